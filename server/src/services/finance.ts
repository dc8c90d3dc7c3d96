import {
  BillDirection,
  OVERDRAW_REFUSAL,
  PayStatus,
  WithdrawalStatus,
  type Bill,
  type ExtractStatistics,
  type FinanceOverviewReply,
  type IncomeType,
  type WithdrawalRecord,
  type WithdrawalReviewRequest,
} from '@brenmo/contract';
import type { BillListQueryText } from '@brenmo/contract/schemas';
import { Refusal } from '../lib/refusal';
import { yuan } from '../lib/money';
import { formatDateTime } from '../lib/time';
import type { Repos } from '../repos';
import type { StoreRow, UserRow } from '../repos/accounts';
import type { Window } from '../repos/earnings';
import type { BillFilter, BillRow, WithdrawalRow } from '../repos/finance';
import { INCOME_KIND_NAMES, kindsShown, ledgerIncome, ledgerIncomeByKind, untilNow } from './ledger';
import { businessTime } from '../lib/time';

/** The smallest amount a withdrawal may ask for, cents. */
export const EXTRACT_MIN_CENTS = 100_00;

/** The refusals of the finance paths. */
export const FINANCE_REFUSALS = {
  notOwner: '仅服务商超级管理员可查看财务信息',
  amountRange: '单笔金额区间有误',
  dateRange: '创建时间区间有误',
  money: '请输入正确的提现金额',
  noCard: '请先绑定收款银行卡',
  overdraw: OVERDRAW_REFUSAL,
} as const;

const DAY_MS = 86_400_000;
const DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;

// whole yuan up to ten million, at most two decimals: no sign, no exponent, no spaces inside
const MONEY = /^(?:0|[1-9]\d{0,7})(?:\.\d{1,2})?$/;

/** Whether the user may see and move the provider's money: its super administrator only. */
export function isMoneyOwner(user: UserRow | undefined, store: StoreRow | undefined): boolean {
  return !!user && !!store && user.is_super_admin === 1;
}

function blank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

/**
 * Yuan with at most two decimals as cents.
 * @returns null for a blank text, NaN for one that is no such amount
 */
export function readYuan(text: string | undefined): number | null {
  if (blank(text)) return null;
  const value = (text ?? '').trim();
  if (!MONEY.test(value)) return Number.NaN;
  const [whole = '0', fraction = ''] = value.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * The window of the days `start` to `end` ("YYYY-MM-DD", business time), both included; a blank
 * end is open.
 * @throws Refusal when a date is not a day or the end comes before the start
 */
export function readDayWindow(start: string | undefined, end: string | undefined): Window {
  const day = (text: string | undefined): number | null => {
    if (blank(text)) return null;
    const match = DATE.exec(text ?? '');
    const at = match ? businessTime(Number(match[1]), Number(match[2]), Number(match[3])) : Number.NaN;
    if (!Number.isFinite(at)) throw new Refusal(FINANCE_REFUSALS.dateRange);
    return at;
  };
  const from = day(start) ?? 0;
  const last = day(end);
  if (last !== null && last < from) throw new Refusal(FINANCE_REFUSALS.dateRange);
  return { from, to: last === null ? Number.MAX_SAFE_INTEGER : last + DAY_MS };
}

/** The overview of the provider's own ledger for the window. */
export function financeOverview(repos: Repos, store: StoreRow, window: Window): FinanceOverviewReply {
  const byKind = ledgerIncomeByKind(repos.earnings, store.id, window);
  return {
    income_num: yuan(ledgerIncome(repos.earnings, store.id, window)),
    list: kindsShown(store.agent_type, byKind).map((kind) => ({
      key: INCOME_KIND_NAMES[kind],
      value: yuan(byKind.get(kind) ?? 0),
      type: kind,
    })),
  };
}

/** What the bill list's query asks for, as typed. */
export type BillQuery = Omit<BillListQueryText, 'page' | 'limit'>;

/**
 * The ledger filter of a bill query of `store`, capped at `now`.
 * @throws Refusal when the dates or the amount range are not readable or run backwards
 */
export function billFilter(store: StoreRow, query: BillQuery, now: number): BillFilter {
  const window = readDayWindow(query.start_time, query.end_time);
  const minCents = readYuan(query.start_number);
  const maxCents = readYuan(query.end_number);
  if (Number.isNaN(minCents) || Number.isNaN(maxCents)) throw new Refusal(FINANCE_REFUSALS.amountRange);
  if (minCents !== null && maxCents !== null && maxCents < minCents) throw new Refusal(FINANCE_REFUSALS.amountRange);
  const type = query.type?.trim() ? (query.type.trim() as IncomeType) : null;
  return {
    storeId: store.id,
    type,
    from: window.from,
    to: Math.min(window.to, untilNow(now).to),
    minCents,
    maxCents,
  };
}

/** A ledger row as the bill list shows it. */
export function billRecord(row: BillRow): Bill {
  return {
    id: row.id,
    store_name: row.store_name,
    pm: row.amount_cents < 0 ? BillDirection.refund : BillDirection.income,
    number: yuan(Math.abs(row.amount_cents)),
    type: row.kind,
    remark: row.remark,
    add_time: formatDateTime(row.created_at),
  };
}

/** The provider's withdrawable amount now, cents: net income less open and approved requests. */
export function withdrawable(repos: Repos, storeId: number, now: number): number {
  const held = repos.finance.withdrawalTotals(storeId);
  return ledgerIncome(repos.earnings, storeId, untilNow(now)) - held.pending_cents - held.unpaid_cents - held.paid_cents;
}

/** The withdrawal figures of a provider. */
export function extractStatistics(repos: Repos, storeId: number, now: number): ExtractStatistics {
  const held = repos.finance.withdrawalTotals(storeId);
  return {
    price_not: yuan(Math.max(0, withdrawable(repos, storeId, now))),
    extract_min_price: yuan(EXTRACT_MIN_CENTS),
    price: yuan(held.pending_cents),
    unPayPrice: yuan(held.unpaid_cents),
    paidPrice: yuan(held.paid_cents),
  };
}

/** A card number with all but its last four digits hidden. */
export function maskCard(cardNo: string): string {
  return cardNo.length > 4 ? `**** **** **** ${cardNo.slice(-4)}` : cardNo;
}

/** A stored request as the list shows it. */
export function withdrawalRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    extract_price: yuan(row.amount_cents),
    extract_type: row.extract_type,
    status: row.status,
    pay_status: row.pay_status,
    bank_name: row.bank_name,
    bank_code: maskCard(row.card_no),
    mark: row.mark,
    fail_msg: row.fail_reason,
    add_time: formatDateTime(row.created_at),
  };
}

/**
 * Reserves `cents` of the provider's withdrawable amount for a new request. The check and the
 * insert run in one transaction, so requests sent at the same time can never together ask for
 * more than there is.
 * @returns the new request
 * @throws Refusal below the minimum, above what can be withdrawn, or without a card on file
 */
export function requestWithdrawal(
  repos: Repos,
  input: { store: StoreRow; userId: number; cents: number; mark: string; at: number },
): WithdrawalRow {
  const { store, cents, at } = input;
  if (!Number.isInteger(cents) || cents <= 0) throw new Refusal(FINANCE_REFUSALS.money);
  if (cents < EXTRACT_MIN_CENTS) throw new Refusal(`提现金额不能低于${yuan(EXTRACT_MIN_CENTS)}元`);
  return repos.transaction(() => {
    const card = repos.finance.bankCard(store.id);
    if (!card) throw new Refusal(FINANCE_REFUSALS.noCard);
    if (cents > withdrawable(repos, store.id, at)) throw new Refusal(FINANCE_REFUSALS.overdraw);
    const id = repos.finance.insertWithdrawal({
      store_id: store.id,
      user_id: input.userId,
      amount_cents: cents,
      extract_type: 'bank',
      bank_name: card.bank_name,
      card_no: card.card_no,
      mark: input.mark,
      created_at: at,
    });
    const row = repos.finance.findWithdrawal(id);
    if (!row) throw new Error(`withdrawal ${id} vanished`);
    return row;
  });
}

const PENDING = WithdrawalStatus.pending * 10 + PayStatus.unpaid;
const APPROVED = WithdrawalStatus.approved * 10 + PayStatus.unpaid;

/** Where each review act may start and where it leaves the request. */
const REVIEW_ACTS: Record<WithdrawalReviewRequest['action'], { from: number[]; status: -1 | 0 | 1; pay: 0 | 1 }> = {
  approve: { from: [PENDING], status: WithdrawalStatus.approved, pay: PayStatus.unpaid },
  // paying a pending request approves it on the way
  pay: { from: [PENDING, APPROVED], status: WithdrawalStatus.approved, pay: PayStatus.paid },
  // a refused request holds nothing back any more: its amount is withdrawable again
  refuse: { from: [PENDING, APPROVED], status: WithdrawalStatus.refused, pay: PayStatus.unpaid },
};

/**
 * The platform's review of a request.
 * @throws Refusal when it does not exist or its state does not allow the act
 */
export function reviewWithdrawal(repos: Repos, review: WithdrawalReviewRequest, at: number): WithdrawalRow {
  const act = REVIEW_ACTS[review.action];
  if (!repos.finance.findWithdrawal(review.id)) throw new Refusal('提现申请不存在');
  const reason = review.action === 'refuse' ? review.reason?.trim() || '审核未通过' : '';
  if (!repos.finance.review(review.id, act.from, { status: act.status, pay_status: act.pay, fail_reason: reason }, at)) {
    throw new Refusal('该提现申请当前状态不可操作');
  }
  const row = repos.finance.findWithdrawal(review.id);
  if (!row) throw new Error(`withdrawal ${review.id} vanished`);
  return row;
}
