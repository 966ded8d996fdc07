/**
 * The limits every update transfer is held to: a failure that knows its cause (what the TV
 * says), the addresses the box fetches from (https only, or http on the configured release
 * host itself when the release address is http: a stand-in server on the local network or in
 * a test), redirects checked hop by hop against the same rule, and the free room of a disk.
 */
import { promises as fs } from 'node:fs';
import { updateFailureText, type UpdateFailure, type UpdateFailureCause } from '../../shared/update-failure.js';
import { formatFileSize } from '../../shared/update-info.js';

/** Kept free on a disk after a package or a version is written: the box's own data must still fit. */
export const RESERVE_BYTES = 8 * 1024 * 1024;
const MAX_REDIRECTS = 5;

/** A failed step of an update: `message` for the log, `failure` for the TV. */
export class UpdateFailed extends Error {
  constructor(
    readonly reason: UpdateFailureCause,
    message: string,
    readonly room?: { needed: number; free: number },
  ) {
    super(message);
  }

  failure(phase: 'download' | 'install'): UpdateFailure {
    return { cause: this.reason, text: updateFailureText(this.reason, phase, this.room) };
  }
}

/** Why the box will not fetch `address`, or undefined when it may. */
export function addressRefusal(address: string, releaseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `endereço inválido: ${address.slice(0, 200)}`;
  }
  if (url.protocol === 'https:') return undefined;
  let release: URL | undefined;
  try {
    release = new URL(releaseUrl);
  } catch {
    release = undefined;
  }
  if (url.protocol === 'http:' && release?.protocol === 'http:' && url.hostname === release.hostname) return undefined;
  const plain = release?.protocol === 'http:' ? `, ou http em ${release.hostname}` : '';
  return `endereço recusado (só https${plain}): ${address.slice(0, 200)}`;
}

/** GET `address`, following at most 5 redirects, each address checked first. */
export async function fetchChecked(address: string, releaseUrl: string, init: RequestInit = {}): Promise<Response> {
  let url = address;
  for (let hop = 0; ; hop++) {
    const refusal = addressRefusal(url, releaseUrl);
    if (refusal) throw new UpdateFailed('release', refusal);
    const response = await fetch(url, { ...init, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new UpdateFailed('connection', `redirecionamentos demais a partir de ${address}`);
    url = new URL(location, url).toString();
  }
}

/** Free bytes for this process on the disk of `folder`. */
export async function freeBytes(folder: string): Promise<number> {
  const stats = await fs.statfs(folder);
  return Number(stats.bavail) * Number(stats.bsize);
}

/** Fails with "no room" unless `folder`'s disk has `bytes` and the reserve free. */
export async function ensureRoom(folder: string, bytes: number, what: string): Promise<void> {
  const free = await freeBytes(folder);
  const needed = bytes + RESERVE_BYTES;
  if (free < needed) {
    throw new UpdateFailed('no-room', `sem espaço no aparelho para ${what}: são precisos ${formatFileSize(needed)} em ${folder}, há ${formatFileSize(free)} livres`, {
      needed,
      free,
    });
  }
}

/** A disk's refusal as an update failure with its cause (no room, read-only); other errors unchanged. */
export function diskFailure(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new UpdateFailed('no-room', `sem espaço no aparelho: ${(error as Error).message}`);
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') return new UpdateFailed('storage', (error as Error).message);
  return error;
}
