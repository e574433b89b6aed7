// Sends an answer made of lines as it is made, compressed by brotli or gzip when the client
// accepts them. The lines are pulled one by one as the compressor and the connection take them,
// so a slow client holds the producer, not a growing buffer.
import { pipeline, Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type LineEncoding = 'br' | 'gzip' | undefined;

/** The client's preferred of br and gzip by `Accept-Encoding` (brotli on a tie), or none. */
export function lineEncoding(accept: string | string[] | undefined): LineEncoding {
  const weights = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';');
    const q = options.map((option) => /^\s*q=([\d.]+)\s*$/.exec(option)).find(Boolean);
    if (name) weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  best.sort((a, b) => weight(b) - weight(a));
  return best[0];
}

/** Quick settings: the answer is compressed while it streams, so speed matters more than the last percent. */
const compressor = (encoding: 'br' | 'gzip') =>
  encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });

export function sendLines(
  request: FastifyRequest,
  reply: FastifyReply,
  contentType: string,
  lines: AsyncIterable<string | Buffer>,
): FastifyReply {
  const encoding = lineEncoding(request.headers['accept-encoding']);
  const source = Readable.from(lines, { objectMode: false });
  reply.type(contentType).header('Vary', 'Accept-Encoding');
  if (!encoding) return reply.send(source);
  // A failure while streaming destroys the answer: the client sees it end without its last line.
  const body = pipeline(source, compressor(encoding), (error) => {
    if (error) request.log.warn({ err: error }, 'streamed answer ended early');
  });
  return reply.header('Content-Encoding', encoding).send(body);
}
