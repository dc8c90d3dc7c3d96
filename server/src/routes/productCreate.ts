import type { FastifyInstance } from 'fastify';
import { Codes, MAX_BRAND_LENGTH, type ProductCreateRequest } from '@brenmo/contract';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { done } from '../envelope';
import { TEXT } from '../lib/schema';
import { createProduct } from '../services/productCreate';
import { MAX_CODE_LENGTH } from '../services/products';
import { MAX_NAME_LENGTH, MAX_UNIT_LENGTH } from '../services/productRules';

const CREATE_SCHEMA = {
  body: {
    type: 'object',
    properties: {
      store_name: { type: 'string', maxLength: MAX_NAME_LENGTH * 4 },
      product_type: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }] },
      cate_id: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 50 }] },
      store_label_id: { type: 'array', maxItems: 50 },
      slider_image: { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 300 } },
      unit_name: { type: 'string', maxLength: MAX_UNIT_LENGTH * 4 },
      is_show: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }] },
      delivery_type: { type: 'array', maxItems: 2, items: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }] } },
      auto_on_time: TEXT(20),
      auto_off_time: TEXT(20),
      video_open: { type: 'boolean' },
      video_link: TEXT(300),
      brandLabel: TEXT(MAX_BRAND_LENGTH),
      task_info_id: { anyOf: [{ type: 'null' }, { type: 'integer' }, { type: 'string', maxLength: 12 }] },
      bar_code: TEXT(MAX_CODE_LENGTH),
      code: TEXT(MAX_CODE_LENGTH),
      attrs: { type: 'array', maxItems: 1 },
    },
  },
};

/** Creating one product by hand. */
export function registerCreateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const intake = [Codes.productAdd];

  // the schema bounds the lengths only: every field is read and checked here, so none is trusted
  app.post<{ Body: { [K in keyof ProductCreateRequest]?: unknown } }>(
    '/product/product/0',
    { schema: CREATE_SCHEMA, config: { feature: intake, messages: { store_name: '商品名称过长', unit_name: '单位过长', bar_code: '商品条形码过长', code: '商品编码过长', slider_image: '轮播图最多9张', brandLabel: `品牌名称最多${MAX_BRAND_LENGTH}个字`, '*': '参数错误' } } },
    async (request) => done(createProduct(ctx.repos, authOf(request).storeId, request.body, ctx.now())),
  );
}
