import { BatchType, MAX_IDS, SpecType } from '@brenmo/contract';
import type { BatchBody } from '@brenmo/contract/schemas';
import { AuditState } from '../domain/products';
import { Refusal } from '../lib/refusal';
import type { Repos } from '../repos';
import type { ProductChange, ProductDbRow, ProductsRepo } from '../repos/products';
import { pictures, readIds } from './products';
import { cappedPoints, money, must, ownCategories, ownLabels, ownPictures, pointsOf, productName, salePrice, stockOf } from './productRules';

/** The refusal of a request that names more than `MAX_IDS` products. */
export const TOO_MANY_IDS = `一次最多选择${MAX_IDS}件商品，请分批操作`;
const MULTI_SPEC = '多规格商品请前往后台进行编辑';

/**
 * Carries out the store's timed shelves and take-offs that are due, so no reader sees a product
 * on the wrong side of its time. @returns the store's id, for the read that follows
 */
export function scheduledStore(repo: ProductsRepo, storeId: number, now: number): number {
  repo.applySchedules(storeId, now);
  return storeId;
}

/** The store's product, or the refusal any other id gets. */
export function ownProduct(repo: ProductsRepo, storeId: number, id: number): ProductDbRow {
  const row = repo.find(storeId, id);
  if (!row) throw new Refusal('商品不存在');
  return row;
}

/** The store's products among `ids`; one that is not the store's refuses them all. */
export function ownProducts(repo: ProductsRepo, storeId: number, ids: number[]): ProductDbRow[] {
  if (ids.length === 0) throw new Refusal('请选择商品');
  if (ids.length > MAX_IDS) throw new Refusal(TOO_MANY_IDS);
  const rows = repo.findMany(storeId, ids);
  if (rows.length !== ids.length) throw new Refusal('商品不存在');
  return rows;
}

/** Refuses a shelf for products in the recycle bin or not approved. */
export function checkShelvable(rows: ProductDbRow[]): void {
  if (rows.some((row) => row.is_del === 1)) throw new Refusal('回收站中的商品不能上架');
  if (rows.some((row) => row.audit_state !== AuditState.approved)) throw new Refusal('未通过审核的商品不能上架');
}

/** Puts the store's products on the shelf (`show` 1) or takes them off (0), all or none. */
export function setShelf(repos: Repos, storeId: number, rows: ProductDbRow[], show: 0 | 1, at: number): void {
  if (show) checkShelvable(rows);
  repos.transaction(() => rows.forEach((row) => repos.products.update(storeId, row.id, { is_show: show }, at)));
}

/** Label ids as sent: the ids themselves, or label records as read. */
function readLabelIds(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [];
  return readIds(list.map((item) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : item)) as unknown[]);
}

/**
 * Saves the edit sheet of one single-variant product: what the body leaves out keeps its value.
 * @returns the message of the save, which says when the points were lowered to what the price carries
 */
export function saveProduct(repos: Repos, storeId: number, id: number, body: Record<string, unknown>, at: number): string {
  const { products } = repos;
  const row = ownProduct(products, storeId, id);
  if (row.spec_type === SpecType.multiple) throw new Refusal(MULTI_SPEC);
  const attr = ((Array.isArray(body.attrs) ? body.attrs[0] : undefined) ?? body.attr ?? {}) as Record<string, unknown>;
  const name = must(productName(body.store_name, '请输入商品名称'));
  const slider = Array.isArray(body.slider_image) ? (body.slider_image as string[]) : pictures(row.slider_image);
  const specPic = typeof attr.pic === 'string' ? attr.pic.trim() : row.spec_pic;
  must(ownPictures(products, storeId, [...slider, ...(specPic ? [specPic] : [])], row));

  const price = must(salePrice(attr.price)) ?? row.price_cents;
  const points = cappedPoints(must(pointsOf(attr.max_ded_integral)) ?? row.max_ded_integral, price);
  const change: ProductChange = {
    store_name: name,
    slider_image: JSON.stringify(slider),
    // the first carousel picture is the product's picture
    image: slider[0] ?? row.image,
    spec_pic: specPic,
    price_cents: price,
    max_ded_integral: points.points,
    cost_cents: must(money(attr.cost, '成本价')) ?? row.cost_cents,
    ot_price_cents: must(money(attr.ot_price, '原价')) ?? row.ot_price_cents,
    stock: must(stockOf(attr.stock)) ?? row.stock,
  };
  const categories = body.cate_id === undefined ? undefined : must(ownCategories(products, storeId, readIds(body.cate_id)));
  const labels = body.store_label_id === undefined ? undefined : must(ownLabels(products, storeId, readLabelIds(body.store_label_id)));
  repos.transaction(() => {
    products.update(storeId, row.id, change, at);
    if (categories) products.setCategories(row.id, categories);
    if (labels) products.setLabels(row.id, labels);
  });
  // points the price cannot carry are lowered, and the clerk is told so
  return points.notice ? `保存成功，${points.notice}` : '保存成功';
}

/**
 * One batch edit over the store's ticked products: each kind changes its own fields only, and a
 * field left empty stays as it is. @returns the message of the edit
 */
export function batchEdit(repos: Repos, storeId: number, request: Pick<BatchBody, 'type' | 'ids' | 'data'>, at: number): string {
  const { products } = repos;
  const { type, data } = request;
  const rows = ownProducts(products, storeId, readIds(request.ids));
  const apply = (work: (row: ProductDbRow) => void) => repos.transaction(() => rows.forEach(work));
  if ((type === BatchType.price || type === BatchType.stock) && rows.some((row) => row.spec_type === SpecType.multiple)) {
    throw new Refusal(MULTI_SPEC);
  }
  if (type === BatchType.price) {
    const price = must(salePrice(data.price));
    const points = must(pointsOf(data.max_ded_integral));
    if (price === undefined && points === undefined) throw new Refusal('请输入售价或折扣积分');
    let lowered = 0;
    apply((row) => {
      const newPrice = price ?? row.price_cents;
      const capped = cappedPoints(points ?? row.max_ded_integral, newPrice);
      if (capped.notice && points !== undefined) lowered++;
      products.update(storeId, row.id, { price_cents: newPrice, max_ded_integral: capped.points }, at);
    });
    if (lowered) return `批量修改成功，${lowered}件商品的折扣积分超过售价可抵扣的上限，已按上限修改`;
  } else if (type === BatchType.stock) {
    const stock = must(stockOf(data.stock));
    if (stock === undefined) throw new Refusal('请输入修改后库存数量');
    apply((row) => products.update(storeId, row.id, { stock }, at));
  } else if (type === BatchType.category) {
    const categories = readIds(data.cate_id ?? []);
    if (categories.length === 0) throw new Refusal('请选择商品分类');
    must(ownCategories(products, storeId, categories));
    apply((row) => products.setCategories(row.id, categories));
  } else {
    const labels = must(ownLabels(products, storeId, readIds(data.system_form_id ?? [])));
    apply((row) => products.setLabels(row.id, labels));
  }
  return '批量修改成功';
}
