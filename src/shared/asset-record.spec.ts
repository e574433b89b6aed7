/*
 * Guards the field list and the empty record built from it.
 */
import { describe, expect, it } from 'vitest';
import { ASSET_RECORD_FIELDS, emptyAssetRecord } from './asset-record';

describe('the asset record', () => {
  it('has seventy-three distinct fields, nameplates 1 to 20 without leading zeros', () => {
    // A Set drops repeats, so a name typed twice in place of another would give 72.
    expect(new Set(ASSET_RECORD_FIELDS).size).toBe(73);
    const nameplates = ASSET_RECORD_FIELDS.filter((f) => f.startsWith('NameplateInfo'));
    expect(nameplates).toEqual(Array.from({ length: 20 }, (_, i) => `NameplateInfo${i + 1}`));
    expect(ASSET_RECORD_FIELDS).toContain('DataDisposed');
    expect(ASSET_RECORD_FIELDS).not.toContain('AssetStatusDesc');
  });

  it('starts empty with every field present and null, and no status', () => {
    const empty = emptyAssetRecord();
    // Keys come back in the order they were assigned, so this checks the order too.
    expect(Object.keys(empty)).toEqual([...ASSET_RECORD_FIELDS]);
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    expect('AssetStatusDesc' in empty).toBe(false);
    // Each call builds a new object, so writing to one record cannot change the next.
    expect(emptyAssetRecord()).not.toBe(empty);
  });
});
