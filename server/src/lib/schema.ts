/** Request-field pieces shared by the route families' schemas and checks. */

import { CLEAN_TEXT_PATTERN, CONTROL_CLASS, IdParamsSchema } from '@brenmo/contract/schemas';

const CONTROL = new RegExp(`[${CONTROL_CLASS}]`, 'u');

export { CLEAN_TEXT_PATTERN };

/** The refusal of a text with a control character, unless the route names one for the field. */
export const CONTROL_REFUSAL = '内容含有非法字符';

/** True when a text holds a control character. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/** A text field as sent, trimmed; empty when missing. */
export function textOf(value: string | undefined): string {
  return value?.trim() ?? '';
}

// a mobile number, or a landline with its area code
export const CONTACT_PHONE = /^(?:1\d{10}|0\d{2,3}-?\d{7,8})$/;

/**
 * A coordinate sent as a number or its text.
 * @returns null when none was sent, undefined when it is no coordinate within ±`limit`
 */
export function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** Path parameters of one record: `id`, a whole number of at most nine digits. */
export const ID_PARAMS = IdParamsSchema;
