/** How the phone server writes its answers: statuses, content types, and answers to bare sockets. */
import type { ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function writeAnswer(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  if (response.headersSent || response.destroyed) return void response.destroy();
  response.writeHead(status, { 'Content-Type': type });
  response.end(body);
}

/** JSON answers: status 200 as JSON, the others with the plain default type. */
export function writeJsonAnswer(response: ServerResponse, status: number, body: string | Buffer): void {
  writeAnswer(response, status, status === 200 ? JSON_TYPE : TEXT_TYPE, body);
}

/** An answer written straight to a socket that never became a request. */
export function rawAnswer(socket: Duplex, status: string, body: string): void {
  if (!socket.writable) return void socket.destroy();
  const length = Buffer.byteLength(body);
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: ${TEXT_TYPE}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`);
}
