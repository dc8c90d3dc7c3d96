/** A text of at most `maxLength` characters, as a JSON schema. */
export const TEXT = (maxLength: number) => ({ type: 'string', maxLength });

/** Path parameters of one record: `id`, a whole number of at most nine digits. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } },
};
