// Login attempts counted per user, per client address and per pair of both (see the limiter).
import { sql } from 'kysely';
import { isPostgres, writePatiently, writeWithoutWaiting } from '../db/connect.js';
import type { Db } from '../db/tables.js';
import type { AttemptCounts } from '../security/login-policy.js';

/** The first key of the advisory locks taken on login attempt keys (a two-key lock space of its own). */
const ATTEMPT_LOCK_CLASS = 7_001;

export interface AttemptKeys {
  user: string;
  address: string;
}

/**
 * Inside a transaction on PostgreSQL: waits until no other transaction counts attempts of these
 * keys (the user's first, then the address's, so that two never wait for each other). SQLite
 * runs one writing transaction at a time anyway.
 */
async function lockAttemptKeys(db: Db, keys: AttemptKeys): Promise<void> {
  if (!isPostgres(db)) return;
  for (const key of [keys.user, keys.address])
    await sql`select pg_advisory_xact_lock(${ATTEMPT_LOCK_CLASS}, hashtext(${key}))`.execute(db);
}

async function recordAttempt(db: Db, keys: AttemptKeys, at: number): Promise<number> {
  const row = await db
    .insertInto('login_attempts')
    .values({ user_key: keys.user, address_key: keys.address, attempted_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Attempts since a time, with the oldest of each count and the user's latest. Attempts turned away
 * by the hash queue count for the address and the user, not for the pair.
 */
async function countAttempts(db: Db, keys: AttemptKeys, since: number): Promise<AttemptCounts> {
  const isUser = sql<boolean>`user_key = ${keys.user}`;
  const isAddress = sql<boolean>`address_key = ${keys.address}`;
  const isPair = sql<boolean>`${isUser} and ${isAddress} and turned_away = 0`;
  const row = await db
    .selectFrom('login_attempts')
    .where('attempted_at', '>', since)
    .where((eb) => eb.or([eb('user_key', '=', keys.user), eb('address_key', '=', keys.address)]))
    .select([
      sql<number>`coalesce(sum(case when ${isPair} then 1 else 0 end), 0)`.as('pair'),
      sql<number | null>`min(case when ${isPair} then attempted_at end)`.as('pair_oldest'),
      sql<number>`coalesce(sum(case when ${isAddress} then 1 else 0 end), 0)`.as('address'),
      sql<number | null>`min(case when ${isAddress} then attempted_at end)`.as('address_oldest'),
      sql<number>`coalesce(sum(case when ${isUser} then 1 else 0 end), 0)`.as('user'),
      sql<number | null>`max(case when ${isUser} then attempted_at end)`.as('user_latest'),
    ])
    .executeTakeFirstOrThrow();
  const time = (value: unknown) => (value === null || value === undefined ? null : Number(value));
  return {
    pair: Number(row.pair),
    pairOldest: time(row.pair_oldest),
    address: Number(row.address),
    addressOldest: time(row.address_oldest),
    user: Number(row.user),
    userLatest: time(row.user_latest),
  };
}

/**
 * Counts the keys' attempts since `since` and, unless `refuse` answers a wait for those counts,
 * records one at `at`: the new attempt's id, or the wait. Counted and recorded under a lock of
 * the keys, so that attempts racing each other, here or in another instance, each see those
 * recorded before them.
 */
export async function reserveAttempt(
  db: Db,
  keys: AttemptKeys,
  at: number,
  since: number,
  refuse: (counts: AttemptCounts) => number | undefined,
): Promise<{ id: number; counts: AttemptCounts } | { wait: number }> {
  return writePatiently(db, (connection) =>
    connection.transaction().execute(async (trx) => {
      await lockAttemptKeys(trx, keys);
      const counts = await countAttempts(trx, keys, since);
      const wait = refuse(counts);
      return wait === undefined ? { id: await recordAttempt(trx, keys, at), counts } : { wait };
    }),
  );
}

/** The attempt found no place in the hash queue: it keeps counting, but not as the pair's failure. */
export async function markTurnedAway(db: Db, id: number): Promise<void> {
  await writePatiently(db, (connection) =>
    connection.updateTable('login_attempts').set({ turned_away: 1 }).where('id', '=', id).execute(),
  );
}

/** After a good login: this attempt and the earlier failures of the same user from the same address. */
export async function clearPairAttempts(db: Db, keys: AttemptKeys, id: number): Promise<void> {
  await writePatiently(db, (connection) =>
    connection
      .deleteFrom('login_attempts')
      .where((eb) =>
        eb.or([eb('id', '=', id), eb.and([eb('user_key', '=', keys.user), eb('address_key', '=', keys.address)])]),
      )
      .execute(),
  );
}

/** A sweep: on SQLite it fails at once while another process writes, and the next sweep catches up. */
export async function deleteAttemptsBefore(db: Db, before: number): Promise<void> {
  await writeWithoutWaiting(db, (connection) =>
    connection.deleteFrom('login_attempts').where('attempted_at', '<=', before).execute(),
  );
}
