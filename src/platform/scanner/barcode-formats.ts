/** The labels the app reads: the usual one-dimensional symbologies and QR codes. */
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
