/**
 * What a failed write says to whoever reads the log or the screen: the real cause in plain
 * Portuguese (a read-only disk, a full one, no permission), the path, and the system's code.
 */

const CAUSES: Record<string, string> = {
  EROFS: 'o disco é somente leitura',
  ENOSPC: 'o disco está cheio',
  EDQUOT: 'a cota de disco acabou',
  EACCES: 'sem permissão de escrita',
  EPERM: 'sem permissão de escrita',
  ENOTDIR: 'um arquivo está no lugar de uma pasta',
  EISDIR: 'uma pasta está no lugar do arquivo',
  EIO: 'erro de leitura ou escrita no disco',
};

/** The cause of a write error in words, or undefined for an error that has no known code. */
export function writeCause(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === undefined ? undefined : CAUSES[code];
}

export interface WriteError extends Error {
  code?: string;
  /** The file that could not be written. */
  path: string;
}

/**
 * The error of a write of `path`, its message naming the cause ("Não foi possível gravar
 * …/playlist.json: o disco está cheio (ENOSPC)"); the system's code stays on it.
 */
export function withWriteCause(error: unknown, path: string): WriteError {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const cause = writeCause(error) ?? (error instanceof Error ? error.message : String(error));
  const wrapped = new Error(`Não foi possível gravar ${path}: ${cause}${code ? ` (${code})` : ''}`, { cause: error }) as WriteError;
  if (code) wrapped.code = code;
  wrapped.path = path;
  return wrapped;
}

/**
 * Why a change was not kept, as a phone or the TV says it: "Sem espaço no aparelho" for a
 * full disk, the cause in words for another known one, without the file's path (which says
 * nothing to a guest).
 */
export function notKeptReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'Sem espaço no aparelho';
  const cause = writeCause(error);
  return cause ? cause.charAt(0).toUpperCase() + cause.slice(1) : 'Não foi possível gravar no aparelho';
}
