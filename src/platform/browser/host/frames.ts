// Draws the window table as iframes stacked inside the phone screen, with the show and hide
// animations. Hidden frames stay loaded (visibility: hidden keeps their layout width).
import { EARLY_FRAME_ATTRIBUTE } from '../../../contract/records/build.ts';
import type { HostMessage } from '../bridge.ts';
import type { HostWindow, WindowChange, WindowTable } from './window-table.ts';

const POP_IN_MS = 260;

/** The next task, even in a page out of sight (where timers are slowed to one a second). */
function nextTask(fn: () => void): void {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => fn();
  ch.port2.postMessage(null);
}
const SLIDE_OUT_MS = 200;

export class FrameLayer {
  private frames = new Map<string, HTMLIFrameElement>();
  private running = new Map<string, Animation>();
  /** Hidden frames made while the launch screen starts: their pages load once it has drawn. */
  private held: HTMLIFrameElement[] | null = [];
  table!: WindowTable;

  constructor(
    private readonly container: HTMLElement,
    private readonly titleOf: (id: string) => string,
    private readonly screenVersion?: string,
  ) {}

  frame(id: string): HTMLIFrameElement | undefined {
    return this.frames.get(id);
  }

  post(id: string, message: HostMessage): void {
    this.frames.get(id)?.contentWindow?.postMessage(message, location.origin);
  }

  apply(change: WindowChange): void {
    switch (change.type) {
      case 'created':
        return this.created(change.window);
      case 'shown': {
        const el = this.frames.get(change.window.id);
        if (!el) return;
        this.stop(change.window.id);
        this.attach(el);
        el.style.visibility = 'visible';
        if (change.animation === 'pop-in') this.animate(change.window.id, el, [{ transform: 'translateX(100%)', opacity: 0.6 }, { transform: 'translateX(0)', opacity: 1 }], POP_IN_MS, 'cubic-bezier(.2,.8,.3,1)');
        else if (change.animation === 'fade-in') this.animate(change.window.id, el, [{ opacity: 0 }, { opacity: 1 }], change.durationMs ?? 300, 'ease-out');
        return;
      }
      case 'hidden': {
        const el = this.frames.get(change.window.id);
        if (!el) return;
        this.stop(change.window.id);
        if (!change.animated) {
          el.style.visibility = 'hidden';
          return;
        }
        // Kept at its end state until shown again, so it cannot flash back before it hides.
        const a = el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], { duration: SLIDE_OUT_MS, easing: 'ease-in', fill: 'forwards' });
        this.running.set(change.window.id, a);
        a.onfinish = () => {
          if (!this.table.get(change.window.id)?.visible) el.style.visibility = 'hidden';
        };
        return;
      }
      case 'closed': {
        const el = this.frames.get(change.window.id);
        if (!el) return;
        this.frames.delete(change.window.id);
        this.stop(change.window.id);
        // A window of the same id may open at once: the leaving frame answers to it no more.
        el.removeAttribute('data-window-id');
        el.removeAttribute('name');
        el.dataset.closing = 'true';
        el.inert = true;
        if (!change.window.visible || el.style.visibility === 'hidden') return el.remove();
        const a = el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], { duration: SLIDE_OUT_MS, easing: 'ease-in', fill: 'forwards' });
        a.onfinish = () => el.remove();
        return;
      }
      case 'adopted': {
        const el = this.frames.get(change.window.id);
        if (el) this.place(el, change.window);
        return;
      }
      case 'order':
        return this.order();
    }
  }

  private created(w: HostWindow): void {
    // One address for every window (the id after "#" is never sent): the page is fetched once.
    const src = `screen.html${this.screenVersion ? `?v=${encodeURIComponent(this.screenVersion)}` : ''}#id=${encodeURIComponent(w.id)}`;
    // The launch frame the page brought, already loading: taken as it is (a new address would load it again).
    const early = w.kind === 'launch' ? this.earlyFrame(w.id, src) : null;
    const el = early ?? document.createElement('iframe');
    el.removeAttribute(EARLY_FRAME_ATTRIBUTE);
    el.className = 'host-window';
    el.dataset.windowId = w.id;
    el.dataset.kind = w.kind;
    el.name = w.id;
    el.title = this.titleOf(w.id);
    if (!early) el.src = src;
    this.place(el, w);
    el.style.visibility = w.visible ? 'visible' : 'hidden';
    this.frames.set(w.id, el);
    if (this.held && !w.visible) this.held.push(el);
    // Moving a frame, even within its parent, loads its page again.
    else if (!el.isConnected) this.container.appendChild(el);
    this.order();
  }

  private earlyFrame(id: string, src: string): HTMLIFrameElement | null {
    for (const f of this.container.querySelectorAll<HTMLIFrameElement>(`:scope > iframe[${EARLY_FRAME_ATTRIBUTE}]`)) {
      if (f.dataset.windowId === id && f.getAttribute('src') === src) return f;
    }
    return null;
  }
  /** The launch screen has drawn: the hidden frames made meanwhile start loading, in their order. */
  releaseHeld(): void {
    const held = this.held ?? [];
    this.held = null;
    // One frame a task: made all at once they held the thread for as long, and the launch screen's
    // own replies (its form, its first controls) waited behind them. A frame shown or closed
    // meanwhile is skipped.
    const next = () => {
      const el = held.shift();
      if (el?.dataset.windowId && !el.isConnected) this.container.appendChild(el);
      if (held.length) nextTask(next);
    };
    next();
  }

  private attach(el: HTMLIFrameElement): void {
    if (!el.isConnected) this.container.appendChild(el);
  }

  /** A frame does not stretch between top and bottom: its height is set from both. */
  private place(el: HTMLIFrameElement, w: HostWindow): void {
    const top = w.style.top ?? 0;
    const bottom = w.style.bottom ?? 0;
    el.style.top = top + 'px';
    el.style.height = `calc(100% - ${top + bottom}px)`;
  }

  private animate(id: string, el: HTMLElement, keyframes: Keyframe[], duration: number, easing: string): Animation {
    const a = el.animate(keyframes, { duration, easing });
    this.running.set(id, a);
    a.onfinish = () => this.running.delete(id);
    return a;
  }

  private stop(id: string): void {
    this.running.get(id)?.cancel();
    this.running.delete(id);
  }

  private order(): void {
    const z = this.table.zIndexes();
    const top = this.table.frontMost();
    // Only what changed is written: every write to a frame's attributes makes the host page
    // match its styles again, and this runs at every show and hide.
    for (const [id, el] of this.frames) {
      const w = this.table.get(id);
      if (!w) continue;
      const zIndex = String(z.get(id) ?? 1);
      if (el.style.zIndex !== zIndex) el.style.zIndex = zIndex;
      setAttr(el, 'data-visible', String(w.visible));
      setAttr(el, 'data-front', String(w === top));
      setAttr(el, 'aria-hidden', String(!w.visible));
      setAttr(el, 'tabindex', w.visible ? null : '-1');
    }
  }
}

function setAttr(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}
