/**
 * A song the host says cannot be played (a format nothing here plays, a conversion that
 * was cut off, a file that is gone), with the host's own short words for it.
 */
import type { SongMedia } from '../../shared/song-media.js';

const FALLBACK: Record<SongMedia['state'], string> = {
  ready: 'Erro inesperado do reprodutor',
  preparing: 'A música ainda está sendo preparada',
  unsupported: 'Formato não suportado',
  failed: 'Não foi possível preparar a música',
  missing: 'Arquivo não encontrado',
};

export class SongUnavailableError extends Error {
  constructor(readonly media: SongMedia) {
    super(media.message ?? FALLBACK[media.state]);
  }
}
