#!/usr/bin/env node
// Checks the app's import graph (see import-layers.mjs): no cycle between files, and no import
// from a lower layer into a higher one. Layers, highest first: the entry point and the tests
// (main.ts, testing/ and the specs, which may import anything) → app (the composition root) →
// pages → components → providers → platform → shared. A screen never imports another screen:
// screens open each other by name. Exits 1 and lists every offending import or cycle.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTree } from './import-layers.mjs';

const SRC = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src');

const isTest = (/** @type {string} */ file) => file.startsWith('testing/') || file.endsWith('.spec.ts');
const inFolder = (/** @type {string} */ folder) => (/** @type {string} */ file) =>
  !isTest(file) && file.startsWith(`${folder}/`);

/** @type {import('./import-layers.mjs').Layer[]} */
export const APP_LAYERS = [
  { name: 'entry and tests', rank: 7, holds: (file) => isTest(file) || !file.includes('/') },
  { name: 'app', rank: 6, holds: inFolder('app') },
  {
    name: 'pages',
    rank: 5,
    holds: inFolder('pages'),
    apart: { what: 'screen', unitOf: (file) => file.split('/').slice(0, 2).join('/') },
  },
  { name: 'components', rank: 4, holds: inFolder('components') },
  { name: 'providers', rank: 3, holds: inFolder('providers') },
  { name: 'platform', rank: 2, holds: inFolder('platform') },
  { name: 'shared', rank: 1, holds: inFolder('shared') },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { files, problems } = checkTree(SRC, APP_LAYERS);
  for (const problem of problems) console.error(problem);
  console.log(`layers: ${files} files, ${problems.length} problem(s)`);
  process.exit(problems.length ? 1 : 0);
}
