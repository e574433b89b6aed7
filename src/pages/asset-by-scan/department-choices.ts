import type { BlockDepartment } from '../../providers/asset/filter-answers';
import { ALL, headedByAll } from '../../shared/choices';

/** One choice of the department select: a department of the block, or one standing for all; `departmentno` is what the list request sends. */
export type DepartmentChoice = BlockDepartment;

/**
 * The choices offered for the block's departments: "All Departments" and the departments in the
 * order received, or "No Departments Available" alone; both mean "all".
 */
export function departmentChoices(received: readonly BlockDepartment[], siteCode: string): DepartmentChoice[] {
  const own = (departmentdescription: string): DepartmentChoice => ({
    departmentno: ALL,
    departmentdescription,
    departmentid: ALL,
    sitecode: siteCode,
  });
  return headedByAll(received, own('All Departments'), own('No Departments Available'));
}
