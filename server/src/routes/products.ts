/*
 * Answers for the store's catalogue: the tabs, the filtered list, one product's record, its save,
 * and putting goods on or off the shelf. Handlers take the store from the login and never from the
 * request, and the shelf changes look products up within that store before anything is written.
 * The rules themselves sit in the services, which are given the repositories and the current time;
 * a handler only reads the request and wraps the answer. The plugin also sets up multipart
 * parsing, which the upload routes registered next depend on.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { ProductInfoReply, ProductListReply, ProductTabsReply } from '@brenmo/contract';
import { Codes } from '@brenmo/contract';
import {
  ProductIdParamsSchema,
  ProductListQuerySchema,
  ProductSaveRequestSchema,
  ShelfRequestSchema,
  ShelfStateParamsSchema,
  type ProductListQueryText,
  type ShelfBody,
} from '@brenmo/contract/schemas';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok } from '../envelope';
import { paging } from '../lib/paging';
import { ownProduct, ownProducts, saveProduct, scheduledStore, setShelf, TOO_MANY_IDS } from '../services/productCatalogue';
import { listFilter, MAX_UPLOAD_BYTES, productInfo, PRODUCT_TABS, productRow, readIds } from '../services/products';
import { registerBatchRoutes } from './productBatch';
import { registerCreateRoutes } from './productCreate';
import { registerFileRoutes } from './productFiles';
import { registerIntakeRoutes } from './productIntake';
import { registerSheetRoutes } from './productSheets';

const listSchema = { querystring: ProductListQuerySchema };
const saveSchema = { params: ProductIdParamsSchema, body: ProductSaveRequestSchema };
const showSchema = { params: ShelfStateParamsSchema };
const shelfSchema = { body: ShelfRequestSchema };

/**
 * The store's goods: the catalogue and its shelf changes here, and by concern beside it the batch
 * edit, the intake and scan, the sheets and tasks, and the pictures and files.
 */
const productRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { products } = ctx.repos;
  const listing = [Codes.commodity];
  const intake = [Codes.commodity, Codes.productAdd];

  // Awaited so that file parsing is in place before the routes that read uploads are added. The
  // limits are general ones: a single file per request, of at most MAX_UPLOAD_BYTES, and ten plain
  // fields.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
  registerSheetRoutes(app, ctx);
  registerCreateRoutes(app, ctx);
  registerBatchRoutes(app, ctx);
  registerIntakeRoutes(app, ctx);
  registerFileRoutes(app, ctx);

  // Each tab is copied into the reply, so the shared constant is not what gets handed on.
  app.get('/product/type_header', { config: { feature: listing } }, async () => ok<ProductTabsReply>({ list: PRODUCT_TABS.map((tab) => ({ ...tab })) }));

  app.get<{ Querystring: ProductListQueryText }>(
    '/product/product',
    { schema: listSchema, config: { feature: listing, messages: { '*': '参数错误' } } },
    async (request) => {
      const filter = listFilter(request.query);
      const { limit, offset } = paging(request.query, 15);
      // The two reading routes pass the store id through scheduledStore with the current time
      // before they query, while the writing routes use the login's id directly. The argument is
      // evaluated first, so whatever it does for the store is done before the page is read.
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
      // ownProduct refuses an id of another store before setShelf is called. A single product is
      // passed as a list of one, so it meets the same rules as a batch, such as the refusal of
      // goods awaiting review.
      setShelf(ctx.repos, storeId, [ownProduct(products, storeId, Number(request.params.id))], show, ctx.now());
      return done(show ? '上架成功' : '下架成功');
    },
  );

  for (const [path, show] of [['/product/product/product_show', 1], ['/product/product/product_unshow', 0]] as const) {
    app.put<{ Body: ShelfBody }>(path, { schema: shelfSchema, config: { feature: listing, messages: { ids: TOO_MANY_IDS } } }, async (request) => {
      const storeId = authOf(request).storeId;
      // readIds takes an array or comma-separated text. All ids are resolved before the shelf is
      // touched, so one that isn't the store's refuses the whole batch and changes nothing.
      setShelf(ctx.repos, storeId, ownProducts(products, storeId, readIds(request.body.ids)), show, ctx.now());
      return done(show ? '批量上架成功' : '批量下架成功');
    });
  }

  app.get<{ Params: { id: string } }>('/product/product/:id', { schema: { params: ProductIdParamsSchema }, config: { feature: intake } }, async (request) => {
    const storeId = scheduledStore(products, authOf(request).storeId, ctx.now());
    return ok<ProductInfoReply>({ productInfo: productInfo(products, ownProduct(products, storeId, Number(request.params.id))) });
  });

  // saveProduct returns the message to show, because a save can succeed with a correction: 80
  // points on a price of 3 yuan are stored as 30, and the text says so.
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
