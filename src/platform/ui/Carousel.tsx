import { useEffect, useRef, useState } from 'preact/hooks';
import type { Timers } from '../types.ts';
import './Carousel.css';

type CarouselTimers = Pick<Timers, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

export interface CarouselProps {
  /** Picture addresses, one slide each, in order. */
  slides: string[];
  /** Automatic advance; 0 turns it off. */
  intervalMs?: number;
  /** Wait after the carousel is built before the advance starts. */
  startDelayMs?: number;
  class?: string;
  /** Defaults to the window's timers. */
  timers?: CarouselTimers;
}

export const SLIDE_MS = 350;
/** Share of the width a finger must travel to change the slide. */
const SWIPE_SHARE = 0.15;
/** Below this a finger movement is a tap, and a tap does nothing. */
const MIN_SWIPE_PX = 12;

const windowTimers = (): CarouselTimers => ({
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
});

/**
 * A looping picture carousel with indicator dots. The track holds a copy of the last slide
 * before the first and of the first after the last, so moving past either end slides on
 * and then jumps back without animation to the real slide.
 */
export function Carousel({ slides, intervalMs = 5000, startDelayMs = 100, class: cls, timers }: CarouselProps) {
  const n = slides.length;
  const loops = n > 1;
  const t = useRef<CarouselTimers>(timers ?? windowTimers()).current;
  // Position in the track; with copies at both ends the first real slide is at 1.
  const [pos, setPos] = useState(loops ? 1 : 0);
  const [animate, setAnimate] = useState(true);
  const [drag, setDrag] = useState(0);
  const posRef = useRef(pos);
  const jumpTimer = useRef<number | null>(null);
  const advanceTimer = useRef<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const finger = useRef<{ id: number; x: number } | null>(null);

  const move = (delta: 1 | -1) => {
    if (!loops) return;
    let from = posRef.current;
    if (jumpTimer.current !== null) {
      // Moved again while on a copy: continue from the real slide the copy stands for.
      t.clearTimeout(jumpTimer.current);
      jumpTimer.current = null;
      from = from > n ? 1 : from < 1 ? n : from;
    }
    const p = from + delta;
    posRef.current = p;
    setAnimate(true);
    setPos(p);
    if (p > n || p < 1) {
      jumpTimer.current = t.setTimeout(() => {
        jumpTimer.current = null;
        const real = p > n ? 1 : n;
        posRef.current = real;
        setAnimate(false);
        setPos(real);
      }, SLIDE_MS);
    }
  };
  const next = () => move(1);
  const prev = () => move(-1);

  const startAdvance = () => {
    if (advanceTimer.current !== null) t.clearInterval(advanceTimer.current);
    advanceTimer.current = intervalMs > 0 ? t.setInterval(next, intervalMs) : null;
  };

  useEffect(() => {
    posRef.current = loops ? 1 : 0;
    setAnimate(false);
    setPos(posRef.current);
    const start = t.setTimeout(startAdvance, startDelayMs);
    return () => {
      t.clearTimeout(start);
      if (advanceTimer.current !== null) t.clearInterval(advanceTimer.current);
      if (jumpTimer.current !== null) t.clearTimeout(jumpTimer.current);
      advanceTimer.current = null;
      jumpTimer.current = null;
    };
  }, [slides.join('\n'), intervalMs, startDelayMs]);

  const onPointerDown = (e: PointerEvent) => {
    if (!loops || finger.current) return;
    finger.current = { id: e.pointerId, x: e.clientX };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (finger.current?.id !== e.pointerId) return;
    setAnimate(false);
    setDrag(e.clientX - finger.current.x);
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (finger.current?.id !== e.pointerId) return;
    const dx = e.clientX - finger.current.x;
    finger.current = null;
    setDrag(0);
    const width = root.current?.clientWidth ?? 0;
    if (Math.abs(dx) >= Math.max(width * SWIPE_SHARE, MIN_SWIPE_PX)) {
      if (dx < 0) next();
      else prev();
      // A swipe starts the wait for the next automatic move afresh.
      startAdvance();
    } else setAnimate(true);
  };

  const track = loops ? [slides[n - 1], ...slides, slides[0]] : slides;
  const active = loops ? (((pos - 1) % n) + n) % n : 0;

  return (
    <div
      ref={root}
      class={'ui-carousel' + (cls ? ' ' + cls : '')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        class="ui-carousel-track"
        style={{
          transform: `translateX(calc(${-pos * 100}% + ${drag}px))`,
          transition: animate && drag === 0 ? `transform ${SLIDE_MS}ms ease` : 'none',
        }}
      >
        {track.map((src, i) => (
          <div class="ui-carousel-slide" key={i} data-slide={loops ? (i === 0 ? n - 1 : i === n + 1 ? 0 : i - 1) : i}>
            <img src={src} alt="" draggable={false} />
          </div>
        ))}
      </div>
      <div class="ui-carousel-dots">
        {slides.map((_, i) => (
          <span key={i} class={'ui-carousel-dot' + (i === active ? ' ui-carousel-dot-active' : '')} />
        ))}
      </div>
    </div>
  );
}
