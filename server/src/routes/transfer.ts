import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type {
  ShipmentListReply,
  ShipmentRecord,
  ShipmentRequest,
  TransferApplicationRequest,
  TransferCancelRequest,
  TransferConfirmation,
  TransferDetail,
  TransferFinishRequest,
  TransferListReply,
  TransferStatisticsReply,
  TransferStatusCode,
  TransferVerifyItem,
  TransferVerifyReply,
} from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok, refuse } from '../envelope';
import { formatDateTime } from '../lib/time';
import type { StoreRow } from '../repos/accounts';
import type { ShipmentRow, TransferOrderRow } from '../repos/transfers';
import { formatKilograms, kilogramsToGrams, readFigure, Refusal } from '../services/recycle';
import {
  acceptTransfer,
  applyTransfer,
  businessTime,
  closeTransfer,
  finishTransfer,
  isCollected,
  LEVEL_REFUSALS,
  orderCard,
  orderDetail,
  paging,
  PAGING_PROPERTIES,
  readCollection,
  recordShipment,
  sideOf,
  sweepOverdue,
  type TransferSide,
} from '../services/transfers';

const FIGURE = { anyOf: [{ type: 'number', minimum: 0 }, { type: 'string', maxLength: 0 }] };

function normalised(items: TransferVerifyItem[]): TransferVerifyItem[] {
  return items.map((item) => ({ ...item, price: Number(item.price || 0), weight: Number(item.weight || 0) }));
}

const finishSchema = {
  body: {
    type: 'object',
    required: ['order_no', 'transfer_info', 'transfer_price'],
    // the body comes from a scanned code: anything beyond these three is dropped, not stored
    additionalProperties: false,
    properties: {
      order_no: { type: 'string', minLength: 1 },
      transfer_info: {
        type: 'array',
        maxItems: 200,
        items: {
          type: 'object',
          required: ['category_id', 'weight'],
          properties: {
            category_pid: { type: 'integer' },
            category_id: { type: 'integer' },
            // typed figures arrive as texts, an emptied field as ""; both are stored as numbers
            price: FIGURE,
            weight: FIGURE,
            real_price: { type: 'number' },
          },
        },
      },
      transfer_price: { type: 'number', minimum: 0 },
    },
  },
};

const TEXT = (maxLength: number) => ({ type: 'string', maxLength });
// texts first: a number is read from its text, and nothing else (a boolean, say) passes as one
const NUMBER_OR_TEXT = { anyOf: [{ type: 'string', maxLength: 30 }, { type: 'number' }] };

const applySchema = {
  body: {
    type: 'object',
    properties: {
      storage_address: TEXT(200),
      address_name: TEXT(100),
      real_name: TEXT(30),
      phone: TEXT(20),
      accept_time: TEXT(60),
      accept_time_start: TEXT(30),
      accept_time_end: TEXT(30),
      remark: TEXT(200),
      lat: NUMBER_OR_TEXT,
      lon: NUMBER_OR_TEXT,
    },
  },
};

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...PAGING_PROPERTIES,
      search: TEXT(50),
      status: { type: 'string', pattern: '^\\s*[1-4]?\\s*$' },
      type: { type: 'string', pattern: '^\\s*[12]?\\s*$' },
      create_time: TEXT(50),
      pay_start_time: TEXT(20),
      pay_end_time: TEXT(20),
    },
  },
};

const orderNoBody = {
  body: {
    type: 'object',
    required: ['order_no'],
    properties: { order_no: { type: 'string', minLength: 1, maxLength: 40 } },
  },
};

/** The statuses each tab of the district's list shows, by the code it sends. */
const AREA_TABS: Record<string, TransferStatusCode[]> = {
  '1': [2, 5],
  '2': [0],
  '3': [1],
  '4': [3, 4],
};

/** The statuses each tab of the store's list shows. */
const STORE_TABS: Record<string, TransferStatusCode[]> = {
  '1': [0, 1, 3, 4],
  '2': [2, 5],
};

const ALL_STATUSES: TransferStatusCode[] = [0, 1, 2, 3, 4, 5];

// a mobile number, or a landline with its area code
const CONTACT_PHONE = /^(?:1\d{10}|0\d{2,3}-?\d{7,8})$/;

const DAY = /^\s*(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})\s*$/;
const SLOT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2}):(\d{2})\s*$/;

function dayStart(text: string): number {
  const match = DAY.exec(text);
  return match ? businessTime(Number(match[1]), Number(match[2]), Number(match[3])) : Number.NaN;
}

/**
 * The window of a date range "YYYY/M/D-YYYY/M/D", both days included.
 * @returns undefined for an empty text, null for one that is no such range
 */
export function readDateRange(text: string | undefined): { from: number; to: number } | null | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  // the dates themselves may be written with "-", so split at the separator between two dates
  const match = /^(\d{4}\D\d{1,2}\D\d{1,2})\s*-\s*(\d{4}\D\d{1,2}\D\d{1,2})$/.exec(value);
  if (!match?.[1] || !match[2]) return null;
  const from = dayStart(match[1]);
  const last = dayStart(match[2]);
  if (!Number.isFinite(from) || !Number.isFinite(last) || last < from) return null;
  return { from, to: last + 86_400_000 };
}

function slotTime(text: string): number {
  const match = SLOT.exec(text);
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  return businessTime(year ?? 0, month ?? 0, day ?? 0, hour, minute, second);
}

function coordinate(value: unknown, limit: number): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** Transfers of recycled stock from a store to its district provider, and the district's shipments. */
const transferRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, transfers } = ctx.repos;

  /** The provider a request acts for and its side, or the refusal for a provider on neither side. */
  function caller(request: FastifyRequest): { store: StoreRow; side: TransferSide } | undefined {
    const store = accounts.findStore(authOf(request).storeId);
    const side = sideOf(store);
    return store && side ? { store, side } : undefined;
  }

  /** The caller when it is on `side`; undefined otherwise. */
  function callerOn(request: FastifyRequest, side: TransferSide): StoreRow | undefined {
    const found = caller(request);
    return found?.side === side ? found.store : undefined;
  }

  /** True when the order is the caller's own (the store's) or one of its stores' (the district's). */
  const owns = (order: TransferOrderRow, store: StoreRow, side: TransferSide) =>
    side === 'store' ? order.store_id === store.id : order.area_id === store.id;

  app.post<{ Body: Partial<TransferApplicationRequest> }>(
    '/app/transfer/apply',
    {
      schema: applySchema,
      config: {
        messages: {
          storage_address: '提货地址过长',
          address_name: '提货地址过长',
          real_name: '联系人姓名过长',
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
      const store = callerOn(request, 'store');
      if (!store) return refuse(LEVEL_REFUSALS.store);
      const body = request.body ?? {};
      const storageAddress = body.storage_address?.trim() ?? '';
      if (!storageAddress) return refuse('请输入提货地址');
      const realName = body.real_name?.trim() ?? '';
      if (!realName) return refuse('请输入联系人姓名');
      const phone = body.phone?.trim() ?? '';
      if (!phone) return refuse('请输入联系人电话');
      if (!CONTACT_PHONE.test(phone)) return refuse('请输入正确的联系电话');
      const acceptTime = body.accept_time?.trim() ?? '';
      if (!acceptTime) return refuse('请选择转运时间');
      const now = ctx.now();
      if (body.accept_time_start || body.accept_time_end) {
        const start = slotTime(body.accept_time_start ?? '');
        const end = slotTime(body.accept_time_end ?? '');
        if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return refuse('转运时间有误');
        if (end <= now) return refuse('转运时间已过，请重新选择');
      }
      const latitude = coordinate(body.lat, 90);
      const longitude = coordinate(body.lon, 180);
      if (latitude === undefined || longitude === undefined) return refuse('位置信息有误');

      try {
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
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.message);
        throw error;
      }
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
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
      const found = caller(request);
      if (!found) return refuse(LEVEL_REFUSALS.either);
      const { query } = request;
      const range = readDateRange(query.create_time);
      if (range === null) return refuse('转运时间区间有误');
      let statuses = ALL_STATUSES;
      const status = query.status?.trim();
      if (status) statuses = statuses.filter((code) => AREA_TABS[status]?.includes(code));
      const tab = query.type?.trim();
      if (tab) statuses = statuses.filter((code) => STORE_TABS[tab]?.includes(code));
      const { limit, offset } = paging(query, 10);
      const now = ctx.now();
      sweepOverdue(ctx.repos, now);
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
      return ok<TransferListReply>({ list, count, data: list });
    },
  );

  app.get<{ Params: { id: string } }>('/app/transfer/detail/:id', async (request) => {
    const found = caller(request);
    if (!found) return refuse(LEVEL_REFUSALS.either);
    sweepOverdue(ctx.repos, ctx.now());
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const order = id ? transfers.findById(id) : undefined;
    if (!order) return refuse('转运单不存在');
    if (!owns(order, found.store, found.side)) return refuse('无权查看该转运单');
    return ok<TransferDetail>(orderDetail(ctx.repos, order, found.side));
  });

  app.put<{ Params: { orderNo: string } }>('/app/transfer/accept/:orderNo', async (request) => {
    const area = callerOn(request, 'area');
    if (!area) return refuse(LEVEL_REFUSALS.area);
    const order = transfers.findByOrderNo(request.params.orderNo);
    if (!order) return refuse('转运单不存在');
    if (order.area_id !== area.id) return refuse('无权操作该转运单');
    try {
      acceptTransfer(ctx.repos, order, authOf(request).userId, ctx.now());
      return done('接单成功');
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      throw error;
    }
  });

  app.post<{ Body: TransferCancelRequest }>(
    '/app/transfer/cancel',
    { schema: orderNoBody, config: { messages: { order_no: '转运单号不能为空' } } },
    async (request) => {
      const found = caller(request);
      if (!found) return refuse(LEVEL_REFUSALS.either);
      const order = transfers.findByOrderNo(request.body.order_no);
      if (!order) return refuse('转运单不存在');
      if (!owns(order, found.store, found.side)) return refuse('无权操作该转运单');
      try {
        closeTransfer(ctx.repos, order, authOf(request).userId, ctx.now());
        return done(found.side === 'store' ? '撤销成功' : '关闭成功');
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.message);
        throw error;
      }
    },
  );

  app.get<{ Params: { orderNo: string } }>('/app/transfer/order/verify/:orderNo', async (request) => {
    const found = caller(request);
    if (!found) return refuse(LEVEL_REFUSALS.either);
    sweepOverdue(ctx.repos, ctx.now());
    const order = transfers.findByOrderNo(request.params.orderNo);
    if (!order) return refuse('转运单不存在');
    if (!owns(order, found.store, found.side)) return refuse('无权查看该转运单');
    return ok<TransferVerifyReply>({
      order_no: order.order_no,
      status: order.status,
      order_status: isCollected(order.status) ? 1 : 0,
    });
  });

  app.post<{ Body: TransferFinishRequest }>(
    '/app/transfer/finish',
    {
      schema: finishSchema,
      config: {
        messages: { order_no: '转运单号不能为空', transfer_info: '核验信息有误', transfer_price: '核验金额有误' },
      },
    },
    async (request) => {
      const { order_no: orderNo, transfer_info: items, transfer_price: price } = request.body;
      const order = transfers.findByOrderNo(orderNo);
      if (!order) return refuse('转运单不存在');
      // only the store that handed the goods over may confirm their collection
      if (order.store_id !== authOf(request).storeId) return refuse('无权核验该转运单');
      if (order.status !== 1) return refuse('转运单状态不可核验');
      try {
        const collection = readCollection(ctx.repos, order, items, price);
        finishTransfer(ctx.repos, order, collection, JSON.stringify(normalised(items)), ctx.now());
        return done('核验成功');
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.message);
        throw error;
      }
    },
  );

  app.get('/app/transfer/statistics', async (request) => {
    const area = callerOn(request, 'area');
    if (!area) return refuse(LEVEL_REFUSALS.area);
    sweepOverdue(ctx.repos, ctx.now());
    const totals = transfers.areaTotals(area.id);
    const stock = ctx.repos.recycle.stock(area.id);
    const held = stock.paper + stock.plastic + stock.textile + stock.other;
    return ok<TransferStatisticsReply>({
      trans_sum_weight: tons(totals.collected_weight),
      trans_sum_weight_count: totals.collected_count,
      avg_trans_weight: totals.collected_count ? tons(Math.round(totals.collected_weight / totals.collected_count)) : 0,
      trans_sum_weight_await: tons(totals.awaiting_weight),
      settle_weight: tons(totals.settled_weight),
      shipment_weight: tons(held),
      pending_order_num: totals.pending_count,
    });
  });

  app.post<{ Body: Partial<ShipmentRequest> }>(
    '/app/transfer/shipment',
    {
      schema: { body: { type: 'object', properties: { weight: NUMBER_OR_TEXT } } },
      config: { messages: { '*': '请输入正确的重量' } },
    },
    async (request) => {
      const area = callerOn(request, 'area');
      if (!area) return refuse(LEVEL_REFUSALS.area);
      const kilograms = readFigure(request.body?.weight);
      if (kilograms === undefined || Number.isNaN(kilograms)) return refuse('请输入正确的重量');
      const grams = kilogramsToGrams(kilograms);
      if (grams <= 0) return refuse('请输入正确的重量');
      const { userId } = authOf(request);
      try {
        const at = ctx.now();
        const id = recordShipment(ctx.repos, area.id, userId, grams, at);
        const staffName = accounts.findUser(userId)?.staff_name ?? '';
        return ok<ShipmentRecord>(
          shipmentRecord({ id, store_id: area.id, staff_id: userId, staff_name: staffName, weight: grams, created_at: at, updated_at: at }),
          '添加成功',
        );
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.message);
        throw error;
      }
    },
  );

  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/app/transfer/shipment/list',
    {
      schema: { querystring: { type: 'object', properties: PAGING_PROPERTIES } },
      config: { messages: { '*': '分页参数有误' } },
    },
    async (request) => {
      const area = callerOn(request, 'area');
      if (!area) return refuse(LEVEL_REFUSALS.area);
      const { limit, offset } = paging(request.query, 20);
      const { rows, count, grams } = transfers.shipments(area.id, limit, offset);
      const list = rows.map(shipmentRecord);
      return ok<ShipmentListReply>({ list, count, data: list, total_weight: tons(grams) });
    },
  );
};

/** Grams as tons. */
function tons(grams: number): number {
  return grams / 1_000_000;
}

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
