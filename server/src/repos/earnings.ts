import type { AgentType } from '@brenmo/contract';
import type { Db } from '../db';
import { dayParts, daysAndEnds, type DayParts } from '../lib/dayParts';

/** A kind of income entry. */
export type IncomeKind = 'recycle' | 'goods' | 'promotion';

/** A customer's purchase as stored. */
export interface OrderRow {
  id: number;
  order_no: string;
  store_id: number;
  customer_phone: string;
  total_cents: number;
  created_at: number;
}

/** Fields of a new income entry. */
export interface NewIncome {
  store_id: number;
  kind: IncomeKind;
  amount_cents: number;
  order_id?: number | null;
  remark?: string;
  created_at: number;
}

/** Count and sum of a set of rows. */
export interface Totals {
  count: number;
  cents: number;
}

/** A half-open time window [from, to) in unix milliseconds. */
export interface Window {
  from: number;
  to: number;
}

// store ids travel as one JSON array parameter so the statements stay fixed
const IN_STORES = 'store_id IN (SELECT value FROM json_each(?))';

/** Orders and income entries, and the provider tree they are summed over. */
export class EarningsRepo {
  private readonly insertOrderStmt;
  private readonly insertIncomeStmt;
  private readonly descendantsStmt;
  private readonly orderTotalsStmt;
  private readonly incomeTotalsStmt;
  private readonly incomeByKindStmt;
  private readonly latestOrdersStmt;

  constructor(db: Db) {
    this.insertOrderStmt = db.prepare<[Omit<OrderRow, 'id'>]>(
      `INSERT INTO orders (order_no, store_id, customer_phone, total_cents, created_at)
       VALUES (@order_no, @store_id, @customer_phone, @total_cents, @created_at)`,
    );
    this.insertIncomeStmt = db.prepare<[Required<NewIncome>]>(
      `INSERT INTO income_entries (store_id, kind, amount_cents, order_id, remark, created_at)
       VALUES (@store_id, @kind, @amount_cents, @order_id, @remark, @created_at)`,
    );
    this.descendantsStmt = db.prepare<[number], { id: number; agent_type: AgentType }>(
      `WITH RECURSIVE tree (id, agent_type) AS (
         SELECT id, agent_type FROM stores WHERE parent_id = ?
         UNION ALL
         SELECT s.id, s.agent_type FROM stores s JOIN tree t ON s.parent_id = t.id
       )
       SELECT id, agent_type FROM tree ORDER BY id`,
    );
    // whole days from the per-day sums, the parts of a day at either end from the rows themselves
    const inStores = 'store_id IN (SELECT value FROM json_each(@stores))';
    this.orderTotalsStmt = db.prepare<[DayParts & { stores: string }], Totals>(
      `SELECT COALESCE(SUM(n), 0) AS count, COALESCE(SUM(c), 0) AS cents FROM (
         ${daysAndEnds('orders AS n, cents AS c FROM order_daily', '1, total_cents FROM orders', inStores)})`,
    );
    this.incomeTotalsStmt = db.prepare<[DayParts & { stores: string }], Totals>(
      `SELECT COALESCE(SUM(n), 0) AS count, COALESCE(SUM(c), 0) AS cents FROM (
         ${daysAndEnds('entries AS n, income_cents - refund_cents AS c FROM income_daily', '1, amount_cents FROM income_entries', inStores)})`,
    );
    // a kind whose entries were all removed has a day row of nothing, and is not listed
    this.incomeByKindStmt = db.prepare<[DayParts & { store: number }], { kind: IncomeKind; cents: number }>(
      `SELECT kind, SUM(c) AS cents FROM (
         ${daysAndEnds('kind, entries AS n, income_cents - refund_cents AS c FROM income_daily', 'kind, 1, amount_cents FROM income_entries', 'store_id = @store')})
       GROUP BY kind HAVING SUM(n) > 0`,
    );
    this.latestOrdersStmt = db.prepare<[string, number, number], OrderRow>(
      `SELECT * FROM orders WHERE ${IN_STORES} AND created_at < ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    );
  }

  /** Adds a customer order. @returns its id */
  insertOrder(order: Omit<OrderRow, 'id'>): number {
    return Number(this.insertOrderStmt.run(order).lastInsertRowid);
  }

  /** Adds an income entry. @returns its id */
  insertIncome(entry: NewIncome): number {
    return Number(
      this.insertIncomeStmt.run({ order_id: null, remark: '', ...entry }).lastInsertRowid,
    );
  }

  /** Every provider below `storeId`, at any depth, with its level. */
  descendants(storeId: number): { id: number; agent_type: AgentType }[] {
    return this.descendantsStmt.all(storeId);
  }

  /** Number and value of the orders taken by these providers within the window. */
  orderTotals(storeIds: readonly number[], window: Window): Totals {
    return this.orderTotalsStmt.get({ ...dayParts(window.from, window.to), stores: JSON.stringify(storeIds) }) ?? { count: 0, cents: 0 };
  }

  /** Number and sum of the income entries of these providers within the window. */
  incomeTotals(storeIds: readonly number[], window: Window): Totals {
    return this.incomeTotalsStmt.get({ ...dayParts(window.from, window.to), stores: JSON.stringify(storeIds) }) ?? { count: 0, cents: 0 };
  }

  /** A provider's own income within the window, summed by kind. */
  incomeByKind(storeId: number, window: Window): Map<IncomeKind, number> {
    return new Map(this.incomeByKindStmt.all({ ...dayParts(window.from, window.to), store: storeId }).map((row) => [row.kind, row.cents]));
  }

  /** The newest orders of these providers taken before `until`. */
  latestOrders(storeIds: readonly number[], until: number, limit: number): OrderRow[] {
    return this.latestOrdersStmt.all(JSON.stringify(storeIds), until, limit);
  }
}
