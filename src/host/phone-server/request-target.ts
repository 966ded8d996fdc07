/**
 * The parts of a request the phone server reads: the path (compared exactly), the query,
 * and the phone's address (what the per-phone limits count by).
 */

export interface RequestTarget {
  path: string;
  query: URLSearchParams;
}

export class BadRequest extends Error {}

/** The path (compared exactly, never decoded) and the decoded query of a request target. */
export function parseTarget(target: string): RequestTarget {
  let rest = target;
  if (!rest.startsWith('/')) {
    // absolute form ("GET http://box:8080/songs"): only its path and query count
    try {
      const url = new URL(rest);
      rest = url.pathname + url.search;
    } catch {
      throw new BadRequest('Bad Request');
    }
  }
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  return mark < 0
    ? { path: rest, query: new URLSearchParams() }
    : { path: rest.slice(0, mark), query: new URLSearchParams(rest.slice(mark + 1)) };
}

/** A decimal integer with an optional sign, or undefined. */
export function parseInteger(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** A phone's IPv4 address as its socket reached us ("" when the socket is gone already). */
export function clientAddress(socket: { remoteAddress?: string | undefined }): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}
