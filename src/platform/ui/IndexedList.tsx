// A grouped list with a search field and an A-Z letter bar, as phones offer it natively.
import { useRef, useState } from 'preact/hooks';
import './IndexedList.css';
import { pressable } from './pressable.ts';

/**
 * Filters grouped rows by the owner's search text and draws them beside a letter bar that scrolls
 * to a group. Typing only reports the new text; the list changes when the owner passes it back as
 * `query`. A press or drag on the bar turns the pointer's height into a letter, which is kept as
 * state for the highlight and popup while the matching group is brought to the top.
 */
export interface IndexedItem {
  /** The text shown and searched. */
  text: string;
}

export interface IndexedGroup<T extends IndexedItem> {
  /**
   * Serves as the group's render key and as the target the bar looks up, so it should be unique
   * within the list; a jump goes to the first match.
   */
  letter: string;
  items: T[];
}

export interface IndexedListProps<T extends IndexedItem> {
  groups: IndexedGroup<T>[];
  placeholder: string;
  /** The typed search text; the owner keeps it so that it can clear it. */
  query: string;
  onQueryChange(query: string): void;
  onSelect(item: T, letter: string): void;
  /**
   * Gives a row its render key. Without it the key is the text plus the position in the group,
   * which changes when filtering moves the row.
   */
  itemKey?(item: T, index: number): string;
}

export const INDEX_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
export const NO_DATA_TEXT = '没有数据';

/**
 * Rows whose text or group letter contains the query (letter case ignored); without a query
 * every group stays, empty ones included, and with one the groups left empty are dropped.
 */
export function filterGroups<T extends IndexedItem>(groups: IndexedGroup<T>[], query: string): IndexedGroup<T>[] {
  // A query of spaces only counts as no query, and the caller then gets its own array back, not a
  // copy.
  const q = query.trim().toLowerCase();
  if (!q) return groups;
  // A match on the group letter keeps all its rows: "g" keeps 广州市 under G although the text has no
  // such letter. New group objects are built, so the owner's data stays untouched.
  return groups
    .map((g) => ({ letter: g.letter, items: g.items.filter((i) => i.text.toLowerCase().includes(q) || g.letter.toLowerCase().includes(q)) }))
    .filter((g) => g.items.length > 0);
}

export function IndexedList<T extends IndexedItem>(props: IndexedListProps<T>) {
  const { groups, placeholder, query, onQueryChange, onSelect, itemKey } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState<string | null>(null);
  const shown = filterGroups(groups, query);
  // Counts rows, not groups: if all groups are empty, the no-data text replaces their dividers
  // even without a query.
  const rowCount = shown.reduce((n, g) => n + g.items.length, 0);

  const jumpTo = (letter: string) => {
    const box = scroller.current;
    // The group, not its sticky divider, whose offset moves while it is stuck.
    const group = box?.querySelector<HTMLElement>(`[data-letter="${letter}"]`);
    // A letter without a drawn group leaves the scroll position as it is.
    if (box && group) box.scrollTop = group.offsetTop;
  };

  const letterAt = (clientY: number): string | null => {
    const el = bar.current;
    if (!el) return null;
    const rect = el.getBoundingClientRect();
    // A bar without a laid-out height would make the division below meaningless.
    if (rect.height <= 0) return null;
    // With a 260 px bar starting at 100, a pointer at 155 gives 55 / 260 * 26 = 5.5, so index 5,
    // the letter F.
    const i = Math.floor(((clientY - rect.top) / rect.height) * INDEX_LETTERS.length);
    // The lower edge itself gives 26, and a captured pointer can leave the bar, so the index is
    // held between A and Z.
    return INDEX_LETTERS[Math.min(INDEX_LETTERS.length - 1, Math.max(0, i))];
  };

  const touch = (clientY: number) => {
    const letter = letterAt(clientY);
    if (!letter) return;
    if (letter !== touched) setTouched(letter);
    jumpTo(letter);
  };

  const release = () => setTouched(null);

  return (
    <div class="indexed-list">
      <div class="indexed-list-search">
        <input
          class="indexed-list-input"
          type="search"
          placeholder={placeholder}
          value={query}
          onInput={(e) => onQueryChange((e.currentTarget as HTMLInputElement).value)}
        />
        {query ? (
          <button type="button" class="indexed-list-clear" aria-label="清除搜索" onClick={() => onQueryChange('')}>
            ×
          </button>
        ) : null}
      </div>
      <div class="indexed-list-body">
        <div class="indexed-list-scroll" ref={scroller}>
          {rowCount === 0 ? <div class="indexed-list-empty">{NO_DATA_TEXT}</div> : null}
          {rowCount === 0
            ? null
            : shown.map((g) => (
                <div class="indexed-list-group" key={g.letter} data-letter={g.letter}>
                  <div class="indexed-list-divider">
                    {g.letter}
                  </div>
                  {g.items.map((item, i) => (
                    <div class="indexed-list-row" key={itemKey ? itemKey(item, i) : item.text + i} {...pressable(item.text, () => onSelect(item, g.letter))}>
                      {item.text}
                    </div>
                  ))}
                </div>
              ))}
        </div>
        <div
          class="indexed-list-bar"
          ref={bar}
          onPointerDown={(e) => {
            e.preventDefault();
            // Capture keeps moves and the final release coming to the bar after the finger slides
            // off it; otherwise the popup could stay up.
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
            touch(e.clientY);
          }}
          onPointerMove={(e) => {
            // `touched` is null until a press, so a mouse merely passing over the bar scrolls
            // nothing.
            if (touched) touch(e.clientY);
          }}
          onPointerUp={release}
          onPointerCancel={release}
        >
          {INDEX_LETTERS.map((l) => (
            <span class={'indexed-list-bar-letter' + (l === touched ? ' is-touched' : '')} key={l} data-index-letter={l} {...pressable(`跳到${l}`, () => jumpTo(l))}>
              {l}
            </span>
          ))}
        </div>
        {touched ? <div class="indexed-list-popup">{touched}</div> : null}
      </div>
    </div>
  );
}
