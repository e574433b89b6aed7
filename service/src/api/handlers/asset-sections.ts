// The sections of one asset, found by its number within the caller's sites.
import { assetIdsByNumber } from '../../repositories/assets.js';
import * as sections from '../../repositories/asset-sections.js';
import type { Answer, HandlerContext } from '../context.js';
import * as answers from '../wire/asset-sections.js';

type ByAsset = HandlerContext<{ assetno: string }>;

/**
 * Looks in all the caller's sites, not just ctx.site. Sites may each have an asset of the same
 * number, so the sections take a list of ids.
 */
const idsOf = (ctx: ByAsset) =>
  assetIdsByNumber(
    ctx.db,
    ctx.caller.sites.map((site) => site.id),
    ctx.params.assetno,
  );

export async function attachments(ctx: ByAsset): Promise<Answer> {
  const rows = await sections.attachmentsOfAssets(ctx.db, await idsOf(ctx));
  // The link is signed over the tenant's database name and the stored name, the same pair the file
  // route passes to the signer's check; changing either here would make the links fail there.
  return answers.attachments(rows, (storedName) => ctx.signer.link(ctx.caller.dbname, storedName));
}

export async function pmPlans(ctx: ByAsset): Promise<Answer> {
  return answers.pmPlans(await sections.pmPlansOfAssets(ctx.db, await idsOf(ctx)));
}

export async function relationships(ctx: ByAsset): Promise<Answer> {
  return answers.relationships(await sections.relationshipsOfAssets(ctx.db, await idsOf(ctx)));
}

export async function billOfMaterials(ctx: ByAsset): Promise<Answer> {
  return answers.billOfMaterials(await sections.bomOfAssets(ctx.db, await idsOf(ctx)));
}
