import { Type, type Static } from '@sinclair/typebox';
import type { OutboxQuery } from '../dev';
import type { WithdrawalReviewRequest } from '../finance';
import type { PickupCodesQuery } from '../orders';
import type { Accepts, SameFields } from './common';

// development-mode paths, on the loopback only: the platform's acts that happen outside the app

/** GET /dev/sms-outbox */
export const OutboxQuerySchema = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })) });

/** GET /dev/pickup-codes */
export const PickupCodesQuerySchema = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 20 }) });

/** POST /dev/finance/withdrawal */
export const WithdrawalReviewRequestSchema = Type.Object(
  {
    id: Type.Integer({ minimum: 1, maximum: 1e12 }),
    action: Type.Unsafe<WithdrawalReviewRequest['action']>({ type: 'string', enum: ['approve', 'pay', 'refuse'] }),
    reason: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);

/** The outbox's query as the service reads it. */
export type OutboxQueryText = Static<typeof OutboxQuerySchema>;
/** The pick-up codes' query as the service reads it. */
export type PickupCodesQueryText = Static<typeof PickupCodesQuerySchema>;
/** A withdrawal review as the service reads it. */
export type WithdrawalReviewBody = Static<typeof WithdrawalReviewRequestSchema>;

const matching: [
  SameFields<OutboxQueryText, OutboxQuery>,
  SameFields<PickupCodesQueryText, PickupCodesQuery>,
  SameFields<WithdrawalReviewBody, WithdrawalReviewRequest>,
  Accepts<WithdrawalReviewBody, WithdrawalReviewRequest>,
] = [true, true, true, true];
void matching;
