// PostgreSQL plans an unnamed statement anew on every call, which costs the small hot queries
// more than running them. A SQL text registered here is sent as a named prepared statement
// instead: each pooled connection parses and plans it once, then only binds its values.
import { createHash } from 'node:crypto';
import type pg from 'pg';

const names = new Map<string, string>();

/** Registers a fixed SQL text (its values always bound parameters) to run as a prepared statement. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `ostrel_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`);
}

/** Makes a pooled client send the registered texts as named statements. */
export function sendNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' && Array.isArray(values) ? names.get(text) : undefined;
    return name ? query({ name, text, values }, ...rest) : query(text, values, ...rest);
  };
}
