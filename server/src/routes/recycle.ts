/*
 * Serves the recycling counter of a store: its prices, the day's totals, orders, resident lookup,
 * stock and transfer requests. Handlers take the store from the caller's token, leave the rules to
 * the services and repositories, and throw Refusal for a business refusal. A delivery can be
 * registered as an order first; the counter then polls that order until a resident has claimed it,
 * or credits the delivery itself to a resident it looked up by phone. The day's totals need an
 * earlier password check by the same token, which is remembered in memory.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  Codes,
  RecycleOrderStatus,
  type RecycleOrderIdReply,
  type RecycleOrderPending,
  type RecycleOrderResult,
  type RecycleOrderRetired,
  type RecycleUnitConfigReply,
  type RecycleUserInfoReply,
  type RepertoryReply,
  type TodayOrderReply,
  type TransferApplyReply,
} from '@brenmo/contract';
import {
  RecycleOrderCancelRequestSchema,
  RecycleOrderIdQuerySchema,
  RecycleOrderQuerySchema,
  RecycleOrderRequestSchema,
  RecycleUserInfoQuerySchema,
  TransferApplyRequestSchema,
  VerifyStatsPasswordRequestSchema,
  type RecycleOrderBody,
  type RecycleOrderCancelBody,
  type RecycleOrderIdQueryText,
  type RecycleOrderQueryText,
  type RecycleUserInfoQueryText,
  type TransferApplyBody,
  type VerifyStatsPasswordBody,
} from '@brenmo/contract/schemas';
import { authOf, requireFeature } from '../auth';
import type { RouteOptions } from '../context';
import { TRANSFER_CATEGORIES } from '../domain/recycle';
import { done, ok } from '../envelope';
import { kilogramsToGrams, readFigure } from '../lib/figures';
import { minutesOf } from '../lib/limits';
import { verifyPassword } from '../lib/password';
import { Refusal } from '../lib/refusal';
import { callerOn } from '../lib/side';
import { CONTACT_PHONE, coordinate, hasControlCharacter, textOf } from '../lib/schema';
import { startOfDay } from '../lib/time';
import {
  cancelOrder,
  claimableOrder,
  creditDelivery,
  orderResult,
  orderState,
  ORDER_RETIRED,
  readDelivery,
  readRegistration,
  reserveOrder,
  unitConfig,
} from '../services/recycle';
import { applyTransfer, stockOf } from '../services/transfers';

/** How long a verified statistics password opens the day's figures to the token that gave it. */
export const STATS_ACCESS_MS = 10 * 60_000;

/** Wrong statistics passwords a store may give per window before it must wait. */
export const STATS_PASSWORD_FAILURES = 5;
/**
 * Passed to attempts.take as the length of the window, 15 minutes, in which the failures above are
 * counted.
 */
const STATS_LOCK_MS = 15 * 60_000;
/**
 * Counts are kept under this scope together with the store id, so take and clear must both use it;
 * otherwise a right password would not reset the failures.
 */
const STATS_PASSWORD_SCOPE = 'stats_password';

/** The refusals of a delivery's figures, by field. */
export const DELIVERY_MESSAGES = {
  paper_weight: '纸箱重量有误',
  plastic_weight: '塑料重量有误',
  textile_weight: '纺织品重量有误',
  other_weight: '其他重量有误',
  total_weight: '总重量有误',
  total_integral: '积分有误',
};

/** The store's recycling counter: prices, statistics, orders and their claims, stock and transfers. */
const recycleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // An onRoute hook sees only the routes registered after it, so this has to stay above the first
  // route; one registered earlier would not pass through requireFeature.
  app.addHook('onRoute', requireFeature(Codes.recycle));
  const { accounts, recycle, residents } = ctx.repos;
  // tokens whose statistics password was checked, until when
  const statsAccess = new Map<number, number>();

  // The id in the path is compared as text with the token's store, so for store 4 the path must
  // say '4', and '04' is refused.
  app.get<{ Params: { storeId: string } }>('/recycle/recycle_unit_config/:storeId', async (request) => {
    const { storeId } = authOf(request);
    // a store's prices are its own; the path names the store only because the counter sends it
    if (request.params.storeId !== String(storeId)) throw new Refusal('无权查看该门店');
    const settings = recycle.findSettings(storeId);
    // Without settings there is no price to answer with. Reserving and crediting an order refuse
    // on the same condition.
    if (!settings) throw new Refusal('门店未配置回收单价');
    return ok<RecycleUnitConfigReply>(unitConfig(settings));
  });

  app.post<{ Body: VerifyStatsPasswordBody | undefined }>(
    '/recycle/verify/password',
    {
      schema: { body: VerifyStatsPasswordRequestSchema },
      config: { messages: { '*': '请输入密码' } },
    },
    async (request) => {
      const auth = authOf(request);
      // The body may be absent altogether. That counts as an empty password and is refused before
      // an attempt is used up.
      const password = request.body?.password ?? '';
      if (password === '') throw new Refusal('请输入密码');
      // A store without settings and one without a stored hash end in the same refusal, again
      // before an attempt is counted.
      const hash = recycle.findSettings(auth.storeId)?.stats_password_hash ?? '';
      if (!hash) throw new Refusal('门店未设置统计密码');
      const subject = String(auth.storeId);
      const now = ctx.now();
      // per store, whoever types it; taken before the check so parallel guesses cannot pass the limit
      const taken = ctx.repos.attempts.take(STATS_PASSWORD_SCOPE, subject, STATS_PASSWORD_FAILURES, STATS_LOCK_MS, now);
      // Once the limit is reached the password is not even checked, so a right one has to wait as
      // well.
      if (!taken.allowed) throw new Refusal(`密码错误次数过多，请${minutesOf(taken.waitMs)}分钟后再试`);
      // A wrong password leaves the attempt taken above in place; that is how failures add up.
      // Only a right one reaches clear.
      if (!(await verifyPassword(password, hash))) throw new Refusal('密码错误');
      ctx.repos.attempts.clear(STATS_PASSWORD_SCOPE, subject);
      // The grant belongs to the token, so another login of the same store has to give the
      // password itself. It runs from the time the request came in: verified at 10:00:00, it is
      // refused again from 10:10:00 on.
      statsAccess.set(auth.tokenId, now + STATS_ACCESS_MS);
      return done('验证成功');
    },
  );

  app.get('/recycle/today/order', async (request) => {
    const auth = authOf(request);
    const now = ctx.now();
    // the figures are behind the statistics password, not only behind the counter's dialog
    if ((statsAccess.get(auth.tokenId) ?? 0) <= now) throw new Refusal('请先输入统计密码');
    // The upper bound lies one millisecond past now, so an order credited in this very millisecond
    // is still below it.
    return ok<TodayOrderReply>(recycle.creditedTotals(auth.storeId, { from: startOfDay(now), to: now + 1 }));
  });

  app.get<{ Querystring: RecycleOrderIdQueryText }>(
    '/recycle/get/orderid',
    {
      schema: { querystring: RecycleOrderIdQuerySchema },
      config: { messages: { ...DELIVERY_MESSAGES, '*': '回收信息有误' } },
    },
    async (request) => {
      const { storeId, tokenId } = authOf(request);
      // an order the store cannot price could never be claimed
      const settings = recycle.findSettings(storeId);
      // Prices are needed before the query is read, because readRegistration works the delivery
      // out from them.
      if (!settings) throw new Refusal('门店未配置回收单价');
      // the delivery the counter shows is what the order may later credit, and nothing else
      const delivery = readRegistration(request.query, settings);
      // each counter (login) retires only its own earlier code: two phones serve two residents
      const orderId = reserveOrder(ctx.repos, storeId, delivery, ctx.now(), tokenId);
      // The figures come from the delivery that was just reserved, so the counter shows what the
      // order holds.
      return ok<RecycleOrderIdReply>({ order_id: orderId, total_integral: delivery.integral, total_weight: delivery.total });
    },
  );

  app.post<{ Body: RecycleOrderCancelBody }>(
    '/recycle/order/cancel',
    {
      schema: { body: RecycleOrderCancelRequestSchema },
      config: { messages: { '*': '订单不存在' } },
    },
    async (request) => {
      // The store comes from the token and never from the body, so a caller cannot name another
      // store's counter.
      cancelOrder(ctx.repos, authOf(request).storeId, request.body.order_id.trim(), ctx.now());
      return done('已取消');
    },
  );

  app.get<{ Querystring: RecycleOrderQueryText }>(
    '/recycle/order',
    {
      schema: { querystring: RecycleOrderQuerySchema },
    },
    async (request) => {
      // A missing or blank id skips the lookup and is answered like an unknown order.
      const orderId = request.query.order_id?.trim() ?? '';
      const order = orderId ? recycle.findOrder(orderId) : undefined;
      // another store's order is answered as unknown: its id tells nothing
      if (!order || order.store_id !== authOf(request).storeId) throw new Refusal('订单不存在');
      // The state depends on the current time as well as on the row, so the same order can be
      // answered differently by a later poll.
      const state = orderState(order, ctx.now());
      // Answered as a value instead of a thrown Refusal, because the counter needs the order id
      // and status in data to tell a retired code from one still waiting.
      if (state === RecycleOrderStatus.retired) {
        return { status: 400, msg: ORDER_RETIRED, data: { order_id: order.order_id, order_status: state } satisfies RecycleOrderRetired };
      }
      // An order without a resident is reported as pending whatever its state says. The null check
      // also gives findById below a definite id.
      if (state === RecycleOrderStatus.pending || order.resident_id === null) {
        const data: RecycleOrderPending = { order_id: order.order_id, order_status: RecycleOrderStatus.pending };
        // The reason a claim failed, for example the one recordRefusal stores when the counter
        // credits an unknown resident. The order still counts as waiting.
        if (order.refusal) data.refusal = order.refusal;
        return { status: 400, msg: '等待用户领取', data };
      }
      const resident = residents.findById(order.resident_id);
      if (!resident) throw new Refusal('用户不存在');
      return ok<RecycleOrderResult>(orderResult(order, resident), '领取成功');
    },
  );

  app.post<{ Body: RecycleOrderBody }>(
    '/recycle/order',
    {
      schema: { body: RecycleOrderRequestSchema },
      config: { once: true, messages: { uid: '请先查找用户', order_id: '订单不存在', ...DELIVERY_MESSAGES, '*': '回收信息有误' } },
    },
    async (request) => {
      const { storeId } = authOf(request);
      // What is left after taking out uid and order_id are the delivery's own figures, which
      // readDelivery checks against the store's prices.
      const { uid, order_id: rawOrderId, ...payload } = request.body;
      // A blank id becomes undefined, which from here on means a delivery that was never
      // registered as an order.
      const orderId = rawOrderId?.trim() || undefined;
      const now = ctx.now();
      // The first of two checks: without a delivery it only asks whether the order can be claimed
      // by this store, so a dead order is refused before its figures are looked at. The second
      // check compares the figures.
      if (orderId !== undefined) claimableOrder(ctx.repos, orderId, undefined, now, storeId);
      const settings = recycle.findSettings(storeId);
      if (!settings) throw new Refusal('门店未配置回收单价');
      const delivery = readDelivery(payload, settings);
      // the counter's own claim of a registered order must hand over what was registered
      if (orderId !== undefined) claimableOrder(ctx.repos, orderId, delivery, now, storeId);
      const resident = residents.findById(uid);
      if (!resident) {
        // Stored before the throw so that the poll on GET /recycle/order can show the reason. A
        // delivery without an order has nowhere to keep it.
        if (orderId !== undefined) recycle.recordRefusal(orderId, '用户不存在');
        throw new Refusal('用户不存在');
      }
      // With an orderId the registered order is credited; with undefined the delivery is credited
      // without one.
      const order = creditDelivery(ctx.repos, { orderId, storeId, resident, channel: 'phone', delivery, at: now });
      return ok<RecycleOrderResult>(orderResult(order, resident), '回收成功');
    },
  );

  app.get<{ Querystring: RecycleUserInfoQueryText }>(
    '/recycle/get/userinfo',
    { schema: { querystring: RecycleUserInfoQuerySchema } },
    async (request) => {
      // residents are looked up only by the community store that serves them
      callerOn(ctx, request, 'store');
      const phone = request.query.phone?.trim() ?? '';
      if (!phone) throw new Refusal('请输入手机号');
      const resident = residents.findByPhone(phone);
      if (!resident) throw new Refusal('用户不存在');
      // The uid returned here is what POST /recycle/order expects for the resident.
      return ok<RecycleUserInfoReply>(
        { uid: resident.id, real_name: resident.name, phone: resident.phone, integral: resident.points },
        '查询成功',
      );
    },
  );

  app.get('/recycle/repertory', async (request) => {
    // Weights go out in grams, as stockOf gives them; /app/recycle/recycle_stock turns the same
    // figures into kilograms.
    const { held, reserved } = stockOf(ctx.repos, authOf(request).storeId);
    return ok<RepertoryReply>({
      paper_weight: held.paper,
      plastic_weight: held.plastic,
      textile_weight: held.textile,
      other_weight: held.other,
      reserved: {
        paper_weight: reserved.paper,
        plastic_weight: reserved.plastic,
        textile_weight: reserved.textile,
        other_weight: reserved.other,
      },
    });
  });

  app.post<{ Body: TransferApplyBody | undefined }>(
    '/recycle/transfer/order',
    {
      schema: { body: TransferApplyRequestSchema },
      config: {
        once: true,
        messages: {
          address_name: '存放地址名称过长',
          storage_address: '存放地址过长',
          'address_name:chars': '存放地址含有非法字符',
          'storage_address:chars': '存放地址含有非法字符',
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
      const store = callerOn(ctx, request, 'store');
      // An absent body is read as an empty one, so it fails at the first required field, the
      // storage address.
      const body = request.body ?? {};
      const storageAddress = textOf(body.storage_address);
      if (!storageAddress) throw new Refusal('请选择存放地址');
      // The address name is optional but is checked for control characters all the same.
      if (hasControlCharacter(storageAddress) || hasControlCharacter(textOf(body.address_name))) {
        throw new Refusal('存放地址含有非法字符');
      }
      const acceptTime = textOf(body.accept_time);
      if (!acceptTime) throw new Refusal('请选择转运时间');
      const phone = textOf(body.phone);
      if (!phone) throw new Refusal('请输入手机号');
      if (!CONTACT_PHONE.test(phone)) throw new Refusal('请输入正确的联系电话');

      const weights = { paper: 0, plastic: 0, textile: 0, other: 0 };
      for (const [category, label] of TRANSFER_CATEGORIES) {
        // The field name is built from the category, paper giving paper_weight. A missing figure
        // counts as 0, while NaN passes through ?? unchanged and is refused on the next line. A
        // weight of 1.5 kg is kept as 1500 g.
        const kilograms = readFigure(body[`${category}_weight`]) ?? 0;
        if (Number.isNaN(kilograms)) throw new Refusal(`${label}重量有误`);
        weights[category] = kilogramsToGrams(kilograms);
      }
      // Only paper, plastic and textile count here, so at least one of them must be above 0 grams.
      if (weights.paper + weights.plastic + weights.textile <= 0) throw new Refusal('总转运量不能为0');

      // Latitude is limited to 90 degrees and longitude to 180; undefined marks a value that
      // cannot be used.
      const latitude = coordinate(body.lat, 90);
      const longitude = coordinate(body.lon, 180);
      if (latitude === undefined || longitude === undefined) throw new Refusal('位置信息有误');

      // The form carries the staff member's name. With || an empty name, like a missing user,
      // falls back to the store's contact.
      const user = accounts.findUser(auth.userId);
      const order = applyTransfer(ctx.repos, {
        store,
        userId: auth.userId,
        at: ctx.now(),
        weights,
        form: {
          real_name: user?.staff_name || store.contact_name,
          phone,
          address_name: textOf(body.address_name),
          storage_address: storageAddress,
          accept_time: acceptTime,
          remark: textOf(body.remark),
          latitude,
          longitude,
        },
      });
      return ok<TransferApplyReply>({ order_no: order.order_no }, '提交成功');
    },
  );
};

export default recycleRoutes;
