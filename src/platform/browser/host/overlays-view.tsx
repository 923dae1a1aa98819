// The host's dialogs, sheets, pickers, preview, toasts and waiting indicator.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { OAuthUserInfo, PickerItem } from '../../types.ts';
import type { Overlay, OverlayStore } from './overlays.ts';
import { useModalFocus } from '../../ui/modal-focus.ts';
import { choose, columnsFor } from './picker-columns.ts';
import { useChanges } from './signal.ts';

/**
 * Picks the member of the `Overlay` union with the given kind, so each component below sees only
 * that kind's fields and the argument type its own `settle` takes.
 */
type Of<K extends Overlay['kind']> = Extract<Overlay, { kind: K }>;

/**
 * The handler runs only when the click landed on the backdrop element itself. Clicks bubbling up
 * from the dialog inside have another target and are ignored, so pressing a sheet's button never
 * also dismisses it. Without `onClick` a tap beside the dialog does nothing.
 */
function Backdrop({ onClick, children, class: cls }: { onClick?: () => void; children: ComponentChildren; class?: string }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the sheet dismisses it; keyboards use Escape and the sheet's own buttons
    <div class={'host-backdrop ' + (cls ?? '')} onClick={(e) => e.target === e.currentTarget && onClick?.()}>
      {children}
    </div>
  );
}

/**
 * The backdrop gets no handler here, so a tap beside the alert leaves it open and its button has
 * to be pressed. With an empty title the message becomes the accessible name, so the dialog is
 * never announced without one.
 */
function AlertDialog({ o }: { o: Of<'alert'> }) {
  const modal = useModalFocus<HTMLDivElement>();
  return (
    <Backdrop>
      <div class="host-dialog host-alert" role="alertdialog" {...modal} aria-modal="true" aria-label={o.title || o.message}>
        {o.title && <h2 class="host-dialog-title">{o.title}</h2>}
        <p class="host-dialog-message">{o.message}</p>
        <div class="host-dialog-buttons">
          <button type="button" class="host-dialog-button host-accent" onClick={() => o.settle()}>
            {o.button}
          </button>
        </div>
      </div>
    </Backdrop>
  );
}

/**
 * Answers with the index of the pressed button: for [no, yes], 0 is no and 1 is yes. As with the
 * alert, a tap on the backdrop does not count as an answer.
 */
function ConfirmDialog({ o }: { o: Of<'confirm'> }) {
  const modal = useModalFocus<HTMLDivElement>();
  return (
    <Backdrop>
      <div class="host-dialog host-confirm" role="alertdialog" {...modal} aria-modal="true" aria-label={o.title || o.message}>
        {o.title && <h2 class="host-dialog-title">{o.title}</h2>}
        <p class="host-dialog-message">{o.message}</p>
        <div class="host-dialog-buttons">
          {o.buttons.map((b, i) => (
            // The last button is the affirmative one (the core passes [no, yes]).
            <button type="button" key={i} class={'host-dialog-button' + (i === o.buttons.length - 1 ? ' host-accent' : '')} onClick={() => o.settle(i)}>
              {b}
            </button>
          ))}
        </div>
      </div>
    </Backdrop>
  );
}

/**
 * Cancel and a tap on the backdrop both answer -1. The listed choices answer with their index from
 * 0, so a caller can tell a dismissal from the first choice.
 */
function ActionSheet({ o }: { o: Of<'sheet'> }) {
  const modal = useModalFocus<HTMLDivElement>();
  return (
    <Backdrop class="host-bottom" onClick={() => o.settle(-1)}>
      <div class="host-sheet host-action-sheet" role="dialog" {...modal} aria-modal="true" aria-label={o.title || '操作'}>
        <div class="host-sheet-group">
          {o.title && <div class="host-sheet-title">{o.title}</div>}
          {o.buttons.map((b, i) => (
            <button type="button" key={i} class="host-sheet-button" onClick={() => o.settle(i)}>
              {b}
            </button>
          ))}
        </div>
        <button type="button" class="host-sheet-button host-sheet-cancel" onClick={() => o.settle(-1)}>
          {o.cancel || '取消'}
        </button>
      </div>
    </Backdrop>
  );
}

/**
 * Height of one row in CSS pixels, used to turn a row index into a scroll offset and back: row 3
 * rests at 108. It has to equal the drawn height of an option, or the row in the band and the
 * chosen index drift apart.
 */
const ROW_PX = 36;
/**
 * Counts across the whole module, so option ids stay distinct between columns and between pickers;
 * `aria-activedescendant` needs ids that are unique in the document.
 */
let pickerColumns = 0;
/**
 * How long a column must go without a scroll event before it counts as at rest.
 */
const SETTLE_MS = 120;

/**
 * One wheel of the picker. The chosen row is owned by the parent: `index` comes down, `onChoose`
 * reports a new row, and the scroll position follows. Scrolling, arrow keys and clicks all end in
 * `onChoose`, and the next render then aligns the wheel.
 */
function PickerColumn({ items, index, onChoose, column }: { items: PickerItem[]; index: number; onChoose(i: number): void; column: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The settle timer reads the newest selection, not the one of the render that started it.
  const latest = useRef({ index, onChoose });
  latest.current = { index, onChoose };
  // Runs before the browser paints, so the wheel is not seen at its old position first. It also
  // depends on `items`, because a choice further left can swap this column's list while the index
  // stays 0. The one pixel tolerance leaves a wheel alone that already rests on its row, including
  // at a fractional offset.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && Math.abs(el.scrollTop - index * ROW_PX) > 1) el.scrollTop = index * ROW_PX;
  }, [index, items]);
  // Cancels a pending settle on unmount, so a closed picker cannot report a choice afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The counter advances on each render, but the ref keeps the string of the first one. The ids
  // therefore stay stable for the life of the column, and skipped numbers do no harm.
  const idPrefix = useRef(`host-picker-${++pickerColumns}`).current;
  // The arrow keys turn the wheel a row at a time.
  const onKeyDown = (e: KeyboardEvent) => {
    const last = items.length - 1;
    // The target may lie one step outside the list here and is clamped below. Null means the key
    // is not one the wheel handles.
    const to = e.key === 'ArrowDown' ? index + 1 : e.key === 'ArrowUp' ? index - 1 : e.key === 'Home' ? 0 : e.key === 'End' ? last : null;
    // Other keys keep their default action, so Tab still moves focus. An empty column has `last`
    // at -1 and nothing to choose.
    if (to === null || last < 0) return;
    // Stops the browser from scrolling the column itself, which would compete with the position
    // set from `index`.
    e.preventDefault();
    const i = Math.min(last, Math.max(0, to));
    // Arrow down on the last row clamps back to the same index, so no choice is reported and the
    // columns to the right are not reset.
    if (i !== index) onChoose(i);
  };
  const onScroll = () => {
    // Each scroll event restarts the wait, so a spinning wheel reports one choice at its end and
    // not one for every row passed.
    clearTimeout(timer.current);
    // A wheel: the row that comes to rest in the band is chosen.
    timer.current = setTimeout(() => {
      const el = ref.current;
      if (!el || !items.length) return;
      // Rounds to the nearest row: a `scrollTop` of 100 is 2.78 rows and gives row 3. The clamp
      // covers overscroll at either end and a list that became shorter.
      const i = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ROW_PX)));
      // Setting `scrollTop` in the layout effect raises a scroll event too. The resting row then
      // equals the newest index and nothing is reported; otherwise merely aligning a column would
      // reset those to its right.
      if (i !== latest.current.index) latest.current.onChoose(i);
    }, SETTLE_MS);
  };
  return (
    <div
      class="host-picker-column"
      ref={ref}
      onScroll={onScroll}
      role="listbox"
      aria-label={`第${column + 1}列`}
      tabIndex={0}
      aria-activedescendant={items.length ? `${idPrefix}-${index}` : undefined}
      onKeyDown={onKeyDown}
    >
      {items.map((it, i) => (
        // biome-ignore lint/a11y/useFocusableInteractive lint/a11y/useKeyWithClickEvents: the listbox holds focus and moves through its options by arrow keys (aria-activedescendant)
        <div key={`${i}:${it.value}`} id={`${idPrefix}-${i}`} role="option" aria-selected={i === index} class={'host-picker-option' + (i === index ? ' host-picker-selected' : '')} onClick={() => onChoose(i)}>
          {it.text}
        </div>
      ))}
    </div>
  );
}

/**
 * The selection lives in the store, not in this component. A column's choice goes through
 * `choose`, which resets the columns to its right, and `store.update` then brings a new
 * `o.selection` down. OK settles with that selection as row indexes; cancel and the backdrop
 * settle with null.
 */
function Picker({ o, store }: { o: Of<'picker'>; store: OverlayStore }) {
  const modal = useModalFocus<HTMLDivElement>();
  // Worked out again on each render, since the lists further right depend on the rows chosen to
  // their left.
  const columns = columnsFor(o.items, o.selection, o.columns);
  return (
    <Backdrop class="host-bottom" onClick={() => o.settle(null)}>
      <div class="host-sheet host-picker" role="dialog" {...modal} aria-modal="true" aria-label="选择">
        <div class="host-picker-bar">
          <button type="button" class="host-picker-cancel" onClick={() => o.settle(null)}>
            取消
          </button>
          <button type="button" class="host-picker-ok" onClick={() => o.settle(o.selection)}>
            确定
          </button>
        </div>
        <div class="host-picker-columns">
          <div class="host-picker-band" aria-hidden="true" />
          {columns.map((items, c) => (
            <PickerColumn key={c} column={c} items={items} index={o.selection[c] ?? 0} onChoose={(i) => store.update(o.key, { selection: choose(o.selection, c, i) })} />
          ))}
        </div>
      </div>
    </Backdrop>
  );
}

/**
 * Full-screen pictures driven by pointer gestures: a sideways drag turns the page and a tap
 * closes. The page index is kept in the store, so turning a page is a store update followed by a
 * redraw.
 */
function Preview({ o, store }: { o: Of<'preview'>; store: OverlayStore }) {
  const modal = useModalFocus<HTMLDivElement>();
  // Where the current press began, or null when none is under way. A ref is enough because nothing
  // drawn depends on it.
  const start = useRef<{ x: number; moved: boolean } | null>(null);
  // Clamped to the existing pages, so a swipe past either end stays put: with three pictures,
  // index 2 plus 1 remains 2.
  const go = (d: number) => store.update(o.key, { index: Math.min(o.urls.length - 1, Math.max(0, o.index + d)) });
  return (
    <div
      {...modal}
      class="host-preview"
      role="dialog"
      aria-modal="true"
      aria-label="图片预览"
      onPointerDown={(e) => (start.current = { x: e.clientX, moved: false })}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        // A release whose press did not begin here is ignored. The arrow buttons stop both pointer
        // events from bubbling, so pressing one turns the page without also counting as a tap that
        // closes the preview.
        if (!s) return;
        const dx = e.clientX - s.x;
        // Dragging left gives a negative `dx` and shows the next picture: from x 200 to 140 is
        // -60, so `go(1)`. A sideways movement of up to 40 pixels counts as a tap and closes the
        // preview, however far the pointer moved vertically.
        if (Math.abs(dx) > 40) go(dx < 0 ? 1 : -1);
        else o.settle();
      }}
    >
      <img class="host-preview-image" src={o.urls[o.index]} alt={`图片 ${o.index + 1}`} draggable={false} />
      {o.urls.length > 1 && (
        <>
          <button type="button" class="host-preview-arrow host-preview-prev" aria-label="上一张" disabled={o.index === 0} onPointerUp={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} onClick={() => go(-1)}>
            ‹
          </button>
          <button type="button" class="host-preview-arrow host-preview-next" aria-label="下一张" disabled={o.index === o.urls.length - 1} onPointerUp={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} onClick={() => go(1)}>
            ›
          </button>
          <div class="host-preview-count">
            {o.index + 1}/{o.urls.length}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Settles with the identity picked, or with null on cancel or a tap on the backdrop. The sheet can
 * open before its list is known and fills in when the store changes.
 */
function OAuthSheet({ o }: { o: Of<'oauth'> }) {
  const modal = useModalFocus<HTMLDivElement>();
  // Three states are told apart: null is still loading and shows the spinner, an empty array is
  // loaded with nothing to offer, and a filled array lists the choices.
  const list = o.identities;
  return (
    <Backdrop class="host-bottom" onClick={() => o.settle(null)}>
      <div class="host-sheet host-oauth" role="dialog" {...modal} aria-modal="true" aria-label={o.title}>
        <div class="host-sheet-group">
          <div class="host-oauth-title">{o.title}</div>
          {list === null && (
            <div class="host-oauth-empty">
              <span class="host-spinner host-spinner-dark" aria-hidden="true" />
              正在获取微信身份…
            </div>
          )}
          {list?.length === 0 && <div class="host-oauth-empty">没有可用的微信身份</div>}
          {list?.map((id: OAuthUserInfo) => (
            <button type="button" key={id.unionid} class="host-oauth-identity" onClick={() => o.settle(id)}>
              <img class="host-oauth-avatar" src={id.headimgurl} alt="" />
              <span class="host-oauth-name">{id.nickname}</span>
              <span class="host-oauth-sex">{id.sex === 1 ? '男' : id.sex === 2 ? '女' : ''}</span>
            </button>
          ))}
        </div>
        <button type="button" class="host-sheet-button host-sheet-cancel" onClick={() => o.settle(null)}>
          取消
        </button>
      </div>
    </Backdrop>
  );
}

/**
 * The status decides what can be pressed. Pressing pay calls `o.pay()` and leaves the sheet open;
 * after a failure the message takes the place of the pay button and only closing remains. The ways
 * out drawn here settle with false, so a successful payment is not answered from this component.
 */
function PaymentSheet({ o }: { o: Of<'payment'> }) {
  const modal = useModalFocus<HTMLDivElement>();
  // While paying, both buttons are disabled and the backdrop ignores taps, so the sheet can
  // neither be cancelled nor paid a second time by a tap during the payment.
  const busy = o.status === 'paying';
  return (
    <Backdrop class="host-bottom" onClick={() => !busy && o.settle(false)}>
      <div class="host-sheet host-payment" role="dialog" {...modal} aria-modal="true" aria-label={o.title}>
        <div class="host-sheet-group">
          <div class="host-oauth-title">{o.title}</div>
          <div class="host-payment-amount" role="img" aria-label={`金额${o.amount}元`}>
            ¥<span>{o.amount}</span>
          </div>
          <div class="host-payment-row">
            <span class="host-payment-label">商品</span>
            <span class="host-payment-value">{o.subject}</span>
          </div>
          <div class="host-payment-row">
            <span class="host-payment-label">订单号</span>
            <span class="host-payment-value host-payment-order">{o.orderNo}</span>
          </div>
          {o.status === 'failed' && (
            <div class="host-payment-failed" role="alert">
              {o.message}
            </div>
          )}
          {o.status !== 'failed' && (
            <button type="button" class="host-sheet-button host-accent-fill" disabled={busy} onClick={() => o.pay()}>
              {busy ? '正在支付…' : '确认支付'}
            </button>
          )}
        </div>
        <button type="button" class="host-sheet-button host-sheet-cancel" disabled={busy} onClick={() => o.settle(false)}>
          {o.status === 'failed' ? '关闭' : '取消'}
        </button>
      </div>
    </Backdrop>
  );
}

/**
 * Draws whatever the store currently holds. How long a toast stays is timed by the store, which
 * drops it from `toasts`.
 */
function Toasts({ store }: { store: OverlayStore }) {
  return (
    <div class="host-toasts">
      {store.toasts.map((t) => (
        <div key={t.key} class="host-toast" role="status">
          {t.message}
        </div>
      ))}
    </div>
  );
}

/** Only the newest waiting indicator of a window in sight is drawn; each window keeps at most one. */
function WaitingIndicator({ store }: { store: OverlayStore }) {
  // Empty when no window in sight is waiting, even if a hidden window still is, so the cover does
  // not block a window that has nothing pending.
  const w = store.shownWaiting();
  if (!w) return null;
  return (
    <div class="host-waiting-cover" data-window={w.from}>
      <div class="host-waiting" role="status" aria-label={w.text || '加载中'}>
        <span class="host-spinner" aria-hidden="true" />
        {w.text && <span class="host-waiting-text">{w.text}</span>}
      </div>
    </div>
  );
}

/**
 * Switching on `kind` narrows `o` to the type each component expects. Only the picker and the
 * preview also get the store, because they change their own overlay while it is open. A kind
 * without a case here would leave its slot empty.
 */
function overlayOf(o: Overlay, store: OverlayStore) {
  switch (o.kind) {
    case 'alert':
      return <AlertDialog key={o.key} o={o} />;
    case 'confirm':
      return <ConfirmDialog key={o.key} o={o} />;
    case 'sheet':
      return <ActionSheet key={o.key} o={o} />;
    case 'picker':
      return <Picker key={o.key} o={o} store={store} />;
    case 'preview':
      return <Preview key={o.key} o={o} store={store} />;
    case 'oauth':
      return <OAuthSheet key={o.key} o={o} />;
    case 'payment':
      return <PaymentSheet key={o.key} o={o} />;
  }
}

/**
 * Order in the markup is waiting indicator, overlays from oldest to newest, then toasts. With two
 * overlays open, slot 0 is inert and slot 1 takes input; closing the newer one makes the older one
 * usable again, and its key keeps its component state.
 */
export function Overlays({ store }: { store: OverlayStore }) {
  // The one subscription to the store in these components. The parts below read the store directly
  // while rendering, so without this redraw a new overlay, toast or waiting indicator would not
  // appear.
  useChanges(store.changes);
  return (
    <div class="host-overlays">
      <WaitingIndicator store={store} />
      {store.overlays.map((o, i) => (
        // Only the newest overlay answers; those under it wait.
        <div key={o.key} class="host-overlay-slot" inert={i < store.overlays.length - 1}>
          {overlayOf(o, store)}
        </div>
      ))}
      <Toasts store={store} />
    </div>
  );
}
