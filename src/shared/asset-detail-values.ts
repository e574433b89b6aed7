/*
 * Turns an asset record into the ordered, labelled texts of the detail screen. Two small builders
 * split the work: one for number-and-description pairs, which may wrap, and one for single fields,
 * which may not. The array's order is the screen's order.
 */
import type { AssetRecord } from './asset-record';
import { bracketed, shown } from './answers';
import type { LabelledLine } from './labelled-line';

/**
 * Adds the wrapping choice to a label and its text.
 */
export interface LabelledValue extends LabelledLine {
  /** The bracketed values wrap; the others stay on one line. */
  wraps: boolean;
}

/** The fifteen labelled values of the asset detail screen, in their order. */
export function assetDetailValues(asset: AssetRecord): LabelledValue[] {
  // Takes text already put together by `bracketed`, so it does not pass through `shown` again
  // here.
  const wrapped = (label: string, value: string): LabelledValue => ({ label, value, wraps: true });
  // Takes the raw field and converts it, so a null or missing field keeps its line with an empty
  // value.
  const line = (label: string, value: unknown): LabelledValue => ({ label, value: shown(value), wraps: false });
  return [
    wrapped('Asset', bracketed(asset.AssetNumber, asset.AssetDescription)),
    wrapped('Department', bracketed(asset.DepartmentNo, asset.departmentdescription)),
    wrapped('Location', bracketed(asset.LocationNo, asset.locationdescription)),
    line('Authenticate Department', asset.DepartmentNo),
    line('Authenticate Employee', asset.EmployeeNo),
    line('Contractor', asset.Contractor),
    line('Asset Status', asset.AssetStatusDesc),
    line('Criticality', asset.Criticality),
    line('Statutory Request', asset.statutory_req),
    line('Warranty/Contract', asset.WarrantyType),
    line('Warranty Expiry Date', asset.WarrantyContractExpiry),
    line('Maintenance', asset.maintenance),
    line('Notes To Technician', asset.NotesToTech),
    line('Warranty/Contract Notes', asset.WarrantyContractNotes),
    line('Asset Notes', asset.Comments),
  ];
}
