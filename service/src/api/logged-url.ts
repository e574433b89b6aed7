// The request address as logged: built from the query as the service parsed it, so that a key
// the parser decodes to a secret (`p%77=…` is `pw`) is masked however it was written.
import type { FastifyRequest } from 'fastify';

const MASKED = new Set(['pw', 'sig']);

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
    const masked = MASKED.has(key.toLowerCase());
    for (const one of Array.isArray(value) ? value : [value])
      pairs.push(`${encodeURIComponent(key)}=${masked ? '***' : encodeURIComponent(String(one))}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
