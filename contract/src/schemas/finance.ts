import { Type, type Static } from '@sinclair/typebox';
import { ExtractTypes, IncomeTypes, PayStatus, WithdrawalStatus, type BillListQuery, type FinanceOverviewQuery, type WithdrawalListQuery, type WithdrawalRequest } from '../finance';
import { CodeText, OneOf, PagingProperties, QueryObject, ShortText, Text, type Accepts, type SameFields } from './common';

const DAY_TEXT = ShortText(12);
const AMOUNT_TEXT = ShortText(16);

/** GET /app/finance/<segment>: the period, days "YYYY-MM-DD". */
export const FinanceOverviewQuerySchema = QueryObject({ start_time: DAY_TEXT, end_time: DAY_TEXT });

/** GET /app/finance/order/list */
export const BillListQuerySchema = QueryObject({
  ...PagingProperties,
  type: OneOf(['', ...IncomeTypes]),
  start_time: DAY_TEXT,
  end_time: DAY_TEXT,
  start_number: AMOUNT_TEXT,
  end_number: AMOUNT_TEXT,
});

/** GET /finance/storeExtract/list */
export const WithdrawalListQuerySchema = QueryObject({
  ...PagingProperties,
  status: CodeText(Object.values(WithdrawalStatus)),
  extract_type: OneOf(['', ...ExtractTypes.map((type) => type.value)]),
  pay_status: CodeText(Object.values(PayStatus)),
  data: Text(30),
});

/** POST /finance/storeExtract/cash: `money` as typed (or as a number), yuan with at most two decimals. */
export const WithdrawalRequestSchema = Type.Object(
  {
    money: Type.Union([Type.String({ maxLength: 16 }), Type.Number()]),
    extract_type: OneOf(ExtractTypes.map((type) => type.value)),
    mark: Type.Optional(Text(200)),
    extractTypeTxt: Type.Optional(Text(20)),
  },
  { additionalProperties: false },
);

/** A withdrawal request as the service reads it. */
export type WithdrawalBody = Static<typeof WithdrawalRequestSchema>;

/** The finance overview's query as the service reads it. */
export type FinanceOverviewQueryText = Static<typeof FinanceOverviewQuerySchema>;
/** The bill list's query as the service reads it. */
export type BillListQueryText = Static<typeof BillListQuerySchema>;
/** The withdrawal list's query as the service reads it. */
export type WithdrawalListQueryText = Static<typeof WithdrawalListQuerySchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here
const matching: [
  SameFields<FinanceOverviewQueryText, FinanceOverviewQuery>,
  SameFields<BillListQueryText, BillListQuery>,
  SameFields<WithdrawalListQueryText, WithdrawalListQuery>,
  SameFields<WithdrawalBody, WithdrawalRequest>,
  Accepts<WithdrawalBody, WithdrawalRequest>,
] = [true, true, true, true, true];
void matching;
