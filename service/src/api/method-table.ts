// Every `method=` value of the API: its parameter schema, the key that names its site, its handler
// and its answer's serialiser.
import type { Answer, HandlerContext } from './context.js';
import * as assets from './handlers/assets.js';
import * as sections from './handlers/asset-sections.js';
import * as charts from './handlers/charts.js';
import * as orders from './handlers/work-orders.js';
import * as requests from './handlers/work-requests.js';
import { sitePack } from './handlers/site-pack.js';
import * as answers from './wire/answer-schemas.js';
import type { AnswerSerialiser } from './wire/answer-schemas.js';
import { date, filter, oneOf, order, page, stamp, text, type ParamSchema, type ParamsOf } from './params.js';

export interface MethodEntry {
  params: ParamSchema;
  /** The query key that names the site; the route checks it is one of the caller's. Absent: no site. */
  siteKey?: 'site' | 'sitecode';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table holds handlers of every params type
  handler(ctx: HandlerContext<any>): Promise<Answer>;
  /** Writes the answer when it is sent (see wire/answer-schemas.ts). */
  serialise: AnswerSerialiser;
  /** A dashboard aggregate: its answer may be reused for DASHBOARD_CACHE_SECONDS. */
  cached?: boolean;
}

export function method<S extends ParamSchema>(
  params: S,
  siteKey: MethodEntry['siteKey'],
  handler: (ctx: HandlerContext<ParamsOf<S>>) => Promise<Answer>,
  serialise: AnswerSerialiser,
): MethodEntry {
  return { params, siteKey, handler, serialise };
}

const dashboard = (entry: MethodEntry): MethodEntry => ({ ...entry, cached: true });

const assetNo = { assetno: text(true) };
const range = { startdate: date(), enddate: date() };

/** The login has its own route step (no token yet); its schema and serialiser live here with the others. */
export const LOGIN_PARAMS = { un: text(true), pw: text(true), dn: text(true) };
export const LOGIN_ANSWER = answers.LOGIN;

export const METHODS: Record<string, MethodEntry> = {
  assets: method(assetNo, 'site', assets.assetByNumberOrLabel, answers.ASSET_RECORDS),
  'assets-scan-order': method(
    { ...assetNo, order: order(), page: page(), search: text(), dept: filter() },
    'site',
    assets.assetsOfScannedBlock,
    answers.ASSET_PAGE_WITH_TOTAL_COUNT,
  ),
  'assets-list': method({ order: order(), page: page() }, 'site', assets.assetList, answers.ASSET_PAGE_WITH_TOTAL),
  'department-list': method({ text: text() }, 'site', assets.departmentsOfScannedBlock, answers.BLOCK_DEPARTMENTS),
  'trifecta-list': method({}, 'site', assets.filterLists, answers.FILTER_LISTS),
  'assets-status': dashboard(method({}, 'site', assets.assetStatusCounts, answers.STATUS_COUNTS)),
  'assets-ajax': method(
    { q: text(), page: page(), dept: filter(), block: filter(), trade: filter() },
    'site',
    assets.assetSearch,
    answers.ASSET_PAGE,
  ),
  'assets-drill': method({ status: text(true), page: page() }, 'site', assets.assetsOfStatus, answers.ASSET_PAGE),
  'workorders-request': method({ page: page() }, 'site', orders.pendingWorkOrders, answers.PENDING_PAGE),
  attachment: method(assetNo, undefined, sections.attachments, answers.ATTACHMENTS),
  'wo-history': method(assetNo, undefined, orders.workOrderHistory, answers.WORK_ORDERS),
  relationship: method(assetNo, undefined, sections.relationships, answers.RELATIONSHIPS),
  pm: method(assetNo, undefined, sections.pmPlans, answers.PM_PLANS),
  bom: method(assetNo, undefined, sections.billOfMaterials, answers.BILL_OF_MATERIALS),
  wo: method({ woID: text(true) }, undefined, orders.workOrder, answers.WORK_ORDERS),
  getTop5Charts: dashboard(method(range, 'sitecode', charts.topFive, answers.TOP_FIVE)),
  getWorkStatusCharts: dashboard(
    method({ status_id: oneOf(['1', '2'] as const, '2') }, 'sitecode', charts.workStatusChart, answers.MONTHLY_CHART),
  ),
  getWorkTypeCharts: dashboard(method({}, 'sitecode', charts.workTypeChart, answers.MONTHLY_CHART)),
  getWorkTradeCharts: dashboard(method({}, 'sitecode', charts.workTradeChart, answers.MONTHLY_CHART)),
  getWorkorderByLocations: dashboard(
    method(range, 'sitecode', charts.workOrdersByLocation, answers.WORK_ORDERS_BY_LOCATION),
  ),
  getWorkorderByAsset: dashboard(method(range, 'sitecode', charts.workOrdersByAsset, answers.WORK_ORDERS_BY_ASSET)),
  workRequestTotal: dashboard(method({}, 'sitecode', requests.openWorkRequestCount, answers.OPEN_WORK_REQUEST_COUNT)),
  getWorkRequests: method({ ...range, page: page() }, 'sitecode', requests.workRequestList, answers.WORK_REQUEST_PAGE),
  getWorkRequestDetails: method({ wrno: text(true) }, undefined, requests.workRequestDetails, answers.WORK_REQUESTS),
};

/** A method whose answer is sent as lines while they are made (see streamed-answer.ts), after the same checks. */
export interface StreamedEntry {
  params: ParamSchema;
  siteKey: 'site';
  contentType: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table holds handlers of every params type
  stream(ctx: HandlerContext<any>): Promise<AsyncIterable<string | Buffer>>;
}

export const STREAMED_METHODS: Record<string, StreamedEntry> = {
  'site-pack': {
    params: { since: stamp() },
    siteKey: 'site',
    contentType: 'application/x-ndjson; charset=utf-8',
    stream: sitePack,
  },
};
