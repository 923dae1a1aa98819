// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { openPhotoViewer, type PhotoViewerState, type PictureSize } from './PhotoViewer-open.ts';
import { PhotoViewer } from './PhotoViewer.tsx';

/**
 * A timer runs only after the pending promise callbacks, so awaiting this lets the whole loading
 * chain finish although `openPhotoViewer` returns nothing to wait for.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('openPhotoViewer', () => {
  // Runs one opening with a fake loader: an address in `failed` yields null, the address "throws"
  // rejects, and the others load at 300 by 200. The log records the order of the indicator calls.
  const run = async (urls: string[], failed: string[], start?: number) => {
    const log: string[] = [];
    const show = vi.fn<(s: PhotoViewerState) => void>();
    const dialogs = { loading: () => log.push('loading'), hideLoading: () => log.push('hide') };
    const loadSize = (u: string): Promise<PictureSize | null> =>
      u === 'throws' ? Promise.reject(new Error('x')) : Promise.resolve(failed.includes(u) ? null : { width: 300, height: 200 });
    openPhotoViewer({ dialogs, loadSize: vi.fn(loadSize), show }, urls, start);
    await flush();
    return { log, show };
  };

  // The index counts loaded pictures, not addresses. With "a" failed and start 2, "b" takes place
  // 0 and "c", the chosen one, place 1. A start that failed or lies past the list never matches a
  // loaded picture, so the index stays 0.
  it.each([
    { name: 'opens at the chosen picture', urls: ['a', 'b', 'c'], failed: [], start: 2, shown: ['a', 'b', 'c'], index: 2 },
    { name: 'a missing start means the first', urls: ['a', 'b'], failed: [], start: undefined, shown: ['a', 'b'], index: 0 },
    { name: 'failures are left out and the index follows', urls: ['a', 'b', 'c', 'd'], failed: ['a'], start: 2, shown: ['b', 'c', 'd'], index: 1 },
    { name: 'a failed chosen picture starts at the first loaded', urls: ['a', 'b', 'c'], failed: ['a', 'c'], start: 2, shown: ['b'], index: 0 },
    { name: 'a loader that throws counts as failed', urls: ['throws', 'b'], failed: [], start: 1, shown: ['b'], index: 0 },
    { name: 'a start past the list starts at the first', urls: ['a', 'b'], failed: [], start: 7, shown: ['a', 'b'], index: 0 },
  ])('$name', async ({ urls, failed, start, shown, index }) => {
    const { log, show } = await run(urls, failed, start);
    // The indicator must go away exactly once, also when some pictures failed or a loader
    // rejected.
    expect(log).toEqual(['loading', 'hide']);
    const state = show.mock.calls[0][0];
    expect(state.pictures.map((p) => p.url)).toEqual(shown);
    expect(state.pictures[0]).toMatchObject({ width: 300, height: 200 });
    expect(state.index).toBe(index);
  });

  it('opens nothing when none loaded, and shows no indicator for an empty list', async () => {
    const none = await run(['a', 'b'], ['a', 'b'], 0);
    expect(none.log).toEqual(['loading', 'hide']);
    expect(none.show).not.toHaveBeenCalled();
    // An empty list returns before the indicator is shown, so not even a hide call is logged.
    const empty = await run([], [], 0);
    expect(empty.log).toEqual([]);
    expect(empty.show).not.toHaveBeenCalled();
  });
});

describe('PhotoViewer', () => {
  // Starting in the middle gives the first test a neighbour on both sides.
  const state: PhotoViewerState = {
    pictures: ['a.png', 'b.png', 'c.png'].map((url) => ({ url, width: 400, height: 300 })),
    index: 1,
  };
  // The viewer focuses itself when mounted, which needs an element inside the document, so the
  // root is attached to the body.
  const mount = () => {
    const root = document.createElement('div');
    document.body.append(root);
    const onClose = vi.fn();
    act(() => render(<PhotoViewer state={state} onClose={onClose} />, root));
    const stage = root.querySelector<HTMLElement>('.ui-pv-stage')!;
    // Only press and release are sent, since the viewer judges a gesture by the distance between
    // the two. Each drag has its own `act`, so the next one meets handlers that know the new
    // index.
    const drag = (dx: number, dy = 0) =>
      act(() => {
        stage.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 200, clientY: 300, bubbles: true }));
        stage.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 300 + dy, bubbles: true }));
      });
    const counter = () => root.querySelector('.ui-pv-counter')!.textContent;
    const src = () => root.querySelector('.ui-pv-img')!.getAttribute('src');
    const button = (label: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    return { root, onClose, drag, counter, src, button };
  };

  it('starts at the given picture and swipes to its neighbours, stopping at the ends', () => {
    const v = mount();
    expect([v.counter(), v.src()]).toEqual(['2/3', 'b.png']);
    // A move to the left goes forward: 120 px passes the 50 px swipe minimum, and index 1 becomes
    // 2.
    v.drag(-120);
    expect([v.counter(), v.src()]).toEqual(['3/3', 'c.png']);
    v.drag(-120);
    expect(v.counter()).toBe('3/3');
    // Three moves to the right from the last picture: two reach the first, and the third has
    // nowhere to go.
    v.drag(120);
    v.drag(120);
    v.drag(120);
    expect([v.counter(), v.src()]).toEqual(['1/3', 'a.png']);
    // Mostly vertical or short moves turn nothing and close nothing.
    v.drag(30, 200);
    // 30 px is too far for a tap (under 10) and too short for a swipe (from 50).
    v.drag(30);
    expect(v.counter()).toBe('1/3');
    expect(v.onClose).not.toHaveBeenCalled();
  });

  it('closes on a tap on the picture and on the close button', () => {
    const v = mount();
    // Both distances are under 10 px, so this counts as a tap.
    v.drag(3, 2);
    expect(v.onClose).toHaveBeenCalledTimes(1);
    act(() => v.button('关闭').click());
    // `onClose` is a spy that unmounts nothing, so the same viewer can be closed a second time.
    expect(v.onClose).toHaveBeenCalledTimes(2);
  });

  it('zooms, and a zoomed picture is panned rather than turned', () => {
    const v = mount();
    act(() => v.button('放大').click());
    expect(v.root.querySelector('.ui-pv-zoomed')).not.toBeNull();
    // The same 120 px move turns the page when the picture is not zoomed.
    v.drag(-120);
    expect(v.counter()).toBe('2/3');
    act(() => v.button('缩小').click());
    expect(v.root.querySelector('.ui-pv-zoomed')).toBeNull();
  });

  it('full screen fills the frame even where the frame refuses real full screen', () => {
    const v = mount();
    act(() => v.button('全屏').click());
    // The class follows the viewer's own state, not the browser's answer, so it appears whether or
    // not the request is granted.
    expect(v.root.querySelector('.ui-pv-full')).not.toBeNull();
    expect(v.button('退出全屏')).not.toBeNull();
  });
});
