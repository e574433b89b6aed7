// PostgreSQL plans an unnamed statement anew on every call, which costs the small hot queries
// more than running them. A SQL text registered here is sent as a named prepared statement
// instead: each pooled connection parses and plans it once, then only binds its values. The
// fixed-shape queries are registered when they are first compiled (prepared.ts); any other read
// whose text comes again and again (the lists and searches Kysely builds by their filters, whose
// values are always bound) is registered once it has been sent a few times, up to a bound, so
// that a text seen once (an operator's, a migration's) never takes a name.
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { noteWrite } from './write-count.js';

/** A read sent this many times is named. */
const HOT_AFTER = 3;
/** Texts named at most (each pooled connection keeps each one it has run), and texts counted. */
const MOST_NAMED = 2_000;
const MOST_COUNTED = 10_000;

const names = new Map<string, string>();
const sightings = new Map<string, number>();

/** Registers a fixed SQL text (its values always bound parameters) to run as a prepared statement. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `ostrel_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`);
}

const READS = /^\s*select\b/i;

/** The name a read is sent under: its registered one, or one given now that it has come often enough. */
function nameOfRead(text: string): string | undefined {
  const name = names.get(text);
  if (name || names.size >= MOST_NAMED) return name;
  const seen = (sightings.get(text) ?? 0) + 1;
  if (seen < HOT_AFTER) {
    if (sightings.size >= MOST_COUNTED) sightings.clear();
    sightings.set(text, seen);
    return undefined;
  }
  sightings.delete(text);
  nameStatement(text);
  return names.get(text);
}

/**
 * Makes a pooled client send the registered texts, and the reads that come often, as named
 * statements, and count each other statement, once it has run, as one that may have written (see
 * write-count.ts).
 */
export function sendNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    const read = typeof text === 'string' && READS.test(text);
    const name =
      typeof text === 'string' && Array.isArray(values) ? (read ? nameOfRead(text) : names.get(text)) : undefined;
    const result = name ? query({ name, text, values }, ...rest) : query(text, values, ...rest);
    if (!read) {
      noteWrite();
      if (result instanceof Promise) result.then(noteWrite, noteWrite);
    }
    return result;
  };
}
