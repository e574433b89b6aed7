// The asset lists, the asset record, status counts and the lookups that filter the lists.
import * as assets from '../../repositories/assets.js';
import type { CallerSite } from '../../repositories/sign-in.js';
import type { ListOrder } from '../../repositories/summaries.js';
import type { Answer, HandlerContext } from '../context.js';
import * as answers from '../wire/assets.js';

/** The order of the status chart: the five known statuses first, then any other by name. */
const STATUS_ORDER = ['Active', 'In-Active', 'Disposed', 'Lost', 'In-Storage'];

/**
 * A block label is "SITE|BLOCK|…": a site of the caller and a block of that site.
 * Anything else is taken as an asset number.
 */
async function blockOfLabel(
  ctx: HandlerContext<unknown>,
  text: string,
): Promise<{ site: CallerSite; blockId: number } | undefined> {
  // "A1|B2|x" gives site A1 and block B2, and later parts are ignored. "A1" and "A1|" leave no
  // block code, so neither is a block label.
  const [siteCode, blockCode] = text.split('|');
  if (!text.includes('|') || !blockCode) return undefined;
  // The site comes from the label and may differ from ctx.site, so callers must use the site
  // returned here with the block's id. Searching only the caller's sites keeps another tenant's
  // label from resolving.
  const site = ctx.caller.sites.find((candidate) => candidate.code === siteCode);
  if (!site) return undefined;
  const block = await assets.findBlock(ctx.db, site.id, blockCode);
  return block && { site, blockId: block.id };
}

/**
 * A text that resolves to no block is looked up whole as an asset number, even when it contains
 * "|". The flag passed to the answer tells the two cases apart.
 */
export async function assetByNumberOrLabel(ctx: HandlerContext<{ assetno: string }>): Promise<Answer> {
  const block = await blockOfLabel(ctx, ctx.params.assetno);
  if (block) {
    // There is no page parameter here, so the page size is a ceiling: with a size of 50, a block
    // of 60 assets answers 50.
    const items = await assets.assetRecords(ctx.db, {
      siteIds: [block.site.id],
      blockId: block.blockId,
      limit: ctx.settings.pageSize,
    });
    return answers.assetRecords(true, items);
  }
  const items = await assets.assetRecords(ctx.db, { siteIds: [ctx.site.id], assetNumber: ctx.params.assetno });
  return answers.assetRecords(false, items);
}

/** The page of the filtered assets in the list's order, and the count of them all. */
const pageAndCount = (ctx: HandlerContext<{ order: ListOrder; page: number }>, filter: assets.AssetFilter) =>
  Promise.all([
    assets.listAssets(ctx.db, ctx.assetLists, filter, {
      order: ctx.params.order,
      page: ctx.params.page,
      pageSize: ctx.settings.pageSize,
    }),
    assets.countAssets(ctx.db, filter),
  ]);

/**
 * The count uses the same filter as the page, so the total covers the whole list and not just the
 * items returned.
 */
export async function assetList(ctx: HandlerContext<{ order: ListOrder; page: number }>): Promise<Answer> {
  const [items, total] = await pageAndCount(ctx, { siteId: ctx.site.id, summary: ctx.site.summary });
  return answers.assetListPage(ctx.params.page, total, items);
}

export async function assetSearch(
  ctx: HandlerContext<{ q: string; page: number; dept: string | null; block: string | null; trade: string | null }>,
): Promise<Answer> {
  const { db, site, params, settings } = ctx;
  const filter = {
    siteId: site.id,
    summary: site.summary,
    search: params.q,
    departmentNo: params.dept,
    blockCode: params.block,
    tradeCode: params.trade,
  };
  // No count is made, unlike in assetList, so the answer carries no total. The order is fixed by
  // number because this method takes no order parameter.
  const items = await assets.listAssets(db, ctx.assetLists, filter, {
    order: 'number',
    page: params.page,
    pageSize: settings.pageSize,
  });
  return answers.assetPage(params.page, items);
}

export async function assetsOfScannedBlock(
  ctx: HandlerContext<{ assetno: string; order: ListOrder; page: number; search: string; dept: string | null }>,
): Promise<Answer> {
  const { params } = ctx;
  const block = await blockOfLabel(ctx, params.assetno);
  // Unlike assetByNumberOrLabel, there is no fallback to an asset number: an unresolved label
  // answers an empty page with a total of 0.
  if (!block) return answers.scannedBlockPage(params.page, 0, []);
  // Both the id and the summary come from the label's site. Taking either from ctx.site would mix
  // two sites when the label belongs to another one.
  const [items, total] = await pageAndCount(ctx, {
    siteId: block.site.id,
    summary: block.site.summary,
    blockId: block.blockId,
    search: params.search,
    departmentNo: params.dept,
  });
  return answers.scannedBlockPage(params.page, total, items);
}

export async function assetsOfStatus(ctx: HandlerContext<{ status: string; page: number }>): Promise<Answer> {
  const { db, site, params, settings } = ctx;
  const items = await assets.listAssets(
    db,
    ctx.assetLists,
    { siteId: site.id, summary: site.summary, statusName: params.status },
    { order: 'number', page: params.page, pageSize: settings.pageSize },
  );
  return answers.assetPage(params.page, items);
}

export async function assetStatusCounts(ctx: HandlerContext<unknown>): Promise<Answer> {
  // "Active" ranks 0 and "In-Storage" 4; any name outside the list ranks 5, which puts it after
  // all the known ones.
  const rank = (name: string) => (STATUS_ORDER.includes(name) ? STATUS_ORDER.indexOf(name) : STATUS_ORDER.length);
  const counts = await assets.statusCounts(ctx.db, ctx.site.id);
  // Equal ranks subtract to 0 and fall through to the names: "Broken" and "Scrapped" both rank 5,
  // so "Broken" comes first. The comparison is by character code, so the order does not vary with
  // the server's locale.
  counts.sort((a, b) => rank(a.name) - rank(b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return answers.statusCounts(counts);
}

export async function departmentsOfScannedBlock(ctx: HandlerContext<{ text: string }>): Promise<Answer> {
  const block = await blockOfLabel(ctx, ctx.params.text);
  if (!block) return answers.blockDepartments([], '');
  const rows = await assets.departmentsOfBlock(ctx.db, block.site.id, block.blockId);
  // The code sent back is that of the label's site, which need not be ctx.site.
  return answers.blockDepartments(rows, block.site.code);
}

export async function filterLists(ctx: HandlerContext<unknown>): Promise<Answer> {
  const { db, site, caller } = ctx;
  // Departments and blocks belong to the site, trades to the whole tenant. The three lookups run
  // together, and if one fails the whole request fails instead of answering with a list left out.
  const [departments, blocks, trades] = await Promise.all([
    assets.departmentsOfSite(db, site.id),
    assets.blocksOfSite(db, site.id),
    assets.tradesOfTenant(db, caller.tenantId),
  ]);
  return answers.filterLists(departments, blocks, trades);
}
