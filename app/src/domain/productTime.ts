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
