import type { FastifyPluginAsync } from 'fastify';
import type { TransferFinishRequest, TransferVerifyItem } from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, refuse } from '../envelope';
import { toCents } from '../lib/money';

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

/** Transfers of recycled stock from a store to its district provider. */
const transferRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { transfers } = ctx.repos;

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
      if (!transfers.finish(orderNo, JSON.stringify(normalised(items)), toCents(price), ctx.now())) {
        return refuse('转运单状态不可核验');
      }
      return done('核验成功');
    },
  );
};

export default transferRoutes;
