#!/usr/bin/env node
// Checks the app's import graph: no cycle between files, and no import from a lower layer into a
// higher one. Layers, highest first: app (the composition root) → pages → components → providers
// → platform → shared. A screen never imports another screen: screens open each other by name.
// Tests and test fakes may import anything but take part in the cycle check.
// Exits 1 and lists every offending import or cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(REPO, 'src');
const LAYERS = ['shared', 'platform', 'providers', 'components', 'pages', 'app'];

/** @typedef {Map<string, string[]>} ImportGraph file → the files it imports */

/**
 * @param {string} dir
 * @returns {string[]}
 */
function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * The files a file imports (static, re-exported, dynamic and type-only), as absolute paths.
 * @param {string} file
 * @returns {string[]}
 */
export function importsOf(file, text = readFileSync(file, 'utf8')) {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => {
      const base = resolve(dirname(file), specifier);
      return [`${base}.ts`, join(base, 'index.ts'), base].find((path) => existsSync(path) && statSync(path).isFile());
    })
    .filter(/** @returns {path is string} */ (path) => path !== undefined && path.endsWith('.ts'));
}

/**
 * Where a file of src/ sits: its layer (undefined for main.ts, tests and fakes) and its unit (a screen's folder).
 * @param {string} path
 */
export function placeOf(path) {
  const parts = relative(SRC, path).split(sep);
  const isTest = parts[0] === 'testing' || (parts.at(-1) ?? '').endsWith('.spec.ts');
  const layer = isTest ? -1 : LAYERS.indexOf(parts[0]);
  return { layer: layer < 0 ? undefined : layer, name: parts[0], unit: parts.slice(0, 2).join('/') };
}

/**
 * @param {ImportGraph} graph
 * @returns {string[]}
 */
export function layerProblems(graph) {
  /** @type {string[]} */
  const problems = [];
  for (const [from, targets] of graph) {
    const source = placeOf(from);
    if (source.layer === undefined) continue;
    for (const to of targets) {
      const target = placeOf(to);
      if (target.layer === undefined || target.layer > source.layer) {
        problems.push(`upward import: ${relative(REPO, from)} → ${relative(REPO, to)}`);
      } else if (source.name === 'pages' && target.name === 'pages' && source.unit !== target.unit) {
        problems.push(`screen imports another screen: ${relative(REPO, from)} → ${relative(REPO, to)}`);
      }
    }
  }
  return problems;
}

/**
 * Every cycle found by a depth-first walk, each as the files along it.
 * @param {ImportGraph} graph
 * @returns {string[]}
 */
export function cycles(graph) {
  /** @type {string[][]} */
  const found = [];
  /** @type {Map<string, 'open' | 'done'>} 'open' while on the walk's path, 'done' after */
  const state = new Map();
  /** @type {string[]} */
  const path = [];
  /** @param {string} file */
  const visit = (file) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found.map((cycle) => `cycle: ${cycle.map((file) => relative(REPO, file)).join(' → ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = new Map(sourceFiles(SRC).map((file) => [file, importsOf(file)]));
  const problems = [...layerProblems(graph), ...cycles(graph)];
  for (const problem of problems) console.error(problem);
  console.log(`layers: ${graph.size} files, ${problems.length} problem(s)`);
  process.exit(problems.length ? 1 : 0);
}
