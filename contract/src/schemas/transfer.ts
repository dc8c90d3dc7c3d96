import { Type, type Static } from '@sinclair/typebox';
import {
  MAX_LINE_KG,
  MAX_PRICE_YUAN,
  StoreTransferTab,
  TransferListFilter,
  type ShipmentListQuery,
  type ShipmentRequest,
  type TransferApplicationRequest,
  type TransferCancelRequest,
  type TransferFinishRequest,
  type TransferListQuery,
  type TransferRegisterRequest,
  type TransferSettleRequest,
} from '../transfer';
import { MAX_FIGURE, PagingProperties, QueryObject, RowId, Text, type Accepts, type SameFields } from './common';

/** An order number as the service makes them, and no longer. */
const ORDER_NO = Type.String({ minLength: 1, maxLength: 40 });

// a figure of a scanned code: a number, or the decimal text it was typed as ("" when emptied)
const codeFigure = (maximum: number) =>
  Type.Union([Type.Number({ minimum: 0, maximum }), Type.String({ maxLength: 20, pattern: '^\\s*(\\d+(\\.\\d+)?)?\\s*$' })]);

// texts first: a number is read from its text, and nothing else (a boolean, say) passes as one
const NUMBER_OR_TEXT = Type.Union([Type.String({ maxLength: 30 }), Type.Number()]);

/**
 * POST /app/transfer/finish (the store's scan) and /app/transfer/register (the collector): the
 * verification code's lines. The body comes from a scanned code: anything beyond these three
 * fields is dropped, not stored.
 */
export const TransferFinishRequestSchema = Type.Object(
  {
    order_no: ORDER_NO,
    transfer_info: Type.Array(
      Type.Object({
        category_pid: Type.Optional(RowId(0)),
        category_id: RowId(0),
        // an emptied field arrives as ""; it counts as 0
        price: Type.Optional(codeFigure(MAX_PRICE_YUAN)),
        weight: codeFigure(MAX_LINE_KG),
        real_price: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_FIGURE })),
      }),
      { maxItems: 200 },
    ),
    transfer_price: Type.Number({ minimum: 0, maximum: MAX_FIGURE }),
  },
  { additionalProperties: false },
);

/** POST /app/transfer/apply (the store): every field is checked by the service, so none is required here. */
export const TransferApplicationRequestSchema = Type.Object({
  storage_address: Type.Optional(Text(200)),
  address_name: Type.Optional(Text(100)),
  real_name: Type.Optional(Text(30)),
  phone: Type.Optional(Text(20)),
  accept_time: Type.Optional(Text(60)),
  accept_time_start: Type.Optional(Text(30)),
  accept_time_end: Type.Optional(Text(30)),
  remark: Type.Optional(Text(200)),
  lat: Type.Optional(NUMBER_OR_TEXT),
  lon: Type.Optional(NUMBER_OR_TEXT),
});

/** A tab code as sent, blanks around it allowed, or none for every order. */
const tabText = (codes: readonly number[]) => Type.String({ pattern: `^\\s*(${codes.join('|')})?\\s*$` });

/** GET /app/transfer/list: `status` is the district's tab, `type` the store's. */
export const TransferListQuerySchema = QueryObject({
  ...PagingProperties,
  search: Text(50),
  status: tabText(Object.values(TransferListFilter)),
  type: tabText(Object.values(StoreTransferTab)),
  create_time: Text(50),
  pay_start_time: Text(20),
  pay_end_time: Text(20),
});

/** POST /app/transfer/cancel, and the development settlement: the order number. */
export const TransferOrderNoSchema = Type.Object({ order_no: ORDER_NO });

/** An order number in the path, as long as the numbers made here and no longer. */
export const TransferOrderNoParamsSchema = Type.Object({ orderNo: Type.Optional(Type.String({ maxLength: 40 })) });

/** POST /app/transfer/shipment: kilograms as typed, read by the service. */
export const ShipmentRequestSchema = Type.Object({ weight: Type.Optional(NUMBER_OR_TEXT) });

/** GET /app/transfer/shipment/list */
export const ShipmentListQuerySchema = QueryObject(PagingProperties);

/** The verification code's lines as the service reads them. */
export type TransferFinishBody = Static<typeof TransferFinishRequestSchema>;
/** A store's transfer application as the service reads it. */
export type TransferApplicationBody = Static<typeof TransferApplicationRequestSchema>;
/** The transfer list's query as the service reads it. */
export type TransferListQueryText = Static<typeof TransferListQuerySchema>;
/** A body naming one transfer order. */
export type TransferOrderNoBody = Static<typeof TransferOrderNoSchema>;
/** A shipment as the service reads it. */
export type ShipmentBody = Static<typeof ShipmentRequestSchema>;
/** The shipment list's query as the service reads it. */
export type ShipmentListQueryText = Static<typeof ShipmentListQuerySchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here (the application's `store_name` is sent
// for the screen's sake and never read, so only what it sends is checked)
const matching: [
  SameFields<TransferFinishBody, TransferFinishRequest>,
  Accepts<TransferFinishBody, TransferFinishRequest>,
  SameFields<TransferFinishBody, TransferRegisterRequest>,
  Accepts<TransferApplicationBody, TransferApplicationRequest>,
  SameFields<TransferApplicationBody, Omit<TransferApplicationRequest, 'store_name'>>,
  SameFields<TransferListQueryText, TransferListQuery>,
  SameFields<TransferOrderNoBody, TransferCancelRequest>,
  Accepts<TransferOrderNoBody, TransferCancelRequest>,
  Accepts<TransferOrderNoBody, TransferSettleRequest>,
  SameFields<ShipmentBody, ShipmentRequest>,
  Accepts<ShipmentBody, ShipmentRequest>,
  SameFields<ShipmentListQueryText, ShipmentListQuery>,
] = [true, true, true, true, true, true, true, true, true, true, true, true];
void matching;
