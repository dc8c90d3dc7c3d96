import type { Statement } from 'better-sqlite3';
import { TaskItemState } from '@brenmo/contract';
import type { Db } from '../db';
import { foldAscii, gramRange } from './grams';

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
  /** a search text (trimmed, not empty): a product whose name contains it, or whose id, barcode or a variant's barcode it is */
  search?: string;
}

// the products a search may find, from indexes: names holding the search's first characters
// (see grams.ts), the id, the barcode and the variants' barcodes it may be
const SEARCH_CANDIDATES = `p.id IN (
    SELECT product_id FROM product_name_grams WHERE store_id = @storeId AND gram BETWEEN @gramFrom AND @gramTo
    UNION ALL SELECT product_id FROM product_name_grams WHERE store_id = @storeId AND gram = ''
    UNION ALL SELECT id FROM products WHERE store_id = @storeId AND bar_code = @text
    UNION ALL SELECT @id
    UNION ALL SELECT product_id FROM product_specs WHERE bar_code = @text)`;
// what the search finds among them
const SEARCH_MATCH = `(p.store_name LIKE @like ESCAPE '\\' OR p.id = @id OR p.bar_code = @text
    OR p.id IN (SELECT s.product_id FROM product_specs s WHERE s.bar_code = @text))`;

// up to this many matches of a search are read and sorted; more are found by reading the list in
// its order, where they are frequent enough to fill a page soon
const FEW_MATCHES = 300;

/** The named parameters of a search text. */
function searchParams(text: string) {
  return {
    ...gramRange(foldAscii(text)),
    text,
    like: '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%',
    id: /^\d{1,12}$/.test(text) ? Number(text) : -1,
  };
}

type TreeTable = 'product_categories' | 'product_brands' | 'product_labels';

const TREE_TABLES: readonly TreeTable[] = ['product_categories', 'product_brands', 'product_labels'];

const COLUMNS = [
  'store_name', 'image', 'slider_image', 'spec_type', 'price_cents', 'ot_price_cents', 'cost_cents', 'max_ded_integral',
  'stock', 'stock_alert', 'sales', 'sort', 'bar_code', 'spec_pic', 'unit_name', 'brand_id', 'is_show', 'is_del', 'audit_state',
  'product_type', 'delivery_type', 'auto_on_at', 'auto_off_at', 'video_link', 'brand_name', 'product_code', 'weight_g', 'volume_cm3',
] as const;

const CHANGEABLE = [
  'store_name', 'slider_image', 'image', 'price_cents', 'ot_price_cents', 'cost_cents', 'max_ded_integral', 'stock', 'spec_pic', 'is_show',
] as const satisfies readonly (keyof ProductChange)[];

const STORED_FILE = 'SELECT id, store_id, name, mime, bytes, created_at FROM stored_files';

type Params = (string | number | null)[];

type Named = [Record<string, string | number>];

/** A list filter's count and page; a search's page read from its matches too, for when they are few. */
type PageStatements =
  | { search: false; count: Statement<Params, { n: number }>; rows: Statement<Params, ProductDbRow> }
  | { search: true; count: Statement<Named, { n: number }>; rows: Statement<Named, ProductDbRow>; fewRows: Statement<Named, ProductDbRow> };

/** A list condition's positional parameters as named ones (@p0, @p1, …), to sit beside a search's. */
function named(filter: ProductFilter): string {
  let i = 0;
  return filter.where.replace(/\?/g, () => `@p${i++}`);
}

function namedParams(params: (string | number)[]): Record<string, string | number> {
  return Object.fromEntries(params.map((value, i) => [`p${i}`, value]));
}

/** A store's goods and the tasks over them. */
export class ProductsRepo {
  private readonly insertTreeStmts;
  private readonly treeStmts;
  private readonly insertUnitStmt;
  private readonly unitsStmt;
  // a new product names the columns it sets, the others keep their defaults: one statement per
  // set of columns, and the callers use a handful of sets
  private readonly insertStmts = new Map<string, Statement<Params>>();
  private readonly insertSpecStmt;
  private readonly specsStmt;
  private readonly findStmt;
  private readonly findManyStmt;
  // a list filter is one of the service's fixed conditions, so the conditions are few: each
  // pair of statements is prepared on its first use and kept
  private readonly pageStmts = new Map<string, PageStatements>();
  private readonly byBarCodesStmt;
  private readonly updateStmt;
  private readonly categoriesOfStmt;
  private readonly labelsOfStmt;
  private readonly clearCategoriesStmt;
  private readonly addCategoryStmt;
  private readonly clearLabelsStmt;
  private readonly addLabelStmt;
  private readonly dueShelvesStmt;
  private readonly dueTakeOffsStmt;
  private readonly insertTaskStmt;
  private readonly insertTaskItemStmt;
  private readonly ownFileStmt;
  private readonly ownTaskItemStmt;
  private readonly closeTaskItemStmt;
  private readonly findTaskStmt;
  private readonly taskCountStmt;
  private readonly tasksStmt;
  private readonly taskItemCountStmts;
  private readonly taskItemStmts;
  private readonly insertFileStmt;
  private readonly findFileStmt;
  private readonly ownsFileStmt;

  constructor(private db: Db) {
    const perTable = <T>(make: (table: TreeTable) => T) => Object.fromEntries(TREE_TABLES.map((table) => [table, make(table)])) as Record<TreeTable, T>;
    this.insertTreeStmts = perTable((table) =>
      db.prepare<[number, number | null, string, number, number]>(`INSERT INTO ${table} (store_id, parent_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?)`),
    );
    this.treeStmts = perTable((table) => db.prepare<[number], TreeRow>(`SELECT id, parent_id, name FROM ${table} WHERE store_id = ? ORDER BY sort DESC, id`));
    this.insertUnitStmt = db.prepare<[number, string, number]>('INSERT INTO product_units (store_id, name, created_at) VALUES (?, ?, ?)');
    this.unitsStmt = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM product_units WHERE store_id = ? ORDER BY id');
    this.insertSpecStmt = db.prepare<[number, string, number, number, string]>(
      'INSERT INTO product_specs (product_id, name, price_cents, stock, bar_code) VALUES (?, ?, ?, ?, ?)',
    );
    this.specsStmt = db.prepare<[number], SpecRow>('SELECT * FROM product_specs WHERE product_id = ? ORDER BY id');
    this.findStmt = db.prepare<[number, number], ProductDbRow>('SELECT * FROM products WHERE id = ? AND store_id = ?');
    // a list of ids or codes travels as one JSON parameter, so one statement serves every length
    this.findManyStmt = db.prepare<[number, string], ProductDbRow>(
      'SELECT * FROM products WHERE store_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id DESC',
    );
    this.byBarCodesStmt = db.prepare<[number, string, string], ProductDbRow>(
      `SELECT p.* FROM products p WHERE p.store_id = ? AND p.is_del = 0 AND (p.bar_code IN (SELECT value FROM json_each(?))
        OR p.id IN (SELECT s.product_id FROM product_specs s WHERE s.bar_code IN (SELECT value FROM json_each(?))))
       ORDER BY p.id DESC`,
    );
    // a field the change leaves out arrives as null and keeps its value
    this.updateStmt = db.prepare<[Record<string, string | number | null>]>(
      `UPDATE products SET ${CHANGEABLE.map((column) => `${column} = COALESCE(@${column}, ${column})`).join(', ')}, updated_at = @at
       WHERE id = @id AND store_id = @store_id`,
    );
    this.categoriesOfStmt = db.prepare<[number], { category_id: number }>(
      'SELECT category_id FROM product_category_links WHERE product_id = ? ORDER BY category_id',
    );
    this.labelsOfStmt = db.prepare<[number], { id: number; label_name: string }>(
      `SELECT l.id, l.name AS label_name FROM product_label_links k JOIN product_labels l ON l.id = k.label_id
        WHERE k.product_id = ? ORDER BY l.id`,
    );
    this.clearCategoriesStmt = db.prepare<[number]>('DELETE FROM product_category_links WHERE product_id = ?');
    this.addCategoryStmt = db.prepare<[number, number]>('INSERT OR IGNORE INTO product_category_links (product_id, category_id) VALUES (?, ?)');
    this.clearLabelsStmt = db.prepare<[number]>('DELETE FROM product_label_links WHERE product_id = ?');
    this.addLabelStmt = db.prepare<[number, number]>('INSERT OR IGNORE INTO product_label_links (product_id, label_id) VALUES (?, ?)');
    this.dueShelvesStmt = db.prepare<[number, number, number]>(
      'UPDATE products SET is_show = 1, auto_on_at = NULL, updated_at = ? WHERE store_id = ? AND auto_on_at IS NOT NULL AND auto_on_at <= ?',
    );
    this.dueTakeOffsStmt = db.prepare<[number, number, number]>(
      'UPDATE products SET is_show = 0, auto_off_at = NULL, updated_at = ? WHERE store_id = ? AND auto_off_at IS NOT NULL AND auto_off_at <= ?',
    );
    this.insertTaskStmt = db.prepare<[number, number | null, number, number, string, string, string, number]>(
      'INSERT INTO product_tasks (store_id, user_id, type, status, remarks, down_url, task_annex, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertTaskItemStmt = db.prepare<[number, number | null, string, string, number, string]>(
      'INSERT INTO product_task_items (task_id, product_id, product_name, product_code, status, fail_notify) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.ownFileStmt = db.prepare<[string, number], StoredFileRow>(`${STORED_FILE} WHERE name = ? AND store_id = ?`);
    this.ownTaskItemStmt = db.prepare<[number, number], { id: number }>(
      `SELECT i.id FROM product_task_items i JOIN product_tasks t ON t.id = i.task_id
        WHERE i.id = ? AND t.store_id = ? AND i.status = ${TaskItemState.notDone}`,
    );
    this.closeTaskItemStmt = db.prepare<[number, string, number]>(
      `UPDATE product_task_items SET status = ${TaskItemState.done}, product_id = ?, product_name = ?, fail_notify = '' WHERE id = ?`,
    );
    this.findTaskStmt = db.prepare<[number, number], TaskRow>('SELECT * FROM product_tasks WHERE id = ? AND store_id = ?');
    this.taskCountStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_tasks WHERE store_id = ?');
    this.tasksStmt = db.prepare<[number, number, number], TaskRow>('SELECT * FROM product_tasks WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
    // a task's rows, all of them or those of one state
    const itemWhere = { all: 'task_id = ?', ofState: 'task_id = ? AND status = ?' } as const;
    this.taskItemCountStmts = {
      all: db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM product_task_items WHERE ${itemWhere.all}`),
      ofState: db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM product_task_items WHERE ${itemWhere.ofState}`),
    };
    this.taskItemStmts = {
      all: db.prepare<Params, TaskItemRow>(`SELECT * FROM product_task_items WHERE ${itemWhere.all} ORDER BY id LIMIT ? OFFSET ?`),
      ofState: db.prepare<Params, TaskItemRow>(`SELECT * FROM product_task_items WHERE ${itemWhere.ofState} ORDER BY id LIMIT ? OFFSET ?`),
    };
    this.insertFileStmt = db.prepare<[number, string, string, Buffer, number]>(
      'INSERT INTO stored_files (store_id, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.findFileStmt = db.prepare<[string], StoredFileRow>(`${STORED_FILE} WHERE name = ?`);
    this.ownsFileStmt = db.prepare<[string, number], { id: number }>('SELECT id FROM stored_files WHERE name = ? AND store_id = ?');
  }

  insertTreeNode(table: TreeTable, storeId: number, parentId: number | null, name: string, sort: number, at: number): number {
    return Number(this.insertTreeStmts[table].run(storeId, parentId, name, sort, at).lastInsertRowid);
  }

  /** A store's tree, parents before children, in display order. */
  tree(table: TreeTable, storeId: number): TreeRow[] {
    return this.treeStmts[table].all(storeId);
  }

  insertUnit(storeId: number, name: string, at: number): number {
    return Number(this.insertUnitStmt.run(storeId, name, at).lastInsertRowid);
  }

  units(storeId: number): { id: number; name: string }[] {
    return this.unitsStmt.all(storeId);
  }

  insert(product: NewProduct, at: number): number {
    const values = COLUMNS.map((column) => (product as Record<string, unknown>)[column]);
    const present = COLUMNS.filter((_, i) => values[i] !== undefined);
    const key = present.join(', ');
    let statement = this.insertStmts.get(key);
    if (!statement) {
      statement = this.db.prepare<Params>(
        `INSERT INTO products (store_id, ${key}, created_at, updated_at) VALUES (?, ${present.map(() => '?').join(', ')}, ?, ?)`,
      );
      this.insertStmts.set(key, statement);
    }
    const args = values.filter((v) => v !== undefined) as Params;
    return Number(statement.run(product.store_id, ...args, at, at).lastInsertRowid);
  }

  insertSpec(productId: number, name: string, priceCents: number, stock: number, barCode: string): void {
    this.insertSpecStmt.run(productId, name, priceCents, stock, barCode);
  }

  specs(productId: number): SpecRow[] {
    return this.specsStmt.all(productId);
  }

  /** One of the store's products; undefined for another store's or an unknown id. */
  find(storeId: number, id: number): ProductDbRow | undefined {
    return this.findStmt.get(id, storeId);
  }

  /** The store's products among `ids`; other stores' ids are left out. */
  findMany(storeId: number, ids: number[]): ProductDbRow[] {
    if (ids.length === 0) return [];
    return this.findManyStmt.all(storeId, JSON.stringify(ids));
  }

  /** The count and page statements of a list filter, prepared on its first use. */
  private pageStatements(filter: ProductFilter): PageStatements {
    const key = `${filter.search === undefined ? 'all' : 'search'}:${filter.where}`;
    let statements = this.pageStmts.get(key);
    if (!statements) {
      // the list's own condition reads positional parameters after the store; a search adds named ones
      const listed = `p.store_id = ? AND (${filter.where})`;
      if (filter.search === undefined) {
        statements = {
          search: false,
          count: this.db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM products p WHERE ${listed}`),
          // read in the list's order and stop at the page, rather than sort every match of a big store
          rows: this.db.prepare<Params, ProductDbRow>(
            `SELECT p.* FROM products p INDEXED BY products_store_order WHERE ${listed} ORDER BY p.sort DESC, p.id DESC LIMIT ? OFFSET ?`,
          ),
        };
      } else {
        const matched = `p.store_id = @storeId AND ${SEARCH_MATCH} AND (${named(filter)})`;
        statements = {
          search: true,
          count: this.db.prepare<Named, { n: number }>(`SELECT COUNT(*) AS n FROM products p WHERE ${SEARCH_CANDIDATES} AND ${matched}`),
          rows: this.db.prepare<Named, ProductDbRow>(
            `SELECT p.* FROM products p INDEXED BY products_store_order WHERE ${matched}
             ORDER BY p.sort DESC, p.id DESC LIMIT @limit OFFSET @offset`,
          ),
          // the unary plus keeps the planner off the store's index: the few matches are read by id and sorted
          fewRows: this.db.prepare<Named, ProductDbRow>(
            `SELECT p.* FROM products p WHERE ${SEARCH_CANDIDATES} AND ${matched.replace('p.store_id = @storeId', '+p.store_id = @storeId')}
             ORDER BY p.sort DESC, p.id DESC LIMIT @limit OFFSET @offset`,
          ),
        };
      }
      this.pageStmts.set(key, statements);
    }
    return statements;
  }

  /** A page of the store's products matching `filter`, newest first, with the count of all matches. */
  page(storeId: number, filter: ProductFilter, limit: number, offset: number): { rows: ProductDbRow[]; count: number } {
    const statements = this.pageStatements(filter);
    if (!statements.search) {
      const count = statements.count.get(storeId, ...filter.params)?.n ?? 0;
      return { rows: statements.rows.all(storeId, ...filter.params, limit, offset), count };
    }
    const params = { storeId, ...searchParams(filter.search ?? ''), ...namedParams(filter.params) };
    const count = statements.count.get(params)?.n ?? 0;
    const rows = (count <= FEW_MATCHES ? statements.fewRows : statements.rows).all({ ...params, limit, offset });
    return { rows, count };
  }

  /** The store's products whose own or a variant's barcode is one of `codes`. */
  byBarCodes(storeId: number, codes: string[]): ProductDbRow[] {
    if (codes.length === 0) return [];
    const list = JSON.stringify(codes);
    return this.byBarCodesStmt.all(storeId, list, list);
  }

  /** Changes the named fields of one of the store's products. @returns false when it is not the store's */
  update(storeId: number, id: number, change: ProductChange, at: number): boolean {
    const fields = Object.fromEntries(CHANGEABLE.map((column) => [column, change[column] ?? null]));
    if (Object.values(fields).every((value) => value === null)) return this.find(storeId, id) !== undefined;
    return this.updateStmt.run({ ...fields, at, id, store_id: storeId }).changes > 0;
  }

  categoriesOf(productId: number): number[] {
    return this.categoriesOfStmt.all(productId).map((row) => row.category_id);
  }

  labelsOf(productId: number): { id: number; label_name: string }[] {
    return this.labelsOfStmt.all(productId);
  }

  /** Replaces a product's categories. */
  setCategories(productId: number, categoryIds: number[]): void {
    this.clearCategoriesStmt.run(productId);
    for (const id of categoryIds) this.addCategoryStmt.run(productId, id);
  }

  /**
   * Carries out the timed shelves and take-offs of a store that are due: a due shelf puts the
   * product on sale, a due take-off into the warehouse; each schedule is then done with.
   */
  applySchedules(storeId: number, now: number): void {
    this.dueShelvesStmt.run(now, storeId, now);
    this.dueTakeOffsStmt.run(now, storeId, now);
  }

  /** Files a product that has no categories yet under one. */
  addCategory(productId: number, categoryId: number): void {
    this.addCategoryStmt.run(productId, categoryId);
  }

  /** Replaces a product's labels. */
  setLabels(productId: number, labelIds: number[]): void {
    this.clearLabelsStmt.run(productId);
    for (const id of labelIds) this.addLabelStmt.run(productId, id);
  }

  /** Which of `ids` are nodes of the store's tree. */
  ownTreeIds(table: TreeTable, storeId: number, ids: number[]): Set<number> {
    return new Set(this.tree(table, storeId).map((row) => row.id).filter((id) => ids.includes(id)));
  }

  insertTask(task: Pick<TaskRow, 'store_id' | 'type' | 'status'> & Partial<Pick<TaskRow, 'remarks' | 'down_url' | 'task_annex'>>, userId: number | null, at: number): number {
    return Number(
      this.insertTaskStmt.run(task.store_id, userId, task.type, task.status, task.remarks ?? '', task.down_url ?? '[]', task.task_annex ?? '', at).lastInsertRowid,
    );
  }

  insertTaskItem(item: Omit<TaskItemRow, 'id'>): void {
    this.insertTaskItemStmt.run(item.task_id, item.product_id, item.product_name, item.product_code, item.status, item.fail_notify);
  }

  /** The store's own stored file of that name. */
  ownFile(storeId: number, name: string): StoredFileRow | undefined {
    return this.ownFileStmt.get(name, storeId);
  }

  /** True when the task row belongs to one of the store's tasks and is not taken over yet. */
  ownTaskItem(storeId: number, itemId: number): boolean {
    return this.ownTaskItemStmt.get(itemId, storeId) !== undefined;
  }

  /** Marks a task row done by the product made for it. */
  closeTaskItem(itemId: number, productId: number, productName: string): void {
    this.closeTaskItemStmt.run(productId, productName, itemId);
  }

  findTask(storeId: number, id: number): TaskRow | undefined {
    return this.findTaskStmt.get(id, storeId);
  }

  tasks(storeId: number, limit: number, offset: number): { rows: TaskRow[]; count: number } {
    const count = this.taskCountStmt.get(storeId)?.n ?? 0;
    return { rows: this.tasksStmt.all(storeId, limit, offset), count };
  }

  /** A page of a task's rows, of one state when `status` is given. */
  taskItems(taskId: number, limit: number, offset: number, status?: number): { rows: TaskItemRow[]; count: number } {
    const variant = status === undefined ? 'all' : 'ofState';
    const params = status === undefined ? [taskId] : [taskId, status];
    const count = this.taskItemCountStmts[variant].get(...params)?.n ?? 0;
    return { rows: this.taskItemStmts[variant].all(...params, limit, offset), count };
  }

  insertFile(storeId: number, name: string, mime: string, bytes: Buffer, at: number): void {
    this.insertFileStmt.run(storeId, name, mime, bytes, at);
  }

  findFile(name: string): StoredFileRow | undefined {
    return this.findFileStmt.get(name);
  }

  /** True when `name` is a file the store stored. */
  ownsFile(storeId: number, name: string): boolean {
    return this.ownsFileStmt.get(name, storeId) !== undefined;
  }
}
