import type { AgentType } from '@brenmo/contract';
import type { EarningsRepo, IncomeKind, Window } from '../repos/earnings';

/**
 * A provider's money ledger is its rows of `income_entries`: income is positive, a refund is the
 * same kind of row with a negative amount. Every screen that shows what a provider earned (the
 * earnings dashboard, the finance overview, the withdrawable amount) sums it through here, so they
 * agree for the same window.
 */

/** The income kinds in the order the screens list them, with their names. */
export const INCOME_KIND_NAMES: Record<IncomeKind, string> = {
  recycle: '回收收入',
  goods: '商品收入',
  promotion: '推广收入',
};

// local-life merchants run no recycling; the others show all three kinds even at zero
const KINDS_BY_LEVEL: Record<AgentType, IncomeKind[]> = {
  1: ['recycle', 'goods', 'promotion'],
  2: ['recycle', 'goods', 'promotion'],
  3: ['recycle', 'goods', 'promotion'],
  4: ['goods', 'promotion'],
};

/** The kinds a provider of this level lists: those of its level, and any it has entries of. */
export function kindsShown(agentType: AgentType, present: ReadonlyMap<IncomeKind, number>): IncomeKind[] {
  return (Object.keys(INCOME_KIND_NAMES) as IncomeKind[]).filter(
    (kind) => KINDS_BY_LEVEL[agentType].includes(kind) || present.has(kind),
  );
}

/** Everything stamped up to and including `now`: rows stamped later do not count yet. */
export function untilNow(now: number): Window {
  return { from: 0, to: now + 1 };
}

/** A provider's net income within the window, cents. */
export function ledgerIncome(repo: EarningsRepo, storeId: number, window: Window): number {
  return repo.incomeTotals([storeId], window).cents;
}

/** A provider's net income within the window by kind, cents. */
export function ledgerIncomeByKind(repo: EarningsRepo, storeId: number, window: Window): Map<IncomeKind, number> {
  return repo.incomeByKind(storeId, window);
}
