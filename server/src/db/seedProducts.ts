/*
 * Fills the goods catalogue of stores 4 and 5 from constant tables. For each store it first
 * inserts the category, brand and label trees and the units, then the goods with a single variant,
 * then those with several. The order matters: the trees return maps from name to new row id, and
 * the products are linked through those maps. Nothing is random, since stock, sales, sort and
 * brand come from a row's position in its table, so both stores get the same goods under their own
 * ids. The clock passed in only sets the creation times.
 */
import type { Repos } from '../repos';
import type { NewProduct } from '../repos/products';

const DAY = 86_400_000;

/** The seeded stores that keep goods: `store01`'s and the demo pair's. */
export const PRODUCT_STORES = [4, 5] as const;

/**
 * Barcodes of seeded products on sale in both stores, for the PDA journey and the README.
 * Each belongs to exactly one product of a store.
 */
export const SEED_BARCODES = ['6901234500011', '6901234500028', '6901234500035', '6901234500042', '6901234500059', '6901234500066'] as const;

/**
 * One picture serves every seeded product, as its main image and as the only entry of its slider.
 */
const PICTURE = '/store-app/goods/b967e20241223155545368.png';

/**
 * Top categories with their sub-categories. The goods tables refer to a sub-category by its exact
 * name, so a rename here must be repeated there, or the lookup finds no id and the product ends up
 * without a category. Names must also be unique over both levels, because one map keyed by name
 * holds them all.
 */
const CATEGORIES: [string, string[]][] = [
  ['食品饮料', ['休闲零食', '饮料冲调', '粮油调味']],
  ['日用百货', ['清洁用品', '个人护理', '厨房用品']],
  ['生鲜果蔬', ['水果', '蔬菜']],
];

/**
 * Only the six sub-labels are attached to products; the two groups above them just form the tree.
 */
const LABELS: [string, string[]][] = [
  ['促销活动', ['新品', '热销', '限时特惠']],
  ['商品属性', ['进口', '有机', '本地直供']],
];

/**
 * The five sub-brands are dealt out to the goods in turn by row number, whatever kind of goods the
 * row holds.
 */
const BRANDS: [string, string[]][] = [
  ['食品品牌', ['晨光农场', '好味道', '山泉']],
  ['日化品牌', ['洁净家', '清风']],
];

const UNITS = ['件', '瓶', '袋', '盒', '箱', '斤', '个'];

/**
 * The states a product can be seeded in. `STATE` is a `Record` over this type, so a new name here
 * does not compile until it has its flags and stock there.
 */
type Plan = 'sale' | 'alert' | 'soldOut' | 'warehouse' | 'bin' | 'pending' | 'refused' | 'forced';

/** name, category (sub-category name), unit, price in yuan, what state it is seeded in */
const GOODS: [string, string, string, number, Plan][] = [
  ['原味薯片 70g', '休闲零食', '袋', 6.5, 'sale'],
  ['番茄味薯片 70g', '休闲零食', '袋', 6.5, 'sale'],
  ['牛肉干 100g', '休闲零食', '袋', 29.9, 'sale'],
  ['每日坚果 25g×7', '休闲零食', '盒', 39.9, 'sale'],
  ['苏打饼干 400g', '休闲零食', '盒', 12.8, 'sale'],
  ['黑巧克力 100g', '休闲零食', '盒', 18, 'alert'],
  ['海苔脆片 30g', '休闲零食', '袋', 9.9, 'soldOut'],
  ['纯牛奶 250ml×12', '饮料冲调', '箱', 45, 'sale'],
  ['矿泉水 550ml', '饮料冲调', '瓶', 2, 'sale'],
  ['橙汁 1L', '饮料冲调', '瓶', 12.5, 'sale'],
  ['绿茶饮料 500ml', '饮料冲调', '瓶', 3.5, 'sale'],
  ['速溶咖啡 30条', '饮料冲调', '盒', 49, 'sale'],
  ['蜂蜜柚子茶 1kg', '饮料冲调', '瓶', 36, 'alert'],
  ['燕麦片 1kg', '饮料冲调', '袋', 25.8, 'warehouse'],
  ['东北大米 5kg', '粮油调味', '袋', 39.9, 'sale'],
  ['花生油 5L', '粮油调味', '瓶', 89, 'sale'],
  ['生抽酱油 500ml', '粮油调味', '瓶', 9.9, 'sale'],
  ['香醋 500ml', '粮油调味', '瓶', 7.5, 'sale'],
  ['细白砂糖 500g', '粮油调味', '袋', 6.8, 'soldOut'],
  ['挂面 1kg', '粮油调味', '袋', 8.9, 'warehouse'],
  ['洗衣液 2kg', '清洁用品', '瓶', 32.9, 'sale'],
  ['洗洁精 1.5kg', '清洁用品', '瓶', 15.9, 'sale'],
  ['抽纸 3层×10包', '清洁用品', '箱', 29.9, 'sale'],
  ['垃圾袋 100只', '清洁用品', '袋', 9.9, 'sale'],
  ['消毒湿巾 80片', '清洁用品', '袋', 12.9, 'alert'],
  ['地板清洁剂 1L', '清洁用品', '瓶', 19.9, 'warehouse'],
  ['牙膏 120g', '个人护理', '盒', 13.9, 'sale'],
  ['软毛牙刷 4支', '个人护理', '盒', 16.8, 'sale'],
  ['洗发水 500ml', '个人护理', '瓶', 45.9, 'sale'],
  ['沐浴露 750ml', '个人护理', '瓶', 39.9, 'sale'],
  ['护手霜 50g', '个人护理', '个', 19.9, 'soldOut'],
  ['香皂 3块', '个人护理', '盒', 11.9, 'warehouse'],
  ['保鲜膜 30m', '厨房用品', '盒', 8.8, 'sale'],
  ['不粘锅 28cm', '厨房用品', '个', 129, 'sale'],
  ['竹筷子 10双', '厨房用品', '盒', 15, 'sale'],
  ['厨房纸 2卷', '厨房用品', '袋', 9.5, 'alert'],
  ['陶瓷碗 4只', '厨房用品', '盒', 36, 'warehouse'],
  ['红富士苹果', '水果', '斤', 6.98, 'sale'],
  ['香蕉', '水果', '斤', 3.98, 'sale'],
  ['赣南脐橙', '水果', '斤', 5.5, 'sale'],
  ['麒麟西瓜', '水果', '个', 29.9, 'sale'],
  ['阳光玫瑰葡萄', '水果', '斤', 19.9, 'alert'],
  ['猕猴桃 12个', '水果', '盒', 35, 'soldOut'],
  ['西红柿', '蔬菜', '斤', 3.5, 'sale'],
  ['黄瓜', '蔬菜', '斤', 2.98, 'sale'],
  ['土豆', '蔬菜', '斤', 1.98, 'sale'],
  ['大白菜', '蔬菜', '斤', 1.5, 'warehouse'],
  ['有机菠菜 300g', '蔬菜', '袋', 6.9, 'warehouse'],
  ['旧款保温杯', '厨房用品', '个', 59, 'bin'],
  ['过期促销礼盒', '休闲零食', '盒', 88, 'bin'],
  ['试用装洗面奶', '个人护理', '个', 5, 'bin'],
  ['进口橄榄油 1L', '粮油调味', '瓶', 79, 'pending'],
  ['手工红糖 500g', '粮油调味', '袋', 15, 'pending'],
  ['散装绿豆', '粮油调味', '斤', 6, 'pending'],
  ['自制腊肠', '休闲零食', '斤', 45, 'refused'],
  ['无标签蜂蜜', '饮料冲调', '瓶', 58, 'refused'],
  ['仿冒品牌洗衣粉', '清洁用品', '袋', 9.9, 'forced'],
  ['三无电热水壶', '厨房用品', '个', 49, 'forced'],
];

/** Products with several variants: name, category, unit, [variant, yuan, stock][] */
const MULTI: [string, string, string, [string, number, number][]][] = [
  ['精品茶叶礼盒', '饮料冲调', '盒', [['绿茶 250g', 68, 20], ['红茶 250g', 78, 15], ['乌龙茶 250g', 88, 12]]],
  ['纯棉毛巾', '个人护理', '条', [['白色', 12.9, 40], ['蓝色', 12.9, 35], ['粉色', 13.9, 30]]],
  ['食用盐', '粮油调味', '袋', [['400g', 2.5, 100], ['1kg', 5.5, 60]]],
];

/**
 * Turns a plan into its flags and a stock derived from the row number. `sale`, `alert` and
 * `soldOut` share the same flags and differ only in stock: 30 to 199, 2 to 8, and 0. Row 5, for
 * example, is an `alert` and gets 2 + 5 % 7 = 7 pieces. The unaudited, refused and forced-off
 * plans differ by `audit_state` (0, -1, -2), and only `bin` sets `is_del`.
 */
const STATE: Record<Plan, Pick<NewProduct, 'is_show' | 'is_del' | 'audit_state'> & { stock: (i: number) => number }> = {
  sale: { is_show: 1, is_del: 0, audit_state: 1, stock: (i) => 30 + ((i * 37) % 170) },
  alert: { is_show: 1, is_del: 0, audit_state: 1, stock: (i) => 2 + (i % 7) },
  soldOut: { is_show: 1, is_del: 0, audit_state: 1, stock: () => 0 },
  warehouse: { is_show: 0, is_del: 0, audit_state: 1, stock: (i) => 20 + ((i * 13) % 80) },
  bin: { is_show: 0, is_del: 1, audit_state: 1, stock: (i) => 5 + (i % 20) },
  pending: { is_show: 0, is_del: 0, audit_state: 0, stock: (i) => 50 + (i % 30) },
  refused: { is_show: 0, is_del: 0, audit_state: -1, stock: (i) => 10 + (i % 10) },
  forced: { is_show: 0, is_del: 0, audit_state: -2, stock: (i) => 15 + (i % 10) },
};

/**
 * Rounding is needed because a yuan price is a binary fraction: 19.9 * 100 gives
 * 1989.9999999999998, which must be stored as 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

/** Seeds a store's categories, brands, labels, units and about 60 products over every sale state. */
function seedStore(repos: Repos, storeId: number, now: number): void {
  const { products } = repos;
  // Rows are dated from 30 days back, and each product is an hour later than the one before. The
  // 61 products span 60 hours, so all of them still lie in the past.
  const at = now - 30 * DAY;
  // Inserts a two-level tree and returns the ids of both levels by name.
  const tree = (table: 'product_categories' | 'product_brands' | 'product_labels', groups: [string, string[]][]) => {
    const ids = new Map<string, number>();
    groups.forEach(([top, children], i) => {
      // The parent goes in first because its children need its id. The number passed after the
      // name falls along the list, so three groups get 3, 2 and 1.
      const parent = products.insertTreeNode(table, storeId, null, top, groups.length - i, at);
      ids.set(top, parent);
      children.forEach((child, j) => ids.set(child, products.insertTreeNode(table, storeId, parent, child, children.length - j, at)));
    });
    return ids;
  };
  const categories = tree('product_categories', CATEGORIES);
  const brands = tree('product_brands', BRANDS);
  const labels = tree('product_labels', LABELS);
  // Flat lists of the child ids in table order, so that a row number modulo the length picks one.
  const labelIds = LABELS.flatMap(([, names]) => names.map((name) => labels.get(name) ?? 0));
  const brandIds = BRANDS.flatMap(([, names]) => names.map((name) => brands.get(name) ?? 0));
  for (const unit of UNITS) products.insertUnit(storeId, unit, at);

  // barcodes go to the first products on sale, the same in both stores
  let barcodeIndex = 0;
  GOODS.forEach(([name, category, unit, price, plan], i) => {
    const state = STATE[plan];
    const priceCents = cents(price);
    // A code goes to a row that is on sale and whose number divides by three, until the six are
    // used up: rows 0, 3, 9, 15, 21 and 27. Rows such as 6 and 12 are not on sale and use up no
    // code, since the index moves only when one is handed out. Changing the order or plan of early
    // rows moves the codes to other products.
    const barCode = plan === 'sale' && i % 3 === 0 && barcodeIndex < SEED_BARCODES.length ? SEED_BARCODES[barcodeIndex++] ?? '' : '';
    // The other amounts follow from the price in cents. The first row costs 650, so its
    // `ot_price_cents` is 780, its `cost_cents` 390 and its `max_ded_integral` 6, rounded down so
    // that the points never exceed the tenth.
    const id = products.insert(
      {
        store_id: storeId,
        store_name: name,
        image: PICTURE,
        slider_image: JSON.stringify([PICTURE]),
        spec_type: 0,
        price_cents: priceCents,
        ot_price_cents: Math.round(priceCents * 1.2),
        cost_cents: Math.round(priceCents * 0.6),
        // a tenth of the price may be paid in points
        max_ded_integral: Math.floor(priceCents / 100),
        stock: state.stock(i),
        sales: (i * 53) % 400,
        sort: (i * 7) % 50,
        bar_code: barCode,
        unit_name: unit,
        brand_id: brandIds[i % brandIds.length] ?? null,
        is_show: state.is_show,
        is_del: state.is_del,
        audit_state: state.audit_state,
      },
      at + i * 3_600_000,
    );
    const sub = categories.get(category);
    const top = CATEGORIES.find(([, children]) => children.includes(category))?.[0];
    // The product is linked to both the top category and the sub-category, and a name that was not
    // found is dropped.
    products.setCategories(id, [top ? categories.get(top) : undefined, sub].filter((v): v is number => v !== undefined));
    // Each product gets one label, and every fourth row a second one two places further on. Row 4
    // gets labels 4 and 0, because (4 + 2) % 6 wraps round.
    products.setLabels(id, [labelIds[i % labelIds.length], ...(i % 4 === 0 ? [labelIds[(i + 2) % labelIds.length]] : [])].filter((v): v is number => !!v));
  });

  MULTI.forEach(([name, category, unit, specs], i) => {
    // A product with variants carries the price of its cheapest one: the towels at 12.9, 12.9 and
    // 13.9 yuan are listed at 1290 cents.
    const low = Math.min(...specs.map(([, yuan]) => cents(yuan)));
    // The stock is the sum over the variants, 105 for the towels. The sort values 60, 59 and 58
    // lie above those of the single-variant goods, which stay below 50.
    const id = products.insert(
      {
        store_id: storeId,
        store_name: name,
        image: PICTURE,
        slider_image: JSON.stringify([PICTURE]),
        spec_type: 1,
        price_cents: low,
        ot_price_cents: Math.round(low * 1.2),
        cost_cents: Math.round(low * 0.6),
        max_ded_integral: Math.floor(low / 100),
        stock: specs.reduce((sum, [, , stock]) => sum + stock, 0),
        sales: 20 + i * 11,
        sort: 60 - i,
        unit_name: unit,
        is_show: 1,
        audit_state: 1,
      },
      at + (GOODS.length + i) * 3_600_000,
    );
    // Each variant has its own 13-digit code built from both positions: the third towel (i = 1, j
    // = 2) gets 6901234600121. The codes stay distinct while a product has at most ten variants,
    // and the prefix differs from that of `SEED_BARCODES`.
    specs.forEach(([spec, yuan, stock], j) => products.insertSpec(id, spec, cents(yuan), stock, `69012346${String(i * 10 + j).padStart(4, '0')}1`));
    const sub = categories.get(category);
    if (sub) products.setCategories(id, [sub]);
  });
}

/** Seeds the goods of the stores that sell. */
export function seedProducts(repos: Repos, now: number): void {
  for (const storeId of PRODUCT_STORES) seedStore(repos, storeId, now);
}
