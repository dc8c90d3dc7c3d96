import type { Static } from '@sinclair/typebox';
import type { RecycleTicketQuery } from '../recycleTicket';
import { QueryObject, ShortText, type SameFields } from './common';

/** GET /recycle/order/ticket */
export const RecycleTicketQuerySchema = QueryObject({ order_id: ShortText(40) });

/** A ticket query as the service reads it. */
export type RecycleTicketQueryText = Static<typeof RecycleTicketQuerySchema>;

// the app's query names the field this schema checks: a field renamed on one side fails here
const matching: SameFields<RecycleTicketQueryText, RecycleTicketQuery> = true;
void matching;
