#!/usr/bin/env node
// Builds the app for a deployment: the service endpoint and the maker's web site come from
// OSTREL_API_URL and OSTREL_MAKER_URL (unset: the defaults in angular.json, "/api?" on the
// app's own origin). Extra arguments go to `ng build`.
import { spawnSync } from 'node:child_process';

const defines = [];
for (const name of ['OSTREL_API_URL', 'OSTREL_MAKER_URL']) {
  const value = process.env[name];
  if (value) defines.push('--define', `${name}=${JSON.stringify(value)}`);
}
if (process.env.OSTREL_API_URL && !process.env.OSTREL_API_URL.endsWith('?')) {
  console.error('OSTREL_API_URL must end in "?", so that the query string follows it directly.');
  process.exit(1);
}
const result = spawnSync('npx', ['ng', 'build', ...defines, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
