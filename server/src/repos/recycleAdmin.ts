import { RecycleOrderStatus } from '@brenmo/contract';
import type { Db } from '../db';
import type { Category } from '../domain/recycle';
import { gramRange } from './grams';
import { sqlCode } from './sqlCodes';

/** A category of a district provider's price list as stored. */
export interface CategoryRow {
  id: number;
  store_id: number;
  /** null for a top category */
  parent_id: number | null;
  /** the stock category a top category feeds; empty on a sub-category */
  kind: Category | '';
  name: string;
  icon: string;
  /** cents per kilogram; sub-categories only */
  price_cents: number;
  sort: number;
  created_at: number;
  updated_at: number;
}

/** Fields of a new category. */
export type NewCategory = Pick<CategoryRow, 'store_id' | 'name'> &
  Partial<Pick<CategoryRow, 'parent_id' | 'kind' | 'icon' | 'price_cents' | 'sort'>>;

/** A credited recycling order with the resident it credited. */
export interface RecycleRecordRow {
  order_id: string;
  real_name: string;
  user_phone: string;
  integral: number;
  claimed_at: number;
  total_weight: number;
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
  other_weight: number;
}

const RECORDS_FROM = `
  FROM recycle_orders o JOIN residents r ON r.id = o.resident_id
  WHERE o.store_id = @storeId AND o.status = ${sqlCode(RecycleOrderStatus.credited)}`;

// the residents a search finds: candidates by their kept pairs of characters (see grams.ts), each
// checked for the search in his name or phone
const CANDIDATES = `
  SELECT resident_id FROM resident_grams WHERE gram BETWEEN @gramFrom AND @gramTo
  UNION ALL SELECT resident_id FROM resident_grams WHERE gram = ''`;
const FOUND = `m.id IN (${CANDIDATES}) AND (instr(m.name, @search) > 0 OR instr(m.phone, @search) > 0)`;

// what the search finds on a record's resident
const RESIDENT_MATCH = '(instr(r.name, @search) > 0 OR instr(r.phone, @search) > 0)';

const RECORD_COLUMNS = `o.order_id, r.name AS real_name, r.phone AS user_phone, o.integral, o.claimed_at, o.total_weight,
  o.paper_weight, o.plastic_weight, o.textile_weight, o.other_weight`;

// up to this many records a search finds are read through their residents and sorted; more are
// found by reading the store's records newest first, where they are frequent enough to fill a page soon
const FEW_RECORDS = 300;

/** District price lists, store stock alerts and the store's record of credited recycling orders. */
export class RecycleAdminRepo {
  private readonly insertCategoryStmt;
  private readonly categoriesStmt;
  private readonly categoryStmt;
  private readonly siblingByNameStmt;
  private readonly setPriceStmt;
  private readonly deleteCategoryStmt;
  private readonly alertStmt;
  private readonly setAlertStmt;
  private readonly recordsStmt;
  private readonly foundRecordsStmt;
  private readonly fewFoundRecordsStmt;
  private readonly foundCountStmts;
  private readonly creditedCountStmt;

  constructor(db: Db) {
    this.insertCategoryStmt = db.prepare<[Omit<CategoryRow, 'id'>]>(
      `INSERT INTO recycle_categories (store_id, parent_id, kind, name, icon, price_cents, sort, created_at, updated_at)
       VALUES (@store_id, @parent_id, @kind, @name, @icon, @price_cents, @sort, @created_at, @updated_at)`,
    );
    // tops first, then by sort (highest first) and age, so a caller can build the tree in one pass
    this.categoriesStmt = db.prepare<[number], CategoryRow>(
      `SELECT * FROM recycle_categories WHERE store_id = ?
       ORDER BY parent_id IS NOT NULL, sort DESC, id`,
    );
    this.categoryStmt = db.prepare<[number], CategoryRow>('SELECT * FROM recycle_categories WHERE id = ?');
    this.siblingByNameStmt = db.prepare<[number, number, string], { id: number }>(
      'SELECT id FROM recycle_categories WHERE store_id = ? AND parent_id = ? AND name = ?',
    );
    this.setPriceStmt = db.prepare<[{ id: number; storeId: number; price: number; at: number }]>(
      `UPDATE recycle_categories SET price_cents = @price, updated_at = @at
       WHERE id = @id AND store_id = @storeId AND parent_id IS NOT NULL`,
    );
    this.deleteCategoryStmt = db.prepare<[number, number]>(
      'DELETE FROM recycle_categories WHERE id = ? AND store_id = ? AND parent_id IS NOT NULL',
    );
    this.alertStmt = db.prepare<[number], { alert_grams: number }>(
      'SELECT alert_grams FROM stock_alerts WHERE store_id = ?',
    );
    this.setAlertStmt = db.prepare<[number, number, number]>(
      `INSERT INTO stock_alerts (store_id, alert_grams, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (store_id) DO UPDATE SET alert_grams = excluded.alert_grams, updated_at = excluded.updated_at`,
    );
    type RecordParams = { storeId: number; limit: number; offset: number };
    type SearchParams = { storeId: number; search: string; gramFrom: string; gramTo: string };
    this.recordsStmt = db.prepare<[RecordParams], RecycleRecordRow>(
      `SELECT ${RECORD_COLUMNS} ${RECORDS_FROM} ORDER BY o.claimed_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.foundRecordsStmt = db.prepare<[RecordParams & SearchParams], RecycleRecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM recycle_orders o INDEXED BY recycle_orders_store_claimed JOIN residents r ON r.id = o.resident_id
       WHERE o.store_id = @storeId AND o.status = ${sqlCode(RecycleOrderStatus.credited)} AND ${RESIDENT_MATCH}
       ORDER BY o.claimed_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.fewFoundRecordsStmt = db.prepare<[RecordParams & SearchParams], RecycleRecordRow>(
      `SELECT ${RECORD_COLUMNS} FROM recycle_orders o INDEXED BY recycle_orders_resident JOIN residents r ON r.id = o.resident_id
       WHERE o.resident_id IN (SELECT m.id FROM residents m WHERE ${FOUND}) AND o.store_id = @storeId AND o.status = ${sqlCode(RecycleOrderStatus.credited)}
       ORDER BY o.claimed_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    );
    // a search's total adds the kept counts of the residents it finds. A search of one character
    // reads several pairs of a resident and needs them made distinct; a longer one reads one pair
    // (or the empty one) per resident and can walk them straight to his count
    this.foundCountStmts = {
      one: db.prepare<[SearchParams], { n: number }>(
        `SELECT COALESCE(SUM(c.credited), 0) AS n
         FROM residents m JOIN recycle_resident_counts c ON c.store_id = @storeId AND c.resident_id = m.id
         WHERE ${FOUND}`,
      ),
      more: db.prepare<[SearchParams], { n: number }>(
        `SELECT COALESCE(SUM(c.credited), 0) AS n
         FROM resident_grams g CROSS JOIN residents m ON m.id = g.resident_id
           CROSS JOIN recycle_resident_counts c ON c.store_id = @storeId AND c.resident_id = g.resident_id
         WHERE (g.gram = @gramFrom OR g.gram = '') AND (instr(m.name, @search) > 0 OR instr(m.phone, @search) > 0)`,
      ),
    };
    // without a search the total is the store's kept count, not a count of every record
    this.creditedCountStmt = db.prepare<[number], { n: number }>('SELECT credited AS n FROM recycle_record_counts WHERE store_id = ?');
  }

  /** Adds a category. @returns its id */
  insertCategory(category: NewCategory, at: number): number {
    return Number(
      this.insertCategoryStmt.run({
        parent_id: null,
        kind: '',
        icon: '',
        price_cents: 0,
        sort: 0,
        ...category,
        created_at: at,
        updated_at: at,
      }).lastInsertRowid,
    );
  }

  /** A district's whole list: top categories first, each group by sort, highest first. */
  categories(storeId: number): CategoryRow[] {
    return this.categoriesStmt.all(storeId);
  }

  /** A category by id, whoever's it is. */
  findCategory(id: number): CategoryRow | undefined {
    return this.categoryStmt.get(id);
  }

  /** True when the top category already has a sub-category of this name. */
  hasSubCategory(storeId: number, parentId: number, name: string): boolean {
    return this.siblingByNameStmt.get(storeId, parentId, name) !== undefined;
  }

  /** Sets a district's sub-category price. @returns false when it has no such sub-category */
  setPrice(storeId: number, id: number, priceCents: number, at: number): boolean {
    return this.setPriceStmt.run({ id, storeId, price: priceCents, at }).changes === 1;
  }

  /** Deletes a district's sub-category. @returns false when it has no such sub-category */
  deleteSubCategory(storeId: number, id: number): boolean {
    return this.deleteCategoryStmt.run(id, storeId).changes === 1;
  }

  /** A store's stock alert threshold in grams; 0 when none is set. */
  stockAlert(storeId: number): number {
    return this.alertStmt.get(storeId)?.alert_grams ?? 0;
  }

  /** Sets a store's stock alert threshold. */
  setStockAlert(storeId: number, grams: number, at: number): void {
    this.setAlertStmt.run(storeId, grams, at);
  }

  /**
   * One page of a store's credited recycling orders, newest first, and how many match in all;
   * `search` (trimmed) finds those whose resident's name or phone contains it.
   */
  records(storeId: number, search: string, limit: number, offset: number): { rows: RecycleRecordRow[]; count: number } {
    if (search === '') {
      return { rows: this.recordsStmt.all({ storeId, limit, offset }), count: this.creditedCountStmt.get(storeId)?.n ?? 0 };
    }
    const params = { storeId, search, ...gramRange(search) };
    const count = this.foundCountStmts[Array.from(search).length === 1 ? 'one' : 'more'].get(params)?.n ?? 0;
    if (count === 0 || offset >= count) return { rows: [], count };
    const rows = (count <= FEW_RECORDS ? this.fewFoundRecordsStmt : this.foundRecordsStmt).all({ ...params, limit, offset });
    return { rows, count };
  }
}
