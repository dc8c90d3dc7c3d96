import type { EarningsReply, MockEarningsReply, TrendQuery, TrendReply } from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

// each provider level reads its figures from its own path
const EarningsPaths: Record<string, string> = {
  1: '/app/city',
  2: '/app/area',
  3: '/app/supermarket',
  4: '/app/locallife',
};

/** Whether the provider level `agentType` has a dashboard to load. */
export function hasEarnings(agentType: unknown): boolean {
  return EarningsPaths[String(agentType)] !== undefined;
}

/** The live dashboard figures of the provider level `agentType`; no request for a level without one. */
export function earnings(api: ApiClient, agentType: unknown): Promise<ApiReply<EarningsReply>> {
  const path = EarningsPaths[String(agentType)];
  if (!path) return Promise.resolve(undefined);
  return api.request<EarningsReply>({ url: path });
}

/** The canned demo figures of the provider level `agentType`. */
export function demoEarnings(api: ApiClient, agentType: unknown): Promise<ApiReply<MockEarningsReply>> {
  return api.request<MockEarningsReply>({ url: '/app/mock/' + String(agentType) });
}

/** The provider's own income by business day over the last `days` days, for the chart. */
export function incomeTrend(api: ApiClient, query: TrendQuery): Promise<ApiReply<TrendReply>> {
  return api.request<TrendReply, TrendQuery>({ url: '/app/income/trend', data: { ...query } });
}
