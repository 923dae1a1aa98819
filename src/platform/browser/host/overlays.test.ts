/*
 * Checks the overlay store and the picker column helpers as plain logic, with nothing drawn. Each
 * store test builds its own store with a recorded timer, so no state passes between tests and none
 * waits for real time. A request such as `confirm` or `pickOne` puts an overlay in the store and
 * returns a promise; the test then settles that overlay, or dismisses it as the back key would,
 * and awaits the answer.
 */
import { describe, expect, it } from 'vitest';
import type { PickerItem } from '../../types.ts';
import { OverlayStore, TOAST_MS } from './overlays.ts';
import { choose, chosenItems, columnsFor, initialSelection } from './picker-columns.ts';

/**
 * The branches differ in depth on purpose of the cases below: the first province reaches three
 * levels, the second two and the third has no children, so a three-column picker meets empty
 * columns.
 */
const REGIONS: PickerItem[] = [
  { text: '广东省', value: '44', children: [{ text: '广州市', value: '4401', children: [{ text: '天河区', value: '440106' }, { text: '越秀区', value: '440104' }] }, { text: '深圳市', value: '4403', children: [{ text: '南山区', value: '440305' }] }] },
  { text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301' }] },
  { text: '海南省', value: '46' },
];

/**
 * The injected timer only records the callback and its delay. A test runs the callback itself to
 * let the time pass.
 */
function store() {
  const timers: Array<{ fn: () => void; ms: number }> = [];
  return { s: new OverlayStore((fn, ms) => timers.push({ fn, ms })), timers };
}

describe('linked picker columns', () => {
  it('preselects the given values column by column; an unknown value falls back to the first item', () => {
    // Value 440104 is the second district of the first city, hence row 1 in the last column.
    expect(initialSelection(REGIONS, ['44', '4401', '440104'], 3)).toEqual([0, 0, 1]);
    // Numbers match the string values of the items, and the column with no value given starts at
    // row 0.
    expect(initialSelection(REGIONS, [44, 4403], 3)).toEqual([0, 1, 0]);
    expect(initialSelection(REGIONS, ['99'], 3)).toEqual([0, 0, 0]);
  });

  it('a choice in one column resets the columns to its right', () => {
    // Column 0 moves to row 1, and the row 1 chosen in column 1 is cleared, since it referred to
    // the previous province's cities.
    expect(choose([0, 1, 0], 0, 1)).toEqual([1, 0, 0]);
    expect(choose([0, 0, 1], 1, 1)).toEqual([0, 1, 0]);
    expect(choose([0, 0, 0], 2, 1)).toEqual([0, 0, 1]);
  });

  it('lists each column from the choice to its left and stops the result at an empty column', () => {
    expect(columnsFor(REGIONS, [1, 0, 0], 3).map((c) => c.map((i) => i.text))).toEqual([['广东省', '浙江省', '海南省'], ['杭州市'], []]);
    // Three rows are selected but only two items come back, because the city chosen has no
    // districts.
    expect(chosenItems(REGIONS, [1, 0, 0], 3).map((i) => i.text)).toEqual(['浙江省', '杭州市']);
    expect(chosenItems(REGIONS, [2, 0, 0], 3).map((i) => i.text)).toEqual(['海南省']);
  });
});

describe('overlay store', () => {
  it('answers a confirm with the chosen button once; the back key dismisses it as -1', async () => {
    const { s } = store();
    const first = s.confirm('release', '您确定要操作吗?', '温馨提示', ['取消', '确定']);
    const o = s.overlays[0];
    expect(o).toMatchObject({ kind: 'confirm', buttons: ['取消', '确定'] });
    if (o.kind === 'confirm') {
      o.settle(1);
      // The second answer comes too late: the promise below still yields 1.
      o.settle(0);
    }
    expect(await first).toBe(1);
    expect(s.overlays).toEqual([]);
    const second = s.confirm('release', 'm', 't', ['否', '是']);
    expect(s.dismissTop()).toBe(true);
    expect(await second).toBe(-1);
    // With nothing open the call returns false, which tells the caller that no overlay used up the
    // back key.
    expect(s.dismissTop()).toBe(false);
  });

  it('the back key closes the top overlay only: a sheet as cancel, then the picker as null', async () => {
    const { s } = store();
    const picker = s.pickOne('release', [{ text: '商务', value: 1 }], 1);
    const sheet = s.actionSheet('login', '选择照片', '取消', ['拍照', '选取相册的']);
    // The sheet was opened last and so lies on top, although it belongs to another window than the
    // picker.
    s.dismissTop();
    expect(await sheet).toBe(-1);
    expect(s.overlays.map((o) => o.kind)).toEqual(['picker']);
    s.dismissTop();
    expect(await picker).toBeNull();
  });

  it('a picker starts on the preselected items and answers with the items chosen', async () => {
    const { s } = store();
    const one = s.pickOne('release', [{ text: '商务', value: 1 }, { text: '自驾', value: 4 }, { text: '其他', value: 5 }], 4);
    const o = s.overlays[0];
    if (o.kind !== 'picker') throw new Error('no picker');
    expect(o.selection).toEqual([1]);
    s.update(o.key, { selection: [2] });
    // Read again from the store, so that the selection settled is the updated one.
    const open = s.overlays[0];
    if (open.kind === 'picker') open.settle(open.selection);
    expect(await one).toEqual({ text: '其他', value: 5 });

    const linked = s.pickLinked('release', REGIONS, ['44', '4403']);
    const p = s.overlays[0];
    if (p.kind !== 'picker') throw new Error('no picker');
    // Only two values were given, so the third column starts at row 0, which is why 440305 appears
    // in the answer.
    expect(p.selection).toEqual([0, 1, 0]);
    p.settle(p.selection);
    expect((await linked)!.map((i) => i.value)).toEqual(['44', '4403', '440305']);
  });

  it("keeps one waiting indicator per window: a window's second replaces its first", () => {
    const { s } = store();
    s.showWaiting('release', '加载中');
    s.showWaiting('login');
    s.showWaiting('release', '提交中');
    // The replaced indicator also moves to the end: `release` was first and now comes after
    // `login`, as the newest.
    expect(s.waiting.map((w) => [w.from, w.text])).toEqual([
      ['login', ''],
      ['release', '提交中'],
    ]);
    expect(s.closeWaiting('release')).toBe(true);
    expect(s.closeWaiting('release')).toBe(false);
    expect(s.waiting.map((w) => w.from)).toEqual(['login']);
  });

  it("draws the newest waiting indicator of a window in sight, never a hidden window's over it", () => {
    const { s } = store();
    const inSight = new Set(['release']);
    // Visibility is asked for at the time of the call, so changing the set below is enough to
    // change the answer.
    s.seen = (id) => inSight.has(id);
    s.showWaiting('release', '加载中');
    s.showWaiting('selectDate');
    expect(s.shownWaiting()?.from).toBe('release');
    inSight.add('selectDate');
    expect(s.shownWaiting()?.from).toBe('selectDate');
    inSight.clear();
    expect(s.shownWaiting()).toBeUndefined();
  });

  it('shows a toast for two seconds', () => {
    const { s, timers } = store();
    s.toast('地理位置定位失败');
    expect(s.toasts.map((t) => t.message)).toEqual(['地理位置定位失败']);
    expect(timers[0].ms).toBe(TOAST_MS);
    // Stands in for the two seconds passing.
    timers[0].fn();
    expect(s.toasts).toEqual([]);
  });

  it('fills the OAuth sheet when its list arrives, and a failed list answers null', async () => {
    const { s } = store();
    const sheet = s.oauthSheet('login', '微信登录（沙盒）');
    expect(s.overlays[0]).toMatchObject({ kind: 'oauth', identities: null });
    sheet.list([{ unionid: 'u', openid: 'o', nickname: '海边的风' }]);
    expect(s.overlays[0]).toMatchObject({ kind: 'oauth', identities: [{ nickname: '海边的风' }] });
    // Failing settles the sheet with null even though a list had already arrived.
    sheet.fail();
    expect(await sheet.settled).toBeNull();
  });

  it('opens the preview at a valid page and not at all without pictures', () => {
    const { s } = store();
    s.preview('member', [], 0);
    expect(s.overlays).toEqual([]);
    // Index 7 is past the end of two pictures and is brought back to the last one, 1.
    s.preview('member', ['a.png', 'b.png'], 7);
    expect(s.overlays[0]).toMatchObject({ kind: 'preview', index: 1 });
  });
});
