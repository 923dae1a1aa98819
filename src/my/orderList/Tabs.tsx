// The fixed state tabs of the order lists.
export function OrderTabs({ labels, active, onTap }: { labels: readonly string[]; active: number; onTap: (i: number) => void }) {
  // Labels serve as keys, so they must differ. The position in labels is both what active is
  // compared with and what onTap receives.
  return (
    <div class="orders-tabs" role="tablist">
      {labels.map((label, i) => (
        <button type="button" key={label} role="tab" aria-selected={i === active} class={'orders-tab' + (i === active ? ' orders-tab-on' : '')} onClick={() => onTap(i)}>
          {label}
        </button>
      ))}
    </div>
  );
}
