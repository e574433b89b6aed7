export type Symbology = 'code128' | 'code39' | 'ean13' | 'qrcode';
export const SYMBOLOGIES: readonly Symbology[];
export function makeY4m(options: {
  file: string;
  text?: string;
  symbology?: Symbology;
  /** Frames that show the label. */
  frames?: number;
  /** Width of one module in pixels. */
  scale?: number;
  /** Degrees the label is turned by. */
  angle?: number;
  /** White frames before the label enters the picture. */
  blank?: number;
  fps?: number;
}): Promise<string>;
export function makeY4mSequence(options: {
  file: string;
  texts: string[];
  symbology?: Symbology;
  /** Frames that show each label. */
  frames?: number;
  /** White frames before each label. */
  blank?: number;
  /** White frames that open the clip. */
  lead?: number;
  scale?: number;
  fps?: number;
  /** The picture's size; 640 × 480 by default. */
  width?: number;
  height?: number;
}): Promise<string>;
