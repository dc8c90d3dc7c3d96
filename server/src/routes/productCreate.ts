/*
 * Registers the route that adds one product. Fastify checks the body against the schema first,
 * then the handler hands it to createProduct with the repos, the caller's store id and the current
 * time, and wraps the result with done. The store id comes from authOf, not from a body field.
 */
import type { FastifyInstance } from 'fastify';
import { Codes, MAX_BRAND_LENGTH, type ProductCreateRequest } from '@brenmo/contract';
import { ProductCreateRequestSchema, type ProductCreateBody } from '@brenmo/contract/schemas';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { done } from '../envelope';
import { createProduct } from '../services/productCreate';

const CREATE_SCHEMA = { body: ProductCreateRequestSchema };

/** Creating one product by hand. */
export function registerCreateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Narrower than the intake pickers' list, which also names Codes.commodity.
  const intake = [Codes.productAdd];

  // the schema bounds the lengths only: every field is read and checked here, so none is trusted
  app.post<{ Body: ProductCreateBody & { [K in Exclude<keyof ProductCreateRequest, keyof ProductCreateBody>]?: unknown } }>(
    '/product/product/0',
    { schema: CREATE_SCHEMA, config: { feature: intake, messages: { store_name: '商品名称过长', unit_name: '单位过长', bar_code: '商品条形码过长', code: '商品编码过长', slider_image: '轮播图最多9张', brandLabel: `品牌名称最多${MAX_BRAND_LENGTH}个字`, '*': '参数错误' } } },
    async (request) => done(createProduct(ctx.repos, authOf(request).storeId, request.body, ctx.now())),
  );
}
