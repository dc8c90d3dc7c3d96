/*
 * Fills the tables of a database that already holds the demo seed with bulk rows for one store and
 * its parent district. `seedLarge` scales the target sizes, hashes the staff passwords, then runs
 * one writer per kind of data inside a single transaction, so a throw in one writer rolls back the
 * rows of all. Residents go first because their ids are handed to the bill, recycling and promoter
 * writers. Each writer starts its own generator, so an extra draw in one leaves the draws of the
 * others as they were. Within a writer the order of draws shapes the result: moving one shifts the
 * values after it.
 */
import type { Db } from '.';
import { hashPassword } from '../lib/password';
import { formatDateDigits } from '../lib/time';
import { generator, SEED_PASSWORD, SEED_STORES } from './seed';

/**
 * A year of a busy store on top of the demo seed: `store01`'s store and the district above it get
 * the row counts of a store after a year of use, so lists, totals and screens can be measured at
 * the size they reach in the field. Rows are written straight into the tables in one transaction
 * (the repositories' one-row-at-a-time paths would take minutes); times are relative to `now` and
 * every choice comes from a fixed-seed generator, so the same clock gives the same data.
 */

/** How many rows of each kind the large seed adds at size factor 1. */
export const LARGE_SIZES = {
  products: 10_000,
  bills: 100_000,
  recycleRecords: 50_000,
  staff: 500,
  promoters: 500,
  transferOrders: 600,
} as const;

/** The row counts one run of `seedLarge` wrote. */
export type LargeCounts = { [K in keyof typeof LARGE_SIZES]: number };

const DAY = 86_400_000;
const YEAR_DAYS = 365;
/**
 * The tests count rows by the literal store id 4 and area id 2, so this pair has to keep matching
 * those ids.
 */
const STORE = SEED_STORES.demoStore;
const DISTRICT = SEED_STORES.eastDistrict;


/**
 * One character is one surname: `name` spreads the string into characters before picking, so a
 * two-character surname cannot simply be added here.
 */
const SURNAMES = '李王张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹';
const GIVEN = ['子涵', '雨桐', '浩然', '欣怡', '梓轩', '思彤', '宇航', '佳琪', '俊杰', '诗涵', '明轩', '若曦'];
const GOODS = ['有机大米', '纯牛奶', '矿泉水', '鸡蛋', '酱油', '食用油', '洗衣液', '抽纸', '苹果', '香蕉', '面条', '饼干'];
const SIZES = ['500g', '1kg', '2.5kg', '5kg', '250ml', '1L', '12袋装', '家庭装'];
/**
 * These serve both as the values to pick from and as the named parameters of the insert in
 * `seedStaff`, so a new entry needs its column and placeholder there too.
 */
const STAFF_FLAGS = ['is_store', 'is_cashier', 'is_customer', 'is_manager', 'is_admin'] as const;
/**
 * The keys are the values `seedBills` stores as `kind`; a new kind needs a remark here.
 */
const BILL_REMARKS = { goods: '商品销售分成', recycle: '旧物回收服务费', promotion: '会员推广奖励' } as const;

/**
 * Uses two draws, surname first and given name second. Calling it conditionally therefore moves
 * the generator for everything that follows.
 */
const name = (random: ReturnType<typeof generator>) => `${random.pick([...SURNAMES])}${random.pick(GIVEN)}`;
// spread over the year, denser towards now as a growing store's are
const dayInYear = (random: ReturnType<typeof generator>, now: number) =>
  now - Math.floor(Math.sqrt(random.next()) * YEAR_DAYS * DAY) - random.between(1, 3600) * 1000;

/**
 * Adds the large data set to a database that holds the demo seed.
 * @param factor scales every size (1 = a year of a busy store); tests use a small one
 */
export async function seedLarge(db: Db, now: number, factor = 1): Promise<LargeCounts> {
  // At factor 0.01, 600 becomes 6. At 0.0001 it would round to 0 and is lifted to 1, so even a
  // tiny factor asks for at least one row of each kind.
  const size = (n: number) => Math.max(1, Math.round(n * factor));
  // These are targets worked out before any row is written. The writers receive them as their loop
  // bounds, and the same object is returned at the end.
  const counts: LargeCounts = {
    products: size(LARGE_SIZES.products),
    bills: size(LARGE_SIZES.bills),
    recycleRecords: size(LARGE_SIZES.recycleRecords),
    staff: size(LARGE_SIZES.staff),
    promoters: size(LARGE_SIZES.promoters),
    transferOrders: size(LARGE_SIZES.transferOrders),
  };
  // one salt per account like every other login; hashed before the transaction, which cannot await
  const staffHashes = await Promise.all(Array.from({ length: counts.staff }, () => hashPassword(SEED_PASSWORD)));

  // `db.transaction` only wraps the function; the call at the end of the block runs it. The
  // writers are synchronous, as the transaction body has to be.
  db.transaction(() => {
    // There must be at least as many residents as promoters, since each promoter takes a resident
    // of its own. At factor 1 this is the larger of 500 and 5,000; at 0.01 it is the larger of 5
    // and 50.
    const residents = seedResidents(db, now, Math.max(counts.promoters, size(5_000)));
    seedProducts(db, now, counts.products);
    seedBills(db, now, counts.bills, residents);
    seedRecycleRecords(db, now, counts.recycleRecords, residents);
    seedStaff(db, now, staffHashes);
    seedPromoters(db, now, counts.promoters, residents);
    seedTransferOrders(db, now, counts.transferOrders);
  })();
  return counts;
}

/**
 * Returns the new ids in insertion order; the other writers use them as foreign references, so no
 * later query is needed to find these residents.
 */
function seedResidents(db: Db, now: number, count: number): number[] {
  const random = generator(28_001);
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO residents (phone, name, points, created_at) VALUES (?, ?, ?, ?)',
  );
  // The phone is a prefix plus the padded index, so numbers don't repeat within a run: the first
  // is 13600000001. Numbering restarts at 1 on each run, so a second run on the same database
  // would produce the same phones again.
  return Array.from({ length: count }, (_, i) =>
    Number(insert.run(`136${String(i + 1).padStart(8, '0')}`, name(random), random.between(0, 5000), now - YEAR_DAYS * DAY).lastInsertRowid),
  );
}

function seedProducts(db: Db, now: number, count: number): void {
  const random = generator(28_002);
  // Only categories with a parent are taken, so products are linked to subcategories. The order by
  // id matters because `pick` chooses by position, and another row order would give other links
  // from the same draws.
  const categories = db
    .prepare<[number], { id: number }>('SELECT id FROM product_categories WHERE store_id = ? AND parent_id IS NOT NULL ORDER BY id')
    .all(STORE)
    .map((row) => row.id);
  const units = ['件', '瓶', '袋', '盒', '箱'];
  const insert = db.prepare(
    `INSERT INTO products (store_id, store_name, image, price_cents, ot_price_cents, cost_cents, stock, stock_alert, sales,
       sort, bar_code, unit_name, is_show, is_del, audit_state, created_at, updated_at)
     VALUES (@store, @title, '/store-app/goods/b967e20241223155545368.png', @price, @ot, @cost, @stock, 10, @sales,
       @sort, @code, @unit, @show, @del, @audit, @at, @at)`,
  );
  const link = db.prepare<[number, number]>('INSERT INTO product_category_links (product_id, category_id) VALUES (?, ?)');
  for (let i = 0; i < count; i += 1) {
    const price = random.between(100, 30_000);
    // One draw decides stock, visibility, deletion and audit together, which keeps the
    // combinations consistent. At 0.05 a product is on sale with no stock; at 0.87 it is hidden
    // with audit state 0; at 0.98 it is hidden and deleted.
    const state = random.next();
    const at = dayInYear(random, now);
    // The row id is needed for the category link below. The stock draw is skipped for products
    // with no stock, so those use one draw fewer than the rest. Cost is 70% of the price rounded
    // down: a price of 999 gives 699.
    const id = Number(
      insert.run({
        store: STORE,
        title: `${random.pick(GOODS)} ${random.pick(SIZES)} ${i + 1}号`,
        price,
        ot: price + random.between(0, 2000),
        cost: Math.floor(price * 0.7),
        stock: state < 0.1 ? 0 : random.between(1, 500),
        sales: random.between(0, 2000),
        sort: random.between(0, 100),
        // codes of their own range, so the demo barcodes stay unique
        code: `69812${String(i + 1).padStart(8, '0')}`,
        unit: random.pick(units),
        // most on sale; some in the warehouse, some awaiting review, a few deleted
        show: state < 0.75 ? 1 : 0,
        del: state > 0.97 ? 1 : 0,
        audit: state >= 0.85 && state < 0.9 ? 0 : 1,
        at,
      }).lastInsertRowid,
    );
    // Without any subcategory the product is still stored, just unlinked.
    if (categories.length > 0) link.run(id, random.pick(categories));
  }
}

/**
 * Writes one income entry per step and, for goods only, the order and order line behind it.
 * Entries of the other kinds keep a null order id.
 */
function seedBills(db: Db, now: number, count: number, residents: number[]): void {
  const random = generator(28_003);
  // Several columns share one parameter: total and paid amount are equal, creation and payment
  // have the same time, and both phone columns hold the same number. Each order is thus stored as
  // paid in full at once.
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, store_id, customer_phone, total_cents, created_at, real_name, user_phone, is_paid,
       pay_time, pay_cents, delivery_kind, cashier_id, verified_by, verified_at, resident_id, is_distribution, packed_at)
     VALUES (@no, @store, @phone, @cents, @at, @real, @phone, 1, @at, @cents, @kind, @cashier, @verifier, @verifiedAt,
       @resident, @packed, @packedAt)`,
  );
  // the staff member the demo's till sales name rang up and handed over a share of them
  const staff = db.prepare<[], { id: number }>("SELECT id FROM users WHERE account = 'staff01'").get()?.id ?? null;
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, name, price_cents, sum_price_cents, cart_num)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertBill = db.prepare(
    `INSERT INTO income_entries (store_id, kind, amount_cents, order_id, remark, created_at)
     VALUES (@store, @kind, @cents, @order, @remark, @at)`,
  );
  for (let i = 0; i < count; i += 1) {
    const at = dayInYear(random, now);
    const roll = random.next();
    // The cut-offs are cumulative: 60% goods, 30% recycling and the remaining 10% promotion.
    const kind = roll < 0.6 ? 'goods' : roll < 0.9 ? 'recycle' : 'promotion';
    let order: number | null = null;
    // Drawn for every kind, but a goods entry replaces it below with a share of its order total.
    let cents = random.between(100, 20_000);
    if (kind === 'goods') {
      const pieces = random.between(1, 5);
      const unit = random.between(200, 6000);
      const delivery = random.next() < 0.5 ? 'delivery' : 'pickup';
      // About one order in ten is tied to the staff member. Such an order always gets a cashier,
      // but a verifier and a verification time an hour later only when it is a pickup.
      const handled = random.next() < 0.1 ? staff : null;
      // The order goes in before its line and its income entry because both refer to its id. The
      // bill index in the order number tells apart orders created at the same moment; recycling
      // and promotion bills use up indexes too, so the numbers have gaps.
      order = Number(
        insertOrder.run({
          no: `BMDL${formatDateDigits(at)}${String(i + 1).padStart(6, '0')}`,
          store: STORE,
          phone: `139${String(random.between(0, 99_999_999)).padStart(8, '0')}`,
          cents: pieces * unit,
          at,
          real: name(random),
          kind: delivery,
          cashier: handled,
          verifier: delivery === 'pickup' ? handled : null,
          verifiedAt: delivery === 'pickup' && handled !== null ? at + 3_600_000 : null,
          // most shop orders come from residents with a platform account; delivered ones were packed
          resident: random.next() < 0.7 ? random.pick(residents) : null,
          packed: delivery === 'delivery' ? 1 : 0,
          packedAt: delivery === 'delivery' ? at + 1_800_000 : null,
        }).lastInsertRowid,
      );
      // A single line carries the whole order, so its sum equals the order total. The name is
      // picked from the word list and is not tied to a row in the products table.
      insertLine.run(order, random.pick(GOODS), unit, pieces * unit, pieces);
      // The store's income is a tenth of the order: 3 pieces at 2,000 cents make a total of 6,000
      // and an entry of 600.
      cents = Math.round(pieces * unit * 0.1);
    }
    // about one bill in forty is a refund: the same kind with a negative amount
    if (random.next() < 0.025) cents = -cents;
    insertBill.run({ store: STORE, kind, cents, order, remark: BILL_REMARKS[kind], at });
  }
}

function seedRecycleRecords(db: Db, now: number, count: number, residents: number[]): void {
  const random = generator(28_004);
  // The status is fixed at 1, the value the test's count for these records filters on.
  const insert = db.prepare(
    `INSERT INTO recycle_orders (order_id, store_id, status, resident_id, channel, total_weight, paper_weight,
       plastic_weight, textile_weight, other_weight, integral, resident_balance, created_at, claimed_at)
     VALUES (@id, @store, 1, @resident, @channel, @total, @paper, @plastic, @textile, @other, @integral, @balance, @at, @claimed)`,
  );
  for (let i = 0; i < count; i += 1) {
    const at = dayInYear(random, now);
    const grams = [random.between(0, 20_000), random.between(0, 8000), random.between(0, 5000), random.between(0, 3000)];
    // If all four weights come out as 0 the total falls back to 100, so a record never has a zero
    // total.
    const total = grams.reduce((sum, g) => sum + g, 0) || 100;
    // Points are a tenth of the total weight, rounded down: 12,345 grams give 1,234. The balance
    // is a draw of its own and is not a running sum of the resident's points.
    insert.run({
      id: `BMHS${formatDateDigits(at)}L${String(i + 1).padStart(7, '0')}`,
      store: STORE,
      resident: random.pick(residents),
      channel: random.next() < 0.6 ? 'qr' : 'phone',
      total,
      paper: grams[0] || total,
      plastic: grams[1],
      textile: grams[2],
      other: grams[3],
      integral: Math.floor(total / 10),
      balance: random.between(0, 50_000),
      at,
      claimed: at + random.between(5, 300) * 1000,
    });
  }
}

/**
 * The number of accounts follows from the number of hashes, which were made from the shared seed
 * password before the transaction began.
 */
function seedStaff(db: Db, now: number, hashes: string[]): void {
  const random = generator(28_005);
  const insert = db.prepare(
    `INSERT INTO users (account, phone, password_hash, staff_name, is_admin, is_store, is_manager, is_cashier, is_customer,
       verify_status, notify, status, created_at, updated_at)
     VALUES (@account, @phone, @hash, @name, @is_admin, @is_store, @is_manager, @is_cashier, @is_customer,
       @verify, 1, @status, @at, @at)`,
  );
  const identity = db.prepare<[number, number, number]>('INSERT INTO identities (user_id, store_id, created_at) VALUES (?, ?, ?)');
  hashes.forEach((hash, i) => {
    const flag = random.pick(STAFF_FLAGS);
    const at = dayInYear(random, now);
    // Builds one entry per flag column, with 1 for the picked flag and 0 for the rest, so each
    // account has exactly one role and no named parameter is left unbound.
    const flags = Object.fromEntries(STAFF_FLAGS.map((candidate) => [candidate, candidate === flag ? 1 : 0]));
    // Verification and status are drawn per account, about 80% and 90% set to 1. The test logs in
    // as the first one, `large0001`, whose values hang on the draws made before them in this loop.
    const id = Number(
      insert.run({
        account: `large${String(i + 1).padStart(4, '0')}`,
        phone: `135${String(i + 1).padStart(8, '0')}`,
        hash,
        name: name(random),
        ...flags,
        verify: random.next() < 0.8 ? 1 : 0,
        status: random.next() < 0.9 ? 1 : 0,
        at,
      }).lastInsertRowid,
    );
    // Ties the account to the store; the staff count in the test is taken from these rows, not
    // from the users table.
    identity.run(id, STORE, at);
  });
}

function seedPromoters(db: Db, now: number, count: number, residents: number[]): void {
  const random = generator(28_006);
  const insert = db.prepare(
    `INSERT INTO promoters (store_id, resident_id, user_name, phone, contract_day, period_num, rewards_ratio, status,
       created_at, updated_at)
     VALUES (@store, @resident, @name, @phone, @days, @periods, @ratio, @status, @at, @at)`,
  );
  const relation = db.prepare(
    `INSERT INTO promotion_relations (store_id, promoter_id, merchant_name, real_name, phone, agent_type, promoted_at)
     VALUES (@store, @promoter, @merchant, @real, @phone, @type, @at)`,
  );
  const phoneOf = db.prepare<[number], { phone: string; name: string }>('SELECT phone, name FROM residents WHERE id = ?');
  for (let i = 0; i < count; i += 1) {
    // Promoter i takes resident i, so no resident is used twice. `seedLarge` creates at least as
    // many residents as promoters, which keeps the fallback from being reached.
    const resident = residents[i] ?? 0;
    // Name and phone are copied from the resident row, so the promoter matches the person it
    // refers to.
    const person = phoneOf.get(resident);
    const at = dayInYear(random, now);
    // Repeated values weight the pick: status 1 fills three of the five places, so about 60% of
    // promoters get it.
    const promoter = Number(
      insert.run({
        store: STORE,
        resident,
        name: person?.name ?? name(random),
        phone: person?.phone ?? '',
        days: random.pick([30, 90, 180, 365]),
        periods: random.pick([1, 3, 6, 12]),
        ratio: random.pick([5, 10, 15, 20]),
        status: random.pick([1, 1, 1, 2, 3]),
        at,
      }).lastInsertRowid,
    );
    // The number of relations is drawn once, in the loop's initialiser. Each is dated 1 to 60 days
    // after the promoter, capped at `now` so that recent promoters get none in the future.
    for (let n = random.between(0, 6); n > 0; n -= 1) {
      relation.run({
        store: STORE,
        promoter,
        merchant: `${random.pick(GOODS)}便民店`,
        real: name(random),
        phone: `137${String(random.between(0, 99_999_999)).padStart(8, '0')}`,
        type: random.pick([3, 4]),
        at: Math.min(now, at + random.between(1, 60) * DAY),
      });
    }
  }
}

function seedTransferOrders(db: Db, now: number, count: number): void {
  const random = generator(28_007);
  // Candidates are the district's direct children of agent type 3, sorted by id so that the first
  // entry, favoured below, is the same on every run.
  const stores = db
    .prepare<[number], { id: number; contact_name: string; contact_phone: string; address: string }>(
      'SELECT id, contact_name, contact_phone, address FROM stores WHERE parent_id = ? AND agent_type = 3 ORDER BY id',
    )
    .all(DISTRICT);
  // The self-join attaches each category to its parent and drops those without one, so every item
  // line can record both levels.
  const subs = db
    .prepare<[number], { id: number; parent_id: number; kind: string; parent_name: string; name: string; price_cents: number }>(
      `SELECT c.id, c.parent_id, p.kind, p.name AS parent_name, c.name, c.price_cents
       FROM recycle_categories c JOIN recycle_categories p ON p.id = c.parent_id
       WHERE c.store_id = ? ORDER BY c.id`,
    )
    .all(DISTRICT);
  const insert = db.prepare(
    `INSERT INTO transfer_orders (order_no, store_id, area_id, status, total_weight, transfer_price_cents, real_name, phone,
       storage_address, accept_time, created_at, accepted_at, confirm_time, settled_at, closed_at, updated_at,
       paper_weight, plastic_weight, textile_weight, other_weight)
     VALUES (@no, @store, @area, @status, @total, @price, @real, @phone, @address, '09:00-12:00', @at, @accepted,
       @confirmed, @settled, @closed, @at, @paper, @plastic, @textile, @other)`,
  );
  const item = db.prepare(
    `INSERT INTO transfer_items (order_id, category_pid, category_id, kind, parent_name, name, price_cents, weight, amount_cents)
     VALUES (@order, @pid, @id, @kind, @parent, @name, @price, @weight, @amount)`,
  );
  // most stores' transfers are done; the newest wait at each step
  const statusOf = (age: number) => (age < 0.02 ? 0 : age < 0.04 ? 1 : age < 0.06 ? 3 : random.pick([2, 2, 2, 2, 4, 5]));
  for (let i = 0; i < count; i += 1) {
    // Four in five orders go to the first store; the others are picked from the full list, which
    // includes it. With no store under the district the function ends without writing anything.
    const store = stores.length > 0 ? (random.next() < 0.8 ? stores[0] : random.pick(stores)) : undefined;
    if (!store) return;
    const age = i / count;
    // Orders are spaced evenly backwards from `now`: with 600 orders, number 150 has age 0.25 and
    // lies about 91 days back. The extra 1 to 60 minutes keep the times from being perfectly
    // regular.
    const at = now - Math.floor(age * YEAR_DAYS * DAY) - random.between(60, 3600) * 1000;
    const status = statusOf(1 - age);
    const grams = [random.between(20_000, 200_000), random.between(5000, 80_000), random.between(0, 40_000), random.between(0, 20_000)];
    // Only statuses 2 and 3 carry weighed item lines and a confirmation time; status 2 also gets a
    // settlement time a day later.
    const collected = status === 2 || status === 3;
    // The two picks are independent, so one category can appear on both lines with different
    // weights.
    const lines = collected && subs.length > 0 ? [random.pick(subs), random.pick(subs)] : [];
    const weighed = lines.map((sub) => ({ sub, weight: random.between(10_000, 120_000) }));
    // Prices are per 1,000 grams: 120 cents at 15,000 grams give 1,800. Each line is rounded
    // before adding, with the same formula as the item amounts below, so the order price equals
    // their sum exactly.
    const price = weighed.reduce((sum, line) => sum + Math.round((line.sub.price_cents * line.weight) / 1000), 0);
    // Collected orders take their total from the weighed lines, the others from the four drawn
    // weights. Every status except 0 has an acceptance time one hour after creation.
    const order = Number(
      insert.run({
        no: `BMZY${formatDateDigits(at)}L${String(i + 1).padStart(5, '0')}`,
        store: store.id,
        area: DISTRICT,
        status,
        total: collected ? weighed.reduce((sum, line) => sum + line.weight, 0) : grams.reduce((sum, g) => sum + g, 0),
        price,
        real: store.contact_name,
        phone: store.contact_phone,
        address: store.address.replaceAll(',', ''),
        at,
        accepted: status === 0 ? null : at + 3_600_000,
        confirmed: collected ? at + 2 * DAY : null,
        settled: status === 2 ? at + 3 * DAY : null,
        closed: status === 5 ? at + DAY : null,
        paper: grams[0],
        plastic: grams[1],
        textile: grams[2],
        other: grams[3],
      }).lastInsertRowid,
    );
    // Category names, kind and price are copied into each item, so the row can be read without
    // looking up the category.
    for (const line of weighed) {
      item.run({
        order,
        pid: line.sub.parent_id,
        id: line.sub.id,
        kind: line.sub.kind,
        parent: line.sub.parent_name,
        name: line.sub.name,
        price: line.sub.price_cents,
        weight: line.weight,
        amount: Math.round((line.sub.price_cents * line.weight) / 1000),
      });
    }
  }
}
