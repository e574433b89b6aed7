/*
 * Checks the choices of the department select from raw answers, passed through blockDepartmentsOf
 * first, so reading the fields and adding the "all" choice are tested together.
 */
import { blockDepartmentsOf } from '../../providers/asset/filter-answers';
import { departmentChoices as choicesOf } from './department-choices';

/** The choices of a `department-list` answer as sent, read as the screen reads it. */
const departmentChoices = (answer: unknown, siteCode: string) => choicesOf(blockDepartmentsOf(answer), siteCode);

describe('departmentChoices', () => {
  it('puts "All Departments" before the departments, in the order received, with absent fields as empty text', () => {
    const answer = {
      items: [
        { departmentno: 'D2', departmentdescription: 'Kitchen', departmentid: 7, sitecode: 'S01' },
        { departmentno: 'D1', departmentdescription: null },
      ],
    };
    // The numeric id 7 comes out as the text "7". Only the added choice takes the site code passed
    // in; D1 came without one and keeps it empty.
    expect(departmentChoices(answer, 'S01')).toEqual([
      { departmentno: 'all', departmentdescription: 'All Departments', departmentid: 'all', sitecode: 'S01' },
      { departmentno: 'D2', departmentdescription: 'Kitchen', departmentid: '7', sitecode: 'S01' },
      { departmentno: 'D1', departmentdescription: '', departmentid: '', sitecode: '' },
    ]);
  });

  // An empty list, an empty string and a missing items field are all read as no departments.
  it.each([[{ items: [] }], [{ items: '' }], [{}]])('offers only "No Departments Available" for %j', (answer) => {
    expect(departmentChoices(answer, 'S02')).toEqual([
      { departmentno: 'all', departmentdescription: 'No Departments Available', departmentid: 'all', sitecode: 'S02' },
    ]);
  });
});
