/*
 * Turns the platform's promise-based dialogs into callback form and fills in default titles, texts
 * and button labels. Callers get nothing back, so an answer arrives only through the callback they
 * pass.
 */
import type { DialogService } from '../platform/types.ts';

export interface ConfirmOptions {
  title?: string;
  msg?: string;
  btnYes?: string;
  btnNo?: string;
  cb?: (yes: boolean) => void;
}

export interface Dialogs {
  confirm(op: ConfirmOptions): void;
  alert(msg: string, title?: string, cb?: () => void, btnText?: string): void;
  toast(msg: string): void;
  loading(msg?: string): void;
  hideLoading(): void;
}

/** The standard dialogs with the wording and button order every screen shares. */
export function createDialogs(d: DialogService): Dialogs {
  return {
    confirm(op) {
      const no = op.btnNo ?? '取消';
      const yes = op.btnYes ?? '确定';
      // Buttons go out as [no, yes], so index 1 means yes; any other index reaches `cb` as false.
      d.confirm(op.msg ?? '您确定要操作吗?', op.title ?? '温馨提示', [no, yes]).then((i) => op.cb?.(i === 1));
    },
    alert(msg, title, cb, btnText) {
      d.alert(msg, title ?? '提示', btnText ?? '知道了').then(() => {
        if (typeof cb === 'function') cb();
      });
    },
    toast: (msg) => d.toast(msg),
    loading(msg) {
      d.closeWaiting();
      d.showWaiting(msg);
    },
    hideLoading: () => d.closeWaiting(),
  };
}
