import type { AgentType } from '@brenmo/contract';
import type { Db } from '../db';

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
    this.orderTotalsStmt = db.prepare<[string, number, number], Totals>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(total_cents), 0) AS cents FROM orders
       WHERE ${IN_STORES} AND created_at >= ? AND created_at < ?`,
    );
    this.incomeTotalsStmt = db.prepare<[string, number, number], Totals>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(amount_cents), 0) AS cents FROM income_entries
       WHERE ${IN_STORES} AND created_at >= ? AND created_at < ?`,
    );
    this.incomeByKindStmt = db.prepare<[number, number, number], { kind: IncomeKind; cents: number }>(
      `SELECT kind, SUM(amount_cents) AS cents FROM income_entries
       WHERE store_id = ? AND created_at >= ? AND created_at < ? GROUP BY kind`,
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
    return this.orderTotalsStmt.get(JSON.stringify(storeIds), window.from, window.to) ?? { count: 0, cents: 0 };
  }

  /** Number and sum of the income entries of these providers within the window. */
  incomeTotals(storeIds: readonly number[], window: Window): Totals {
    return this.incomeTotalsStmt.get(JSON.stringify(storeIds), window.from, window.to) ?? { count: 0, cents: 0 };
  }

  /** A provider's own income within the window, summed by kind. */
  incomeByKind(storeId: number, window: Window): Map<IncomeKind, number> {
    return new Map(this.incomeByKindStmt.all(storeId, window.from, window.to).map((row) => [row.kind, row.cents]));
  }

  /** The newest orders of these providers taken before `until`. */
  latestOrders(storeIds: readonly number[], until: number, limit: number): OrderRow[] {
    return this.latestOrdersStmt.all(JSON.stringify(storeIds), until, limit);
  }
}
