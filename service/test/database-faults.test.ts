// The service when its database fails it: another process's write lock on SQLite, a damaged
// SQLite file that is then restored, a PostgreSQL server that ends its connections or is gone
// for a while. No crash, a clean 503 meanwhile, and normal answers once the database is back.
import { copyFileSync, mkdtempSync, openSync, renameSync, rmSync, statSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/tables.js';
import { tokenHash } from '../src/security/tokens.js';
import {
  describeEachDatabase,
  describePostgres,
  openTestDatabase,
  terminateBackends,
  type TestDatabase,
} from './support/databases.js';
import { fixtureApp, loadFixture, PASSWORD, testSettings, type FixtureApp } from './support/fixture.js';
import { captureLog } from './support/log-capture.js';
import { startServiceProcess, type ServiceProcess } from './support/service-process.js';
import { relayedAddress, type TcpProxy } from './support/tcp-proxy.js';

/**
 * Serves throughout as the request that must write, since it stores a new token; LIST is the one
 * that mainly reads.
 */
const LOGIN = `/api?method=login&un=ann&pw=${PASSWORD}&dn=alpha`;
const LIST = '/api?method=assets-list&site=AL1&page=0';

/**
 * Injects the request without a network socket. Parsing the body throws on anything but JSON, so
 * each use also checks that an error answer is JSON.
 */
async function call(app: FastifyInstance, url: string, token?: string) {
  const response = await app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: response.statusCode, body: response.json() };
}

describe('SQLite under another process’s write lock', () => {
  let f: FixtureApp;
  let other: SQLite.Database;
  beforeAll(async () => {
    f = await fixtureApp('sqlite');
    // A second connection to the same file stands in for the other process: SQLite's locks hold
    // between connections, whoever owns them.
    other = new SQLite((f.database.target as { file: string }).file);
  });
  afterAll(async () => {
    other.close();
    await f.close();
  });

  it('answers reads at once, skips the token’s last-use write, and answers 503 to a write', async () => {
    const token = await f.login();
    // Ten minutes back, so that a last-use time written during the read would differ visibly from
    // this one.
    const lastUse = Date.now() - 10 * 60_000;
    await f.database.db.updateTable('auth_tokens').set({ last_used_at: lastUse }).execute();
    // An immediate transaction takes the write lock at once; a plain `begin` would take none until
    // its first write.
    other.exec('begin immediate');
    try {
      expect((await call(f.app, LIST, token)).status).toBe(200);
      const write = await call(f.app, LOGIN);
      expect(write.status).toBe(503);
      expect(write.body).toHaveProperty('error');
      expect((await call(f.app, '/ready')).status).toBe(200);
    } finally {
      other.exec('rollback');
    }
    const row = await f.database.db
      .selectFrom('auth_tokens')
      .select('last_used_at')
      .where('token_hash', '=', tokenHash(token))
      .executeTakeFirstOrThrow();
    expect(Number(row.last_used_at)).toBe(lastUse);
    expect((await call(f.app, LOGIN)).status).toBe(200);
  });

  it('lets a login wait for the lock a little, answering other requests meanwhile', async () => {
    other.exec('begin immediate');
    const order: string[] = [];
    // Not awaited here, because the lock it waits for is released further down by this same test.
    const login = call(f.app, LOGIN).then((answer) => {
      order.push('login');
      return answer;
    });
    // The lock is still held at this point. If the login's wait blocked the event loop, this
    // answer could not arrive, and the rollback below, which runs on the same thread, could not
    // end the wait.
    await call(f.app, '/health');
    order.push('health');
    other.exec('rollback');
    expect((await login).status).toBe(200);
    expect(order).toEqual(['health', 'login']);
  });
});

describe('SQLite after a damaged file is restored', () => {
  let database: TestDatabase;
  let db: Db;
  let app: FastifyInstance;
  let file: string;
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    await loadFixture(database.db, database.dataDir);
    // Closing the last connection folds SQLite's write-ahead log into the main file, so the plain
    // copy below holds the whole fixture. It also means that the app needs a connection of its
    // own, opened afterwards.
    await database.db.destroy();
    file = (database.target as { file: string }).file;
    copyFileSync(file, `${file}.backup`);
    db = openDatabase(database.target);
    app = await buildApp(testSettings(database.dataDir, database.target), db);
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
    rmSync(database.dataDir, { recursive: true, force: true });
  });

  it('answers 503 while the file is damaged and normally once it is restored, without a restart', async () => {
    // Scribble over every page but the first, as a failing disk would.
    const fd = openSync(file, 'r+');
    const size = statSync(file).size;
    // Writes in place from byte 4096 to the end: a file of 40960 bytes gets 36864 bytes of filler.
    // The header on the first page survives, so the file still looks like a database, and the
    // app's open handle sees the damage.
    writeSync(fd, Buffer.alloc(size - 4096, 0xab), 0, size - 4096, 4096);
    closeSync(fd);
    const damaged = await call(app, LOGIN);
    expect(damaged.status).toBe(503);
    expect(damaged.body).toHaveProperty('error');

    // The copy overwrites the contents of the same file rather than replacing it, so the app's
    // handle still points at the file being restored.
    copyFileSync(`${file}.backup`, file);
    const restored = await call(app, LOGIN);
    expect(restored.status).toBe(200);
    expect(restored.body.token).toBeTruthy();
  });
});

describeEachDatabase('an outage in the log', (kind) => {
  let database: TestDatabase;
  let db: Db;
  let app: FastifyInstance;
  let proxy: TcpProxy | undefined;
  const log = captureLog();
  /** Takes the database away, and gives it back: a cut connection, or a deleted file restored. */
  let outage: { begin(): Promise<void> | void; end(): Promise<void> | void };
  beforeAll(async () => {
    database = await openTestDatabase(kind);
    await loadFixture(database.db, database.dataDir);
    let target = database.target;
    // The fixture was loaded over the direct address; only the app's own connection goes through
    // what `outage` can take away.
    if (target.kind === 'postgres') {
      const relayed = await relayedAddress(target.url);
      const relay = relayed.proxy;
      target = { kind: 'postgres', url: relayed.url };
      outage = { begin: () => relay.cut(), end: () => relay.restore() };
      proxy = relay;
    } else {
      const file = target.file;
      // Makes a consistent copy in a single file while the database is open, with nothing left in
      // a write-ahead log. The statement refuses a target that already has content, so it can run
      // just once per file.
      await sql.raw(`vacuum into '${file}.backup'`).execute(database.db);
      outage = {
        begin: () => {
          // The log and its index go with the main file: left behind, they would belong to a
          // different database than the backup put back later. `force` passes over those that do
          // not exist.
          for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
        },
        end: () => copyFileSync(`${file}.backup`, file),
      };
    }
    db = openDatabase(target);
    app = await buildApp(testSettings(database.dataDir, target, { LOG_LEVEL: 'info' }), db, { logStream: log.stream });
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
    await proxy?.close();
    await database.close();
  });
  // Matches on the start of the message, so text that follows it in the log line does not matter.
  const lines = (message: string) => log.lines().filter((line) => line.msg.startsWith(message));

  it('writes one line when the database goes, one when it is back with the failures between, and no stack', async () => {
    expect((await call(app, LOGIN)).status).toBe(200);
    await outage.begin();
    // One after another, so at least twenty failures lie between the two log lines. The check
    // below says "at least" because background work can fail in the same time and be counted too.
    for (let i = 0; i < 20; i++) expect((await call(app, LOGIN)).status).toBe(503);
    // The summary upkeep looks a few times meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await outage.end();
    await expect.poll(async () => (await call(app, LOGIN)).status, { timeout: 10_000 }).toBe(200);
    // Exactly one line, although the poll above may have sent several requests while the database
    // was coming back.
    await expect.poll(() => lines('database available again'), { timeout: 10_000 }).toHaveLength(1);
    expect(lines('database unavailable')).toHaveLength(1);
    expect(lines('database available again')[0].failures).toBeGreaterThanOrEqual(20);
    expect(log.text()).not.toContain('"stack"');
  });
});

describe('SQLite’s files', () => {
  it('name the file in the errors an operator must fix: one that cannot be opened, or written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-paths-'));
    try {
      // A folder where the file should be: no one, root included, can open it as a database.
      expect(() => openDatabase({ kind: 'sqlite', file: dir })).toThrow(`unable to open database file (${dir}:`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const log = captureLog();
    const f = await fixtureApp('sqlite', { logStream: log.stream, env: { LOG_LEVEL: 'info' } });
    try {
      // Writes refused as by a read-only file, which root's permission checks would not show.
      await sql`pragma query_only = 1`.execute(f.database.db);
      const refused = await call(f.app, LOGIN);
      expect(refused.status).toBe(503);
      expect(log.text()).toContain(
        `attempt to write a readonly database (${(f.database.target as { file: string }).file}:`,
      );
      await sql`pragma query_only = 0`.execute(f.database.db);
      expect((await call(f.app, LOGIN)).status).toBe(200);
    } finally {
      await f.close();
    }
  });

  it('are created for their owner only, the write-ahead log and its index too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-mode-'));
    const file = join(dir, 'new.sqlite');
    const db = openDatabase({ kind: 'sqlite', file });
    try {
      // The migration's writes bring the write-ahead log and its index into being; before them
      // there might be no such files to examine.
      await migrateToLatest(db);
      // The mask drops the file type bits: a mode of 0o100600 becomes 0o600. Comparing the path
      // along with the mode makes a failure name the file.
      for (const path of [file, `${file}-wal`, `${file}-shm`])
        expect([path, statSync(path).mode & 0o777]).toEqual([path, 0o600]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SQLite whose file is deleted or replaced under it', () => {
  let f: FixtureApp;
  let file: string;
  beforeAll(async () => {
    f = await fixtureApp('sqlite');
    file = (f.database.target as { file: string }).file;
    // Taken before any login, so tokens issued later are missing from the backup. The tests use
    // that to tell one file from the other.
    await sql.raw(`vacuum into '${file}.backup'`).execute(f.database.db);
  });
  afterAll(() => f.close());

  /** Whether the token is kept in the file now at the path (read by a connection of its own). */
  const kept = (token: string) => {
    // A new connection opens whatever is at the path now, while the app's might still hold a
    // deleted file. `fileMustExist` keeps the check from creating an empty database there.
    const reader = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      return reader.prepare('select 1 from auth_tokens where token_hash = ?').get(tokenHash(token)) !== undefined;
    } finally {
      reader.close();
    }
  };

  it('answers 503 while the file is gone, /ready too, and keeps what it writes in the file put back', async () => {
    // On POSIX systems a deleted file stays usable through an open handle, so the app could go on
    // answering from it unless it notices that the path is empty.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    for (const url of [LOGIN, '/ready']) {
      const { status, body } = await call(f.app, url);
      expect([url, status]).toEqual([url, 503]);
      expect(body).toHaveProperty('error');
    }
    copyFileSync(`${file}.backup`, file);
    const { status, body } = await call(f.app, LOGIN);
    expect(status).toBe(200);
    // A 200 alone could come from a write into the deleted file; finding the token at the path
    // shows that it reached the restored one.
    expect(kept(body.token)).toBe(true);
    expect((await call(f.app, '/ready')).status).toBe(200);
  });

  it('reopens a file that replaced the open one', async () => {
    const before = (await call(f.app, LOGIN)).body.token as string;
    // As a restore does it: the backup moved over the file, and the old file's log removed with it.
    copyFileSync(`${file}.backup`, `${file}.new`);
    // The rename puts a different file at the path, unlike a copy over the old one. It moves a
    // second copy, so the backup itself stays where it is.
    renameSync(`${file}.new`, file);
    for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
    // Confirms that the swap took effect: this token was issued after the backup was made.
    expect(kept(before)).toBe(false);
    await expect.poll(async () => (await call(f.app, '/ready')).status).toBe(200);
    const { body } = await call(f.app, LOGIN);
    expect(kept(body.token)).toBe(true);
  });
});

describePostgres('PostgreSQL ends the service’s connections', () => {
  let database: TestDatabase;
  let service: ServiceProcess;
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await loadFixture(database.db, database.dataDir);
    // Runs as a process of its own, because an unhandled connection error would end the process,
    // and the test has to observe that from outside.
    service = await startServiceProcess({
      DATABASE_URL: (database.target as { url: string }).url,
      DATA_DIR: database.dataDir,
      APP_DIR: `${database.dataDir}/no-app`,
      SIGNING_SECRET: 's'.repeat(40),
    });
  });
  afterAll(async () => {
    await service?.stop();
    await database.close();
  });

  it('keeps running when the server ends its connections under load, answering 200 or a JSON 503', async () => {
    const token = (await service.get(LOGIN)).body.token as string;
    // The database's name is the URL's path without its leading slash: "/abc" gives "abc".
    const name = new URL((database.target as { url: string }).url).pathname.slice(1);
    const statuses: number[] = [];
    const load = async () => {
      for (let i = 0; i < 30; i++) {
        const { status, body } = await service.get(LIST, token);
        statuses.push(status);
        if (status !== 200) expect(body).toHaveProperty('error');
      }
    };
    // Starts at once and runs beside the load: five rounds of ended connections, 40 ms apart,
    // while eight loops send 30 requests each, 240 in all.
    const ending = (async () => {
      for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        await terminateBackends(name);
      }
    })();
    await Promise.all([...Array.from({ length: 8 }, load), ending]);
    // The pool's idle connections are ended too: the case that used to end the process.
    await terminateBackends(name);
    // Leaves time for a late connection error to end the process before the next line looks.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(service.ended()).toBeUndefined();
    // Failures are allowed but not required. With 200, 503, 200 both sets hold just 503; with no
    // failure both are empty; a single 500 makes them differ.
    expect(new Set(statuses.filter((status) => status !== 200))).toEqual(
      new Set(statuses.some((status) => status !== 200) ? [503] : []),
    );
    await expect.poll(async () => (await service.get(LIST, token)).status, { timeout: 10_000 }).toBe(200);
    expect(service.output()).toContain('database connection lost');
  });
});

describePostgres('PostgreSQL gone for a while', () => {
  let database: TestDatabase;
  let proxy: TcpProxy;
  let db: Db;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await loadFixture(database.db, database.dataDir);
    const relayed = await relayedAddress((database.target as { url: string }).url);
    proxy = relayed.proxy;
    const target = { kind: 'postgres' as const, url: relayed.url };
    db = openDatabase(target);
    app = await buildApp(testSettings(database.dataDir, target), db);
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
    await proxy.close();
    await database.close();
  });

  it('answers 503 meanwhile, /ready included, and normally once it is back, without a restart', async () => {
    // The token is fetched while the database is reachable, since a login during the outage is
    // itself expected to fail.
    const token = (await call(app, LOGIN)).body.token as string;
    expect((await call(app, LIST, token)).status).toBe(200);
    await proxy.cut();
    for (const url of [LIST, LOGIN, '/ready']) {
      const { status, body } = await call(app, url, token);
      expect([url, status]).toEqual([url, 503]);
      expect(typeof body).toBe('object');
    }
    await proxy.restore();
    await expect.poll(async () => (await call(app, LIST, token)).status, { timeout: 10_000 }).toBe(200);
    expect((await call(app, '/ready')).status).toBe(200);
  });
});

describePostgres('PostgreSQL with a table locked by another session', () => {
  let database: TestDatabase;
  let token: string;
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await loadFixture(database.db, database.dataDir);
  });
  afterAll(() => database.close());

  // Each row makes one limit 300 ms and the other a minute, so only the limit named in the row can
  // end the query within the ten seconds the test allows.
  it.each([
    ['its lock wait', { lockTimeoutMs: 300, statementTimeoutMs: 60_000 }],
    ['its statement time', { lockTimeoutMs: 60_000, statementTimeoutMs: 300 }],
  ])('answers 503 at the end of %s, and /ready too, and normally once the lock is gone', async (_, limits) => {
    const db = openDatabase(database.target, limits);
    const app = await buildApp(testSettings(database.dataDir, database.target), db);
    try {
      // Logs in for the first row only and reuses the token in the second, as both rows share one
      // database. It must come before the table is locked.
      token ??= (await call(app, LOGIN)).body.token as string;
      // Another session of the same database, as an operator's or a migration's.
      const other = new pg.Client({ connectionString: (database.target as { url: string }).url });
      await other.connect();
      let waited;
      try {
        await other.query('begin');
        // This lock mode conflicts with every other, so even a plain select on the table waits. It
        // lasts until the transaction ends, hence the rollback in `finally`.
        await other.query('lock table auth_tokens in access exclusive mode');
        // Bounded here, so that a service that waits for the lock cannot hold the test.
        const late = new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 10_000));
        // Both requests are sent together and share one deadline. If that wins, the answer is a
        // string, which fails the status check below.
        waited = await Promise.all([LIST, '/ready'].map((url) => Promise.race([call(app, url, token), late])));
      } finally {
        await other.query('rollback');
        await other.end();
      }
      for (const answer of waited) {
        expect(answer).toMatchObject({ status: 503 });
        expect(answer).toHaveProperty('body.error');
      }
      expect((await call(app, LIST, token)).status).toBe(200);
      expect((await call(app, '/ready')).status).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describePostgres('PostgreSQL not answering yet when the service starts', () => {
  let database: TestDatabase;
  let proxy: TcpProxy;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await loadFixture(database.db, database.dataDir);
    const relayed = await relayedAddress((database.target as { url: string }).url);
    proxy = relayed.proxy;
    // The relay is cut after the fixture was loaded directly, so the data is ready but a service
    // started on the relay's address finds no database.
    await proxy.cut();
    env = {
      DATABASE_URL: relayed.url,
      DATA_DIR: database.dataDir,
      APP_DIR: `${database.dataDir}/no-app`,
      SIGNING_SECRET: 's'.repeat(40),
    };
  });
  afterAll(async () => {
    await proxy.close();
    await database.close();
  });

  it('waits for it, and serves once it answers', async () => {
    // The promise's executor runs at once, so `waiting` is set before it can be called; the `!`
    // tells the compiler so.
    let waiting!: () => void;
    const saidWaiting = new Promise<void>((resolve) => (waiting = resolve));
    // Left pending on purpose: the start can succeed only after the relay is restored below, and
    // that happens once the service has said it is waiting.
    const starting = startServiceProcess({ ...env, DATABASE_START_WAIT_SECONDS: '30' }, (output) => {
      if (output.includes('The database does not answer yet')) waiting();
    });
    // A service that does not wait ends here, having exited.
    await Promise.race([saidWaiting, starting]);
    await proxy.restore();
    const service = await starting;
    try {
      expect((await service.get('/ready')).status).toBe(200);
      expect((await service.get(LOGIN)).status).toBe(200);
    } finally {
      await service.stop();
      // Restores the state the setup left, because the next test also needs the database to be out
      // of reach.
      await proxy.cut();
    }
  });

  it('gives up after its wait, saying how long it waited', async () => {
    // The relay stays cut throughout, so the start must fail, and its message must repeat the one
    // second given here.
    await expect(startServiceProcess({ ...env, DATABASE_START_WAIT_SECONDS: '1' })).rejects.toThrow(
      /did not answer within 1 s \(DATABASE_START_WAIT_SECONDS\)/,
    );
  });
});
