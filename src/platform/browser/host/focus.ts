// Keyboard focus across the windows: only the window in front is reachable (the others are
// inert), focus moves into a window when it is shown and back to where it was in the window
// beneath when that one comes to the front again; while a dialog is open nothing else is.
import type { FrameLayer } from './frames.ts';
import type { WindowTable } from './window-table.ts';

export interface FocusLayers {
  windows: HTMLElement;
  /** The native views (tab bar). */
  views: HTMLElement;
}

export class FocusKeeper {
  private front: string | null = null;
  /** What had the focus in each window when another covered it. */
  private kept = new Map<string, Element>();
  /** Windows shown since they were last in front: they take the focus fresh. */
  private fresh = new Set<string>();
  private modal = false;
  /** The host page's focus when a dialog opened, given back when it is answered. */
  private beforeModal: Element | null = null;

  constructor(
    private readonly table: WindowTable,
    private readonly frames: FrameLayer,
    private readonly layers: FocusLayers,
    /** Whether a dialog, sheet or picker (or the splash) is over the windows. */
    private readonly covered: () => boolean,
    /** Where moving the focus into a window waits for: its focus makes that page lay out, after the frame that shows it. */
    private readonly later: (fn: () => void) => void = (fn) => fn(),
  ) {}

  /** A window was shown: it takes the focus when it is in front. */
  shown(id: string): void {
    this.fresh.add(id);
    this.kept.delete(id);
  }

  closed(id: string): void {
    this.fresh.delete(id);
    this.kept.delete(id);
    if (this.front === id) this.front = null;
  }

  /** A window's screen has started: if it is in front and was waiting for its page, focus it now. */
  ready(id: string): void {
    if (!this.modal && this.front === id && this.fresh.has(id)) this.enter(id);
  }

  /** Applies who is reachable and moves the focus; called after every change of order or overlay. */
  sync(): void {
    const modal = this.covered();
    const top = this.table.frontMost()?.id ?? null;
    // Remembered before `inert` drops the focus of what it covers.
    if (this.front && (top !== this.front || (modal && !this.modal))) this.remember(this.front);
    if (modal && !this.modal) this.beforeModal = document.activeElement;
    for (const w of this.table.windows.values()) {
      const el = this.frames.frame(w.id);
      const inert = modal || w.id !== top;
      if (el && el.inert !== inert) el.inert = inert;
    }
    if (this.layers.windows.inert !== modal) this.layers.windows.inert = modal;
    if (this.layers.views.inert !== modal) this.layers.views.inert = modal;
    const answered = this.modal && !modal;
    const changed = top !== this.front || answered;
    this.front = top;
    this.modal = modal;
    if (!changed || modal || !top) return;
    const before = answered ? this.beforeModal : null;
    this.beforeModal = null;
    if (before?.isConnected && this.layers.views.contains(before)) return (before as HTMLElement).focus();
    // A tab picked on the tab bar keeps the focus there.
    const kind = this.table.get(top)?.kind;
    if (this.layers.views.contains(document.activeElement) && (kind === 'tab' || kind === 'launch')) {
      this.fresh.delete(top);
      return;
    }
    this.later(() => {
      // Another window or a dialog came meanwhile: its own sync has moved the focus.
      if (this.front === top && !this.modal) this.enter(top);
    });
  }

  private remember(id: string): void {
    const doc = this.frames.frame(id)?.contentDocument;
    const active = doc?.activeElement;
    if (active && active !== doc.body) this.kept.set(id, active);
  }

  private enter(id: string): void {
    const el = this.frames.frame(id);
    const doc = el?.contentDocument;
    if (!el || !doc) return;
    const kept = this.kept.get(id);
    this.kept.delete(id);
    // A dialog of the screen's own that holds the focus keeps it.
    const inDialog = doc.activeElement?.closest('[aria-modal="true"]') ? doc.activeElement : null;
    const target = kept?.isConnected ? kept : (inDialog ?? doc.getElementById('screen-main'));
    // The page is still loading: its start calls `ready`.
    if (!target) return;
    this.fresh.delete(id);
    el.contentWindow?.focus();
    (target as HTMLElement).focus({ preventScroll: true });
  }
}
