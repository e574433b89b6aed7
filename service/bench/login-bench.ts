// `npm run bench:login`: the real user's good login, alone and during floods of failed logins, at
// the production password cost. The service runs as its own process; each flood comes from a
// worker thread of this one, over many loopback client addresses (127.0.1.x), without pause and
// ignoring Retry-After, as an attacker would. Once the flood has run WARMUP_SECONDS (default 5),
// the real user logs in from 127.0.0.1 TRIES times (default 5), two seconds apart, retrying after
// Retry-After as the app would; the flood goes on until the last try is in. A benchmark, not a
// test: it prints figures. FLOOD_CONCURRENCY (default 64) sets the guesses sent at once; a try
// gives up after 30 s, and a flood stops by itself after two minutes at most.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import { hashPassword } from '../src/security/passwords.js';
import { startServiceProcess } from '../test/support/service-process.js';

const WARMUP_SECONDS = Number(process.env.WARMUP_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.FLOOD_CONCURRENCY ?? 64);
const TRIES = Number(process.env.TRIES ?? 5);
const GOAL_MS = 5_000;
const PASSWORD = 'bench-password';

/** Who a flood's guesses are sent as: the user name and the client address of guess `i`. */
type GuessShape = 'own-name-many-addresses' | 'made-up-names-many-addresses' | 'made-up-names-one-address' | 'mixed';

const FLOODS: Array<[title: string, shape: GuessShape]> = [
  ['the real user’s name from 250 addresses', 'own-name-many-addresses'],
  ['made-up names from 250 addresses', 'made-up-names-many-addresses'],
  ['made-up names from one address', 'made-up-names-one-address'],
  ['another user’s name and made-up names from 250 addresses', 'mixed'],
];

const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, shape, concurrency } = workerData;
const address = (i) => '127.0.1.' + ((i % 250) + 1);
const guess = (i) => {
  if (shape === 'own-name-many-addresses') return ['good', address(i)];
  if (shape === 'made-up-names-many-addresses') return ['nobody' + i, address(i)];
  if (shape === 'made-up-names-one-address') return ['nobody' + i, '127.0.2.1'];
  return [i % 2 ? 'victim' : 'nobody' + i, address(i)];
};
const counts = {};
let next = 0;
let stopAt = Date.now() + 120_000;
parentPort.on('message', () => (stopAt = 0));
const one = () =>
  new Promise((resolve) => {
    const [un, localAddress] = guess(next++);
    const path = '/api?' + new URLSearchParams({ method: 'login', un, pw: 'wrong-' + next, dn: 'bench' });
    const request = http.get({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
    });
    request.setTimeout(30_000, () => request.destroy());
    request.on('error', (error) => resolve(error.code || 'error'));
  });
const loop = async () => {
  while (Date.now() < stopAt) {
    const outcome = await one();
    counts[outcome] = (counts[outcome] || 0) + 1;
  }
};
Promise.all(Array.from({ length: concurrency }, loop)).then(() => parentPort.postMessage(counts));
`;

function login(port: number, localAddress: string) {
  return new Promise<{ status: number; retryAfter: number }>((resolve, reject) => {
    const path = `/api?${new URLSearchParams({ method: 'login', un: 'good', pw: PASSWORD, dn: 'bench' })}`;
    const request = http.get({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      res.resume();
      const retryAfter = Number(res.headers['retry-after'] ?? 0);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter }));
    });
    request.setTimeout(30_000, () => request.destroy(new Error('no answer within 30 s')));
    request.on('error', reject);
  });
}

/** As the app's user would: until logged in, retrying after Retry-After; the time and the tries. */
async function goodLogin(port: number): Promise<{ ms: number; tries: number; status: number }> {
  const started = performance.now();
  let tries = 0;
  for (;;) {
    tries++;
    const answer = await login(port, '127.0.0.1').catch(() => ({ status: 0, retryAfter: 1 }));
    const ms = performance.now() - started;
    if (answer.status !== 429 && answer.status !== 503 && answer.status !== 0)
      return { ms, tries, status: answer.status };
    if (ms > 30_000) return { ms, tries, status: answer.status };
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, answer.retryAfter) * 1000));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function seededService() {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-login-bench-'));
  const db = openDatabase({ kind: 'sqlite', file: join(dir, 'ostrel.sqlite') });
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
  } finally {
    await db.destroy();
  }
  const service = await startServiceProcess({ DATA_DIR: dir, APP_DIR: join(dir, 'no-app'), LOG_LEVEL: 'silent' });
  return {
    port: Number(new URL(service.url).port),
    async stop() {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rows: string[][] = [];
{
  const service = await seededService();
  try {
    const alone = await goodLogin(service.port);
    rows.push(['none (alone)', '', `${alone.ms.toFixed(0)}`, `${alone.tries}`, '', alone.ms <= GOAL_MS ? 'yes' : 'NO']);
  } finally {
    await service.stop();
  }
}
for (const [title, shape] of FLOODS) {
  const service = await seededService();
  try {
    const flood = new Worker(FLOODER, {
      eval: true,
      workerData: { port: service.port, shape, concurrency: CONCURRENCY },
    });
    const counts = new Promise<Record<string, number>>((resolve, reject) => {
      flood.once('message', resolve);
      flood.once('error', reject);
    });
    // Long enough for the flood to pass every limit it can reach before the first try.
    await sleep(WARMUP_SECONDS * 1000);
    const tries = [];
    for (let i = 0; i < TRIES; i++) {
      if (i) await sleep(2_000);
      tries.push(await goodLogin(service.port));
    }
    flood.postMessage('stop');
    const sent = await counts;
    await flood.terminate();
    const total = Object.values(sent).reduce((sum, n) => sum + n, 0);
    const answered = Object.entries(sent)
      .sort()
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ');
    const slowest = Math.max(...tries.map((one) => one.ms));
    rows.push([
      title,
      `${total} (${answered})`,
      tries.map((one) => `${one.ms.toFixed(0)}${one.status === 200 ? '' : ` (${one.status})`}`).join(', '),
      tries.map((one) => one.tries).join(', '),
      `${slowest.toFixed(0)}`,
      tries.every((one) => one.status === 200 && one.ms <= GOAL_MS) ? 'yes' : 'NO',
    ]);
  } finally {
    await service.stop();
  }
}

const header = [
  'flood',
  'guesses sent (answers)',
  'good login, each try (ms)',
  'requests per try',
  'slowest (ms)',
  'within 5 s',
];
const table = [header, header.map(() => '---'), ...rows];
console.log(
  `${CONCURRENCY} guesses at once; the real user tries ${TRIES} times during each flood, from ${WARMUP_SECONDS} s into it.`,
);
for (const row of table) console.log(`| ${row.join(' | ')} |`);
