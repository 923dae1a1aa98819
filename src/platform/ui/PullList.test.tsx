// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullListController } from './pull-list-controller.ts';
import { PullList } from './PullList.tsx';

/**
 * Plays the owner's part: a real controller changes the footer and ends loads, while mouse events
 * stand in for the finger. `mount` sets the shared `root` that the footer query reads and the
 * cleanup unmounts. Controller calls and events run inside `act`, so the redraw is done before the
 * next check.
 */
let root: HTMLElement;
afterEach(() => render(null, root));

function mount(controller: PullListController, handlers: { onPullUp?: () => void; onPullDown?: () => void } = {}) {
  root = document.createElement('div');
  document.body.appendChild(root);
  const onPullUp = handlers.onPullUp ?? vi.fn();
  act(() => {
    render(
      <PullList controller={controller} onPullUp={onPullUp} onPullDown={handlers.onPullDown} refreshColor="#FF591D">
        <p>row</p>
      </PullList>,
      root,
    );
  });
  return { list: root.querySelector<HTMLElement>('.pull-list')!, onPullUp };
}

const mouse = (el: HTMLElement, type: string, y: number) => act(() => void el.dispatchEvent(new MouseEvent(type, { clientY: y, bubbles: true })));
/**
 * Null means no footer is drawn; an empty string means one is drawn without text.
 */
const footerText = () => root.querySelector('.pull-list-footer')?.textContent ?? null;

describe('PullList', () => {
  it('draws the footer the controller asks for', () => {
    const c = new PullListController();
    mount(c);
    expect(footerText()).toBeNull();
    act(() => c.showFooter(true));
    expect(footerText()).toBe('');
    act(() => void c.beginPullUp());
    expect(footerText()).toBe('正在加载...');
    act(() => c.endPullUp(false));
    expect(footerText()).toBe('没有更多数据了');
    act(() => c.hideFooter());
    expect(footerText()).toBeNull();
  });

  it('starts one pull-up at the end, and none while loading, at the end of the data or hidden', () => {
    const c = new PullListController();
    const { list, onPullUp } = mount(c);
    // Without layout the sizes are zero, so the list counts as being at its end. The drag of 300
    // px upwards, halved by the resistance to 150, passes the 50 px trigger.
    const dragUp = () => {
      mouse(list, 'mousedown', 400);
      mouse(list, 'mouseup', 100);
    };
    dragUp();
    expect(onPullUp).not.toHaveBeenCalled();
    act(() => c.showFooter(true));
    dragUp();
    // The first drag's load has not been ended, so this one must not start another.
    dragUp();
    expect(onPullUp).toHaveBeenCalledTimes(1);
    act(() => c.endPullUp(false));
    dragUp();
    expect(onPullUp).toHaveBeenCalledTimes(1);
  });

  it('a pull-down past the threshold runs the refresh with a spinner in the given colour', () => {
    const c = new PullListController();
    // Ends the refresh inside the callback, the shortest refresh possible.
    const onPullDown = vi.fn(() => {
      c.endPullDown();
    });
    const { list } = mount(c, { onPullDown });
    mouse(list, 'mousedown', 100);
    // 200 px halved is 100: the drawn pull is capped at 90, while the release compares the
    // uncapped 100 with the 50 px trigger.
    mouse(list, 'mousemove', 300);
    const spinner = root.querySelector<HTMLElement>('.pull-list-spinner')!;
    // The colour may be read back as written or as rgb, so both forms are accepted.
    expect(spinner.style.borderColor).toMatch(/#FF591D|rgb\(255, 89, 29\)/i);
    mouse(list, 'mouseup', 300);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    expect(c.refreshing).toBe(false);
    // A short pull does not refresh.
    mouse(list, 'mousedown', 100);
    mouse(list, 'mouseup', 140);
    expect(onPullDown).toHaveBeenCalledTimes(1);
  });

  it('scrolls to the top when asked', () => {
    const c = new PullListController();
    const { list } = mount(c);
    list.scrollTop = 120;
    // The list notices a changed request count when the controller notifies it, and then resets
    // its own scroll position.
    act(() => c.scrollToTop());
    expect(list.scrollTop).toBe(0);
  });
});
