// The answer to a request the HTTP parser could not read: a malformed request line or header,
// headers past the size limit, a request that took too long. The same answers as Fastify's own,
// each closing the connection (the parser cannot find the next request on it, and a keep-alive
// client that kept it would send its next request into a socket about to close) and marked not to
// be stored. The socket is ended rather than destroyed, and what the client still sends is read
// and dropped until it closes its side, so that the answer is not lost to a reset.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a client has to close its side after the answer before the socket is destroyed. */
const LINGER_MS = 2_000;

const ANSWERS: Record<string, [status: number, message: string, label: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Client Timeout', 'timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Exceeded maximum allowed HTTP header size', 'header_overflow'],
};

export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message, label] = ANSWERS[error.code ?? ''] ?? [400, 'Client Error', 'error'];
  this.log.trace({ err: error }, `client ${label}`);
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const body = `{"error":"${STATUS_CODES[status]}","message":"${message}","statusCode":${status}}`;
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.resume();
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}
