#!/usr/bin/env node
// `npm test`: the lint and type checks, the app's import layers, then every suite (app unit tests, service tests on SQLite
// and PostgreSQL, browser tests, the dated screens' browser tests at three pinned instants), then one closing line
// "N passed, N failed" summed over all of them.
// A check counts as one test: passed when it exits cleanly, failed otherwise.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { ensureDependencies, REPO, runCapturing } from './lib.mjs';

const RESULTS = join(REPO, 'test-results');
/** The browser tests of the screens that show dates or day ranges. */
const DATED_SCREENS = ['e2e/dashboard.e2e.ts', 'e2e/dashboard-opens.e2e.ts', 'e2e/work-requests.e2e.ts'];
/** @typedef {{ name: string, command: string, args: string[], check?: boolean, env?: Record<string, string> }} Suite */
/** @type {Suite[]} */
const SUITES = [
  { name: 'lint', check: true, command: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'service-types', check: true, command: 'npm', args: ['run', '--silent', 'typecheck:service'] },
  { name: 'e2e-types', check: true, command: 'npm', args: ['run', '--silent', 'typecheck:e2e'] },
  { name: 'script-types', check: true, command: 'npm', args: ['run', '--silent', 'typecheck:scripts'] },
  { name: 'layers', check: true, command: 'npm', args: ['run', '--silent', 'test:layers'] },
  { name: 'app', command: 'npm', args: ['run', '--silent', 'test:unit'] },
  { name: 'service', command: 'npm', args: ['run', '--silent', 'test:service'] },
  { name: 'browser', command: 'npm', args: ['run', '--silent', 'test:e2e'] },
  // The screens that show dates or day ranges again at three pinned instants, so that a test that
  // holds only at some hours fails at whatever hour this runs: early and late in the UTC day, and
  // in the evening, when the UTC date is a day behind the demo sites' own (UTC+8); on a month's and
  // a year's last day. The app and the service are built by the suite before.
  ...['2026-03-31T03:30:00Z', '2026-03-31T12:00:00Z', '2026-12-31T20:30:00Z'].map((instant) => ({
    name: `browser-at-${instant.slice(0, 16).replace(':', '')}`,
    command: 'npm',
    args: ['run', '--silent', 'test:e2e', '--', ...DATED_SCREENS],
    env: { E2E_NOW: instant, E2E_SKIP_BUILD: '1' },
  })),
];

/**
 * Counts from Vitest's JSON report, else from its closing "Tests  2 failed | 40 passed (42)" line.
 * @param {string} jsonFile
 * @param {string} output
 * @returns {{ passed: number, failed: number }}
 */
export function countsOf(jsonFile, output) {
  if (existsSync(jsonFile)) {
    const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  }
  const plain = stripVTControlCharacters(output);
  const lines = plain.split('\n').filter((line) => /^\s*Tests\s+/.test(line));
  const last = lines.at(-1) ?? '';
  const number = (/** @type {string} */ word) => Number(last.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

ensureDependencies();
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

let passed = 0;
let failed = 0;
const broken = [];
for (const suite of SUITES) {
  console.log(`\n=== ${suite.name} ${suite.check ? 'check' : 'tests'} ===`);
  const jsonFile = join(RESULTS, `${suite.name}.json`);
  const { code, output } = await runCapturing(suite.command, suite.args, {
    env: { ...process.env, ...suite.env, VITEST_JSON: jsonFile },
  });
  const counts = suite.check ? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 } : countsOf(jsonFile, output);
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
