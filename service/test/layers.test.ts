// The service's layers point one way: entry points → app → plugins → api (and the seed and the web
// app's files) → repositories → db, with the clock, settings and site time at the bottom, and no
// import cycles at all. The walk is the app's too (scripts/import-layers.mjs); the table is this.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  cycles,
  importGraph,
  layerProblems,
  missingImports,
  type ImportGraph,
  type Layer,
} from '../../scripts/import-layers.mjs';

const SRC = resolve(import.meta.dirname, '../src');

const inFolder = (folder: string) => (file: string) => file.startsWith(`${folder}/`);

/** Layers from the top; a file may import its own layer or any layer below, never one above or beside. */
const LAYERS: Layer[] = [
  {
    name: 'entry',
    rank: 8,
    holds: (f) => ['server.ts', 'seed/cli.ts', 'seed/refresh-summaries.ts', 'tls/dev-certificate-cli.ts'].includes(f),
  },
  { name: 'app', rank: 7, holds: (f) => f === 'app.ts' },
  { name: 'plugins', rank: 6, holds: inFolder('plugins') },
  { name: 'api', rank: 5, holds: inFolder('api') },
  { name: 'seed', rank: 5, holds: inFolder('seed') },
  { name: 'web', rank: 5, holds: inFolder('web') },
  { name: 'upkeep', rank: 4, holds: inFolder('upkeep') },
  { name: 'repositories', rank: 3, holds: inFolder('repositories') },
  { name: 'security', rank: 2, holds: inFolder('security') },
  { name: 'files', rank: 2, holds: inFolder('files') },
  { name: 'tls', rank: 2, holds: inFolder('tls') },
  { name: 'transport', rank: 2, holds: inFolder('transport') },
  { name: 'migrations', rank: 0, holds: inFolder('db/migrations') },
  { name: 'db', rank: 2, holds: inFolder('db') },
  {
    name: 'base',
    rank: 1,
    holds: (f) => ['clock.ts', 'settings.ts', 'site-time.ts', 'log-destination.ts'].includes(f),
  },
];

describe('service layers', () => {
  const graph = importGraph(SRC);

  it('resolves every import to a file of the service', () => {
    expect(missingImports(graph)).toEqual([]);
  });

  it('has no import from a lower layer to a higher one', () => {
    expect(layerProblems(graph, LAYERS)).toEqual([]);
  });

  it('has no import cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it.each([
    ['an upward arrow', { 'repositories/a.ts': ['api/params.ts'], 'api/params.ts': [] }, 1, 0],
    ['a sideways arrow', { 'seed/x.ts': ['api/file-route.ts'], 'api/file-route.ts': [] }, 1, 0],
    ['a cycle within a layer', { 'api/a.ts': ['api/b.ts'], 'api/b.ts': ['api/a.ts'] }, 0, 1],
    [
      'a downward chain',
      { 'api/a.ts': ['repositories/b.ts'], 'repositories/b.ts': ['clock.ts'], 'clock.ts': [] },
      0,
      0,
    ],
  ])('finds %s', (_, edges, upward, cyclic) => {
    const small: ImportGraph = new Map(Object.entries(edges));
    expect(layerProblems(small, LAYERS)).toHaveLength(upward);
    expect(cycles(small)).toHaveLength(cyclic);
  });
});
