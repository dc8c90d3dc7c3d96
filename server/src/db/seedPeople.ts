import { hashPassword } from '../lib/password';
import { formatDateDigits } from '../lib/time';
import type { Repos } from '../repos';
import type { StoreRoleRow } from '../repos/staff';
import { SEED_PASSWORD, SEED_STORES } from './seed';

const DAY = 86_400_000;

/** The roles every store and local merchant hands its staff. */
const ROLES: [name: string, flag: StoreRoleRow['flag']][] = [
  ['管理员', 'is_admin'],
  ['店员', 'is_store'],
  ['店长', 'is_manager'],
  ['收银员', 'is_cashier'],
  ['客服', 'is_customer'],
];

const AVATARS = ['/store-app/modals/people-1.png', '/store-app/modals/people-2.png', '/store-app/modals/people-8.png'];

const SURNAMES = '李王张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹';
const GIVEN = ['子涵', '雨桐', '浩然', '欣怡', '梓轩', '思彤', '宇航', '佳琪', '俊杰', '诗涵'];

/** The shop users staff are tied to and promoters are chosen from: 13920000001 to 13920000030. */
export const SHOP_USER_PHONES = Array.from({ length: 30 }, (_, i) => `139200000${String(i + 1).padStart(2, '0')}`);

/** The extra staff of store01's store beyond the demo accounts, so that its list has a second page. */
const EXTRA_STAFF: { name: string; flag: StoreRoleRow['flag']; status: 0 | 1 }[] = [
  { name: '贺晓光', flag: 'is_cashier', status: 1 },
  { name: '邵敏', flag: 'is_cashier', status: 1 },
  { name: '尹天宇', flag: 'is_store', status: 1 },
  { name: '常乐', flag: 'is_store', status: 0 },
  { name: '方雅琴', flag: 'is_customer', status: 1 },
  { name: '田野', flag: 'is_store', status: 1 },
  { name: '康宁', flag: 'is_cashier', status: 1 },
  { name: '岳明', flag: 'is_store', status: 1 },
  { name: '段思琪', flag: 'is_cashier', status: 0 },
  { name: '雷鸣', flag: 'is_store', status: 1 },
];

/** Promoters per provider: name, shop user (index into the phones), status, merchants brought in. */
// a function: the store ids come from the main seed, which imports this file
const promoters = (): { storeId: number; people: [name: string, user: number, status: 1 | 2 | 3, brought: number][] }[] => [
  {
    storeId: SEED_STORES.city,
    people: [
      ['邱文静', 20, 1, 4],
      ['秦海洋', 21, 1, 2],
      ['施红梅', 22, 2, 3],
      ['严国栋', 23, 3, 1],
    ],
  },
  {
    storeId: SEED_STORES.eastDistrict,
    people: [
      ['邱文静', 20, 1, 2],
      ['龚晓东', 24, 2, 1],
    ],
  },
  {
    storeId: SEED_STORES.demoStore,
    people: [
      ['葛丽娟', 25, 1, 3],
      ['武振宇', 26, 1, 0],
      ['毛晓梅', 27, 2, 1],
      ['戴志远', 28, 3, 0],
    ],
  },
];

const MERCHANTS: [merchant: string, contact: string, agentType: 1 | 2 | 3 | 4][] = [
  ['Brenmo西城区服务站', '蔡志明', 2],
  ['Brenmo北岸社区店', '潘美玲', 3],
  ['Brenmo好邻居便利店', '董建国', 4],
  ['Brenmo绿洲社区店', '余红', 3],
  ['Brenmo果然鲜水果', '袁小龙', 4],
  ['Brenmo河西区服务站', '蒋丽', 2],
  ['Brenmo阳光社区店', '魏华', 3],
  ['Brenmo晨光早餐铺', '程敏', 4],
  ['Brenmo青山社区店', '陆刚', 3],
  ['Brenmo湖畔烘焙', '叶青', 4],
];

/** Walk-in sales rung up at the till: enough for more than one page of a cashier's records. */
const TILL_SALES = 18;

// the goods of a till sale: name, unit price in cents
const TILL_GOODS: [string, number][] = [
  ['纯牛奶', 5900],
  ['全麦切片面包', 1290],
  ['天然矿泉水', 2850],
  ['红富士苹果', 2980],
];

/** The till sales of one cashier of store01's store, one a day before today, without a customer. */
function seedTillSales(repos: Repos, cashierId: number, now: number): void {
  for (let i = 0; i < TILL_SALES; i += 1) {
    const [name, price] = TILL_GOODS[i % TILL_GOODS.length] ?? TILL_GOODS[0]!;
    const pieces = (i % 3) + 1;
    const paidAt = now - (i + 1) * DAY - (i % 7) * 3_600_000;
    const orderId = repos.orders.insert({
      order_no: `BMSY${formatDateDigits(paidAt)}${String(i + 1).padStart(4, '0')}`,
      store_id: SEED_STORES.demoStore,
      total_cents: price * pieces,
      created_at: paidAt - 60_000,
      is_paid: 1,
      pay_time: paidAt,
      pay_cents: price * pieces,
      delivery_kind: 'pickup',
      cashier_id: cashierId,
    });
    repos.orders.insertLine(orderId, { name, price_cents: price, sum_price_cents: price, cart_num: pieces });
  }
}

// hashed once per process: every in-memory database of a test run seeds the same accounts
let extraHashes: Promise<string[]> | undefined;

/** Seeds the shop users, the stores' roles, more staff for store01's store, and promoters with their relations. */
export async function seedPeople(repos: Repos, now: number): Promise<void> {
  // one salt per account, as for every other user; hashed before the transaction, which cannot await
  extraHashes ??= Promise.all(EXTRA_STAFF.map(() => hashPassword(SEED_PASSWORD)));
  const hashes = await extraHashes;
  repos.transaction(() => {
    const shopUsers = SHOP_USER_PHONES.map((phone, i) => {
      const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`;
      const id = repos.residents.insert(phone, name, (i * 137) % 900, now - (40 - i) * DAY);
      repos.staff.setShopProfile(id, AVATARS[i % AVATARS.length] ?? '', i % 4 === 0 ? '付费会员' : '普通用户', ((i * 3571) % 50000) + 100);
      return id;
    });

    for (const storeId of [SEED_STORES.demoStore, SEED_STORES.trialStore, SEED_STORES.southStore, SEED_STORES.neighbourhood, SEED_STORES.fruitShop]) {
      ROLES.forEach(([name, flag], sort) => repos.staff.insertRole(storeId, name, flag, sort));
    }

    const extraIds = EXTRA_STAFF.map((member, i) =>
      repos.staff.insert(
        SEED_STORES.demoStore,
        {
          account: `staff${String(i + 1).padStart(2, '0')}`,
          phone: `138000001${String(i + 1).padStart(2, '0')}`,
          staff_name: member.name,
          avatar: AVATARS[i % AVATARS.length] ?? '',
          is_admin: 0,
          is_store: member.flag === 'is_store' ? 1 : 0,
          is_manager: 0,
          is_cashier: member.flag === 'is_cashier' ? 1 : 0,
          is_customer: member.flag === 'is_customer' ? 1 : 0,
          verify_status: member.flag === 'is_cashier' ? 1 : 0,
          notify: 1,
          status: member.status,
          customer_phone: member.flag === 'is_customer' ? '4008001234' : '',
          password_hash: hashes[i] ?? '',
          shop_uid: shopUsers[i] ?? 0,
        },
        now - (50 - i) * DAY,
      ),
    );
    seedTillSales(repos, extraIds[0] ?? 0, now);

    let merchant = 0;
    for (const provider of promoters()) {
      provider.people.forEach(([name, user, status, brought], i) => {
        const residentId = shopUsers[user] ?? 0;
        const id = repos.marketer.insert(
          {
            store_id: provider.storeId,
            resident_id: residentId,
            user_name: name,
            phone: SHOP_USER_PHONES[user] ?? '',
            contract_day: [30, 90, 180, 365][i % 4] ?? 30,
            period_num: [1, 3, 6, 12][i % 4] ?? 1,
            rewards_ratio: [10, 15, 20, 5][i % 4] ?? 10,
          },
          now - (30 - i) * DAY,
        );
        if (status !== 1) repos.marketer.move(provider.storeId, id, 1, status, now - (10 - i) * DAY);
        for (let n = 0; n < brought; n += 1) {
          const [merchantName, contact, agentType] = MERCHANTS[merchant % MERCHANTS.length] ?? MERCHANTS[0]!;
          merchant += 1;
          repos.marketer.insertRelation(provider.storeId, id, {
            merchant_name: merchantName,
            real_name: contact,
            phone: `137000000${String(merchant).padStart(2, '0')}`,
            agent_type: agentType,
            promoted_at: now - (merchant * 3 + 1) * DAY,
          });
        }
      });
    }
  });
}
