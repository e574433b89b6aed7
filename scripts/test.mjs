#!/usr/bin/env node
// `npm test`: every suite (app unit tests, service tests on SQLite and PostgreSQL, browser tests),
// then one closing line "N passed, N failed" summed over all of them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, REPO, runCapturing } from './lib.mjs';

const RESULTS = join(REPO, 'test-results');
const SUITES = [
  { name: 'app', command: 'npm', args: ['run', '--silent', 'test:unit'] },
  { name: 'service', command: 'npm', args: ['run', '--silent', 'test:service'] },
  { name: 'browser', command: 'npm', args: ['run', '--silent', 'test:e2e'] },
];

/** Counts from Vitest's JSON report, else from its closing "Tests  2 failed | 40 passed (42)" line. */
export function countsOf(jsonFile, output) {
  if (existsSync(jsonFile)) {
    const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  }
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const lines = plain.split('\n').filter((line) => /^\s*Tests\s+/.test(line));
  const last = lines.at(-1) ?? '';
  const number = (word) => Number(last.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

ensureDependencies();
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

let passed = 0;
let failed = 0;
const broken = [];
for (const suite of SUITES) {
  console.log(`\n=== ${suite.name} tests ===`);
  const jsonFile = join(RESULTS, `${suite.name}.json`);
  const { code, output } = await runCapturing(suite.command, suite.args, {
    env: { ...process.env, VITEST_JSON: jsonFile },
  });
  const counts = countsOf(jsonFile, output);
  passed += counts.passed;
  failed += counts.failed;
  // A suite that failed without a failed test (a crash, a build error) counts as one failure.
  if (code !== 0) {
    broken.push(suite.name);
    if (counts.failed === 0) failed += 1;
  }
}

if (broken.length) console.log(`\nFailing suites: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
