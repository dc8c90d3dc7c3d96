import type { Db } from '../db';

/** A product as stored. Money in cents. */
export interface ProductDbRow {
  id: number;
  store_id: number;
  store_name: string;
  image: string;
  slider_image: string;
  spec_type: number;
  price_cents: number;
  ot_price_cents: number;
  cost_cents: number;
  max_ded_integral: number;
  stock: number;
  stock_alert: number;
  sales: number;
  sort: number;
  bar_code: string;
  spec_pic: string;
  unit_name: string;
  brand_id: number | null;
  is_show: number;
  is_del: number;
  audit_state: number;
  product_type: number;
  /** a JSON list of delivery way codes */
  delivery_type: string;
  auto_on_at: number | null;
  auto_off_at: number | null;
  video_link: string;
  brand_name: string;
  /** the store's own product code */
  product_code: string;
  weight_g: number;
  volume_cm3: number;
  created_at: number;
  updated_at: number;
}

/** Fields of a new product. */
export type NewProduct = Pick<ProductDbRow, 'store_id' | 'store_name'> &
  Partial<Omit<ProductDbRow, 'id' | 'store_id' | 'store_name' | 'created_at' | 'updated_at'>>;

/** The fields a change may set. */
export type ProductChange = Partial<
  Pick<
    ProductDbRow,
    'store_name' | 'slider_image' | 'image' | 'price_cents' | 'ot_price_cents' | 'cost_cents' | 'max_ded_integral' | 'stock' | 'spec_pic' | 'is_show'
  >
>;

/** A node of a store's category, brand or label tree as stored. */
export interface TreeRow {
  id: number;
  parent_id: number | null;
  name: string;
}

/** A variant of a product with several. */
export interface SpecRow {
  id: number;
  product_id: number;
  name: string;
  price_cents: number;
  stock: number;
  bar_code: string;
}

/** A product task as stored. */
export interface TaskRow {
  id: number;
  store_id: number;
  type: number;
  status: number;
  remarks: string;
  down_url: string;
  task_annex: string;
  created_at: number;
}

/** A product row of a task. */
export interface TaskItemRow {
  id: number;
  task_id: number;
  product_id: number | null;
  product_name: string;
  product_code: string;
  status: number;
  fail_notify: string;
}

/** A stored file. */
export interface StoredFileRow {
  id: number;
  store_id: number;
  name: string;
  mime: string;
  bytes: Buffer;
  created_at: number;
}

/**
 * Which products a list shows: a SQL condition over `p` with its parameters. Built by the service
 * from fixed texts only; every value travels as a parameter.
 */
export interface ProductFilter {
  where: string;
  params: (string | number)[];
}

type TreeTable = 'product_categories' | 'product_brands' | 'product_labels';

const COLUMNS = [
  'store_name', 'image', 'slider_image', 'spec_type', 'price_cents', 'ot_price_cents', 'cost_cents', 'max_ded_integral',
  'stock', 'stock_alert', 'sales', 'sort', 'bar_code', 'spec_pic', 'unit_name', 'brand_id', 'is_show', 'is_del', 'audit_state',
  'product_type', 'delivery_type', 'auto_on_at', 'auto_off_at', 'video_link', 'brand_name', 'product_code', 'weight_g', 'volume_cm3',
] as const;

const CHANGEABLE = new Set<string>([
  'store_name', 'slider_image', 'image', 'price_cents', 'ot_price_cents', 'cost_cents', 'max_ded_integral', 'stock', 'spec_pic', 'is_show',
]);

/** A store's goods and the tasks over them. */
export class ProductsRepo {
  private statements = new Map<string, unknown>();
  // a big import runs the same few statements thousands of times: each is compiled once
  private readonly sql: Pick<Db, 'prepare'>;

  constructor(private db: Db) {
    const statements = this.statements;
    this.sql = {
      prepare: ((source: string) => {
        let statement = statements.get(source);
        if (!statement) {
          statement = db.prepare(source);
          statements.set(source, statement);
        }
        return statement;
      }) as Db['prepare'],
    };
  }

  insertTreeNode(table: TreeTable, storeId: number, parentId: number | null, name: string, sort: number, at: number): number {
    const sql = {
      product_categories: 'INSERT INTO product_categories (store_id, parent_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?)',
      product_brands: 'INSERT INTO product_brands (store_id, parent_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?)',
      product_labels: 'INSERT INTO product_labels (store_id, parent_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?)',
    }[table];
    return Number(this.sql.prepare(sql).run(storeId, parentId, name, sort, at).lastInsertRowid);
  }

  /** A store's tree, parents before children, in display order. */
  tree(table: TreeTable, storeId: number): TreeRow[] {
    const sql = {
      product_categories: 'SELECT id, parent_id, name FROM product_categories WHERE store_id = ? ORDER BY sort DESC, id',
      product_brands: 'SELECT id, parent_id, name FROM product_brands WHERE store_id = ? ORDER BY sort DESC, id',
      product_labels: 'SELECT id, parent_id, name FROM product_labels WHERE store_id = ? ORDER BY sort DESC, id',
    }[table];
    return this.sql.prepare<[number], TreeRow>(sql).all(storeId);
  }

  insertUnit(storeId: number, name: string, at: number): number {
    return Number(this.sql.prepare('INSERT INTO product_units (store_id, name, created_at) VALUES (?, ?, ?)').run(storeId, name, at).lastInsertRowid);
  }

  units(storeId: number): { id: number; name: string }[] {
    return this.sql.prepare<[number], { id: number; name: string }>('SELECT id, name FROM product_units WHERE store_id = ? ORDER BY id').all(storeId);
  }

  insert(product: NewProduct, at: number): number {
    const values = COLUMNS.map((column) => (product as Record<string, unknown>)[column]);
    const present = COLUMNS.filter((_, i) => values[i] !== undefined);
    const sql = `INSERT INTO products (store_id, ${present.join(', ')}, created_at, updated_at)
      VALUES (?, ${present.map(() => '?').join(', ')}, ?, ?)`;
    const args = values.filter((v) => v !== undefined) as (string | number | null)[];
    return Number(this.sql.prepare(sql).run(product.store_id, ...args, at, at).lastInsertRowid);
  }

  insertSpec(productId: number, name: string, priceCents: number, stock: number, barCode: string): void {
    this.db
      .prepare('INSERT INTO product_specs (product_id, name, price_cents, stock, bar_code) VALUES (?, ?, ?, ?, ?)')
      .run(productId, name, priceCents, stock, barCode);
  }

  specs(productId: number): SpecRow[] {
    return this.sql.prepare<[number], SpecRow>('SELECT * FROM product_specs WHERE product_id = ? ORDER BY id').all(productId);
  }

  /** One of the store's products; undefined for another store's or an unknown id. */
  find(storeId: number, id: number): ProductDbRow | undefined {
    return this.sql.prepare<[number, number], ProductDbRow>('SELECT * FROM products WHERE id = ? AND store_id = ?').get(id, storeId);
  }

  /** The store's products among `ids`; other stores' ids are left out. */
  findMany(storeId: number, ids: number[]): ProductDbRow[] {
    if (ids.length === 0) return [];
    return this.db
      .prepare<(number | string)[], ProductDbRow>(
        `SELECT * FROM products WHERE store_id = ? AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY id DESC`,
      )
      .all(storeId, ...ids);
  }

  /** A page of the store's products matching `filter`, newest first, with the count of all matches. */
  page(storeId: number, filter: ProductFilter, limit: number, offset: number): { rows: ProductDbRow[]; count: number } {
    const where = `p.store_id = ? AND (${filter.where})`;
    const count = this.sql.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM products p WHERE ${where}`).get(storeId, ...filter.params)?.n ?? 0;
    // read in the list's order and stop at the page, rather than sort every match of a big store
    const rows = this.db
      .prepare<(string | number)[], ProductDbRow>(
        `SELECT p.* FROM products p INDEXED BY products_store_order WHERE ${where} ORDER BY p.sort DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(storeId, ...filter.params, limit, offset);
    return { rows, count };
  }

  /** Every product of the store matching `filter`, newest first (exports). */
  all(storeId: number, filter: ProductFilter): ProductDbRow[] {
    return this.db
      .prepare<(string | number)[], ProductDbRow>(`SELECT p.* FROM products p WHERE p.store_id = ? AND (${filter.where}) ORDER BY p.sort DESC, p.id DESC`)
      .all(storeId, ...filter.params);
  }

  /** The store's products whose own or a variant's barcode is one of `codes`. */
  byBarCodes(storeId: number, codes: string[]): ProductDbRow[] {
    if (codes.length === 0) return [];
    const marks = codes.map(() => '?').join(', ');
    return this.db
      .prepare<(number | string)[], ProductDbRow>(
        `SELECT p.* FROM products p WHERE p.store_id = ? AND p.is_del = 0 AND (p.bar_code IN (${marks})
          OR p.id IN (SELECT s.product_id FROM product_specs s WHERE s.bar_code IN (${marks})))
         ORDER BY p.id DESC`,
      )
      .all(storeId, ...codes, ...codes);
  }

  /** Every barcode the store's live products and their variants carry. */
  barCodes(storeId: number): Set<string> {
    const rows = this.db
      .prepare<[number, number], { code: string }>(
        `SELECT bar_code AS code FROM products WHERE store_id = ? AND is_del = 0 AND bar_code <> ''
         UNION SELECT s.bar_code FROM product_specs s JOIN products p ON p.id = s.product_id
          WHERE p.store_id = ? AND p.is_del = 0 AND s.bar_code <> ''`,
      )
      .all(storeId, storeId);
    return new Set(rows.map((r) => r.code));
  }

  /** Changes the named fields of one of the store's products. @returns false when it is not the store's */
  update(storeId: number, id: number, change: ProductChange, at: number): boolean {
    const entries = Object.entries(change).filter(([column, value]) => CHANGEABLE.has(column) && value !== undefined);
    if (entries.length === 0) return this.find(storeId, id) !== undefined;
    const sets = entries.map(([column]) => `${column} = ?`).join(', ');
    const result = this.db
      .prepare(`UPDATE products SET ${sets}, updated_at = ? WHERE id = ? AND store_id = ?`)
      .run(...entries.map(([, value]) => value as string | number), at, id, storeId);
    return result.changes > 0;
  }

  categoriesOf(productId: number): number[] {
    return this.db
      .prepare<[number], { category_id: number }>('SELECT category_id FROM product_category_links WHERE product_id = ? ORDER BY category_id')
      .all(productId)
      .map((row) => row.category_id);
  }

  labelsOf(productId: number): { id: number; label_name: string }[] {
    return this.db
      .prepare<[number], { id: number; label_name: string }>(
        `SELECT l.id, l.name AS label_name FROM product_label_links k JOIN product_labels l ON l.id = k.label_id
          WHERE k.product_id = ? ORDER BY l.id`,
      )
      .all(productId);
  }

  /** Replaces a product's categories. */
  setCategories(productId: number, categoryIds: number[]): void {
    this.sql.prepare('DELETE FROM product_category_links WHERE product_id = ?').run(productId);
    const add = this.sql.prepare('INSERT OR IGNORE INTO product_category_links (product_id, category_id) VALUES (?, ?)');
    for (const id of categoryIds) add.run(productId, id);
  }

  /**
   * Carries out the timed shelves and take-offs of a store that are due: a due shelf puts the
   * product on sale, a due take-off into the warehouse; each schedule is then done with.
   */
  applySchedules(storeId: number, now: number): void {
    this.sql
      .prepare('UPDATE products SET is_show = 1, auto_on_at = NULL, updated_at = ? WHERE store_id = ? AND auto_on_at IS NOT NULL AND auto_on_at <= ?')
      .run(now, storeId, now);
    this.sql
      .prepare('UPDATE products SET is_show = 0, auto_off_at = NULL, updated_at = ? WHERE store_id = ? AND auto_off_at IS NOT NULL AND auto_off_at <= ?')
      .run(now, storeId, now);
  }

  /** Files a product that has no categories yet under one. */
  addCategory(productId: number, categoryId: number): void {
    this.sql.prepare('INSERT OR IGNORE INTO product_category_links (product_id, category_id) VALUES (?, ?)').run(productId, categoryId);
  }

  /** Replaces a product's labels. */
  setLabels(productId: number, labelIds: number[]): void {
    this.sql.prepare('DELETE FROM product_label_links WHERE product_id = ?').run(productId);
    const add = this.sql.prepare('INSERT OR IGNORE INTO product_label_links (product_id, label_id) VALUES (?, ?)');
    for (const id of labelIds) add.run(productId, id);
  }

  /** Which of `ids` are nodes of the store's tree. */
  ownTreeIds(table: TreeTable, storeId: number, ids: number[]): Set<number> {
    return new Set(this.tree(table, storeId).map((row) => row.id).filter((id) => ids.includes(id)));
  }

  insertTask(task: Pick<TaskRow, 'store_id' | 'type' | 'status'> & Partial<Pick<TaskRow, 'remarks' | 'down_url' | 'task_annex'>>, userId: number | null, at: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO product_tasks (store_id, user_id, type, status, remarks, down_url, task_annex, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(task.store_id, userId, task.type, task.status, task.remarks ?? '', task.down_url ?? '[]', task.task_annex ?? '', at).lastInsertRowid,
    );
  }

  insertTaskItem(item: Omit<TaskItemRow, 'id'>): void {
    this.sql
      .prepare('INSERT INTO product_task_items (task_id, product_id, product_name, product_code, status, fail_notify) VALUES (?, ?, ?, ?, ?, ?)')
      .run(item.task_id, item.product_id, item.product_name, item.product_code, item.status, item.fail_notify);
  }

  /** Ends a task: its state, its reason and its result file. */
  finishTask(id: number, status: number, remarks: string, taskAnnex: string): void {
    this.sql.prepare('UPDATE product_tasks SET status = ?, remarks = ?, task_annex = ? WHERE id = ?').run(status, remarks, taskAnnex, id);
  }

  /** The store's own stored file of that name. */
  ownFile(storeId: number, name: string): StoredFileRow | undefined {
    return this.db
      .prepare<[string, number], StoredFileRow>('SELECT id, store_id, name, mime, bytes, created_at FROM stored_files WHERE name = ? AND store_id = ?')
      .get(name, storeId);
  }

  /** Removes a stored file; false when there was none. */
  deleteFile(storeId: number, name: string): boolean {
    return this.sql.prepare('DELETE FROM stored_files WHERE name = ? AND store_id = ?').run(name, storeId).changes > 0;
  }

  /** True when the task row belongs to one of the store's tasks and is not taken over yet. */
  ownTaskItem(storeId: number, itemId: number): boolean {
    return (
      this.sql
        .prepare<[number, number], { id: number }>(
          'SELECT i.id FROM product_task_items i JOIN product_tasks t ON t.id = i.task_id WHERE i.id = ? AND t.store_id = ? AND i.status = 0',
        )
        .get(itemId, storeId) !== undefined
    );
  }

  /** Marks a task row done by the product made for it. */
  closeTaskItem(itemId: number, productId: number, productName: string): void {
    this.sql
      .prepare("UPDATE product_task_items SET status = 1, product_id = ?, product_name = ?, fail_notify = '' WHERE id = ?")
      .run(productId, productName, itemId);
  }

  findTask(storeId: number, id: number): TaskRow | undefined {
    return this.sql.prepare<[number, number], TaskRow>('SELECT * FROM product_tasks WHERE id = ? AND store_id = ?').get(id, storeId);
  }

  tasks(storeId: number, limit: number, offset: number): { rows: TaskRow[]; count: number } {
    const count = this.sql.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_tasks WHERE store_id = ?').get(storeId)?.n ?? 0;
    const rows = this.db
      .prepare<[number, number, number], TaskRow>('SELECT * FROM product_tasks WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(storeId, limit, offset);
    return { rows, count };
  }

  /** A page of a task's rows, of one state when `status` is given. */
  taskItems(taskId: number, limit: number, offset: number, status?: number): { rows: TaskItemRow[]; count: number } {
    const where = status === undefined ? 'task_id = ?' : 'task_id = ? AND status = ?';
    const params = status === undefined ? [taskId] : [taskId, status];
    const count = this.sql.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM product_task_items WHERE ${where}`).get(...params)?.n ?? 0;
    const rows = this.db
      .prepare<unknown[], TaskItemRow>(`SELECT * FROM product_task_items WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
      .all(...params, limit, offset);
    return { rows, count };
  }

  insertFile(storeId: number, name: string, mime: string, bytes: Buffer, at: number): void {
    this.sql.prepare('INSERT INTO stored_files (store_id, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(storeId, name, mime, bytes, at);
  }

  findFile(name: string): StoredFileRow | undefined {
    return this.sql.prepare<[string], StoredFileRow>('SELECT id, store_id, name, mime, bytes, created_at FROM stored_files WHERE name = ?').get(name);
  }

  /** True when `name` is a file the store stored. */
  ownsFile(storeId: number, name: string): boolean {
    return this.sql.prepare<[string, number], { id: number }>('SELECT id FROM stored_files WHERE name = ? AND store_id = ?').get(name, storeId) !== undefined;
  }
}
