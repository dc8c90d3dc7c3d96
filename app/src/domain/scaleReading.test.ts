/*
 * Feeds ScaleReading texts as a scale would send them and moves a fake clock by hand, so that runs
 * settle after exact times without real waiting. The tests follow a run from its first reading to
 * stable, then what ends it: a swing beyond the resolution, a refused reading, a reset. The last
 * table checks the two text helpers the class builds on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { ScaleReadingState } from './scaleReading';
import { STABLE_AFTER_MS, ScaleReading, readScaleKilograms, resolutionOf } from './scaleReading';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function reading(options: ConstructorParameters<typeof ScaleReading>[1] = {}) {
  const changes: ScaleReadingState[] = [];
  // onChange comes after the spread, so this recorder wins over a handler passed in the options.
  const scale = new ScaleReading(createFakePlatform().platform.timers, { ...options, onChange: (s) => changes.push(s) });
  return { scale, changes };
}

/** Feeds `texts` one every `everyMs`, starting now. */
function stream(scale: ScaleReading, texts: string[], everyMs: number) {
  for (const text of texts) {
    scale.feed(text);
    vi.advanceTimersByTime(everyMs);
  }
}

describe('a stable reading', () => {
  it('is stable only once the same weight has held for 600 ms', () => {
    const { scale } = reading();
    scale.feed('  2.50\r\n');
    expect(scale.state).toBe('settling');
    vi.advanceTimersByTime(STABLE_AFTER_MS - 1);
    // This repeat leaves the first reading's timer running: 599 ms have passed, and the single
    // millisecond below completes the 600.
    scale.feed('  2.50\r\n');
    expect(scale.stableKg).toBeNull();
    vi.advanceTimersByTime(1);
    expect(scale.state).toBe('stable');
    expect(scale.stableKg).toBe(2.5);
  });

  it('never settles while the load swings beyond the resolution, and settles once it rests', () => {
    const { scale, changes } = reading();
    // a bag put down: it overshoots, bounces and comes to rest, a reading every 200 ms
    stream(scale, ['  2.73', '  2.31', '  2.62', '  2.45'], 200);
    expect(scale.state).toBe('settling');
    // 2.52 is 0.07 from the run begun at 2.45, so a new run starts here; 2.51 stays within the
    // 0.01 step, and the timer fires 600 ms after that first 2.52.
    stream(scale, ['  2.52', '  2.51', '  2.52', '  2.52'], 200);
    expect(scale.state).toBe('stable');
    expect(scale.stableKg).toBe(2.52);
    expect(changes).toEqual(['settling', 'stable']);
  });

  it('counts readings within the resolution as the same weight, and one step more as a change', () => {
    const { scale } = reading({ resolutionKg: 0.02 });
    stream(scale, ['1.00', '1.02', '0.98', '1.01'], 200);
    expect(scale.state).toBe('stable');
    // Measured from the 1.00 that began the run, 1.03 is 0.03 away and starts over, though it is
    // only 0.02 from the latest reading, 1.01.
    scale.feed('1.03');
    expect(scale.state).toBe('settling');
  });

  it('stays stable when a scale that reports only changes falls silent', () => {
    const { scale } = reading();
    scale.feed('12.30');
    vi.advanceTimersByTime(10_000);
    expect(scale.stableKg).toBe(12.3);
  });

  it('takes its time from the settings', () => {
    const { scale } = reading({ stableMs: 1500 });
    scale.feed('3.00');
    vi.advanceTimersByTime(1000);
    expect(scale.state).toBe('settling');
    vi.advanceTimersByTime(500);
    expect(scale.state).toBe('stable');
  });
});

describe('a reading that is refused', () => {
  it.each([
    ['a drifted zero below zero', ' -0.02\r\n', 'below_zero'],
    ['more than the scale weighs', '500.01', 'over_range'],
    ['a text that is no weight', 'ERR', 'unreadable'],
    ['a hexadecimal text', '0x10', 'unreadable'],
  ] as const)('%s is never stable', (_name, text, state) => {
    const { scale } = reading();
    scale.feed(text);
    vi.advanceTimersByTime(5000);
    scale.feed(text);
    vi.advanceTimersByTime(5000);
    expect(scale.state).toBe(state);
    expect(scale.stableKg).toBeNull();
  });

  it('takes the full capacity and zero as weights', () => {
    const { scale } = reading({ capacityKg: 150 });
    scale.feed('150.00');
    vi.advanceTimersByTime(STABLE_AFTER_MS);
    expect(scale.stableKg).toBe(150);
    // Zero is accepted as a weight, but it is 150 kg away from the running one, so it needs its
    // own 600 ms.
    scale.feed('0.00');
    vi.advanceTimersByTime(STABLE_AFTER_MS);
    expect(scale.stableKg).toBe(0);
  });

  it('starts a new run after a refused reading, so the weight before it is not taken', () => {
    const { scale } = reading();
    scale.feed('2.00');
    vi.advanceTimersByTime(STABLE_AFTER_MS);
    scale.feed('-0.01');
    // The refusal cleared the run's anchor, so this 2.00 is timed afresh instead of continuing the
    // stable run of equal weight.
    scale.feed('2.00');
    expect(scale.state).toBe('settling');
  });

  it('forgets everything on reset', () => {
    const { scale } = reading();
    scale.feed('2.00');
    // The timer started by 2.00 is still pending here; left running, it would turn the state to
    // stable 600 ms later.
    scale.reset();
    vi.advanceTimersByTime(STABLE_AFTER_MS);
    expect(scale.state).toBe('none');
    expect(scale.kg).toBeNull();
  });
});

describe('reading the text', () => {
  it.each([
    ['  2.50\r\n', 2.5, 0.01],
    ['12.5', 12.5, 0.1],
    ['7', 7, 1],
    ['-0.02', -0.02, 0.01],
    ['1e3', null, 1],
  ])('%j reads %s kg to a step of %s', (text, kg, step) => {
    expect(readScaleKilograms(text)).toBe(kg);
    // A refused text has no step to compare, so the 1 in the 1e3 row goes unchecked.
    if (kg !== null) expect(resolutionOf(text)).toBeCloseTo(step, 12);
  });
});
