import type { Timers } from '../timers';

/** The browser's timers and clock. */
export function createWebTimers(): Timers {
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id),
    now: () => Date.now(),
    random: () => Math.random(),
    // the first frame callback comes before the frame is drawn and the second before the next one,
    // by which time the first is on screen; the task after it leaves that frame alone
    afterPaint: (fn) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0))),
  };
}
