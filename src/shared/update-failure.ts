/**
 * Why a download or an install of an update failed, as the TV tells it: one cause and the
 * Portuguese sentence the update dialog shows for it. The host decides the cause (its log
 * keeps the details); the TV shows the sentence.
 */
import { formatFileSize } from './update-info.js';

export type UpdateFailureCause =
  /** The server did not answer, answered an error status, stalled or cut the transfer. */
  | 'connection'
  /** The bytes are not those the release's digest names. */
  | 'digest'
  /** Not enough free room on the disk for the package or the unpacked version. */
  | 'no-room'
  /** The server sent more than the size the release announced. */
  | 'too-large'
  /** The release announces a package larger than a box takes (its signature is checked in memory). */
  | 'package-too-large'
  /** The release cannot be trusted as given: no size, no digest, an address that is not https. */
  | 'release'
  | 'signature'
  /** The package is not a newer version of this app. */
  | 'package'
  /** The new version failed its start check: the running one stays. */
  | 'start-check'
  /** Nothing would restart the host into the new version (not started by `npm start`). */
  | 'no-restart'
  /** The disk refused the file (read-only, no permission). */
  | 'storage'
  | 'unknown';

export interface UpdateFailure {
  readonly cause: UpdateFailureCause;
  /** What the dialog shows. */
  readonly text: string;
}

/** The dialog's sentences, by cause; `room` gives the numbers of a "no room" failure. */
export function updateFailureText(cause: UpdateFailureCause, phase: 'download' | 'install', room?: { needed: number; free: number }): string {
  switch (cause) {
    case 'connection':
      return 'Falha no download. Verifique sua conexão.';
    case 'digest':
      return 'Falha na atualização: o pacote não confere com o resumo da release (veio corrompido ou alterado). A versão atual continua.';
    case 'no-room':
      return `Falha na atualização: sem espaço no aparelho${room ? ` (são precisos ${formatFileSize(room.needed)}, há ${formatFileSize(room.free)} livres)` : ''}. Libere espaço e tente de novo.`;
    case 'too-large':
      return 'Falha no download: o servidor enviou mais que o tamanho anunciado pela release.';
    case 'package-too-large':
      return 'Falha na atualização: o pacote anunciado passa de 256 MB, o maior que o aparelho aceita.';
    case 'release':
      return 'Falha na atualização: a release não traz o que é preciso para instalar com segurança (tamanho, resumo ou endereço https).';
    case 'signature':
      return 'Falha na atualização: a assinatura do pacote não é válida. A versão atual continua.';
    case 'package':
      return 'Falha na atualização: o pacote não é uma versão nova válida do Cantabox. A versão atual continua.';
    case 'start-check':
      return 'Falha na atualização: a nova versão não passou na verificação de início. A versão atual continua.';
    case 'no-restart':
      return 'Não foi possível instalar: o Cantabox não foi iniciado pelo serviço do aparelho ("npm start"), que o reiniciaria na nova versão.';
    case 'storage':
      return 'Falha na atualização: o aparelho não deixou gravar o pacote.';
    default:
      return phase === 'download'
        ? 'Falha no download. Tente de novo mais tarde.'
        : 'Não foi possível instalar a atualização.\n\nA versão atual continua; o registro do aparelho diz o motivo.';
  }
}

/** What the TV is told at start when the version installed did not start and the box went back. */
export function rollbackNoticeText(failed: string, running: string): string {
  return `A atualização para a versão ${failed} falhou: a nova versão não iniciou; voltamos para ${running}.`;
}
