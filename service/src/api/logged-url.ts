// The request address as logged: built from the query as the service parsed it, so that a key
// the parser decodes to a secret (`p%77=…` is `pw`) is masked however it was written. Any key
// that only looks like one (`pw[]`, `pw%00`, ` pw`, `signature`) is masked too: a client that
// sent its password under such a key has still sent it.
import type { FastifyRequest } from 'fastify';

const MASKED = /^(pw|sig)/;

const isSecretKey = (key: string) => MASKED.test(key.replace(/^[\s\p{Cc}]+/u, '').toLowerCase());

function parsedQuery(request: FastifyRequest): Record<string, unknown> {
  if (request.query && typeof request.query === 'object') return request.query as Record<string, unknown>;
  const raw = request.url.split('?')[1];
  const query: Record<string, string[]> = {};
  if (raw) for (const [key, value] of new URLSearchParams(raw)) (query[key] ??= []).push(value);
  return query;
}

export function loggedUrl(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parsedQuery(request))) {
    const masked = isSecretKey(key);
    for (const one of Array.isArray(value) ? value : [value])
      pairs.push(`${encodeURIComponent(key)}=${masked ? '***' : encodeURIComponent(String(one))}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
