/**
 * The header of a client request key: one random key per opening of a form or modal, kept across
 * retries, so that the service answers a repeat of a write with its first outcome.
 */
export const REQUEST_KEY_HEADER = 'idempotency-key';

/** What a request key looks like: 16 to 64 letters, digits, `-` or `_`. */
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
