// Natively drawn views (the tab bar, the unread badge): items redrawn by id, attached to a
// window, with taps reported to the windows that listen.
import type { NativeItem, NativeViewOptions } from '../../types.ts';
import { Changes } from './signal.ts';

export interface NativeView {
  id: string;
  windowId: string;
  options: NativeViewOptions;
  items: Map<string, NativeItem>;
  visible: boolean;
  /** Windows that get its taps. */
  listeners: Set<string>;
  /** Creation order: a later view draws above an earlier one over the same window. */
  order: number;
}

export class NativeViewStore {
  readonly views = new Map<string, NativeView>();
  readonly changes = new Changes();
  private nextOrder = 1;

  create(viewId: string, windowId: string, options: NativeViewOptions, items: NativeItem[]): void {
    const old = this.views.get(viewId);
    this.views.set(viewId, {
      id: viewId,
      windowId,
      options: structuredClone(options),
      items: new Map(structuredClone(items).map((i) => [i.id, i])),
      visible: true,
      listeners: old?.listeners ?? new Set(),
      order: old?.order ?? this.nextOrder++,
    });
    this.changes.notify();
  }

  exists(viewId: string): boolean {
    return this.views.has(viewId);
  }

  draw(viewId: string, items: NativeItem[]): void {
    const v = this.views.get(viewId);
    if (!v) return;
    for (const item of structuredClone(items)) v.items.set(item.id, item);
    this.changes.notify();
  }

  setVisible(viewId: string, visible: boolean): void {
    const v = this.views.get(viewId);
    if (!v || v.visible === visible) return;
    v.visible = visible;
    this.changes.notify();
  }

  listen(windowId: string, viewId: string): void {
    this.views.get(viewId)?.listeners.add(windowId);
  }

  /** A window closed: its views go, and it hears no more taps. */
  dropWindow(windowId: string): void {
    for (const [id, v] of this.views) {
      if (v.windowId === windowId) this.views.delete(id);
      else v.listeners.delete(windowId);
    }
    this.changes.notify();
  }
}

/** The icon glyphs of the app's icon font that the host draws itself. */
export const ICON_GLYPHS: Record<string, 'home' | 'discover' | 'publish' | 'me'> = {
  '\ue593': 'home',
  '\ue594': 'discover',
  '\ue595': 'publish',
  '\ue596': 'me',
};
