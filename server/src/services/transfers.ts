import { randomInt } from 'node:crypto';
import type {
  PriceCategory,
  RecycleCategory,
  TransferDetail,
  TransferHeader,
  TransferInventoryGroup,
  TransferOrder,
  TransferRegistration,
  TransferStatusCode,
} from '@brenmo/contract';
import { CollectedTransferStatuses, MAX_LINE_KG, MAX_PRICE_YUAN, TransferStatus } from '@brenmo/contract';
import type { TransferFinishBody } from '@brenmo/contract/schemas';
import { CATEGORIES, noWeights, plus, totalGrams, TRANSFER_CATEGORIES, type Category, type Weights } from '../domain/recycle';
import { centsToYuan, formatKilograms, gramsToKilograms, kilogramsToGrams } from '../lib/figures';
import { toCents } from '../lib/money';
import { Refusal } from '../lib/refusal';
import { LEVEL_REFUSALS, sideOf, type TransferSide } from '../lib/side';
import { formatDateDigits, formatDateTime } from '../lib/time';
import type { Repos } from '../repos';
import type { StoreRow } from '../repos/accounts';
import type { CategoryRow } from '../repos/recycleAdmin';
import type { TransferListRow, TransferOrderRow } from '../repos/transfers';

/** How long a collected order may await its settlement before it is overdue. */
export const SETTLEMENT_DAYS = 7;

const DAY_MS = 86_400_000;

/** Status words as each side says them. */
export const STATUS_TEXT: Record<TransferSide, Record<TransferStatusCode, string>> = {
  store: { 0: '待处理', 1: '待转运', 2: '已完成', 3: '待结算', 4: '已逾期', 5: '已关闭' },
  area: { 0: '待接单', 1: '待转运', 2: '已完成', 3: '待结算', 4: '已逾期', 5: '已关闭' },
};

/** The refusals of the transfer's transitions. */
export const REFUSALS = {
  notVerifiable: '转运单状态不可核验',
  notAcceptable: '转运单状态不可接单',
  notClosable: '转运单状态不可关闭',
  notSettleable: '转运单状态不可结算',
  overStock: '核验重量超过门店库存',
  overShipment: '出货重量不能大于现有库存',
  notRegistrable: '转运单状态不可登记',
  notRegistered: '该核验码尚未登记，请区级服务商重新生成核验码',
  differs: '核验信息与区级服务商登记的不符，请以区级服务商出示的核验码为准',
} as const;


/** The goods an order offers, reserved out of the store's stock while it is open. */
export function offeredWeights(order: TransferOrderRow): Weights {
  return {
    paper: order.paper_weight,
    plastic: order.plastic_weight,
    textile: order.textile_weight,
    other: order.other_weight,
  };
}

/** Marks every order that has awaited its settlement for more than the settlement period as overdue. */
export function sweepOverdue(repos: Repos, now: number): void {
  repos.transfers.markOverdue(now - SETTLEMENT_DAYS * DAY_MS, now);
}

/**
 * A new transfer number: "BMZY", the business date and ten digits. Every transfer, whichever path
 * opened it, is numbered here.
 * @param digits the ten digits; random when absent
 */
export function newTransferNumber(at: number, digits?: string): string {
  const tail = digits ?? Array.from({ length: 10 }, () => randomInt(0, 10)).join('');
  return `BMZY${formatDateDigits(at)}${tail.padStart(10, '0')}`;
}

/** A store's stock: what is physically there, what its open transfers reserve of it, and the rest. */
export interface StoreStock {
  held: Weights;
  reserved: Weights;
  /** what the store may still apply to transfer */
  free: Weights;
}

/**
 * The one definition of a store's stock that every screen shows: the counter's stock row holds
 * what is not reserved; the open transfers hold the reserved rest until they are collected or closed.
 */
export function stockOf(repos: Repos, storeId: number): StoreStock {
  const free = repos.recycle.stock(storeId);
  const reserved = repos.transfers.offeredInOpenOrders(storeId);
  return { held: plus(free, reserved), reserved, free };
}

/** What a store's application carries besides the goods. */
export interface ApplicationForm {
  real_name: string;
  phone: string;
  storage_address: string;
  address_name: string;
  accept_time: string;
  remark: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Opens a transfer order for goods of a community store and reserves them out of its stock, so they
 * cannot be offered twice. Both application paths (the transfer records and the counter) come here.
 * @param weights the goods offered; everything the store may still offer when absent
 * @throws Refusal when the caller is no community store, has no district above it, or offers more
 * than it holds free
 */
export function applyTransfer(
  repos: Repos,
  input: { store: StoreRow; userId: number; form: ApplicationForm; at: number; weights?: Weights },
): TransferOrderRow {
  const { store, at } = input;
  // a district offering its own stock would lock it for good: nobody above collects it
  if (sideOf(store) !== 'store') throw new Refusal(LEVEL_REFUSALS.store);
  const areaId = store.parent_id;
  if (areaId === null) throw new Refusal('暂无接收方，请自行处理');
  return repos.transaction(() => {
    const stock = stockOf(repos, store.id);
    const weights = input.weights ?? stock.free;
    if (totalGrams(weights) <= 0) {
      throw new Refusal(totalGrams(stock.reserved) > 0 ? '库存已全部在待处理的转运单中，请勿重复申请' : '暂无可转运的库存');
    }
    for (const [category, label] of TRANSFER_CATEGORIES) {
      if (weights[category] > stock.free[category]) throw new Refusal(`${label}不能大于库存量`);
    }
    if (!repos.recycle.takeStock(store.id, weights, at)) throw new Refusal('转运量不能大于库存量');
    let orderNo = newTransferNumber(at);
    while (repos.transfers.findByOrderNo(orderNo)) orderNo = newTransferNumber(at);
    repos.transfers.insert(
      {
        order_no: orderNo,
        store_id: store.id,
        area_id: areaId,
        ...input.form,
        paper_weight: weights.paper,
        plastic_weight: weights.plastic,
        textile_weight: weights.textile,
        other_weight: weights.other,
        total_weight: totalGrams(weights),
        applied_by: input.userId,
        created_at: at,
      },
      at,
    );
    const order = repos.transfers.findByOrderNo(orderNo);
    if (!order) throw new Error(`transfer ${orderNo} vanished inside its own transaction`);
    return order;
  });
}

/** awaiting acceptance → awaiting collection, by the district's collector. */
export function acceptTransfer(repos: Repos, order: TransferOrderRow, userId: number, at: number): void {
  if (!repos.transfers.accept(order.order_no, userId, at)) throw new Refusal(REFUSALS.notAcceptable);
}

/** awaiting acceptance or collection → closed, by either side; the offered goods return to the store's stock. */
export function closeTransfer(repos: Repos, order: TransferOrderRow, userId: number, at: number): void {
  repos.transaction(() => {
    if (!repos.transfers.close(order.order_no, userId, at)) throw new Refusal(REFUSALS.notClosable);
    repos.recycle.addStock(order.store_id, offeredWeights(order), at);
  });
}

/** One sub-category of a verified collection, priced. */
export interface CollectedLine {
  parent: CategoryRow & { kind: Category };
  category: CategoryRow;
  grams: number;
  priceCents: number;
  amountCents: number;
}

/** A verified collection: its lines and its total as the code stated it. */
export interface Collection {
  lines: CollectedLine[];
  priceCents: number;
}

/**
 * Reads a scanned code's items against the district's price list. Items with no weight were not
 * collected and are left out.
 * @throws Refusal when an item names no sub-category of the list, nothing was weighed, or the total
 * is not what the items add up to
 */
export function readCollection(
  repos: Repos,
  order: TransferOrderRow,
  items: TransferFinishBody['transfer_info'],
  transferPrice: number,
): Collection {
  const categories = new Map(repos.recycleAdmin.categories(order.area_id).map((row) => [row.id, row]));
  const lines: CollectedLine[] = [];
  for (const item of items) {
    const weight = Number(item.weight || 0);
    const price = Number(item.price || 0);
    if (!(weight >= 0 && weight <= MAX_LINE_KG)) throw new Refusal(`核验重量不能超过${MAX_LINE_KG}kg`);
    const grams = kilogramsToGrams(weight);
    if (grams <= 0) continue;
    if (!(price >= 0 && price <= MAX_PRICE_YUAN)) throw new Refusal(`核验单价不能超过${MAX_PRICE_YUAN}元/kg`);
    const category = categories.get(item.category_id);
    const parent = category?.parent_id ? categories.get(category.parent_id) : undefined;
    if (!category || !parent || parent.kind === '' || parent.id !== item.category_pid) {
      throw new Refusal('核验分类不存在，请重新生成核验码');
    }
    lines.push({
      parent: { ...parent, kind: parent.kind },
      category,
      grams,
      priceCents: toCents(price),
      amountCents: toCents(price * weight),
    });
  }
  if (lines.length === 0) throw new Refusal('核验信息有误');
  const itemsCents = lines.reduce((total, line) => total + line.amountCents, 0);
  // each item's amount is rounded on its own; more than that apart, the code was not made from its items
  if (Math.abs(itemsCents - toCents(transferPrice)) > lines.length) throw new Refusal('核验金额有误');
  // the amount settled is the service's own sum of the lines, never the code's
  return { lines, priceCents: itemsCents };
}

/** A registered line as stored: ids, grams and cents. */
interface StoredLine {
  category_pid: number;
  category_id: number;
  grams: number;
  price_cents: number;
  amount_cents: number;
}

/** What each kind of goods a collection takes, grams. */
function collectedWeights(collection: Collection): Weights {
  const collected = noWeights();
  for (const line of collection.lines) collected[line.parent.kind] += line.grams;
  return collected;
}

/**
 * The collector registers the lines it priced, before its code is shown: the store's scan can
 * only confirm these. A later registration replaces the earlier one.
 * @throws Refusal when the order no longer awaits collection or a kind takes more than the store holds
 */
export function registerCollection(repos: Repos, order: TransferOrderRow, collection: Collection, at: number): void {
  if (order.status !== TransferStatus.awaitingCollection) throw new Refusal(REFUSALS.notRegistrable);
  const stored: StoredLine[] = collection.lines.map((line) => ({
    category_pid: line.parent.id,
    category_id: line.category.id,
    grams: line.grams,
    price_cents: line.priceCents,
    amount_cents: line.amountCents,
  }));
  repos.transaction(() => {
    // what the order offers is reserved out of the stock row; the store holds both
    const held = plus(repos.recycle.stock(order.store_id), offeredWeights(order));
    const collected = collectedWeights(collection);
    if (CATEGORIES.some((kind) => collected[kind] > held[kind])) throw new Refusal(REFUSALS.overStock);
    if (!repos.transfers.registerLines(order.order_no, JSON.stringify(stored), at)) {
      throw new Refusal(REFUSALS.notRegistrable);
    }
  });
}

/**
 * The lines registered for an order, named from the district's list as it is now.
 * @throws Refusal when nothing was registered, or a registered sub-category has gone from the list
 */
export function registeredCollection(repos: Repos, order: TransferOrderRow): Collection {
  let stored: StoredLine[] = [];
  try {
    const parsed: unknown = order.registered_lines ? JSON.parse(order.registered_lines) : [];
    if (Array.isArray(parsed)) stored = parsed as StoredLine[];
  } catch {
    stored = [];
  }
  if (stored.length === 0) throw new Refusal(REFUSALS.notRegistered);
  const categories = new Map(repos.recycleAdmin.categories(order.area_id).map((row) => [row.id, row]));
  const lines = stored.map((line): CollectedLine => {
    const category = categories.get(line.category_id);
    const parent = categories.get(line.category_pid);
    if (!category || !parent || parent.kind === '') throw new Refusal('核验分类不存在，请重新生成核验码');
    return {
      parent: { ...parent, kind: parent.kind },
      category,
      grams: line.grams,
      priceCents: line.price_cents,
      amountCents: line.amount_cents,
    };
  });
  return { lines, priceCents: lines.reduce((total, line) => total + line.amountCents, 0) };
}

/** True when a scanned code's lines are the registered ones, whatever their order. */
export function sameLines(registered: Collection, scanned: Collection): boolean {
  const key = (line: CollectedLine) => `${line.parent.id}/${line.category.id}/${line.grams}/${line.priceCents}`;
  const a = registered.lines.map(key).sort();
  const b = scanned.lines.map(key).sort();
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** A registration as the collector's and the store's screens read it. */
export function registrationView(orderNo: string, collection: Collection): TransferRegistration {
  return {
    order_no: orderNo,
    lines: collection.lines.map((line) => ({
      category_pid: line.parent.id,
      category_id: line.category.id,
      parent_name: line.parent.name,
      name: line.category.name,
      weight: gramsToKilograms(line.grams),
      price: centsToYuan(line.priceCents),
      real_price: centsToYuan(line.amountCents),
    })),
    transfer_price: centsToYuan(collection.priceCents),
  };
}

/**
 * The store's verification of a collection: awaiting collection → awaiting settlement. Records the
 * collected goods, and moves them from the store's stock to the district's, in one transaction.
 * @param scanned the code's items as they came, kept with the order
 * @throws Refusal when the order is no longer awaiting collection or the store holds too little
 */
export function finishTransfer(
  repos: Repos,
  order: TransferOrderRow,
  collection: Collection,
  scanned: string,
  at: number,
): void {
  const collected = collectedWeights(collection);
  repos.transaction(() => {
    // the status guard makes the move single however often the code is scanned
    if (!repos.transfers.finish(order.order_no, scanned, collection.priceCents, totalGrams(collected), at)) {
      throw new Refusal(REFUSALS.notVerifiable);
    }
    for (const line of collection.lines) {
      repos.transfers.insertItem({
        order_id: order.id,
        category_pid: line.parent.id,
        category_id: line.category.id,
        kind: line.parent.kind,
        parent_name: line.parent.name,
        name: line.category.name,
        price_cents: line.priceCents,
        weight: line.grams,
        amount_cents: line.amountCents,
      });
    }
    // the reservation ends: the offered goods go back and what was really collected leaves
    repos.recycle.addStock(order.store_id, offeredWeights(order), at);
    if (!repos.recycle.takeStock(order.store_id, collected, at)) throw new Refusal(REFUSALS.overStock);
    repos.recycle.addStock(order.area_id, collected, at);
  });
}

/** awaiting settlement or overdue → done, by the platform. */
export function settleTransfer(repos: Repos, orderNo: string, now: number): void {
  sweepOverdue(repos, now);
  if (!repos.transfers.settle(orderNo, now)) throw new Refusal(REFUSALS.notSettleable);
}

/**
 * Records goods a district sends on and takes them from its stock, category by category in the
 * counter's order until the weight is met.
 * @throws Refusal when the district holds less than the weight
 */
export function recordShipment(repos: Repos, storeId: number, staffId: number, grams: number, at: number): number {
  return repos.transaction(() => {
    const stock = repos.recycle.stock(storeId);
    if (grams > totalGrams(stock)) throw new Refusal(REFUSALS.overShipment);
    const take = noWeights();
    let rest = grams;
    for (const category of CATEGORIES) {
      take[category] = Math.min(rest, stock[category]);
      rest -= take[category];
    }
    if (!repos.recycle.takeStock(storeId, take, at)) throw new Refusal(REFUSALS.overShipment);
    return repos.transfers.insertShipment(storeId, staffId, grams, at);
  });
}

/** True once the store has verified the collection. */
export function isCollected(status: TransferStatusCode): boolean {
  return CollectedTransferStatuses.includes(status);
}

const dateTimeOrEmpty = (ms: number | null) => (ms === null ? '' : formatDateTime(ms));

/** An order as a list card reads it. */
export function orderCard(row: TransferListRow, side: TransferSide): TransferOrder {
  return {
    id: row.id,
    order_no: row.order_no,
    status: row.status,
    status_text: STATUS_TEXT[side][row.status],
    // the provider that receives the goods: the store's district
    receiver_store_name: row.area_name,
    store_name: row.store_name,
    area_name: row.area_name,
    real_name: row.real_name,
    phone: row.phone,
    receiver_real_name: row.receiver_real_name,
    receiver_phone: row.receiver_phone,
    add_time: formatDateTime(row.created_at),
    accept_time: row.accept_time,
    total_weight: row.total_weight,
    zl: `${formatKilograms(row.total_weight)}kg`,
    storage_address: row.storage_address,
    remark: row.remark,
    confirm_time: dateTimeOrEmpty(row.confirm_time),
    transfer_price: isCollected(row.status) ? centsToYuan(row.transfer_price_cents) : null,
  };
}

/** A district's price list as a tree of top categories. */
export function priceTree(rows: CategoryRow[]): PriceCategory[] {
  const tops = rows
    .filter((row) => row.parent_id === null)
    .map((row): PriceCategory => ({ id: row.id, pid: 0, name: row.name, icon: row.icon, sort: row.sort, child: [] }));
  const byId = new Map(tops.map((top) => [top.id, top]));
  for (const row of rows) {
    if (row.parent_id === null) continue;
    byId.get(row.parent_id)?.child.push({
      id: row.id,
      pid: row.parent_id,
      name: row.name,
      price: centsToYuan(row.price_cents),
      sort: row.sort,
    });
  }
  return tops;
}

/** An order's detail as either side's screens read it. */
export function orderDetail(repos: Repos, row: TransferListRow, side: TransferSide): TransferDetail {
  const header: TransferHeader = {
    id: row.id,
    no: row.order_no,
    order_no: row.order_no,
    status: row.status,
    store_name: row.store_name,
    real_name: row.real_name,
    phone: row.phone,
    add_time: formatDateTime(row.created_at),
    accept_time: row.accept_time,
    storage_address: row.storage_address,
    address_name: row.address_name,
    remark: row.remark,
    lat: row.latitude,
    lon: row.longitude,
    area_name: row.area_name,
    receiver_real_name: row.receiver_real_name,
    receiver_phone: row.receiver_phone,
    confirm_time: dateTimeOrEmpty(row.confirm_time),
  };
  const offered = offeredWeights(row);
  const items = repos.transfers.items(row.id);
  const amounts = noWeights();
  const inventory: TransferInventoryGroup[] = [];
  for (const item of items) {
    amounts[item.kind] += item.amount_cents;
    let group = inventory.find((candidate) => candidate.category_id === item.category_pid);
    if (!group) {
      group = { category_id: item.category_pid, name: item.parent_name, child: [] };
      inventory.push(group);
    }
    group.child.push({
      category_id: item.category_id,
      name: item.name,
      weight: gramsToKilograms(item.weight),
      price: centsToYuan(item.price_cents),
      real_price: centsToYuan(item.amount_cents),
    });
  }
  const held = repos.recycle.stock(row.store_id);
  const categories = repos.recycleAdmin.categories(row.area_id);
  const kinds = new Map(categories.map((category) => [category.id, category.kind]));
  const categoryList: RecycleCategory[] = priceTree(categories).map((top) => {
    const kind = kinds.get(top.id) || 'other';
    return {
      id: top.id,
      name: top.name,
      icon: top.icon,
      weight_remain: gramsToKilograms(offered[kind]),
      last_weight_remain: gramsToKilograms(held[kind]),
      child: top.child.map((child) => ({ ...child, weight: 0 })),
    };
  });
  const collected = isCollected(row.status);
  return {
    ...header,
    status_text: STATUS_TEXT[side][row.status],
    transfer_price: collected ? centsToYuan(row.transfer_price_cents) : null,
    transfer_info: header,
    total_stock: {
      paper_weight_remain: gramsToKilograms(offered.paper),
      plastic_weight_remain: gramsToKilograms(offered.plastic),
      textile_weight_remain: gramsToKilograms(offered.textile),
      other_weight_remain: gramsToKilograms(offered.other),
      total_weight_remain: gramsToKilograms(totalGrams(offered)),
    },
    transaction_info: {
      total_price: collected ? centsToYuan(row.transfer_price_cents) : 0,
      paper_price: centsToYuan(amounts.paper),
      plastic_price: centsToYuan(amounts.plastic),
      textile_price: centsToYuan(amounts.textile),
      other_price: centsToYuan(amounts.other),
    },
    inventory,
    category_list: categoryList,
  };
}

