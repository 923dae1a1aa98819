/*
 * Drives a WindowTable through its methods and checks the state it keeps as well as the messages
 * and changes it hands to its hooks. The helpers build tables whose hooks push into arrays, so a
 * test acts first and then reads what came out and in which order. Two tests pass an afterPaint
 * hook that only stores its callback, which lets them decide when the frame counts as painted. The
 * others go without one, so a show reaches a ready window at once.
 */
import { describe, expect, it } from 'vitest';
import type { HostMessage } from '../bridge.ts';
import { WindowTable, type WindowChange } from './window-table.ts';

/**
 * No afterPaint hook is given, so show() never pauses a window here. Every id counts as known
 * unless a test passes `known` to make creation fail for some.
 */
function table(known: (id: string) => boolean = () => true) {
  const posted: Array<{ id: string; m: HostMessage }> = [];
  const changes: WindowChange[] = [];
  const logs: string[] = [];
  const t = new WindowTable({ known, post: (id, m) => posted.push({ id, m }), change: (c) => changes.push(c), log: (l) => logs.push(l) });
  return { t, posted, changes, logs };
}

/** The launch window with its three tabs, and a preloaded login. */
function app() {
  // launch must come first: create() keeps a parent or opener only if that window is already in
  // the table. The tabs get release as both parent and opener, while login has it as opener alone
  // and so is a top-level window.
  const x = table();
  x.t.launch('release');
  for (const id of ['index', 'recommend', 'my']) x.t.create('release', id, { kind: 'tab', parent: 'release', style: { top: 0, bottom: 51 } });
  x.t.create('release', 'login', { kind: 'preload', swipeBack: true });
  return x;
}

/**
 * Leaves out 'show' messages, so callers compare payloads only, in the order posted. The cast is
 * needed because the filter leaves m typed as the whole union.
 */
const events = (posted: Array<{ id: string; m: HostMessage }>, id: string) =>
  posted.filter((p) => p.id === id && p.m.vtl === 'event').map((p) => (p.m as Extract<HostMessage, { vtl: 'event' }>).payload);

describe('window table', () => {
  it('tells a shown window of its show after the frame that shows it, with what was sent after, in order', () => {
    const painted: Array<() => void> = [];
    const posted: Array<{ id: string; m: HostMessage }> = [];
    const t = new WindowTable({ known: () => true, post: (id, m) => posted.push({ id, m }), change: () => {}, log: () => {}, afterPaint: (fn) => painted.push(fn) });
    t.launch('release');
    t.create('release', 'login', { kind: 'preload' });
    t.markReady('login');
    t.fire('login', 'refreshPage', { n: 1 });
    t.show('login');
    t.fire('login', 'refreshPage', { n: 2 });
    // The window is already paused, so this show only joins the queue and asks for no second
    // afterPaint callback.
    t.show('login');
    const tags = () => posted.filter((p) => p.id === 'login').map((p) => (p.m.vtl === 'event' ? (p.m.payload.n as number) : p.m.vtl));
    // Sent before the show: at once, the page draws it into the frame that shows it.
    expect(tags()).toEqual([1]);
    expect(t.get('login')?.visible).toBe(true);
    expect(painted).toHaveLength(1);
    // resume() clears the pause and flushes show, 2, show; from then on event 3 is posted
    // directly.
    painted[0]();
    expect(tags()).toEqual([1, 'show', 2, 'show']);
    t.fire('login', 'refreshPage', { n: 3 });
    expect(tags()).toEqual([1, 'show', 2, 'show', 3]);
  });

  it('a window shown before its screen listens gets its queue once both happened', () => {
    const painted: Array<() => void> = [];
    const posted: Array<{ id: string; m: HostMessage }> = [];
    const t = new WindowTable({ known: () => true, post: (id, m) => posted.push({ id, m }), change: () => {}, log: () => {}, afterPaint: (fn) => painted.push(fn) });
    t.launch('release');
    t.create('release', 'login', { kind: 'preload' });
    t.show('login');
    // The paint ends the pause, but the window is not ready, so resume() leaves the queue for
    // markReady() to flush.
    painted[0]();
    expect(posted).toEqual([]);
    t.markReady('login');
    expect(posted.map((p) => p.m.vtl)).toEqual(['show']);
  });

  it('refuses a screen that is not built, saying so', () => {
    const { t, logs } = table((id) => id !== 'setting');
    expect(t.launch('release')).toBe(true);
    expect(t.create('release', 'setting', { kind: 'ondemand' })).toBe(false);
    expect(t.exists('setting')).toBe(false);
    expect(logs).toEqual(['screen setting is not built yet']);
  });

  it('holds events back until the screen listens, then delivers them in order; later ones go at once', () => {
    const { t, posted } = app();
    t.fire('login', 'refreshPage', { n: 1 });
    t.fire('login', 'refreshPage', { n: 2 });
    expect(posted).toEqual([]);
    t.markReady('login');
    t.fire('login', 'refreshPage', { n: 3 });
    expect(events(posted, 'login')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('copies the payload when sent and drops events to a window that does not exist', () => {
    const { t, posted } = app();
    t.markReady('login');
    const payload = { list: [1] };
    t.fire('login', 'x', payload);
    payload.list.push(2);
    // fire() finds no window and returns, so nothing is kept for an id that might be created
    // later.
    t.fire('nobody', 'x', {});
    expect(events(posted, 'login')).toEqual([{ list: [1] }]);
    expect(posted.every((p) => p.id === 'login')).toBe(true);
  });

  it('tells a window each time it is shown, in line with its events', () => {
    const { t, posted } = app();
    t.fire('login', 'refreshPage', { a: 1 });
    // Not ready yet, so the show queues behind the event; markReady() posts both, and the second
    // show goes straight out.
    t.show('login', 'pop-in');
    t.markReady('login');
    t.show('login');
    expect(posted.map((p) => p.m.vtl)).toEqual(['event', 'show', 'show']);
  });

  it('brings a shown window to the front; a shown tab stays inside the launch window', () => {
    const { t } = app();
    expect(t.frontMost()?.id).toBe('release');
    // front() passes over windows with a parent, so the tab's newer stamp cannot take the front
    // from release; frontMost() then picks the tab as the shown child of release.
    t.show('recommend');
    expect(t.front()?.id).toBe('release');
    expect(t.frontMost()?.id).toBe('recommend');
    expect([t.seen('release'), t.seen('recommend'), t.seen('login')]).toEqual([true, true, false]);
    t.show('login', 'pop-in');
    expect(t.frontMost()?.id).toBe('login');
    expect(t.inFront('recommend')).toBe(false);
    expect([t.seen('release'), t.seen('recommend'), t.seen('login')]).toEqual([false, false, true]);
    // Hiding login leaves release with the highest stamp among visible top-level windows, and
    // recommend was never hidden, so both are in view again without a new show.
    t.back('login');
    expect(t.frontMost()?.id).toBe('recommend');
    expect(t.inFront('release')).toBe(true);
  });

  it('stacks each tab above its launch window and below the next window', () => {
    const { t } = app();
    t.show('index');
    t.show('login');
    // By stamp, release gets base 10 and login 30. Tabs not yet shown keep stamp 0 and sort first:
    // recommend 11, my 12, index 13, so all three stay under login.
    const z = t.zIndexes();
    expect(z.get('index')!).toBeGreaterThan(z.get('release')!);
    expect(z.get('login')!).toBeGreaterThan(z.get('my')!);
  });

  it('back hides a preloaded window (kept), closes an on-demand one, and leaves launch and tab windows', () => {
    const { t } = app();
    t.show('login');
    t.back('login');
    expect(t.get('login')?.visible).toBe(false);
    expect(t.exists('login')).toBe(true);
    t.create('release', 'setting', { kind: 'ondemand' });
    t.show('setting');
    t.back('setting');
    expect(t.exists('setting')).toBe(false);
    t.show('index');
    t.back('index');
    t.back('release');
    expect(t.get('index')?.visible).toBe(true);
    expect(t.get('release')?.visible).toBe(true);
  });

  it('closes a window with every window it opened, recursively, but never the launch window', () => {
    const { t, changes } = app();
    t.create('release', 'certificationCenter', { kind: 'ondemand' });
    t.create('certificationCenter', 'certificationIdCard', { kind: 'ondemand' });
    t.create('certificationIdCard', 'zrAgreement', { kind: 'ondemand' });
    t.create('release', 'setting', { kind: 'ondemand' });
    t.close('certificationCenter');
    expect([...t.windows.keys()].sort()).toEqual(['index', 'login', 'my', 'recommend', 'release', 'setting']);
    // close() recurses into the opened windows before it deletes its own entry, so the deepest one
    // is reported first.
    expect(changes.filter((c) => c.type === 'closed').map((c) => (c as { window: { id: string } }).window.id)).toEqual(['zrAgreement', 'certificationIdCard', 'certificationCenter']);
    t.close('release');
    expect(t.exists('release')).toBe(true);
  });

  it('the edge swipe closes a shown window created to close on it, with what it opened, and nothing else', () => {
    const { t } = app();
    t.show('login');
    t.create('login', 'newRegister', { kind: 'ondemand', swipeBack: true });
    expect(t.swipeClose('login')).toBe(true);
    expect(t.exists('login')).toBe(false);
    expect(t.exists('newRegister')).toBe(false);
    t.create('release', 'setting', { kind: 'ondemand' });
    t.show('setting');
    t.create('release', 'report', { kind: 'ondemand', swipeBack: true });
    t.show('index');
    // setting, index and release were made without swipeBack; report has it but was never shown.
    expect([t.swipeClose('setting'), t.swipeClose('report'), t.swipeClose('index'), t.swipeClose('release')]).toEqual([false, false, false, false]);
    expect(['setting', 'report', 'index', 'release'].every((id) => t.exists(id))).toBe(true);
  });

  it('keeps an existing window when it is created again, with its state', () => {
    const { t } = app();
    t.show('login');
    // The early return for an existing id ignores the new opener too, so closing my would not take
    // login along.
    expect(t.create('my', 'login', { kind: 'preload' })).toBe(true);
    expect(t.get('login')).toMatchObject({ visible: true, opener: 'release' });
  });
});

describe('windows made ahead of their screen', () => {
  it('exists for no screen until adopted; events wait for it; the adopting create sets its placement and keeps its page', () => {
    const { t, posted, changes } = table();
    t.launch('release');
    expect(t.createAhead('release', 'my', { kind: 'tab', parent: 'release' })).toBe(true);
    expect(t.createAhead('release', 'my', { kind: 'tab' })).toBe(false);
    expect(t.exists('my')).toBe(false);
    // fire() looks in the table itself rather than asking exists(), so the event is queued before
    // adoption; markReady() then posts it, also before the adopting create.
    t.fire('my', 'refreshPage', { refType: 'unreadCount', unreadCount: 2 });
    t.markReady('my');
    expect(t.create('release', 'my', { kind: 'tab', parent: 'release', style: { top: 0, bottom: 51 } })).toBe(true);
    expect(t.exists('my')).toBe(true);
    const w = t.get('my')!;
    expect([w.ready, w.visible, w.parent, w.style]).toEqual([true, false, 'release', { top: 0, bottom: 51 }]);
    expect(changes.filter((c) => c.type === 'created' || c.type === 'adopted').map((c) => c.type)).toEqual(['created', 'created', 'adopted']);
    expect(events(posted, 'my')).toEqual([{ refType: 'unreadCount', unreadCount: 2 }]);
  });
});
