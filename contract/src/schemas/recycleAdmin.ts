import { Type, type Static } from '@sinclair/typebox';
import type { CategoryAddRequest, CategoryPriceUpdateRequest, RecycleConfigRequest, RecycleRecordQuery } from '../recycleAdmin';
import { PagingProperties, QueryObject, ShortText, type Accepts, type SameFields } from './common';

// texts first: a number is read from its text, and nothing else (a boolean, say) passes as one
const FIGURE = Type.Union([Type.String({ maxLength: 30 }), Type.Number()]);

/** POST /app/recycle/category: every field is checked by the service, so none is required here. */
export const CategoryAddRequestSchema = Type.Object(
  {
    name: Type.Optional(ShortText(100)),
    price: Type.Optional(FIGURE),
    sort: Type.Optional(FIGURE),
    pid: Type.Optional(FIGURE),
  },
  { additionalProperties: false },
);

/** PUT /app/recycle/category: up to 100 records; only their `id` and `price` are read. */
export const CategoryPriceUpdateRequestSchema = Type.Array(
  Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), price: FIGURE }),
  { minItems: 1, maxItems: 100 },
);

/** POST /app/recycle/config */
export const RecycleConfigRequestSchema = Type.Object({ key: Type.Optional(ShortText(40)), value: Type.Optional(FIGURE) });

/** GET /app/recycle/order/list */
export const RecycleRecordQuerySchema = QueryObject({ ...PagingProperties, search: ShortText(50) });

/** A new sub-category as the service reads it. */
export type CategoryAddBody = Static<typeof CategoryAddRequestSchema>;
/** A price update as the service reads it. */
export type CategoryPriceUpdateBody = Static<typeof CategoryPriceUpdateRequestSchema>;
/** A setting as the service reads it. */
export type RecycleConfigBody = Static<typeof RecycleConfigRequestSchema>;
/** The record list's query as the service reads it. */
export type RecycleRecordQueryText = Static<typeof RecycleRecordQuerySchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here (the price update's records carry more
// fields than are read, so only what it sends is checked)
const matching: [
  SameFields<CategoryAddBody, CategoryAddRequest>,
  Accepts<CategoryAddBody, CategoryAddRequest>,
  Accepts<CategoryPriceUpdateBody, CategoryPriceUpdateRequest>,
  SameFields<RecycleConfigBody, RecycleConfigRequest>,
  Accepts<RecycleConfigBody, RecycleConfigRequest>,
  SameFields<RecycleRecordQueryText, RecycleRecordQuery>,
] = [true, true, true, true, true, true];
void matching;
