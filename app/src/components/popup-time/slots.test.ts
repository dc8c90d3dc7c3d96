/*
 * Checks the booking rules from the day list through the slots and their texts to the popup that
 * combines them. The clock is passed in as milliseconds or as a function, so each case fixes its
 * own moment and the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CollectionTimePicker, collectionDays, slotTexts, slotsFor, TimeSlots } from './slots';

// local times: the rule follows the phone's own clock
const at = (text: string) => new Date(text).getTime();
const labels = (slots: readonly { label: string }[]) => slots.map((s) => s.label);

describe('the collection days', () => {
  it('offers today and the four days after it, labelled with their weekdays', () => {
    // a Friday at the end of a month: the labels cross into June
    expect(collectionDays(at('2025-05-30T08:00:00'))).toEqual([
      { label: '今天 (星期五)', date: '2025-05-30' },
      { label: '05月31日 (星期六)', date: '2025-05-31' },
      { label: '06月01日 (星期日)', date: '2025-06-01' },
      { label: '06月02日 (星期一)', date: '2025-06-02' },
      { label: '06月03日 (星期二)', date: '2025-06-03' },
    ]);
  });
});

describe('the slots offered', () => {
  // A slot stays while its end hour minus 1 exceeds the current hour, minutes ignored. At 10:59
  // that is 11 > 10, so the first slot stays; at 11:00 it is 11 > 11, so it goes. At 19:00 even
  // the last one fails with 19 > 19.
  it.each([
    ['08:00', ['09:00 - 12:00', '12:00 - 15:00', '15:00 - 18:00', '18:00 - 20:00']],
    ['10:59', ['09:00 - 12:00', '12:00 - 15:00', '15:00 - 18:00', '18:00 - 20:00']],
    ['11:00', ['12:00 - 15:00', '15:00 - 18:00', '18:00 - 20:00']],
    ['17:30', ['18:00 - 20:00']],
    ['19:00', []],
    ['23:59', []],
  ])('today at %s: %j', (time, expected) => {
    expect(labels(slotsFor(0, at(`2025-05-09T${time}:00`)))).toEqual(expected);
  });

  it('offers every slot on the other days, even late in the evening', () => {
    const late = at('2025-05-09T19:00:00');
    for (const day of [1, 2, 3, 4]) expect(labels(slotsFor(day, late))).toEqual(labels(TimeSlots));
  });
});

describe('the slot texts', () => {
  // The label pads the hour but the texts do not: "09:00" becomes "9:00:00". The window text
  // carries the date only once, before the start.
  it.each([
    ['09:00 - 12:00', '2025-05-09 9:00:00', '2025-05-09 12:00:00', '2025-05-09 9:00:00 - 12:00:00'],
    ['18:00 - 20:00', '2025-05-09 18:00:00', '2025-05-09 20:00:00', '2025-05-09 18:00:00 - 20:00:00'],
  ])('%s gives start %s and end %s', (label, start, end, acceptTime) => {
    const slot = TimeSlots.find((s) => s.label === label)!;
    expect(slotTexts('2025-05-09', slot)).toEqual({ start, end, acceptTime });
  });
});

describe('the time popup', () => {
  it('builds the slot of the chosen day and starts afresh on today', () => {
    let now = at('2025-05-09T17:30:00');
    // The clock reads a variable, so the case can move time on after the picker is made.
    const picker = new CollectionTimePicker(() => now);
    picker.chooseDay(2);
    expect(picker.slots).toHaveLength(4);
    expect(picker.chooseSlot('12:00 - 15:00')).toEqual({
      start: '2025-05-11 12:00:00',
      end: '2025-05-11 15:00:00',
      acceptTime: '2025-05-11 12:00:00 - 15:00:00',
    });
    // Choosing a slot resets the day to today, where hour 17 rules out the slot ending at 18 (17 >
    // 17 fails).
    expect(picker.dayIndex).toBe(0);
    expect(labels(picker.slots)).toEqual(['18:00 - 20:00']);
    // the marker follows the reported slot's day, not the day shown
    expect(picker.isLast('12:00 - 15:00')).toBe(false);
    picker.chooseDay(2);
    expect(picker.isLast('12:00 - 15:00')).toBe(true);
    // the list of days stays the one made at opening, even past midnight
    now = at('2025-05-10T09:00:00');
    // The days are computed once in the constructor, while the slots getter asks the clock at each
    // read.
    expect(picker.days[0].date).toBe('2025-05-09');
  });

  it('refuses a slot today no longer offers and keeps the last one reported', () => {
    const picker = new CollectionTimePicker(() => at('2025-05-09T08:00:00'));
    const first = picker.chooseSlot('09:00 - 12:00');
    const late = new CollectionTimePicker(() => at('2025-05-09T19:30:00'));
    // The refusal comes before anything is stored, so last stays null.
    expect(late.chooseSlot('18:00 - 20:00')).toBeNull();
    expect(late.last).toBeNull();
    expect(picker.last).toEqual(first);
  });
});
