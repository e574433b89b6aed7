/*
 * Checks the location line of an asset row, with and without the trade. Unlike `bracketed`, a null
 * number keeps its brackets, so an all-null item gives "[]", two spaces, a dash and a space.
 */
import { describe, expect, it } from 'vitest';
import { assetRowLocation } from './asset-row-text';

describe('assetRowLocation', () => {
  it.each([
    [{ LocationNo: 'L1', locationdescription: 'Lobby', WorkTrade: 'HVAC' }, true, '[L1] Lobby - HVAC'],
    [{ LocationNo: 'L1', locationdescription: 'Lobby', WorkTrade: 'HVAC' }, false, '[L1] Lobby'],
    [{ locationdescription: 'Lobby', WorkTrade: 'HVAC' }, true, '[] Lobby - HVAC'],
    [{ LocationNo: null, locationdescription: null, WorkTrade: null }, true, '[]  - '],
  ])('writes %j (trade %s) as %j', (item, withTrade, text) => {
    expect(assetRowLocation(item, withTrade)).toBe(text);
  });
});
