// GET /health answers as long as the process does (the floor of the benchmark); GET /ready also
// asks the database one cheap question and answers 503 when it gets no answer in time. The
// question names the tables every request reads, so that a lock on one of them held by another
// session (which would hold every request back) makes the service unready too.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { checkDatabaseFile } from '../db/connect.js';
import type { Db } from '../db/tables.js';
import type { OutageLog } from './outage-log.js';

export const READY_TIMEOUT_MS = 2_000;

/** Reads no row, but takes the share lock of each table as any reader does. */
const READY_QUESTION = sql`select 1 from auth_tokens, users, sites, user_sites where 1 = 0`;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** `outages`: where a failed check is counted, as part of an outage rather than a line of its own. */
export function registerHealthRoutes(
  app: FastifyInstance,
  db: Db,
  outages: OutageLog,
  timeoutMs = READY_TIMEOUT_MS,
): void {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/ready', async (request, reply) => {
    try {
      checkDatabaseFile(db);
      await withTimeout(READY_QUESTION.execute(db), timeoutMs);
      return { status: 'ready' };
    } catch (error) {
      outages.failed(error, 'not ready');
      return reply.code(503).send({ status: 'unavailable', error: 'The database does not answer.' });
    }
  });
}
