// On PostgreSQL, what other sessions write to callers reaches each instance as a notification; its
// listener says when what it has heard can be trusted, and when not.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ChangeListener } from '../src/db/change-listener.js';
import type { Db } from '../src/db/tables.js';
import { describePostgres, openTestDatabase, type TestDatabase } from './support/databases.js';
import { loadFixture } from './support/fixture.js';
import { relayedAddress, type TcpProxy } from './support/tcp-proxy.js';

describePostgres('the change listener', () => {
  let database: TestDatabase;
  let proxy: TcpProxy;
  let listener: ChangeListener;
  // Both counts run on through the whole suite and are not reset, so a test reads a count before
  // its fault and compares against that.
  const events = { lost: 0, listening: 0 };
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await loadFixture(database.db, database.dataDir);
    // The listener connects through the relay while the tests write through `database.db`
    // directly, so cutting the relay silences the listener and leaves the writer working.
    const relayed = await relayedAddress((database.target as { url: string }).url);
    proxy = relayed.proxy;
    listener = new ChangeListener(relayed.url, {
      lost: () => events.lost++,
      listening: () => events.listening++,
    });
  });
  afterAll(async () => {
    // The optional calls let the teardown run even when the setup failed before assigning all
    // three.
    await listener?.stop();
    await proxy?.close();
    await database?.close();
  });

  // An undefined stamp means that the listener vouches for nothing at the moment, so a test must
  // start from a defined one.
  const trustedStamp = async () => {
    await expect.poll(() => listener.stamp(), { timeout: 10_000 }).toBeDefined();
    return listener.stamp();
  };

  // The rows run in order on one database and build on each other: the insert of user 2's site
  // comes after the delete that removed that user's rows.
  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['a user disabled', (db) => db.updateTable('users').set({ disabled: 1 }).where('id', '=', 2).execute()],
    ['a user enabled', (db) => db.updateTable('users').set({ disabled: 0 }).where('id', '=', 2).execute()],
    ['a token deleted', (db) => db.deleteFrom('auth_tokens').execute()],
    ['a user’s site taken away', (db) => db.deleteFrom('user_sites').where('user_id', '=', 2).execute()],
    ['a user’s site given', (db) => db.insertInto('user_sites').values({ user_id: 2, site_id: 2 }).execute()],
    ['a site renamed', (db) => db.updateTable('sites').set({ name: 'Renamed' }).where('id', '=', 2).execute()],
    ['a site’s summaries made stale', (db) => db.deleteFrom('site_summaries').execute()],
  ])('hears %s by another session', async (_, write) => {
    const before = await trustedStamp();
    await write(database.db);
    await expect.poll(() => listener.stamp(), { timeout: 10_000 }).not.toBe(before);
  });

  it('trusts nothing while its connection is cut, and a new stamp once it is back', async () => {
    const before = await trustedStamp();
    const lost = events.lost;
    await proxy.cut();
    await expect.poll(() => listener.stamp(), { timeout: 10_000 }).toBeUndefined();
    // Exactly one more: a cut counts as a single loss, however long the listener stays without a
    // connection.
    expect(events.lost).toBe(lost + 1);
    // Written while nothing listens: only the new connection's stamp tells that it may have been.
    await database.db.updateTable('users').set({ disabled: 1 }).where('id', '=', 2).execute();
    await database.db.updateTable('users').set({ disabled: 0 }).where('id', '=', 2).execute();
    await proxy.restore();
    expect(await trustedStamp()).not.toBe(before);
    expect(events.listening).toBeGreaterThanOrEqual(1);
  });

  it('stops trusting a connection that stops answering without a word, before giving it up', async () => {
    await trustedStamp();
    const lost = events.lost;
    proxy.stall();
    try {
      // The short interval catches the moment the stamp is withdrawn, so that the next check can
      // show the loss has not been reported yet.
      await expect.poll(() => listener.stamp(), { timeout: 4_000, interval: 50 }).toBeUndefined();
      expect(events.lost).toBe(lost);
    } finally {
      // Runs even when a check fails, or the stalled relay would still be in place when the
      // teardown stops the listener.
      proxy.flow();
    }
    await trustedStamp();
  });
});
