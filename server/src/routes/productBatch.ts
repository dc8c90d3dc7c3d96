/*
 * Registers one route that hands a batch edit to the catalogue service, with the store taken from
 * the login and not from the body. The service's return value goes straight into the reply
 * envelope.
 */
import type { FastifyInstance } from 'fastify';
import { Codes } from '@brenmo/contract';
import { BatchRequestSchema, type BatchBody } from '@brenmo/contract/schemas';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { done } from '../envelope';
import { batchEdit, TOO_MANY_IDS } from '../services/productCatalogue';

const batchSchema = { body: BatchRequestSchema };

/** The batch edit of the ticked products: price and points, stock, categories or labels. */
export function registerBatchRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The required feature stands in the route's own config here.
  app.post<{ Body: BatchBody }>(
    '/product/batch_process',
    { schema: batchSchema, config: { feature: [Codes.commodity], messages: { type: '批量操作类型有误', ids: TOO_MANY_IDS, '*': '参数错误' } } },
    async (request) => done(batchEdit(ctx.repos, authOf(request).storeId, request.body, ctx.now())),
  );
}
