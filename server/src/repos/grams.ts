/**
 * Searches inside texts read the kept pairs of characters of the texts (the `*_grams` tables of
 * the migrations): a search of two or more characters the texts holding its first pair, a search
 * of one character every pair starting with it. The texts found are only candidates: the search
 * itself is checked on each.
 */

// the highest code point: every pair starting with a character sorts between it and this after it
const LAST_CHARACTER = '\u{10FFFF}';

/** The range of kept pairs `[from, to]` whose texts may contain `text` (not empty). */
export function gramRange(text: string): { gramFrom: string; gramTo: string } {
  const [first = '', second] = Array.from(text);
  if (second === undefined) return { gramFrom: first, gramTo: first + LAST_CHARACTER };
  return { gramFrom: first + second, gramTo: first + second };
}

/** `text` with its ASCII letters in lower case, as SQLite's lower() and LIKE fold them. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
