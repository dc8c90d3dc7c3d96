import { DecimalCalc } from './decimal';

/** Decimals a weight in kilograms is shown with: whole grams. */
const KG_DECIMALS = 3;
/** Decimals a weight in tons is shown with: whole kilograms. */
const TON_DECIMALS = 3;

function rounded(value: unknown, decimals: number): string {
  if (value === null || value === undefined || value === '') return '0';
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  // exact half-up rounding of the decimal text, then no trailing zeros: 2.500 is 2.5
  const factor = 10 ** decimals;
  const whole = Math.round(Math.abs(DecimalCalc(n, factor, 'times')));
  const text = String(DecimalCalc(whole, factor, 'div'));
  return n < 0 && whole !== 0 ? `-${text}` : text;
}

/**
 * A weight in kilograms as shown beside its unit: to whole grams, no trailing zeros, 0 when
 * absent. `unit` is the screen's own unit text where it has one ("Kg", "KG", "公斤").
 * @default unit "kg"
 */
export function weightText(kg: unknown, unit = 'kg'): string {
  return `${kgFigure(kg)}${unit}`;
}

/** A weight in kilograms to whole grams, without a unit (the unit is drawn apart). */
export function kgFigure(kg: unknown): string {
  return rounded(kg, KG_DECIMALS);
}

/** A weight in tons to whole kilograms, without a unit (the label carries "(吨)"). */
export function tonFigure(tons: unknown): string {
  return rounded(tons, TON_DECIMALS);
}

const WINDOW = /^(\d{4}-\d{2}-\d{2})\s+(\d{1,2}):(\d{2})(?::\d{2})?\s*-\s*(?:\d{4}-\d{2}-\d{2}\s+)?(\d{1,2}):(\d{2})(?::\d{2})?$/;
const HOURS = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*-\s*(\d{1,2}):(\d{2})(?::\d{2})?$/;
const pad = (hour: string) => hour.padStart(2, '0');

/**
 * A collection window as shown: "2025-05-09 09:00-12:00" for "2025-05-09 9:00:00 - 12:00:00"
 * (the form the application stores), "09:00-12:00" for a window without its date; any other text
 * (a single time, the counter's own "2025年5月9日 9时") is shown as it is.
 */
export function timeWindowText(text: unknown): string {
  const value = text === null || text === undefined ? '' : String(text).trim();
  const dated = WINDOW.exec(value);
  if (dated) return `${dated[1]} ${pad(dated[2])}:${dated[3]}-${pad(dated[4])}:${dated[5]}`;
  const hours = HOURS.exec(value);
  if (hours) return `${pad(hours[1])}:${hours[2]}-${pad(hours[3])}:${hours[4]}`;
  return value;
}
