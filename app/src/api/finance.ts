import type {
  BillListQuery,
  BillListReply,
  FinanceOverviewQuery,
  FinanceOverviewReply,
  WithdrawalListQuery,
  WithdrawalListReply,
  WithdrawalReply,
  WithdrawalRequest,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** The income overview of the provider for a period. */
export function financeOverview(
  api: ApiClient,
  segment: string,
  period: FinanceOverviewQuery,
): Promise<ApiReply<FinanceOverviewReply>> {
  return api.request<FinanceOverviewReply, FinanceOverviewQuery>({ url: '/app/finance/' + segment, data: { ...period } });
}

/** One page of the provider's bills. */
export function billList(api: ApiClient, query: BillListQuery): Promise<ApiReply<BillListReply>> {
  return api.request<BillListReply, BillListQuery>({ url: '/app/finance/order/list', data: { ...query } });
}

/** The withdrawal figures and one page of the provider's withdrawal requests. */
export function withdrawalList(api: ApiClient, query: WithdrawalListQuery): Promise<ApiReply<WithdrawalListReply>> {
  return api.request<WithdrawalListReply, WithdrawalListQuery>({ url: '/finance/storeExtract/list', data: { ...query } });
}

/** Asks for a withdrawal; `key` is the form's request key, so a retried request makes one. */
export function requestWithdrawal(api: ApiClient, form: WithdrawalRequest, key?: string): Promise<ApiReply<WithdrawalReply>> {
  return api.request<WithdrawalReply, WithdrawalRequest>({ url: '/finance/storeExtract/cash', method: 'post', data: { ...form }, key });
}
