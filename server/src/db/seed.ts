import type { AgentType } from '@brenmo/contract';
import { hashPassword } from '../lib/password';
import { formatDateDigits } from '../lib/time';
import type { Repos } from '../repos';
import type { NewStore, StaffFlag } from '../repos/accounts';
import type { IncomeKind } from '../repos/earnings';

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
  password?: string;
  staff_name: string;
  flags: StaffFlag[];
  stores: number[];
  identity: string;
}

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

const RESIDENTS = [
  { phone: '13900000001', name: '林晓红', points: 1280 },
  { phone: '13900000002', name: '赵大勇', points: 560 },
  { phone: '13900000003', name: '孙丽', points: 0 },
];

// a fixed-seed generator: the same clock gives the same demo data
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  return { next, between };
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

function parentsOf(storeId: number): number[] {
  const chain: number[] = [];
  let current = STORES.find((store) => store.id === storeId);
  while (current?.parent_id) {
    chain.push(current.parent_id);
    current = STORES.find((store) => store.id === current?.parent_id);
  }
  return chain;
}

function seedTrade(repos: Repos, now: number): void {
  const random = generator(20260315);
  const customers = ['13900000001', '13900000002', '13900000003', '13766660001', '15900002222', '18812345678'];
  let serial = 0;
  ORDER_PLAN.forEach((plan, planIndex) => {
    // each seller's recent orders start at its own offset, so the ticker interleaves them
    const times = [
      ...Array.from({ length: plan.recent }, (_, i) => now - (planIndex * 4 + i * 23 + random.between(2, 20)) * MINUTE),
      ...Array.from({ length: plan.earlier }, () => now - random.between(1, 45) * DAY - random.between(0, 600) * MINUTE),
    ];
    for (const at of times) {
      serial += 1;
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
      [plan.storeId, ...parentsOf(plan.storeId)].forEach((earner, depth) => {
        const share = GOODS_SHARES[depth];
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

function seedTransfers(repos: Repos, now: number): void {
  const day = formatDateDigits(now);
  const orders: { storeId: number; status: 0 | 1; hoursAgo: number }[] = [
    { storeId: SEED_STORES.demoStore, status: 1, hoursAgo: 26 },
    { storeId: SEED_STORES.demoStore, status: 0, hoursAgo: 3 },
    { storeId: SEED_STORES.trialStore, status: 1, hoursAgo: 30 },
  ];
  orders.forEach((order, index) => {
    const store = STORES.find((candidate) => candidate.id === order.storeId);
    if (!store?.parent_id) return;
    const at = now - order.hoursAgo * HOUR;
    repos.transfers.insert(
      {
        order_no: `BMZY${day}${String(index + 1).padStart(4, '0')}`,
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

/**
 * Fills an empty database with the demo providers, accounts, residents, orders, income and transfers.
 * @returns false when the database already held users and nothing was written
 */
export async function seedIfEmpty(repos: Repos, now: number): Promise<boolean> {
  if (repos.accounts.countUsers() > 0) return false;
  // hash before the transaction: scrypt is asynchronous and the transaction must not span awaits
  const hashes = await Promise.all(USERS.map((user) => hashPassword(user.password ?? SEED_PASSWORD)));
  repos.transaction(() => {
    for (const store of STORES) repos.accounts.insertStore(store, now - 90 * DAY);
    USERS.forEach((user, index) => {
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
  });
  return true;
}

