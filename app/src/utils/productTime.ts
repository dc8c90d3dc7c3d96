/** "YYYY-MM-DD HH:mm" (the editor's times) as a time in ms; null when it is no such time. */
export function pickerTime(text: string | undefined): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/.exec((text ?? '').trim());
  if (!match) return null;
  const [y, m, d, h, min] = match.slice(1).map(Number) as [number, number, number, number, number];
  const at = new Date(y, m - 1, d, h, min);
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d && h < 24 && min < 60 ? at.getTime() : null;
}

/** A date-and-time field's value ("2026-12-25T09:30") in the editor's form ("2026-12-25 09:30"). */
export function fromDateTimeField(value: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(value);
  return match ? `${match[1]} ${match[2]}` : '';
}

/** The editor's form back into a date-and-time field's value. */
export function toDateTimeField(text: string | undefined): string {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec((text ?? '').trim());
  return match ? `${match[1]}T${match[2]}` : '';
}
