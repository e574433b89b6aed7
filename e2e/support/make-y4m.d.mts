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
