import { PackingState, type PackingStateCode } from '@brenmo/contract';
import type { Db } from '../db';
import type { OrderRow } from './earnings';
import { sqlCode } from './sqlCodes';

/** How an order reaches its customer. */
export type DeliveryKind = 'delivery' | 'pickup';

/** A shop order as stored, with its customer, payment, packing and pick-up; money in cents, times unix milliseconds. */
export interface ShopOrderRow extends OrderRow {
  resident_id: number | null;
  real_name: string;
  user_phone: string;
  is_paid: 0 | 1;
  pay_time: number | null;
  pay_cents: number;
  use_integral: number;
  delivery_kind: DeliveryKind;
  is_distribution: PackingStateCode;
  packed_by: number | null;
  packed_at: number | null;
  verify_code: string | null;
  verified_by: number | null;
  verified_at: number | null;
  cashier_id: number | null;
}

/** One product line as it was sold. */
export interface OrderLineRow {
  id: number;
  order_id: number;
  product_id: number | null;
  name: string;
  image: string;
  spec: string;
  price_cents: number;
  sum_price_cents: number;
  cart_num: number;
}

/** Fields of a new shop order. */
export type NewShopOrder = Pick<ShopOrderRow, 'order_no' | 'store_id' | 'total_cents' | 'created_at'> &
  Partial<Omit<ShopOrderRow, 'id' | 'order_no' | 'store_id' | 'total_cents' | 'created_at'>>;

/** Fields of a new order line. */
export type NewOrderLine = Omit<OrderLineRow, 'id' | 'order_id' | 'product_id' | 'image' | 'spec'> &
  Partial<Pick<OrderLineRow, 'product_id' | 'image' | 'spec'>>;

/** Which paid orders the distribution list shows. */
export interface DistributionFilter {
  storeId: number;
  /** part of the receiver's or the customer's name; empty for all */
  name: string;
  /** part of the receiver's or the customer's phone; empty for all */
  phone: string;
  /** packed (1), unpacked (0) or either (null) */
  packed: 0 | 1 | null;
  /** paid within [from, to], unix milliseconds */
  from: number;
  to: number;
}

/** One customer of the distribution list with the newest payment among its matching orders. */
export interface CustomerGroupRow {
  resident_id: number;
  name: string;
  phone: string;
  last_pay_time: number;
}

const ORDER_DEFAULTS: Omit<ShopOrderRow, 'id' | 'order_no' | 'store_id' | 'total_cents' | 'created_at'> = {
  customer_phone: '',
  resident_id: null,
  real_name: '',
  user_phone: '',
  is_paid: 0,
  pay_time: null,
  pay_cents: 0,
  use_integral: 0,
  delivery_kind: 'delivery',
  is_distribution: PackingState.unpacked,
  packed_by: null,
  packed_at: null,
  verify_code: null,
  verified_by: null,
  verified_at: null,
  cashier_id: null,
};

// the filter as named parameters; an empty text matches everything
const MATCHING = `
  o.store_id = @storeId AND o.is_paid = 1 AND o.resident_id IS NOT NULL
  AND o.pay_time BETWEEN @from AND @to
  AND (@packed IS NULL OR o.is_distribution = @packed)
  -- what the customer has picked up is no longer waiting to be packed
  AND (@packed IS NOT ${sqlCode(PackingState.unpacked)} OR o.verified_at IS NULL)
  AND (@name = '' OR instr(o.real_name, @name) > 0 OR instr(r.name, @name) > 0)
  AND (@phone = '' OR instr(o.user_phone, @phone) > 0 OR instr(r.phone, @phone) > 0)`;

/** The shop's customer orders, their product lines, packing and pick-up verification. */
export class OrdersRepo {
  private readonly insertStmt;
  private readonly insertLineStmt;
  private readonly byIdStmt;
  private readonly byCodeStmt;
  private readonly countGroupsStmt;
  private readonly groupsStmt;
  private readonly groupOrdersStmt;
  private readonly keptGroupCountStmt;
  private readonly keptGroupsStmt;
  private readonly linesStmt;
  private readonly packStmt;
  private readonly verifyStmt;
  private readonly unusedCodesStmt;
  private readonly verifyStatusStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[Omit<ShopOrderRow, 'id'>]>(
      `INSERT INTO orders (order_no, store_id, customer_phone, total_cents, created_at, resident_id, real_name,
         user_phone, is_paid, pay_time, pay_cents, use_integral, delivery_kind, is_distribution, packed_by, packed_at,
         verify_code, verified_by, verified_at, cashier_id)
       VALUES (@order_no, @store_id, @customer_phone, @total_cents, @created_at, @resident_id, @real_name,
         @user_phone, @is_paid, @pay_time, @pay_cents, @use_integral, @delivery_kind, @is_distribution, @packed_by,
         @packed_at, @verify_code, @verified_by, @verified_at, @cashier_id)`,
    );
    this.insertLineStmt = db.prepare<[Omit<OrderLineRow, 'id'>]>(
      `INSERT INTO order_lines (order_id, product_id, name, image, spec, price_cents, sum_price_cents, cart_num)
       VALUES (@order_id, @product_id, @name, @image, @spec, @price_cents, @sum_price_cents, @cart_num)`,
    );
    this.byIdStmt = db.prepare<[number], ShopOrderRow>('SELECT * FROM orders WHERE id = ?');
    this.byCodeStmt = db.prepare<[string], ShopOrderRow>('SELECT * FROM orders WHERE verify_code = ?');
    this.countGroupsStmt = db.prepare<[Record<string, unknown>], { n: number }>(
      `SELECT COUNT(DISTINCT o.resident_id) AS n FROM orders o JOIN residents r ON r.id = o.resident_id
       WHERE ${MATCHING}`,
    );
    this.groupsStmt = db.prepare<[Record<string, unknown>], CustomerGroupRow>(
      `SELECT o.resident_id, r.name, r.phone, MAX(o.pay_time) AS last_pay_time
       FROM orders o JOIN residents r ON r.id = o.resident_id
       WHERE ${MATCHING}
       GROUP BY o.resident_id
       ORDER BY last_pay_time DESC, o.resident_id DESC
       LIMIT @limit OFFSET @offset`,
    );
    // a page's few customers lead to their orders, whatever else the filter says
    this.groupOrdersStmt = db.prepare<[Record<string, unknown>], ShopOrderRow>(
      `SELECT o.* FROM orders o INDEXED BY orders_customer_paid JOIN residents r ON r.id = o.resident_id
       WHERE ${MATCHING} AND o.resident_id IN (SELECT value FROM json_each(@residents))
       ORDER BY o.pay_time DESC, o.id DESC`,
    );
    // unfiltered, the customers and their newest payments are the ones the database keeps
    this.keptGroupCountStmt = db.prepare<[{ storeId: number; scope: number }], { n: number }>(
      'SELECT COUNT(*) AS n FROM customer_last_paid WHERE store_id = @storeId AND scope = @scope',
    );
    this.keptGroupsStmt = db.prepare<[{ storeId: number; scope: number; limit: number; offset: number }], CustomerGroupRow>(
      `SELECT c.resident_id, r.name, r.phone, c.last_pay_time
       FROM customer_last_paid c JOIN residents r ON r.id = c.resident_id
       WHERE c.store_id = @storeId AND c.scope = @scope
       ORDER BY c.last_pay_time DESC, c.resident_id DESC LIMIT @limit OFFSET @offset`,
    );
    this.linesStmt = db.prepare<[string], OrderLineRow>(
      'SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id',
    );
    // the condition on is_distribution makes a second marking change nothing
    this.packStmt = db.prepare<[{ id: number; storeId: number; by: number; at: number }]>(
      `UPDATE orders SET is_distribution = ${sqlCode(PackingState.packed)}, packed_by = @by, packed_at = @at
       WHERE id = @id AND store_id = @storeId AND is_paid = 1 AND is_distribution = ${sqlCode(PackingState.unpacked)}
         AND verified_at IS NULL`,
    );
    // one statement decides: only the first of any number of concurrent verifications changes the row
    this.verifyStmt = db.prepare<[{ id: number; by: number; at: number }]>(
      'UPDATE orders SET verified_by = @by, verified_at = @at WHERE id = @id AND verified_at IS NULL',
    );
    this.unusedCodesStmt = db.prepare<[string], ShopOrderRow>(
      `SELECT * FROM orders
       WHERE store_id IN (SELECT value FROM json_each(?)) AND is_paid = 1 AND verify_code IS NOT NULL
         AND verified_at IS NULL
       ORDER BY pay_time DESC, id DESC`,
    );
    this.verifyStatusStmt = db.prepare<[number], { verify_status: number }>('SELECT verify_status FROM users WHERE id = ?');
  }

  /** Adds an order. @returns its id */
  insert(order: NewShopOrder): number {
    return Number(this.insertStmt.run({ ...ORDER_DEFAULTS, ...order }).lastInsertRowid);
  }

  /** Adds a product line to an order. */
  insertLine(orderId: number, line: NewOrderLine): void {
    this.insertLineStmt.run({ product_id: null, image: '', spec: '', ...line, order_id: orderId });
  }

  /** An order by id. */
  findById(id: number): ShopOrderRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** The order a pick-up code belongs to, in any store. */
  findByCode(code: string): ShopOrderRow | undefined {
    return this.byCodeStmt.get(code);
  }

  /**
   * One page of the customers with matching orders, newest payment first, each with its matching
   * orders (newest first), and how many customers match in all.
   */
  distributionPage(
    filter: DistributionFilter,
    limit: number,
    offset: number,
  ): { count: number; groups: { group: CustomerGroupRow; orders: ShopOrderRow[] }[] } {
    const params = { ...filter };
    const kept = filter.name === '' && filter.phone === '' && filter.from <= 0 && filter.to >= Number.MAX_SAFE_INTEGER;
    const scope = { storeId: filter.storeId, scope: filter.packed ?? -1 };
    const count = (kept ? this.keptGroupCountStmt.get(scope) : this.countGroupsStmt.get(params))?.n ?? 0;
    const groups = kept ? this.keptGroupsStmt.all({ ...scope, limit, offset }) : this.groupsStmt.all({ ...params, limit, offset });
    if (groups.length === 0) return { count, groups: [] };
    const orders = this.groupOrdersStmt.all({ ...params, residents: JSON.stringify(groups.map((g) => g.resident_id)) });
    return {
      count,
      groups: groups.map((group) => ({ group, orders: orders.filter((order) => order.resident_id === group.resident_id) })),
    };
  }

  /** The product lines of these orders, in the order they were rung up. */
  linesOf(orderIds: number[]): OrderLineRow[] {
    return orderIds.length === 0 ? [] : this.linesStmt.all(JSON.stringify(orderIds));
  }

  /** Marks a store's paid, unpacked order packed. @returns false when it was not such an order */
  markPacked(id: number, storeId: number, by: number, at: number): boolean {
    return this.packStmt.run({ id, storeId, by, at }).changes === 1;
  }

  /** Records the verification of an order's pick-up code. @returns false when it was already verified */
  markVerified(id: number, by: number, at: number): boolean {
    return this.verifyStmt.run({ id, by, at }).changes === 1;
  }

  /** The paid orders of these stores whose pick-up codes are still unused, newest first. */
  unusedCodes(storeIds: number[]): ShopOrderRow[] {
    return this.unusedCodesStmt.all(JSON.stringify(storeIds));
  }

  /** Whether a staff member may verify pick-up codes; false for an unknown user. */
  mayVerify(userId: number): boolean {
    return this.verifyStatusStmt.get(userId)?.verify_status === 1;
  }
}
