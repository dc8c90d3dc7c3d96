import { Type, type Static } from '@sinclair/typebox';
import { PromoterStatus, type FreezeRequest, type NewPromoter, type PromoterQuery, type RelationQuery } from '../people';
import { PagingProperties, QueryObject, Text, type Accepts, type SameFields } from './common';

// the form's figures arrive as typed texts or as numbers
const FIGURE = Type.Union([Type.Number(), Type.String({ maxLength: 12 })]);

/** GET /marketer/index */
export const PromoterQuerySchema = QueryObject({ ...PagingProperties, keyword: Text(30) });

/** POST /marketer/save: every field is checked by the service, so none is required here. */
export const NewPromoterSchema = Type.Object(
  {
    user_name: Type.Optional(Text(30)),
    phone: Type.Optional(Text(20)),
    contract_day: Type.Optional(FIGURE),
    period_num: Type.Optional(FIGURE),
    rewards_ratio: Type.Optional(FIGURE),
  },
  { additionalProperties: false },
);

const FREEZE_STATES = [PromoterStatus.active, PromoterStatus.frozen] as const;

/** PUT /marketer/freezingOrThawing/<id>: the state asked for, as a number or its text. */
export const FreezeRequestSchema = Type.Object({
  status: Type.Optional(
    Type.Union([
      Type.Unsafe<FreezeRequest['status']>({ type: 'integer', enum: [...FREEZE_STATES] }),
      Type.Unsafe<`${FreezeRequest['status']}`>({ type: 'string', enum: FREEZE_STATES.map(String) }),
    ]),
  ),
});

/** GET /marketer/merchants/list */
export const RelationQuerySchema = QueryObject({
  invite_name: Text(30),
  invite_phone: Text(20),
  merchant_name: Text(50),
  agent_type: Type.String({ pattern: '^\\s*[1-4]?\\s*$' }),
  promotion_time: Text(30),
  ent_time: Text(30),
});

/** The promoter list's query as the service reads it. */
export type PromoterQueryText = Static<typeof PromoterQuerySchema>;
/** A new promoter as the service reads it. */
export type NewPromoterBody = Static<typeof NewPromoterSchema>;
/** A freeze or restore as the service reads it. */
export type FreezeBody = Static<typeof FreezeRequestSchema>;
/** The relation list's query as the service reads it. */
export type RelationQueryText = Static<typeof RelationQuerySchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here
const matching: [
  SameFields<PromoterQueryText, PromoterQuery>,
  SameFields<NewPromoterBody, NewPromoter>,
  Accepts<NewPromoterBody, NewPromoter>,
  SameFields<FreezeBody, FreezeRequest>,
  Accepts<FreezeBody, FreezeRequest>,
  SameFields<RelationQueryText, RelationQuery>,
] = [true, true, true, true, true, true];
void matching;
