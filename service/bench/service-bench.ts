// `npm run bench`: seeds a large database (BENCH_ASSETS, default 100,000 assets) and measures the
// heaviest methods beside a bare JSON route of the same server: throughput and p50/p99 latency.
// A benchmark, not a test: it prints figures and checks them against the targets only to report.
// The seeded database is kept in BENCH_DIR (default <tmp>/ostrel-bench-<assets>) and reused by the
// next run; `--fresh` seeds it anew.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { addDays, localTime } from '../src/site-time.js';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import { refreshSummaries } from '../src/repositories/summaries.js';
import * as facts from '../src/seed/demo-facts.js';
import { planForAssets, seedDatabase } from '../src/seed/generator.js';
import { writeThenRead } from './write-then-read.js';

const ASSETS = Number(process.env.BENCH_ASSETS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 4);

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(port: number, path: string, token?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path, agent, headers: token ? { authorization: `Bearer ${token}` } : {} },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
  });
}

async function measure(port: number, path: string, token: string) {
  const first = await request(port, path, token);
  if (first.status !== 200) throw new Error(`${path} answered ${first.status}: ${first.body.slice(0, 200)}`);
  const warmUntil = Date.now() + 500;
  while (Date.now() < warmUntil) await request(port, path, token);
  const latencies: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const start = process.hrtime.bigint();
        await request(port, path, token);
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99) };
}

const FRESH = parseArgs({ options: { fresh: { type: 'boolean', default: false } } }).values.fresh;
const dataDir = process.env.BENCH_DIR ?? join(tmpdir(), `ostrel-bench-${ASSETS}`);
/** Written last by a finished seed: a folder without it holds a half-seeded database. */
const seededMark = join(dataDir, 'seeded.json');
const children: Array<ReturnType<typeof spawn>> = [];
try {
  const started = Date.now();
  if (FRESH || !existsSync(seededMark)) {
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    console.log(`Seeding ${ASSETS.toLocaleString('en')} assets into ${dataDir} ...`);
    const db = openDatabase({ kind: 'sqlite', file: join(dataDir, 'ostrel.sqlite') });
    await migrateToLatest(db);
    const summary = await seedDatabase(db, planForAssets(ASSETS), dataDir);
    await db.destroy();
    writeFileSync(seededMark, JSON.stringify({ ...summary, seededAt: new Date().toISOString() }));
    console.log(
      `Seeded ${summary.assets} assets, ${summary.workOrders} work orders, ${summary.workRequests} work requests in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
  } else {
    // A database from an earlier run: bring its schema up to date and refresh stale summaries.
    const db = openDatabase({ kind: 'sqlite', file: join(dataDir, 'ostrel.sqlite') });
    await migrateToLatest(db);
    const current = await db.selectFrom('site_summaries').select('site_id').limit(1).execute();
    if (!current.length) await db.transaction().execute((trx) => refreshSummaries(trx, new Date()));
    await db.destroy();
    console.log(
      `Reusing the database in ${dataDir} (seeded ${JSON.parse(readFileSync(seededMark, 'utf8')).seededAt}; --fresh seeds anew), ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
  }

  // The service as it runs in production, from its build: as configured (dashboard answers
  // cached), and a second one with the cache off.
  const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the service build failed');
  const start = async (env: Record<string, string>) => {
    const port = await freePort();
    const proc = spawn(process.execPath, ['dist/server.js'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(proc);
    await new Promise<void>((resolve, reject) => {
      proc.stdout!.on('data', (chunk) => String(chunk).includes('listening on') && resolve());
      proc.on('exit', (code) => reject(new Error(`the service exited (${code})`)));
    });
    return port;
  };
  const port = await start({});
  const coldPort = await start({ DASHBOARD_CACHE_SECONDS: '0' });
  const login = JSON.parse(
    (
      await request(
        port,
        `/api?${new URLSearchParams({ method: 'login', un: facts.DEMO_USER, pw: facts.DEMO_PASSWORD, dn: facts.DEMO_DOMAIN })}`,
      )
    ).body,
  );
  const token: string = login.token;
  const coldLogin = JSON.parse(
    (
      await request(
        coldPort,
        `/api?${new URLSearchParams({ method: 'login', un: facts.DEMO_USER, pw: facts.DEMO_PASSWORD, dn: facts.DEMO_DOMAIN })}`,
      )
    ).body,
  );
  const site = facts.DEMO_SITE;
  const total = JSON.parse(
    (await request(port, `/api?method=assets-list&order=AssetNumber&page=0&site=${site}`, token)).body,
  ).total_count as number;
  const lastPage = Math.max(0, Math.ceil(total / 20) - 1);
  const today = localTime(facts.TIME_ZONE, new Date()).slice(0, 10);
  const q = (params: Record<string, string>) => `/api?${new URLSearchParams(params)}`;

  const cases: Array<[string, string, 'cold'?]> = [
    ['bare JSON route (/health)', '/health'],
    ...(['AssetNumber', 'AssetDescription', 'locationno', 'locationdescription'] as const).map(
      (order): [string, string] => [
        `assets-list, last page (${lastPage}), ${order}`,
        q({ method: 'assets-list', order, page: String(lastPage), site, dbn: facts.DEMO_DBNAME }),
      ],
    ),
    [
      'assets-ajax, text search "boiler"',
      q({
        method: 'assets-ajax',
        dbn: facts.DEMO_DBNAME,
        q: 'boiler',
        page: '0',
        site,
        dept: '',
        block: '',
        trade: '',
      }),
    ],
    [
      'assets-ajax, text search with no match',
      q({
        method: 'assets-ajax',
        dbn: facts.DEMO_DBNAME,
        q: 'no such asset',
        page: '0',
        site,
        dept: '',
        block: '',
        trade: '',
      }),
    ],
    [
      'getTop5Charts, one year, cache off',
      q({ method: 'getTop5Charts', sitecode: site, startdate: addDays(today, -364), enddate: today }),
      'cold',
    ],
    [
      'getTop5Charts, one year, cached',
      q({ method: 'getTop5Charts', sitecode: site, startdate: addDays(today, -364), enddate: today }),
    ],
    ['workorders-request, page 0', q({ method: 'workorders-request', page: '0', site, dbn: facts.DEMO_DBNAME })],
  ];

  console.log(`\n${total} assets in site ${site}; ${CONNECTIONS} connections, ${SECONDS} s per case.\n`);
  console.log(
    [
      'case'.padEnd(48),
      'req/s'.padStart(8),
      'ratio'.padStart(7),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      '  target',
    ].join(''),
  );
  let bare = 0;
  for (const [name, path, cold] of cases) {
    const result = cold ? await measure(coldPort, path, coldLogin.token) : await measure(port, path, token);
    if (!bare) bare = result.rps;
    const ratio = result.rps / bare;
    const meets = ratio >= 1 / 3 && result.p99 < 20;
    console.log(
      [
        name.padEnd(48),
        result.rps.toFixed(0).padStart(8),
        ratio.toFixed(2).padStart(7),
        result.p50.toFixed(2).padStart(8),
        result.p99.toFixed(2).padStart(8),
        path === '/health' ? '' : meets ? '  met' : '  MISSED',
      ].join(''),
    );
  }
  console.log("\nTarget: at least 1/3 of the bare route's throughput and p99 under 20 ms.");

  // Another program writes one asset while both services are read: the site's reads fall back to
  // the live queries until a service has rebuilt its summaries.
  const lastPagePath = q({ method: 'assets-list', order: 'AssetNumber', page: String(lastPage), site });
  const topFivePath = q({ method: 'getTop5Charts', sitecode: site, startdate: addDays(today, -364), enddate: today });
  const written = await writeThenRead({
    database: { kind: 'sqlite', file: join(dataDir, 'ostrel.sqlite') },
    siteCode: site,
    connections: CONNECTIONS,
    phaseMs: SECONDS * 1000,
    timeoutMs: 120_000,
    loads: [
      { name: `assets-list, last page (${lastPage})`, send: () => request(port, lastPagePath, token) },
      { name: 'getTop5Charts, one year, cache off', send: () => request(coldPort, topFivePath, coldLogin.token) },
    ],
  });
  console.log(
    `\nWrite then read: one asset written into ${site} by another connection; reads on the slow path for ${written.slowPathMs.toFixed(0)} ms (write to rebuilt summaries).\n`,
  );
  console.log(
    ['case'.padEnd(48), 'before'.padStart(8), 'during'.padStart(8), 'after'.padStart(8), '  (req/s)'].join(''),
  );
  for (const load of written.loads)
    console.log(
      [load.name.padEnd(48), ...[load.before, load.during, load.after].map((rate) => rate.toFixed(0).padStart(8))].join(
        '',
      ),
    );
} finally {
  for (const proc of children) proc.kill('SIGTERM');
  agent.destroy();
}
