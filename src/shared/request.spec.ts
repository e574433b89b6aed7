/*
 * Pins how request values are percent-encoded and how the encoded pairs are joined into a query
 * string, comparing against exact text and against what a standard URL parser reads back.
 */
import { buildQuery, encodeQueryValue } from './request';

describe('encodeQueryValue', () => {
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['#', '%23'],
    ['%', '%25'],
    ['|', '%7C'],
    [' ', '%20'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['é', '%C3%A9'],
    ['北', '%E5%8C%97'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
    [12, '12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('round-trips through a URL parser unchanged', () => {
    // The text mixes separators, a space, a percent sign and a non-ASCII letter, so one left
    // unescaped would change or cut the parsed value.
    const text = 'a+b c&d=e#f%g|h/ü?';
    expect(new URLSearchParams(buildQuery('m', [['k', text]])).get('k')).toBe(text);
  });
});

describe('buildQuery', () => {
  it('keeps the key order and leaves an empty value as "key="', () => {
    expect(
      buildQuery('assets-ajax', [
        ['dbn', 'D'],
        ['q', ''],
        ['page', 0],
      ]),
    ).toBe('method=assets-ajax&dbn=D&q=&page=0');
  });
});
