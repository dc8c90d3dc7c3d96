import type { FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import type { StoreRow } from '../repos/accounts';
import { Refusal } from './refusal';

/** Which side of a transfer a caller is on: community stores apply, district providers collect. */
export type TransferSide = 'store' | 'area';

/** The refusal of a path called by a provider of a level it does not serve. */
export const LEVEL_REFUSALS = {
  store: '仅社区级服务商可用',
  area: '仅区/县级服务商可用',
  either: '仅社区级或区/县级服务商可用',
} as const;

/** The side a provider is on; other levels are on neither. */
export function sideOf(store: StoreRow | undefined): TransferSide | undefined {
  if (store?.agent_type === 3) return 'store';
  if (store?.agent_type === 2) return 'area';
  return undefined;
}

/**
 * The provider a request acts for and its side.
 * @throws Refusal when the provider is on neither side
 */
export function callerSide(ctx: ServiceContext, request: FastifyRequest): { store: StoreRow; side: TransferSide } {
  const store = ctx.repos.accounts.findStore(authOf(request).storeId);
  const side = sideOf(store);
  if (!store || !side) throw new Refusal(LEVEL_REFUSALS.either);
  return { store, side };
}

/**
 * The provider a request acts for, when it is on `side`.
 * @throws Refusal naming the level the path serves otherwise
 */
export function callerOn(ctx: ServiceContext, request: FastifyRequest, side: TransferSide): StoreRow {
  const store = ctx.repos.accounts.findStore(authOf(request).storeId);
  if (!store || sideOf(store) !== side) throw new Refusal(LEVEL_REFUSALS[side]);
  return store;
}
