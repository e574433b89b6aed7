import { firstOf, listOf, shown } from '../../shared/answers';
import type { WorkRequestRecord, WorkRequestSummary } from '../../shared/work-requests';

/** The summaries of one page of `getWorkRequests`. */
export function workRequestsOf(answer: unknown): WorkRequestSummary[] {
  return listOf<WorkRequestSummary>(answer, 'items_wr');
}

/**
 * The number of requests in the range, as sent under `count_wr`; undefined when the answer has no
 * count, so that the count shown stays as it was.
 */
export function workRequestTotalOf(answer: unknown): string | undefined {
  const first = firstOf<{ total?: unknown } | null>(answer, 'count_wr');
  return first && typeof first === 'object' ? shown(first.total) : undefined;
}

/** The first record of a `getWorkRequestDetails` answer, or undefined when it holds none. */
export function workRequestRecordOf(answer: unknown): WorkRequestRecord | undefined {
  const first = firstOf<WorkRequestRecord | null>(answer, 'items_wr');
  return first && typeof first === 'object' ? first : undefined;
}
