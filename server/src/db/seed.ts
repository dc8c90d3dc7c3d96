/*
 * Fills an empty database with a connected set of demo data, driven by the constant tables here
 * and written through the repositories. `seedIfEmpty` is the entry: it hashes the passwords first,
 * then inserts providers, users and residents in one transaction, and then calls the seeding
 * functions that look those rows up again by id, phone or login. Times are counted back from the
 * `now` passed in, while random amounts come from a fixed-seed generator. The order of the calls
 * matters, since later steps build on earlier rows, and the tables refer to each other by provider
 * id, category name and array position.
 */
import type { AgentType, TransferStatusCode } from '@brenmo/contract';
import { hashPassword } from '../lib/password';
import { seedPeople } from './seedPeople';
import { formatDateDigits, formatDateTime, startOfDay } from '../lib/time';
import type { Repos } from '../repos';
import type { NewStore, StaffFlag } from '../repos/accounts';
import type { IncomeKind } from '../repos/earnings';
import { computePoints } from '../services/recycle';
import { toCents } from '../lib/money';
import type { Category, Weights } from '../domain/recycle';
import { isCollected, newTransferNumber, offeredWeights, recordShipment } from '../services/transfers';
import { seedShopOrders } from './seedOrders';
import { seedProducts } from './seedProducts';
import { seedFinance } from './seedFinance';

/** The password of every seeded account but the demo pair. */
export const SEED_PASSWORD = 'Brenmo#2026';

/** The demo pair that also switches the app's demo figures on. */
export const DEMO_ACCOUNT = { account: '13800138000', password: 'Demo2026abc' } as const;

/** Ids of the seeded providers. */
export const SEED_STORES = {
  city: 1,
  eastDistrict: 2,
  southDistrict: 3,
  demoStore: 4,
  trialStore: 5,
  southStore: 6,
  neighbourhood: 7,
  fruitShop: 8,
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function place(district: string, street: string): Pick<NewStore, 'address' | 'address_line1' | 'address_line2'> {
  const parts = ['示范省', '东城市', district, street].filter(Boolean);
  return { address: parts.join(','), address_line1: parts.slice(0, -1).join(''), address_line2: street };
}

/**
 * Parents stand before their children, and the seed inserts in this order. `parent_id` links each
 * provider to the one above it, which `parentsOf` follows for income shares and the transfers use
 * as the receiving district. The ids are fixed so that other tables can refer to them;
 * `merchant_id` and `uid` derive from them, 1004 and 50004 for provider 4.
 */
const STORES: (NewStore & { id: number })[] = (
  [
  { id: SEED_STORES.city, name: 'Brenmo东城市服务中心', agent_type: 1, parent_id: null, contact_name: '周明远', contact_phone: '13800000001', ...place('', '中心大道88号') },
  { id: SEED_STORES.eastDistrict, name: 'Brenmo东城区服务站', agent_type: 2, parent_id: 1, contact_name: '吴海峰', contact_phone: '13800000002', ...place('东城区', '和平路12号') },
  { id: SEED_STORES.southDistrict, name: 'Brenmo南湖区服务站', agent_type: 2, parent_id: 1, contact_name: '钱志强', contact_phone: '13800000021', ...place('南湖区', '湖滨路6号') },
  { id: SEED_STORES.demoStore, name: 'Brenmo示范门店', agent_type: 3, parent_id: 2, contact_name: '郑晓梅', contact_phone: '13800000003', ...place('东城区', '幸福里社区3栋101') },
  { id: SEED_STORES.trialStore, name: 'Brenmo体验门店', agent_type: 3, parent_id: 2, contact_name: '卫思远', contact_phone: '13800138000', ...place('东城区', '阳光花园南门8号') },
  { id: SEED_STORES.southStore, name: 'Brenmo南湖社区店', agent_type: 3, parent_id: 3, contact_name: '孔令华', contact_phone: '13800000022', ...place('南湖区', '荷塘社区2号楼底商') },
  { id: SEED_STORES.neighbourhood, name: 'Brenmo邻里生活馆', agent_type: 4, parent_id: 1, contact_name: '王立新', contact_phone: '13800000004', ...place('东城区', '文化街21号') },
  { id: SEED_STORES.fruitShop, name: 'Brenmo鲜果铺', agent_type: 4, parent_id: 2, contact_name: '杨果', contact_phone: '13800000023', ...place('东城区', '和平路45号') },
  ] satisfies (Omit<NewStore, 'merchant_id' | 'uid'> & { id: number; agent_type: AgentType })[]
).map((store) => ({ merchant_id: 1000 + store.id, uid: 50000 + store.id, ...store }));

/** One seeded login, as the start-up banner lists it. */
export interface DemoAccount {
  account: string;
  phone: string;
  password: string;
  /** who the account acts as */
  identity: string;
}

interface SeedUser {
  account: string;
  phone: string;
  /**
   * When absent, `SEED_PASSWORD` is used, both for the stored hash and in `DEMO_ACCOUNTS`.
   */
  password?: string;
  staff_name: string;
  /**
   * Each flag named here is stored as 1 on the user.
   */
  flags: StaffFlag[];
  /**
   * Provider ids the user may act for; each becomes one identity row.
   */
  stores: number[];
  identity: string;
}

/**
 * Password hashes are matched to these entries by position. The logins 'area01' and 'store01' are
 * also looked up by `seedStockTransfers` as collector and applicant; if either is renamed here
 * alone, the transfer history is left out without an error.
 */
const USERS: SeedUser[] = [
  { account: 'city01', phone: '13800000001', staff_name: '周明远', flags: ['is_super_admin'], stores: [1], identity: '城市级服务商' },
  { account: 'area01', phone: '13800000002', staff_name: '吴海峰', flags: ['is_super_admin'], stores: [2], identity: '区/县级服务商' },
  { account: 'store01', phone: '13800000003', staff_name: '郑晓梅', flags: ['is_super_admin'], stores: [4], identity: '社区级服务商 Brenmo示范门店' },
  { account: 'local01', phone: '13800000004', staff_name: '王立新', flags: ['is_super_admin'], stores: [7], identity: '本地生活服务商' },
  { account: 'manager01', phone: '13800000005', staff_name: '冯静', flags: ['is_manager'], stores: [4], identity: 'Brenmo示范门店 店长' },
  { account: 'cashier01', phone: '13800000006', staff_name: '陈小雨', flags: ['is_cashier'], stores: [4], identity: 'Brenmo示范门店 收银员' },
  { account: 'multi01', phone: '13800000007', staff_name: '褚建华', flags: ['is_super_admin'], stores: [1, 4], identity: '城市级服务商 + Brenmo示范门店' },
  { account: 'admin01', phone: '13800000008', staff_name: '蒋文博', flags: ['is_admin'], stores: [4], identity: 'Brenmo示范门店 管理员' },
  { account: 'clerk01', phone: '13800000009', staff_name: '沈佳怡', flags: ['is_store'], stores: [4], identity: 'Brenmo示范门店 店员' },
  { account: 'customer01', phone: '13800000010', staff_name: '韩磊', flags: ['is_customer'], stores: [4], identity: 'Brenmo示范门店 客服' },
  { account: DEMO_ACCOUNT.account, phone: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password, staff_name: '卫思远', flags: ['is_super_admin'], stores: [5], identity: '社区级服务商 Brenmo体验门店 (演示数据)' },
];

/** The seeded logins with their passwords, for the start-up banner and the README. */
export const DEMO_ACCOUNTS: DemoAccount[] = USERS.map(({ account, phone, password, identity }) => ({
  account,
  phone,
  password: password ?? SEED_PASSWORD,
  identity,
}));

/**
 * `points` is the final balance, with the seeded deliveries already counted in. `RECYCLE_HISTORY`
 * refers to these residents by phone.
 */
const RESIDENTS = [
  { phone: '13900000001', name: '林晓红', points: 1280 },
  { phone: '13900000002', name: '赵大勇', points: 560 },
  { phone: '13900000003', name: '孙丽', points: 0 },
];

/** A fixed-seed generator: the same seed gives the same data, so a seed written from a clock is repeatable. */
export function generator(seed: number) {
  // `>>> 0` turns the number into an unsigned 32-bit integer, here and after each step, so the
  // state wraps around instead of growing.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which `between` and `pick` rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  // Both ends are included: `between(5, 300)` adds a whole number from 0 to 295 to 5.
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  // The list must not be empty: the cast would hide the undefined that an empty one gives.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, between, pick };
}

/** Orders per selling provider: how many in the last hours (the ticker) and over the last weeks. */
const ORDER_PLAN: { storeId: number; recent: number; earlier: number }[] = [
  { storeId: SEED_STORES.demoStore, recent: 8, earlier: 30 },
  { storeId: SEED_STORES.trialStore, recent: 8, earlier: 24 },
  { storeId: SEED_STORES.southStore, recent: 3, earlier: 18 },
  { storeId: SEED_STORES.neighbourhood, recent: 4, earlier: 22 },
  { storeId: SEED_STORES.fruitShop, recent: 2, earlier: 14 },
];

// share of an order's value that the seller and each provider above it earn
const GOODS_SHARES = [0.1, 0.03, 0.01];

/**
 * Lists the providers above a store, nearest first: 4 gives [2, 1], and the city provider gives an
 * empty list. The walk ends at a provider without a parent, so `STORES` must hold no cycle.
 */
function parentsOf(storeId: number): number[] {
  const chain: number[] = [];
  let current = STORES.find((store) => store.id === storeId);
  while (current?.parent_id) {
    chain.push(current.parent_id);
    current = STORES.find((store) => store.id === current?.parent_id);
  }
  return chain;
}

/**
 * Writes customer orders with the income each one brings to the seller and the providers above it,
 * then income that belongs to no order. Every value is drawn from one generator, so the order of
 * the draws is part of the data: adding, removing or moving one changes all that follow.
 */
function seedTrade(repos: Repos, now: number): void {
  const random = generator(20260315);
  const customers = ['13900000001', '13900000002', '13900000003', '13766660001', '15900002222', '18812345678'];
  // Counts on across all sellers, so two orders dated the same day still get different numbers.
  let serial = 0;
  ORDER_PLAN.forEach((plan, planIndex) => {
    // each seller's recent orders start at its own offset, so the ticker interleaves them
    const times = [
      ...Array.from({ length: plan.recent }, (_, i) => now - (planIndex * 4 + i * 23 + random.between(2, 20)) * MINUTE),
      ...Array.from({ length: plan.earlier }, () => now - random.between(1, 45) * DAY - random.between(0, 600) * MINUTE),
    ];
    for (const at of times) {
      serial += 1;
      // Whole yuan from 5 to 300 plus 0 to 99 cents, so 500 to 30099 cents.
      const cents = random.between(5, 300) * 100 + random.between(0, 99);
      // about one order in five comes from a walk-in customer with no platform account
      const phone = random.next() < 0.2 ? '' : customers[random.between(0, customers.length - 1)] ?? '';
      const orderId = repos.earnings.insertOrder({
        order_no: `BMDD${formatDateDigits(at)}${String(serial).padStart(5, '0')}`,
        store_id: plan.storeId,
        customer_phone: phone,
        total_cents: cents,
        created_at: at,
      });
      // The position in the chain picks the share. An order of 10000 cents at provider 4 earns it
      // 1000, its district 300 and the city 100. Provider 7 sits directly under the city, so there
      // the city is second in the chain and earns 300.
      [plan.storeId, ...parentsOf(plan.storeId)].forEach((earner, depth) => {
        const share = GOODS_SHARES[depth];
        // A provider beyond the last listed share earns nothing and gets no row.
        if (!share) return;
        repos.earnings.insertIncome({
          store_id: earner,
          kind: 'goods',
          amount_cents: Math.round(cents * share),
          order_id: orderId,
          remark: depth === 0 ? '商品销售分成' : '下级商品销售分成',
          created_at: at,
        });
      });
    }
  });

  // recycling service fees and promotion rewards, not tied to a customer order
  const standalone: { storeId: number; kind: IncomeKind; count: number; low: number; high: number; remark: string }[] = [
    { storeId: SEED_STORES.demoStore, kind: 'recycle', count: 20, low: 20, high: 120, remark: '旧物回收服务费' },
    { storeId: SEED_STORES.trialStore, kind: 'recycle', count: 16, low: 20, high: 120, remark: '旧物回收服务费' },
    { storeId: SEED_STORES.southStore, kind: 'recycle', count: 12, low: 20, high: 100, remark: '旧物回收服务费' },
    { storeId: SEED_STORES.eastDistrict, kind: 'recycle', count: 8, low: 200, high: 800, remark: '转运结算收益' },
    { storeId: SEED_STORES.southDistrict, kind: 'recycle', count: 5, low: 150, high: 600, remark: '转运结算收益' },
    { storeId: SEED_STORES.city, kind: 'recycle', count: 4, low: 300, high: 1200, remark: '区域回收分成' },
    { storeId: SEED_STORES.city, kind: 'promotion', count: 3, low: 200, high: 500, remark: '服务商推广奖励' },
    { storeId: SEED_STORES.eastDistrict, kind: 'promotion', count: 3, low: 100, high: 300, remark: '门店推广奖励' },
    { storeId: SEED_STORES.demoStore, kind: 'promotion', count: 4, low: 10, high: 80, remark: '会员推广奖励' },
    { storeId: SEED_STORES.trialStore, kind: 'promotion', count: 3, low: 10, high: 80, remark: '会员推广奖励' },
    { storeId: SEED_STORES.neighbourhood, kind: 'promotion', count: 2, low: 20, high: 150, remark: '会员推广奖励' },
  ];
  // `low` and `high` are whole yuan and the cents are drawn separately, so an entry with `high`
  // 120 can reach 12099 cents. These rows carry no `order_id`.
  for (const entry of standalone) {
    for (let i = 0; i < entry.count; i += 1) {
      // the first entry of each falls within the last hours, so today's income is never empty
      const at = i === 0 ? now - random.between(5, 180) * MINUTE : now - random.between(1, 45) * DAY;
      repos.earnings.insertIncome({
        store_id: entry.storeId,
        kind: entry.kind,
        amount_cents: random.between(entry.low, entry.high) * 100 + random.between(0, 99),
        remark: entry.remark,
        created_at: at,
      });
    }
  }
}

/**
 * Writes a few open transfers with only a total weight in grams. `seedStockTransfers` later
 * spreads that total over the categories, so this must run before it.
 */
function seedTransfers(repos: Repos, now: number): void {
  const orders: { storeId: number; status: 0 | 1; hoursAgo: number }[] = [
    { storeId: SEED_STORES.demoStore, status: 1, hoursAgo: 26 },
    { storeId: SEED_STORES.demoStore, status: 0, hoursAgo: 3 },
    { storeId: SEED_STORES.trialStore, status: 1, hoursAgo: 30 },
  ];
  orders.forEach((order, index) => {
    const store = STORES.find((candidate) => candidate.id === order.storeId);
    // The parent is the district that receives the goods, so a provider without one cannot apply.
    if (!store?.parent_id) return;
    const at = now - order.hoursAgo * HOUR;
    // Weights step up by position: 186500, 228800 and 271100 grams. An accepted order was taken on
    // two hours after it was made, so the one from 26 hours ago was accepted 24 hours ago.
    repos.transfers.insert(
      {
        order_no: newTransferNumber(now, String(index + 1)),
        store_id: store.id,
        area_id: store.parent_id,
        status: order.status,
        total_weight: 186_500 + index * 42_300,
        real_name: store.contact_name,
        phone: store.contact_phone,
        storage_address: store.address.replaceAll(',', ''),
        accept_time: '09:00-12:00',
        created_at: at,
        accepted_at: order.status === 1 ? at + 2 * HOUR : null,
      },
      at,
    );
  });
}

/** The statistics password of every seeded recycling counter. */
export const SEED_STATS_PASSWORD = '123456';

/** The seeded counters' points per kilogram: paper, plastic, textile, other. */
const COUNTERS: { storeId: number; isCustom: 0 | 1; units: [number, number, number, number] }[] = [
  { storeId: SEED_STORES.demoStore, isCustom: 1, units: [3, 2, 1.5, 1] },
  { storeId: SEED_STORES.trialStore, isCustom: 1, units: [3, 2, 1.5, 1] },
  { storeId: SEED_STORES.southStore, isCustom: 0, units: [2.5, 2, 1, 0.5] },
];

/**
 * Past deliveries at the counters, grams per category. `today` places one within the business day
 * so far (a share of it), `daysAgo` on an earlier day.
 */
const RECYCLE_HISTORY: { storeId: number; phone: string; today?: number; daysAgo?: number; grams: [number, number, number, number] }[] = [
  { storeId: SEED_STORES.demoStore, phone: '13900000001', daysAgo: 9, grams: [12_400, 3_200, 0, 800] },
  { storeId: SEED_STORES.demoStore, phone: '13900000002', daysAgo: 6, grams: [8_600, 0, 5_500, 0] },
  { storeId: SEED_STORES.demoStore, phone: '13900000003', daysAgo: 4, grams: [4_250, 2_100, 1_300, 0] },
  { storeId: SEED_STORES.demoStore, phone: '13900000001', daysAgo: 2, grams: [15_800, 0, 0, 2_400] },
  { storeId: SEED_STORES.demoStore, phone: '13900000002', daysAgo: 1, grams: [6_300, 4_700, 2_000, 0] },
  { storeId: SEED_STORES.demoStore, phone: '13900000001', today: 0.35, grams: [9_500, 1_800, 0, 0] },
  { storeId: SEED_STORES.demoStore, phone: '13900000003', today: 0.6, grams: [3_650, 0, 4_200, 1_150] },
  { storeId: SEED_STORES.demoStore, phone: '13900000002', today: 0.85, grams: [11_200, 2_600, 0, 0] },
  { storeId: SEED_STORES.trialStore, phone: '13900000002', daysAgo: 3, grams: [7_800, 1_500, 2_200, 0] },
  { storeId: SEED_STORES.trialStore, phone: '13900000001', today: 0.5, grams: [5_400, 3_300, 0, 600] },
];

/**
 * Saves the counters' settings, then replays the past deliveries against them. The residents must
 * already exist, and `statsHashes` must be in the order of `COUNTERS`.
 */
function seedRecycling(repos: Repos, now: number, statsHashes: string[]): void {
  COUNTERS.forEach((counter, index) => {
    // Points per kilogram are stored in thousandths, so 1.5 becomes 1500; rounding keeps the
    // stored value an integer.
    const [paper, plastic, textile, other] = counter.units.map((unit) => Math.round(unit * 1000)) as number[];
    repos.recycle.saveSettings({
      store_id: counter.storeId,
      is_custom: counter.isCustom,
      paper_unit_milli: paper ?? 0,
      plastic_unit_milli: plastic ?? 0,
      textile_unit_milli: textile ?? 0,
      other_unit_milli: other ?? 0,
      stats_password_hash: statsHashes[index] ?? '',
      updated_at: now - 90 * DAY,
    });
  });
  const dayStart = startOfDay(now);
  RECYCLE_HISTORY.forEach((delivery, index) => {
    const settings = repos.recycle.findSettings(delivery.storeId);
    const resident = repos.residents.findByPhone(delivery.phone);
    // A delivery whose counter or resident is not found is skipped without an error, so a new row
    // in the history needs an entry in `COUNTERS` and in `RESIDENTS`.
    if (!settings || !resident) return;
    // A share of the time elapsed since the day began is never in the future: ten hours into the
    // day, 0.35 lands 3.5 hours in. Earlier deliveries are moved back by up to four more hours
    // according to position, so they do not all fall at the same time of day.
    const at = delivery.today !== undefined
      ? dayStart + Math.floor((now - dayStart) * delivery.today)
      : now - (delivery.daysAgo ?? 1) * DAY - (index % 5) * HOUR;
    const [paper = 0, plastic = 0, textile = 0, other = 0] = delivery.grams;
    const weights = { paper, plastic, textile, other };
    // The position in the history makes the number unique: the first delivery ends in 9000000001.
    const orderId = `RC${formatDateDigits(at)}9${String(index + 1).padStart(9, '0')}`;
    // the residents' seeded balances already hold these points; only the stock is built from them
    repos.recycle.insertCredited(
      orderId,
      delivery.storeId,
      { residentId: resident.id, channel: index % 2 === 0 ? 'qr' : 'phone', weights, integral: computePoints(weights, settings), at },
      at - 2 * MINUTE,
    );
    // No points are added on the way, so every delivery of one resident is given the same seeded
    // balance, not the balance of its own day.
    repos.recycle.setResidentBalance(orderId, resident.points);
    repos.recycle.addStock(delivery.storeId, weights, at);
  });
}

/**
 * Fills an empty database with the demo providers, accounts, residents, orders, income, transfers and
 * recycling counters.
 * @returns false when the database already held users and nothing was written
 */
export async function seedIfEmpty(repos: Repos, now: number): Promise<boolean> {
  // Only users are counted. Checking before the hashing also spares every later start that slow
  // work.
  if (repos.accounts.countUsers() > 0) return false;
  // hash before the transaction: scrypt is asynchronous and the transaction must not span awaits
  const hashes = await Promise.all(USERS.map((user) => hashPassword(user.password ?? SEED_PASSWORD)));
  // One hash for each counter, matched by position in `seedRecycling`.
  const statsHashes = await Promise.all(COUNTERS.map(() => hashPassword(SEED_STATS_PASSWORD)));
  // The order inside is a dependency chain: providers come before the users' identities, residents
  // before `seedRecycling`, and both the users and `seedTransfers` before `seedStockTransfers`.
  repos.transaction(() => {
    for (const store of STORES) repos.accounts.insertStore(store, now - 90 * DAY);
    USERS.forEach((user, index) => {
      // Turns ['is_manager'] into { is_manager: 1 }, which is spread into the new user; flags not
      // listed are simply not passed.
      const flags = Object.fromEntries(user.flags.map((flag) => [flag, 1 as const]));
      const userId = repos.accounts.insertUser(
        { account: user.account, phone: user.phone, password_hash: hashes[index] ?? '', staff_name: user.staff_name, ...flags },
        now - 60 * DAY,
      );
      for (const storeId of user.stores) repos.accounts.insertIdentity(userId, storeId, now - 60 * DAY);
    });
    for (const resident of RESIDENTS) repos.residents.insert(resident.phone, resident.name, resident.points, now - 30 * DAY);
    seedTrade(repos, now);
    seedTransfers(repos, now);
    seedRecycling(repos, now, statsHashes);
    seedStockTransfers(repos, now);
    seedShopOrders(repos, now);
    seedProducts(repos, now);
    seedFinance(repos, now);
  });
  // Asynchronous, so it has to wait until the transaction has ended.
  await seedPeople(repos, now);
  return true;
}

/** A district provider's seeded price list: top categories with the stock they feed, sub-categories in yuan/kg. */
const PRICE_LIST: { kind: Category; name: string; icon: string; child: [string, number][] }[] = [
  { kind: 'paper', name: '纸张类', icon: '/store-app/recycle/v3-zhixiang.png', child: [['黄纸', 0.5], ['纸壳', 1], ['报纸', 0.5]] },
  { kind: 'plastic', name: '塑料类', icon: '/store-app/recycle/v3-suliao.png', child: [['塑料瓶', 0.5], ['塑料玩具', 1]] },
  { kind: 'textile', name: '织物类', icon: '/store-app/recycle/v3-fangzhi.png', child: [['旧衣物', 0.4], ['床单被罩', 0.3]] },
  { kind: 'other', name: '其他类', icon: '/store-app/recycle/v3-qita.png', child: [['废旧金属', 1.5], ['玻璃瓶', 0.1]] },
];

/**
 * The demo store's transfers to its district, one or more in every status. `collected` lists the
 * weighed sub-categories (name, yuan/kg, kg); an open order offers `offered` grams per category.
 */
const TRANSFER_HISTORY: {
  /**
   * As the entries below use it: 0 has no later date, 1 is accepted, 3 and 4 are verified but not
   * settled, 2 is settled and 5 is closed.
   */
  status: TransferStatusCode;
  /**
   * Fractions are allowed: 0.1 places the application 2.4 hours ago.
   */
  daysAgo: number;
  /**
   * First and last hour of the pickup, on the day after the application.
   */
  slot: [number, number];
  remark?: string;
  /**
   * Given only for orders with nothing weighed yet; for the others it is added up from
   * `collected`.
   */
  offered?: Weights;
  /**
   * Each name must be a sub-category of `PRICE_LIST`, or the seeding throws. The price should
   * equal the listed one too: amounts are computed from this figure, while the item row stores the
   * price of the category.
   */
  collected?: [string, number, number][];
  /** days after the application: accepted, verified, settled or closed */
  acceptedAfter?: number;
  verifiedAfter?: number;
  /**
   * Counted from the verification, not from the application: with `verifiedAfter` 1 and
   * `settledAfter` 6 the order is settled on day 7.
   */
  settledAfter?: number;
  closedAfter?: number;
}[] = [
  { status: 2, daysAgo: 26, slot: [9, 12], acceptedAfter: 0.1, verifiedAfter: 1, settledAfter: 6, collected: [['黄纸', 0.5, 42.5], ['纸壳', 1, 30], ['塑料瓶', 0.5, 12.4], ['旧衣物', 0.4, 9.6]] },
  { status: 2, daysAgo: 17, slot: [15, 18], acceptedAfter: 0.2, verifiedAfter: 1, settledAfter: 5, remark: '纸壳已压扁打包', collected: [['纸壳', 1, 55.8], ['报纸', 0.5, 14.2], ['塑料玩具', 1, 6.5], ['废旧金属', 1.5, 3.2]] },
  { status: 4, daysAgo: 11, slot: [12, 15], acceptedAfter: 0.1, verifiedAfter: 1.5, collected: [['黄纸', 0.5, 28], ['塑料瓶', 0.5, 16.8], ['床单被罩', 0.3, 7.5]] },
  { status: 3, daysAgo: 3, slot: [9, 12], acceptedAfter: 0.1, verifiedAfter: 1, remark: '请从后门进入', collected: [['纸壳', 1, 38.6], ['黄纸', 0.5, 21.3], ['塑料瓶', 0.5, 9.9], ['旧衣物', 0.4, 12.2]] },
  { status: 5, daysAgo: 6, slot: [18, 20], closedAfter: 0.5, remark: '时间冲突，重新申请', offered: { paper: 18_600, plastic: 4_200, textile: 0, other: 0 } },
  { status: 1, daysAgo: 1, slot: [15, 18], acceptedAfter: 0.2, offered: { paper: 46_300, plastic: 12_800, textile: 8_400, other: 2_100 } },
  { status: 0, daysAgo: 0.1, slot: [15, 18], remark: '货物在仓库二楼', offered: { paper: 25_900, plastic: 6_700, textile: 3_300, other: 0 } },
];

/** Goods the demo district sent on: days ago, kilograms. */
const SHIPMENT_HISTORY: [number, number][] = [
  [15, 120],
  [9, 45.5],
  [4, 28],
];

/**
 * Gives every district a price list, completes the open orders of `seedTransfers`, then writes the
 * demo store's transfer history and the stock its district holds as a result. The price list has
 * to come first, because the history takes its category ids from it.
 */
function seedStockTransfers(repos: Repos, now: number): void {
  const districts = STORES.filter((store) => store.agent_type === 2);
  for (const district of districts) {
    PRICE_LIST.forEach((top, topIndex) => {
      // The top category is inserted first, since its id is what its sub-categories point to. Sort
      // values fall with the position, from 40 for paper to 10 for the last.
      const parentId = repos.recycleAdmin.insertCategory(
        { store_id: district.id, kind: top.kind, name: top.name, icon: top.icon, sort: (PRICE_LIST.length - topIndex) * 10 },
        now - 60 * DAY,
      );
      top.child.forEach(([name, yuan], childIndex) => {
        repos.recycleAdmin.insertCategory(
          { store_id: district.id, parent_id: parentId, name, price_cents: Math.round(yuan * 100), sort: (top.child.length - childIndex) * 10 },
          now - 60 * DAY,
        );
      });
    });
  }

  // the earlier seeded open orders carry only a total: spread it over the categories they offer
  for (const order of repos.transfers.list({ statuses: [0, 1], search: '', from: 0, to: now + 1, limit: 100, offset: 0 }).rows) {
    const offered = offeredWeights(order);
    // Skips orders without weight and those that already have a split, so existing category
    // weights are not overwritten.
    if (order.total_weight <= 0 || offered.paper + offered.plastic + offered.textile + offered.other > 0) continue;
    const paper = Math.round(order.total_weight * 0.6);
    const plastic = Math.round(order.total_weight * 0.25);
    const textile = Math.round(order.total_weight * 0.1);
    // The last category takes the remainder, so rounding cannot change the total: 186500 grams
    // become 111900, 46625, 18650 and 9325.
    repos.transfers.setOffered(order.order_no, { paper, plastic, textile, other: order.total_weight - paper - plastic - textile });
  }

  const store = STORES.find((candidate) => candidate.id === SEED_STORES.demoStore);
  const collector = repos.accounts.findUserByLogin('area01');
  const applicant = repos.accounts.findUserByLogin('store01');
  // Without a district or either of the two users the history has nobody to refer to, so nothing
  // more is written.
  if (!store?.parent_id || !collector || !applicant) return;
  const list = repos.recycleAdmin.categories(store.parent_id);
  const received = { paper: 0, plastic: 0, textile: 0, other: 0 } satisfies Weights;
  TRANSFER_HISTORY.forEach((plan, index) => {
    const at = now - Math.round(plan.daysAgo * DAY);
    // An absent step becomes null, not the time of the application, so the order shows no date for
    // it.
    const after = (days: number | undefined) => (days === undefined ? null : at + Math.round(days * DAY));
    const items = (plan.collected ?? []).map(([name, yuan, kilograms]) => {
      // Requiring a parent keeps a top category of the same name from matching.
      const category = list.find((row) => row.name === name && row.parent_id !== null);
      const parent = list.find((row) => row.id === category?.parent_id);
      // Stops the seeding on a mistyped name instead of storing an order with an item missing.
      if (!category || !parent || parent.kind === '') throw new Error(`seeded sub-category ${name} is not in the price list`);
      // For 42.5 kg at 0.5 yuan this gives 42500 grams and the cents of 21.25 yuan.
      return { category, parent, kind: parent.kind, yuan, kilograms, grams: Math.round(kilograms * 1000), cents: toCents(yuan * kilograms) };
    });
    // The loop below adds to this object, so the fallback is created anew for each order. Entries
    // with their own `offered` list no collected items, which leaves the constant table unchanged.
    const offered = plan.offered ?? { paper: 0, plastic: 0, textile: 0, other: 0 };
    // a collected order offered what was collected
    for (const item of items) offered[item.kind] += item.grams;
    // Only orders whose status counts as collected add to the district's stock.
    if (isCollected(plan.status)) for (const item of items) received[item.kind] += item.grams;
    const total = offered.paper + offered.plastic + offered.textile + offered.other;
    const day = formatDateTime(at + DAY).slice(0, 10);
    const orderId = repos.transfers.insert(
      {
        order_no: newTransferNumber(at, String(8_000_001 + index)),
        store_id: store.id,
        area_id: store.parent_id ?? 0,
        status: plan.status,
        items: JSON.stringify(items.map((item) => ({
          category_pid: item.parent.id,
          category_id: item.category.id,
          price: item.yuan,
          weight: item.kilograms,
          real_price: item.yuan * item.kilograms,
        }))),
        total_weight: total,
        transfer_price_cents: items.reduce((sum, item) => sum + item.cents, 0),
        real_name: applicant.staff_name,
        phone: applicant.phone,
        storage_address: store.address.replaceAll(',', ''),
        address_name: store.name,
        accept_time: `${day} ${plan.slot[0]}:00:00 - ${plan.slot[1]}:00:00`,
        remark: plan.remark ?? '',
        paper_weight: offered.paper,
        plastic_weight: offered.plastic,
        textile_weight: offered.textile,
        other_weight: offered.other,
        applied_by: applicant.id,
        accepted_by: plan.acceptedAfter === undefined ? null : collector.id,
        closed_by: plan.closedAfter === undefined ? null : applicant.id,
        created_at: at,
        accepted_at: after(plan.acceptedAfter),
        confirm_time: after(plan.verifiedAfter),
        settled_at: plan.settledAfter === undefined ? null : after((plan.verifiedAfter ?? 0) + plan.settledAfter),
        closed_at: after(plan.closedAfter),
      },
      at,
    );
    // The same items as in the order's JSON, now as rows of their own, which need the order id
    // from the insert above.
    for (const item of items) {
      repos.transfers.insertItem({
        order_id: orderId,
        category_pid: item.parent.id,
        category_id: item.category.id,
        kind: item.kind,
        parent_name: item.parent.name,
        name: item.category.name,
        price_cents: item.category.price_cents,
        weight: item.grams,
        amount_cents: item.cents,
      });
    }
  });
  // what the district collected is its stock, less what it has sent on since
  repos.recycle.addStock(store.parent_id, received, now - 26 * DAY);
  // Runs after the stock was added, since shipments draw on it; 45.5 kg is passed as 45500 grams.
  // The stock is dated 26 days back, ahead of the first shipment 15 days ago.
  for (const [daysAgo, kilograms] of SHIPMENT_HISTORY) {
    recordShipment(repos, store.parent_id, collector.id, Math.round(kilograms * 1000), now - daysAgo * DAY);
  }
}
