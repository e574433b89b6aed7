// Pending work orders of a site, one work order by number, and an asset's history.
import { assetIdsByNumber } from '../../repositories/assets.js';
import * as orders from '../../repositories/work-orders.js';
import type { Answer, HandlerContext } from '../context.js';
import * as answers from '../wire/work.js';

export async function pendingWorkOrders(ctx: HandlerContext<{ page: number }>): Promise<Answer> {
  const { db, site, params, settings } = ctx;
  // The total covers all pending orders of the site, not just this page, so it needs a read of its
  // own beside the items.
  const [items, total] = await Promise.all([
    orders.pendingWorkOrders(db, site.id, params.page, settings.pageSize),
    orders.countPendingWorkOrders(db, site.id, site.summary),
  ]);
  return answers.pendingPage(params.page, total, items);
}

export async function workOrder(ctx: HandlerContext<{ woID: string }>): Promise<Answer> {
  // The request names no site, so the search is confined to the caller's sites; without this list
  // the number alone would decide what is found.
  const siteIds = ctx.caller.sites.map((site) => site.id);
  return answers.workOrders(await orders.workOrderByNumber(ctx.db, siteIds, ctx.params.woID));
}

export async function workOrderHistory(ctx: HandlerContext<{ assetno: string }>): Promise<Answer> {
  // Several of the caller's sites may use the same asset number, so this yields a list of ids, and
  // the history covers them all.
  const ids = await assetIdsByNumber(
    ctx.db,
    ctx.caller.sites.map((site) => site.id),
    ctx.params.assetno,
  );
  return answers.workOrders(await orders.workOrdersOfAssets(ctx.db, ids));
}
