import { PayStatus, WithdrawalStatus, type IncomeType, type PayStatusCode, type WithdrawalStatusCode } from '@brenmo/contract';
import type { Db } from '../db';
import { dayParts, daysAndEnds, type DayParts } from '../lib/dayParts';
import { BUSINESS_UTC_OFFSET_MS } from '../lib/time';
import { sqlCode } from './sqlCodes';

/** Which bills of one provider's ledger a list or a sum covers. */
export interface BillFilter {
  storeId: number;
  /** one income kind, or null for all */
  type: IncomeType | null;
  /** created within [from, to), unix milliseconds */
  from: number;
  to: number;
  /** bounds of a single bill's amount (without sign), cents, both included; null when not set */
  minCents: number | null;
  maxCents: number | null;
}

/** One ledger entry as the bill list shows it. */
export interface BillRow {
  id: number;
  kind: IncomeType;
  /** negative for a refund */
  amount_cents: number;
  remark: string;
  order_id: number | null;
  created_at: number;
  /** the store the money came from: the seller of the order, else the provider itself */
  store_name: string;
}

/** Income and refunds of a filter, both as positive cents. */
export interface BillSums {
  count: number;
  income_cents: number;
  refund_cents: number;
}

/** A bank card on file. */
export interface BankCardRow {
  store_id: number;
  bank_name: string;
  holder_name: string;
  card_no: string;
}

/** A withdrawal request as stored. */
export interface WithdrawalRow {
  id: number;
  store_id: number;
  user_id: number;
  amount_cents: number;
  extract_type: 'bank';
  bank_name: string;
  card_no: string;
  mark: string;
  status: WithdrawalStatusCode;
  pay_status: PayStatusCode;
  fail_reason: string;
  created_at: number;
  updated_at: number;
}

/** Fields of a new request. */
export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'status' | 'pay_status' | 'fail_reason' | 'updated_at'> &
  Partial<Pick<WithdrawalRow, 'status' | 'pay_status' | 'fail_reason'>>;

/** Which withdrawal requests a list shows. */
export interface WithdrawalFilter {
  storeId: number;
  status: WithdrawalStatusCode | null;
  payStatus: PayStatusCode | null;
  from: number;
  to: number;
  limit: number;
  offset: number;
}

/** A provider's withdrawals summed by state, cents. */
export interface WithdrawalTotals {
  pending_cents: number;
  unpaid_cents: number;
  paid_cents: number;
}

// a filter's conditions, named parameters so the list and the sums share them
const BILL_WHERE = `e.store_id = @storeId AND e.created_at >= @from AND e.created_at < @to
  AND (@type IS NULL OR e.kind = @type)
  AND (@minCents IS NULL OR ABS(e.amount_cents) >= @minCents)
  AND (@maxCents IS NULL OR ABS(e.amount_cents) <= @maxCents)`;

const WITHDRAWAL_WHERE = `store_id = @storeId AND created_at >= @from AND created_at < @to
  AND (@status IS NULL OR status = @status)
  AND (@payStatus IS NULL OR pay_status = @payStatus)`;

/**
 * An amount range `[from, to]` (cents without sign; `to` null for no bound) cut into the whole
 * yuan inside it and the cents at either end. Named parameters of the statement that reads the
 * kept amounts; an empty part has its end before its start.
 */
export interface AmountParts {
  /** cents below the first whole yuan */
  headFrom: number;
  headTo: number;
  /** the whole yuan (|amount| / 100, floored) */
  yuanFrom: number;
  yuanTo: number;
  /** cents above the last whole yuan */
  tailFrom: number;
  tailTo: number;
}

/** Cuts an amount range into its whole yuan and the cents at its ends. */
export function amountParts(from: number, to: number | null): AmountParts {
  const yuanFrom = Math.ceil(from / 100);
  // no upper bound: every yuan from the first on (no amount reaches the largest exact integer)
  if (to === null) return { headFrom: from, headTo: yuanFrom * 100 - 1, yuanFrom, yuanTo: Number.MAX_SAFE_INTEGER, tailFrom: 1, tailTo: 0 };
  const yuanTo = Math.floor((to + 1) / 100) - 1;
  // no whole yuan inside: every cent of the range is an end
  if (yuanTo < yuanFrom) return { headFrom: from, headTo: to, yuanFrom: 1, yuanTo: 0, tailFrom: 1, tailTo: 0 };
  return { headFrom: from, headTo: yuanFrom * 100 - 1, yuanFrom, yuanTo, tailFrom: (yuanTo + 1) * 100, tailTo: to };
}

const DAY_MS = 86_400_000;
// the day numbers of the per-day sums: business days from the epoch
const dayNumber = (ms: number) => Math.floor((ms + BUSINESS_UTC_OFFSET_MS) / DAY_MS);

// up to this many entries after a window's end are taken off the whole ledger's kept amounts;
// beyond, the window's own entries are read
const FEW_LATER_ENTRIES = 2000;

/** The bills of a provider's ledger, its bank card and its withdrawal requests. */
export class FinanceRepo {
  private readonly billsStmt;
  private readonly billSumsStmt;
  private readonly billDaySumsStmt;
  private readonly billAmountSumsStmt;
  private readonly entriesSinceStmt;
  private readonly cardStmt;
  private readonly saveCardStmt;
  private readonly insertWithdrawalStmt;
  private readonly withdrawalStmt;
  private readonly withdrawalsStmt;
  private readonly withdrawalCountStmt;
  private readonly withdrawalTotalsStmt;
  private readonly reviewStmt;

  constructor(db: Db) {
    this.billsStmt = db.prepare<[BillFilter & { limit: number; offset: number }], BillRow>(
      `SELECT e.id, e.kind, e.amount_cents, e.remark, e.order_id, e.created_at,
              COALESCE(seller.name, own.name, '') AS store_name
       FROM income_entries e
       JOIN stores own ON own.id = e.store_id
       LEFT JOIN orders o ON o.id = e.order_id
       LEFT JOIN stores seller ON seller.id = o.store_id
       WHERE ${BILL_WHERE}
       ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.billSumsStmt = db.prepare<[BillFilter], BillSums>(
      `SELECT COUNT(*) AS count,
              COALESCE(SUM(CASE WHEN e.amount_cents >= 0 THEN e.amount_cents END), 0) AS income_cents,
              COALESCE(SUM(CASE WHEN e.amount_cents < 0 THEN -e.amount_cents END), 0) AS refund_cents
       FROM income_entries e WHERE ${BILL_WHERE}`,
    );
    // without an amount bound, whole days come from the per-day sums and only the ends from the rows
    this.billDaySumsStmt = db.prepare<[DayParts & { storeId: number; type: string | null }], BillSums>(
      `SELECT COALESCE(SUM(n), 0) AS count, COALESCE(SUM(income), 0) AS income_cents, COALESCE(SUM(refund), 0) AS refund_cents
       FROM (${daysAndEnds(
         'entries AS n, income_cents AS income, refund_cents AS refund FROM income_daily',
         '1, MAX(amount_cents, 0), MAX(-amount_cents, 0) FROM income_entries',
         'store_id = @storeId AND (@type IS NULL OR kind = @type)',
       )})`,
    );
    // an amount range over the whole ledger: the whole yuan inside it and the cents at its ends
    // from the kept amounts, less the entries at or after the window's end (normally none)
    this.billAmountSumsStmt = db.prepare<[AmountParts & { storeId: number; type: string | null; to: number; minCents: number; maxCents: number | null }], BillSums>(
      `SELECT COALESCE(SUM(n), 0) AS count, COALESCE(SUM(income), 0) AS income_cents, COALESCE(SUM(refund), 0) AS refund_cents
       FROM (
         SELECT entries AS n, income_cents AS income, refund_cents AS refund FROM income_amounts
         WHERE store_id = @storeId AND step = 100 AND amount >= @yuanFrom AND amount <= @yuanTo
           AND (@type IS NULL OR kind = @type)
         UNION ALL SELECT entries, income_cents, refund_cents FROM income_amounts
         WHERE store_id = @storeId AND step = 1 AND amount >= @headFrom AND amount <= @headTo AND (@type IS NULL OR kind = @type)
         UNION ALL SELECT entries, income_cents, refund_cents FROM income_amounts
         WHERE store_id = @storeId AND step = 1 AND amount >= @tailFrom AND amount <= @tailTo
           AND (@type IS NULL OR kind = @type)
         UNION ALL SELECT -1, -MAX(e.amount_cents, 0), -MAX(-e.amount_cents, 0) FROM income_entries e
         WHERE e.store_id = @storeId AND e.created_at >= @to AND (@type IS NULL OR e.kind = @type)
           AND ABS(e.amount_cents) >= @minCents AND (@maxCents IS NULL OR ABS(e.amount_cents) <= @maxCents)
       )`,
    );
    this.entriesSinceStmt = db.prepare<[number, number], { n: number }>(
      'SELECT COALESCE(SUM(entries), 0) AS n FROM income_daily WHERE store_id = ? AND day >= ?',
    );
    this.cardStmt = db.prepare<[number], BankCardRow>(
      'SELECT store_id, bank_name, holder_name, card_no FROM bank_cards WHERE store_id = ?',
    );
    this.saveCardStmt = db.prepare<[BankCardRow & { created_at: number }]>(
      `INSERT INTO bank_cards (store_id, bank_name, holder_name, card_no, created_at)
       VALUES (@store_id, @bank_name, @holder_name, @card_no, @created_at)
       ON CONFLICT (store_id) DO UPDATE SET bank_name = excluded.bank_name,
         holder_name = excluded.holder_name, card_no = excluded.card_no`,
    );
    this.insertWithdrawalStmt = db.prepare<[Required<NewWithdrawal>]>(
      `INSERT INTO withdrawals (store_id, user_id, amount_cents, extract_type, bank_name, card_no, mark,
         status, pay_status, fail_reason, created_at, updated_at)
       VALUES (@store_id, @user_id, @amount_cents, @extract_type, @bank_name, @card_no, @mark,
         @status, @pay_status, @fail_reason, @created_at, @created_at)`,
    );
    this.withdrawalStmt = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
    this.withdrawalsStmt = db.prepare<[WithdrawalFilter], WithdrawalRow>(
      `SELECT * FROM withdrawals WHERE ${WITHDRAWAL_WHERE}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    );
    this.withdrawalCountStmt = db.prepare<[Omit<WithdrawalFilter, 'limit' | 'offset'>], { count: number }>(
      `SELECT COUNT(*) AS count FROM withdrawals WHERE ${WITHDRAWAL_WHERE}`,
    );
    this.withdrawalTotalsStmt = db.prepare<[number], WithdrawalTotals>(
      `SELECT COALESCE(SUM(CASE WHEN status = ${sqlCode(WithdrawalStatus.pending)} THEN amount_cents END), 0) AS pending_cents,
              COALESCE(SUM(CASE WHEN status = ${sqlCode(WithdrawalStatus.approved)} AND pay_status = ${sqlCode(PayStatus.unpaid)}
                THEN amount_cents END), 0) AS unpaid_cents,
              COALESCE(SUM(CASE WHEN status = ${sqlCode(WithdrawalStatus.approved)} AND pay_status = ${sqlCode(PayStatus.paid)}
                THEN amount_cents END), 0) AS paid_cents
       FROM withdrawals WHERE store_id = ?`,
    );
    this.reviewStmt = db.prepare<[{ id: number; from: string; status: number; pay_status: number; fail_reason: string; at: number }]>(
      `UPDATE withdrawals SET status = @status, pay_status = @pay_status, fail_reason = @fail_reason, updated_at = @at
       WHERE id = @id AND (status * 10 + pay_status) IN (SELECT value FROM json_each(@from))`,
    );
  }

  /** One page of the bills the filter matches, newest first. */
  bills(filter: BillFilter, limit: number, offset: number): BillRow[] {
    return this.billsStmt.all({ ...filter, limit, offset });
  }

  /** How many bills the filter matches and their income and refunds. */
  billSums(filter: BillFilter): BillSums {
    const { storeId, type } = filter;
    let sums: BillSums | undefined;
    if (filter.minCents === null && filter.maxCents === null) {
      sums = this.billDaySumsStmt.get({ ...dayParts(filter.from, filter.to), storeId, type });
    } else if (filter.from <= 0 && this.entriesSince(storeId, filter.to) <= FEW_LATER_ENTRIES) {
      const minCents = filter.minCents ?? 0;
      sums = this.billAmountSumsStmt.get({ ...amountParts(minCents, filter.maxCents), storeId, type, to: filter.to, minCents, maxCents: filter.maxCents });
    } else {
      // a window of the user's dates is read entry by entry: its cost follows the window, not the ledger
      sums = this.billSumsStmt.get(filter);
    }
    return sums ?? { count: 0, income_cents: 0, refund_cents: 0 };
  }

  /** About how many of the store's entries lie at or after `at`: those of the days from its day on. */
  private entriesSince(storeId: number, at: number): number {
    if (at >= Number.MAX_SAFE_INTEGER) return 0;
    return this.entriesSinceStmt.get(storeId, dayNumber(at))?.n ?? 0;
  }

  /** The provider's bank card, if one is on file. */
  bankCard(storeId: number): BankCardRow | undefined {
    return this.cardStmt.get(storeId);
  }

  /** Puts a bank card on file, replacing the one there. */
  saveBankCard(card: BankCardRow, at: number): void {
    this.saveCardStmt.run({ ...card, created_at: at });
  }

  /** Adds a request. @returns its id */
  insertWithdrawal(row: NewWithdrawal): number {
    return Number(
      this.insertWithdrawalStmt.run({ status: WithdrawalStatus.pending, pay_status: PayStatus.unpaid, fail_reason: '', ...row }).lastInsertRowid,
    );
  }

  findWithdrawal(id: number): WithdrawalRow | undefined {
    return this.withdrawalStmt.get(id);
  }

  /** One page of the requests the filter matches, newest first, with the count of all of them. */
  withdrawals(filter: WithdrawalFilter): { rows: WithdrawalRow[]; count: number } {
    const { limit: _limit, offset: _offset, ...where } = filter;
    return { rows: this.withdrawalsStmt.all(filter), count: this.withdrawalCountStmt.get(where)?.count ?? 0 };
  }

  /** The provider's requests summed by state. */
  withdrawalTotals(storeId: number): WithdrawalTotals {
    return this.withdrawalTotalsStmt.get(storeId) ?? { pending_cents: 0, unpaid_cents: 0, paid_cents: 0 };
  }

  /**
   * Moves a request to a new state, only from one of the states `from` lists (status × 10 +
   * pay_status, e.g. 0 pending, 10 approved and unpaid). @returns false when it was in none of them
   */
  review(id: number, from: number[], to: { status: WithdrawalStatusCode; pay_status: PayStatusCode; fail_reason?: string }, at: number): boolean {
    return (
      this.reviewStmt.run({ id, from: JSON.stringify(from), status: to.status, pay_status: to.pay_status, fail_reason: to.fail_reason ?? '', at }).changes === 1
    );
  }
}
