// `npm run bench:write-then-read -- [--database sqlite|postgres] [--assets N] [--seconds S]
// [--fresh]`: another program writes one asset, then one work order, into the demo site while two
// services (dashboard cache on and off) are read; it reports how long the site's reads stay on the slow path (live queries until
// the site's summaries are current again), when each read is back to its earlier speed (for the
// top five: the rankings read again), and the req/s before, during and after. On SQLite, the
// bench's seeded database; on PostgreSQL, DATABASE_URL's (kept for the next run, as bench:service does).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as facts from '../src/seed/demo-facts.js';
import { addDays, localTime } from '../src/site-time.js';
import { benchDatabase } from './bench-database.js';
import { writeThenRead } from './write-then-read.js';

const { values: args } = parseArgs({
  options: {
    database: { type: 'string', default: 'sqlite' },
    assets: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '4' },
    'data-dir': { type: 'string' },
    fresh: { type: 'boolean', default: false },
  },
});
const ASSETS = Number(args.assets);
if (args.database !== 'sqlite' && args.database !== 'postgres')
  throw new Error('--database must be sqlite or postgres');
const postgresUrl = args.database === 'postgres' ? process.env.DATABASE_URL : undefined;
if (args.database === 'postgres' && !postgresUrl?.startsWith('postgres'))
  throw new Error('--database postgres needs DATABASE_URL');
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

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

const q = (params: Record<string, string>) => `/api?${new URLSearchParams(params)}`;

/**
 * Waits until a read takes at most 100 ms ten times in a row (the top five once the service has
 * read the site's rankings), or 3 minutes.
 */
async function waitUntilQuick(load: { send(): Promise<unknown> }): Promise<void> {
  let inRow = 0;
  const giveUpAt = performance.now() + 180_000;
  while (inRow < 10 && performance.now() < giveUpAt) {
    const started = performance.now();
    await load.send();
    inRow = performance.now() - started <= 100 ? inRow + 1 : 0;
    if (!inRow) await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const children: ChildProcess[] = [];
// Kept for the next run beside the bench, outside git (see .gitignore).
const dataDir = args['data-dir'] ?? join(import.meta.dirname, '.data', `${args.database}-${ASSETS}`);
try {
  const database = await benchDatabase({ assets: ASSETS, dataDir, postgresUrl, fresh: args.fresh });
  const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the service build failed');
  const start = async (env: Record<string, string>) => {
    const port = await freePort();
    const proc = spawn(process.execPath, ['dist/server.js'], {
      env: { ...process.env, ...database.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'warn', ...env },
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
  const login = q({ method: 'login', un: facts.DEMO_USER, pw: facts.DEMO_PASSWORD, dn: facts.DEMO_DOMAIN });
  const token = JSON.parse((await request(port, login)).body).token as string;
  const coldToken = JSON.parse((await request(coldPort, login)).body).token as string;
  const site = facts.DEMO_SITE;
  const total = JSON.parse(
    (await request(port, q({ method: 'assets-list', order: 'AssetNumber', page: '0', site }), token)).body,
  ).total_count as number;
  const lastPage = Math.max(0, Math.ceil(total / 20) - 1);
  const today = localTime(facts.TIME_ZONE, new Date()).slice(0, 10);
  const lastPagePath = q({ method: 'assets-list', order: 'AssetNumber', page: String(lastPage), site });
  const topFivePath = q({ method: 'getTop5Charts', sitecode: site, startdate: addDays(today, -364), enddate: today });
  const loads = [
    { name: `assets-list, last page (${lastPage})`, send: () => request(port, lastPagePath, token) },
    { name: 'getTop5Charts, one year, cache off', send: () => request(coldPort, topFivePath, coldToken) },
  ];
  // The services read the site's rankings at start: the cases begin once they answer from them.
  await waitUntilQuick(loads[1]);
  for (const write of ['asset', 'work order'] as const) {
    const written = await writeThenRead({
      database: database.target,
      siteCode: site,
      connections: CONNECTIONS,
      phaseMs: SECONDS * 1000,
      timeoutMs: 120_000,
      write,
      loads,
    });
    console.log(
      `\nOne ${write} written into ${site} by another connection; reads on the slow path for ${written.slowPathMs.toFixed(0)} ms (write to current summaries).\n`,
    );
    console.log(
      [
        'case'.padEnd(48),
        'before'.padStart(8),
        'during'.padStart(8),
        'after'.padStart(8),
        '  (req/s)',
        '  back after',
      ].join(''),
    );
    for (const load of written.loads)
      console.log(
        [
          load.name.padEnd(48),
          ...[load.before, load.during, load.after].map((rate) => rate.toFixed(0).padStart(8)),
          `           ${load.backMs === undefined ? 'not back' : `${load.backMs.toFixed(0)} ms`}`,
        ].join(''),
      );
  }
} finally {
  for (const proc of children) proc.kill('SIGTERM');
  agent.destroy();
}
