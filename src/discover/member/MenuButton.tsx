// The three dots at the right of the detail screens' header: the block-and-report sheet.
export function MenuButton({ onOpen }: { onOpen(): void }) {
  return (
    <button type="button" class="zr-menu-btn" aria-label="更多操作" onClick={() => onOpen()}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="5" cy="12" r="2" fill="currentColor" />
        <circle cx="12" cy="12" r="2" fill="currentColor" />
        <circle cx="19" cy="12" r="2" fill="currentColor" />
      </svg>
    </button>
  );
}
