// A row that slides sideways under the finger to uncover a button at either edge.
import { useRef, useState } from 'preact/hooks';

const DECIDE_PX = 8;
const FALLBACK_WIDTH_PX = 80;

export interface Slide {
  /** Current shift in px: > 0 uncovers the left button, < 0 the right one. */
  offset: number;
  dragging: boolean;
  close(): void;
  handlers: {
    onPointerDown(e: PointerEvent): void;
    onPointerMove(e: PointerEvent): void;
    onPointerUp(e: PointerEvent): void;
    onPointerCancel(e: PointerEvent): void;
  };
  /** Runs `tap` for a plain tap; a tap after a drag or on an open row only closes it. */
  tap(tap: () => void): void;
}

interface Gesture {
  x: number;
  y: number;
  base: number;
  width: number;
  axis: 'x' | 'y' | null;
}

/** `buttonWidth` tells how far the row may slide (the uncovered button's width in px). */
export function useSlide(buttonWidth: () => number): Slide {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const dragged = useRef(false);
  const current = useRef(0);

  const move = (px: number) => {
    current.current = px;
    setOffset(px);
  };

  const end = () => {
    const g = gesture.current;
    gesture.current = null;
    setDragging(false);
    if (!g || g.axis !== 'x') return;
    const o = current.current;
    move(o > g.width / 2 ? g.width : o < -g.width / 2 ? -g.width : 0);
  };

  return {
    offset,
    dragging,
    close: () => move(0),
    handlers: {
      onPointerDown(e) {
        const width = buttonWidth() || FALLBACK_WIDTH_PX;
        gesture.current = { x: e.clientX, y: e.clientY, base: current.current, width, axis: null };
        dragged.current = false;
      },
      onPointerMove(e) {
        const g = gesture.current;
        if (!g) return;
        const dx = e.clientX - g.x;
        const dy = e.clientY - g.y;
        if (g.axis === null) {
          if (Math.abs(dx) > DECIDE_PX && Math.abs(dx) > Math.abs(dy)) {
            g.axis = 'x';
            setDragging(true);
            (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
          } else if (Math.abs(dy) > DECIDE_PX) g.axis = 'y';
        }
        if (g.axis !== 'x') return;
        dragged.current = true;
        move(Math.max(-g.width, Math.min(g.width, g.base + dx)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
    tap(tap) {
      if (dragged.current) {
        dragged.current = false;
        return;
      }
      if (current.current !== 0) move(0);
      else tap();
    },
  };
}
