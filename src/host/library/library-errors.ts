/**
 * What went wrong with the song database, in words the user can act on: the file is
 * damaged, the disk is full, the folder is read-only, or the disk failed. SQLite's and the
 * system's codes say which; where they do not (a file that cannot be opened, an I/O error),
 * the folder is looked at: can it be written, is there space left. The message travels on
 * its own (the TV and the phones get only the text), so it names the cause and what to do.
 */
import { constants, promises as fs } from 'node:fs';
import { dirname } from 'node:path';

export type LibraryFailure = 'damaged' | 'full' | 'readOnly' | 'io' | 'unopenable';

/** A database error already described; describing it again changes nothing. */
export class LibraryError extends Error {
  constructor(
    readonly failure: LibraryFailure,
    message: string,
  ) {
    super(message);
  }
}

export const NO_MUSIC_FOLDER_MESSAGE = 'Nenhuma pasta de músicas encontrada';

/** A re-index found no music folder to index: nothing to index is no success. */
export class NoMusicFolderError extends Error {
  constructor() {
    super(NO_MUSIC_FOLDER_MESSAGE);
  }
}

/** Less than this free in the folder counts as a full disk (SQLite writes whole pages and journals). */
const NEARLY_FULL_BYTES = 256 * 1024;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

function detailOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function invalidDatabaseError(file: string, detail: string): LibraryError {
  return new LibraryError(
    'damaged',
    `O arquivo ${file} não é um banco de dados SQLite válido: ${detail}. ` +
      'Ele é mantido como está: mova-o para outra pasta para começar uma biblioteca nova.',
  );
}

function fullError(folder: string, detail: string): LibraryError {
  return new LibraryError('full', `Disco cheio: não há espaço em ${folder} para gravar o banco de dados de músicas (${detail}). Libere espaço e indexe de novo.`);
}

function readOnlyError(folder: string, detail: string): LibraryError {
  return new LibraryError(
    'readOnly',
    `Somente leitura: a pasta ${folder} não permite gravar o banco de dados de músicas (${detail}). ` +
      'Permita a gravação nela (ou aponte CANTABOX_HOME para uma pasta gravável) e abra o Cantabox de novo.',
  );
}

/** Whether an error from SQLite means the file is not a database or is damaged. */
export function isDamageError(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** The description that the codes alone give, if they give one. */
function describedByCode(error: unknown, file: string): LibraryError | undefined {
  if (error instanceof LibraryError) return error;
  const code = codeOf(error);
  const folder = dirname(file);
  if (isDamageError(error)) return invalidDatabaseError(file, detailOf(error));
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return fullError(folder, detailOf(error));
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return readOnlyError(folder, detailOf(error));
  return undefined;
}

/** Synchronous form, for steps that cannot wait: only what the codes say. */
export function describeByCode(error: unknown, file: string): unknown {
  return describedByCode(error, file) ?? error;
}

/** Why the folder (or, while it does not exist, the nearest folder above it) cannot be written, if it cannot. */
async function unwritable(folder: string): Promise<string | undefined> {
  for (let at = folder; ; at = dirname(at)) {
    try {
      await fs.access(at, constants.W_OK);
      return undefined;
    } catch (error) {
      const code = codeOf(error);
      if (code !== 'ENOENT' || dirname(at) === at) return code === 'ENOENT' ? undefined : code;
    }
  }
}

async function nearlyFull(folder: string): Promise<boolean> {
  try {
    const stats = await fs.statfs(folder);
    return stats.bavail * stats.bsize < NEARLY_FULL_BYTES;
  } catch {
    return false;
  }
}

/**
 * The error of a database step at `file`, described by its real cause. Errors that are not the
 * database's or the file system's (a fault in the code) come back as they were.
 */
export async function describeLibraryError(error: unknown, file: string): Promise<unknown> {
  const described = describedByCode(error, file);
  if (described) return described;
  const code = codeOf(error);
  const folder = dirname(file);
  const opening = code === 'SQLITE_CANTOPEN' || code === 'EACCES' || code === 'EPERM' || code === 'ENOENT';
  if (!opening && !code.startsWith('SQLITE_IOERR')) return error;
  const denied = await unwritable(folder);
  if (denied) return readOnlyError(folder, `${detailOf(error)}; ${denied}`);
  if (await nearlyFull(folder)) return fullError(folder, detailOf(error));
  if (opening) {
    return new LibraryError('unopenable', `Não foi possível abrir o banco de dados de músicas ${file}: ${detailOf(error)}. Verifique se a pasta existe e pode ser usada.`);
  }
  return new LibraryError('io', `Erro de leitura ou gravação no disco em ${file}: ${detailOf(error)}. Verifique o disco ou o cartão de memória.`);
}
