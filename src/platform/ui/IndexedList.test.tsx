// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedList, INDEX_LETTERS, type IndexedGroup } from './IndexedList.tsx';

/**
 * Drives the list with fixed groups and spies for its callbacks, then reads the drawn dividers and
 * rows. Each test calls `mount` first, which sets the shared `root` that the queries read and the
 * cleanup unmounts. The search text is a fixed prop, so a test chooses its filter when mounting,
 * and a reported change does not redraw the list.
 */
interface Row {
  text: string;
  id: string;
}

/**
 * The empty group A tells the two modes apart: it stays without a query and drops out with one.
 */
const GROUPS: IndexedGroup<Row>[] = [
  { letter: 'A', items: [] },
  { letter: 'B', items: [{ text: '北京市', id: '1101' }] },
  { letter: 'G', items: [{ text: '广州市', id: '4401' }] },
];

let root: HTMLElement;
afterEach(() => render(null, root));

function mount(query: string) {
  root = document.createElement('div');
  const onSelect = vi.fn();
  const onQueryChange = vi.fn();
  act(() => render(<IndexedList groups={GROUPS} placeholder="搜索城市" query={query} onQueryChange={onQueryChange} onSelect={onSelect} itemKey={(r) => r.id} />, root));
  return { onSelect, onQueryChange };
}

const dividers = () => [...root.querySelectorAll('.indexed-list-divider')].map((d) => d.textContent);

describe('IndexedList', () => {
  it('shows every group with its divider, empty ones too, and the 26-letter bar', () => {
    mount('');
    expect(dividers()).toEqual(['A', 'B', 'G']);
    expect([...root.querySelectorAll('.indexed-list-bar-letter')].map((l) => l.textContent)).toEqual(INDEX_LETTERS);
    expect(INDEX_LETTERS).toHaveLength(26);
    expect(root.querySelector<HTMLInputElement>('input')!.placeholder).toBe('搜索城市');
    expect(root.querySelector('.indexed-list-clear')).toBeNull();
  });

  it('filters, hides emptied groups, and says "没有数据" when nothing matches', () => {
    mount('广');
    expect(dividers()).toEqual(['G']);
    mount('上海');
    expect(dividers()).toEqual([]);
    expect(root.querySelector('.indexed-list-empty')!.textContent).toBe('没有数据');
  });

  it('hands a tapped row to its owner and clears the search with the clear button', () => {
    // Both cities contain 市, so two rows remain and the second is 广州市 from group G. The query also
    // has to be non-empty for the clear button to be drawn.
    const { onSelect, onQueryChange } = mount('市');
    const rows = [...root.querySelectorAll<HTMLElement>('.indexed-list-row')];
    act(() => rows[1].click());
    expect(onSelect).toHaveBeenCalledWith({ text: '广州市', id: '4401' }, 'G');
    act(() => root.querySelector<HTMLElement>('.indexed-list-clear')!.click());
    expect(onQueryChange).toHaveBeenCalledWith('');
  });
});
