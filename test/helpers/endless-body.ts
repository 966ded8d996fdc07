/**
 * A client that sends a request whose body never ends, over a raw socket: it writes as
 * fast as the server takes it until the server closes the connection, and tells what the
 * server answered meanwhile. A server that reads such a body for ever never lets it end.
 */
import { connect } from 'node:net';

export type EndlessFraming = 'chunked' | 'huge length';

const PIECE = Buffer.alloc(64 * 1024, 0x61);
const CHUNK = Buffer.concat([Buffer.from(`${PIECE.length.toString(16)}\r\n`), PIECE, Buffer.from('\r\n')]);

/** Sends `method path` with an endless body to `url`'s host and port; resolves with the answer's status line once the server has closed. */
export function sendEndlessBody(url: string, method: string, path: string, framing: EndlessFraming): Promise<string> {
  const { hostname, port, host } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    const framingHeader = framing === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${2 ** 50}`;
    const piece = framing === 'chunked' ? CHUNK : PIECE;
    const pump = () => {
      while (!socket.destroyed && socket.write(piece));
    };
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => (answer += text));
    // the server cutting the connection while we write is what we wait for
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('drain', pump);
    socket.write(`${method} ${path} HTTP/1.1\r\nHost: ${host}\r\n${framingHeader}\r\n\r\n`);
    pump();
  });
}
