import type { RecycleOrderStatusCode } from '@brenmo/contract';
import { RecycleOrderStatus } from '@brenmo/contract';
import type { Db } from '../db';
import type { Weights } from '../domain/recycle';
import type { Window } from './earnings';

const PENDING = RecycleOrderStatus.pending;
const CREDITED = RecycleOrderStatus.credited;

/** A store's counter settings as stored. */
export interface RecycleSettingsRow {
  store_id: number;
  is_custom: 0 | 1;
  /** points per kilogram × 1000 */
  paper_unit_milli: number;
  plastic_unit_milli: number;
  textile_unit_milli: number;
  other_unit_milli: number;
  stats_password_hash: string;
  updated_at: number;
}

/** A recycling order as stored; weights in grams. */
export interface RecycleOrderRow {
  id: number;
  order_id: string;
  store_id: number;
  /** pending or credited as stored; a retired order stays pending with `retired_at` set */
  status: Extract<RecycleOrderStatusCode, 0 | 1>;
  resident_id: number | null;
  channel: '' | 'qr' | 'phone';
  total_weight: number;
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
  other_weight: number;
  integral: number;
  resident_balance: number;
  created_at: number;
  claimed_at: number | null;
  /** when the counter retired the unclaimed order (a newer order id, a cancel) */
  retired_at: number | null;
  /** the latest refusal of a claim of this order, for the counter's poll */
  refusal: string;
  /** the token of the counter that asked for the order id; null for an order made credited */
  counter_token: number | null;
}

/** What a claim writes onto an order. */
export interface Credit {
  residentId: number;
  channel: 'qr' | 'phone';
  weights: Weights;
  /** the points credited */
  integral: number;
  at: number;
  /** an order reserved before this moment has expired and can no longer be claimed */
  reservedAfter?: number;
}

/** Count, grams and points of a set of credited orders. */
export interface RecycleTotals {
  count: number;
  total_weight: number;
  sum_integral: number;
}

const WEIGHT_PARAMS = { paper: 0, plastic: 0, textile: 0, other: 0 } satisfies Weights;
type WeightParams = typeof WEIGHT_PARAMS;

/** Counter settings, recycling orders, store stock and the transfer applications they feed. */
export class RecycleRepo {
  private readonly settingsStmt;
  private readonly upsertSettingsStmt;
  private readonly reserveStmt;
  private readonly byOrderIdStmt;
  private readonly creditStmt;
  private readonly insertCreditedStmt;
  private readonly setBalanceStmt;
  private readonly totalsStmt;
  private readonly stockStmt;
  private readonly addStockStmt;
  private readonly takeStockStmt;
  private readonly retireStmt;
  private readonly retireOpenStmt;
  private readonly refusalStmt;

  constructor(db: Db) {
    this.settingsStmt = db.prepare<[number], RecycleSettingsRow>('SELECT * FROM recycle_settings WHERE store_id = ?');
    this.upsertSettingsStmt = db.prepare<[RecycleSettingsRow]>(
      `INSERT INTO recycle_settings (store_id, is_custom, paper_unit_milli, plastic_unit_milli, textile_unit_milli,
         other_unit_milli, stats_password_hash, updated_at)
       VALUES (@store_id, @is_custom, @paper_unit_milli, @plastic_unit_milli, @textile_unit_milli,
         @other_unit_milli, @stats_password_hash, @updated_at)
       ON CONFLICT (store_id) DO UPDATE SET is_custom = excluded.is_custom,
         paper_unit_milli = excluded.paper_unit_milli, plastic_unit_milli = excluded.plastic_unit_milli,
         textile_unit_milli = excluded.textile_unit_milli, other_unit_milli = excluded.other_unit_milli,
         stats_password_hash = excluded.stats_password_hash, updated_at = excluded.updated_at`,
    );
    // a clash of random ids is answered by trying another, not by an error
    // the reserved order carries the delivery the counter showed; its claim must match it
    this.reserveStmt = db.prepare<[WeightParams & { orderId: string; store: number; total: number; integral: number; at: number; counter: number | null }]>(
      `INSERT OR IGNORE INTO recycle_orders (order_id, store_id, total_weight, paper_weight, plastic_weight,
         textile_weight, other_weight, integral, created_at, counter_token)
       VALUES (@orderId, @store, @total, @paper, @plastic, @textile, @other, @integral, @at, @counter)`,
    );
    this.byOrderIdStmt = db.prepare<[string], RecycleOrderRow>('SELECT * FROM recycle_orders WHERE order_id = ?');
    // the status guard makes the credit single even when the page and the counter claim at once
    // a retired or expired order is never credited, whatever was read before
    this.creditStmt = db.prepare<[WeightParams & { total: number; integral: number; resident: number; channel: string; at: number; orderId: string; reservedAfter: number }]>(
      `UPDATE recycle_orders
       SET status = ${CREDITED}, resident_id = @resident, channel = @channel, total_weight = @total,
         paper_weight = @paper, plastic_weight = @plastic, textile_weight = @textile, other_weight = @other,
         integral = @integral, claimed_at = @at, refusal = ''
       WHERE order_id = @orderId AND status = ${PENDING} AND retired_at IS NULL AND created_at > @reservedAfter`,
    );
    this.insertCreditedStmt = db.prepare<[WeightParams & { orderId: string; store: number; total: number; integral: number; resident: number; channel: string; at: number; created: number }]>(
      `INSERT OR IGNORE INTO recycle_orders (order_id, store_id, status, resident_id, channel, total_weight,
         paper_weight, plastic_weight, textile_weight, other_weight, integral, created_at, claimed_at)
       VALUES (@orderId, @store, ${CREDITED}, @resident, @channel, @total, @paper, @plastic, @textile, @other, @integral,
         @created, @at)`,
    );
    this.setBalanceStmt = db.prepare<[number, string]>(
      'UPDATE recycle_orders SET resident_balance = ? WHERE order_id = ?',
    );
    this.totalsStmt = db.prepare<[number, number, number], RecycleTotals>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(total_weight), 0) AS total_weight,
         COALESCE(SUM(integral), 0) AS sum_integral
       FROM recycle_orders WHERE store_id = ? AND status = ${CREDITED} AND claimed_at >= ? AND claimed_at < ?`,
    );
    this.stockStmt = db.prepare<[number], Weights>(
      `SELECT paper_weight AS paper, plastic_weight AS plastic, textile_weight AS textile, other_weight AS other
       FROM store_stock WHERE store_id = ?`,
    );
    this.addStockStmt = db.prepare<[WeightParams & { store: number; at: number }]>(
      `INSERT INTO store_stock (store_id, paper_weight, plastic_weight, textile_weight, other_weight, updated_at)
       VALUES (@store, @paper, @plastic, @textile, @other, @at)
       ON CONFLICT (store_id) DO UPDATE SET
         paper_weight = paper_weight + excluded.paper_weight,
         plastic_weight = plastic_weight + excluded.plastic_weight,
         textile_weight = textile_weight + excluded.textile_weight,
         other_weight = other_weight + excluded.other_weight,
         updated_at = excluded.updated_at`,
    );
    // the guards keep the stock from going below zero whatever was read before
    this.takeStockStmt = db.prepare<[WeightParams & { store: number; at: number }]>(
      `UPDATE store_stock
       SET paper_weight = paper_weight - @paper, plastic_weight = plastic_weight - @plastic,
         textile_weight = textile_weight - @textile, other_weight = other_weight - @other, updated_at = @at
       WHERE store_id = @store AND paper_weight >= @paper AND plastic_weight >= @plastic
         AND textile_weight >= @textile AND other_weight >= @other`,
    );
    this.retireStmt = db.prepare<[number, string, number]>(
      `UPDATE recycle_orders SET retired_at = ? WHERE order_id = ? AND store_id = ? AND status = ${PENDING}
         AND retired_at IS NULL`,
    );
    this.retireOpenStmt = db.prepare<[number, number, number | null]>(
      `UPDATE recycle_orders SET retired_at = ? WHERE store_id = ? AND counter_token IS ? AND status = ${PENDING}
         AND retired_at IS NULL`,
    );
    this.refusalStmt = db.prepare<[string, string]>(
      `UPDATE recycle_orders SET refusal = ? WHERE order_id = ? AND status = ${PENDING}`,
    );
  }

  /** The counter settings of a store. */
  findSettings(storeId: number): RecycleSettingsRow | undefined {
    return this.settingsStmt.get(storeId);
  }

  /** Sets a store's counter settings. */
  saveSettings(row: RecycleSettingsRow): void {
    this.upsertSettingsStmt.run(row);
  }

  /**
   * Reserves an order id for a store's delivery.
   * @param counter the token of the counter asking
   * @returns false when the id is taken
   */
  reserve(orderId: string, storeId: number, delivery: { weights: Weights; integral: number }, at: number, counter: number | null = null): boolean {
    const { weights, integral } = delivery;
    const total = weights.paper + weights.plastic + weights.textile + weights.other;
    return this.reserveStmt.run({ ...weights, orderId, store: storeId, total, integral, at, counter }).changes === 1;
  }

  /** Retires a store's unclaimed order. @returns false when it was not awaiting its claim */
  retire(orderId: string, storeId: number, at: number): boolean {
    return this.retireStmt.run(at, orderId, storeId).changes === 1;
  }

  /** Retires every unclaimed order one counter of a store asked for. */
  retireOpen(storeId: number, counter: number | null, at: number): void {
    this.retireOpenStmt.run(at, storeId, counter);
  }

  /** Keeps the text of a refused claim on an order still awaiting its claim. */
  recordRefusal(orderId: string, text: string): void {
    this.refusalStmt.run(text.slice(0, 200), orderId);
  }

  /** An order by its id. */
  findOrder(orderId: string): RecycleOrderRow | undefined {
    return this.byOrderIdStmt.get(orderId);
  }

  /** Fills and credits an order awaiting its claim. @returns false when it was no longer awaiting it */
  credit(orderId: string, credit: Credit): boolean {
    return this.creditStmt.run({ ...this.creditParams(credit), orderId }).changes === 1;
  }

  /** Adds an order that is credited as it is made. @returns false when the id is taken */
  insertCredited(orderId: string, storeId: number, credit: Credit, createdAt = credit.at): boolean {
    return (
      this.insertCreditedStmt.run({ ...this.creditParams(credit), orderId, store: storeId, created: createdAt })
        .changes === 1
    );
  }

  /** Records the resident's balance right after the order was credited. */
  setResidentBalance(orderId: string, balance: number): void {
    this.setBalanceStmt.run(balance, orderId);
  }

  /** Count, grams and points of a store's orders credited within the window. */
  creditedTotals(storeId: number, window: Window): RecycleTotals {
    return this.totalsStmt.get(storeId, window.from, window.to) ?? { count: 0, total_weight: 0, sum_integral: 0 };
  }

  /** A store's stock; zeros for a store that has none yet. */
  stock(storeId: number): Weights {
    return this.stockStmt.get(storeId) ?? { ...WEIGHT_PARAMS };
  }

  /** Adds to a store's stock. */
  addStock(storeId: number, weights: Weights, at: number): void {
    this.addStockStmt.run({ ...weights, store: storeId, at });
  }

  /** Takes from a store's stock. @returns false, taking nothing, when any category holds too little */
  takeStock(storeId: number, weights: Weights, at: number): boolean {
    return this.takeStockStmt.run({ ...weights, store: storeId, at }).changes === 1;
  }

  private creditParams(credit: Credit) {
    const { weights } = credit;
    return {
      ...weights,
      total: weights.paper + weights.plastic + weights.textile + weights.other,
      integral: credit.integral,
      resident: credit.residentId,
      channel: credit.channel,
      at: credit.at,
      reservedAfter: credit.reservedAfter ?? Number.MIN_SAFE_INTEGER,
    };
  }
}
