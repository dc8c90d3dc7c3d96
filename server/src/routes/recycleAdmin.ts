import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type {
  CategoryAddRequest,
  CategoryPriceUpdateRequest,
  PriceCategoryListReply,
  PriceSubCategory,
  RecycleConfigInfoReply,
  RecycleConfigRequest,
  RecycleRecordListReply,
  RecycleStockReply,
  TodayPriceReply,
} from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok, refuse } from '../envelope';
import { toCents } from '../lib/money';
import type { StoreRow } from '../repos/accounts';
import { kilogramsToGrams, readFigure } from '../services/recycle';
import { LEVEL_REFUSALS, paging, PAGING_PROPERTIES, priceTree, sideOf, type TransferSide } from '../services/transfers';

/** The highest price a sub-category may carry, yuan per kilogram. */
export const MAX_PRICE_YUAN = 9999.99;

/** The longest name a sub-category may have. */
export const MAX_CATEGORY_NAME = 20;

/** The highest stock alert threshold, kilograms. */
export const MAX_STOCK_ALERT_KG = 1_000_000;

// texts first: a number is read from its text, and nothing else (a boolean, say) passes as one
const FIGURE = { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }] };
const SORT = /^\s*-?\d{1,6}\s*$/;

/** A price as sent: a number or its text, empty counting as 0. @returns cents, or NaN when it is no price */
function priceCents(value: unknown): number {
  const yuan = readFigure(value) ?? 0;
  if (Number.isNaN(yuan) || yuan > MAX_PRICE_YUAN) return Number.NaN;
  return toCents(yuan);
}

/** A sort as sent: an integer or its text, empty counting as 0. @returns NaN when it is no integer */
function sortOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < 1_000_000 ? value : Number.NaN;
  return typeof value === 'string' && SORT.test(value) ? Number(value) : Number.NaN;
}

/** A store's recycling data and a district provider's price list. */
const recycleAdminRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, recycle, recycleAdmin, transfers } = ctx.repos;

  /** The provider a request acts for when it is on `side`. */
  function callerOn(request: FastifyRequest, side: TransferSide): StoreRow | undefined {
    const store = accounts.findStore(authOf(request).storeId);
    return sideOf(store) === side ? store : undefined;
  }

  /** The price list a store's goods are priced by: its district's. */
  const listOfStore = (store: StoreRow) => (store.parent_id === null ? [] : recycleAdmin.categories(store.parent_id));

  app.get('/app/recycle/category/today_price', async (request) => {
    const store = callerOn(request, 'store');
    if (!store) return refuse(LEVEL_REFUSALS.store);
    const ranges: TodayPriceReply = priceTree(listOfStore(store))
      .filter((top) => top.child.length > 0)
      .map((top) => {
        const prices = top.child.map((child) => child.price);
        return { id: top.id, name: top.name, min_price: Math.min(...prices), max_price: Math.max(...prices) };
      });
    return ok(ranges);
  });

  app.get('/app/recycle/category/list', async (request) => {
    const store = callerOn(request, 'store');
    if (!store) return refuse(LEVEL_REFUSALS.store);
    return ok<PriceCategoryListReply>(priceTree(listOfStore(store)));
  });

  app.get('/app/recycle/category/detail', async (request) => {
    const area = callerOn(request, 'area');
    if (!area) return refuse(LEVEL_REFUSALS.area);
    return ok<PriceCategoryListReply>(priceTree(recycleAdmin.categories(area.id)));
  });

  app.post<{ Body: Partial<CategoryAddRequest> }>(
    '/app/recycle/category',
    {
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 100 }, price: FIGURE, sort: FIGURE, pid: FIGURE },
        },
      },
      config: {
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
      const area = callerOn(request, 'area');
      if (!area) return refuse(LEVEL_REFUSALS.area);
      const body = request.body ?? {};
      const parentId = Number(body.pid);
      const parent = Number.isInteger(parentId) && parentId > 0 ? recycleAdmin.findCategory(parentId) : undefined;
      if (!parent || parent.store_id !== area.id || parent.parent_id !== null) return refuse('旧物类型不存在');
      const name = body.name?.trim() ?? '';
      if (!name) return refuse('请输入分类名称');
      if ([...name].length > MAX_CATEGORY_NAME) return refuse(`分类名称不能超过${MAX_CATEGORY_NAME}个字`);
      const cents = priceCents(body.price);
      if (Number.isNaN(cents)) return refuse('请输入正确格式的价格');
      const sort = sortOf(body.sort);
      if (Number.isNaN(sort)) return refuse('排序请输入整数');
      if (recycleAdmin.hasSubCategory(area.id, parent.id, name)) return refuse('该分类已存在');
      const id = recycleAdmin.insertCategory(
        { store_id: area.id, parent_id: parent.id, name, price_cents: cents, sort },
        ctx.now(),
      );
      return ok<PriceSubCategory>({ id, pid: parent.id, name, price: cents / 100, sort }, '添加成功');
    },
  );

  app.put<{ Body: CategoryPriceUpdateRequest }>(
    '/app/recycle/category',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: 100,
          items: { type: 'object', required: ['id', 'price'], properties: { id: { type: 'integer' }, price: FIGURE } },
        },
      },
      config: { messages: { '*': '请输入正确格式的价格' } },
    },
    async (request) => {
      const area = callerOn(request, 'area');
      if (!area) return refuse(LEVEL_REFUSALS.area);
      const updates = request.body.map((item) => ({ id: item.id, cents: priceCents(item.price) }));
      if (updates.some((update) => Number.isNaN(update.cents))) return refuse('请输入正确格式的价格');
      const at = ctx.now();
      try {
        // one unknown sub-category leaves every price of the request as it was
        ctx.repos.transaction(() => {
          for (const update of updates) {
            if (!recycleAdmin.setPrice(area.id, update.id, update.cents, at)) throw new UnknownCategory();
          }
        });
      } catch (error) {
        if (error instanceof UnknownCategory) return refuse('分类不存在');
        throw error;
      }
      return done('修改成功');
    },
  );

  app.delete<{ Params: { id: string } }>('/app/recycle/category/:id', async (request) => {
    const area = callerOn(request, 'area');
    if (!area) return refuse(LEVEL_REFUSALS.area);
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const category = id ? recycleAdmin.findCategory(id) : undefined;
    if (!category || category.store_id !== area.id) return refuse('分类不存在');
    if (category.parent_id === null) return refuse('旧物类型不可删除');
    recycleAdmin.deleteSubCategory(area.id, id);
    return done('删除成功');
  });

  app.get('/app/recycle/recycle_stock', async (request) => {
    const store = callerOn(request, 'store');
    if (!store) return refuse(LEVEL_REFUSALS.store);
    // what the store holds is what it may still offer plus what its open orders wait to hand over
    const free = recycle.stock(store.id);
    const offered = transfers.offeredInOpenOrders(store.id);
    const paper = free.paper + offered.paper;
    const plastic = free.plastic + offered.plastic;
    const textile = free.textile + offered.textile;
    const other = free.other + offered.other;
    return ok<RecycleStockReply>({
      total_weight_remain: (paper + plastic + textile + other) / 1000,
      paper_weight_remain: paper / 1000,
      plastic_weight_remain: plastic / 1000,
      textile_weight_remain: textile / 1000,
      other_weight_remain: other / 1000,
      is_parent: store.parent_id === null ? 0 : 1,
    });
  });

  app.get('/app/recycle/config_info', async (request) => {
    const store = callerOn(request, 'store');
    if (!store) return refuse(LEVEL_REFUSALS.store);
    return ok<RecycleConfigInfoReply>({ stock_alert: recycleAdmin.stockAlert(store.id) / 1000 });
  });

  app.post<{ Body: Partial<RecycleConfigRequest> }>(
    '/app/recycle/config',
    {
      schema: { body: { type: 'object', properties: { key: { type: 'string' }, value: FIGURE } } },
      config: { messages: { value: '请输入正确的预警值', '*': '参数错误' } },
    },
    async (request) => {
      const store = callerOn(request, 'store');
      if (!store) return refuse(LEVEL_REFUSALS.store);
      const body = request.body ?? {};
      if (body.key !== 'stock_alert') return refuse('配置项不存在');
      const kilograms = readFigure(body.value) ?? 0;
      if (Number.isNaN(kilograms) || kilograms > MAX_STOCK_ALERT_KG) return refuse('请输入正确的预警值');
      recycleAdmin.setStockAlert(store.id, kilogramsToGrams(kilograms), ctx.now());
      return done('设置成功');
    },
  );

  app.get<{ Querystring: { page?: string; limit?: string; search?: string } }>(
    '/app/recycle/order/list',
    {
      schema: {
        querystring: { type: 'object', properties: { ...PAGING_PROPERTIES, search: { type: 'string', maxLength: 50 } } },
      },
      config: { messages: { search: '搜索内容过长', '*': '分页参数有误' } },
    },
    async (request) => {
      const store = callerOn(request, 'store');
      if (!store) return refuse(LEVEL_REFUSALS.store);
      const { limit, offset } = paging(request.query, 10);
      const { rows, count } = recycleAdmin.records(store.id, request.query.search?.trim() ?? '', limit, offset);
      const list = rows.map(({ claimed_at: claimedAt, ...row }) => ({ ...row, add_time: Math.floor(claimedAt / 1000) }));
      return ok<RecycleRecordListReply>({ list, count, data: list });
    },
  );
};

/** Thrown inside a price update's transaction to undo it. */
class UnknownCategory extends Error {}

export default recycleAdminRoutes;
