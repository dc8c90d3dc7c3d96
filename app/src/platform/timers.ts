/** A timer handle. */
export type TimerId = ReturnType<typeof setTimeout>;

/** Timers and the clock, injectable so models can be driven with fake time. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** milliseconds since the epoch */
  now(): number;
  /** a fraction in [0, 1) */
  random(): number;
  /**
   * runs `fn` once what the view has just drawn is on screen, so work that could compete with
   * that frame starts after it; a page in the background may never paint, so callers that must
   * run keep a timer of their own
   */
  afterPaint(fn: () => void): void;
}
