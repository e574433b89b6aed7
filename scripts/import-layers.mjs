// The import graph of a source tree, checked against a table of layers: the app's
// (scripts/check-layers.mjs) and the service's (service/test/layers.test.ts) use the one walk.
// A file may import its own layer or a layer of lower rank; never a higher one, nor another layer
// of the same rank; a layer may keep its units apart (a screen never imports another screen);
// and no file takes part in an import cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** @typedef {Map<string, string[]>} ImportGraph file → the files it imports, as paths from the tree's root */

/**
 * @typedef {object} Layer
 * @property {string} name
 * @property {number} rank higher layers may import lower ones
 * @property {(file: string) => boolean} holds whether a file (its path from the root, with `/`) is of this layer
 * @property {{ unitOf: (file: string) => string, what: string }} [apart] units of the layer that may not import each other
 */

/**
 * The tree's `.ts` files (declarations aside), as paths from `root` with `/`.
 * @param {string} root
 * @returns {string[]}
 */
function sourceFiles(root, dir = root) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(root, path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')
      ? [relative(root, path).split(sep).join('/')]
      : [];
  });
}

/**
 * The source an import names: `./x.js` for `./x.ts` (the service), `./x` for `./x.ts` or
 * `./x/index.ts` (the app). A file of another kind (JSON, a style sheet) is none; an import that
 * names no file at all is kept under the name its source would have, so that a check can tell
 * it is missing.
 * @param {string} base the import's absolute path
 * @returns {string | undefined}
 */
function sourceOf(base) {
  const isFile = (/** @type {string} */ path) => existsSync(path) && statSync(path).isFile();
  const candidates = [base.replace(/\.js$/, '.ts'), `${base}.ts`, join(base, 'index.ts'), base];
  const found = candidates.find((path) => path.endsWith('.ts') && isFile(path));
  if (found || isFile(base)) return found;
  return candidates[base.endsWith('.js') ? 0 : 1];
}

/**
 * Every file of the tree under `root` with the tree's files it imports: static, re-exported,
 * dynamic and type-only imports alike. Parsed by the TypeScript the tree itself is built with.
 * @param {string} root
 * @returns {ImportGraph}
 */
export function importGraph(root) {
  /** @type {typeof import('typescript')} */
  const ts = createRequire(`${root}${sep}`)('typescript');
  /** @param {string} file */
  const importsOf = (file) =>
    ts
      .preProcessFile(readFileSync(join(root, file), 'utf8'), true, true)
      .importedFiles.map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => sourceOf(resolve(root, dirname(file), specifier)))
      .filter(/** @returns {path is string} */ (path) => path !== undefined)
      .map((path) => relative(root, path).split(sep).join('/'));
  return new Map(sourceFiles(root).map((file) => [file, importsOf(file)]));
}

/**
 * Imports that name no source of the tree: a file that is not there, or one outside the tree.
 * @param {ImportGraph} graph
 * @returns {string[]}
 */
export function missingImports(graph) {
  return [...graph].flatMap(([file, targets]) =>
    targets.filter((target) => !graph.has(target)).map((target) => `imports no file of the tree: ${file} → ${target}`),
  );
}

/**
 * Files of no layer, and imports that point up a layer, sideways into another layer of the same
 * rank, or into another unit of a layer that keeps its units apart.
 * @param {ImportGraph} graph
 * @param {Layer[]} layers
 * @returns {string[]}
 */
export function layerProblems(graph, layers) {
  /** @param {string} file */
  const layerOf = (file) => layers.find((layer) => layer.holds(file));
  /** @type {string[]} */
  const problems = [];
  for (const [file, targets] of graph) {
    const from = layerOf(file);
    if (!from) {
      problems.push(`in no layer: ${file}`);
      continue;
    }
    for (const target of targets) {
      const to = layerOf(target);
      if (!to) continue;
      const arrow = `${file} (${from.name}) → ${target} (${to.name})`;
      if (to.name !== from.name && to.rank > from.rank) problems.push(`upward import: ${arrow}`);
      else if (to.name !== from.name && to.rank === from.rank) problems.push(`sideways import: ${arrow}`);
      else if (to === from && from.apart && from.apart.unitOf(file) !== from.apart.unitOf(target))
        problems.push(`${from.apart.what} imports another ${from.apart.what}: ${arrow}`);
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
  return found.map((cycle) => `cycle: ${cycle.join(' → ')}`);
}

/**
 * Everything wrong with the tree under `root`.
 * @param {string} root
 * @param {Layer[]} layers
 */
export function checkTree(root, layers) {
  const graph = importGraph(root);
  return { files: graph.size, problems: [...missingImports(graph), ...layerProblems(graph, layers), ...cycles(graph)] };
}
