/**
 * One streamed download of a package file. The bytes go to a temporary name next to the
 * target and become the target (one rename) only when they are all there: as many as the
 * release announced (and the server, when it says), and, when the release gives the file's
 * SHA-256, the right ones. A failed, cut or stalled transfer therefore never leaves a file
 * that looks complete. The transfer is held to its size: the disk's free room is checked
 * before the first byte, and a server that sends more than announced is cut off at once.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { syncFolder } from '../platform/durable-files.js';
import { sha256OfDigest } from './package-integrity.js';
import { diskFailure, ensureRoom, fetchChecked, UpdateFailed } from './update-guards.js';

export interface PackageDownload {
  url: string;
  /** The complete file's path; the transfer writes to "<target>.part". */
  target: string;
  /** The release's "digest" of the file, when it has one. */
  digest: string | undefined;
  /** Told received ÷ length after every chunk, only when the length is known. */
  onProgress: (progress: number) => void;
  /** A transfer that receives nothing for this long is given up. */
  idleTimeoutMs: number;
  /** The most bytes taken: more is refused as soon as it arrives. */
  maxBytes: number;
  /** The exact length the file must have (the release's announced size), when it is known. */
  exactBytes?: number;
  /** CANTABOX_RELEASE_URL: the addresses (and redirects) are held to its rule. */
  releaseUrl: string;
}

/** The server answered with a status other than 200. */
export class DownloadStatusError extends UpdateFailed {
  constructor(readonly status: number) {
    super('connection', `Status ${status}`);
  }
}

export function partialPathOf(target: string): string {
  return `${target}.part`;
}

/** Downloads to `target`; fails (leaving neither file) with what went wrong. */
export async function downloadPackage(download: PackageDownload): Promise<void> {
  const { target, idleTimeoutMs, maxBytes } = download;
  const partial = partialPathOf(target);
  try {
    await fs.mkdir(dirname(target), { recursive: true });
    await Promise.all([fs.rm(target, { force: true }), fs.rm(partial, { force: true })]);
    await ensureRoom(dirname(target), maxBytes, 'o pacote');
  } catch (error) {
    throw diskFailure(error);
  }
  const controller = new AbortController();
  let stalled = false;
  let idle: NodeJS.Timeout | undefined;
  const awake = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, idleTimeoutMs);
  };
  awake();
  try {
    const response = await fetchChecked(download.url, download.releaseUrl, { signal: controller.signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    // An encoded body (gzip) is announced with its encoded length: its real length is unknown.
    const announced = response.headers.has('content-encoding') ? 0 : Number(response.headers.get('content-length') ?? 0);
    const length = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
    if (length > maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new UpdateFailed('too-large', `o servidor anuncia ${length} bytes, mais que os ${maxBytes} da release`);
    }
    const hash = createHash('sha256');
    let received = 0;
    const file = await fs.open(partial, 'w');
    try {
      for await (const chunk of response.body ?? []) {
        awake();
        if (received + chunk.length > maxBytes) {
          controller.abort();
          throw new UpdateFailed('too-large', `o servidor enviou mais que os ${maxBytes} bytes anunciados pela release; download interrompido`);
        }
        await file.write(chunk);
        hash.update(chunk);
        received += chunk.length;
        if (length >= 1) download.onProgress(received / length);
      }
      await file.sync();
    } finally {
      await file.close();
    }
    const expectedLength = download.exactBytes ?? length;
    if (expectedLength >= 1 && received !== expectedLength) throw new UpdateFailed('connection', `recebidos ${received} de ${expectedLength} bytes`);
    const expected = sha256OfDigest(download.digest);
    const actual = hash.digest('hex');
    if (expected && actual !== expected) throw new UpdateFailed('digest', `resumo SHA-256 não confere (esperado ${expected}, recebido ${actual})`);
    await fs.rename(partial, target);
    await syncFolder(dirname(target));
  } catch (error) {
    await fs.rm(partial, { force: true }).catch(() => undefined);
    if (stalled) throw new UpdateFailed('connection', `nenhum dado recebido em ${Math.round(idleTimeoutMs / 1000)} s`);
    if (error instanceof UpdateFailed) throw error;
    const disk = diskFailure(error);
    if (disk instanceof UpdateFailed) throw disk;
    // fetch's own failures (refused, reset, no such host) are the connection's
    throw new UpdateFailed('connection', error instanceof Error ? `${error.message}${error.cause instanceof Error ? ` (${error.cause.message})` : ''}` : String(error));
  } finally {
    clearTimeout(idle);
  }
}
