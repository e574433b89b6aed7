/*
 * Checks how stored "code|name" texts are read, singly and as lists.
 */
import { parseSiteEntry, parseSiteList, siteCodeOf } from './site';

describe('site entries', () => {
  it.each([
    ['S1|North Site', { code: 'S1', name: 'North Site' }],
    ['S1|North|extra', { code: 'S1', name: 'North' }],
    ['S1', { code: 'S1', name: '' }],
    ['|Only name', { code: '', name: 'Only name' }],
  ])('%j reads as %j', (text, entry) => {
    expect(parseSiteEntry(text)).toEqual(entry);
  });

  // The empty text needs its own check: splitting it at "," gives one empty piece, which would
  // otherwise become a site with neither code nor name.
  it('a site list splits at every ","; one site has none; empty is no site', () => {
    expect(parseSiteList('S1|North Site,S2|South')).toEqual([
      { code: 'S1', name: 'North Site' },
      { code: 'S2', name: 'South' },
    ]);
    expect(parseSiteList('S1|Main Hall')).toEqual([{ code: 'S1', name: 'Main Hall' }]);
    expect(parseSiteList('')).toEqual([]);
  });

  it('requests send the code alone', () => {
    expect(siteCodeOf('S1|North Site')).toBe('S1');
  });
});
