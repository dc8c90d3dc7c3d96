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
