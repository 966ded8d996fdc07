/**
 * Request bodies, which neither the phone server nor the tv host ever reads. Node drains
 * whatever body a request carries after the answer, to reach the next request on the
 * connection: a body without end (chunked, or a huge length) would be read for ever. So a
 * body whose size is unknown (chunked) or above a small limit is answered 413 at once and
 * its connection closed, unread; a small declared one is left for Node to skip.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TEXT_TYPE } from './http-answers.js';

export const MAX_BODY_BYTES = 64 * 1024;
/** How much more of a refused body is skipped, at most, and for how long, before its connection closes. */
const LINGER_BYTES = 1024 * 1024;
const LINGER_MS = 2000;

const ignore = () => undefined;

/** True when the request was answered here (its body refused); the route must not run. */
export function refuseLargeBody(request: IncomingMessage, response: ServerResponse, limit = MAX_BODY_BYTES): boolean {
  const chunked = request.headers['transfer-encoding'] !== undefined;
  const length = Number(request.headers['content-length'] ?? 0);
  if (!chunked && !(length > limit)) return false;
  // a sender cut off mid-body is no error of ours
  request.on('error', ignore);
  response.on('error', ignore);
  response.writeHead(413, { 'Content-Type': TEXT_TYPE });
  response.end('Payload Too Large');
  response.once('finish', () => closeAfterLinger(request));
  return true;
}

/**
 * Closing a connection with a body still arriving resets it, and the reset can make the
 * client throw the answer away unread. So the connection stays a little longer (Node skips
 * what comes, nothing is kept) and then closes, whether the sender has stopped or not.
 */
function closeAfterLinger(request: IncomingMessage): void {
  const socket = request.socket;
  const close = () => socket.destroy();
  const timer = setTimeout(close, LINGER_MS);
  socket.once('close', () => clearTimeout(timer));
  let left = LINGER_BYTES;
  request.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left <= 0) close();
  });
  request.once('end', close);
}
