#!/usr/bin/env node
// `npm run web:icons`: the web app manifest's icons (src/assets/icons/), drawn from the app's own
// logo with the shell tools' image library. Run it after a change to src/assets/logo.svg and
// commit the PNGs; the build only copies them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensurePackages, REPO, SHELL_TOOLS } from '../scripts/lib.mjs';

ensurePackages(SHELL_TOOLS, 'the shell tools');
const sharp = createRequire(join(SHELL_TOOLS, 'package.json'))('sharp');

const LOGO = readFileSync(join(REPO, 'src', 'assets', 'logo.svg'));
const OUT = join(REPO, 'src', 'assets', 'icons');
/** The app's primary colour, that of its bars and of the shells' icons. */
const BAR_COLOUR = '#1d5f7a';

/**
 * The logo drawn `size` pixels wide; a high density keeps the vector sharp at that size.
 * @param {number} size
 */
function logo(size) {
  return sharp(LOGO, { density: 72 * Math.ceil(size / 120) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/**
 * A maskable icon: installers cut it to a circle or a rounded square inside the middle 80 %, so
 * the logo stays within that and the bars' colour fills the rest.
 * @param {number} size
 */
async function maskable(size) {
  const inner = Math.round(size * 0.72);
  const offset = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: BAR_COLOUR } })
    .composite([{ input: await logo(inner), left: offset, top: offset }])
    .png()
    .toBuffer();
}

mkdirSync(OUT, { recursive: true });
const icons = {
  'icon-192.png': await logo(192),
  'icon-512.png': await logo(512),
  'maskable-192.png': await maskable(192),
  'maskable-512.png': await maskable(512),
  // iOS's home screen ignores the manifest's icons and has no transparency.
  'apple-touch-icon.png': await maskable(180),
};
for (const [name, png] of Object.entries(icons)) writeFileSync(join(OUT, name), png);
console.log(`Wrote ${Object.keys(icons).length} icons to ${OUT}`);
