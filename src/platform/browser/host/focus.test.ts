// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { FrameLayer } from './frames.ts';
import { FocusKeeper } from './focus.ts';
import { WindowTable, type WindowChange } from './window-table.ts';

/** A window's page as far as focus goes: its main region and the controls it was left on. */
class FakePage {
  /**
   * Written by FakeElement.focus and read by the keeper through contentDocument; while null, there
   * is nothing to remember when the window is covered.
   */
  activeElement: FakeElement | null = null;
  /**
   * While false the main region cannot be found, so the keeper's enter returns early and the
   * window stays marked fresh.
   */
  loaded = true;
  readonly main = new FakeElement(this, 'main');
  readonly body = new FakeElement(this, 'body');
  constructor(
    readonly log: string[],
    readonly id: string,
  ) {}
  getElementById(id: string) {
    return this.loaded && id === 'screen-main' ? this.main : null;
  }
}

/**
 * Stands in for a DOM element with just what the keeper touches. Each focus call appends
 * "window:name" to the shared log, so the last entry tells where the focus went.
 */
class FakeElement {
  isConnected = true;
  constructor(
    readonly page: FakePage,
    readonly name: string,
    readonly inDialog = false,
  ) {}
  closest(selector: string) {
    return this.inDialog && selector === '[aria-modal="true"]' ? this : null;
  }
  focus() {
    this.page.activeElement = this;
    this.page.log.push(`${this.page.id}:${this.name}`);
  }
}

/**
 * Joins a real WindowTable and FocusKeeper to fake frames. The table comes first because the
 * keeper needs it, so its change callback reaches the keeper through a variable filled in
 * afterwards.
 */
function setUp() {
  const log: string[] = [];
  const pages = new Map<string, FakePage>();
  const frames = new Map<string, { inert: boolean; contentDocument: FakePage; contentWindow: { focus(): void } }>();
  let dialog = false;
  const windows = document.createElement('div');
  const views = document.createElement('div');
  document.body.append(windows, views);
  let keeper!: FocusKeeper;
  const table = new WindowTable({
    known: () => true,
    post: () => {},
    log: () => {},
    change: (c: WindowChange) => {
      if (c.type === 'created') {
        const page = new FakePage(log, c.window.id);
        pages.set(c.window.id, page);
        frames.set(c.window.id, { inert: false, contentDocument: page, contentWindow: { focus: () => {} } });
      }
      // The launch window is marked fresh on creation, as Host does; otherwise a later ready call
      // for it would do nothing.
      if (c.type === 'created' && c.window.kind === 'launch') keeper?.shown(c.window.id);
      if (c.type === 'shown') keeper.shown(c.window.id);
      if (c.type === 'closed') keeper.closed(c.window.id);
      if (c.type === 'order') keeper.sync();
    },
  });
  const layer = { frame: (id: string) => frames.get(id) } as unknown as FrameLayer;
  // Without the last argument the keeper moves the focus synchronously, so the log can be checked
  // right after each call.
  keeper = new FocusKeeper(table, layer, { windows, views }, () => dialog);
  return {
    table,
    keeper,
    log,
    page: (id: string) => pages.get(id)!,
    reachable: () => [...frames].filter(([, f]) => !f.inert).map(([id]) => id),
    // The keeper reads the flag only during sync, so changing it alone would have no effect.
    setDialog(open: boolean) {
      dialog = open;
      keeper.sync();
    },
    layers: { windows, views },
  };
}

describe('focus across the host windows', () => {
  it('leaves only the window in front reachable, its parent and the hidden ones inert', () => {
    const t = setUp();
    t.table.launch('release');
    t.table.create('release', 'index', { kind: 'tab', parent: 'release' });
    t.table.create('release', 'my', { kind: 'tab', parent: 'release' });
    t.table.create('release', 'login', { kind: 'preload' });
    t.table.show('index');
    expect(t.reachable()).toEqual(['index']);
    t.table.show('login');
    expect(t.reachable()).toEqual(['login']);
    t.table.back('login');
    expect(t.reachable()).toEqual(['index']);
  });

  it('moves the focus into a shown window and back to where it was when that one goes', () => {
    const t = setUp();
    t.table.launch('release');
    // Makes release the front window first; sync remembers the focus only of the window it had
    // recorded as front.
    t.keeper.sync();
    const publish = new FakeElement(t.page('release'), '发布行程');
    publish.focus();
    t.table.create('release', 'login', { kind: 'preload' });
    t.table.show('login');
    expect(t.log.at(-1)).toBe('login:main');
    t.table.back('login');
    expect(t.log.at(-1)).toBe('release:发布行程');
    // Shown again, the window starts fresh at its main region.
    t.table.show('login');
    expect(t.log.at(-1)).toBe('login:main');
  });

  // When sync finds release newly in front, enter sees the focus inside an aria-modal element and
  // focuses that again instead of screen-main.
  it('leaves the focus in a dialog the screen opened itself', () => {
    const t = setUp();
    t.table.launch('release');
    new FakeElement(t.page('release'), '同意', true).focus();
    t.setDialog(false);
    t.keeper.sync();
    expect(t.log).not.toContain('release:main');
    expect(t.log.at(-1)).toBe('release:同意');
  });

  it('waits for a page still loading and focuses it once its screen is ready', () => {
    const t = setUp();
    t.table.launch('release');
    t.table.create('release', 'report', { kind: 'ondemand' });
    // Must come before show, which runs through to enter in the same call.
    t.page('report').loaded = false;
    t.table.show('report');
    expect(t.log).not.toContain('report:main');
    t.page('report').loaded = true;
    // This works because report is still in front and still fresh: the failed enter did not clear
    // the mark.
    t.keeper.ready('report');
    expect(t.log.at(-1)).toBe('report:main');
  });

  it('makes every window and the tab bar inert while a dialog is open, and gives the focus back after', () => {
    const t = setUp();
    t.table.launch('release');
    t.keeper.sync();
    const row = new FakeElement(t.page('release'), '目的地');
    row.focus();
    // Opening the dialog stores the focused row before the frames turn inert.
    t.setDialog(true);
    expect(t.reachable()).toEqual([]);
    expect([t.layers.windows.inert, t.layers.views.inert]).toEqual([true, true]);
    // The front window is the same as before, so it is the answered dialog that counts as the
    // change. The host page's earlier focus was not in the tab bar, so enter runs and restores the
    // stored row.
    t.setDialog(false);
    expect(t.reachable()).toEqual(['release']);
    expect([t.layers.windows.inert, t.layers.views.inert]).toEqual([false, false]);
    expect(t.log.at(-1)).toBe('release:目的地');
  });
});
