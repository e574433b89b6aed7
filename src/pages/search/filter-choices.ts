import { listOf, shown } from '../../shared/answers';
import { ALL, headedByAll, type Choice } from '../../shared/choices';

export interface Department {
  departmentno: string;
  departmentdescription: string;
}
export interface Block {
  skata_blok: string;
  block_name: string;
}
export interface Trade {
  WorkTradeID: string;
  WorkTrade: string;
}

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
 * The three lists of choices built from a `trifecta-list` answer, each headed by its "all" entry.
 * A site without departments offers only "No Departments Available", which also means "all".
 */
export function filterChoices(answer: unknown): FilterChoices {
  const departments = listOf<Department>(answer, 'departments').map(department);
  const blocks = listOf<Block>(answer, 'blocks').map(block);
  const trades = listOf<Trade>(answer, 'trades').map(trade);
  return {
    departments: headedByAll(departments, ALL_DEPARTMENTS, NO_DEPARTMENTS).map(departmentChoice),
    blocks: headedByAll(blocks, ALL_BLOCKS).map(blockChoice),
    trades: headedByAll(trades, ALL_TRADES).map(tradeChoice),
  };
}

const department = (d: Partial<Record<keyof Department, unknown>>): Department => ({
  departmentno: shown(d.departmentno),
  departmentdescription: shown(d.departmentdescription),
});
const block = (b: Partial<Record<keyof Block, unknown>>): Block => ({
  skata_blok: shown(b.skata_blok),
  block_name: shown(b.block_name),
});
const trade = (t: Partial<Record<keyof Trade, unknown>>): Trade => ({
  WorkTradeID: shown(t.WorkTradeID),
  WorkTrade: shown(t.WorkTrade),
});

const departmentChoice = (entry: Department): Choice<Department> => ({
  value: entry.departmentno,
  text: entry.departmentdescription,
  entry,
});
const blockChoice = (entry: Block): Choice<Block> => ({ value: entry.skata_blok, text: entry.block_name, entry });
const tradeChoice = (entry: Trade): Choice<Trade> => ({ value: entry.WorkTradeID, text: entry.WorkTrade, entry });
