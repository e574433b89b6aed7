export function makeY4m(options: {
  file: string;
  text?: string;
  symbology?: 'code128' | 'qrcode';
  frames?: number;
}): Promise<string>;
