// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../memory/clock.ts';
import { Carousel, SLIDE_MS } from './Carousel.tsx';

function mount(slides: string[]) {
  const clock = new FakeClock();
  const root = document.createElement('div');
  document.body.append(root);
  // act flushes the effects, so the start timer is already set on the fake clock when mount
  // returns.
  act(() => render(<Carousel slides={slides} timers={clock} />, root));
  const activeDot = () => [...root.querySelectorAll('.ui-carousel-dot')].findIndex((d) => d.classList.contains('ui-carousel-dot-active'));
  const shown = () => {
    const track = root.querySelector<HTMLElement>('.ui-carousel-track')!;
    // Uses the percentage alone, so -200% gives track index 2, copies included. A copy has its
    // original's address, so the result is the same before and after the jump.
    const pos = Number(/translateX\(calc\((-?\d+)%/.exec(track.style.transform)![1]) / -100;
    return root.querySelectorAll('.ui-carousel-slide')[pos].querySelector('img')!.getAttribute('src');
  };
  const advance = (ms: number) => act(() => clock.advance(ms));
  const swipe = (dx: number) =>
    act(() => {
      const el = root.querySelector<HTMLElement>('.ui-carousel')!;
      // jsdom does no layout, so the carousel's width is 0 and the 12 px minimum alone decides:
      // 200 px is a swipe, 5 px a tap.
      el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 200, bubbles: true }));
      el.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 200 + dx, bubbles: true }));
      el.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 200 + dx, bubbles: true }));
    });
  return { root, clock, activeDot, shown, advance, swipe };
}

describe('Carousel', () => {
  it('shows A, B, C in order every 5000 ms from 100 ms after it is built, and loops', () => {
    const c = mount(['A', 'B', 'C']);
    expect(c.root.querySelectorAll('.ui-carousel-dot')).toHaveLength(3);
    expect([c.shown(), c.activeDot()]).toEqual(['A', 0]);
    c.advance(5000);
    expect(c.shown()).toBe('A');
    c.advance(100);
    expect([c.shown(), c.activeDot()]).toEqual(['B', 1]);
    const seen: Array<string | null> = [];
    // From B at position 2 the moves go to 3, then 4 (the copy of A), and after the 350 ms jump
    // back to 1 on to 2 and 3, where the dot is (3 - 1) % 3 = 2.
    for (let i = 0; i < 4; i++) {
      c.advance(5000);
      seen.push(c.shown());
    }
    expect(seen).toEqual(['C', 'A', 'B', 'C']);
    expect(c.activeDot()).toBe(2);
  });

  it('moves with a swipe either way, back from the first to the last', () => {
    const c = mount(['A', 'B', 'C']);
    c.swipe(-200);
    expect(c.shown()).toBe('B');
    c.swipe(200);
    c.advance(SLIDE_MS);
    // From A at position 1 this goes to 0, the copy of C, whose dot is ((0 - 1) % 3 + 3) % 3 = 2.
    c.swipe(200);
    expect([c.shown(), c.activeDot()]).toEqual(['C', 2]);
    // A small movement is a tap, and a tap does nothing.
    c.advance(SLIDE_MS);
    c.swipe(5);
    expect(c.shown()).toBe('C');
  });

  it('has one slide and one dot for one advertisement', () => {
    const c = mount(['A']);
    expect(c.root.querySelectorAll('.ui-carousel-dot')).toHaveLength(1);
    // Long enough for two automatic moves, at 5100 and 10100 ms, if there were more slides.
    c.advance(10_100);
    expect([c.shown(), c.activeDot()]).toEqual(['A', 0]);
  });
});
