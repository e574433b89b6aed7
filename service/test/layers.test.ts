// The service's layers point one way: entry points → app → api (and the seed) → repositories →
// db, with the clock, settings and site time at the bottom, and no import cycles at all.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');

/** Layers from the top; a file may import its own layer or any layer below, never one above or beside. */
const LAYERS: Array<[name: string, rank: number, matches: (file: string) => boolean]> = [
  [
    'entry',
    8,
    (f) => ['server.ts', 'seed/cli.ts', 'seed/refresh-summaries.ts', 'tls/dev-certificate-cli.ts'].includes(f),
  ],
  ['app', 7, (f) => f === 'app.ts'],
  ['plugins', 6, (f) => f.startsWith('plugins/')],
  ['api', 5, (f) => f.startsWith('api/')],
  ['seed', 5, (f) => f.startsWith('seed/')],
  ['web', 5, (f) => f.startsWith('web/')],
  ['upkeep', 4, (f) => f.startsWith('upkeep/')],
  ['repositories', 3, (f) => f.startsWith('repositories/')],
  ['security', 2, (f) => f.startsWith('security/')],
  ['files', 2, (f) => f.startsWith('files/')],
  ['tls', 2, (f) => f.startsWith('tls/')],
  ['migrations', 0, (f) => f.startsWith('db/migrations/')],
  ['db', 2, (f) => f.startsWith('db/')],
  ['base', 1, (f) => ['clock.ts', 'settings.ts', 'site-time.ts'].includes(f)],
];

function layerOf(file: string): { name: string; rank: number } {
  const found = LAYERS.find(([, , matches]) => matches(file));
  if (!found) throw new Error(`${file} belongs to no layer; add it to LAYERS`);
  return { name: found[0], rank: found[1] };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [relative(SRC, path)] : [];
  });
}

/** The service files a file imports, type-only imports and re-exports included. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(SRC, file), 'utf8'), true, true);
  return importedFiles
    .map((entry) => entry.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => {
      // Imports name the compiled file (`./x.js`); the source is `./x.ts`.
      return relative(SRC, resolve(SRC, dirname(file), name)).replace(/\.js$/, '.ts');
    });
}

type Graph = Map<string, string[]>;

function graphOf(files: string[]): Graph {
  return new Map(files.map((file) => [file, importsOf(file)]));
}

/** Arrows that point to a higher layer or sideways into another layer of the same rank. */
function upwardImports(graph: Graph): string[] {
  const wrong: string[] = [];
  for (const [file, targets] of graph) {
    const from = layerOf(file);
    for (const target of targets) {
      const to = layerOf(target);
      if (to.name !== from.name && to.rank >= from.rank) wrong.push(`${file} (${from.name}) → ${target} (${to.name})`);
    }
  }
  return wrong;
}

/** One cycle per strongly connected group of files, as the path that closes it. */
function cycles(graph: Graph): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      if (state.get(target) === 'open') found.push([...path.slice(path.indexOf(target)), target]);
      else if (!state.has(target)) visit(target);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('service layers', () => {
  const graph = graphOf(sourceFiles(SRC));

  it('resolves every import to a file of the service', () => {
    const missing = [...graph.values()].flat().filter((target) => !graph.has(target));
    expect(missing).toEqual([]);
  });

  it('has no import from a lower layer to a higher one', () => {
    expect(upwardImports(graph)).toEqual([]);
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
    const small: Graph = new Map(Object.entries(edges));
    expect(upwardImports(small)).toHaveLength(upward);
    expect(cycles(small)).toHaveLength(cyclic);
  });
});
