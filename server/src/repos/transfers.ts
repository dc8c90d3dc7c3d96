import {
  CollectedTransferStatuses,
  OpenTransferStatuses,
  SettleableTransferStatuses,
  TransferStatus,
  type TransferStatusCode,
} from '@brenmo/contract';
import type { Db } from '../db';
import type { Category, Weights } from '../domain/recycle';
import { sqlCode, sqlCodes } from './sqlCodes';

/** A transfer order as stored; weights in grams, money in cents. */
export interface TransferOrderRow {
  id: number;
  order_no: string;
  store_id: number;
  area_id: number;
  status: TransferStatusCode;
  /** JSON text of the weighed sub-categories as the verification code carried them */
  items: string;
  /** the goods offered until collected, then the goods collected */
  total_weight: number;
  transfer_price_cents: number;
  real_name: string;
  phone: string;
  storage_address: string;
  address_name: string;
  accept_time: string;
  remark: string;
  /** the goods offered, reserved out of the store's stock while the order is open */
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
  other_weight: number;
  latitude: number | null;
  longitude: number | null;
  applied_by: number | null;
  accepted_by: number | null;
  closed_by: number | null;
  created_at: number;
  accepted_at: number | null;
  confirm_time: number | null;
  settled_at: number | null;
  closed_at: number | null;
  updated_at: number;
  /** JSON text of the lines the collector registered (`RegisteredLines`); empty until registered */
  registered_lines: string;
  /** the latest refusal of the store's finish, for the collector; empty when none */
  finish_refusal: string;
}

/** A transfer order with the names its cards show. */
export interface TransferListRow extends TransferOrderRow {
  store_name: string;
  area_name: string;
  /** the collector who accepted it; empty until then */
  receiver_real_name: string;
  receiver_phone: string;
}

/** Fields of a new transfer order. */
export type NewTransferOrder = Pick<TransferOrderRow, 'order_no' | 'store_id' | 'area_id'> &
  Partial<Omit<TransferOrderRow, 'id' | 'order_no' | 'store_id' | 'area_id' | 'updated_at' | 'registered_lines' | 'finish_refusal'>>;

/** Which orders a list shows. */
export interface TransferFilter {
  /** the store's own orders */
  storeId?: number;
  /** the orders of a district's stores */
  areaId?: number;
  statuses: readonly TransferStatusCode[];
  /** part of the submitter's name or phone, the order number or the store's name; empty for all */
  search: string;
  /** submitted within [from, to), unix milliseconds */
  from: number;
  to: number;
  limit: number;
  offset: number;
}

/** One collected sub-category as stored. */
export interface TransferItemRow {
  id: number;
  order_id: number;
  category_pid: number;
  category_id: number;
  kind: Category;
  parent_name: string;
  name: string;
  price_cents: number;
  weight: number;
  amount_cents: number;
}

/** A shipment as stored, with the name of who recorded it. */
export interface ShipmentRow {
  id: number;
  store_id: number;
  staff_id: number;
  staff_name: string;
  weight: number;
  created_at: number;
  updated_at: number;
}

/** A district's transfers summed, grams. */
export interface AreaTotals {
  collected_weight: number;
  collected_count: number;
  awaiting_weight: number;
  settled_weight: number;
  pending_count: number;
}

const LIST_FROM = `
  FROM transfer_orders o
  JOIN stores s ON s.id = o.store_id
  JOIN stores a ON a.id = o.area_id
  LEFT JOIN users u ON u.id = o.accepted_by
  WHERE (@storeId IS NULL OR o.store_id = @storeId)
    AND (@areaId IS NULL OR o.area_id = @areaId)
    AND o.status IN (SELECT value FROM json_each(@statuses))
    AND (@search = '' OR instr(o.real_name, @search) > 0 OR instr(o.phone, @search) > 0
      OR instr(o.order_no, @search) > 0 OR instr(s.name, @search) > 0)
    AND o.created_at >= @from AND o.created_at < @to`;

const LIST_COLUMNS = `o.*, s.name AS store_name, a.name AS area_name,
  COALESCE(u.staff_name, '') AS receiver_real_name, COALESCE(u.phone, '') AS receiver_phone`;

type FilterParams = Omit<TransferFilter, 'statuses' | 'storeId' | 'areaId'> & {
  statuses: string;
  storeId: number | null;
  areaId: number | null;
};

/** Transfer orders between a store and its district provider, their collected goods and shipments. */
// the statuses as they are written into the statements below
const S = {
  awaitingAcceptance: sqlCode(TransferStatus.awaitingAcceptance),
  awaitingCollection: sqlCode(TransferStatus.awaitingCollection),
  settled: sqlCode(TransferStatus.settled),
  awaitingSettlement: sqlCode(TransferStatus.awaitingSettlement),
  overdue: sqlCode(TransferStatus.overdue),
  closed: sqlCode(TransferStatus.closed),
  open: sqlCodes(OpenTransferStatuses),
  collected: sqlCodes(CollectedTransferStatuses),
  settleable: sqlCodes(SettleableTransferStatuses),
};

export class TransfersRepo {
  private readonly insertStmt;
  private readonly byOrderNoStmt;
  private readonly byIdStmt;
  private readonly listStmt;
  private readonly countStmt;
  private readonly overdueStmt;
  private readonly acceptStmt;
  private readonly closeStmt;
  private readonly finishStmt;
  private readonly settleStmt;
  private readonly offerStmt;
  private readonly insertItemStmt;
  private readonly itemsStmt;
  private readonly openOffersStmt;
  private readonly areaTotalsStmt;
  private readonly insertShipmentStmt;
  private readonly shipmentsStmt;
  private readonly shipmentCountStmt;
  private readonly registerStmt;
  private readonly finishRefusalStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[Omit<TransferOrderRow, 'id' | 'registered_lines' | 'finish_refusal'>]>(
      `INSERT INTO transfer_orders (order_no, store_id, area_id, status, items, total_weight, transfer_price_cents,
         real_name, phone, storage_address, address_name, accept_time, remark, paper_weight, plastic_weight,
         textile_weight, other_weight, latitude, longitude, applied_by, accepted_by, closed_by, created_at,
         accepted_at, confirm_time, settled_at, closed_at, updated_at)
       VALUES (@order_no, @store_id, @area_id, @status, @items, @total_weight, @transfer_price_cents,
         @real_name, @phone, @storage_address, @address_name, @accept_time, @remark, @paper_weight, @plastic_weight,
         @textile_weight, @other_weight, @latitude, @longitude, @applied_by, @accepted_by, @closed_by, @created_at,
         @accepted_at, @confirm_time, @settled_at, @closed_at, @updated_at)`,
    );
    this.byOrderNoStmt = db.prepare<[string], TransferOrderRow>('SELECT * FROM transfer_orders WHERE order_no = ?');
    this.byIdStmt = db.prepare<[number], TransferListRow>(
      `SELECT ${LIST_COLUMNS} FROM transfer_orders o
       JOIN stores s ON s.id = o.store_id JOIN stores a ON a.id = o.area_id LEFT JOIN users u ON u.id = o.accepted_by
       WHERE o.id = ?`,
    );
    this.listStmt = db.prepare<[FilterParams], TransferListRow>(
      `SELECT ${LIST_COLUMNS} ${LIST_FROM} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.countStmt = db.prepare<[FilterParams], { n: number }>(`SELECT COUNT(*) AS n ${LIST_FROM}`);
    this.overdueStmt = db.prepare<[{ cutoff: number; at: number }]>(
      `UPDATE transfer_orders SET status = ${S.overdue}, updated_at = @at WHERE status = ${S.awaitingSettlement} AND confirm_time < @cutoff`,
    );
    // every transition names the status it leaves, so a repeated or crossing request changes nothing
    this.acceptStmt = db.prepare<[{ orderNo: string; by: number; at: number }]>(
      `UPDATE transfer_orders SET status = ${S.awaitingCollection}, accepted_by = @by, accepted_at = @at, updated_at = @at
       WHERE order_no = @orderNo AND status = ${S.awaitingAcceptance}`,
    );
    this.closeStmt = db.prepare<[{ orderNo: string; by: number; at: number }]>(
      `UPDATE transfer_orders SET status = ${S.closed}, closed_by = @by, closed_at = @at, updated_at = @at
       WHERE order_no = @orderNo AND status IN (${S.open})`,
    );
    this.finishStmt = db.prepare<[{ items: string; price: number; total: number; at: number; orderNo: string }]>(
      `UPDATE transfer_orders
       SET status = ${S.awaitingSettlement}, items = @items, transfer_price_cents = @price, total_weight = @total, confirm_time = @at,
         finish_refusal = '', updated_at = @at
       WHERE order_no = @orderNo AND status = ${S.awaitingCollection}`,
    );
    // only an order awaiting its collection takes lines; a later registration replaces the earlier
    this.registerStmt = db.prepare<[{ lines: string; at: number; orderNo: string }]>(
      `UPDATE transfer_orders SET registered_lines = @lines, finish_refusal = '', updated_at = @at
       WHERE order_no = @orderNo AND status = ${S.awaitingCollection}`,
    );
    this.finishRefusalStmt = db.prepare<[string, string]>(
      `UPDATE transfer_orders SET finish_refusal = ? WHERE order_no = ? AND status = ${S.awaitingCollection}`,
    );
    this.settleStmt = db.prepare<[{ orderNo: string; at: number }]>(
      `UPDATE transfer_orders SET status = ${S.settled}, settled_at = @at, updated_at = @at
       WHERE order_no = @orderNo AND status IN (${S.settleable})`,
    );
    this.offerStmt = db.prepare<[Weights & { orderNo: string; total: number }]>(
      `UPDATE transfer_orders SET paper_weight = @paper, plastic_weight = @plastic, textile_weight = @textile,
         other_weight = @other, total_weight = @total
       WHERE order_no = @orderNo AND status IN (${S.open})`,
    );
    this.insertItemStmt = db.prepare<[Omit<TransferItemRow, 'id'>]>(
      `INSERT INTO transfer_items (order_id, category_pid, category_id, kind, parent_name, name, price_cents, weight,
         amount_cents)
       VALUES (@order_id, @category_pid, @category_id, @kind, @parent_name, @name, @price_cents, @weight,
         @amount_cents)`,
    );
    this.itemsStmt = db.prepare<[number], TransferItemRow>('SELECT * FROM transfer_items WHERE order_id = ? ORDER BY id');
    this.openOffersStmt = db.prepare<[number], Weights>(
      `SELECT COALESCE(SUM(paper_weight), 0) AS paper, COALESCE(SUM(plastic_weight), 0) AS plastic,
         COALESCE(SUM(textile_weight), 0) AS textile, COALESCE(SUM(other_weight), 0) AS other
       FROM transfer_orders WHERE store_id = ? AND status IN (${S.open})`,
    );
    this.areaTotalsStmt = db.prepare<[number], AreaTotals>(
      `SELECT
         COALESCE(SUM(CASE WHEN status IN (${S.collected}) THEN total_weight END), 0) AS collected_weight,
         COUNT(CASE WHEN status IN (${S.collected}) THEN 1 END) AS collected_count,
         COALESCE(SUM(CASE WHEN status IN (${S.open}) THEN total_weight END), 0) AS awaiting_weight,
         COALESCE(SUM(CASE WHEN status = ${S.settled} THEN total_weight END), 0) AS settled_weight,
         COUNT(CASE WHEN status = ${S.awaitingAcceptance} THEN 1 END) AS pending_count
       FROM transfer_orders WHERE area_id = ?`,
    );
    this.insertShipmentStmt = db.prepare<[{ storeId: number; staffId: number; weight: number; at: number }]>(
      `INSERT INTO transfer_shipments (store_id, staff_id, weight, created_at, updated_at)
       VALUES (@storeId, @staffId, @weight, @at, @at)`,
    );
    this.shipmentsStmt = db.prepare<[number, number, number], ShipmentRow>(
      `SELECT h.*, COALESCE(u.staff_name, '') AS staff_name
       FROM transfer_shipments h LEFT JOIN users u ON u.id = h.staff_id
       WHERE h.store_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    );
    this.shipmentCountStmt = db.prepare<[number], { n: number; weight: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(weight), 0) AS weight FROM transfer_shipments WHERE store_id = ?',
    );
  }

  /** Adds a transfer order. @returns its id */
  insert(order: NewTransferOrder, at: number): number {
    return Number(
      this.insertStmt.run({
        status: TransferStatus.awaitingAcceptance,
        items: '[]',
        total_weight: 0,
        transfer_price_cents: 0,
        real_name: '',
        phone: '',
        storage_address: '',
        address_name: '',
        accept_time: '',
        remark: '',
        paper_weight: 0,
        plastic_weight: 0,
        textile_weight: 0,
        other_weight: 0,
        latitude: null,
        longitude: null,
        applied_by: null,
        accepted_by: null,
        closed_by: null,
        created_at: at,
        accepted_at: null,
        confirm_time: null,
        settled_at: null,
        closed_at: null,
        ...order,
        updated_at: at,
      }).lastInsertRowid,
    );
  }

  /** A transfer order by its number. */
  findByOrderNo(orderNo: string): TransferOrderRow | undefined {
    return this.byOrderNoStmt.get(orderNo);
  }

  /** A transfer order by id, with its names. */
  findById(id: number): TransferListRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** One page of the orders the filter selects, newest first, and how many it selects in all. */
  list(filter: TransferFilter): { rows: TransferListRow[]; count: number } {
    const params: FilterParams = {
      ...filter,
      storeId: filter.storeId ?? null,
      areaId: filter.areaId ?? null,
      statuses: JSON.stringify(filter.statuses),
    };
    return { rows: this.listStmt.all(params), count: this.countStmt.get(params)?.n ?? 0 };
  }

  /** Marks the orders awaiting settlement since before `cutoff` as overdue. @returns how many */
  markOverdue(cutoff: number, at: number): number {
    return this.overdueStmt.run({ cutoff, at }).changes;
  }

  /** awaiting acceptance → awaiting collection. @returns false when the order was not awaiting acceptance */
  accept(orderNo: string, userId: number, at: number): boolean {
    return this.acceptStmt.run({ orderNo, by: userId, at }).changes === 1;
  }

  /** awaiting acceptance or collection → closed. @returns false when the order was in neither */
  close(orderNo: string, userId: number, at: number): boolean {
    return this.closeStmt.run({ orderNo, by: userId, at }).changes === 1;
  }

  /**
   * Records the store's verification of a collected order: awaiting collection → awaiting settlement.
   * @param totalGrams what was collected
   * @returns false when the order was no longer awaiting collection
   */
  finish(orderNo: string, items: string, priceCents: number, totalGrams: number, at: number): boolean {
    return this.finishStmt.run({ items, price: priceCents, total: totalGrams, at, orderNo }).changes === 1;
  }

  /**
   * Registers the collector's priced lines of an order awaiting collection, replacing earlier ones.
   * @returns false when the order is not awaiting collection
   */
  registerLines(orderNo: string, lines: string, at: number): boolean {
    return this.registerStmt.run({ lines, at, orderNo }).changes === 1;
  }

  /** Keeps the text of a refused finish on an order still awaiting collection. */
  recordFinishRefusal(orderNo: string, text: string): void {
    this.finishRefusalStmt.run(text.slice(0, 200), orderNo);
  }

  /** awaiting settlement or overdue → done. @returns false when the order was in neither */
  settle(orderNo: string, at: number): boolean {
    return this.settleStmt.run({ orderNo, at }).changes === 1;
  }

  /** Sets the goods an open order offers. @returns false when the order is no longer open */
  setOffered(orderNo: string, weights: Weights): boolean {
    const total = weights.paper + weights.plastic + weights.textile + weights.other;
    return this.offerStmt.run({ ...weights, orderNo, total }).changes === 1;
  }

  /** Adds a collected sub-category to an order. */
  insertItem(item: Omit<TransferItemRow, 'id'>): void {
    this.insertItemStmt.run(item);
  }

  /** An order's collected sub-categories, in the order they were weighed. */
  items(orderId: number): TransferItemRow[] {
    return this.itemsStmt.all(orderId);
  }

  /** The goods a store's open orders hold reserved, by category. */
  offeredInOpenOrders(storeId: number): Weights {
    return this.openOffersStmt.get(storeId) ?? { paper: 0, plastic: 0, textile: 0, other: 0 };
  }

  /** A district's transfers summed. */
  areaTotals(areaId: number): AreaTotals {
    return (
      this.areaTotalsStmt.get(areaId) ?? {
        collected_weight: 0,
        collected_count: 0,
        awaiting_weight: 0,
        settled_weight: 0,
        pending_count: 0,
      }
    );
  }

  /** Records a shipment. @returns its id */
  insertShipment(storeId: number, staffId: number, grams: number, at: number): number {
    return Number(this.insertShipmentStmt.run({ storeId, staffId, weight: grams, at }).lastInsertRowid);
  }

  /** One page of a district's shipments, newest first, their number and their total grams. */
  shipments(storeId: number, limit: number, offset: number): { rows: ShipmentRow[]; count: number; grams: number } {
    const totals = this.shipmentCountStmt.get(storeId) ?? { n: 0, weight: 0 };
    return { rows: this.shipmentsStmt.all(storeId, limit, offset), count: totals.n, grams: totals.weight };
  }
}
