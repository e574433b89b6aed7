// The work the service does by itself while it runs, stopped when it closes: the sweeps of old
// tokens and login attempts, SQLite's reader worker for the heavy reads, PostgreSQL's listener for
// other sessions' writes to callers, and the upkeep of the sites' summaries and rankings.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../api/context.js';
import { isDatabaseUnavailable, listenForChanges } from '../db/connect.js';
import { readHeavyOffThread } from '../db/off-thread.js';
import { deleteExpiredTokens } from '../repositories/sign-in.js';
import { postgresRebuilder, sqliteRebuilder } from '../upkeep/summary-rebuilder.js';
import { SummaryUpkeep } from '../upkeep/summary-upkeep.js';

const TOKEN_SWEEP_MS = 3_600_000;
const ATTEMPT_SWEEP_MS = 60_000;

async function jobs(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db, clock, settings, outages } = services;
  /** A task's failure: part of an outage of the database, or a fault of its own. */
  const failure = (what: string) => (error: unknown) =>
    isDatabaseUnavailable(error) ? outages.failed(error) : app.log.warn({ err: error }, what);
  const idleMs = settings.tokenIdleDays * 86_400_000;
  const sweep = setInterval(
    () => void deleteExpiredTokens(db, clock.now().getTime(), idleMs).catch(failure('tokens not swept')),
    TOKEN_SWEEP_MS,
  );
  sweep.unref();
  const attemptSweep = setInterval(
    () => void services.limiter.sweep().catch(failure('login attempts not swept')),
    ATTEMPT_SWEEP_MS,
  );
  attemptSweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(attemptSweep);
  });

  const target = settings.database;
  if (target.kind === 'sqlite') {
    const stop = readHeavyOffThread(db, target.file);
    app.addHook('onClose', stop);
  } else {
    const stop = listenForChanges(db, target.url, {
      // An outage's lost connection is one of its failures; a line of its own otherwise.
      lost: (error) =>
        isDatabaseUnavailable(error)
          ? outages.failed(error)
          : app.log.warn(`not hearing other sessions’ writes (${error.message}): every request reads its token`),
      listening: () => app.log.info('hearing other sessions’ writes again'),
    });
    app.addHook('onClose', stop);
  }
  const rebuilder = target.kind === 'sqlite' ? sqliteRebuilder(target.file, db) : postgresRebuilder(db, target.url);
  const upkeep = new SummaryUpkeep(
    rebuilder,
    clock,
    settings.summaryRebuildDelayMs,
    {
      rebuilt: (site, ms) => app.log.info({ site, ms: Math.round(ms) }, 'site summaries rebuilt'),
      failed: failure('site summaries could not be rebuilt'),
      looked: () => outages.answered(),
    },
    { loader: rebuilder, store: services.rankings },
  );
  upkeep.start();
  app.addHook('onClose', () => upkeep.stop());
}

export default fp(jobs, { name: 'jobs', fastify: '5.x' });
