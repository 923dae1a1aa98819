// The title bar every screen uses: 43 px at the design's 375 px, white with a dark title and a
// hairline under it, and a back arrow when the screen can go back.
import type { ComponentChildren } from 'preact';
import './Header.css';

export interface HeaderProps {
  title: string;
  /** Shows the back arrow; called on its tap. */
  onBack?: () => void;
  /** Something at the right end (a text button). */
  right?: ComponentChildren;
}

export function Header({ title, onBack, right }: HeaderProps) {
  return (
    <header class="ui-header">
      {onBack && (
        <button type="button" class="ui-header-back" aria-label="返回" onClick={() => onBack()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        </button>
      )}
      <h1 class="ui-header-title">{title}</h1>
      {right !== undefined && <div class="ui-header-right">{right}</div>}
    </header>
  );
}
