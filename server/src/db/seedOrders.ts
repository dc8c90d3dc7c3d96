import { formatDateDigits } from '../lib/time';
import { DEMO_ACCOUNT } from './seed';
import type { Repos } from '../repos';
import type { DeliveryKind, NewOrderLine } from '../repos/orders';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The demo store whose staff pack and verify the seeded orders, and a second store for contrast. */
const DEMO_STORE = 4;
const TRIAL_STORE = 5;

/** The shop's customers: platform consumers with phones 13910000001 to 13910000040. */
export const SHOP_CUSTOMERS: { phone: string; name: string }[] = [
  '李明', '王芳', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄蕾', '周杰', '吴娜',
  '徐强', '孙悦', '胡斌', '朱琳', '高翔', '林雪', '何涛', '郭婷', '马超', '罗敏',
  '梁宇', '宋佳', '郑浩', '谢楠', '韩冰', '唐宁', '冯刚', '于晴', '董亮', '萧雅',
  '程凯', '曹颖', '袁博', '邓欣', '许诺', '傅勇', '沈月', '曾琪', '彭飞', '吕薇',
].map((name, index) => ({ phone: `139100000${String(index + 1).padStart(2, '0')}`, name }));

/** What the shop sells, as its order lines keep it: name, variant, unit price in cents, picture. */
const GOODS: Omit<NewOrderLine, 'cart_num' | 'sum_price_cents'>[] = [
  { product_id: 101, name: '东北长粒香大米', spec: '5kg/袋', price_cents: 4990, image: '/store-app/goods/line-rice.svg' },
  { product_id: 102, name: '纯牛奶', spec: '250ml×12盒', price_cents: 5900, image: '/store-app/goods/line-milk.svg' },
  { product_id: 103, name: '散养土鸡蛋', spec: '30枚/盒', price_cents: 3280, image: '/store-app/goods/line-eggs.svg' },
  { product_id: 104, name: '红富士苹果', spec: '约2.5kg', price_cents: 2980, image: '/store-app/goods/line-apple.svg' },
  { product_id: 105, name: '压榨花生油', spec: '5L/桶', price_cents: 8990, image: '/store-app/goods/line-oil.svg' },
  { product_id: 106, name: '天然矿泉水', spec: '550ml×24瓶', price_cents: 2850, image: '/store-app/goods/line-water.svg' },
  { product_id: 107, name: '全麦切片面包', spec: '400g', price_cents: 1290, image: '/store-app/goods/line-bread.svg' },
  { product_id: 108, name: '抽纸', spec: '3层×100抽×10包', price_cents: 2490, image: '/store-app/goods/line-tissue.svg' },
  { product_id: 109, name: '洗洁精', spec: '1.5kg', price_cents: 1590, image: '/store-app/goods/line-soap.svg' },
  { product_id: 110, name: '有机小白菜', spec: '500g', price_cents: 690, image: '/store-app/goods/line-greens.svg' },
  // a line sold before the shop had a picture of it: the app shows its default picture
  { product_id: 111, name: '手工挂面', spec: '1kg', price_cents: 1180, image: '' },
  // sold from a product since removed from the catalogue: only the snapshot remains
  { product_id: null, name: '中秋礼盒（已下架）', spec: '6枚装', price_cents: 12800, image: '' },
];

// a fixed-seed generator: the same clock gives the same orders and codes
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 4_294_967_296;
  };
  return { next, between: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)) };
}

/**
 * One customer's orders at a store: `lines` holds, per order, the number of product lines. Packing,
 * pick-up and verification are set per order by the index into `orders`.
 */
interface CustomerPlan {
  customer: number;
  storeId: number;
  lines: number[];
}

// 26 customers at the demo store (three pages of ten), some with three or more lines in all
const PLANS: CustomerPlan[] = [
  ...Array.from({ length: 26 }, (_, i) => ({
    customer: i,
    storeId: DEMO_STORE,
    lines: [[1], [2, 1], [4], [1, 1, 2], [2], [3], [1], [2, 2], [1, 3]][i % 9] ?? [1],
  })),
  ...Array.from({ length: 6 }, (_, i) => ({ customer: 30 + i, storeId: TRIAL_STORE, lines: i % 2 ? [2] : [1, 2] })),
];

/**
 * Seeds the shop's customers and their paid orders: packed and unpacked, delivered and picked up,
 * pick-up codes used (by `store01`, `manager01` or `clerk01`) and unused, some rung up at the till.
 */
export function seedShopOrders(repos: Repos, now: number): void {
  const random = generator(20260707);
  const residents = SHOP_CUSTOMERS.map((customer, index) =>
    repos.residents.insert(customer.phone, customer.name, 200 + index * 37, now - 40 * DAY),
  );
  const idOf = (login: string) => repos.accounts.findUserByLogin(login)?.id ?? null;
  const [owner, manager, clerk, cashier] = ['store01', 'manager01', 'clerk01', 'cashier01'].map(idOf);
  // who packs and verifies at each store
  const crews: Record<number, (number | null)[]> = { [DEMO_STORE]: [owner, manager, clerk], [TRIAL_STORE]: [idOf(DEMO_ACCOUNT.account)] };
  const usedCodes = new Set<string>();
  const newCode = () => {
    let code = String(random.between(10_000_000, 99_999_999));
    while (usedCodes.has(code)) code = String(random.between(10_000_000, 99_999_999));
    usedCodes.add(code);
    return code;
  };

  let serial = 0;
  PLANS.forEach((plan, planIndex) => {
    const customer = SHOP_CUSTOMERS[plan.customer];
    const residentId = residents[plan.customer];
    const crew = crews[plan.storeId] ?? [];
    if (!customer || residentId === undefined) return;
    plan.lines.forEach((lineCount, orderIndex) => {
      serial += 1;
      // the newest customers paid within the last hours, the oldest up to three weeks ago
      const payTime = now - planIndex * 14 * HOUR - orderIndex * 3 * HOUR - random.between(5, 90) * MINUTE;
      const lines = Array.from({ length: lineCount }, (_, lineIndex) => {
        const good = GOODS[(planIndex * 3 + orderIndex * 5 + lineIndex * 7) % GOODS.length] ?? GOODS[0];
        // a member price now and then: the piece is charged below the shown price
        const discounted = random.next() < 0.25;
        return {
          ...good,
          name: good?.name ?? '',
          price_cents: good?.price_cents ?? 0,
          sum_price_cents: discounted ? Math.round(((good?.price_cents ?? 0) * 0.9) / 10) * 10 : good?.price_cents ?? 0,
          cart_num: random.between(1, 3),
        } satisfies NewOrderLine;
      });
      const total = lines.reduce((sum, line) => sum + line.cart_num * line.sum_price_cents, 0);
      // points are worth ten cents each; some orders leave half a point
      const points = serial % 3 === 0 ? random.between(20, 200) + (serial % 2 ? 0.5 : 0) : 0;
      const pointsCents = Math.min(total, Math.round(points * 10));
      const kind: DeliveryKind = serial % 2 === 0 ? 'pickup' : 'delivery';
      // about a third packed; a verified pick-up was packed first
      const verified = kind === 'pickup' && serial % 6 === 0;
      const packed = verified || serial % 3 === 1;
      const packedAt = packed ? payTime + random.between(10, 50) * MINUTE : null;
      const verifiedAt = verified && packedAt !== null ? packedAt + random.between(1, 5) * HOUR : null;
      const createdAt = payTime - random.between(1, 5) * MINUTE;
      const receiverIsFamily = serial % 11 === 0;
      const orderId = repos.orders.insert({
        order_no: `BMDD${formatDateDigits(createdAt)}7${String(serial).padStart(5, '0')}`,
        store_id: plan.storeId,
        customer_phone: customer.phone,
        total_cents: total,
        created_at: createdAt,
        resident_id: residentId,
        real_name: receiverIsFamily ? `${customer.name.slice(0, 1)}女士` : customer.name,
        user_phone: customer.phone,
        is_paid: 1,
        pay_time: payTime,
        pay_cents: total - pointsCents,
        use_integral: points,
        delivery_kind: kind,
        is_distribution: packed ? 1 : 0,
        packed_by: packed ? (crew[serial % crew.length] ?? null) : null,
        packed_at: packedAt,
        verify_code: kind === 'pickup' ? newCode() : null,
        verified_by: verified ? (crew[(serial / 6) % crew.length] ?? null) : null,
        verified_at: verifiedAt,
        // a quarter of the demo store's orders were rung up at the till
        cashier_id: plan.storeId === DEMO_STORE && serial % 4 === 0 ? ([cashier, owner, manager][serial % 3] ?? null) : null,
      });
      for (const line of lines) repos.orders.insertLine(orderId, line);
    });
  });

  // an order still waiting for its payment: never packed, never shown in the distribution list
  const waiting = residents[26];
  if (waiting !== undefined) {
    const good = GOODS[0];
    const orderId = repos.orders.insert({
      order_no: `BMDD${formatDateDigits(now)}7${String(serial + 1).padStart(5, '0')}`,
      store_id: DEMO_STORE,
      customer_phone: SHOP_CUSTOMERS[26]?.phone ?? '',
      total_cents: good?.price_cents ?? 0,
      created_at: now - 20 * MINUTE,
      resident_id: waiting,
      real_name: SHOP_CUSTOMERS[26]?.name ?? '',
      user_phone: SHOP_CUSTOMERS[26]?.phone ?? '',
      delivery_kind: 'pickup',
      verify_code: newCode(),
    });
    if (good) repos.orders.insertLine(orderId, { ...good, sum_price_cents: good.price_cents, cart_num: 1 });
  }
}
