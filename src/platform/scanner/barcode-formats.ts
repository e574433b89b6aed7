/**
 * The labels the app reads: the usual one-dimensional symbologies (Code 128, Code 39 and EAN-13
 * among them) and QR codes. Both scanners take this one list.
 */
export const LABEL_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'qr_code',
] as const;

export type LabelFormat = (typeof LABEL_FORMATS)[number];
