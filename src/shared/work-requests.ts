import { shown } from './answers';
import { DAY_DATE_PATTERN, displayDate } from './display-date';
import type { LabelledLine } from './labelled-line';
import type { QueryValue as Value } from './request';

/** One work request of a `getWorkRequests` page, as far as the list reads it. */
export interface WorkRequestSummary {
  RequestNo?: Value;
  ReceivedDate?: Value;
  ProblemDesc?: Value;
  WorkStatus?: Value;
  WorkTrade?: Value;
}

/** One table row of the work request list, every value as it is shown. */
export interface WorkRequestRow {
  /** The number the row opens; kept as sent (a number stays a number). */
  requestNo: Value;
  received: string;
  problem: string;
  status: string;
  trade: string;
}

export function workRequestRow(summary: WorkRequestSummary): WorkRequestRow {
  return {
    requestNo: summary.RequestNo,
    received: displayDate(summary.ReceivedDate, DAY_DATE_PATTERN),
    problem: shown(summary.ProblemDesc),
    status: shown(summary.WorkStatus),
    trade: shown(summary.WorkTrade),
  };
}

/** The fields of one work request that its detail screen shows; the record carries more. */
export interface WorkRequestRecord {
  RequestNo?: Value;
  ReceivedDate?: Value;
  wsTxt?: Value;
  wtTxt?: Value;
  SiteName?: Value;
  ProblemDesc?: Value;
}

/**
 * The five labelled lines of the detail screen, in order, values exactly as sent: the received
 * date is not reformatted, and status and trade are the record's texts, not its codes.
 */
export function workRequestLines(record: WorkRequestRecord): LabelledLine[] {
  return [
    { label: 'Requested Date : ', value: shown(record.ReceivedDate) },
    { label: 'Request Status : ', value: shown(record.wsTxt) },
    { label: 'Work Trade : ', value: shown(record.wtTxt) },
    { label: 'Site : ', value: shown(record.SiteName) },
    { label: 'Problem Description : ', value: shown(record.ProblemDesc) },
  ];
}
