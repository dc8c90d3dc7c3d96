import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type {
  RecycleOrderIdReply,
  RecycleOrderPending,
  RecycleOrderQuery,
  RecycleOrderRequest,
  RecycleOrderResult,
  RecycleUnitConfigReply,
  RecycleUserInfoQuery,
  RecycleUserInfoReply,
  RepertoryReply,
  TodayOrderReply,
  TransferApplyReply,
  TransferApplyRequest,
  VerifyStatsPasswordRequest,
} from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok, refuse } from '../envelope';
import { verifyPassword } from '../lib/password';
import { formatDateDigits, startOfDay } from '../lib/time';
import {
  creditDelivery,
  kilogramsToGrams,
  orderResult,
  readDelivery,
  readFigure,
  Refusal,
  reserveOrder,
  unitConfig,
} from '../services/recycle';

/** How long a verified statistics password opens the day's figures to the token that gave it. */
export const STATS_ACCESS_MS = 10 * 60_000;

// typed figures arrive as texts, loaded ones as numbers; both are read by the service
const FIGURE = { anyOf: [{ type: 'string' }, { type: 'number' }] };
const TEXT = { type: 'string' };

const orderSchema = {
  body: {
    type: 'object',
    required: ['uid'],
    properties: {
      uid: { type: 'integer', minimum: 1 },
      order_id: TEXT,
      source: TEXT,
      total_integral: FIGURE,
      total_weight: FIGURE,
      paper_weight: FIGURE,
      plastic_weight: FIGURE,
      textile_weight: FIGURE,
      other_weight: FIGURE,
    },
  },
};

const transferSchema = {
  body: {
    type: 'object',
    properties: {
      address_name: { type: 'string', maxLength: 100 },
      storage_address: { type: 'string', maxLength: 200 },
      paper_weight: FIGURE,
      plastic_weight: FIGURE,
      textile_weight: FIGURE,
      accept_time: { type: 'string', maxLength: 50 },
      phone: { type: 'string', maxLength: 20 },
      remark: { type: 'string', maxLength: 200 },
      lat: FIGURE,
      lon: FIGURE,
    },
  },
};

const TRANSFER_CATEGORIES = [
  ['paper', '纸张类旧物'],
  ['plastic', '塑料类旧物'],
  ['textile', '织物类旧物'],
] as const;

// a mobile number, or a landline with its area code
const CONTACT_PHONE = /^(?:1\d{10}|0\d{2,3}-?\d{7,8})$/;

function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === undefined || value === '') return null;
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

function newTransferNumber(at: number): string {
  return `BMZY${formatDateDigits(at)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** The store's recycling counter: prices, statistics, orders and their claims, stock and transfers. */
const recycleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, recycle, residents } = ctx.repos;
  // tokens whose statistics password was checked, until when
  const statsAccess = new Map<number, number>();

  app.get<{ Params: { storeId: string } }>('/recycle/recycle_unit_config/:storeId', async (request) => {
    const { storeId } = authOf(request);
    // a store's prices are its own; the path names the store only because the counter sends it
    if (Number(request.params.storeId) !== storeId) return refuse('无权查看该门店');
    const settings = recycle.findSettings(storeId);
    if (!settings) return refuse('门店未配置回收单价');
    return ok<RecycleUnitConfigReply>(unitConfig(settings));
  });

  app.post<{ Body: Partial<VerifyStatsPasswordRequest> }>(
    '/recycle/verify/password',
    {
      schema: { body: { type: 'object', properties: { password: TEXT } } },
      config: { messages: { '*': '请输入密码' } },
    },
    async (request) => {
      const auth = authOf(request);
      const password = request.body?.password ?? '';
      if (password === '') return refuse('请输入密码');
      const hash = recycle.findSettings(auth.storeId)?.stats_password_hash ?? '';
      if (!hash) return refuse('门店未设置统计密码');
      if (!(await verifyPassword(password, hash))) return refuse('密码错误');
      statsAccess.set(auth.tokenId, ctx.now() + STATS_ACCESS_MS);
      return done('验证成功');
    },
  );

  app.get('/recycle/today/order', async (request) => {
    const auth = authOf(request);
    const now = ctx.now();
    // the figures are behind the statistics password, not only behind the counter's dialog
    if ((statsAccess.get(auth.tokenId) ?? 0) <= now) return refuse('请先输入统计密码');
    return ok<TodayOrderReply>(recycle.creditedTotals(auth.storeId, { from: startOfDay(now), to: now + 1 }));
  });

  app.get('/recycle/get/orderid', async (request) => {
    const { storeId } = authOf(request);
    // an order the store cannot price could never be claimed
    if (!recycle.findSettings(storeId)) return refuse('门店未配置回收单价');
    return ok<RecycleOrderIdReply>({ order_id: reserveOrder(ctx.repos, storeId, ctx.now()) });
  });

  app.get<{ Querystring: Partial<RecycleOrderQuery> }>(
    '/recycle/order',
    {
      schema: { querystring: { type: 'object', properties: { order_id: TEXT } } },
    },
    async (request) => {
      const orderId = request.query.order_id?.trim() ?? '';
      const order = orderId ? recycle.findOrder(orderId) : undefined;
      // another store's order is answered as unknown: its id tells nothing
      if (!order || order.store_id !== authOf(request).storeId) return refuse('订单不存在');
      if (order.status !== 1 || order.resident_id === null) {
        return { status: 400, msg: '等待用户领取', data: { order_id: order.order_id, order_status: 0 } satisfies RecycleOrderPending };
      }
      const resident = residents.findById(order.resident_id);
      if (!resident) return refuse('用户不存在');
      return ok<RecycleOrderResult>(orderResult(order, resident), '领取成功');
    },
  );

  app.post<{ Body: RecycleOrderRequest }>(
    '/recycle/order',
    {
      schema: orderSchema,
      config: { messages: { uid: '请先查找用户', order_id: '订单不存在', '*': '回收信息有误' } },
    },
    async (request) => {
      const { storeId } = authOf(request);
      const { uid, order_id: rawOrderId, ...payload } = request.body;
      const orderId = rawOrderId?.trim() || undefined;
      if (orderId !== undefined) {
        const order = recycle.findOrder(orderId);
        if (!order || order.store_id !== storeId) return refuse('订单不存在');
        if (order.status === 1) return refuse('该订单已领取');
      }
      const resident = residents.findById(uid);
      if (!resident) return refuse('用户不存在');
      const settings = recycle.findSettings(storeId);
      if (!settings) return refuse('门店未配置回收单价');
      try {
        const delivery = readDelivery(payload, settings);
        const order = creditDelivery(ctx.repos, { orderId, storeId, resident, channel: 'phone', delivery, at: ctx.now() });
        return ok<RecycleOrderResult>(orderResult(order, resident), '回收成功');
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.message);
        throw error;
      }
    },
  );

  app.get<{ Querystring: Partial<RecycleUserInfoQuery> }>(
    '/recycle/get/userinfo',
    { schema: { querystring: { type: 'object', properties: { phone: TEXT } } } },
    async (request) => {
      const phone = request.query.phone?.trim() ?? '';
      if (!phone) return refuse('请输入手机号');
      const resident = residents.findByPhone(phone);
      if (!resident) return refuse('用户不存在');
      return ok<RecycleUserInfoReply>(
        { uid: resident.id, real_name: resident.name, phone: resident.phone, integral: resident.points },
        '查询成功',
      );
    },
  );

  app.get('/recycle/repertory', async (request) => {
    const stock = recycle.stock(authOf(request).storeId);
    return ok<RepertoryReply>({
      paper_weight: stock.paper,
      plastic_weight: stock.plastic,
      textile_weight: stock.textile,
      other_weight: stock.other,
    });
  });

  app.post<{ Body: Partial<TransferApplyRequest> }>(
    '/recycle/transfer/order',
    {
      schema: transferSchema,
      config: {
        messages: {
          address_name: '存放地址名称过长',
          storage_address: '存放地址过长',
          accept_time: '转运时间有误',
          phone: '请输入正确的联系电话',
          remark: '备注不能超过200字',
          paper_weight: '纸张类旧物重量有误',
          plastic_weight: '塑料类旧物重量有误',
          textile_weight: '织物类旧物重量有误',
          lat: '位置信息有误',
          lon: '位置信息有误',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const body = request.body ?? {};
      const storageAddress = body.storage_address?.trim() ?? '';
      if (!storageAddress) return refuse('请选择存放地址');
      const acceptTime = body.accept_time?.trim() ?? '';
      if (!acceptTime) return refuse('请选择转运时间');
      const phone = body.phone?.trim() ?? '';
      if (!phone) return refuse('请输入手机号');
      if (!CONTACT_PHONE.test(phone)) return refuse('请输入正确的联系电话');

      const weights = { paper: 0, plastic: 0, textile: 0, other: 0 };
      for (const [category, label] of TRANSFER_CATEGORIES) {
        const kilograms = readFigure(body[`${category}_weight`]) ?? 0;
        if (Number.isNaN(kilograms)) return refuse(`${label}重量有误`);
        weights[category] = kilogramsToGrams(kilograms);
      }
      if (weights.paper + weights.plastic + weights.textile <= 0) return refuse('总转运量不能为0');

      const latitude = coordinate(body.lat, 90);
      const longitude = coordinate(body.lon, 180);
      if (latitude === undefined || longitude === undefined) return refuse('位置信息有误');

      const store = accounts.findStore(auth.storeId);
      if (!store?.parent_id) return refuse('暂无接收方，请自行处理');
      const stock = recycle.stock(store.id);
      for (const [category, label] of TRANSFER_CATEGORIES) {
        if (weights[category] > stock[category]) return refuse(`${label}不能大于库存量`);
      }

      const user = accounts.findUser(auth.userId);
      const at = ctx.now();
      const orderNo = ctx.repos.transaction(() => {
        // the applied goods leave the counter's stock, so they cannot be applied for twice
        if (!recycle.takeStock(store.id, weights, at)) return undefined;
        let number = newTransferNumber(at);
        while (recycle.transferNumberTaken(number)) number = newTransferNumber(at);
        recycle.insertTransferApplication({
          order_no: number,
          store_id: store.id,
          area_id: store.parent_id ?? 0,
          weights,
          real_name: user?.staff_name || store.contact_name,
          phone,
          address_name: body.address_name?.trim() ?? '',
          storage_address: storageAddress,
          accept_time: acceptTime,
          remark: body.remark?.trim() ?? '',
          latitude,
          longitude,
          applied_by: auth.userId,
          at,
        });
        return number;
      });
      if (!orderNo) return refuse('转运量不能大于库存量');
      return ok<TransferApplyReply>({ order_no: orderNo }, '提交成功');
    },
  );
};

export default recycleRoutes;
