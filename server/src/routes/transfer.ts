/*
 * Serves the transfer endpoints: a store applies for a pickup, its district accepts and registers
 * what it collected, and the store confirms that registration. A handler working on an existing
 * order loads it, compares its owner with the caller, and leaves the state change to the transfers
 * service. The register and finish routes are two halves of one exchange: the first stores the
 * collector's lines, the second compares the scanned lines with the stored ones and finishes with
 * the stored ones. Statistics and shipments are for the district alone. Business refusals are
 * thrown as Refusal.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  Codes,
  StoreTransferTab,
  TransferListFilter,
  TransferStatus,
  type FeatureCode,
  type ShipmentListReply,
  type ShipmentRecord,
  type TransferConfirmation,
  type TransferDetail,
  type TransferListReply,
  type TransferRegistration,
  type TransferStatisticsReply,
  type TransferStatusCode,
  type TransferVerifyReply,
} from '@brenmo/contract';
import {
  ShipmentListQuerySchema,
  ShipmentRequestSchema,
  TransferApplicationRequestSchema,
  TransferFinishRequestSchema,
  TransferListQuerySchema,
  TransferOrderNoParamsSchema,
  TransferOrderNoSchema,
  type ShipmentBody,
  type ShipmentListQueryText,
  type TransferApplicationBody,
  type TransferFinishBody,
  type TransferListQueryText,
  type TransferOrderNoBody,
} from '@brenmo/contract/schemas';
import { authOf, requireFeature } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok } from '../envelope';
import { readDateRange, slotTime } from '../lib/dateRange';
import { formatKilograms, gramsToTons, kilogramsToGrams, readFigure } from '../lib/figures';
import { paging } from '../lib/paging';
import { Refusal } from '../lib/refusal';
import { CONTACT_PHONE, coordinate, hasControlCharacter, textOf } from '../lib/schema';
import { callerOn, callerSide, type TransferSide } from '../lib/side';
import { formatDateTime } from '../lib/time';
import type { StoreRow } from '../repos/accounts';
import type { ShipmentRow, TransferOrderRow } from '../repos/transfers';
import {
  acceptTransfer,
  applyTransfer,
  closeTransfer,
  finishTransfer,
  isCollected,
  orderCard,
  orderDetail,
  readCollection,
  recordShipment,
  REFUSALS,
  registerCollection,
  registeredCollection,
  registrationView,
  sameLines,
  sweepOverdue,
} from '../services/transfers';

// the district's own paths; the shared ones take either side's feature; the finish is the scan's
const AREA_FEATURE: { feature: FeatureCode[] } = { feature: [Codes.areaRecycle] };
/**
 * Used by the application route alone, since an order starts from a store.
 */
const STORE_FEATURE: { feature: FeatureCode[] } = { feature: [Codes.recycle] };
/**
 * Covers reading the registration as well as finishing, because the store looks at the lines
 * before it confirms them.
 */
const SCAN_FEATURE: { feature: FeatureCode[] } = { feature: [Codes.scanning] };

/**
 * Prepares the scanned lines for the JSON text handed to finishTransfer: price and weight become
 * numbers, and an empty, null or absent one becomes 0. A line with weight '2.5' and no price turns
 * into weight 2.5 and price 0. Each line is copied, so the request body stays as it came. The
 * comparison in the finish route does not use this result.
 */
function normalised(items: TransferFinishBody['transfer_info']): TransferFinishBody['transfer_info'] {
  return items.map((item) => ({ ...item, price: Number(item.price || 0), weight: Number(item.weight || 0) }));
}

/**
 * Registering and finishing share this body schema, so the lines a collector registered can be
 * sent back in the same shape for the comparison.
 */
const finishSchema = { body: TransferFinishRequestSchema };
const applySchema = { body: TransferApplicationRequestSchema };
const listSchema = { querystring: TransferListQuerySchema };
const orderNoBody = { body: TransferOrderNoSchema };
const ORDER_NO_PARAM = { params: TransferOrderNoParamsSchema };

const T = TransferStatus;

/** The statuses each tab of the district's list shows, by the code it sends. */
const AREA_TABS: Record<string, TransferStatusCode[]> = {
  [TransferListFilter.finished]: [T.settled, T.closed],
  [TransferListFilter.awaitingAcceptance]: [T.awaitingAcceptance],
  [TransferListFilter.awaitingCollection]: [T.awaitingCollection],
  [TransferListFilter.awaitingSettlement]: [T.awaitingSettlement, T.overdue],
};

/** The statuses each tab of the store's list shows. */
const STORE_TABS: Record<string, TransferStatusCode[]> = {
  [StoreTransferTab.unfinished]: [T.awaitingAcceptance, T.awaitingCollection, T.awaitingSettlement, T.overdue],
  [StoreTransferTab.finished]: [T.settled, T.closed],
};

/**
 * The starting set for the list route's filters, shared between requests. The route narrows it
 * with filter, which returns a new array; changing it in place would alter the list for later
 * requests.
 */
const ALL_STATUSES: TransferStatusCode[] = Object.values(TransferStatus);

/** Transfers of recycled stock from a store to its district provider, and the district's shipments. */
const transferRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Fastify runs an onRoute hook for routes registered after it, so this line has to stay above
  // the first route. A route declared earlier would miss the feature check set up here.
  app.addHook('onRoute', requireFeature(Codes.recycle, Codes.areaRecycle));
  const { accounts, transfers } = ctx.repos;

  /** True when the order is the caller's own (the store's) or one of its stores' (the district's). */
  const owns = (order: TransferOrderRow, store: StoreRow, side: TransferSide) =>
    side === 'store' ? order.store_id === store.id : order.area_id === store.id;

  // The schema is applied before the handler runs. The handler then stops at the first problem, so
  // the caller gets one message at a time, and applyTransfer is reached only after the last check:
  // a refused form creates no order.
  app.post<{ Body: TransferApplicationBody | undefined }>(
    '/app/transfer/apply',
    {
      schema: applySchema,
      config: {
        ...STORE_FEATURE,
        once: true,
        messages: {
          storage_address: '提货地址过长',
          address_name: '提货地址过长',
          real_name: '联系人姓名过长',
          'storage_address:chars': '提货地址含有非法字符',
          'address_name:chars': '提货地址含有非法字符',
          'real_name:chars': '联系人姓名含有非法字符',
          phone: '请输入正确的联系电话',
          accept_time: '转运时间有误',
          accept_time_start: '转运时间有误',
          accept_time_end: '转运时间有误',
          remark: '备注不能超过200字',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      const store = callerOn(ctx, request, 'store');
      // The body may be absent; the empty object sends that case to the missing-address refusal
      // instead of a TypeError.
      const body = request.body ?? {};
      // Trimmed before the blank check, so an address made of spaces counts as missing.
      const storageAddress = body.storage_address?.trim() ?? '';
      if (!storageAddress) throw new Refusal('请输入提货地址');
      const realName = textOf(body.real_name);
      if (!realName) throw new Refusal('请输入联系人姓名');
      if (hasControlCharacter(realName)) throw new Refusal('联系人姓名含有非法字符');
      if (hasControlCharacter(body.address_name ?? '') || hasControlCharacter(storageAddress)) {
        throw new Refusal('提货地址含有非法字符');
      }
      const phone = body.phone?.trim() ?? '';
      if (!phone) throw new Refusal('请输入联系人电话');
      if (!CONTACT_PHONE.test(phone)) throw new Refusal('请输入正确的联系电话');
      const acceptTime = body.accept_time?.trim() ?? '';
      if (!acceptTime) throw new Refusal('请选择转运时间');
      const now = ctx.now();
      // The slot's bounds are optional, but sending either one brings both under the check: they
      // must read as finite times, the end after the start and still ahead of the clock. A slot
      // from 14:00 to 16:00 can be asked for at 15:00, as only its end must lie in the future, and
      // is refused at 16:00 sharp because the test is end <= now. The order form itself carries
      // the accept_time text, not these bounds.
      if (body.accept_time_start || body.accept_time_end) {
        const start = slotTime(body.accept_time_start ?? '');
        const end = slotTime(body.accept_time_end ?? '');
        if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) throw new Refusal('转运时间有误');
        if (end <= now) throw new Refusal('转运时间已过，请重新选择');
      }
      // The second argument is the bound for the axis, 90 degrees for latitude and 180 for
      // longitude. Only undefined marks a bad position, so a coordinate of 0 must not be tested
      // for truthiness here.
      const latitude = coordinate(body.lat, 90);
      const longitude = coordinate(body.lon, 180);
      if (latitude === undefined || longitude === undefined) throw new Refusal('位置信息有误');

      // The order gets the same instant the slot was checked against, so no time can pass between
      // the check and the creation time.
      const order = applyTransfer(ctx.repos, {
        store,
        userId: authOf(request).userId,
        at: now,
        form: {
          real_name: realName,
          phone,
          storage_address: storageAddress,
          address_name: body.address_name?.trim() ?? '',
          accept_time: acceptTime,
          remark: body.remark?.trim() ?? '',
          latitude,
          longitude,
        },
      });
      // The district is found through the new order, not the request. If no store row is found,
      // its name and phone go out as empty strings and the confirmation still succeeds.
      const area = accounts.findStore(order.area_id);
      return ok<TransferConfirmation>(
        {
          id: order.id,
          order_no: order.order_no,
          accept_time: order.accept_time,
          area_real_name: area?.name ?? '',
          area_phone: area?.contact_phone ?? '',
          real_name: order.real_name,
          phone: order.phone,
          remark: order.remark,
          storage_address: order.storage_address,
          total_weight: order.total_weight,
          add_time: formatDateTime(order.created_at),
        },
        '提交成功',
      );
    },
  );

  app.get<{ Querystring: TransferListQueryText }>(
    '/app/transfer/list',
    {
      schema: listSchema,
      config: {
        messages: {
          page: '分页参数有误',
          limit: '分页参数有误',
          status: '转运单状态有误',
          type: '转运单状态有误',
          create_time: '转运时间区间有误',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      // The side found here decides two things further down: which owner id limits the query, and
      // how orderCard presents a row.
      const found = callerSide(ctx, request);
      const { query } = request;
      // Three outcomes matter: null is an unreadable interval and is refused, undefined means no
      // interval was asked for, and otherwise there is a range with from and to.
      const range = readDateRange(query.create_time);
      if (range === null) throw new Refusal('转运时间区间有误');
      let statuses = ALL_STATUSES;
      const status = query.status?.trim();
      // The two filters intersect when both are sent. The district's awaiting-settlement code
      // leaves awaitingSettlement and overdue, and the store's unfinished tab keeps both; combined
      // with the store's finished tab, nothing would remain.
      if (status) statuses = statuses.filter((code) => AREA_TABS[status]?.includes(code));
      const tab = query.type?.trim();
      if (tab) statuses = statuses.filter((code) => STORE_TABS[tab]?.includes(code));
      const { limit, offset } = paging(query, 10);
      const now = ctx.now();
      // Must run before the query, so that the rows, the count and the status filter see the
      // orders as the sweep leaves them.
      sweepOverdue(ctx.repos, now);
      // Exactly one of storeId and areaId is passed, and it is what confines the result to the
      // caller's own orders. Without an interval the bounds run from 0 to the largest exact
      // integer, which leaves the dates open.
      const { rows, count } = transfers.list({
        ...(found.side === 'store' ? { storeId: found.store.id } : { areaId: found.store.id }),
        statuses,
        search: query.search?.trim() ?? '',
        from: range?.from ?? 0,
        to: range?.to ?? Number.MAX_SAFE_INTEGER,
        limit,
        offset,
      });
      const list = rows.map((row) => orderCard(row, found.side));
      // The same array goes out under both list and data, so a change to one must keep the other
      // in step.
      return ok<TransferListReply>({ list, count, data: list });
    },
  );

  app.get<{ Params: { id: string } }>('/app/transfer/detail/:id', async (request) => {
    const found = callerSide(ctx, request);
    sweepOverdue(ctx.repos, ctx.now());
    // Only 1 to 12 digits count as an id, well inside the range where Number is exact. Anything
    // else becomes 0, which skips the lookup: 'abc', '0' and an unknown id all get the same
    // refusal.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const order = id ? transfers.findById(id) : undefined;
    if (!order) throw new Refusal('转运单不存在');
    if (!owns(order, found.store, found.side)) throw new Refusal('无权查看该转运单');
    return ok<TransferDetail>(orderDetail(ctx.repos, order, found.side));
  });

  app.put<{ Params: { orderNo: string } }>('/app/transfer/accept/:orderNo', { schema: ORDER_NO_PARAM, config: { ...AREA_FEATURE, once: true, messages: { '*': '转运单不存在' } } }, async (request) => {
    const area = callerOn(ctx, request, 'area');
    const order = transfers.findByOrderNo(request.params.orderNo);
    if (!order) throw new Refusal('转运单不存在');
    // Stricter than owns: the caller must be the order's district, and the store that placed it
    // does not qualify.
    if (order.area_id !== area.id) throw new Refusal('无权操作该转运单');
    acceptTransfer(ctx.repos, order, authOf(request).userId, ctx.now());
    return done('接单成功');
  });

  app.post<{ Body: TransferOrderNoBody }>(
    '/app/transfer/cancel',
    { schema: orderNoBody, config: { once: true, messages: { order_no: '转运单号不能为空' } } },
    async (request) => {
      // Either side may end an order through this one route. Both go through the same
      // closeTransfer call, and only the wording of the answer depends on the side.
      const found = callerSide(ctx, request);
      const order = transfers.findByOrderNo(request.body.order_no);
      if (!order) throw new Refusal('转运单不存在');
      if (!owns(order, found.store, found.side)) throw new Refusal('无权操作该转运单');
      closeTransfer(ctx.repos, order, authOf(request).userId, ctx.now());
      return done(found.side === 'store' ? '撤销成功' : '关闭成功');
    },
  );

  app.get<{ Params: { orderNo: string } }>('/app/transfer/order/verify/:orderNo', { schema: ORDER_NO_PARAM, config: { messages: { '*': '转运单不存在' } } }, async (request) => {
    const found = callerSide(ctx, request);
    // The sweep comes before the lookup, because the status in the reply is taken from the row as
    // loaded.
    sweepOverdue(ctx.repos, ctx.now());
    const order = transfers.findByOrderNo(request.params.orderNo);
    if (!order) throw new Refusal('转运单不存在');
    if (!owns(order, found.store, found.side)) throw new Refusal('无权查看该转运单');
    const reply: TransferVerifyReply = {
      order_no: order.order_no,
      status: order.status,
      order_status: isCollected(order.status) ? 1 : 0,
    };
    // Only the district is told why a finish was refused, and only while the order still awaits
    // collection. Once the status moves on, an earlier refusal left on the row is no longer
    // reported.
    if (found.side === 'area' && order.status === TransferStatus.awaitingCollection && order.finish_refusal) {
      reply.refusal = order.finish_refusal;
    }
    return ok<TransferVerifyReply>(reply);
  });

  // Shared by the register and finish routes, which validate the same three fields.
  const CODE_MESSAGES = { order_no: '转运单号不能为空', transfer_info: '核验信息有误', transfer_price: '核验金额有误' };

  app.post<{ Body: TransferFinishBody }>(
    '/app/transfer/register',
    { schema: finishSchema, config: { ...AREA_FEATURE, messages: CODE_MESSAGES } },
    async (request) => {
      const area = callerOn(ctx, request, 'area');
      const { order_no: orderNo, transfer_info: items, transfer_price: price } = request.body;
      const order = transfers.findByOrderNo(orderNo);
      if (!order) throw new Refusal('转运单不存在');
      if (order.area_id !== area.id) throw new Refusal('无权操作该转运单');
      // The request's lines are read against the order first, and the result is both stored and
      // sent back. The collector therefore sees the collection as it was registered, not an echo
      // of the raw body.
      const collection = readCollection(ctx.repos, order, items, price);
      registerCollection(ctx.repos, order, collection, ctx.now());
      return ok<TransferRegistration>(registrationView(order.order_no, collection), '登记成功');
    },
  );

  app.get<{ Params: { orderNo: string } }>(
    '/app/transfer/registration/:orderNo',
    { schema: ORDER_NO_PARAM, config: { ...SCAN_FEATURE, messages: { '*': '转运单不存在' } } },
    async (request) => {
      const order = transfers.findByOrderNo(request.params.orderNo);
      if (!order) throw new Refusal('转运单不存在');
      // what the store is about to confirm: its own order's lines, as the collector registered them
      if (order.store_id !== authOf(request).storeId) throw new Refusal('无权核验该转运单');
      // Lines can be read only while the order awaits collection, the same condition the finish
      // route sets, so the store is not shown a registration it could no longer confirm.
      if (order.status !== TransferStatus.awaitingCollection) throw new Refusal(REFUSALS.notVerifiable);
      return ok<TransferRegistration>(registrationView(order.order_no, registeredCollection(ctx.repos, order)));
    },
  );

  app.post<{ Body: TransferFinishBody }>(
    '/app/transfer/finish',
    { schema: finishSchema, config: { ...SCAN_FEATURE, once: true, messages: CODE_MESSAGES } },
    async (request) => {
      const { order_no: orderNo, transfer_info: items, transfer_price: price } = request.body;
      const order = transfers.findByOrderNo(orderNo);
      if (!order) throw new Refusal('转运单不存在');
      // only the store that handed the goods over may confirm their collection
      if (order.store_id !== authOf(request).storeId) throw new Refusal('无权核验该转运单');
      if (order.status !== TransferStatus.awaitingCollection) throw new Refusal(REFUSALS.notVerifiable);
      // The try starts after the ownership and status checks on purpose: a refusal from either of
      // those is not written to the order, so a scan by another store leaves no message for the
      // collector.
      try {
        // the store only relays the code: what is settled is what the collector registered
        const registered = registeredCollection(ctx.repos, order);
        // The scanned lines go through the same reader as at registration, so sameLines compares
        // two collections of the same form.
        const scanned = readCollection(ctx.repos, order, items, price);
        if (!sameLines(registered, scanned)) throw new Refusal(REFUSALS.differs);
        // The registered collection is what gets finished; the scanned one has served its purpose
        // once the two agree. The scanned lines travel along only as JSON text.
        finishTransfer(ctx.repos, order, registered, JSON.stringify(normalised(items)), ctx.now());
      } catch (error) {
        // the collector's poll tells why its code was not accepted
        if (error instanceof Refusal) transfers.recordFinishRefusal(order.order_no, error.message);
        // Rethrown in every case, so the store still gets its error. Failures other than a Refusal
        // pass through without being recorded for the collector.
        throw error;
      }
      return done('核验成功');
    },
  );

  app.get('/app/transfer/statistics', { config: AREA_FEATURE }, async (request) => {
    const area = callerOn(ctx, request, 'area');
    sweepOverdue(ctx.repos, ctx.now());
    const totals = transfers.areaTotals(area.id);
    const stock = ctx.repos.recycle.stock(area.id);
    // The four stock categories are added in grams, and the sum is converted to tons once, in the
    // reply.
    const held = stock.paper + stock.plastic + stock.textile + stock.other;
    // The average is rounded to whole grams before conversion: 1,000,000 g over 3 transfers gives
    // 333,333 g. With no collected transfers it is 0, as dividing by the zero count would give
    // NaN.
    return ok<TransferStatisticsReply>({
      trans_sum_weight: gramsToTons(totals.collected_weight),
      trans_sum_weight_count: totals.collected_count,
      avg_trans_weight: totals.collected_count ? gramsToTons(Math.round(totals.collected_weight / totals.collected_count)) : 0,
      trans_sum_weight_await: gramsToTons(totals.awaiting_weight),
      settle_weight: gramsToTons(totals.settled_weight),
      shipment_weight: gramsToTons(held),
      pending_order_num: totals.pending_count,
    });
  });

  app.post<{ Body: ShipmentBody | undefined }>(
    '/app/transfer/shipment',
    {
      schema: { body: ShipmentRequestSchema },
      config: { ...AREA_FEATURE, once: true, messages: { '*': '请输入正确的重量' } },
    },
    async (request) => {
      const area = callerOn(ctx, request, 'area');
      const kilograms = readFigure(request.body?.weight);
      // A missing figure arrives as undefined and an unreadable one as NaN. NaN needs its own
      // test, since NaN <= 0 is false and the check on grams would let it through.
      if (kilograms === undefined || Number.isNaN(kilograms)) throw new Refusal('请输入正确的重量');
      const grams = kilogramsToGrams(kilograms);
      // Tested after conversion, so the value that must be positive is the one being stored.
      if (grams <= 0) throw new Refusal('请输入正确的重量');
      const { userId } = authOf(request);
      const at = ctx.now();
      const id = recordShipment(ctx.repos, area.id, userId, grams, at);
      const staffName = accounts.findUser(userId)?.staff_name ?? '';
      // The reply is built from the values just recorded, without reading the row back. One
      // instant serves as both creation and update time, so the two match on a new shipment.
      return ok<ShipmentRecord>(
        shipmentRecord({ id, store_id: area.id, staff_id: userId, staff_name: staffName, weight: grams, created_at: at, updated_at: at }),
        '添加成功',
      );
    },
  );

  app.get<{ Querystring: ShipmentListQueryText }>(
    '/app/transfer/shipment/list',
    {
      schema: { querystring: ShipmentListQuerySchema },
      config: { ...AREA_FEATURE, messages: { '*': '分页参数有误' } },
    },
    async (request) => {
      const area = callerOn(ctx, request, 'area');
      const { limit, offset } = paging(request.query, 20);
      const { rows, count, grams } = transfers.shipments(area.id, limit, offset);
      const list = rows.map(shipmentRecord);
      return ok<ShipmentListReply>({ list, count, data: list, total_weight: gramsToTons(grams) });
    },
  );
};

/**
 * Gives a new shipment and a listed one the same shape. Weights are held in grams and shown in
 * kilograms here, while the list's total is in tons. It is passed straight to map, so an added
 * second parameter would receive the row index.
 */
function shipmentRecord(row: ShipmentRow): ShipmentRecord {
  return {
    id: row.id,
    store_id: row.store_id,
    staff_id: row.staff_id,
    staff_name: row.staff_name,
    weight: formatKilograms(row.weight),
    create_time: formatDateTime(row.created_at),
    update_time: formatDateTime(row.updated_at),
  };
}

export default transferRoutes;
