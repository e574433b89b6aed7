/*
 * Checks how a raw filter answer becomes the three lists of choices, and how typed text narrows
 * one of them. The answers pass through `filterListsOf` first, so reading the answer and adding
 * the "all" entries are tested together.
 */
import { describe, expect, it } from 'vitest';
import { narrowChoices } from '../../shared/choices';
import { filterListsOf } from '../../providers/asset/filter-answers';
import { filterChoices as choicesOf } from './filter-choices';

/** The choices of a `trifecta-list` answer as sent, read as the search reads it. */
const filterChoices = (answer: unknown) => choicesOf(filterListsOf(answer));

const answer = {
  departments: [{ departmentno: 'D1', departmentdescription: 'Plant Room' }],
  blocks: [
    { skata_blok: 'B07', block_name: 'North Wing' },
    { skata_blok: 'B08', block_name: 'South Wing' },
  ],
  trades: [{ WorkTradeID: 3, WorkTrade: 'Electrical' }],
};

describe('filterChoices', () => {
  it('heads each list with its "all" entry and keeps the service order', () => {
    const choices = filterChoices(answer);
    expect(choices.departments.map((c) => [c.value, c.text])).toEqual([
      ['all', 'All Departments'],
      ['D1', 'Plant Room'],
    ]);
    expect(choices.blocks.map((c) => [c.value, c.text])).toEqual([
      ['all', 'All Blocks'],
      ['B07', 'North Wing'],
      ['B08', 'South Wing'],
    ]);
    // The answer holds the number 3 and the choice the text "3". `tradeChoice` copies the id as it
    // is, so the conversion happens before it.
    expect(choices.trades.map((c) => [c.value, c.text])).toEqual([
      ['all', 'All Trades'],
      ['3', 'Electrical'],
    ]);
  });

  // An empty text in place of a list, or a missing key, must read the same as an empty list.
  it.each([
    ['empty lists', { departments: [], blocks: [], trades: [] }],
    ['empty texts', { departments: '', blocks: '', trades: '' }],
    ['no lists at all', {}],
  ])('offers only the "all" entries for %s, departments as "No Departments Available"', (_, empty) => {
    const choices = filterChoices(empty);
    // Only the text differs from the usual first entry; the value stays "all", so choosing it does
    // not restrict the search.
    expect(choices.departments.map((c) => [c.value, c.text])).toEqual([['all', 'No Departments Available']]);
    expect(choices.blocks.map((c) => c.text)).toEqual(['All Blocks']);
    expect(choices.trades.map((c) => c.text)).toEqual(['All Trades']);
  });
});

describe('narrowChoices', () => {
  const blocks = filterChoices(answer).blocks;
  it.each([
    ['', ['All Blocks', 'North Wing', 'South Wing']],
    ['  ', ['All Blocks', 'North Wing', 'South Wing']],
    ['wing', ['North Wing', 'South Wing']],
    ['NORTH', ['North Wing']],
    ['east', []],
  ])('narrows by %j to %j', (filter, texts) => {
    // The "all" entry gets no special treatment: "wing" drops "All Blocks" because its text does
    // not match, while a blank filter keeps the whole list. Case is ignored.
    expect(narrowChoices(blocks, filter).map((c) => c.text)).toEqual(texts);
  });
});
