import { listOf, shown } from '../../shared/answers';
import { ALL, headedByAll } from '../../shared/choices';

/** One choice of the department select; `departmentno` is what the list request sends. */
export interface DepartmentChoice {
  departmentno: string;
  departmentdescription: string;
  departmentid: string;
  sitecode: string;
}

/**
 * The choices built from a `department-list` answer: "All Departments" and the block's
 * departments in the order received, or "No Departments Available" alone; both mean "all".
 */
export function departmentChoices(answer: unknown, siteCode: string): DepartmentChoice[] {
  const own = (departmentdescription: string): DepartmentChoice => ({
    departmentno: ALL,
    departmentdescription,
    departmentid: ALL,
    sitecode: siteCode,
  });
  const received = listOf<Partial<Record<keyof DepartmentChoice, unknown>>>(answer).map((entry) => ({
    departmentno: shown(entry.departmentno),
    departmentdescription: shown(entry.departmentdescription),
    departmentid: shown(entry.departmentid),
    sitecode: shown(entry.sitecode),
  }));
  return headedByAll(received, own('All Departments'), own('No Departments Available'));
}
