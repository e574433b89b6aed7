// PostgreSQL plans an unnamed statement anew on every call, which costs the small hot queries
// more than running them. A SQL text registered here is sent as a named prepared statement
// instead: each pooled connection parses and plans it once, then only binds its values.
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { noteWrite } from './write-count.js';

const names = new Map<string, string>();

/** Registers a fixed SQL text (its values always bound parameters) to run as a prepared statement. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `ostrel_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`);
}

const READS = /^\s*select\b/i;

/**
 * Makes a pooled client send the registered texts as named statements, and count each other
 * statement, once it has run, as one that may have written (see write-count.ts).
 */
export function sendNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && Array.isArray(values) ? names.get(text) : undefined;
    const result = name ? query({ name, text, values }, ...rest) : query(text, values, ...rest);
    if (!(typeof text === 'string' && READS.test(text))) {
      noteWrite();
      if (result instanceof Promise) result.then(noteWrite, noteWrite);
    }
    return result;
  };
}
