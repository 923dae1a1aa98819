// Vitest set-up file: in a jsdom test file, preact's hooks run effects after the next frame, with
// a 35 ms timer beside requestAnimationFrame. On a busy machine that timer can outlive the file and
// fire after jsdom's window is gone (cancelAnimationFrame is not defined), failing the run. So a
// jsdom file ends only after the frames its last renders asked for.
import { afterAll } from 'vitest';

const FRAME_TIMER_MS = 35;

afterAll(async () => {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return;
  // Timers fire in order of their due time: one due later than every pending frame timer, twice
  // over for effects that ask for one more frame.
  for (let round = 0; round < 2; round++) await new Promise((r) => setTimeout(r, FRAME_TIMER_MS + 15));
});
