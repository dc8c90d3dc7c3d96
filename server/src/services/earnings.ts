/*
 * Builds the earnings dashboard, either from stored orders and income or as fixed demonstration
 * figures of the same shape. buildDashboard first settles three time windows and the providers
 * below the store, then fills each block by asking the repo and the ledger helpers for totals over
 * a set of ids and a window. Which ids are passed decides what a figure means: order counts span
 * whole trees, while the store's income is asked for its own id alone. Money is summed in cents
 * and turned into text by `yuan` at the end.
 */
import type { EarningsReply, Figure, OrderTick } from '@brenmo/contract';
import { maskPhone, yuan } from '../lib/money';
import { formatDateTime, startOfDay, startOfMonth } from '../lib/time';
import type { StoreRow } from '../repos/accounts';
import type { EarningsRepo, IncomeKind, OrderRow, Window } from '../repos/earnings';
import { INCOME_KIND_NAMES, kindsShown, ledgerIncome, ledgerIncomeByKind, untilNow } from './ledger';

/** Income kinds in the order the dashboard lists them, with their labels. */
export const INCOME_LABELS: Record<IncomeKind, string> = {
  recycle: INCOME_KIND_NAMES.recycle + '(元)',
  goods: INCOME_KIND_NAMES.goods + '(元)',
  promotion: INCOME_KIND_NAMES.promotion + '(元)',
};

/** How many orders the ticker gets. */
export const TICKER_LENGTH = 10;

/**
 * The full phone number stops here: the ticker gets only what maskPhone returns.
 */
function ticks(orders: OrderRow[]): OrderTick[] {
  return orders.map((order) => ({
    id: order.id,
    add_time: formatDateTime(order.created_at),
    phone: maskPhone(order.customer_phone),
    total_price: yuan(order.total_cents),
  }));
}

/** The earnings dashboard of `store` at `now`, summed from its own rows and those of the providers below. */
export function buildDashboard(repo: EarningsRepo, store: StoreRow, now: number): EarningsReply {
  // rows stamped later than the clock do not count yet
  const until = now + 1;
  const all: Window = untilNow(now);
  // Today and the month share one end and differ only in where they start, so today's figures are
  // part of the month's.
  const today: Window = { from: startOfDay(now), to: until };
  const month: Window = { from: startOfMonth(now), to: until };

  const below = repo.descendants(store.id);
  // The store's own id is put in front of those below it, so a store with nobody below still has a
  // tree of one.
  const tree = [store.id, ...below.map((node) => node.id)];

  const byKind = ledgerIncomeByKind(repo, store.id, all);
  // The kinds shown depend on the provider's level and on the sums; a shown kind with no entry in
  // the map reads as 0.
  const kinds = kindsShown(store.agent_type, byKind);
  const income_statistics = kinds.map((kind) => ({ key: INCOME_LABELS[kind], value: yuan(byKind.get(kind) ?? 0) }));
  // Used both for the headline and for 累计收入 below, so the two cannot disagree.
  const sumIncome = yuan(ledgerIncome(repo, store.id, all));

  const myself: Figure[] = [
    { key: '今日订单', value: repo.orderTotals(tree, today).count },
    { key: '本月订单', value: repo.orderTotals(tree, month).count },
    { key: '累计订单', value: repo.orderTotals(tree, all).count },
    { key: '今日收入(元)', value: yuan(ledgerIncome(repo, store.id, today)) },
    { key: '本月收入(元)', value: yuan(ledgerIncome(repo, store.id, month)) },
    { key: '累计收入(元)', value: sumIncome },
  ];

  // Level 2 is a district provider. Without any below the store, the block stays an empty array.
  const districts = below.filter((node) => node.agent_type === 2).map((node) => node.id);
  let area: Figure[] = [];
  if (districts.length > 0) {
    // Orders are counted over each district together with everyone below it, whereas the income
    // figures of this block take the districts' own ids only.
    const districtTrees = districts.flatMap((id) => [id, ...repo.descendants(id).map((node) => node.id)]);
    const storesBelow = districts.flatMap((id) => repo.descendants(id)).filter((node) => node.agent_type === 3);
    area = [
      { key: '服务商数量', value: districts.length },
      { key: '社区门店数', value: storesBelow.length },
      { key: '今日订单', value: repo.orderTotals(districtTrees, today).count },
      { key: '本月订单', value: repo.orderTotals(districtTrees, month).count },
      { key: '今日收入(元)', value: yuan(repo.incomeTotals(districts, today).cents) },
      { key: '本月收入(元)', value: yuan(repo.incomeTotals(districts, month).cents) },
    ];
  }

  // Level 4 is a merchant. Its block shows turnover, the orders' own cents, not the income shown
  // in the blocks above.
  const merchants = below.filter((node) => node.agent_type === 4).map((node) => node.id);
  let locallife: Figure[] = [];
  if (merchants.length > 0) {
    locallife = [
      { key: '商家数量', value: merchants.length },
      { key: '今日订单', value: repo.orderTotals(merchants, today).count },
      { key: '本月订单', value: repo.orderTotals(merchants, month).count },
      { key: '今日营业额(元)', value: yuan(repo.orderTotals(merchants, today).cents) },
      { key: '本月营业额(元)', value: yuan(repo.orderTotals(merchants, month).cents) },
      { key: '累计营业额(元)', value: yuan(repo.orderTotals(merchants, all).cents) },
    ];
  }

  return {
    sum_income: sumIncome,
    income_statistics,
    order_list: ticks(repo.latestOrders(tree, until, TICKER_LENGTH)),
    myself,
    area,
    locallife,
  };
}

const CANNED_PHONES = ['13912345678', '', '13698761234', '15811112222', '13700001111', '', '18655556666', '13533334444'];
const CANNED_PRICES = ['36.80', '128.00', '9.90', '256.50', '42.00', '18.60', '88.80', '66.00'];

/**
 * Fixed demonstration figures in the dashboard's shape. Only the ticker's times follow the clock,
 * so the demo always shows recent orders.
 */
export function demoDashboard(agentType: number, now: number): EarningsReply {
  // Phones and prices are paired by index. The ids run from 9001 to 9008, and the times go back 2
  // minutes, then 9, and so on in steps of 7 to 51 minutes for the last.
  const order_list = CANNED_PHONES.map((phone, index) => ({
    id: 9001 + index,
    add_time: formatDateTime(now - (index * 7 + 2) * 60_000),
    phone: maskPhone(phone),
    total_price: CANNED_PRICES[index] ?? '0.00',
  }));
  // The fixed figures agree with each other: 52380.50 + 61276.30 + 15000.00 = 128656.80, which is
  // both the headline and 累计收入. Change one and the others must follow.
  return {
    sum_income: '128656.80',
    income_statistics: [
      { key: INCOME_LABELS.recycle, value: '52380.50' },
      { key: INCOME_LABELS.goods, value: '61276.30' },
      { key: INCOME_LABELS.promotion, value: '15000.00' },
    ],
    order_list,
    myself: [
      { key: '今日订单', value: 86 },
      { key: '本月订单', value: 2318 },
      { key: '累计订单', value: 15872 },
      { key: '今日收入(元)', value: '3268.40' },
      { key: '本月收入(元)', value: '41520.90' },
      { key: '累计收入(元)', value: '128656.80' },
    ],
    // a district sees no district block, a store or merchant neither block
    area:
      agentType === 2 || agentType === 3 || agentType === 4
        ? []
        : [
            { key: '服务商数量', value: 12 },
            { key: '社区门店数', value: 168 },
            { key: '今日订单', value: 1024 },
            { key: '本月订单', value: 26890 },
            { key: '今日收入(元)', value: '8650.20' },
            { key: '本月收入(元)', value: '215800.60' },
          ],
    locallife:
      agentType === 3 || agentType === 4
        ? []
        : [
            { key: '商家数量', value: 45 },
            { key: '今日订单', value: 312 },
            { key: '本月订单', value: 8120 },
            { key: '今日营业额(元)', value: '12480.00' },
            { key: '本月营业额(元)', value: '302560.80' },
            { key: '累计营业额(元)', value: '1865420.30' },
          ],
  };
}
