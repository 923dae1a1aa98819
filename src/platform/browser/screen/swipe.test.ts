/*
 * Feeds finger steps to `EdgeSwipe` without a DOM and counts how often it goes back. The cases sit
 * on both sides of the limits for start, distance and direction.
 */
import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from './swipe.ts';

describe('edge swipe', () => {
  const run = (steps: Array<['down' | 'move' | 'up', number, number]>) => {
    let backs = 0;
    const s = new EdgeSwipe(() => backs++);
    for (const [kind, x, y] of steps) {
      if (kind === 'down') s.down(x, y, 1);
      else if (kind === 'move') s.move(x, y, 1);
      else s.end();
    }
    return backs;
  };

  // The first case keeps moving to 200 after it has fired at 91, and must still count one.
  it.each([
    ['from the edge, 81 px right', [['down', 10, 300], ['move', 60, 302], ['move', 91, 305], ['move', 200, 305]], 1],
    ['from the edge, only 80 px', [['down', 10, 300], ['move', 90, 300]], 0],
    ['from 21 px in', [['down', 21, 300], ['move', 200, 300]], 0],
    ['mostly downwards', [['down', 5, 100], ['move', 100, 300]], 0],
    ['after the finger lifted', [['down', 5, 100], ['up', 5, 100], ['move', 200, 100]], 0],
  ] as const)('%s goes back %i times', (_name, steps, backs) => expect(run(steps as unknown as Array<['down' | 'move' | 'up', number, number]>)).toBe(backs));
});
