/**
 * One streamed download of a package file. The bytes go to a temporary name next to the
 * target and become the target (one rename) only when they are all there: as many as the
 * server announced, and, when the release gives the file's SHA-256, the right ones. A
 * failed, cut or stalled transfer therefore never leaves a file that looks complete.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { syncFolder } from '../platform/durable-files.js';
import { sha256OfDigest } from './package-integrity.js';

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
}

/** The server answered with a status other than 200. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Status ${status}`);
  }
}

export function partialPathOf(target: string): string {
  return `${target}.part`;
}

/** Downloads to `target`; fails (leaving neither file) with what went wrong. */
export async function downloadPackage(download: PackageDownload): Promise<void> {
  const { target, idleTimeoutMs } = download;
  const partial = partialPathOf(target);
  await fs.mkdir(dirname(target), { recursive: true });
  await Promise.all([fs.rm(target, { force: true }), fs.rm(partial, { force: true })]);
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
    const response = await fetch(download.url, { redirect: 'follow', signal: controller.signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(response.status);
    }
    // An encoded body (gzip) is announced with its encoded length: its real length is unknown.
    const announced = response.headers.has('content-encoding') ? 0 : Number(response.headers.get('content-length') ?? 0);
    const length = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
    const hash = createHash('sha256');
    let received = 0;
    const file = await fs.open(partial, 'w');
    try {
      for await (const chunk of response.body ?? []) {
        awake();
        await file.write(chunk);
        hash.update(chunk);
        received += chunk.length;
        if (length >= 1) download.onProgress(received / length);
      }
      await file.sync();
    } finally {
      await file.close();
    }
    if (length >= 1 && received !== length) throw new Error(`recebidos ${received} de ${length} bytes`);
    const expected = sha256OfDigest(download.digest);
    const actual = hash.digest('hex');
    if (expected && actual !== expected) throw new Error(`resumo SHA-256 não confere (esperado ${expected}, recebido ${actual})`);
    await fs.rename(partial, target);
    await syncFolder(dirname(target));
  } catch (error) {
    await fs.rm(partial, { force: true }).catch(() => undefined);
    if (stalled) throw new Error(`nenhum dado recebido em ${Math.round(idleTimeoutMs / 1000)} s`);
    throw error;
  } finally {
    clearTimeout(idle);
  }
}
