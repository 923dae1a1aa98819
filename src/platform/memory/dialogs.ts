import type { DialogService, PickerItem, PickerService } from '../types.ts';

export type Shown =
  | { kind: 'alert'; message: string; title: string; button: string }
  | { kind: 'confirm'; message: string; title: string; buttons: string[] }
  | { kind: 'toast'; message: string }
  | { kind: 'actionSheet'; title: string; cancel: string; buttons: string[] };

/** Dialogs that record what was shown and answer as the test queued (confirm: -1, sheet: -1 when nothing is queued). */
export class RecordingDialogs implements DialogService {
  readonly shown: Shown[] = [];
  /** The waiting indicator: its text while open ("" without text), null when closed. */
  waiting: string | null = null;
  /** Every waiting indicator opened, with its text. */
  readonly waitingLog: string[] = [];
  private confirms: number[] = [];
  private sheets: number[] = [];

  answerConfirm(...indexes: number[]): this {
    this.confirms.push(...indexes);
    return this;
  }

  answerSheet(...indexes: number[]): this {
    this.sheets.push(...indexes);
    return this;
  }

  alert(message: string, title: string, button: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, button });
    return Promise.resolve();
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return Promise.resolve(this.confirms.length ? this.confirms.shift()! : -1);
  }

  toast(message: string): void {
    this.shown.push({ kind: 'toast', message });
  }

  showWaiting(message?: string): void {
    this.waiting = message ?? '';
    this.waitingLog.push(this.waiting);
  }

  closeWaiting(): void {
    this.waiting = null;
  }

  actionSheet(title: string, cancel: string, buttons: string[]): Promise<number> {
    this.shown.push({ kind: 'actionSheet', title, cancel, buttons });
    return Promise.resolve(this.sheets.length ? this.sheets.shift()! : -1);
  }

  /** Messages of the shown dialogs of one kind. */
  messages(kind: Shown['kind']): string[] {
    return this.shown.filter((s) => s.kind === kind).map((s) => ('message' in s ? s.message : s.title));
  }

  get lastAlert(): string | undefined {
    return this.messages('alert').at(-1);
  }
}

/** Pickers that answer with the values the test queued (null: cancelled). */
export class ScriptedPickers implements PickerService {
  readonly opened: Array<{ kind: 'one' | 'linked'; items: PickerItem[]; selected?: unknown }> = [];
  private answers: Array<Array<string | number> | null> = [];

  /** Queues the values of the next choice (one value for one column), or null to cancel. */
  answer(values: Array<string | number> | null): this {
    this.answers.push(values);
    return this;
  }

  pickOne(items: PickerItem[], selectedValue?: string | number): Promise<PickerItem | null> {
    this.opened.push({ kind: 'one', items, selected: selectedValue });
    const a = this.answers.shift();
    return Promise.resolve(a ? (items.find((i) => i.value === a[0]) ?? null) : null);
  }

  pickLinked(items: PickerItem[], selectedValues?: Array<string | number>): Promise<PickerItem[] | null> {
    this.opened.push({ kind: 'linked', items, selected: selectedValues });
    const a = this.answers.shift();
    if (!a) return Promise.resolve(null);
    const chosen: PickerItem[] = [];
    let level: PickerItem[] | undefined = items;
    for (const v of a) {
      const hit: PickerItem | undefined = level?.find((i) => i.value === v);
      if (!hit) break;
      chosen.push(hit);
      level = hit.children;
    }
    return Promise.resolve(chosen);
  }
}
