/*
 * Checks the weight helpers in both directions: figures turned into display text, grams and
 * kilograms converted into each other, and typed text read as a number. Blank or unreadable input
 * counts as 0 when shown or converted, but gives null when typed.
 */
import { describe, expect, it } from 'vitest';
import { gramsToKg, kgToGrams, readKilograms, tonFigure, weightText } from './weight';

describe('a weight as shown', () => {
  // 1.0005 is 1000.5 thousandths, rounds half up to 1001 and shows as 1.001; 0.0004 is 0.4
  // thousandths and rounds to 0.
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
    expect(weightText(kg, '')).toBe(shown);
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

describe('grams as kilograms', () => {
  it.each<[unknown, number]>([
    [1500, 1.5],
    [1234, 1.234],
    ['1234', 1.234],
    [2500, 2.5],
    [1, 0.001],
    [0.5, 0.0005],
    [-2000, -2],
    [0, 0],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%j g is %j kg', (grams, kg) => {
    expect(gramsToKg(grams)).toBe(kg);
  });

  // In plain floating point 1.005 * 1000 is 1004.9999999999999, so that row holds only with
  // decimal arithmetic.
  it.each<[number | string, number]>([
    [1.234, 1234],
    [1.005, 1005],
    ['2.5', 2500],
    [0, 0],
    ['x', 0],
  ])('%j kg is %j g', (kg, grams) => {
    expect(kgToGrams(kg)).toBe(grams);
  });

  it('gives back the grams it was given, where plain division would drift', () => {
    for (const grams of [1, 7, 123, 4567, 999999]) expect(kgToGrams(gramsToKg(grams))).toBe(grams);
  });
});

describe('a typed weight', () => {
  // 0.0001 is finer than a gram, and "1e3" is refused although `Number` would read it as 1000.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['0.001', 0.001],
    ['0.0001', null],
    ['1,5', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%j reads as %j', (text, kg) => {
    expect(readKilograms(text)).toBe(kg);
  });
});
