/*
 * Drives the scanner intake on a fake platform with fake timers, so throttling is checked without
 * real waiting. Codes enter either through emit directly or as a broadcast that the registered
 * receiver hands to emit; listen collects what reaches the event bus. Broadcast cases call prepare
 * before start, which does nothing without a receiver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { SCANNER_ACTION } from '@/platform';
import { SCAN_CODE, ScannerIntake } from './scanner';

function setup() {
  const fake = createFakePlatform();
  const intake = new ScannerIntake(fake.platform);
  const codes: string[] = [];
  const listen = () => fake.platform.events.on(SCAN_CODE, (p) => codes.push((p as { code: string }).code));
  const scan = (data?: string) => fake.activity.deliver({ action: SCANNER_ACTION, extras: data === undefined ? {} : { data } });
  return { fake, intake, codes, listen, scan };
}

describe('the scanner intake', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The 150 ms window counts from the accepted code, and dropped codes don't extend it: after 0,
  // those at 100 and 140 are lost, yet 150 passes because the timer has just fired.
  it.each([
    [[0, 100, 160], ['c0', 'c160']],
    [[0, 200], ['c0', 'c200']],
    [[0, 100, 140, 150], ['c0', 'c150']],
  ])('of codes at %j ms publishes %j', async (times, expected) => {
    const { intake, codes, listen } = setup();
    listen();
    let at = 0;
    for (const t of times) {
      await vi.advanceTimersByTimeAsync(t - at);
      at = t;
      intake.emit('c' + t);
    }
    expect(codes).toEqual(expected);
  });

  it('publishes the same code twice when 300 ms apart, exactly as carried', async () => {
    const { intake, codes, listen } = setup();
    listen();
    expect(intake.emit(' 690 ')).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(intake.emit(' 690 ')).toBe(true);
    expect(codes).toEqual([' 690 ', ' 690 ']);
  });

  it('receives broadcasts only between start and stop, and stop removes every listener', () => {
    const { intake, codes, listen, scan, fake } = setup();
    intake.prepare();
    listen();
    scan('before');
    intake.start();
    scan('during');
    intake.stop();
    expect(fake.activity.receivers.size).toBe(0);
    intake.prepare();
    intake.start();
    // Outlasts the throttle that 'during' began and stop leaves running; otherwise 'after' would
    // be dropped for that reason and prove nothing about the removed listener.
    vi.advanceTimersByTime(200);
    scan('after');
    expect(codes).toEqual(['during']);
  });

  it('publishes nothing for a broadcast without data, and an empty code like any other', () => {
    const { intake, codes, listen, scan } = setup();
    intake.prepare();
    intake.start();
    listen();
    // Without a string the receiver never calls emit, so no throttle starts and the empty code
    // right after it gets through.
    scan(undefined);
    scan('');
    expect(codes).toEqual(['']);
  });

  it('stops without error when nothing is registered', () => {
    const { intake } = setup();
    intake.prepare();
    expect(() => intake.stop()).not.toThrow();
    expect(() => intake.stop()).not.toThrow();
  });
});
