import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { ProductInfoReply, ProductListReply, ProductTabsReply } from '@brenmo/contract';
import { Codes } from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok } from '../envelope';
import { paging, PAGING_PROPERTIES } from '../lib/paging';
import { TEXT } from '../lib/schema';
import { ownProduct, ownProducts, saveProduct, scheduledStore, setShelf, TOO_MANY_IDS } from '../services/productCatalogue';
import { listFilter, MAX_CODE_LENGTH, MAX_UPLOAD_BYTES, productInfo, PRODUCT_TABS, productRow, readIds } from '../services/products';
import { MAX_NAME_LENGTH } from '../services/productRules';
import { registerBatchRoutes } from './productBatch';
import { registerCreateRoutes } from './productCreate';
import { registerFileRoutes } from './productFiles';
import { registerIntakeRoutes } from './productIntake';
import { ATTR, FIGURE, ID_ITEM, ID_LIST, ID_PARAM, IDS } from './productSchemas';
import { registerSheetRoutes } from './productSheets';

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...PAGING_PROPERTIES,
      // a search may hold a whole name or a whole barcode
      store_name: TEXT(Math.max(MAX_NAME_LENGTH, MAX_CODE_LENGTH)),
      product_type: TEXT(20),
      type: { type: 'string', maxLength: 4 },
      cate_id: { type: 'string', pattern: '^\\s*\\d{0,12}\\s*$' },
      show_type: TEXT(4),
    },
  },
};

const saveSchema = {
  params: ID_PARAM,
  body: {
    type: 'object',
    properties: {
      // a name too long is the name rule's to refuse, with its reason
      store_name: { type: 'string', maxLength: MAX_NAME_LENGTH * 4 },
      cate_id: ID_LIST,
      store_label_id: { type: 'array', maxItems: 50, items: { anyOf: [ID_ITEM, { type: 'object' }] } },
      slider_image: { type: 'array', maxItems: 9, items: TEXT(300) },
      attr: ATTR,
      attrs: { type: 'array', maxItems: 1, items: ATTR },
    },
  },
};

const showSchema = { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,12}$' }, state: { type: 'string', enum: ['0', '1'] } } } };
const shelfSchema = { body: { type: 'object', required: ['ids'], properties: { all: FIGURE, ids: IDS } } };

/**
 * The store's goods: the catalogue and its shelf changes here, and by concern beside it the batch
 * edit, the intake and scan, the sheets and tasks, and the pictures and files.
 */
const productRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { products } = ctx.repos;
  const listing = [Codes.commodity];
  const intake = [Codes.commodity, Codes.productAdd];

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
  registerSheetRoutes(app, ctx);
  registerCreateRoutes(app, ctx);
  registerBatchRoutes(app, ctx);
  registerIntakeRoutes(app, ctx);
  registerFileRoutes(app, ctx);

  app.get('/product/type_header', { config: { feature: listing } }, async () => ok<ProductTabsReply>({ list: PRODUCT_TABS.map((tab) => ({ ...tab })) }));

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/product/product',
    { schema: listSchema, config: { feature: listing, messages: { '*': '参数错误' } } },
    async (request) => {
      const filter = listFilter(request.query);
      const { limit, offset } = paging(request.query, 15);
      const page = products.page(scheduledStore(products, authOf(request).storeId, ctx.now()), filter, limit, offset);
      return ok<ProductListReply>({ list: page.rows.map(productRow), count: page.count });
    },
  );

  app.put<{ Params: { id: string; state: string } }>(
    '/product/product/set_show/:id/:state',
    { schema: showSchema, config: { feature: listing } },
    async (request) => {
      const storeId = authOf(request).storeId;
      const show = request.params.state === '1' ? 1 : 0;
      setShelf(ctx.repos, storeId, [ownProduct(products, storeId, Number(request.params.id))], show, ctx.now());
      return done(show ? '上架成功' : '下架成功');
    },
  );

  for (const [path, show] of [['/product/product/product_show', 1], ['/product/product/product_unshow', 0]] as const) {
    app.put<{ Body: { ids?: unknown } }>(path, { schema: shelfSchema, config: { feature: listing, messages: { ids: TOO_MANY_IDS } } }, async (request) => {
      const storeId = authOf(request).storeId;
      setShelf(ctx.repos, storeId, ownProducts(products, storeId, readIds(request.body.ids)), show, ctx.now());
      return done(show ? '批量上架成功' : '批量下架成功');
    });
  }

  app.get<{ Params: { id: string } }>('/product/product/:id', { schema: { params: ID_PARAM }, config: { feature: intake } }, async (request) => {
    const storeId = scheduledStore(products, authOf(request).storeId, ctx.now());
    return ok<ProductInfoReply>({ productInfo: productInfo(products, ownProduct(products, storeId, Number(request.params.id))) });
  });

  app.post<{ Params: { id: string }; Body: Record<string, unknown> }>(
    '/product/product/:id',
    {
      schema: saveSchema,
      config: { feature: intake, messages: { store_name: '商品名称过长', slider_image: '轮播图最多9张', '*': '参数错误' } },
    },
    async (request) => done(saveProduct(ctx.repos, authOf(request).storeId, Number(request.params.id), request.body, ctx.now())),
  );
};

export default productRoutes;
