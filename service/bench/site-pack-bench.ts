// `npm run bench:site-pack -- [--database sqlite|postgres] [--runs R] [--fresh]`: a site's offline
// copy from the service's build in a process of its own, for the 5,000- and the 40,000-asset site
// of the bench data (the first site of a 12,500- and a 100,000-asset seed, kept and reused as
// `bench:service` keeps its own): the time to the last byte, the bytes on the wire and the
// service's peak resident memory above what it held just before, for brotli, gzip and no
// compression, and a refresh after ten assets were written. A benchmark, not a test.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect.js';
import * as facts from '../src/seed/demo-facts.js';
import { benchDatabase } from './bench-database.js';
import { ServiceProcesses } from './service-processes.js';

const { values: args } = parseArgs({
  options: {
    database: { type: 'string', default: 'sqlite' },
    runs: { type: 'string', default: '3' },
    fresh: { type: 'boolean', default: false },
  },
});
const RUNS = Number(args.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs must be a whole number of at least 1');
if (args.database !== 'sqlite' && args.database !== 'postgres')
  throw new Error('--database must be sqlite or postgres');
const postgresUrl = args.database === 'postgres' ? process.env.DATABASE_URL : undefined;
if (args.database === 'postgres' && !postgresUrl?.startsWith('postgres'))
  throw new Error('--database postgres needs DATABASE_URL');

/** The seeds whose first site has 5,000 and 40,000 assets (see planForAssets). */
const SEEDS = [12_500, 100_000];

const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

interface Fetched {
  ms: number;
  bytes: number;
  peakExtra: number;
  firstLine: string;
}

/** One GET read to its last byte, with the service's resident memory sampled meanwhile. */
function fetchPack(url: string, token: string, encoding: string, pid: number): Promise<Fetched> {
  const before = rssOf(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 5);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}`));
        let bytes = 0;
        let head = '';
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (!encoding && !head.includes('\n')) head += chunk.toString();
        });
        response.on('end', () => {
          clearInterval(sampler);
          resolve({
            ms: performance.now() - started,
            bytes,
            peakExtra: Math.max(0, peak - before),
            firstLine: head.split('\n')[0],
          });
        });
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
if (build.status !== 0) throw new Error('the service build failed');
const processes = new ServiceProcesses();
const table: string[] = [];
try {
  for (const seed of SEEDS) {
    const dataDir = join(tmpdir(), `ostrel-bench-${args.database}-${seed}`);
    const database = await benchDatabase({ assets: seed, dataDir, postgresUrl, fresh: args.fresh });
    const { base, pid } = await processes.start(dataDir, 'site-pack', database.env);
    const login = new URLSearchParams({
      method: 'login',
      un: facts.DEMO_USER,
      pw: facts.DEMO_PASSWORD,
      dn: facts.DEMO_DOMAIN,
    });
    const token = ((await (await fetch(`${base}/api?${login}`)).json()) as { token: string }).token;
    const url = `${base}/api?method=site-pack&site=${facts.DEMO_SITE}`;

    let stamp = '';
    let assets = 0;
    for (const [label, encoding] of [
      ['none', ''],
      ['br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const runs: Fetched[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await fetchPack(url, token, encoding, pid));
      if (!encoding) ({ stamp, count: assets } = JSON.parse(runs[0].firstLine) as { stamp: string; count: number });
      table.push(
        [
          `${assets.toLocaleString('en')} assets`.padEnd(16),
          `whole, ${label}`.padEnd(16),
          median(runs.map((r) => r.ms))
            .toFixed(0)
            .padStart(10),
          mb(median(runs.map((r) => r.bytes))).padStart(12),
          mb(Math.max(...runs.map((r) => r.peakExtra))).padStart(14),
        ].join(''),
      );
    }

    // Ten assets written, their values unchanged, then the changes since the whole copy's stamp.
    const db = openDatabase(database.target);
    try {
      await sql`update assets set comments = comments where id in (select id from assets where site_id = (select id from sites where code = ${facts.DEMO_SITE}) order by id limit 10)`.execute(
        db,
      );
    } finally {
      await db.destroy();
    }
    const refresh: Fetched[] = [];
    for (let run = 0; run < RUNS; run++)
      refresh.push(await fetchPack(`${url}&since=${encodeURIComponent(stamp)}`, token, 'br', pid));
    table.push(
      [
        `${assets.toLocaleString('en')} assets`.padEnd(16),
        'refresh of 10, br'.padEnd(16),
        median(refresh.map((r) => r.ms))
          .toFixed(0)
          .padStart(10),
        (median(refresh.map((r) => r.bytes)) / 1024).toFixed(1).padStart(9) + ' kB',
        mb(Math.max(...refresh.map((r) => r.peakExtra))).padStart(14),
      ].join(''),
    );
  }
  console.log(`\n${args.database}: site-pack of the demo site, median of ${RUNS} runs (memory: the highest)`);
  console.log(
    `${'site'.padEnd(16)}${'answer'.padEnd(16)}${'last byte ms'.padStart(10)}${'wire MB'.padStart(12)}${'peak extra MB'.padStart(14)}`,
  );
  for (const row of table) console.log(row);
  console.log(
    "\npeak extra MB: the service's resident memory, sampled every 5 ms, above what it held just before the request.",
  );
} finally {
  processes.stopAll();
}
