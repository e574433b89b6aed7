#!/usr/bin/env node
// Builds the app for a deployment: the service endpoint, the maker's web site, the requests'
// time limit and the bound of the answers kept on the device come from OSTREL_API_URL,
// OSTREL_MAKER_URL, OSTREL_API_TIMEOUT_SECONDS and OSTREL_KEPT_MEGABYTES (unset: the defaults in
// angular.json, "/api?" on the app's own origin, 30 s and 50 MB), then writes the
// precompressed copies that the service sends. Extra arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const defines = [];
for (const name of ['OSTREL_API_URL', 'OSTREL_MAKER_URL']) {
  const value = process.env[name];
  if (value) defines.push('--define', `${name}=${JSON.stringify(value)}`);
}
if (process.env.OSTREL_API_URL && !process.env.OSTREL_API_URL.endsWith('?')) {
  console.error('OSTREL_API_URL must end in "?", so that the query string follows it directly.');
  process.exit(1);
}
const timeout = process.env.OSTREL_API_TIMEOUT_SECONDS;
if (timeout) {
  if (!/^\d+$/.test(timeout) || Number(timeout) < 1 || Number(timeout) > 600) {
    console.error('OSTREL_API_TIMEOUT_SECONDS must be a whole number of seconds from 1 to 600.');
    process.exit(1);
  }
  defines.push('--define', `OSTREL_API_TIMEOUT_SECONDS=${Number(timeout)}`);
}
const keptMegabytes = process.env.OSTREL_KEPT_MEGABYTES;
if (keptMegabytes) {
  if (!/^\d+$/.test(keptMegabytes) || Number(keptMegabytes) > 2000) {
    console.error('OSTREL_KEPT_MEGABYTES must be a whole number of megabytes from 0 (keep nothing) to 2000.');
    process.exit(1);
  }
  defines.push('--define', `OSTREL_KEPT_MEGABYTES=${Number(keptMegabytes)}`);
}
// Merges the many small chunks that code splitting leaves into fewer files: fewer requests, each
// of them a round on a phone's network, and files large enough to compress.
const result = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
// A development build is not served by the service and keeps no copies.
if (!process.argv.slice(2).some((arg) => /^--configuration[= ]?development/.test(arg))) {
  const { files, bytes, brotli } = precompress(fileURLToPath(new URL('../www', import.meta.url)));
  console.log(
    `Precompressed ${files} files: ${Math.round(bytes / 1024)} kB, ${Math.round(brotli / 1024)} kB as brotli.`,
  );
}
