// Every `method=` value of the API: its parameter schema, the key that names its site, and its handler.
import type { Answer, HandlerContext } from './context.js';
import * as assets from './handlers/assets.js';
import * as sections from './handlers/asset-sections.js';
import * as charts from './handlers/charts.js';
import * as orders from './handlers/work-orders.js';
import * as requests from './handlers/work-requests.js';
import * as lists from './wire/answer-schemas.js';
import type { AnswerSerialiser } from './wire/answer-schemas.js';
import { date, filter, oneOf, order, page, text, type ParamSchema, type ParamsOf } from './params.js';

export interface MethodEntry {
  params: ParamSchema;
  /** The query key that names the site; the route checks it is one of the caller's. Absent: no site. */
  siteKey?: 'site' | 'sitecode';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table holds handlers of every params type
  handler(ctx: HandlerContext<any>): Promise<Answer>;
  /** A dashboard aggregate: its answer may be reused for DASHBOARD_CACHE_SECONDS. */
  cached?: boolean;
  /** Writes the answer when it is sent; `JSON.stringify` otherwise. */
  serialise?: AnswerSerialiser;
}

function method<S extends ParamSchema>(
  params: S,
  siteKey: MethodEntry['siteKey'],
  handler: (ctx: HandlerContext<ParamsOf<S>>) => Promise<Answer>,
): MethodEntry {
  return { params, siteKey, handler };
}

const dashboard = (entry: MethodEntry): MethodEntry => ({ ...entry, cached: true });
const serialisedBy = (serialise: AnswerSerialiser, entry: MethodEntry): MethodEntry => ({ ...entry, serialise });

const assetNo = { assetno: text(true) };
const range = { startdate: date(), enddate: date() };

/** The login has its own route step (no token yet); its schema lives here with the others. */
export const LOGIN_PARAMS = { un: text(true), pw: text(true), dn: text(true) };

export const METHODS: Record<string, MethodEntry> = {
  assets: method(assetNo, 'site', assets.assetByNumberOrLabel),
  'assets-scan-order': serialisedBy(
    lists.ASSET_PAGE_WITH_TOTAL_COUNT,
    method(
      { ...assetNo, order: order(), page: page(), search: text(), dept: filter() },
      'site',
      assets.assetsOfScannedBlock,
    ),
  ),
  'assets-list': serialisedBy(
    lists.ASSET_PAGE_WITH_TOTAL,
    method({ order: order(), page: page() }, 'site', assets.assetList),
  ),
  'department-list': method({ text: text() }, 'site', assets.departmentsOfScannedBlock),
  'trifecta-list': method({}, 'site', assets.filterLists),
  'assets-status': dashboard(method({}, 'site', assets.assetStatusCounts)),
  'assets-ajax': serialisedBy(
    lists.ASSET_PAGE,
    method({ q: text(), page: page(), dept: filter(), block: filter(), trade: filter() }, 'site', assets.assetSearch),
  ),
  'assets-drill': serialisedBy(
    lists.ASSET_PAGE,
    method({ status: text(true), page: page() }, 'site', assets.assetsOfStatus),
  ),
  'workorders-request': serialisedBy(lists.PENDING_PAGE, method({ page: page() }, 'site', orders.pendingWorkOrders)),
  attachment: method(assetNo, undefined, sections.attachments),
  'wo-history': method(assetNo, undefined, orders.workOrderHistory),
  relationship: method(assetNo, undefined, sections.relationships),
  pm: method(assetNo, undefined, sections.pmPlans),
  bom: method(assetNo, undefined, sections.billOfMaterials),
  wo: method({ woID: text(true) }, undefined, orders.workOrder),
  getTop5Charts: dashboard(method(range, 'sitecode', charts.topFive)),
  getWorkStatusCharts: dashboard(
    method({ status_id: oneOf(['1', '2'] as const, '2') }, 'sitecode', charts.workStatusChart),
  ),
  getWorkTypeCharts: dashboard(method({}, 'sitecode', charts.workTypeChart)),
  getWorkTradeCharts: dashboard(method({}, 'sitecode', charts.workTradeChart)),
  getWorkorderByLocations: dashboard(method(range, 'sitecode', charts.workOrdersByLocation)),
  getWorkorderByAsset: dashboard(method(range, 'sitecode', charts.workOrdersByAsset)),
  workRequestTotal: dashboard(method({}, 'sitecode', requests.openWorkRequestCount)),
  getWorkRequests: method({ ...range, page: page() }, 'sitecode', requests.workRequestList),
  getWorkRequestDetails: method({ wrno: text(true) }, undefined, requests.workRequestDetails),
};
