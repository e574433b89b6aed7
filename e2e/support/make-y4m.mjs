#!/usr/bin/env node
// Makes a .y4m video for Chromium's fake camera (--use-file-for-fake-video-capture) that shows one
// barcode label, or a blank card when no text is given. Usage:
//   node e2e/support/make-y4m.mjs --text 'S01|B07|1' [--symbology code128|code39|ean13|qrcode]
//     [--scale N] [--angle DEGREES] --out label.y4m
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;

/** @typedef {'code128' | 'code39' | 'ean13' | 'qrcode'} Symbology */
export const SYMBOLOGIES = /** @type {const} */ (['code128', 'code39', 'ean13', 'qrcode']);

/**
 * RGBA pixels of a barcode picture rendered by bwip-js; `scale` is the width of one module in pixels.
 * @param {string} text
 * @param {Symbology} symbology
 * @param {number | undefined} scale
 */
async function renderLabel(text, symbology, scale) {
  const linear = symbology !== 'qrcode';
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: scale ?? (linear ? 2 : 6),
    ...(linear ? { height: 18 } : {}),
    ...(symbology === 'ean13' ? { includetext: true } : {}),
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'ffffff',
  });
  return PNG.sync.read(png);
}

/**
 * The luma (BT.601 studio range) of the picture at (x, y), bilinear between pixels; white outside.
 * @param {import('pngjs').PNG} picture
 * @param {number} x
 * @param {number} y
 */
function lumaAt(picture, x, y) {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  /** @param {number} px @param {number} py */
  const at = (px, py) => {
    if (px < 0 || py < 0 || px >= picture.width || py >= picture.height) return 235;
    const i = (py * picture.width + px) * 4;
    const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
    return 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255;
  };
  const fx = x - x0;
  const fy = y - y0;
  const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
  const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
  return Math.round(top * (1 - fy) + bottom * fy);
}

/**
 * Y, U and V planes (4:2:0) of a white frame with the picture centred on it, turned by `angle` degrees.
 * @param {import('pngjs').PNG} [picture]
 * @param {number} [angle]
 * @param {number} [width]
 * @param {number} [height]
 */
function toI420(picture, angle = 0, width = FRAME_WIDTH, height = FRAME_HEIGHT) {
  const y = Buffer.alloc(width * height, 235);
  const u = Buffer.alloc((width / 2) * (height / 2), 128);
  const v = Buffer.alloc((width / 2) * (height / 2), 128);
  if (picture) {
    const turn = (angle * Math.PI) / 180;
    const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
    const reachX = (Math.abs(cos) * picture.width + Math.abs(sin) * picture.height) / 2;
    const reachY = (Math.abs(sin) * picture.width + Math.abs(cos) * picture.height) / 2;
    if (reachX * 2 > width || reachY * 2 > height) {
      throw new Error(`the label (${picture.width}×${picture.height} at ${angle}°) does not fit in ${width}×${height}`);
    }
    const [cx, cy] = [width / 2, height / 2];
    for (let row = Math.floor(cy - reachY); row < Math.ceil(cy + reachY); row++) {
      for (let col = Math.floor(cx - reachX); col < Math.ceil(cx + reachX); col++) {
        // Each frame pixel takes the picture's pixel that the turn brings there.
        const dx = col - cx;
        const dy = row - cy;
        const sx = cos * dx + sin * dy + picture.width / 2;
        const sy = -sin * dx + cos * dy + picture.height / 2;
        y[row * width + col] = lumaAt(picture, sx, sy);
      }
    }
  }
  return Buffer.concat([y, u, v]);
}

/**
 * Writes `file`: a short clip (Chromium loops it) of `blank` white frames, then `frames` frames of the label.
 * @param {{ file: string, text?: string, symbology?: Symbology, frames?: number, scale?: number,
 *   angle?: number, blank?: number, fps?: number }} options
 */
export async function makeY4m({ file, text, symbology = 'code128', frames = 10, scale, angle, blank = 0, fps = 10 }) {
  const frame = toI420(text ? await renderLabel(text, symbology, scale) : undefined, angle);
  const empty = blank > 0 ? toI420() : frame;
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const marker = Buffer.from('FRAME\n', 'ascii');
  const parts = [header];
  for (let i = 0; i < blank; i++) parts.push(marker, empty);
  for (let i = 0; i < frames; i++) parts.push(marker, frame);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * Writes `file`: each label in turn for `frames` frames, with `blank` white frames before each, as
 * a walk past printed labels looks to a camera; `fps` sets the pace. Chromium loops the clip, so
 * the walk starts over at its end. A long walk takes a small picture (`width` × `height`), since
 * the file holds every frame whole. `lead` white frames open the clip, so that a camera that
 * has just started is reading by the first label.
 * @param {{ file: string, texts: string[], symbology?: Symbology, frames?: number, blank?: number,
 *   lead?: number, scale?: number, fps?: number, width?: number, height?: number }} options
 */
export async function makeY4mSequence({
  file,
  texts,
  symbology = 'code128',
  frames = 5,
  blank = 3,
  lead = 0,
  scale,
  fps = 10,
  width = FRAME_WIDTH,
  height = FRAME_HEIGHT,
}) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const marker = Buffer.from('FRAME\n', 'ascii');
  const empty = toI420(undefined, 0, width, height);
  const parts = [header];
  for (let i = 0; i < lead; i++) parts.push(marker, empty);
  for (const text of texts) {
    const frame = toI420(await renderLabel(text, symbology, scale), 0, width, height);
    for (let i = 0; i < blank; i++) parts.push(marker, empty);
    for (let i = 0; i < frames; i++) parts.push(marker, frame);
  }
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      text: { type: 'string' },
      symbology: { type: 'string', default: 'code128' },
      scale: { type: 'string' },
      angle: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const symbology = /** @type {Symbology} */ (values.symbology);
  if (!values.out || !SYMBOLOGIES.includes(symbology)) {
    console.error(
      `usage: make-y4m.mjs [--text TEXT] [--symbology ${SYMBOLOGIES.join('|')}] [--scale N] [--angle DEG] --out FILE.y4m`,
    );
    process.exit(2);
  }
  await makeY4m({
    file: values.out,
    text: values.text,
    symbology,
    scale: values.scale === undefined ? undefined : Number(values.scale),
    angle: values.angle === undefined ? undefined : Number(values.angle),
  });
  console.log(`wrote ${values.out}`);
}
