// A site's offline copy: the header, the site's assets a batch at a time with their sections,
// the assets gone (a copy of the changes only), and the end line. Each batch is read when the
// previous one has been taken by the client, so the service holds one batch whatever the site's size.
import * as assets from '../../repositories/assets.js';
import * as sections from '../../repositories/asset-sections.js';
import * as changes from '../../repositories/site-changes.js';
import type { Stamp } from '../../repositories/site-changes.js';
import { latestWorkOrdersOfAssets } from '../../repositories/work-orders.js';
import type { HandlerContext } from '../context.js';
import * as pack from '../wire/site-pack.js';

/** Assets per line: a line of the demo data's assets is a few hundred kilobytes before compression. */
export const PACK_BATCH = 100;

type PackContext = HandlerContext<{ since: Stamp | null }>;

async function assetsLine(ctx: PackContext, records: pack.PackBatch['records']): Promise<Buffer> {
  const ids = records.map((record) => record.id);
  const [attachments, workOrders, pmPlans, relationships, bom] = await Promise.all([
    sections.attachmentsOfAssets(ctx.db, ids),
    latestWorkOrdersOfAssets(ctx.db, ids, pack.PACKED_WORK_ORDERS),
    sections.pmPlansOfAssets(ctx.db, ids),
    sections.relationshipsOfAssets(ctx.db, ids),
    sections.bomOfAssets(ctx.db, ids),
  ]);
  return pack.packAssetsLine({ records, attachments, workOrders, pmPlans, relationships, bom }, (storedName) =>
    ctx.signer.link(ctx.caller.dbname, storedName),
  );
}

async function* wholeSite(ctx: PackContext): AsyncGenerator<string | Buffer> {
  let sent = 0;
  let after: string | undefined;
  for (;;) {
    const records = await assets.assetRecords(ctx.db, { siteIds: [ctx.site.id], after, limit: PACK_BATCH });
    if (records.length) yield await assetsLine(ctx, records);
    sent += records.length;
    if (records.length < PACK_BATCH) break;
    after = records.at(-1)!.asset_number;
  }
  yield pack.packEndLine(sent, 0);
}

async function* changedSince(ctx: PackContext, since: Stamp): AsyncGenerator<string | Buffer> {
  let sent = 0;
  let removed = 0;
  let after: string | undefined;
  for (;;) {
    const numbers = await changes.changedAssetNumbers(ctx.db, ctx.site.id, since, after, PACK_BATCH);
    const records = await assets.assetRecords(ctx.db, { siteIds: [ctx.site.id], assetNumbers: numbers });
    if (records.length) yield await assetsLine(ctx, records);
    const present = new Set(records.map((record) => record.asset_number));
    const gone = numbers.filter((number) => !present.has(number));
    if (gone.length) yield pack.packRemovedLine(gone);
    sent += records.length;
    removed += gone.length;
    if (numbers.length < PACK_BATCH) break;
    after = numbers.at(-1);
  }
  yield pack.packEndLine(sent, removed);
}

/**
 * Reads the stamp before any of the data, so that whatever is written meanwhile is sent again by
 * the next refresh; and everything the header says before the first byte, so that a failure
 * there is answered as any other request's.
 */
export async function sitePack(ctx: PackContext): Promise<AsyncIterable<string | Buffer>> {
  const { db, site, caller, params } = ctx;
  const now = await changes.currentStamp(db);
  const kind: pack.PackKind =
    params.since === null
      ? 'whole'
      : (await changes.needsWholeCopy(db, site.id, params.since, now))
        ? 'whole-copy-needed'
        : 'changes';
  const [departments, blocks, trades, count] = await Promise.all([
    assets.departmentsOfSite(db, site.id),
    assets.blocksOfSite(db, site.id),
    assets.tradesOfTenant(db, caller.tenantId),
    kind === 'whole'
      ? assets.countAssets(db, { siteId: site.id, summary: site.summary })
      : kind === 'changes'
        ? changes.countChangedAssets(db, site.id, params.since!)
        : 0,
  ]);
  const header = pack.packHeader(kind, changes.stampText(now), site.code, count, ctx.settings.pageSize, [
    departments,
    blocks,
    trades,
  ]);
  return (async function* () {
    yield header;
    if (kind === 'whole') yield* wholeSite(ctx);
    else if (kind === 'changes') yield* changedSince(ctx, params.since!);
    else yield pack.packEndLine(0, 0);
  })();
}
