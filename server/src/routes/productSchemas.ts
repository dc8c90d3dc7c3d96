import { TEXT } from '../lib/schema';
import { MAX_IDS } from '../services/productCatalogue';

/** A figure typed on the phone arrives as a text; a number is read from its text. */
export const FIGURE = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] };
/** One product id, as a number or its text. */
export const ID_ITEM = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', maxLength: 12 }] };
/** A list of ids, up to `MAX_IDS`. */
export const ID_LIST = { type: 'array', maxItems: MAX_IDS, items: ID_ITEM };
/** Ticked products: a list of ids, or their texts joined by ",". */
export const IDS = { anyOf: [ID_LIST, { type: 'string', maxLength: 6000 }] };
/** A path's numeric `:id`. */
export const ID_PARAM = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } };

/** The figures and the picture of a product's single variant. */
export const ATTR = {
  type: 'object',
  properties: {
    price: FIGURE,
    max_ded_integral: FIGURE,
    cost: FIGURE,
    ot_price: FIGURE,
    stock: FIGURE,
    pic: TEXT(300),
  },
};
