// The sections of one asset, found by its number within the caller's sites.
import { assetIdsByNumber } from '../../repositories/assets.js';
import * as sections from '../../repositories/asset-sections.js';
import type { Answer, HandlerContext } from '../context.js';
import { BOM_LINE, PM_PLAN, RELATIONSHIP } from '../wire/asset-sections.js';
import { toWireRows } from '../wire/to-wire.js';

type ByAsset = HandlerContext<{ assetno: string }>;

const idsOf = (ctx: ByAsset) =>
  assetIdsByNumber(
    ctx.db,
    ctx.caller.sites.map((site) => site.id),
    ctx.params.assetno,
  );

export async function attachments(ctx: ByAsset): Promise<Answer> {
  const rows = await sections.attachmentsOfAssets(ctx.db, await idsOf(ctx));
  return {
    items: rows.map((row) => ({
      flname: row.file_name,
      fldate: row.uploaded_at,
      fllink: ctx.signer.link(ctx.caller.dbname, row.stored_name),
    })),
  };
}

export async function pmPlans(ctx: ByAsset): Promise<Answer> {
  return { items: toWireRows(await sections.pmPlansOfAssets(ctx.db, await idsOf(ctx)), PM_PLAN) };
}

export async function relationships(ctx: ByAsset): Promise<Answer> {
  return { items: toWireRows(await sections.relationshipsOfAssets(ctx.db, await idsOf(ctx)), RELATIONSHIP) };
}

export async function billOfMaterials(ctx: ByAsset): Promise<Answer> {
  return { items: toWireRows(await sections.bomOfAssets(ctx.db, await idsOf(ctx)), BOM_LINE) };
}
