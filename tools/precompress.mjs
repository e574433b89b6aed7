#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the built app, at
// the highest levels, so that the service sends them as they are instead of compressing each
// answer. A copy that would not be smaller is left out. `node tools/precompress.mjs [folder]`;
// the build runs it on www/.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.wasm']);
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 512;

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * @param {string} dir
 * @returns {{ files: number, bytes: number, brotli: number }}
 */
export function precompress(dir) {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const content = readFileSync(path);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < content.length) writeFileSync(`${path}.br`, br);
    if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
    files += 1;
    bytes += content.length;
    brotli += Math.min(br.length, content.length);
  }
  return { files, bytes, brotli };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../www', import.meta.url));
  const { files, bytes, brotli } = precompress(dir);
  console.log(
    `Precompressed ${files} files: ${Math.round(bytes / 1024)} kB, ${Math.round(brotli / 1024)} kB as brotli.`,
  );
}
