// What the browser benches share: the built app and service, the seeded demo database, and one
// service over TLS (a self-signed certificate for localhost) on loopback that answers HTTP/2 and
// HTTP/1.1 alike, so that Chromium picks the protocol (`--disable-http2` for HTTP/1.1).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { REPO, SERVICE, ensureDependencies, runOrExit } from './lib.mjs';

export const DEMO = { user: 'demo', password: process.env.DEMO_PASSWORD || 'demo' };

/** @returns {Promise<number>} */
export const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });

/** @param {NodeJS.ProcessEnv} env */
function startService(env) {
  const child = spawn('npm', ['run', '--silent', 'start'], {
    cwd: SERVICE,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  /** @type {Promise<void>} */
  const listening = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start within 60 s:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (/listening on https:/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before listening:\n${output}`));
    });
  });
  return { listening, stop };
}

/**
 * Builds the app and the service (unless BENCH_SKIP_BUILD=1), seeds the demo database into
 * `dataDir` when it is not there yet, and starts the service over TLS on a free loopback port.
 * @param {{ dataDir: string, appDir: string }} options
 * @returns {Promise<{ baseURL: string, stop: () => void }>}
 */
export async function serveAppOverTls({ dataDir, appDir }) {
  ensureDependencies();
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    console.log('Building the app and the service...');
    runOrExit('node', ['tools/build-deploy.mjs', '--progress=false']);
    runOrExit('npm', ['run', '--silent', 'build'], { cwd: SERVICE });
  }
  for (const built of [join(appDir, 'index.html'), join(SERVICE, 'dist', 'server.js')]) {
    if (!existsSync(built)) throw new Error(`not built: ${built}`);
  }
  mkdirSync(dataDir, { recursive: true });
  runOrExit('npm', ['run', '--silent', 'seed', '--', '--scale', 'demo', '--data-dir', dataDir, '--if-missing'], {
    cwd: SERVICE,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const cert = spawnSync('npm', ['run', '--silent', 'dev-cert'], {
    cwd: SERVICE,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  if (cert.status !== 0) throw new Error(`no certificate:\n${cert.stderr}`);
  const port = await freePort();
  const service = startService({
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    TLS_CERT_FILE: join(dataDir, 'tls', 'cert.pem'),
    TLS_KEY_FILE: join(dataDir, 'tls', 'key.pem'),
    LOG_LEVEL: 'warn',
  });
  try {
    await service.listening;
  } catch (error) {
    service.stop();
    throw error;
  }
  return { baseURL: `https://127.0.0.1:${port}`, stop: service.stop };
}

/** The app's own build folder. */
export const APP_BUILD = join(REPO, 'www');

/** @param {number[]} values */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Chromium as a phone, HTTP/2 or HTTP/1.1 only, without QUIC or background requests.
 * @param {typeof import('playwright-core').chromium} chromium
 * @param {string} executablePath
 * @param {'h2' | 'http/1.1'} protocol
 */
export function launchPhoneBrowser(chromium, executablePath, protocol) {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'];
  if (protocol === 'http/1.1') args.push('--disable-http2');
  return chromium.launch({ executablePath, headless: true, args });
}

/** A new browser context of a phone's size: an empty cache, no service worker. */
export const PHONE_CONTEXT = /** @type {const} */ ({
  ignoreHTTPSErrors: true,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
