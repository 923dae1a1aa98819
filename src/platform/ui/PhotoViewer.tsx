// The full-screen photo viewer: one picture at a time, swipe to the neighbour, a counter and
// close, full-screen and zoom buttons on top; a tap on the picture closes it. It opens and
// closes without animation and leaves the back history alone.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PhotoViewerState } from './PhotoViewer-open.ts';
import './PhotoViewer.css';

export type { PhotoViewerState } from './PhotoViewer-open.ts';

export interface PhotoViewerProps {
  state: PhotoViewerState;
  onClose(): void;
}

/** A finger that moved less than this is a tap. */
const TAP_SLOP = 10;
/** A horizontal move of at least this turns the page. */
const SWIPE_MIN = 50;

export function PhotoViewer({ state, onClose }: PhotoViewerProps) {
  const count = state.pictures.length;
  const [index, setIndex] = useState(state.index);
  const [zoomed, setZoomed] = useState(false);
  const [full, setFull] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const down = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    setIndex(Math.min(Math.max(state.index, 0), count - 1));
    setZoomed(false);
  }, [state]);

  useEffect(() => {
    root.current?.focus();
    return () => {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    };
  }, []);

  const go = (step: number) => {
    const next = index + step;
    if (next < 0 || next >= count) return;
    setIndex(next);
    setZoomed(false);
  };

  const toggleFull = () => {
    const el = root.current;
    if (!full) {
      // The screen's frame may not allow real full screen; the viewer then fills it edge to edge.
      el?.requestFullscreen?.().catch(() => {});
    } else if (document.fullscreenElement) {
      void document.exitFullscreen().catch(() => {});
    }
    setFull(!full);
  };

  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = down.current;
    down.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) return onClose();
    // A zoomed picture is panned by the drag, not turned.
    if (!zoomed && Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > Math.abs(dy)) go(dx < 0 ? 1 : -1);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowLeft') go(-1);
    else if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'Escape') onClose();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  const pic = state.pictures[index];
  if (!pic) return null;
  return (
    // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the dialog's own keys: arrows turn the pictures, Escape closes
    <div
      class={'ui-pv' + (full ? ' ui-pv-full' : '') + (zoomed ? ' ui-pv-zoomed' : '')}
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label="图片浏览"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div class="ui-pv-bar">
        <span class="ui-pv-counter" aria-live="polite">
          {index + 1}/{count}
        </span>
        <span class="ui-pv-spacer" />
        <button type="button" class="ui-pv-btn" aria-label={full ? '退出全屏' : '全屏'} onClick={toggleFull}>
          {full ? '退出全屏' : '全屏'}
        </button>
        <button type="button" class="ui-pv-btn" aria-label={zoomed ? '缩小' : '放大'} onClick={() => setZoomed(!zoomed)}>
          {zoomed ? '缩小' : '放大'}
        </button>
        <button type="button" class="ui-pv-btn" aria-label="关闭" onClick={() => onClose()}>
          关闭
        </button>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a swipe and tap surface by pointer events; the bar's 关闭 is its keyboard control */}
      <div
        class="ui-pv-stage"
        role="button"
        tabIndex={0}
        aria-label={`第${index + 1}张，共${count}张，轻点关闭`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (down.current = null)}
      >
        <img
          key={pic.url}
          class="ui-pv-img"
          src={pic.url}
          width={pic.width}
          height={pic.height}
          alt=""
          draggable={false}
        />
      </div>
    </div>
  );
}
