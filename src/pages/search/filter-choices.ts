import type { Block, Department, FilterLists, Trade } from '../../providers/asset/filter-answers';
import { ALL, headedByAll, type Choice } from '../../shared/choices';

export const ALL_DEPARTMENTS: Department = { departmentno: ALL, departmentdescription: 'All Departments' };
export const NO_DEPARTMENTS: Department = { departmentno: ALL, departmentdescription: 'No Departments Available' };
export const ALL_BLOCKS: Block = { skata_blok: ALL, block_name: 'All Blocks' };
export const ALL_TRADES: Trade = { WorkTradeID: ALL, WorkTrade: 'All Trades' };

export interface FilterChoices {
  departments: Choice<Department>[];
  blocks: Choice<Block>[];
  trades: Choice<Trade>[];
}

/**
 * The three lists of choices built from the site's filter lists, each headed by its "all" entry.
 * A site without departments offers only "No Departments Available", which also means "all".
 */
export function filterChoices({ departments, blocks, trades }: FilterLists): FilterChoices {
  return {
    departments: headedByAll(departments, ALL_DEPARTMENTS, NO_DEPARTMENTS).map(departmentChoice),
    blocks: headedByAll(blocks, ALL_BLOCKS).map(blockChoice),
    trades: headedByAll(trades, ALL_TRADES).map(tradeChoice),
  };
}

const departmentChoice = (entry: Department): Choice<Department> => ({
  value: entry.departmentno,
  text: entry.departmentdescription,
  entry,
});
const blockChoice = (entry: Block): Choice<Block> => ({ value: entry.skata_blok, text: entry.block_name, entry });
const tradeChoice = (entry: Trade): Choice<Trade> => ({ value: entry.WorkTradeID, text: entry.WorkTrade, entry });
