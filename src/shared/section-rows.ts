import type { AssetRecord } from './asset-record';
import { shown } from './answers';
import { SECTION_DATE_PATTERN, displayDate } from './display-date';
import type { LabelledLine } from './labelled-line';
import type { QueryValue as Value } from './request';
import type { WorkOrderRecord } from './work-order-record';

/**
 * The texts of the asset sections' rows. Rows are numbered from 1 in the answer's order; where a
 * value stands in for a missing one ("NA"), only null or a missing field counts as missing, an
 * empty text shows as it is.
 */

export interface AttachmentEntry {
  /**
   * Fields are optional and nullable because an answer may leave them out or send null.
   */
  flname?: Value;
  fldate?: Value;
  fllink?: Value;
}

export interface PmEntry {
  PMNo?: Value;
  PMName?: Value;
  tsd?: Value;
  tcd?: Value;
  PMType?: Value;
}

export interface RelationshipEntry {
  Sibling?: Value;
  AssetDescription?: Value;
}

export interface BomEntry {
  partsno?: Value;
  partslistdescription?: Value;
  partsqty?: Value;
}

/**
 * One pattern for every section date keeps the rows alike; the parameter is `unknown` because
 * fields arrive unchecked.
 */
const dateOf = (value: unknown): string => displayDate(value, SECTION_DATE_PATTERN);
/**
 * Tests for null and undefined rather than falsiness, so 0 gives "0" and an empty text stays
 * empty.
 */
const orNA = (value: unknown): string => (value === null || value === undefined ? 'NA' : String(value));
/**
 * Takes a zero-based index, as `map` supplies it: index 2 with "notes.txt" gives "3. notes.txt".
 */
const numbered = (index: number, text: string): string => `${index + 1}. ${text}`;

/** The product information's twelve rows of one asset record, in their order. */
export function productInformationRows(asset: AssetRecord): LabelledLine[] {
  const line = (label: string, value: string): LabelledLine => ({ label, value });
  // Several labels differ from the field they show: Supplier reads `Vendor`, Date Delivered reads
  // `DateAcquired` and Date Commissioned reads `DateSold`.
  return [
    line('Manufacturer', shown(asset.Manufacturer)),
    line('Serial Number', shown(asset.SerialNumber)),
    line('Purchase Price', shown(asset.PurchasePrice)),
    line('Estimated Life (years)', shown(asset.EstimatedLife)),
    line('Current Value', shown(asset.CurrentValue)),
    line('Electrical Spec.', shown(asset.electrical_spec)),
    line('Model Number', shown(asset.ModelNumber)),
    line('Supplier', shown(asset.Vendor)),
    line('Date Delivered', dateOf(asset.DateAcquired)),
    line('Date Commissioned', dateOf(asset.DateSold)),
    // The service spells this field "Data", not "Date".
    line('Date Disposed', dateOf(asset.DataDisposed)),
    line('Mechanical Spec.', shown(asset.mechanical_spec)),
  ];
}

export function attachmentRow(entry: AttachmentEntry, index: number) {
  return { heading: numbered(index, shown(entry.flname)), date: dateOf(entry.fldate) };
}

/**
 * The labels are part of the returned texts, so a missing date still leaves "Date Finished: " in
 * the row.
 */
export function woHistoryRow(order: WorkOrderRecord, index: number) {
  return {
    heading: numbered(index, shown(order.WorkorderNo)),
    received: `Date Received: ${dateOf(order.DateReceived)}`,
    finished: `Date Finished: ${dateOf(order.ActDateEnd)}`,
    status: shown(order.WorkStatus),
  };
}

/**
 * The heading has no space before its hyphen: "P7" and "Filter change" at index 0 give "1. [P7]-
 * Filter change".
 */
export function pmRow(entry: PmEntry, index: number) {
  return {
    heading: numbered(index, `[${shown(entry.PMNo)}]- ${shown(entry.PMName)}`),
    start: `Next Target Start: ${dateOf(entry.tsd)}`,
    complete: `Next Target Complete: ${dateOf(entry.tcd)}`,
    type: `Type of PM: ${shown(entry.PMType)}`,
  };
}

/**
 * A null `Sibling` at index 1 gives "2. NA", while a null description gives an empty text.
 */
export function relationshipRow(entry: RelationshipEntry, index: number) {
  return { heading: numbered(index, orNA(entry.Sibling)), description: shown(entry.AssetDescription) };
}

export function bomRow(entry: BomEntry, index: number) {
  return {
    heading: numbered(index, orNA(entry.partsno)),
    description: shown(entry.partslistdescription),
    quantity: `Quantity: ${orNA(entry.partsqty)}`,
  };
}
