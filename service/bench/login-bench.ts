// `npm run bench:login`: a good login's time alone and during a burst of failed logins from many
// client addresses (127.0.1.x on the loopback), at the production password cost. A benchmark,
// not a test: it prints figures. BURST sets the burst's size (default 200).
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import { hashPassword } from '../src/security/passwords.js';
import { loadSettings } from '../src/settings.js';

const BURST = Number(process.env.BURST ?? 200);
const PASSWORD = 'bench-password';

function login(port: number, un: string, pw: string, localAddress: string) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number; retryAfter: number }>((resolve, reject) => {
    const path = `/api?${new URLSearchParams({ method: 'login', un, pw, dn: 'bench' })}`;
    http
      .get({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
        res.resume();
        const retryAfter = Number(res.headers['retry-after'] ?? 0);
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, retryAfter }));
      })
      .on('error', reject);
  });
}

const dir = mkdtempSync(join(tmpdir(), 'ostrel-login-bench-'));
const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', APP_DIR: join(dir, 'no-app') });
const db = openDatabase(settings.database);
try {
  await migrateToLatest(db);
  await db.insertInto('tenants').values({ id: 1, dbname: 'bench_db', name: 'Bench' }).execute();
  await db.insertInto('login_domains').values({ domain: 'bench', tenant_id: 1 }).execute();
  await db.insertInto('sites').values({ id: 1, tenant_id: 1, code: 'B1', name: 'Bench', time_zone: 'UTC' }).execute();
  const hash = await hashPassword(PASSWORD);
  await db
    .insertInto('users')
    .values(
      ['good', 'victim'].map((username, i) => ({
        id: i + 1,
        tenant_id: 1,
        username,
        password_hash: hash,
        employee_no: `E${i}`,
        first_name: username,
        default_site_id: 1,
        disabled: 0,
      })),
    )
    .execute();
  await db.insertInto('user_sites').values({ user_id: 1, site_id: 1 }).execute();
  const app = await buildApp(settings, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;

  const alone = await login(port, 'good', PASSWORD, '127.0.0.1');
  const burst = Array.from({ length: BURST }, (_, i) =>
    login(port, i % 2 ? 'victim' : `stranger${i}`, `wrong-${i}`, `127.0.1.${(i % 250) + 1}`),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  // As a client that honours Retry-After would: the time until it is in, and its tries.
  const started = performance.now();
  let tries = 1;
  let during = await login(port, 'good', PASSWORD, '127.0.0.1');
  while (during.status === 429 && tries < 20) {
    await new Promise((resolve) => setTimeout(resolve, during.retryAfter * 1000));
    during = await login(port, 'good', PASSWORD, '127.0.0.1');
    tries++;
  }
  const duringMs = performance.now() - started;
  const answers = await Promise.all(burst);
  const count = (status: number) => answers.filter((answer) => answer.status === status).length;
  const slowest = Math.max(...answers.map((answer) => answer.ms));
  console.log(`good login alone:             ${alone.ms.toFixed(0)} ms (${alone.status})`);
  console.log(`good login during the burst:  ${duringMs.toFixed(0)} ms (${during.status} after ${tries} tries)`);
  console.log(
    `burst of ${BURST} failed logins: ${count(200)} hashed and refused, ${count(429)} answered 429, slowest ${slowest.toFixed(0)} ms`,
  );
  await app.close();
} finally {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
