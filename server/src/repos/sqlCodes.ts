/**
 * Status codes written into prepared SQL text. Only the constants of the contract go in, never a
 * request's value; the check makes anything but a whole number fail when the statement is built.
 */

/** One status code as SQL text. */
export function sqlCode(code: number): string {
  if (!Number.isSafeInteger(code)) throw new TypeError(`not a status code: ${String(code)}`);
  return String(code);
}

/** A list of status codes as the inside of an SQL `IN (…)`. */
export function sqlCodes(codes: readonly number[]): string {
  if (codes.length === 0) throw new TypeError('no status codes');
  return codes.map(sqlCode).join(', ');
}
