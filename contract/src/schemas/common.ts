import { Type, type TSchema, type TUnsafe } from '@sinclair/typebox';

/**
 * Control characters (C0 with CR and LF, DEL, C1) and the Unicode line and direction controls
 * (U+2028/2029, the embeddings, overrides, isolates and marks): none belongs in a stored text,
 * where it would break the lines and cards it is shown in or turn its reading around.
 */
export const CONTROL_CLASS = '\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069';

/** The schema pattern of a text without control characters. */
export const CLEAN_TEXT_PATTERN = `^[^${CONTROL_CLASS}]*$`;

/** A text of at most `maxLength` characters without control characters: every text a request may store is one. */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: CLEAN_TEXT_PATTERN });

/** A bounded text as sent, such as a day or an amount typed into a filter. */
export const ShortText = (maxLength: number) => Type.String({ maxLength });

/** One text out of `values`, checked as a JSON schema `enum`. */
export const OneOf = <const V extends readonly string[]>(values: V): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });

/** A query's state filter: one of `codes` as its text, or empty for every state. */
export const CodeText = <N extends number>(codes: readonly N[]): TUnsafe<'' | `${N}`> =>
  Type.Unsafe<'' | `${N}`>({ type: 'string', enum: ['', ...codes.map(String)] });

/** A query's `page` or `limit` as sent: digits, or empty for the default. */
export const PageText = () => Type.String({ pattern: '^\\s*\\d{0,6}\\s*$' });

/** The `page` and `limit` of a paged list's query. */
export const PagingProperties = { page: Type.Optional(PageText()), limit: Type.Optional(PageText()) };

/** The fields of a query schema, every one optional: a missing field is read as empty. */
export const QueryObject = <P extends Record<string, TSchema>>(properties: P) => Type.Partial(Type.Object(properties));

/** `true` when `A` and `B` name the same fields, whatever their types. */
export type SameFields<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;

/** `true` when every request of type `Sent` is one the schema of type `Read` accepts. */
export type Accepts<Read, Sent> = [Sent] extends [Read] ? true : false;

/** The largest figure a field takes, whatever its unit: far above any real one, far below float trouble. */
export const MAX_FIGURE = 1_000_000_000;

/**
 * A figure sent as a number or as the text it was typed as; the service reads the text. A boolean
 * or a list is no figure (the body is validated without type coercion).
 */
export const FigureText = () => Type.Union([Type.String({ maxLength: 30 }), Type.Number({ minimum: 0, maximum: MAX_FIGURE })]);

/** A whole-number id as stored: at most a 32-bit row id. */
export const RowId = (minimum = 1) => Type.Integer({ minimum, maximum: 2_147_483_647 });

/** Path parameters of one record: `id`, a whole number of at most nine digits. */
export const IdParamsSchema = Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) });
