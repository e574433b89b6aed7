// `npm run bench:service -- [--database sqlite|postgres] [--assets N] [--rounds R] [--seconds S]
// [--connections C] [--fresh]`: the service as it runs in production (its build, in processes of
// its own) under load from autocannon (in a process of its own), in interleaved rounds: each round
// runs every case of `service-cases.ts` once, and each case's req/s is read as a share of the bare
// `/health` of the same round, so that a busy machine moves every figure of a round alike.
// On SQLite each case of the cached service is also measured, in the same round, against its
// same-work floor (`floor-server.ts`: a bare server running the same reads for the same bytes),
// and read as a share of it.
// A benchmark, not a test: it prints the table and which goals were met.
// On PostgreSQL the database is DATABASE_URL's; the seeded data is reused by the next run while the
// bench folder's mark says it was seeded there (`--fresh` seeds anew).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as facts from '../src/seed/demo-facts.js';
import { localTime } from '../src/site-time.js';
import { benchDatabase } from './bench-database.js';
import { runLoad, startLoad, type LoadResult } from './load-generator.js';
import { CASES, type BenchCase, type BenchFacts, type Goal, type Load, type ServiceName } from './service-cases.js';

const { values: args } = parseArgs({
  options: {
    database: { type: 'string', default: 'sqlite' },
    assets: { type: 'string', default: '100000' },
    rounds: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '4' },
    'data-dir': { type: 'string' },
    only: { type: 'string' },
    fresh: { type: 'boolean', default: false },
  },
});
const whole = (name: keyof typeof args, least: number) => {
  const value = Number(args[name]);
  if (!Number.isInteger(value) || value < least)
    throw new Error(`--${name} must be a whole number of at least ${least}`);
  return value;
};
const ASSETS = whole('assets', 3);
const ROUNDS = whole('rounds', 1);
const SECONDS = whole('seconds', 1);
const CONNECTIONS = whole('connections', 1);
if (args.database !== 'sqlite' && args.database !== 'postgres')
  throw new Error('--database must be sqlite or postgres');
const postgresUrl = args.database === 'postgres' ? process.env.DATABASE_URL : undefined;
if (args.database === 'postgres' && !postgresUrl?.startsWith('postgres'))
  throw new Error('--database postgres needs DATABASE_URL');
const only = args.only ? new RegExp(args.only, 'i') : undefined;
const cases = CASES.filter((entry, index) => index === 0 || !only || only.test(entry.name));

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const children: ChildProcess[] = [];

/** Whether a case has a same-work floor: a request of the cached service that `/health` is not. */
const hasFloor = (entry: BenchCase) => entry.path !== CASES[0].path && !entry.beside && !entry.service;
const FLOOR_GOAL = 0.7;

async function startFloor(dataDir: string, env: Record<string, string>, paths: string[], token: string) {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/floor-server.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      ...env,
      FLOOR_PORT: String(port),
      FLOOR_CASES: JSON.stringify(paths),
      FLOOR_TOKEN: token,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(proc);
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.on('data', (chunk) => {
      const text = String(chunk);
      if (text.includes('floor listening')) {
        console.log(text.trim());
        resolve();
      }
    });
    proc.on('exit', (code) => reject(new Error(`the floor server exited (${code})`)));
  });
  return `http://127.0.0.1:${port}`;
}
async function startService(dataDir: string, name: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  // The log, at the production level, goes to a file as it would in production.
  const logFile = join(dataDir, `service-${name}.log`);
  const proc = spawn(process.execPath, ['dist/server.js'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', openSync(logFile, 'w'), 'inherit'],
  });
  children.push(proc);
  let exited: number | null | undefined;
  proc.on('exit', (code) => (exited = code));
  while (!readFileSync(logFile, 'utf8').includes('listening on')) {
    if (exited !== undefined) throw new Error(`the service exited (${exited}); see ${logFile}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return `http://127.0.0.1:${port}`;
}

async function getJson(url: string, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const body = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${body.slice(0, 200)}`);
  return JSON.parse(body) as Record<string, unknown>;
}

// Kept for the next run beside the bench, outside git (see .gitignore).
const dataDir = args['data-dir'] ?? join(import.meta.dirname, '.data', `${args.database}-${ASSETS}`);
try {
  const database = await benchDatabase({ assets: ASSETS, dataDir, postgresUrl, fresh: args.fresh });
  const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the service build failed');
  const services: Record<ServiceName, { base: string; token: string }> = {
    cached: { base: await startService(dataDir, 'cached', database.env), token: '' },
    uncached: {
      base: await startService(dataDir, 'uncached', { ...database.env, DASHBOARD_CACHE_SECONDS: '0' }),
      token: '',
    },
  };
  const login = q({ method: 'login', un: facts.DEMO_USER, pw: facts.DEMO_PASSWORD, dn: facts.DEMO_DOMAIN });
  for (const service of Object.values(services)) service.token = (await getJson(service.base + login)).token as string;

  const site = facts.DEMO_SITE;
  const first = await getJson(
    `${services.cached.base}${q({ method: 'assets-list', order: 'AssetNumber', page: '0', site })}`,
    services.cached.token,
  );
  const total = Number(first.total_count);
  const benchFacts: BenchFacts = {
    site,
    dbname: facts.DEMO_DBNAME,
    lastPage: Math.max(0, Math.ceil(total / 20) - 1),
    today: localTime(facts.TIME_ZONE, new Date()).slice(0, 10),
  };

  const target = (load: Load) => {
    const service = services[load.service ?? 'cached'];
    return {
      url: service.base + load.path(benchFacts),
      headers: load.anonymous ? undefined : { authorization: `Bearer ${service.token}` },
    };
  };
  // Every address once before the rounds: a case that does not answer 200 stops the bench.
  for (const entry of cases) {
    const { url, headers } = target(entry);
    const response = await fetch(url, { headers });
    if (response.status !== 200) throw new Error(`${entry.name}: ${url} answered ${response.status}`);
    await response.arrayBuffer();
  }

  const floorBase =
    args.database === 'sqlite'
      ? await startFloor(
          dataDir,
          database.env,
          cases.filter(hasFloor).map((entry) => entry.path(benchFacts)),
          services.cached.token,
        )
      : undefined;
  const measureFloor = async (entry: BenchCase, seconds: number) =>
    floorBase && hasFloor(entry)
      ? (
          await runLoad({
            url: floorBase + entry.path(benchFacts),
            headers: { authorization: `Bearer ${services.cached.token}` },
            connections: CONNECTIONS,
            seconds,
          })
        ).rps
      : NaN;

  const measureCase = async (entry: BenchCase, seconds: number): Promise<LoadResult> => {
    const side = entry.beside
      ? startLoad({ ...target(entry.beside), connections: entry.beside.connections, seconds: seconds + 2 })
      : undefined;
    try {
      return await runLoad({ ...target(entry), connections: CONNECTIONS, seconds });
    } finally {
      side?.stop();
      await side?.result.catch(() => undefined);
    }
  };

  console.log(
    `\n${args.database}: ${total} assets in site ${site}; ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per case.`,
  );
  // A short first pass warms the services' caches, statements and JIT; it is not counted.
  for (const entry of cases) {
    await measureCase(entry, 1);
    await measureFloor(entry, 1);
  }
  const results = cases.map(() => [] as Array<LoadResult & { ratio: number; floorRatio: number }>);
  for (let round = 0; round < ROUNDS; round++) {
    const roundResults: Array<LoadResult & { floor: number }> = [];
    for (const entry of cases) {
      const result = await measureCase(entry, SECONDS);
      roundResults.push({ ...result, floor: await measureFloor(entry, SECONDS) });
    }
    const bare = roundResults[0].rps;
    roundResults.forEach((result, index) =>
      results[index].push({ ...result, ratio: result.rps / bare, floorRatio: result.rps / result.floor }),
    );
    process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
  }

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  };
  const rows = cases.map((entry, index) => {
    const runs = results[index];
    return {
      name: entry.name,
      rps: median(runs.map((run) => run.rps)),
      ratio: median(runs.map((run) => run.ratio)),
      floorRatio: median(runs.map((run) => run.floorRatio)),
      p50: median(runs.map((run) => run.p50)),
      p99: median(runs.map((run) => run.p99)),
      max: Math.max(...runs.map((run) => run.max)),
      failures: runs.reduce((sum, run) => sum + run.failures, 0),
      goal: entry.goal,
    };
  });

  // The other database's last figures, when this folder's sibling holds them.
  const figures = (name: string) => join(tmpdir(), `ostrel-bench-figures-${name}-${ASSETS}.json`);
  writeFileSync(figures(args.database), JSON.stringify(rows));
  const sqliteRows =
    args.database === 'postgres' && existsSync(figures('sqlite'))
      ? (JSON.parse(readFileSync(figures('sqlite'), 'utf8')) as typeof rows)
      : undefined;

  const goalText = (goal: Goal | undefined, row: (typeof rows)[number]) => {
    if (!goal && Number.isNaN(row.floorRatio)) return '';
    const misses: string[] = [];
    if (!Number.isNaN(row.floorRatio) && row.floorRatio < FLOOR_GOAL) misses.push(`floor < ${FLOOR_GOAL}`);
    if (goal?.minRatio !== undefined && row.ratio < goal.minRatio) misses.push(`ratio < ${goal.minRatio}`);
    if (goal?.maxP99Ms !== undefined && row.p99 > goal.maxP99Ms) misses.push(`p99 > ${goal.maxP99Ms} ms`);
    if (goal?.maxMaxMs !== undefined && row.max > goal.maxMaxMs) misses.push(`max > ${goal.maxMaxMs} ms`);
    return misses.length ? `MISSED (${misses.join(', ')})` : 'met';
  };
  const header = ['case'.padEnd(50), 'req/s', 'ratio', 'floor', 'p50 ms', 'p99 ms', 'max ms'].map((text, index) =>
    index ? text.padStart(8) : text,
  );
  if (sqliteRows) header.push('vs sqlite'.padStart(10));
  console.log(`\n${header.join('')}  goal`);
  for (const row of rows) {
    const cells = [
      row.name.padEnd(50),
      row.rps.toFixed(0).padStart(8),
      row.ratio.toFixed(2).padStart(8),
      (Number.isNaN(row.floorRatio) ? '-' : row.floorRatio.toFixed(2)).padStart(8),
      ms(row.p50).padStart(8),
      ms(row.p99).padStart(8),
      row.max.toFixed(0).padStart(8),
    ];
    if (sqliteRows) {
      const other = sqliteRows.find((candidate) => candidate.name === row.name);
      cells.push((other ? (row.rps / other.rps).toFixed(2) : '-').padStart(10));
    }
    const failures = row.failures ? `  ${row.failures} FAILED REQUESTS` : '';
    console.log(`${cells.join('')}  ${goalText(row.goal, row)}${failures}`);
  }
  console.log(
    '\nratio: req/s as a share of /health in the same round (median of the rounds); floor: as a share of' +
      ` the same-work floor in the same round (goal: at least ${FLOOR_GOAL}); p50, p99: medians;` +
      ' max: over all rounds. The load generator counts whole milliseconds: "<1" is under one.',
  );
  if (sqliteRows) console.log('vs sqlite: req/s against the last SQLite run of the same size (goal: at least 0.6).');
} finally {
  for (const proc of children) proc.kill('SIGTERM');
}

/** Latencies as the load generator records them, in whole milliseconds. */
function ms(value: number) {
  return value < 1 ? '<1' : value.toFixed(0);
}

function q(params: Record<string, string>) {
  return `/api?${new URLSearchParams(params)}`;
}
