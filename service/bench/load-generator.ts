// Runs autocannon in a process of its own, so that the load generator's work is never counted
// against the service it measures, and reads its JSON summary.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const AUTOCANNON = join(dirname(require.resolve('autocannon/package.json')), 'autocannon.js');

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  requests: number;
  /** Answers that were not 2xx, and connection errors and timeouts. */
  failures: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
}

interface AutocannonSummary {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** A running load; `result` settles when autocannon has finished and printed its summary. */
export function startLoad(options: LoadOptions): { result: Promise<LoadResult>; stop(): void } {
  const args = [AUTOCANNON, '--json', '-c', String(options.connections), '-d', String(options.seconds), '-t', '30'];
  for (const [name, value] of Object.entries(options.headers ?? {})) args.push('-H', `${name}=${value}`);
  args.push(options.url);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const result = new Promise<LoadResult>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited ${code}: ${err.slice(-500)}`));
      const summary = JSON.parse(out) as AutocannonSummary;
      resolve({
        rps: summary.requests.total / options.seconds,
        p50: summary.latency.p50,
        p99: summary.latency.p99,
        max: summary.latency.max,
        requests: summary.requests.total,
        failures: summary.non2xx + summary.errors + summary.timeouts,
      });
    });
  });
  return { result, stop: () => child.kill('SIGINT') };
}

export const runLoad = (options: LoadOptions) => startLoad(options).result;
