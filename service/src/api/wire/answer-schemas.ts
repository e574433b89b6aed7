// Every answer's schema, made from the same field lists the answers are built from, and compiled
// once into a serialiser that writes the answer's known keys in order instead of walking it as
// `JSON.stringify` does. A serialiser must write exactly what `JSON.stringify` would: the keys in
// the order the builders write them, every row value as it came from the database, and any key it
// does not know appended.
import fastJson, { type Schema as JsonSchema } from 'fast-json-stringify';
import * as assets from './assets.js';
import * as audits from './audits.js';
import * as sections from './asset-sections.js';
import * as charts from './charts.js';
import { LOGIN_USER } from './sign-in.js';
import type { WireFields } from './to-wire.js';
import * as work from './work.js';

type Properties = Record<string, JsonSchema>;

export type AnswerSerialiser = (answer: object) => string;

// The schema's types know neither a list of types nor the empty schema, which fast-json-stringify does.
/** A text column: a text or null. */
const column = { type: ['string', 'null'] } as unknown as JsonSchema;
/**
 * A number column, written by `JSON.stringify` itself: the database may give a number, a text (a
 * PostgreSQL numeric) or NaN, and each must come out as it always has.
 */
const numberColumn = {} as JsonSchema;
/** A text the service makes itself (a label, a link, a token): never null. */
const text: JsonSchema = { type: 'string' };
/** A page number or a count the service has counted. */
const whole: JsonSchema = { type: 'integer' };

const record = (properties: Properties): JsonSchema => ({ type: 'object', properties, additionalProperties: true });
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

/** Rows under the wire names of `fields`, then any `more` keys the builder appends. */
const rows = <Row>(fields: WireFields<Row>, more: Properties = {}): JsonSchema =>
  list(
    record({
      ...Object.fromEntries(fields.map(([wire, , kind]) => [wire, kind === 'number' ? numberColumn : column])),
      ...more,
    }),
  );

const answer = (properties: Properties): AnswerSerialiser =>
  fastJson({ type: 'object', properties, additionalProperties: true });

const page = whole;
const count = whole;

export const LOGIN = answer({
  items: rows(LOGIN_USER, { UserName: text }),
  err: list(text),
  url: text,
  siteList: list(record({ siteList: text })),
  token: text,
});

/** `{ type, items }` of the records of an asset number or a scanned block. */
export const ASSET_RECORDS = answer({ type: whole, items: rows(assets.ASSET_RECORD) });
/** `{ page, total_count, items }` of the asset list. */
export const ASSET_PAGE_WITH_TOTAL = answer({ page, total_count: count, items: rows(assets.ASSET_LIST_ROW) });
/** `{ page, totalCount, items }` of a scanned block's assets. */
export const ASSET_PAGE_WITH_TOTAL_COUNT = answer({ page, totalCount: count, items: rows(assets.ASSET_LIST_ROW) });
/** `{ page, items }` of the search and of one status's assets. */
export const ASSET_PAGE = answer({ page, items: rows(assets.ASSET_LIST_ROW) });
export const STATUS_COUNTS = answer({ items: rows(assets.STATUS_COUNT) });
export const BLOCK_DEPARTMENTS = answer({ items: rows(assets.BLOCK_DEPARTMENT, { sitecode: column }) });
export const FILTER_LISTS = answer({
  departments: rows(assets.SITE_DEPARTMENT),
  blocks: rows(assets.BLOCK),
  trades: rows(assets.TRADE),
});

export const ATTACHMENTS = answer({ items: rows(sections.ATTACHMENT, { fllink: text }) });
export const PM_PLANS = answer({ items: rows(sections.PM_PLAN) });
export const RELATIONSHIPS = answer({ items: rows(sections.RELATIONSHIP) });
export const BILL_OF_MATERIALS = answer({ items: rows(sections.BOM_LINE) });

/** `{ page, total_count, items }` of the pending work orders. */
export const PENDING_PAGE = answer({ page, total_count: count, items: rows(work.PENDING_WORK_ORDER) });
export const WORK_ORDERS = answer({ items: rows(work.WORK_ORDER) });
export const OPEN_WORK_REQUEST_COUNT = answer({ items_wr_count: list(record({ total: count })) });
export const WORK_REQUEST_PAGE = answer({
  page,
  count_wr: list(record({ total: count })),
  items_wr: rows(work.WORK_REQUEST),
});
export const WORK_REQUESTS = answer({ items_wr: rows(work.WORK_REQUEST) });

export const MONTHLY_CHART = answer({
  categories: list(record({ category: list(record({ label: text })) })),
  dataset: list(record({ seriesname: column, data: list(count), backgroundColor: column })),
});
export const TOP_FIVE = answer({
  t5Ast: list(record({ label: text, value: count })),
  t5Mat: rows(charts.TOP_MATERIAL),
  t5Loc: rows(charts.TOP_LOCATION),
});
export const WORK_ORDERS_BY_LOCATION = answer({ items_tlwo: rows(charts.LOCATION_COUNT) });
export const WORK_ORDERS_BY_ASSET = answer({ items_twoa: rows(charts.ASSET_COUNT) });

/** Which audit, of which block, by whom and when: the head of every audit answer. */
const AUDIT_HEAD: Properties = {
  audit: text,
  site: text,
  block: column,
  blockName: column,
  startedAt: text,
  startedBy: column,
  finishedAt: column,
  finishedBy: column,
};
const AUDIT_COUNTS = record(
  Object.fromEntries(
    ['expected', 'found', 'missing', 'elsewhere', 'unknown', 'duplicates', 'scans'].map((key) => [key, count]),
  ),
);
export const AUDIT_STARTED = answer({
  ...AUDIT_HEAD,
  joined: { type: 'boolean' },
  expected: rows(audits.EXPECTED_ASSET),
});
export const SCANS_KEPT = answer({ audit: text, added: count, known: count });
export const SCAN_UNDONE = answer({ audit: text, scan: text, undone: { type: 'boolean' } });
export const AUDIT_REPORT = answer({
  ...AUDIT_HEAD,
  counts: AUDIT_COUNTS,
  found: rows(audits.EXPECTED_ASSET, { reads: count }),
  missing: rows(audits.EXPECTED_ASSET, { reason: column }),
  elsewhere: rows(audits.ELSEWHERE_ASSET, { reads: count }),
  unknown: list(record({ label: text, reads: count })),
  // An asset's number, or the label that is no asset.
  duplicates: list(record({ reads: count })),
  scans: list(
    record({
      id: text,
      label: text,
      AssetNumber: column,
      at: text,
      via: text,
      by: column,
      receivedAt: text,
      undone: { type: 'boolean' },
      afterFinish: { type: 'boolean' },
    }),
  ),
});
export const AUDIT_LIST = answer({ page, items: list(record({ ...AUDIT_HEAD, counts: AUDIT_COUNTS })) });
