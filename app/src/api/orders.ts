import type {
  DistributionListReply,
  DistributionMarkRequest,
  DistributionQuery,
  OrderWriteReply,
  OrderWriteRequest,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

export type {
  DistributionCartLine,
  DistributionGroup,
  DistributionListReply,
  DistributionOrder,
  DistributionQuery,
  OrderWriteReply,
  PackingFilter,
} from '@brenmo/contract';
export { PackingState, PAY_RANGE_REFUSAL, VerifyMessages } from '@brenmo/contract';

/** A page of the store's paid orders, grouped by customer; every field of the query is sent. */
export function distributionList(api: ApiClient, query: DistributionQuery): Promise<ApiReply<DistributionListReply>> {
  return api.request<DistributionListReply, DistributionQuery>({ url: '/app/order/distribution/getOrderUserList', data: { ...query } });
}

/** Marks the store's orders `ids` packed, once per request key `key`. */
export function markPacked(api: ApiClient, ids: number[], key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, DistributionMarkRequest>({ url: '/app/order/distribution/distribution', method: 'post', data: { ids }, key });
}

/** Verifies a customer's pick-up code; a retry with the same `key` is answered with the first outcome. */
export function writeOffOrder(api: ApiClient, code: string, key?: string): Promise<ApiReply<OrderWriteReply>> {
  return api.request<OrderWriteReply, OrderWriteRequest>({ url: '/order/write', method: 'post', data: { code, confirm: 1 }, key });
}
