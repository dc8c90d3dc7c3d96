/*
 * Runs timeWindowText over pairs of raw and shown text: dated windows and bare hours lose their
 * seconds and any second date and gain two-digit hours, while null comes out as an empty text.
 */
import { describe, expect, it } from 'vitest';
import { timeWindowText } from './format';

describe('a collection window as shown', () => {
  it.each<[unknown, string]>([
    ['2025-05-09 9:00:00 - 12:00:00', '2025-05-09 09:00-12:00'],
    ['2025-05-09 18:00:00 - 20:00:00', '2025-05-09 18:00-20:00'],
    ['2025-05-09 09:00 - 2025-05-09 12:00', '2025-05-09 09:00-12:00'],
    ['09:00-12:00', '09:00-12:00'],
    ['9:00:00 - 12:00:00', '09:00-12:00'],
    // texts of other forms are kept as they are
    ['2025年5月9日 9时', '2025年5月9日 9时'],
    ['2025-05-09 10:30:00', '2025-05-09 10:30:00'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (text, shown) => {
    expect(timeWindowText(text)).toBe(shown);
  });
});
