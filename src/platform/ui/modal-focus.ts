// A dialog takes the focus when it opens (its first control, or itself) and keeps it: Tab and
// Shift+Tab go round its own controls until it is answered.
import { useEffect, useRef } from 'preact/hooks';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

export function useModalFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const first = el.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? el).focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !ref.current) return;
    const all = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    e.preventDefault();
    if (!all.length) return;
    const active = ref.current.ownerDocument.activeElement as HTMLElement | null;
    const i = active ? all.indexOf(active) : -1;
    const next = e.shiftKey ? (i <= 0 ? all.length - 1 : i - 1) : i === -1 || i === all.length - 1 ? 0 : i + 1;
    all[next].focus();
  };
  return { ref, onKeyDown, tabIndex: -1 };
}
