// Column logic of the pop-up pickers: one column, or three linked ones where each column lists
// the children of the item chosen to its left.
import type { PickerItem } from '../../types.ts';

export const LINKED_COLUMNS = 3;

const same = (a: string | number, b: string | number | undefined) => b !== undefined && String(a) === String(b);

/** The items of each column for a selection (one index per column). */
export function columnsFor(items: PickerItem[], selection: number[], count: number): PickerItem[][] {
  const columns: PickerItem[][] = [];
  let level: PickerItem[] = items;
  for (let c = 0; c < count; c++) {
    columns.push(level);
    const chosen = level[selection[c] ?? 0];
    level = chosen?.children ?? [];
  }
  return columns;
}

/** Indexes of the preselected values, column by column; 0 where a value is not found. */
export function initialSelection(items: PickerItem[], values: Array<string | number> | undefined, count: number): number[] {
  const selection: number[] = [];
  let level: PickerItem[] = items;
  for (let c = 0; c < count; c++) {
    const i = level.findIndex((it) => same(it.value, values?.[c]));
    const index = i >= 0 ? i : 0;
    selection.push(index);
    level = level[index]?.children ?? [];
  }
  return selection;
}

/** Choosing in one column resets every column to its right to its first item. */
export function choose(selection: number[], column: number, index: number): number[] {
  return selection.map((v, c) => (c < column ? v : c === column ? index : 0));
}

/** The chosen items, stopping at the first empty column. */
export function chosenItems(items: PickerItem[], selection: number[], count: number): PickerItem[] {
  const out: PickerItem[] = [];
  const columns = columnsFor(items, selection, count);
  for (let c = 0; c < count; c++) {
    const item = columns[c][selection[c] ?? 0];
    if (!item) break;
    out.push(item);
  }
  return out;
}
