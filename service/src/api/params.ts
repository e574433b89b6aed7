// Parameter kinds of the method table. Each query value is checked and converted here once;
// handlers get typed values and never see raw query text.
import { parseStamp, type Stamp } from '../repositories/site-changes.js';
import type { ListOrder } from '../repositories/summaries.js';

export class BadRequest extends Error {}

export const MAX_TEXT = 10_000;
export const MAX_PAGE = 1_000_000;

/** The `order` values of the asset lists and the list order each names. */
const ASSET_ORDERS: Readonly<Record<string, ListOrder>> = {
  AssetNumber: 'number',
  AssetDescription: 'description',
  locationno: 'locationNo',
  locationdescription: 'locationDescription',
};

interface Kind<T> {
  /** Used when the key is absent; `undefined` makes the key required. */
  missing: (() => T) | undefined;
  parse(raw: string, key: string): T;
}

export const text = (required = false): Kind<string> => ({
  missing: required ? undefined : () => '',
  parse(raw, key) {
    if (raw.length > MAX_TEXT) throw new BadRequest(`${key} is longer than ${MAX_TEXT} characters`);
    // PostgreSQL cannot hold a NUL character in text; refuse it everywhere alike.
    if (raw.includes('\u0000')) throw new BadRequest(`${key} holds a NUL character`);
    return raw;
  },
});

/** A filter where "all" or an empty value means no filter (`null`). */
export const filter = (): Kind<string | null> => ({
  missing: () => null,
  parse(raw, key) {
    const value = text().parse(raw, key);
    return value === '' || value === 'all' ? null : value;
  },
});

export const page = (): Kind<number> => ({
  missing: () => 0,
  parse(raw, key) {
    if (raw === '') return 0;
    if (!/^\d{1,7}$/.test(raw) || Number(raw) > MAX_PAGE)
      throw new BadRequest(`${key} must be a page number from 0 to ${MAX_PAGE}`);
    return Number(raw);
  },
});

export const order = (): Kind<ListOrder> => ({
  missing: () => 'number',
  parse(raw, key) {
    if (raw === '') return 'number';
    const found = Object.hasOwn(ASSET_ORDERS, raw) ? ASSET_ORDERS[raw] : undefined;
    if (!found) throw new BadRequest(`${key} must be one of ${Object.keys(ASSET_ORDERS).join(', ')}`);
    return found;
  },
});

/** A calendar date YYYY-MM-DD (a time after it is ignored); empty means the site's today (`null`). */
export const date = (): Kind<string | null> => ({
  missing: () => null,
  parse(raw, key) {
    if (raw === '') return null;
    const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(raw);
    // setUTCFullYear, since Date.UTC reads the years 0 to 99 as 1900 to 1999.
    const day = match && new Date(0);
    day?.setUTCFullYear(Number(match![1]), Number(match![2]) - 1, Number(match![3]));
    if (!match || !day || day.toISOString().slice(0, 10) !== raw.slice(0, 10))
      throw new BadRequest(`${key} must be a date YYYY-MM-DD`);
    return raw.slice(0, 10);
  },
});

export const oneOf = <T extends string>(values: readonly T[], fallback?: T): Kind<T> => ({
  missing: fallback === undefined ? undefined : () => fallback,
  parse(raw, key) {
    const found = values.find((value) => value === raw);
    if (!found) throw new BadRequest(`${key} must be one of ${values.join(', ')}`);
    return found;
  },
});

/** The stamp of an earlier offline copy (see repositories/site-changes); absent or empty: none. */
export const stamp = (): Kind<Stamp | null> => ({
  missing: () => null,
  parse(raw, key) {
    if (raw === '') return null;
    const found = parseStamp(raw);
    if (!found) throw new BadRequest(`${key} must be the stamp of an earlier site-pack answer`);
    return found;
  },
});

export type ParamSchema = Record<string, Kind<unknown>>;
export type ParamsOf<S extends ParamSchema> = { [K in keyof S]: S[K] extends Kind<infer T> ? T : never };

/** Checks a parsed query against a schema. Keys outside the schema are ignored, as are `method`. */
export function parseParams<S extends ParamSchema>(schema: S, query: Record<string, unknown>): ParamsOf<S> {
  const result: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    const raw = query[key];
    if (raw === undefined) {
      if (!kind.missing) throw new BadRequest(`${key} is required`);
      result[key] = kind.missing();
    } else if (typeof raw !== 'string') throw new BadRequest(`${key} must be sent once`);
    else result[key] = kind.parse(raw, key);
  }
  return result as ParamsOf<S>;
}
