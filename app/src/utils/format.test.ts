/*
 * Checks the display texts for weights and collection windows. Weights are rounded to three
 * decimals, and anything that is no number shows as 0; a window text is shortened only when its
 * form is recognised.
 */
import { describe, expect, it } from 'vitest';
import { kgFigure, timeWindowText, tonFigure, weightText } from './format';

describe('a weight as shown', () => {
  // Halves round up on the decimal value: 1.2345 becomes 1234.5 thousandths, then 1235, and shows
  // as 1.235.
  it.each<[unknown, string]>([
    [2.5, '2.5'],
    ['2.500', '2.5'],
    [1.2345, '1.235'],
    [0.0004, '0'],
    [0.1 + 0.2, '0.3'],
    [1.0005, '1.001'],
    [-1.25, '-1.25'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%j kg shows as %s', (kg, shown) => {
    expect(kgFigure(kg)).toBe(shown);
  });

  it('writes the unit after the figure, the screen\'s own where it has one', () => {
    expect(weightText(1.5)).toBe('1.5kg');
    expect(weightText('2.50', 'Kg')).toBe('2.5Kg');
    expect(weightText(0, 'KG')).toBe('0KG');
  });

  it.each<[unknown, string]>([
    [0.077125, '0.077'],
    [0.0775, '0.078'],
    [12, '12'],
    ['0.1935', '0.194'],
    [null, '0'],
  ])('%j t shows as %s, to whole kilograms', (tons, shown) => {
    expect(tonFigure(tons)).toBe(shown);
  });
});

describe('a collection window as shown', () => {
  // Seconds and a repeated date are dropped and one-digit hours padded. A single time has no
  // second time after a dash, so it matches neither pattern and stays whole.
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
