import type { FastifyInstance } from 'fastify';
import type { BatchRequest } from '@brenmo/contract';
import { BatchType, Codes } from '@brenmo/contract';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { done } from '../envelope';
import { batchEdit, TOO_MANY_IDS } from '../services/productCatalogue';
import { FIGURE, ID_LIST, IDS } from './productSchemas';

const batchSchema = {
  body: {
    type: 'object',
    required: ['type', 'ids', 'data'],
    properties: {
      type: { type: 'integer', enum: Object.values(BatchType) },
      ids: IDS,
      all: FIGURE,
      where: { type: 'object' },
      data: {
        type: 'object',
        properties: {
          cate_id: ID_LIST,
          system_form_id: ID_LIST,
          price: FIGURE,
          max_ded_integral: FIGURE,
          stock: FIGURE,
        },
      },
    },
  },
};

/** The batch edit of the ticked products: price and points, stock, categories or labels. */
export function registerBatchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: BatchRequest }>(
    '/product/batch_process',
    { schema: batchSchema, config: { feature: [Codes.commodity], messages: { type: '批量操作类型有误', ids: TOO_MANY_IDS, '*': '参数错误' } } },
    async (request) => done(batchEdit(ctx.repos, authOf(request).storeId, request.body, ctx.now())),
  );
}
