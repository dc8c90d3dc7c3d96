import { Type, type Static } from '@sinclair/typebox';
import type {
  ClaimRequest,
  RecycleOrderCancelRequest,
  RecycleOrderIdQuery,
  RecycleOrderQuery,
  RecycleOrderRequest,
  RecycleUserInfoQuery,
  TransferApplyRequest,
  VerifyStatsPasswordRequest,
} from '../recycle';
import { PageField } from './agent';
import { FigureText, RowId, Text, type Accepts, type SameFields } from './common';

/** The delivery as the counter shows it, each figure as a number or the text it was typed as. */
const DELIVERY_PROPERTIES = {
  total_integral: Type.Optional(FigureText()),
  total_weight: Type.Optional(FigureText()),
  paper_weight: Type.Optional(FigureText()),
  plastic_weight: Type.Optional(FigureText()),
  textile_weight: Type.Optional(FigureText()),
  other_weight: Type.Optional(FigureText()),
};

/** POST /recycle/verify/password */
export const VerifyStatsPasswordRequestSchema = Type.Object({ password: Type.Optional(Text(100)) });

/** GET /recycle/get/orderid: the delivery registered with the new order. */
export const RecycleOrderIdQuerySchema = Type.Object(DELIVERY_PROPERTIES);

/** POST /recycle/order/cancel */
export const RecycleOrderCancelRequestSchema = Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 40 }) });

/** GET /recycle/order: the order polled for its claim. */
export const RecycleOrderQuerySchema = Type.Object({ order_id: Type.Optional(Text(40)) });

/** POST /recycle/order: the resident found by phone, and the delivery credited to him. */
export const RecycleOrderRequestSchema = Type.Object({
  uid: RowId(),
  order_id: Type.Optional(Text(40)),
  source: Type.Optional(Text(40)),
  ...DELIVERY_PROPERTIES,
});

/** GET /recycle/get/userinfo */
export const RecycleUserInfoQuerySchema = Type.Object({ phone: Type.Optional(Text(20)) });

/** POST /recycle/transfer/order: every field is checked by the service, so none is required here. */
export const TransferApplyRequestSchema = Type.Object({
  address_name: Type.Optional(Text(100)),
  storage_address: Type.Optional(Text(200)),
  paper_weight: Type.Optional(FigureText()),
  plastic_weight: Type.Optional(FigureText()),
  textile_weight: Type.Optional(FigureText()),
  accept_time: Type.Optional(Text(50)),
  phone: Type.Optional(Text(20)),
  remark: Type.Optional(Text(200)),
  lat: Type.Optional(FigureText()),
  lon: Type.Optional(FigureText()),
});

/** GET /user and POST /user/claim, the residents' page: the QR link's query or the claim form. */
export const ClaimRequestSchema = Type.Object({
  order_id: Type.Optional(PageField()),
  phone: Type.Optional(PageField()),
  source: Type.Optional(PageField()),
  total_integral: Type.Optional(PageField()),
  total_weight: Type.Optional(PageField()),
  paper_weight: Type.Optional(PageField()),
  plastic_weight: Type.Optional(PageField()),
  textile_weight: Type.Optional(PageField()),
  other_weight: Type.Optional(PageField()),
});

/** The statistics password as the service reads it. */
export type VerifyStatsPasswordBody = Static<typeof VerifyStatsPasswordRequestSchema>;
/** The new order's query as the service reads it. */
export type RecycleOrderIdQueryText = Static<typeof RecycleOrderIdQuerySchema>;
/** A cancelled order as the service reads it. */
export type RecycleOrderCancelBody = Static<typeof RecycleOrderCancelRequestSchema>;
/** The polled order's query as the service reads it. */
export type RecycleOrderQueryText = Static<typeof RecycleOrderQuerySchema>;
/** A counter's credit as the service reads it. */
export type RecycleOrderBody = Static<typeof RecycleOrderRequestSchema>;
/** The resident look-up's query as the service reads it. */
export type RecycleUserInfoQueryText = Static<typeof RecycleUserInfoQuerySchema>;
/** The counter's transfer application as the service reads it. */
export type TransferApplyBody = Static<typeof TransferApplyRequestSchema>;
/** A claim link's or form's fields as the page reads them. */
export type ClaimFields = Static<typeof ClaimRequestSchema>;

// the app's request types name the fields these schemas check, and what the app sends passes them:
// a field renamed on one side fails the type check here
const matching: [
  SameFields<VerifyStatsPasswordBody, VerifyStatsPasswordRequest>,
  Accepts<VerifyStatsPasswordBody, VerifyStatsPasswordRequest>,
  SameFields<RecycleOrderIdQueryText, RecycleOrderIdQuery>,
  Accepts<RecycleOrderIdQueryText, RecycleOrderIdQuery>,
  SameFields<RecycleOrderCancelBody, RecycleOrderCancelRequest>,
  SameFields<RecycleOrderQueryText, RecycleOrderQuery>,
  SameFields<RecycleOrderBody, RecycleOrderRequest>,
  Accepts<RecycleOrderBody, RecycleOrderRequest>,
  SameFields<RecycleUserInfoQueryText, RecycleUserInfoQuery>,
  SameFields<TransferApplyBody, TransferApplyRequest>,
  Accepts<TransferApplyBody, TransferApplyRequest>,
  SameFields<ClaimFields, ClaimRequest>,
  Accepts<ClaimFields, ClaimRequest>,
] = [true, true, true, true, true, true, true, true, true, true, true, true, true];
void matching;
