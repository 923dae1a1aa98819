// The host's record of its windows: kinds, who opened whom, what is shown and in which order,
// and the messages each window gets. No DOM: the frame layer renders what this decides.
import type { CreateWindowOptions, JsonRecord, ShowAnimation, WindowKind, WindowStyle } from '../../types.ts';
import { MESSAGE_TAG, type HostMessage, type WindowSummary } from '../bridge.ts';

export interface HostWindow {
  id: string;
  kind: WindowKind;
  style: WindowStyle;
  payload: JsonRecord;
  /** Drawn inside this window's box, above it (the tab screens under the launch screen). */
  parent?: string;
  /** The window that created it; closing that one closes this too. */
  opener?: string;
  swipeBack: boolean;
  visible: boolean;
  /** Raised when shown: the highest stamp is in front. */
  stamp: number;
  /** The screen listens; until then its messages wait in `queue`. */
  ready: boolean;
  /** Just shown: its messages wait in `queue` until the frame that shows it is painted. */
  paused?: boolean;
  queue: HostMessage[];
  /** Made by the host ahead of the screen that will ask for it; that screen's create adopts it. */
  ahead?: boolean;
}

export type WindowChange =
  | { type: 'created'; window: HostWindow }
  | { type: 'shown'; window: HostWindow; animation: ShowAnimation; durationMs?: number }
  | { type: 'hidden'; window: HostWindow; animated: boolean }
  | { type: 'closed'; window: HostWindow }
  | { type: 'adopted'; window: HostWindow }
  | { type: 'order' };

export interface WindowTableHooks {
  /** Whether a screen can be created for the id (its module is built). */
  known(id: string): boolean;
  /** Delivers a message to a window whose screen listens. */
  post(id: string, message: HostMessage): void;
  change(change: WindowChange): void;
  log(line: string): void;
  /**
   * Runs work after the next painted frame. Given, a shown window hears of its show (and of
   * anything sent after it) only then, so its screen's reaction does not delay that frame.
   */
  afterPaint?(fn: () => void): void;
}

export class WindowTable {
  readonly windows = new Map<string, HostWindow>();
  private nextStamp = 1;

  constructor(private readonly hooks: WindowTableHooks) {}

  /** The launch window, shown from the start. */
  launch(id: string): boolean {
    if (!this.hooks.known(id)) {
      this.hooks.log(`screen ${id} is not built yet`);
      return false;
    }
    const w = this.add(id, { kind: 'launch' }, undefined);
    w.visible = true;
    w.stamp = this.nextStamp++;
    this.hooks.change({ type: 'created', window: w });
    return true;
  }

  get(id: string): HostWindow | undefined {
    return this.windows.get(id);
  }

  /** Whether a screen would find the window; one made ahead counts once its screen adopted it. */
  exists(id: string): boolean {
    const w = this.windows.get(id);
    return !!w && !w.ahead;
  }

  /** Creates a hidden window; an existing id stays as it is, one made ahead takes these options. */
  create(from: string, id: string, options: CreateWindowOptions): boolean {
    const made = this.windows.get(id);
    if (made?.ahead) return this.adopt(made, from, options);
    if (made) return true;
    if (!this.hooks.known(id)) {
      this.hooks.log(`screen ${id} is not built yet`);
      return false;
    }
    const w = this.add(id, options, this.windows.has(from) ? from : undefined);
    this.hooks.change({ type: 'created', window: w });
    return true;
  }

  /**
   * Makes a hidden window before its screen asks for it, so that its page loads meanwhile. Until
   * adopted it does not exist for the screens, but events sent to it wait for it as for any window.
   */
  createAhead(from: string, id: string, options: CreateWindowOptions): boolean {
    if (this.windows.has(id) || !this.hooks.known(id)) return false;
    const w = this.add(id, options, this.windows.has(from) ? from : undefined);
    w.ahead = true;
    this.hooks.change({ type: 'created', window: w });
    return true;
  }

  private adopt(w: HostWindow, from: string, options: CreateWindowOptions): boolean {
    const fresh = this.add(w.id, options, this.windows.has(from) ? from : undefined);
    // The page already loading keeps its state: only what the creator decides changes.
    Object.assign(w, { kind: fresh.kind, style: fresh.style, payload: fresh.payload, parent: fresh.parent, opener: fresh.opener, swipeBack: fresh.swipeBack, ahead: false });
    this.windows.set(w.id, w);
    this.hooks.change({ type: 'adopted', window: w });
    this.hooks.change({ type: 'order' });
    return true;
  }

  private add(id: string, options: CreateWindowOptions, opener: string | undefined): HostWindow {
    const parent = options.parent && this.windows.has(options.parent) ? options.parent : undefined;
    const w: HostWindow = {
      id,
      kind: options.kind,
      style: { ...options.style },
      payload: structuredClone(options.payload ?? {}),
      parent,
      opener: parent ?? opener,
      swipeBack: options.swipeBack ?? false,
      visible: false,
      stamp: 0,
      ready: false,
      queue: [],
    };
    this.windows.set(id, w);
    return w;
  }

  /** Shows a window and brings it to the front (among its siblings, for a child). */
  show(id: string, animation: ShowAnimation = 'none', durationMs?: number): void {
    const w = this.windows.get(id);
    if (!w) return;
    w.visible = true;
    w.stamp = this.nextStamp++;
    this.hooks.change({ type: 'shown', window: w, animation, durationMs });
    if (this.hooks.afterPaint && !w.paused) {
      w.paused = true;
      this.hooks.afterPaint(() => this.resume(w));
    }
    this.deliver(w, { [MESSAGE_TAG]: 'show' });
    this.hooks.change({ type: 'order' });
  }

  private resume(w: HostWindow): void {
    w.paused = false;
    if (w.ready && this.windows.get(w.id) === w) this.flush(w);
  }

  hide(id: string, animated = false): void {
    const w = this.windows.get(id);
    if (!w || !w.visible) return;
    w.visible = false;
    this.hooks.change({ type: 'hidden', window: w, animated });
    this.hooks.change({ type: 'order' });
  }

  /** Closes a window and, first, every window it opened. The launch window stays. */
  close(id: string): void {
    const w = this.windows.get(id);
    if (!w || w.kind === 'launch') return;
    for (const other of [...this.windows.values()]) if (other.opener === id) this.close(other.id);
    this.windows.delete(id);
    this.hooks.change({ type: 'closed', window: w });
    this.hooks.change({ type: 'order' });
  }

  /** Back of one window: a preloaded one hides and keeps its state, an on-demand one closes. */
  back(id: string): void {
    const w = this.windows.get(id);
    if (!w) return;
    if (w.kind === 'preload') this.hide(id, true);
    else if (w.kind === 'ondemand') this.close(id);
  }

  /** The iOS edge swipe on a window: one opened to close on it closes (a preloaded one is made again on its next open). */
  swipeClose(id: string): boolean {
    const w = this.windows.get(id);
    if (!w || !w.swipeBack || !w.visible) return false;
    this.close(id);
    return true;
  }

  /** The top-level window in front, if any is shown. */
  front(): HostWindow | null {
    let best: HostWindow | null = null;
    for (const w of this.windows.values()) if (!w.parent && w.visible && (!best || w.stamp > best.stamp)) best = w;
    return best;
  }

  topLevelOf(id: string): HostWindow | undefined {
    let w = this.windows.get(id);
    while (w?.parent) w = this.windows.get(w.parent);
    return w;
  }

  /** Whether the window, or the window it is drawn in, is the one in front. */
  inFront(id: string): boolean {
    const top = this.topLevelOf(id);
    return !!top && top === this.front();
  }

  /** Stacking order for drawing: each top-level window takes a band, its children above it. */
  zIndexes(): Map<string, number> {
    const z = new Map<string, number>();
    const tops = [...this.windows.values()].filter((w) => !w.parent).sort((a, b) => a.stamp - b.stamp);
    tops.forEach((top, i) => {
      const base = 10 + i * 20;
      z.set(top.id, base);
      const children = [...this.windows.values()].filter((w) => w.parent === top.id).sort((a, b) => a.stamp - b.stamp);
      children.forEach((c, j) => z.set(c.id, base + 1 + Math.min(j, 17)));
    });
    return z;
  }

  /** Queues an event for a window: delivered in the order sent, once its screen listens. */
  fire(target: string, name: string, payload: JsonRecord = {}): void {
    const w = this.windows.get(target);
    if (!w) return;
    // Copied now, so later changes by the sender do not travel.
    this.deliver(w, { [MESSAGE_TAG]: 'event', name, payload: structuredClone(payload) });
  }

  /** Any message for a window, held back until the screen listens. */
  deliver(w: HostWindow, message: HostMessage): void {
    if (w.ready && !w.paused) this.hooks.post(w.id, message);
    else w.queue.push(message);
  }

  markReady(id: string): void {
    const w = this.windows.get(id);
    if (!w || w.ready) return;
    w.ready = true;
    if (!w.paused) this.flush(w);
  }

  private flush(w: HostWindow): void {
    const queued = w.queue.splice(0);
    for (const m of queued) this.hooks.post(w.id, m);
  }

  /** The window the user sees on top: the front window, or its shown child drawn over it. */
  frontMost(): HostWindow | null {
    const front = this.front();
    return front ? (this.frontChildOf(front.id) ?? front) : null;
  }

  /** The user sees this window: it is in front, or the shown child drawn over the front one. */
  seen(id: string): boolean {
    const front = this.front();
    return !!front && (front.id === id || this.frontChildOf(front.id)?.id === id);
  }

  /** The shown child drawn on top of a window, if any. */
  frontChildOf(id: string): HostWindow | null {
    let best: HostWindow | null = null;
    for (const w of this.windows.values()) if (w.parent === id && w.visible && (!best || w.stamp > best.stamp)) best = w;
    return best;
  }

  summary(): WindowSummary[] {
    const top = this.frontMost();
    return [...this.windows.values()].map((w) => ({
      id: w.id,
      kind: w.kind,
      visible: w.visible,
      front: w === top,
      ready: w.ready,
      parent: w.parent,
      opener: w.opener,
    }));
  }
}
