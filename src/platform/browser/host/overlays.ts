// What the host draws over every window: dialogs, sheets, pickers, the image preview, the
// OAuth and payment sheets, toasts and the waiting indicators. Each open overlay settles once.
import type { OAuthUserInfo, PickerItem } from '../../types.ts';
import { chosenItems, initialSelection, LINKED_COLUMNS } from './picker-columns.ts';
import { Changes } from './signal.ts';

export const TOAST_MS = 2000;

interface Base {
  key: number;
  from: string;
}

export type Overlay =
  | (Base & { kind: 'alert'; title: string; message: string; button: string; settle(): void })
  | (Base & { kind: 'confirm'; title: string; message: string; buttons: string[]; settle(index: number): void })
  | (Base & { kind: 'sheet'; title: string; cancel: string; buttons: string[]; settle(index: number): void })
  | (Base & { kind: 'picker'; items: PickerItem[]; columns: number; selection: number[]; settle(selection: number[] | null): void })
  | (Base & { kind: 'preview'; urls: string[]; index: number; settle(): void })
  | (Base & { kind: 'oauth'; title: string; identities: OAuthUserInfo[] | null; settle(identity: OAuthUserInfo | null): void })
  | (Base & {
      kind: 'payment';
      title: string;
      amount: string;
      subject: string;
      orderNo: string;
      /** "paying" while the channel answers; "failed" shows `message` and offers only closing. */
      status: 'ready' | 'paying' | 'failed';
      message: string;
      pay(): void;
      settle(paid: boolean): void;
    });

export interface Toast {
  key: number;
  message: string;
}

export interface Waiting {
  from: string;
  text: string;
  key: number;
}

type Open<K extends Overlay['kind']> = Omit<Extract<Overlay, { kind: K }>, 'key' | 'settle'>;

export class OverlayStore {
  overlays: Overlay[] = [];
  toasts: Toast[] = [];
  /** One waiting indicator per window, the newest last. */
  waiting: Waiting[] = [];
  readonly changes = new Changes();
  private nextKey = 1;
  /** Whether the user sees a window; a hidden window's waiting indicator must not cover the one in front. */
  seen: (windowId: string) => boolean = () => true;

  /** The waiting indicator to draw: the newest of a window the user sees. */
  shownWaiting(): Waiting | undefined {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.seen(this.waiting[i].from)) return this.waiting[i];
    return undefined;
  }

  constructor(private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)) {}

  private open<K extends Overlay['kind'], R>(fields: Open<K>, settleWith: (value: R) => void): (value: R) => void {
    const key = this.nextKey++;
    let settled = false;
    const settle = (value: R) => {
      if (settled) return;
      settled = true;
      this.overlays = this.overlays.filter((o) => o.key !== key);
      this.changes.notify();
      settleWith(value);
    };
    this.overlays = [...this.overlays, { ...fields, key, settle } as unknown as Overlay];
    this.changes.notify();
    return settle;
  }

  alert(from: string, message: string, title: string, button: string): Promise<void> {
    return new Promise((resolve) => this.open<'alert', void>({ kind: 'alert', from, message, title, button }, resolve));
  }

  confirm(from: string, message: string, title: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => this.open<'confirm', number>({ kind: 'confirm', from, message, title, buttons: [...buttons] }, resolve));
  }

  actionSheet(from: string, title: string, cancel: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => this.open<'sheet', number>({ kind: 'sheet', from, title, cancel, buttons: [...buttons] }, resolve));
  }

  pickOne(from: string, items: PickerItem[], selectedValue?: string | number): Promise<PickerItem | null> {
    const own = structuredClone(items);
    const selection = initialSelection(own, selectedValue === undefined ? undefined : [selectedValue], 1);
    return new Promise((resolve) =>
      this.open<'picker', number[] | null>({ kind: 'picker', from, items: own, columns: 1, selection }, (sel) => resolve(sel ? (chosenItems(own, sel, 1)[0] ?? null) : null)),
    );
  }

  pickLinked(from: string, items: PickerItem[], selectedValues?: Array<string | number>): Promise<PickerItem[] | null> {
    const own = structuredClone(items);
    const selection = initialSelection(own, selectedValues, LINKED_COLUMNS);
    return new Promise((resolve) =>
      this.open<'picker', number[] | null>({ kind: 'picker', from, items: own, columns: LINKED_COLUMNS, selection }, (sel) => resolve(sel ? chosenItems(own, sel, LINKED_COLUMNS) : null)),
    );
  }

  preview(from: string, urls: string[], index: number): void {
    if (!urls.length) return;
    const start = Math.min(Math.max(0, Math.trunc(index) || 0), urls.length - 1);
    this.open<'preview', void>({ kind: 'preview', from, urls: [...urls], index: start }, () => {});
  }

  /** The OAuth sheet, listing identities once they are known (null: still loading). */
  oauthSheet(from: string, title: string): { settled: Promise<OAuthUserInfo | null>; list(identities: OAuthUserInfo[]): void; fail(): void } {
    let settle!: (v: OAuthUserInfo | null) => void;
    const settled = new Promise<OAuthUserInfo | null>((resolve) => {
      settle = this.open<'oauth', OAuthUserInfo | null>({ kind: 'oauth', from, title, identities: null }, resolve);
    });
    const key = this.nextKey - 1;
    return {
      settled,
      list: (identities) => {
        this.overlays = this.overlays.map((o) => (o.key === key && o.kind === 'oauth' ? { ...o, identities } : o));
        this.changes.notify();
      },
      fail: () => settle(null),
    };
  }

  /**
   * The payment sheet: amount and item, pay or cancel. Paying runs `charge` (null: paid, else the
   * reason shown in the sheet); resolves true once paid, false when closed without paying.
   */
  payment(from: string, title: string, ask: { amount: string; subject: string; orderNo: string }, charge: () => Promise<string | null>): Promise<boolean> {
    return new Promise((resolve) => {
      let key = 0;
      const patch = (p: { status: 'ready' | 'paying' | 'failed'; message?: string }) => {
        this.overlays = this.overlays.map((o) => (o.key === key && o.kind === 'payment' ? { ...o, message: '', ...p } : o));
        this.changes.notify();
      };
      const current = () => this.overlays.find((o) => o.key === key);
      const settle = this.open<'payment', boolean>(
        {
          kind: 'payment', from, title, ...ask, status: 'ready', message: '',
          pay: () => {
            const o = current();
            if (!o || o.kind !== 'payment' || o.status !== 'ready') return;
            patch({ status: 'paying' });
            void charge().then((failure) => {
              if (!current()) return;
              if (failure === null) settle(true);
              else patch({ status: 'failed', message: failure });
            });
          },
        },
        resolve,
      );
      key = this.nextKey - 1;
    });
  }

  /** Updates an open overlay in place (the picker's current selection, the preview's page). */
  update(key: number, patch: Partial<{ selection: number[]; index: number }>): void {
    this.overlays = this.overlays.map((o) => (o.key === key ? ({ ...o, ...patch } as Overlay) : o));
    this.changes.notify();
  }

  /** The back key: dismisses the top overlay the way its cancel would. */
  dismissTop(): boolean {
    const top = this.overlays.at(-1);
    if (!top) return false;
    switch (top.kind) {
      case 'alert':
      case 'preview':
        top.settle();
        break;
      case 'confirm':
      case 'sheet':
        top.settle(-1);
        break;
      case 'picker':
      case 'oauth':
        top.settle(null);
        break;
      case 'payment':
        // Once the channel is charging, the sheet waits for its answer.
        if (top.status !== 'paying') top.settle(false);
        break;
    }
    return true;
  }

  toast(message: string): void {
    const key = this.nextKey++;
    this.toasts = [...this.toasts, { key, message }];
    this.changes.notify();
    this.schedule(() => {
      this.toasts = this.toasts.filter((t) => t.key !== key);
      this.changes.notify();
    }, TOAST_MS);
  }

  /** A window's waiting indicator; its second one replaces its first. */
  showWaiting(from: string, text = ''): void {
    this.waiting = [...this.waiting.filter((w) => w.from !== from), { from, text, key: this.nextKey++ }];
    this.changes.notify();
  }

  closeWaiting(from: string): boolean {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((w) => w.from !== from);
    if (this.waiting.length !== before) this.changes.notify();
    return this.waiting.length !== before;
  }
}
