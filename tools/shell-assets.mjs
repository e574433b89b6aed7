#!/usr/bin/env node
// `npm run cap:assets`: the Android and iOS launcher icons and splash screens, made from the app's
// own artwork in src/assets/. The SVGs are drawn at full size here (the generator would read
// them at their nominal 120 px) and handed to @capacitor/assets, which writes every density.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ensurePackages, REPO, SHELL_TOOLS } from '../scripts/lib.mjs';

ensurePackages(SHELL_TOOLS, 'the shell tools');
const requireTool = createRequire(join(SHELL_TOOLS, 'package.json'));
const sharp = requireTool('sharp');
const GENERATOR = requireTool.resolve('@capacitor/assets/bin/capacitor-assets');

const svg = (/** @type {string} */ name) => readFileSync(join(REPO, 'src', 'assets', name));
const LOGO = svg('logo.svg');
const BACKDROP = svg('login-background.svg');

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
 * @param {number} size
 * @param {string} colour
 */
function plain(size, colour) {
  return sharp({ create: { width: size, height: size, channels: 4, background: colour } });
}

/**
 * @param {any} base a sharp image
 * @param {number} size
 * @param {number} logoSize
 */
async function centred(base, size, logoSize) {
  const offset = Math.round((size - logoSize) / 2);
  return base.composite([{ input: await logo(logoSize), left: offset, top: offset }]).png();
}

const SIZE = 1024;
const SPLASH = 2732;
/** The app's primary colour, that of its bars. */
const BAR_COLOUR = '#1d5f7a';
const sources = {
  // iOS and Android before 8: the logo on the bars' colour, clear of the rounded corners.
  'icon-only.png': await centred(plain(SIZE, BAR_COLOUR), SIZE, Math.round(SIZE * 0.8)),
  // Android's adaptive icon: the generator insets the layers to the part a launcher shows, and a
  // round mask cuts that to its middle nine tenths.
  'icon-foreground.png': await centred(plain(SIZE, '#00000000'), SIZE, Math.round(SIZE * 0.8)),
  'icon-background.png': plain(SIZE, BAR_COLOUR).png(),
  // The login screen's backdrop with the logo: the splash gives way to that very screen. Its top
  // colour is the splash background in capacitor.config.ts and the Android theme.
  'splash.png': await centred(
    sharp(BACKDROP, { density: 72 * Math.ceil(SPLASH / 390) }).resize(SPLASH, SPLASH, { fit: 'cover' }),
    SPLASH,
    Math.round(SPLASH * 0.22),
  ),
};

const dir = mkdtempSync(join(tmpdir(), 'ostrel-artwork-'));
try {
  for (const [name, image] of Object.entries(sources)) await image.toFile(join(dir, name));
  // The generator joins its asset path to the project root, so it wants a relative one.
  const args = ['generate', '--ios', '--android', '--assetPath', relative(REPO, dir)];
  const result = spawnSync(process.execPath, [GENERATOR, ...args], { cwd: REPO, stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
