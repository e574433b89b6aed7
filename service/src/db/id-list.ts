// A list of ids as one bound value, so that a prepared query (see prepared.ts) keeps one SQL
// text whatever the number of ids: PostgreSQL binds an integer array, SQLite a JSON array text.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from './connect.js';
import type { Db } from './tables.js';

/** The bound value for `inIdList`. */
export function idList(db: Db, ids: readonly number[]): unknown {
  return isPostgres(db) ? ids : JSON.stringify(ids);
}

/** `column` is one of the ids of the bound `list`; both databases search the column's index per id. */
export function inIdList(db: Db, column: string, list: unknown): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} = any(${list}::integer[])`
    : sql<boolean>`${sql.ref(column)} in (select value from json_each(${list}))`;
}
