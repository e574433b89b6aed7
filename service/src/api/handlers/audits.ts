// Block audits: start or join the open audit of a block, keep scans, undo one, finish with the
// reasons for missing assets, and the report, computed from every user's scans.
import { randomUUID } from 'node:crypto';
import { findBlock } from '../../repositories/assets.js';
import * as audits from '../../repositories/audits.js';
import type { CallerSite } from '../../repositories/sign-in.js';
import { BadRequest } from '../params.js';
import { forbidden, HttpError, type Answer, type HandlerContext } from '../context.js';
import * as answers from '../wire/audits.js';
import { labelsToLookUp, tally, type Tally } from './audit-tally.js';

/**
 * `as const` keeps the four literals, so MissingReason is derived from this list and the two
 * cannot drift apart.
 */
export const MISSING_REASONS = ['missing', 'disposed', 'moved', 'other'] as const;
export type MissingReason = (typeof MISSING_REASONS)[number];

/** The audit, when it is of the caller's tenant and one of the caller's sites; 403 otherwise, unknown ids alike. */
async function auditOfCaller(ctx: HandlerContext<unknown>, id: string) {
  const audit = await audits.auditById(ctx.db, id);
  // `site` ends up falsy in three ways: no audit row, a row of another tenant, or a site that is
  // not among the caller's. All three meet the same 403, so the answer does not tell whether the
  // id exists.
  const site = audit && audit.tenant_id === ctx.caller.tenantId && ctx.caller.sites.find((s) => s.id === audit.site_id);
  if (!audit || !site) throw forbidden('this audit is not yours');
  return { audit, site };
}

/**
 * A function rather than one shared error, so that each throw has its own stack trace.
 */
const finished = () => new HttpError(409, 'this audit is finished');

/** A block label as scanned ("SITE|BLOCK|name") or a block code, of the site named. */
function blockCodeOf(site: CallerSite, block: string): string {
  if (!block.includes('|')) return block;
  // "N1|B2|Store" gives siteCode "N1" and code "B2"; the name is ignored. "N1|" leaves an empty
  // code and gets the same 400 as a label of another site.
  const [siteCode, code] = block.split('|');
  if (siteCode !== site.code || !code) throw new BadRequest('block is a label of another site');
  return code;
}

export async function startAudit(ctx: HandlerContext<{ site: string; block: string }>): Promise<Answer> {
  const { db, site, caller } = ctx;
  const block = await findBlock(db, site.id, blockCodeOf(site, ctx.params.block));
  if (!block) throw new HttpError(404, 'no such block in this site');
  // This id is only a proposal. startOrJoinAudit returns the id of the audit in use, and when that
  // differs from the proposal the caller has joined an audit already open, which is what `used !==
  // id` reports.
  const id = randomUUID();
  const used = await audits.startOrJoinAudit(db, {
    id,
    tenantId: caller.tenantId,
    siteId: site.id,
    blockId: block.id,
    userId: caller.userId,
    now: ctx.clock.now().getTime(),
  });
  // Both reads go by `used`, because after a join no audit need exist under `id`.
  const [audit, expected] = await Promise.all([audits.auditById(db, used), audits.expectedAssets(db, used)]);
  return answers.auditStarted(answers.auditHead(audit!, site.code), used !== id, expected);
}

export async function addScans(ctx: HandlerContext<{ audit: string; scans: audits.NewScan[] }>): Promise<Answer> {
  const { audit } = await auditOfCaller(ctx, ctx.params.audit);
  const { scans } = ctx.params;
  // `added` is how many scans were newly kept, and the rest are reported beside it: 10 sent with 7
  // added answers 7 and 3.
  const added = await audits.addScans(ctx.db, audit.id, ctx.caller.userId, ctx.clock.now().getTime(), scans);
  return answers.scansKept(audit.id, added, scans.length - added);
}

export async function undoScan(ctx: HandlerContext<{ audit: string; scan: string }>): Promise<Answer> {
  const { audit } = await auditOfCaller(ctx, ctx.params.audit);
  // This comes before the write, so a finished audit answers 409 even for a scan id it never had;
  // the 404 below is for open audits.
  if (audit.finished_at !== null) throw finished();
  const found = await audits.undoScan(ctx.db, audit.id, ctx.params.scan, ctx.caller.userId, ctx.clock.now().getTime());
  if (!found) throw new HttpError(404, 'this audit has no such scan');
  return answers.scanUndone(audit.id, ctx.params.scan);
}

/**
 * The one way from an audit row to its figures, used by both the report and the list, so the two
 * agree. The three reads are independent and run together; the register lookup has to wait, as its
 * labels come from the expected assets and the scans.
 */
async function tallyOf(ctx: HandlerContext<unknown>, audit: audits.AuditRow): Promise<Tally> {
  const [expected, scans, reasons] = await Promise.all([
    audits.expectedAssets(ctx.db, audit.id),
    audits.scansOf(ctx.db, audit.id),
    audits.reasonsOf(ctx.db, audit.id),
  ]);
  const register = await audits.assetsByNumbers(ctx.db, audit.site_id, labelsToLookUp(expected, scans));
  return tally(expected, scans, register, reasons);
}

async function report(ctx: HandlerContext<unknown>, id: string): Promise<Answer> {
  const { audit, site } = await auditOfCaller(ctx, id);
  return answers.auditReport(answers.auditHead(audit, site.code), await tallyOf(ctx, audit));
}

/**
 * Finishes the audit and answers its report. A finish sent again (its answer was lost) answers
 * the report too: the first finish and its reasons stand.
 */
export async function finishAudit(
  ctx: HandlerContext<{ audit: string; reasons: Map<string, MissingReason> }>,
): Promise<Answer> {
  const { audit } = await auditOfCaller(ctx, ctx.params.audit);
  // Keyed by asset number because the caller gives reasons by number, while they are stored by
  // asset id.
  const expected = new Map((await audits.expectedAssets(ctx.db, audit.id)).map((row) => [row.asset_number, row]));
  const reasons = [...ctx.params.reasons].map(([number, reason]) => {
    const asset = expected.get(number);
    // Thrown while the list is still being built, before anything is written, so one unknown
    // number refuses the whole finish. The number is cut to 100 characters to keep the message
    // short.
    if (!asset) throw new BadRequest(`${number.slice(0, 100)} is not an asset of this audit`);
    return { assetId: asset.asset_id, reason };
  });
  await audits.finishAudit(ctx.db, audit.id, ctx.caller.userId, ctx.clock.now().getTime(), reasons);
  // report loads the audit again; the row read above dates from before the finish and would give
  // an outdated head.
  return report(ctx, audit.id);
}

export const auditReport = (ctx: HandlerContext<{ audit: string }>) => report(ctx, ctx.params.audit);

export async function auditList(ctx: HandlerContext<{ page: number }>): Promise<Answer> {
  const rows = await audits.auditsOfSite(ctx.db, ctx.site.id, ctx.params.page, ctx.settings.pageSize);
  // Each audit on the page costs four reads of its own, so a page of 20 makes 80, and the page
  // size bounds the load. Promise.all keeps the order of the rows, and one failed tally fails the
  // whole page.
  const items = await Promise.all(
    rows.map(async (audit) => ({ head: answers.auditHead(audit, ctx.site.code), tally: await tallyOf(ctx, audit) })),
  );
  return answers.auditList(ctx.params.page, items);
}
