#!/usr/bin/env node
// `npm run bench:scan`: builds the app and the service, then measures how long the scanner takes to read printed
// labels from Chromium's fake camera (see scan-latency.bench-run.ts).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../support/chromium.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));
if (!findChromium()) {
  console.error('bench:scan needs a Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  process.exit(1);
}
const run = (/** @type {string} */ command, /** @type {string[]} */ args) => {
  const result = spawnSync(command, args, { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
if (process.env.E2E_SKIP_BUILD !== '1') {
  run('npx', ['ng', 'build']);
  run('npm', ['--prefix', 'service', 'run', '--silent', 'build']);
}
run('npx', ['vitest', 'run', '--config', 'e2e/bench/vitest.config.ts', ...process.argv.slice(2)]);
