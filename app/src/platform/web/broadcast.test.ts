/*
 * Checks that a keydown stream is split into scanned codes and ordinary typing by timing alone.
 * Some cases feed keys straight to the detector under a fake clock; one goes through the
 * registered document listener, where the Enter's fate also matters.
 */
import { describe, expect, it } from 'vitest';
import { SCANNER_ACTION } from '../broadcast';
import { createWebBroadcast, createWedgeDetector } from './broadcast';

/**
 * The clock is set before each key, because the detector reads it once per call.
 */
function type(keys: [string, number][]) {
  const codes: string[] = [];
  let now = 0;
  const detect = createWedgeDetector((c) => codes.push(c), () => now);
  for (const [key, at] of keys) {
    now = at;
    detect({ key });
  }
  return codes;
}

const burst = (text: string, start = 0, gap = 10): [string, number][] =>
  [...text, 'Enter'].map((k, i) => [k, start + i * gap] as [string, number]);

describe('the keyboard-mode scanner', () => {
  it('takes a fast burst ended by Enter for a scanned code', () => {
    expect(type(burst('6901234567892'))).toEqual(['6901234567892']);
  });

  // Each 200 ms gap exceeds the 50 ms limit and empties the buffer, so Enter finds nothing to
  // deliver.
  it('ignores a person typing and pressing Enter', () => {
    expect(type(burst('123456', 0, 200))).toEqual([]);
  });

  it('starts afresh after a pause, so typed characters before a scan do not stick to it', () => {
    expect(type([['x', 0], ['y', 300], ...burst('ABC123', 1000)])).toEqual(['ABC123']);
  });

  it('keeps the Enter that ended a scan from the focused field, and lets a typed Enter through', () => {
    const seen: string[] = [];
    const input = new EventTarget();
    const doc = new EventTarget();
    let now = 0;
    const broadcast = createWebBroadcast(doc as unknown as Document);
    const activity = broadcast.currentActivity()!;
    activity.registerReceiver({ onReceive: (i) => seen.push(i.extras.data ?? '') }, [SCANNER_ACTION]);
    input.addEventListener('keydown', (e) => (e as KeyboardEvent).key === 'Enter' && seen.push('field'));
    const press = (key: string, at: number) => {
      now = at;
      const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
      // the document's capturing listener sees the key first, as in a page
      doc.dispatchEvent(event);
      if (!(event as unknown as { cancelBubble: boolean }).cancelBubble) input.dispatchEvent(event);
    };
    const realNow = performance.now.bind(performance);
    // The broadcast passes no clock of its own, and the detector's default looks up
    // performance.now on each call, so replacing it after registration still works.
    performance.now = () => now;
    try {
      [...'690123', 'Enter'].forEach((k, i) => press(k, 1000 + i * 10));
      // Enter comes 300 ms after the 7, so the buffer is dropped and the key reaches the field.
      press('7', 5000);
      press('Enter', 5300);
    } finally {
      performance.now = realNow;
    }
    expect(seen).toEqual(['690123', 'field']);
  });

  it('ignores a burst too short to be a code, and modifier keys', () => {
    expect(type(burst('ab'))).toEqual([]);
    // Shift's name is longer than one character, so it adds nothing; ABC just meets the minimum of
    // three.
    expect(type([['Shift', 0], ['A', 5], ['B', 10], ['C', 15], ['Enter', 20]])).toEqual(['ABC']);
  });
});
