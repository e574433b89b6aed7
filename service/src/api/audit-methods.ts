// The audit methods, beside the catalogue's table: the reads answer GET as every method, the
// writes answer POST with a JSON body. Both check the token, the tenant and the site alike.
import type { Answer, HandlerContext } from './context.js';
import { bodyId, bodyInstant, bodyList, bodyMap, bodyOneOf, bodyText, type Body } from './body-fields.js';
import * as audits from './handlers/audits.js';
import { method, type MethodEntry } from './method-table.js';
import { page, text } from './params.js';
import * as answers from './wire/answer-schemas.js';
import type { AnswerSerialiser } from './wire/answer-schemas.js';

export const AUDIT_READS: Record<string, MethodEntry> = {
  'audit-report': method({ audit: text(true) }, undefined, audits.auditReport, answers.AUDIT_REPORT),
  'audit-list': method({ page: page() }, 'site', audits.auditList, answers.AUDIT_LIST),
};

export interface WriteEntry {
  /** Reads the body's fields; a body it cannot read answers 400. */
  parse(body: Body): Record<string, unknown>;
  /** The body field that names the site; the route checks it is one of the caller's. */
  siteKey?: 'site';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table holds handlers of every params type
  handler(ctx: HandlerContext<any>): Promise<Answer>;
  serialise: AnswerSerialiser;
}

function write<P extends Record<string, unknown>>(
  parse: (body: Body) => P,
  siteKey: WriteEntry['siteKey'],
  handler: (ctx: HandlerContext<P>) => Promise<Answer>,
  serialise: AnswerSerialiser,
): WriteEntry {
  return { parse, siteKey, handler, serialise };
}

/** Scans per request: a phone that was offline for a whole block sends them in a few batches. */
export const MAX_SCANS_PER_BATCH = 500;

export const AUDIT_WRITES: Record<string, WriteEntry> = {
  'audit-start': write(
    (body) => ({ site: bodyText(body, 'site'), block: bodyText(body, 'block') }),
    'site',
    audits.startAudit,
    answers.AUDIT_STARTED,
  ),
  'audit-scan': write(
    (body) => ({
      audit: bodyId(body, 'audit'),
      scans: bodyList(body, 'scans', MAX_SCANS_PER_BATCH).map((scan) => ({
        clientId: bodyId(scan, 'id'),
        label: bodyText(scan, 'label'),
        readAt: bodyInstant(scan, 'at'),
        via: bodyOneOf(scan, 'via', ['camera', 'typed'] as const),
      })),
    }),
    undefined,
    audits.addScans,
    answers.SCANS_KEPT,
  ),
  'audit-undo': write(
    (body) => ({ audit: bodyId(body, 'audit'), scan: bodyId(body, 'scan') }),
    undefined,
    audits.undoScan,
    answers.SCAN_UNDONE,
  ),
  'audit-finish': write(
    (body) => ({ audit: bodyId(body, 'audit'), reasons: bodyMap(body, 'reasons', audits.MISSING_REASONS, 10_000) }),
    undefined,
    audits.finishAudit,
    answers.AUDIT_REPORT,
  ),
};
