// Work requests: the open count, the list of a date range and one request.
import * as requests from '../../repositories/work-requests.js';
import type { Answer, HandlerContext } from '../context.js';
import * as answers from '../wire/work.js';
import { dayRange } from '../../site-time.js';

export async function openWorkRequestCount(ctx: HandlerContext<unknown>): Promise<Answer> {
  return answers.openWorkRequestCount(await requests.countOpenWorkRequests(ctx.db, ctx.site.id));
}

export async function workRequestList(
  ctx: HandlerContext<{ startdate: string | null; enddate: string | null; page: number }>,
): Promise<Answer> {
  const { db, site, params, settings } = ctx;
  // The range is worked out once, in the site's time zone, and given to both reads. Computing it
  // separately for each could let the page and its total cover different days when the clock
  // passes midnight between them.
  const range = dayRange(site.time_zone, params.startdate, params.enddate, ctx.clock.now());
  const [items, total] = await Promise.all([
    requests.workRequestsInRange(db, site.id, range, params.page, settings.pageSize),
    requests.countWorkRequestsInRange(db, site.id, range),
  ]);
  return answers.workRequestPage(params.page, total, items);
}

export async function workRequestDetails(ctx: HandlerContext<{ wrno: string }>): Promise<Answer> {
  // As no site is named in the request, the caller's own sites are what limits which request can
  // be found by its number.
  const siteIds = ctx.caller.sites.map((site) => site.id);
  return answers.workRequests(await requests.workRequestByNumber(ctx.db, siteIds, ctx.params.wrno));
}
