#!/usr/bin/env node
// Runs the browser tests: builds the app as a deployment is built, and the service, then Vitest
// over e2e/*.e2e.ts.
// Without a Chromium they are skipped outside CI and fail in CI.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from './support/chromium.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const ci = process.env.CI === 'true' || process.env.CI === '1';

if (!findChromium()) {
  const line = 'Browser tests skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH).';
  if (ci) {
    console.error(`${line} In CI this is a failure.`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

const run = (/** @type {string} */ command, /** @type {string[]} */ args) => {
  const result = spawnSync(command, args, { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (process.env.E2E_SKIP_BUILD !== '1') {
  run('node', ['tools/build-deploy.mjs']);
  // The tests run the service as production does: its compiled build.
  run('npm', ['--prefix', 'service', 'run', '--silent', 'build']);
}
const reporters = process.env.VITEST_JSON
  ? ['--reporter=default', '--reporter=json', `--outputFile.json=${process.env.VITEST_JSON}`]
  : [];
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...reporters, ...process.argv.slice(2)]);
