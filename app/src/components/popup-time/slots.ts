import dayjs from 'dayjs';

/** A collection time slot, whole hours of the day. */
export interface TimeSlot {
  label: string;
  startHour: number;
  endHour: number;
}

/** The slots a collection may be booked in, in order. */
export const TimeSlots: readonly TimeSlot[] = [
  { label: '09:00 - 12:00', startHour: 9, endHour: 12 },
  { label: '12:00 - 15:00', startHour: 12, endHour: 15 },
  { label: '15:00 - 18:00', startHour: 15, endHour: 18 },
  { label: '18:00 - 20:00', startHour: 18, endHour: 20 },
];

/** How many days, today included, a collection may be booked ahead. */
export const BOOKABLE_DAYS = 5;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** A day that may be chosen. */
export interface CollectionDay {
  /** "今天 (星期五)" or "05月10日 (星期六)" */
  label: string;
  /** YYYY-MM-DD */
  date: string;
}

/** The chosen slot as the application form keeps it. */
export interface CollectionSlot {
  /** "2025-05-09 9:00:00" */
  start: string;
  /** "2025-05-09 12:00:00" */
  end: string;
  /** "2025-05-09 9:00:00 - 12:00:00" */
  acceptTime: string;
}

/** Today and the days after it, from the phone's local date at `now` (ms). */
export function collectionDays(now: number): CollectionDay[] {
  const today = dayjs(now).startOf('day');
  return Array.from({ length: BOOKABLE_DAYS }, (_, i) => {
    const day = today.add(i, 'day');
    const name = i === 0 ? '今天' : day.format('MM月DD日');
    return { label: `${name} (${WEEKDAYS[day.day()]})`, date: day.format('YYYY-MM-DD') };
  });
}

/**
 * The slots offered on a day. Today keeps only the slots that still leave more than an hour of
 * collection after the current hour has begun, so the collector is not sent for a closing window.
 */
export function slotsFor(dayIndex: number, now: number): TimeSlot[] {
  if (dayIndex !== 0) return [...TimeSlots];
  const hour = dayjs(now).hour();
  return TimeSlots.filter((slot) => slot.endHour - 1 > hour);
}

/** The start, end and window texts of a slot on a day (hours without a leading zero). */
export function slotTexts(date: string, slot: TimeSlot): CollectionSlot {
  const start = `${date} ${slot.startHour}:00:00`;
  const endTime = `${slot.endHour}:00:00`;
  return { start, end: `${date} ${endTime}`, acceptTime: `${start} - ${endTime}` };
}

/**
 * What the time popup holds: the days, fixed when it is made, the chosen day and slot, and the
 * last slot reported, which its close button reports again.
 */
export class CollectionTimePicker {
  readonly days: CollectionDay[];
  dayIndex = 0;
  last: CollectionSlot | null = null;
  private lastDate = '';
  private lastLabel = '';

  constructor(private now: () => number) {
    this.days = collectionDays(now());
  }

  /** the slots of the chosen day, as of the current hour */
  get slots(): TimeSlot[] {
    return slotsFor(this.dayIndex, this.now());
  }

  /** Whether `label` on the shown day is the slot reported last, so the popup marks it. */
  isLast(label: string): boolean {
    return this.last !== null && this.lastLabel === label && this.lastDate === this.days[this.dayIndex].date;
  }

  /** Selects a day; a slot must then be chosen afresh. */
  chooseDay(index: number): void {
    if (index < 0 || index >= this.days.length) return;
    this.dayIndex = index;
  }

  /** Builds the chosen slot's texts and starts afresh on today. Null for a slot not offered. */
  chooseSlot(label: string): CollectionSlot | null {
    const slot = this.slots.find((s) => s.label === label);
    if (!slot) return null;
    const date = this.days[this.dayIndex].date;
    const chosen = slotTexts(date, slot);
    this.last = chosen;
    this.lastDate = date;
    this.lastLabel = label;
    this.dayIndex = 0;
    return chosen;
  }
}
