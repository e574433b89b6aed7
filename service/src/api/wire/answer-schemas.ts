// Schemas of the list answers, compiled once into serialisers that write each answer's known
// keys in order instead of walking it as `JSON.stringify` does. A serialiser must write exactly
// what `JSON.stringify` would: the keys in the order the handlers build them, every row value a
// text or null (all of these rows' columns are texts), and any key it does not know appended.
import fastJson, { type Schema as JsonSchema } from 'fast-json-stringify';
import { ASSET_LIST_ROW } from './assets.js';
import type { WireFields } from './to-wire.js';
import { PENDING_WORK_ORDER } from './work.js';

type Schema = Record<string, JsonSchema>;

const textRows = <Row>(fields: WireFields<Row>): JsonSchema => ({
  type: 'array',
  items: {
    type: 'object',
    properties: Object.fromEntries(fields.map(([wire]) => [wire, { type: ['string', 'null'] }])),
    additionalProperties: true,
  },
});

const answer = (properties: Schema): AnswerSerialiser =>
  fastJson({ type: 'object', properties, additionalProperties: true });

export type AnswerSerialiser = (answer: object) => string;

const page: JsonSchema = { type: 'integer' };
const count: JsonSchema = { type: 'integer' };

/** `{ page, total_count, items }` of the asset list. */
export const ASSET_PAGE_WITH_TOTAL = answer({ page, total_count: count, items: textRows(ASSET_LIST_ROW) });
/** `{ page, totalCount, items }` of a scanned block's assets. */
export const ASSET_PAGE_WITH_TOTAL_COUNT = answer({ page, totalCount: count, items: textRows(ASSET_LIST_ROW) });
/** `{ page, items }` of the search and of one status's assets. */
export const ASSET_PAGE = answer({ page, items: textRows(ASSET_LIST_ROW) });
/** `{ page, total_count, items }` of the pending work orders. */
export const PENDING_PAGE = answer({ page, total_count: count, items: textRows(PENDING_WORK_ORDER) });
