import { listOrAbsent } from '../../shared/answers';
import type { AssetRecord } from '../../shared/asset-record';
import type { AttachmentEntry, BomEntry, PmEntry, RelationshipEntry } from '../../shared/section-rows';
import type { WorkOrderRecord } from '../../shared/work-order-record';

/**
 * An asset section's answer is the section's list: [] when the answer says there is nothing (an
 * empty list or an empty text), undefined when it holds no list, which shows as no answer.
 */
const sectionList =
  <T>() =>
  (answer: unknown): T[] | undefined =>
    listOrAbsent<T>(answer);

/** `assets`, read for the product information. */
export const productInformationOf = sectionList<AssetRecord>();
export const attachmentsOf = sectionList<AttachmentEntry>();
/** `wo-history`: the asset's work orders. */
export const workOrderHistoryOf = sectionList<WorkOrderRecord>();
export const pmOf = sectionList<PmEntry>();
export const relationshipsOf = sectionList<RelationshipEntry>();
export const bomOf = sectionList<BomEntry>();
