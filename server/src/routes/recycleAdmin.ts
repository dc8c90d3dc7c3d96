/*
 * Serves a store's view of its recycling data and a district's upkeep of the price list. Each
 * route names the feature it needs in its config, then callerOn yields the store or district row
 * whose id limits what is read or changed. A store has no price list of its own and reads its
 * district's through parent_id. Amounts arrive in yuan and kilograms but are kept in cents and
 * grams; the parsers at the top report a bad figure as NaN, which the handlers turn into a
 * refusal.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  Codes,
  type FeatureCode,

  type PriceCategoryListReply,
  type PriceSubCategory,
  type RecycleConfigInfoReply,
  type RecycleRecordListReply,
  type RecycleStockReply,
  type TodayPriceReply,
} from '@brenmo/contract';
import {
  CategoryAddRequestSchema,
  CategoryPriceUpdateRequestSchema,
  RecycleConfigRequestSchema,
  RecycleRecordQuerySchema,
  type CategoryAddBody,
  type CategoryPriceUpdateBody,
  type RecycleConfigBody,
  type RecycleRecordQueryText,
} from '@brenmo/contract/schemas';
import type { RouteOptions } from '../context';
import { MAX_PRICE_YUAN } from '@brenmo/contract';
import { MAX_CATEGORY_NAME, MAX_STOCK_ALERT_KG } from '../domain/transfer';
import { done, ok } from '../envelope';
import { gramsToKilograms, kilogramsToGrams, readFigure } from '../lib/figures';
import { toCents } from '../lib/money';
import { paging } from '../lib/paging';
import { Refusal } from '../lib/refusal';
import { hasControlCharacter } from '../lib/schema';
import { callerOn } from '../lib/side';
import type { StoreRow } from '../repos/accounts';
import { priceTree, stockOf } from '../services/transfers';

// a store's recycling data is the counter's feature; the price list is the district's
const STORE_FEATURE: { feature: FeatureCode[] } = { feature: [Codes.recycle] };
const AREA_FEATURE: { feature: FeatureCode[] } = { feature: [Codes.areaRecycle] };


/**
 * Allows blanks around the number and at most six digits, the same range that sortOf accepts for
 * real numbers.
 */
const SORT = /^\s*-?\d{1,6}\s*$/;

/** A price as sent: a number or its text, empty counting as 0. @returns cents, or NaN when it is no price */
function priceCents(value: unknown): number {
  // money has two decimals: 1.005 yuan is refused, not rounded
  const yuan = readFigure(value, 2) ?? 0;
  // The limit itself is still a valid price. NaN needs its own test because comparing it with the
  // limit is false.
  if (Number.isNaN(yuan) || yuan > MAX_PRICE_YUAN) return Number.NaN;
  // The comparison below leaves room for binary fractions: 1.1 * 100 gives 110.00000000000001,
  // which still counts as 110 cents.
  const cents = toCents(yuan);
  // a price is kept in whole cents: 0.001 would be stored as 0 while the screen shows 0.001
  return Math.abs(cents - yuan * 100) > 1e-6 ? Number.NaN : cents;
}

/** A sort as sent: an integer or its text, empty counting as 0. @returns NaN when it is no integer */
function sortOf(value: unknown): number {
  // Only a truly empty text counts as 0. Blanks alone hold no digit, fail the pattern and give
  // NaN.
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < 1_000_000 ? value : Number.NaN;
  // Number ignores the blanks the pattern lets through, so ' 25 ' becomes 25, while '1.5' does not
  // match.
  return typeof value === 'string' && SORT.test(value) ? Number(value) : Number.NaN;
}

/** A store's recycling data and a district provider's price list. */
const recycleAdminRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { recycleAdmin } = ctx.repos;

  /** The price list a store's goods are priced by: its district's. */
  const listOfStore = (store: StoreRow) => (store.parent_id === null ? [] : recycleAdmin.categories(store.parent_id));

  app.get('/app/recycle/category/today_price', { config: STORE_FEATURE }, async (request) => {
    const store = callerOn(ctx, request, 'store');
    const ranges: TodayPriceReply = priceTree(listOfStore(store))
      .filter((top) => top.child.length > 0)
      .map((top) => {
        // The filter above leaves at least one price here; Math.min of an empty list would be
        // Infinity.
        const prices = top.child.map((child) => child.price);
        return { id: top.id, name: top.name, min_price: Math.min(...prices), max_price: Math.max(...prices) };
      });
    return ok(ranges);
  });

  app.get('/app/recycle/category/list', { config: STORE_FEATURE }, async (request) => {
    const store = callerOn(ctx, request, 'store');
    return ok<PriceCategoryListReply>(priceTree(listOfStore(store)));
  });

  app.get('/app/recycle/category/detail', { config: AREA_FEATURE }, async (request) => {
    const area = callerOn(ctx, request, 'area');
    // The district reads by its own id, the same list its stores reach through their parent_id.
    return ok<PriceCategoryListReply>(priceTree(recycleAdmin.categories(area.id)));
  });

  app.post<{ Body: CategoryAddBody }>(
    '/app/recycle/category',
    {
      schema: { body: CategoryAddRequestSchema },
      config: {
        ...AREA_FEATURE,
        messages: {
          name: '请输入分类名称',
          price: '请输入正确格式的价格',
          sort: '排序请输入整数',
          pid: '请选择旧物类型',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      const area = callerOn(ctx, request, 'area');
      const body = request.body ?? {};
      // The pid may come as text. A missing one becomes NaN, fails the integer test and is refused
      // like an unknown category.
      const parentId = Number(body.pid);
      const parent = Number.isInteger(parentId) && parentId > 0 ? recycleAdmin.findCategory(parentId) : undefined;
      // The parent must belong to this district and be a top category itself, which keeps the list
      // two levels deep. All three failures get one answer.
      if (!parent || parent.store_id !== area.id || parent.parent_id !== null) throw new Refusal('旧物类型不存在');
      const name = body.name?.trim() ?? '';
      if (!name) throw new Refusal('请输入分类名称');
      // Spreading counts whole characters, so one that takes two UTF-16 units, as rare Chinese
      // characters do, counts once.
      if ([...name].length > MAX_CATEGORY_NAME) throw new Refusal(`分类名称不能超过${MAX_CATEGORY_NAME}个字`);
      if (hasControlCharacter(name)) throw new Refusal('分类名称含有非法字符');
      const cents = priceCents(body.price);
      if (Number.isNaN(cents)) throw new Refusal('请输入正确格式的价格');
      const sort = sortOf(body.sort);
      if (Number.isNaN(sort)) throw new Refusal('排序请输入整数');
      // Asked with the trimmed name, so ' 纸壳 ' collides with an existing 纸壳 in the same top
      // category.
      if (recycleAdmin.hasSubCategory(area.id, parent.id, name)) throw new Refusal('该分类已存在');
      const id = recycleAdmin.insertCategory(
        { store_id: area.id, parent_id: parent.id, name, price_cents: cents, sort },
        ctx.now(),
      );
      // The price is answered from the stored cents, 120 giving 1.2 yuan.
      return ok<PriceSubCategory>({ id, pid: parent.id, name, price: cents / 100, sort }, '添加成功');
    },
  );

  app.put<{ Body: CategoryPriceUpdateBody }>(
    '/app/recycle/category',
    {
      schema: { body: CategoryPriceUpdateRequestSchema },
      config: { ...AREA_FEATURE, messages: { '*': '请输入正确格式的价格' } },
    },
    async (request) => {
      const area = callerOn(ctx, request, 'area');
      // Only id and price are taken from each record; a name or sort sent along is ignored. All
      // prices are checked before the transaction starts.
      const updates = request.body.map((item) => ({ id: item.id, cents: priceCents(item.price) }));
      if (updates.some((update) => Number.isNaN(update.cents))) throw new Refusal('请输入正确格式的价格');
      const at = ctx.now();
      // one unknown sub-category leaves every price of the request as it was
      ctx.repos.transaction(() => {
        for (const update of updates) {
          // The district's id goes along with the update, so a row of another district is not
          // found. The throw is what undoes the prices set earlier in the loop.
          if (!recycleAdmin.setPrice(area.id, update.id, update.cents, at)) throw new Refusal('分类不存在');
        }
      });
      return done('修改成功');
    },
  );

  app.delete<{ Params: { id: string } }>('/app/recycle/category/:id', { config: AREA_FEATURE }, async (request) => {
    const area = callerOn(ctx, request, 'area');
    // Anything but 1 to 12 digits becomes 0, which skips the lookup and ends as an unknown
    // category.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const category = id ? recycleAdmin.findCategory(id) : undefined;
    // Ownership is checked first, so another district's top category is answered as unknown and
    // not as undeletable.
    if (!category || category.store_id !== area.id) throw new Refusal('分类不存在');
    if (category.parent_id === null) throw new Refusal('旧物类型不可删除');
    recycleAdmin.deleteSubCategory(area.id, id);
    return done('删除成功');
  });

  app.get('/app/recycle/recycle_stock', { config: STORE_FEATURE }, async (request) => {
    const store = callerOn(ctx, request, 'store');
    const { held, reserved } = stockOf(ctx.repos, store.id);
    const kg = gramsToKilograms;
    // The total is added up in grams and converted once: 12,500 + 3,000 + 0 + 250 gives 15.75 kg.
    // is_parent is 1 when the store has a district above it.
    return ok<RecycleStockReply>({
      total_weight_remain: kg(held.paper + held.plastic + held.textile + held.other),
      paper_weight_remain: kg(held.paper),
      plastic_weight_remain: kg(held.plastic),
      textile_weight_remain: kg(held.textile),
      other_weight_remain: kg(held.other),
      reserved_weight: kg(reserved.paper + reserved.plastic + reserved.textile + reserved.other),
      is_parent: store.parent_id === null ? 0 : 1,
    });
  });

  app.get('/app/recycle/config_info', { config: STORE_FEATURE }, async (request) => {
    const store = callerOn(ctx, request, 'store');
    // The threshold is kept in grams and shown in kilograms.
    return ok<RecycleConfigInfoReply>({ stock_alert: recycleAdmin.stockAlert(store.id) / 1000 });
  });

  app.post<{ Body: RecycleConfigBody }>(
    '/app/recycle/config',
    {
      schema: { body: RecycleConfigRequestSchema },
      config: { ...STORE_FEATURE, messages: { value: '请输入正确的预警值', '*': '参数错误' } },
    },
    async (request) => {
      const store = callerOn(ctx, request, 'store');
      const body = request.body ?? {};
      if (body.key !== 'stock_alert') throw new Refusal('配置项不存在');
      // An empty value sets the threshold to 0; NaN is not replaced by ?? and is refused below.
      const kilograms = readFigure(body.value) ?? 0;
      if (Number.isNaN(kilograms) || kilograms > MAX_STOCK_ALERT_KG) throw new Refusal('请输入正确的预警值');
      recycleAdmin.setStockAlert(store.id, kilogramsToGrams(kilograms), ctx.now());
      return done('设置成功');
    },
  );

  app.get<{ Querystring: RecycleRecordQueryText }>(
    '/app/recycle/order/list',
    {
      schema: { querystring: RecycleRecordQuerySchema },
      config: { ...STORE_FEATURE, messages: { search: '搜索内容过长', '*': '分页参数有误' } },
    },
    async (request) => {
      const store = callerOn(ctx, request, 'store');
      const { limit, offset } = paging(request.query, 10);
      // A missing search is passed as empty text. The count covers all matches, not only the rows
      // of this page.
      const { rows, count } = recycleAdmin.records(store.id, request.query.search?.trim() ?? '', limit, offset);
      // claimed_at is taken out of the row and sent as add_time in whole seconds, so 1,500 ms
      // becomes 1.
      const list = rows.map(({ claimed_at: claimedAt, ...row }) => ({ ...row, add_time: Math.floor(claimedAt / 1000) }));
      // The same rows go out under both list and data, so a change to one has to reach the other.
      return ok<RecycleRecordListReply>({ list, count, data: list });
    },
  );
};

export default recycleAdminRoutes;
