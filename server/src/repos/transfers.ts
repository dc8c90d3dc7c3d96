import type { TransferStatusCode } from '@brenmo/contract';
import type { Db } from '../db';

/** A transfer order as stored. */
export interface TransferOrderRow {
  id: number;
  order_no: string;
  store_id: number;
  area_id: number;
  status: TransferStatusCode;
  /** JSON text of the weighed sub-categories */
  items: string;
  total_weight: number;
  transfer_price_cents: number;
  real_name: string;
  phone: string;
  storage_address: string;
  accept_time: string;
  remark: string;
  created_at: number;
  accepted_at: number | null;
  confirm_time: number | null;
  settled_at: number | null;
  updated_at: number;
}

/** Fields of a new transfer order. */
export type NewTransferOrder = Pick<TransferOrderRow, 'order_no' | 'store_id' | 'area_id'> &
  Partial<Omit<TransferOrderRow, 'id' | 'order_no' | 'store_id' | 'area_id' | 'updated_at'>>;

/** Transfer orders between a store and its district provider. */
export class TransfersRepo {
  private readonly insertStmt;
  private readonly byOrderNoStmt;
  private readonly finishStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[Omit<TransferOrderRow, 'id'>]>(
      `INSERT INTO transfer_orders (order_no, store_id, area_id, status, items, total_weight, transfer_price_cents,
         real_name, phone, storage_address, accept_time, remark, created_at, accepted_at, confirm_time, settled_at,
         updated_at)
       VALUES (@order_no, @store_id, @area_id, @status, @items, @total_weight, @transfer_price_cents,
         @real_name, @phone, @storage_address, @accept_time, @remark, @created_at, @accepted_at, @confirm_time,
         @settled_at, @updated_at)`,
    );
    this.byOrderNoStmt = db.prepare<[string], TransferOrderRow>('SELECT * FROM transfer_orders WHERE order_no = ?');
    // the status guard keeps two scans of one code from finishing it twice
    this.finishStmt = db.prepare<[{ items: string; price: number; at: number; orderNo: string }]>(
      `UPDATE transfer_orders
       SET status = 3, items = @items, transfer_price_cents = @price, confirm_time = @at, updated_at = @at
       WHERE order_no = @orderNo AND status = 1`,
    );
  }

  /** Adds a transfer order. @returns its id */
  insert(order: NewTransferOrder, at: number): number {
    return Number(
      this.insertStmt.run({
        status: 0,
        items: '[]',
        total_weight: 0,
        transfer_price_cents: 0,
        real_name: '',
        phone: '',
        storage_address: '',
        accept_time: '',
        remark: '',
        created_at: at,
        accepted_at: null,
        confirm_time: null,
        settled_at: null,
        ...order,
        updated_at: at,
      }).lastInsertRowid,
    );
  }

  /** A transfer order by its number. */
  findByOrderNo(orderNo: string): TransferOrderRow | undefined {
    return this.byOrderNoStmt.get(orderNo);
  }

  /**
   * Records the store's verification of a collected order: awaiting collection → awaiting settlement.
   * @returns false when the order was no longer awaiting collection
   */
  finish(orderNo: string, items: string, priceCents: number, at: number): boolean {
    return this.finishStmt.run({ items, price: priceCents, at, orderNo }).changes === 1;
  }
}
