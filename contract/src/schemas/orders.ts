import { Type, type Static } from '@sinclair/typebox';
import { PICKUP_CODE_MAX_LENGTH, type DistributionMarkRequest, type DistributionQuery, type OrderWriteRequest } from '../orders';
import { PagingProperties, QueryObject, ShortText, Text, type Accepts, type SameFields } from './common';

const TIME_TEXT = ShortText(25);

/** GET /app/order/distribution/getOrderUserList */
export const DistributionQuerySchema = QueryObject({
  ...PagingProperties,
  real_name: Text(30),
  user_phone: Text(20),
  is_distribution: Type.String({ pattern: '^\\s*(all|0|1)?\\s*$' }),
  pay_start_time: TIME_TEXT,
  pay_end_time: TIME_TEXT,
});

/** POST /app/order/distribution/distribution: at most 50 orders at a time. */
export const DistributionMarkRequestSchema = Type.Object(
  { ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { minItems: 1, maxItems: 50 }) },
  { additionalProperties: false },
);

/** POST /order/write: the code as typed, a little longer than any code so a typo is told as one. */
export const OrderWriteRequestSchema = Type.Object(
  {
    code: Type.String({ maxLength: PICKUP_CODE_MAX_LENGTH + 8 }),
    // the phone always confirms; a look-up without verifying is not offered
    confirm: Type.Optional(Type.Union([Type.Unsafe<1>({ type: 'integer', enum: [1] }), Type.Unsafe<'1'>({ type: 'string', enum: ['1'] })])),
  },
  { additionalProperties: false },
);

/** The distribution list's query as the service reads it. */
export type DistributionQueryText = Static<typeof DistributionQuerySchema>;
/** A packing request as the service reads it. */
export type DistributionMarkBody = Static<typeof DistributionMarkRequestSchema>;
/** A pick-up code verification as the service reads it. */
export type OrderWriteBody = Static<typeof OrderWriteRequestSchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here
const matching: [
  SameFields<DistributionQueryText, DistributionQuery>,
  SameFields<DistributionMarkBody, DistributionMarkRequest>,
  Accepts<DistributionMarkBody, DistributionMarkRequest>,
  SameFields<OrderWriteBody, OrderWriteRequest>,
  Accepts<OrderWriteBody, OrderWriteRequest>,
] = [true, true, true, true, true];
void matching;
