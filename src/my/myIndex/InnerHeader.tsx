// The title bar of an inner page: a back button named after the page it returns to.
import { useEffect } from 'preact/hooks';
import { BACK_KEY_EVENT } from '../../platform/types.ts';
import '../../platform/ui/Header.css';
import './inner.css';

export function InnerHeader({ title, backText, onBack }: { title: string; backText: string; onBack: () => void }) {
  return (
    <header class="ui-header">
      <button type="button" class="inner-back" aria-label={backText} onClick={() => onBack()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
        </svg>
        <span>{backText}</span>
      </button>
      <h1 class="ui-header-title">{title}</h1>
    </header>
  );
}

/**
 * While an inner page is open, the phone's back key steps back inside the window instead of
 * taking the window back: the platform asks the front screen first with a cancelable event.
 */
export function useInnerBackKey(open: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onKey = (e: Event) => {
      e.preventDefault();
      onBack();
    };
    window.addEventListener(BACK_KEY_EVENT, onKey);
    return () => window.removeEventListener(BACK_KEY_EVENT, onKey);
  }, [open, onBack]);
}
