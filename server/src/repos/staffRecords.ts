import type { StaffRecordType } from '@brenmo/contract';
import type { Db } from '../db';
import type { Page } from './staff';

/** One order a staff member handled, as his details list it. */
export interface StaffOrderRow {
  order_no: string;
  real_name: string;
  pieces: number;
  total_cents: number;
  pay_cents: number;
  pay_time: number | null;
}

/** The orders a staff member handled, by how he handled them. */
export type HandledKind = Extract<StaffRecordType, 'cashier_order' | 'self_order' | 'writeoff_order'>;

// which column names the staff member for each kind; fixed texts, never from a request
const HANDLED_BY: Record<HandledKind, string> = {
  cashier_order: 'o.cashier_id = @staffId',
  self_order: "o.delivery_kind = 'delivery' AND o.packed_by = @staffId",
  writeoff_order: 'o.verified_by = @staffId',
};

/** Whether a record kind is one of the orders a staff member handles. */
export function isHandledKind(kind: StaffRecordType): kind is HandledKind {
  return kind in HANDLED_BY;
}

/** How many orders and how much money, of one kind. */
export interface HandledTotals {
  orders: number;
  pay_cents: number;
}

/** A staff member's orders in his store, read from the shop's orders. */
export class StaffRecordsRepo {
  constructor(private readonly db: Db) {}

  /** One page of the orders of `kind` the staff member handled at the store, newest first. */
  orders(storeId: number, staffId: number, kind: HandledKind, limit: number, offset: number): Page<StaffOrderRow> {
    const where = `o.store_id = @storeId AND ${HANDLED_BY[kind]}`;
    const params = { storeId, staffId, limit, offset };
    const rows = this.db
      .prepare<[typeof params], StaffOrderRow>(
        `SELECT o.order_no, o.real_name, o.total_cents, o.pay_cents, o.pay_time,
           (SELECT COALESCE(SUM(l.cart_num), 0) FROM order_lines l WHERE l.order_id = o.id) AS pieces
         FROM orders o WHERE ${where}
         ORDER BY COALESCE(o.pay_time, o.created_at) DESC, o.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params);
    const count = this.db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(params)?.n ?? 0;
    return { rows, count };
  }

  /** The number of orders of `kind` and the money paid for them. */
  totals(storeId: number, staffId: number, kind: HandledKind): HandledTotals {
    const params = { storeId, staffId };
    return (
      this.db
        .prepare<[typeof params], HandledTotals>(
          `SELECT COUNT(*) AS orders, COALESCE(SUM(o.pay_cents), 0) AS pay_cents FROM orders o
           WHERE o.store_id = @storeId AND ${HANDLED_BY[kind]}`,
        )
        .get(params) ?? { orders: 0, pay_cents: 0 }
    );
  }
}
