import { bracketed, shown } from './answers';
import { SECTION_DATE_PATTERN, displayDate } from './display-date';
import type { LabelledLine } from './labelled-line';

/**
 * The record of the `wo-history` and `wo` answers. Field names are the service's own spelling;
 * any field may be empty, null or missing, and the service may send more than these.
 */
export const WORK_ORDER_FIELDS = [
  'WorkorderNo',
  'AssetNo',
  'RequestorNo',
  'EmployeeNo',
  'DateReceived',
  'ActDateEnd',
  'LocationNo',
  'locationdescription',
  'ProblemDescription',
  'ActionTaken',
  'CauseDescription',
  'PreventionTaken',
  'WorkStatus',
  'WorkTypeDescription',
  'WorkPriorityDesc',
  'AssetDescription',
  'FirstName',
] as const;

export type WorkOrderField = (typeof WORK_ORDER_FIELDS)[number];
export type WorkOrderRecord = Partial<Record<WorkOrderField, string | number | null>> & Record<string, unknown>;

/** Every field present and empty: what the work order view shows until it has its record. */
export function emptyWorkOrderRecord(): WorkOrderRecord {
  return Object.fromEntries(WORK_ORDER_FIELDS.map((field) => [field, ''])) as WorkOrderRecord;
}

/**
 * The work order view's eleven values. The asset and location lines keep their brackets and
 * hyphens with empty fields, and their separators differ ("] - " and "]- ").
 */
export function workOrderViewValues(order: WorkOrderRecord): LabelledLine[] {
  const row = (label: string, value: string): LabelledLine => ({ label, value });
  return [
    row('Work Order Number', shown(order.WorkorderNo)),
    row('Asset Number', `[${shown(order.AssetNo)}] - ${shown(order.AssetDescription)}`),
    row('Date Received', displayDate(order.DateReceived, SECTION_DATE_PATTERN)),
    row('Location', `[${shown(order.LocationNo)}]- ${shown(order.locationdescription)}`),
    row('Problem Description', shown(order.ProblemDescription)),
    row('Action Taken', shown(order.ActionTaken)),
    row('Cause Description', shown(order.CauseDescription)),
    row('Prevention Taken', shown(order.PreventionTaken)),
    row('Work Status', shown(order.WorkStatus)),
    row('Work Type', shown(order.WorkTypeDescription)),
    row('Work Priority', shown(order.WorkPriorityDesc)),
  ];
}

/** A row of the dashboard's pending list: "[AssetNo] AssetDescription", the number, the status, and the number it opens, as sent. */
export function pendingWorkOrderRow(order: WorkOrderRecord) {
  return {
    workOrderNo: order.WorkorderNo,
    title: bracketed(order.AssetNo, order.AssetDescription),
    number: shown(order.WorkorderNo),
    status: shown(order.WorkStatus),
  };
}
