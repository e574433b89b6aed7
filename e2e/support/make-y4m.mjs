#!/usr/bin/env node
// Makes a .y4m video for Chromium's fake camera (--use-file-for-fake-video-capture) that shows one
// barcode label, or a blank card when no text is given. Usage:
//   node e2e/support/make-y4m.mjs --text 'S01|B07|1' [--symbology code128|qrcode] --out label.y4m
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * RGBA pixels of a barcode picture rendered by bwip-js.
 * @param {string} text
 * @param {'code128' | 'qrcode'} symbology
 */
async function renderLabel(text, symbology) {
  const linear = symbology !== 'qrcode';
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: linear ? 2 : 6,
    ...(linear ? { height: 18 } : {}),
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'ffffff',
  });
  return PNG.sync.read(png);
}

/**
 * Y, U and V planes (4:2:0) of a white frame with the picture centred on it.
 * @param {import('pngjs').PNG} [picture]
 */
function toI420(picture) {
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  if (picture) {
    if (picture.width > WIDTH || picture.height > HEIGHT) {
      throw new Error(`the label (${picture.width}×${picture.height}) does not fit in ${WIDTH}×${HEIGHT}`);
    }
    const left = Math.floor((WIDTH - picture.width) / 2);
    const top = Math.floor((HEIGHT - picture.height) / 2);
    for (let row = 0; row < picture.height; row++) {
      for (let col = 0; col < picture.width; col++) {
        const at = (row * picture.width + col) * 4;
        const [r, g, b] = [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
        // BT.601 studio range, grey only matters here: labels are black on white.
        y[(top + row) * WIDTH + left + col] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
      }
    }
  }
  return Buffer.concat([y, u, v]);
}

/**
 * Writes `file`: a short clip of one still frame (Chromium loops it).
 * @param {{ file: string, text?: string, symbology?: 'code128' | 'qrcode', frames?: number }} options
 */
export async function makeY4m({ file, text, symbology = 'code128', frames = 10 }) {
  const frame = toI420(text ? await renderLabel(text, symbology) : undefined);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const marker = Buffer.from('FRAME\n', 'ascii');
  const parts = [header];
  for (let i = 0; i < frames; i++) parts.push(marker, frame);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: { text: { type: 'string' }, symbology: { type: 'string', default: 'code128' }, out: { type: 'string' } },
  });
  const symbology = values.symbology;
  if (!values.out || (symbology !== 'code128' && symbology !== 'qrcode')) {
    console.error('usage: make-y4m.mjs [--text TEXT] [--symbology code128|qrcode] --out FILE.y4m');
    process.exit(2);
  }
  await makeY4m({ file: values.out, text: values.text, symbology });
  console.log(`wrote ${values.out}`);
}
