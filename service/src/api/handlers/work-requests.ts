// Work requests: the open count, the list of a date range and one request.
import * as requests from '../../repositories/work-requests.js';
import type { Answer, HandlerContext } from '../context.js';
import { toWireRows } from '../wire/to-wire.js';
import { WORK_REQUEST } from '../wire/work.js';
import { dayRange } from '../../site-time.js';

export async function openWorkRequestCount(ctx: HandlerContext<unknown>): Promise<Answer> {
  return { items_wr_count: [{ total: await requests.countOpenWorkRequests(ctx.db, ctx.site.id) }] };
}

export async function workRequestList(
  ctx: HandlerContext<{ startdate: string | null; enddate: string | null; page: number }>,
): Promise<Answer> {
  const { db, site, params, settings } = ctx;
  const range = dayRange(site.time_zone, params.startdate, params.enddate, ctx.clock.now());
  const [items, total] = await Promise.all([
    requests.workRequestsInRange(db, site.id, range, params.page, settings.pageSize),
    requests.countWorkRequestsInRange(db, site.id, range),
  ]);
  return { page: params.page, count_wr: [{ total }], items_wr: toWireRows(items, WORK_REQUEST) };
}

export async function workRequestDetails(ctx: HandlerContext<{ wrno: string }>): Promise<Answer> {
  const siteIds = ctx.caller.sites.map((site) => site.id);
  return { items_wr: toWireRows(await requests.workRequestByNumber(ctx.db, siteIds, ctx.params.wrno), WORK_REQUEST) };
}
