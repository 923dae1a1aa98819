// Draws the native views over their windows: a view shows only while its window (or the window
// that window is drawn in) is in front.
import type { CSSProperties, HTMLAttributes } from 'preact';
import type { NativeItem } from '../../types.ts';
import type { Host } from './host.ts';
import { GlyphIcon } from './icons.tsx';
import { ICON_GLYPHS, type NativeView } from './native-views.ts';
import { useChanges } from './signal.ts';

/** "4px", "25%" and bare numbers (pixels) as CSS lengths. */
export function cssLength(v: string | undefined): string | undefined {
  if (v === undefined || v === '') return undefined;
  return /^-?\d+(\.\d+)?$/.test(v.trim()) ? v.trim() + 'px' : v;
}

/** A labelled item answers Enter and Space as a tap on its centre. */
function controlProps(item: NativeItem, tap: (x: number, y: number) => void): HTMLAttributes<HTMLDivElement> {
  if (item.tag !== 'font' || !item.label) return {};
  const press = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const box = el.parentElement!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    tap(r.left - box.left + r.width / 2, r.top - box.top + r.height / 2);
  };
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': item.label,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      press(e);
    },
  };
}

function Item({ item, tap }: { item: NativeItem; tap: (x: number, y: number) => void }) {
  const p = item.position;
  const box: CSSProperties = { position: 'absolute', top: cssLength(p.top), left: cssLength(p.left), width: cssLength(p.width), height: cssLength(p.height) };
  if (item.tag === 'rect') {
    return <div class="host-view-rect" data-item-id={item.id} data-color={item.color} style={{ ...box, background: item.color, borderRadius: cssLength(item.radius) }} />;
  }
  const s = item.textStyles ?? {};
  const align = s.align ?? 'center';
  const justify = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
  const style: CSSProperties = { ...box, display: 'flex', alignItems: 'center', justifyContent: justify, color: s.color, fontSize: cssLength(s.size) };
  const icon = ICON_GLYPHS[item.text];
  if (icon) {
    return (
      <div class="host-view-icon" data-item-id={item.id} data-color={s.color} style={style} {...controlProps(item, tap)}>
        <GlyphIcon name={icon} color={s.color} size={cssLength(s.size) ?? '24px'} />
      </div>
    );
  }
  return (
    <div class="host-view-text" data-item-id={item.id} data-color={s.color} style={{ ...style, textAlign: align }} {...controlProps(item, tap)}>
      {item.text}
    </div>
  );
}

function View({ host, view, z }: { host: Host; view: NativeView; z: number }) {
  const owner = host.table.get(view.windowId)!;
  const shown = view.visible && owner.visible && host.table.inFront(view.windowId);
  const o = view.options;
  // A view with a background takes every tap on it; a bare one only taps on its items.
  const solid = !!o.backgroundColor;
  const onClick = (e: MouseEvent) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    host.tapView(view.id, e.clientX - r.left, e.clientY - r.top);
  };
  return (
    <div class="host-view-box" style={{ top: (owner.style.top ?? 0) + 'px', bottom: (owner.style.bottom ?? 0) + 'px', zIndex: z }}>
      {/* biome-ignore lint/a11y/noNoninteractiveElementInteractions lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: plays the platform's native view, which reports taps by position; its items are the buttons */}
      <div
        class={'host-view' + (solid ? ' host-view-solid' : '')}
        data-view-id={view.id}
        data-window={view.windowId}
        data-visible={String(shown)}
        style={{
          display: shown ? 'block' : 'none',
          top: cssLength(o.top),
          bottom: cssLength(o.bottom),
          left: cssLength(o.left),
          width: cssLength(o.width),
          height: cssLength(o.height),
          background: o.backgroundColor,
        }}
        onClick={onClick}
      >
        {[...view.items.values()].map((item) => (
          <Item key={item.id} item={item} tap={(x, y) => host.tapView(view.id, x, y)} />
        ))}
      </div>
    </div>
  );
}

export function NativeViewsLayer({ host }: { host: Host }) {
  useChanges(host.views.changes);
  const z = host.table.zIndexes();
  const views = [...host.views.views.values()].filter((v) => host.table.exists(v.windowId)).sort((a, b) => a.order - b.order);
  return (
    <>
      {views.map((v) => {
        const top = host.table.topLevelOf(v.windowId);
        // Above the window and its children, below the next window's band.
        return <View key={v.id} host={host} view={v} z={(z.get(top?.id ?? '') ?? 10) + 18} />;
      })}
    </>
  );
}
