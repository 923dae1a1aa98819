/*
 * Keeps one map of window records and hands out, per window id, a service whose calls read and
 * change that shared map. Creating adds a hidden record, showing and hiding flip its flag, and
 * closing deletes it together with its handlers. The log is written during the call itself, while
 * event and show handlers run as microtasks, so a test has to await before it checks their
 * effects.
 */
import type { CreateWindowOptions, JsonRecord, ShowAnimation, WindowKind, WindowService } from '../types.ts';

export interface MemoryWindow {
  id: string;
  kind: WindowKind;
  visible: boolean;
  options: CreateWindowOptions;
  /** The window that created it; closing that one closes this too. */
  openerId?: string;
  listeners: Map<string, Set<(payload: JsonRecord) => void>>;
  showListeners: Set<() => void>;
}

/**
 * All windows of one app in one process. Events reach their window later (after the current
 * task), as copies, in the order sent. `known` says which ids can be created.
 */
export class MemoryWindowRegistry {
  readonly windows = new Map<string, MemoryWindow>();
  /** What happened, for tests: "create:login", "show:login:pop-in", "hide:login", "close:x", "fire:release:refreshPage". */
  readonly log: string[] = [];
  /** Events delivered, in delivery order. */
  readonly delivered: Array<{ to: string; name: string; payload: JsonRecord }> = [];
  width = 375;
  onCreate?: (id: string, options: CreateWindowOptions) => void;

  constructor(public known: (id: string) => boolean = () => true) {}

  add(id: string, kind: WindowKind, visible = false, openerId?: string): MemoryWindow {
    const w: MemoryWindow = { id, kind, visible, options: { kind }, openerId, listeners: new Map(), showListeners: new Set() };
    this.windows.set(id, w);
    return w;
  }

  fireFrom(_sender: string, target: string, name: string, payload: JsonRecord = {}): void {
    this.log.push(`fire:${target}:${name}`);
    const copy = structuredClone(payload);
    // The target is looked up when the microtask runs, not when the event is sent: a window
    // created later in the same task still receives it, one closed meanwhile does not. The log
    // holds the fire entry in both cases.
    queueMicrotask(() => {
      const w = this.windows.get(target);
      if (!w) return;
      this.delivered.push({ to: target, name, payload: copy });
      // Loops over a snapshot, so handlers may unsubscribe during delivery. They share the one
      // copy that `delivered` holds, so a handler changing it alters that record too.
      for (const h of [...(w.listeners.get(name) ?? [])]) h(copy);
    });
  }

  /** A window service bound to one window id. */
  serviceFor(selfId: string): WindowService {
    const reg = this;
    return {
      selfId,
      exists: (id) => reg.windows.has(id),
      create(id, options) {
        if (!reg.known(id)) {
          reg.log.push(`unknown:${id}`);
          return false;
        }
        if (!reg.windows.has(id)) {
          const w = reg.add(id, options.kind, false, options.parent ?? selfId);
          w.options = options;
          reg.log.push(`create:${id}`);
          // Runs once the record is in the map, so code started here can subscribe through
          // serviceFor(id) and land on this record.
          reg.onCreate?.(id, options);
        }
        return true;
      },
      show(id, animation: ShowAnimation = 'none', duration?: number) {
        const w = reg.windows.get(id);
        if (!w) return;
        w.visible = true;
        reg.log.push(`show:${id}:${animation}${duration ? ':' + duration : ''}`);
        for (const h of [...w.showListeners]) queueMicrotask(h);
      },
      hide(id) {
        const w = reg.windows.get(id);
        if (!w) return;
        w.visible = false;
        reg.log.push(`hide:${id}`);
      },
      close(id) {
        reg.close(id);
      },
      back() {
        const w = reg.windows.get(selfId);
        if (!w) return;
        if (w.kind === 'preload') this.hide(selfId);
        else if (w.kind === 'ondemand') reg.close(selfId);
      },
      fire: (target, name, payload) => reg.fireFrom(selfId, target, name, payload),
      on(name, handler) {
        // A window with no record yet is added as visible, so its code can subscribe without a
        // create.
        const w = reg.windows.get(selfId) ?? reg.add(selfId, 'ondemand', true);
        const set = w.listeners.get(name) ?? new Set();
        set.add(handler);
        w.listeners.set(name, set);
        return () => set.delete(handler);
      },
      onShow(handler) {
        const w = reg.windows.get(selfId) ?? reg.add(selfId, 'ondemand', true);
        w.showListeners.add(handler);
        return () => w.showListeners.delete(handler);
      },
      screenWidth: () => reg.width,
    };
  }

  close(id: string): void {
    const w = this.windows.get(id);
    if (!w) return;
    // Children close before their opener: if a opened b and b opened c, closing a logs close:c,
    // close:b, close:a. The id check stops a window named as its own parent from recursing without
    // end.
    for (const child of [...this.windows.values()]) if (child.openerId === id && child.id !== id) this.close(child.id);
    this.windows.delete(id);
    this.log.push(`close:${id}`);
  }

  isVisible(id: string): boolean {
    return this.windows.get(id)?.visible ?? false;
  }
}
