// Heavy reads of SQLite on a worker thread. better-sqlite3 runs a statement on the calling thread,
// so an aggregate over a year of work orders would hold every other request for its whole run;
// on a worker with a read connection of its own (WAL lets it read beside the service's writer)
// the service keeps answering meanwhile. PostgreSQL runs queries in its own processes already, so
// there the query simply goes through the pool.
import { createRequire } from 'node:module';
import type { CompiledQuery } from 'kysely';
import { FOLLOWING_FILE } from './following-file.js';
import type { Db } from './tables.js';
import { workerCalls } from './worker-calls.js';

const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
${FOLLOWING_FILE}
const reader = following(() => {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return { db, statements: new Map() };
});
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    const { db, statements } = reader();
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size > 200) statements.clear();
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message), code: error && error.code });
  }
});
`;

interface Reader {
  run(query: CompiledQuery): Promise<unknown[]>;
  close(): Promise<void>;
}

const readers = new WeakMap<Db, Reader>();

function startReader(file: string): Reader {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const calls = workerCalls<{ rows: unknown[] }>(READER, { file, driver }, 'heavy read');
  return {
    run: async (query) => (await calls.call({ sql: query.sql, parameters: query.parameters })).rows,
    close: () => calls.close(),
  };
}

/** Sends the heavy reads of this SQLite database to a worker; returns what stops it. */
export function readHeavyOffThread(db: Db, file: string): () => Promise<void> {
  const reader = startReader(file);
  readers.set(db, reader);
  return async () => {
    readers.delete(db);
    await reader.close();
  };
}

/** Runs a heavy read: on the database's reader worker when it has one, else as any query. */
export async function heavyRead<Row>(db: Db, query: CompiledQuery<Row>): Promise<Row[]> {
  const reader = readers.get(db);
  if (reader) return (await reader.run(query)) as Row[];
  return (await db.executeQuery(query)).rows;
}
