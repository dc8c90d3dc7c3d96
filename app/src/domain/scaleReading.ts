import type { TimerId, Timers } from '@/platform';

/** How long a reading must hold, within the scale's resolution, to count as stable, ms. */
export const STABLE_AFTER_MS = 600;

/** The largest load the counter's scales weigh, kilograms; a reading above it is no weight. */
export const SCALE_CAPACITY_KG = 500;

/** What the counter can make of the scale's readings right now. */
export type ScaleReadingState =
  /** no reading yet */
  | 'none'
  /** the load still swings: the reading changed within the last moments */
  | 'settling'
  /** the same weight, within the resolution, for the set time */
  | 'stable'
  /** the plate reads below zero: the scale's zero has drifted */
  | 'below_zero'
  /** more than the scale can weigh */
  | 'over_range'
  /** a text that is no weight */
  | 'unreadable';

/** What the counter shows and says for a state; '' where it says nothing. */
export const ScaleReadingTexts: Record<ScaleReadingState, string> = {
  none: '',
  settling: '称重中，请稍候',
  stable: '读数稳定',
  below_zero: '读数低于零，请将电子秤清零',
  over_range: `超出电子秤量程（最大${SCALE_CAPACITY_KG}KG），请分批称重`,
  unreadable: '读数无法识别，请重新称重',
};

// the scale sends a plain decimal text; hexadecimal or exponent forms are not weights
const WEIGHT_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The text of a notified value: one character per byte, nothing trimmed or parsed. */
export function decodeWeightText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The kilograms of a scale's text, surrounding blanks and line ends ignored; null when it is no weight. */
export function readScaleKilograms(text: string): number | null {
  const trimmed = text.trim();
  return WEIGHT_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** One step of the last digit the scale sends: "  2.50" reads to 0.01 kg, "12.5" to 0.1 kg. */
export function resolutionOf(text: string): number {
  const trimmed = text.trim();
  const point = trimmed.indexOf('.');
  const decimals = point < 0 ? 0 : trimmed.length - point - 1;
  return 10 ** -decimals;
}

/** Settings of `ScaleReading`. */
export interface ScaleReadingOptions {
  /** @default STABLE_AFTER_MS */
  stableMs?: number;
  /** the scale's resolution, kg; @default the step of each reading's last digit */
  resolutionKg?: number;
  /** @default SCALE_CAPACITY_KG */
  capacityKg?: number;
  /** told after every change of `state` */
  onChange?: (state: ScaleReadingState) => void;
}

// what two readings may differ by and still be the same weight: float noise of the decimals
const EPSILON = 1e-9;

/**
 * Tells a settled load from a swinging one. Every reading the scale sends is fed in; a reading
 * that differs from the one that began the current run by more than the resolution begins a new
 * run, and a run that has lasted the set time is stable. A scale that stops sending while the
 * load rests keeps its last run, so a scale that reports only changes settles as well.
 */
export class ScaleReading {
  state: ScaleReadingState = 'none';
  /** the latest reading, kg; null while none could be read */
  kg: number | null = null;
  private anchor: number | null = null;
  private timer: TimerId | undefined;
  private readonly stableMs: number;
  private readonly capacityKg: number;

  constructor(
    private timers: Timers,
    private options: ScaleReadingOptions = {},
  ) {
    this.stableMs = options.stableMs ?? STABLE_AFTER_MS;
    this.capacityKg = options.capacityKg ?? SCALE_CAPACITY_KG;
  }

  /** The weight to take: the latest reading once it is stable, else null. */
  get stableKg(): number | null {
    return this.state === 'stable' ? this.kg : null;
  }

  /** A reading as the scale sent it. */
  feed(text: string): void {
    const kg = readScaleKilograms(text);
    this.kg = kg;
    if (kg === null) {
      this.anchor = null;
      this.stopTimer();
      this.set('unreadable');
      return;
    }
    // a refused reading says so at once: waiting for it to settle would only hide the fault
    if (kg < -EPSILON) return this.refuse('below_zero');
    if (kg > this.capacityKg + EPSILON) return this.refuse('over_range');
    const resolution = this.options.resolutionKg ?? resolutionOf(text);
    if (this.anchor !== null && Math.abs(kg - this.anchor) <= resolution + EPSILON) {
      // the same weight: a run already stable stays so, one under way keeps its timer
      return;
    }
    this.anchor = kg;
    this.stopTimer();
    this.set('settling');
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.set('stable');
    }, this.stableMs);
  }

  /** Forgets every reading, as when the scale goes away. */
  reset(): void {
    this.stopTimer();
    this.anchor = null;
    this.kg = null;
    this.set('none');
  }

  private refuse(state: 'below_zero' | 'over_range'): void {
    this.anchor = null;
    this.stopTimer();
    this.set(state);
  }

  private stopTimer(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(state: ScaleReadingState): void {
    if (state === this.state) return;
    this.state = state;
    this.options.onChange?.(state);
  }
}
