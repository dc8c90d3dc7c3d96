import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type {
  BatchRequest,
  ExportRequest,
  ImportTask,
  ImportTaskItem,
  ProductInfoReply,
  ProductListReply,
  ProductTabsReply,
  ProductUnit,
  ScanReply,
  ScanRequest,
  SyncCodesRequest,
  UploadImageReply,
} from '@brenmo/contract';
import { BatchType, Codes, TaskItemState, TaskKind, TaskState } from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { formatDateTime } from '../lib/time';
import type { ProductChange, ProductDbRow } from '../repos/products';
import {
  cleanCodes,
  IMAGE_PATH,
  isKnownState,
  MAX_CODE_LENGTH,
  MAX_CODES,
  MAX_UPLOAD_BYTES,
  pickerTree,
  pictureKind,
  pictures,
  productFilter,
  productInfo,
  PRODUCT_TABS,
  productRow,
  randomName,
  readIds,
  TASK_FILE_LIFETIME_MS,
} from '../services/products';
import { cappedPoints, MAX_NAME_LENGTH, money, must, ownCategories, ownLabels, ownPictures, pointsOf, productName, salePrice, stockOf } from '../services/productRules';
import { paging, PAGING_PROPERTIES } from '../lib/paging';
import { TEXT } from '../lib/schema';
import { readUpload } from '../lib/upload';
import { checkUploadQuota } from '../services/taskFiles';
import { registerSheetRoutes } from './productSheets';
import { registerCreateRoutes } from './productCreate';

// figures typed on the phone arrive as texts; a number is read from its text
const FIGURE = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] };
const ID_ITEM = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', maxLength: 12 }] };
/** The most products one shelf change, batch edit or export of ticked products may name. */
const MAX_IDS = 500;
const ID_LIST = { type: 'array', maxItems: MAX_IDS, items: ID_ITEM };
const TOO_MANY_IDS = `一次最多选择${MAX_IDS}件商品，请分批操作`;
const IDS = { anyOf: [ID_LIST, { type: 'string', maxLength: 6000 }] };
const ID_PARAM = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } };

const ATTR = {
  type: 'object',
  properties: {
    price: FIGURE,
    max_ded_integral: FIGURE,
    cost: FIGURE,
    ot_price: FIGURE,
    stock: FIGURE,
    pic: TEXT(300),
  },
};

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

const shelfSchema = { body: { type: 'object', required: ['ids'], properties: { all: FIGURE, ids: IDS } } };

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

const exportSchema = {
  body: {
    type: 'object',
    properties: { store_name: TEXT(60), product_type: TEXT(20), ids: IDS, all: FIGURE },
  },
};

const scanSchema = { body: { type: 'object', required: ['bar_codes'], properties: { bar_codes: TEXT(MAX_CODES * (MAX_CODE_LENGTH + 1)) } } };

const syncSchema = {
  body: {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'array', maxItems: MAX_CODES, items: TEXT(MAX_CODE_LENGTH) } },
  },
};

const FILE_NAME = { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.[a-z]{3,4}$' } } };

/** The store's goods: the list, shelf changes, edits, batch edits, barcode intake, export and pictures. */
const productRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { products } = ctx.repos;
  const listing = [Codes.commodity];
  const intake = [Codes.commodity, Codes.productAdd];

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  const storeOf = (request: FastifyRequest) => authOf(request).storeId;
  // timed shelves and take-offs take effect when the store's goods are next listed or read, so
  // no reader sees a product on the wrong side of its time
  const scheduled = (request: FastifyRequest) => {
    const storeId = storeOf(request);
    products.applySchedules(storeId, ctx.now());
    return storeId;
  };
  const sheets = registerSheetRoutes(app, ctx);
  registerCreateRoutes(app, ctx);

  /** The store's product, or the refusal any other id gets. */
  function own(storeId: number, id: number): ProductDbRow {
    const row = products.find(storeId, id);
    if (!row) throw new Refusal('商品不存在');
    return row;
  }

  /** The store's products among `ids`; one that is not the store's refuses them all. */
  function ownMany(storeId: number, ids: number[]): ProductDbRow[] {
    if (ids.length === 0) throw new Refusal('请选择商品');
    if (ids.length > MAX_IDS) throw new Refusal(TOO_MANY_IDS);
    const rows = products.findMany(storeId, ids);
    if (rows.length !== ids.length) throw new Refusal('商品不存在');
    return rows;
  }

  app.get('/product/type_header', { config: { feature: listing } }, async () => ok<ProductTabsReply>({ list: PRODUCT_TABS.map((tab) => ({ ...tab })) }));

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/product/product',
    { schema: listSchema, config: { feature: listing, messages: { '*': '参数错误' } } },
    async (request) => {
      const query = request.query;
      const type = query.type ?? '';
      if (!isKnownState(type)) throw new Refusal('商品状态有误');
      const category = query.cate_id?.trim() ? Number(query.cate_id) : undefined;
      const { limit, offset } = paging(query, 15);
      const page = products.page(scheduled(request), productFilter(type, query.store_name ?? '', category), limit, offset);
      return ok<ProductListReply>({ list: page.rows.map(productRow), count: page.count });
    },
  );

  app.put<{ Params: { id: string; state: string } }>(
    '/product/product/set_show/:id/:state',
    {
      schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,12}$' }, state: { type: 'string', enum: ['0', '1'] } } } },
      config: { feature: listing },
    },
    async (request) => {
      const storeId = storeOf(request);
      const row = own(storeId, Number(request.params.id));
      const show = request.params.state === '1' ? 1 : 0;
      if (show) checkShelvable([row]);
      products.update(storeId, row.id, { is_show: show }, ctx.now());
      return done(show ? '上架成功' : '下架成功');
    },
  );

  function checkShelvable(rows: ProductDbRow[]): void {
    if (rows.some((row) => row.is_del === 1)) throw new Refusal('回收站中的商品不能上架');
    if (rows.some((row) => row.audit_state !== 1)) throw new Refusal('未通过审核的商品不能上架');
  }

  for (const [path, show] of [['/product/product/product_show', 1], ['/product/product/product_unshow', 0]] as const) {
    app.put<{ Body: { ids?: unknown } }>(path, { schema: shelfSchema, config: { feature: listing, messages: { ids: TOO_MANY_IDS } } }, async (request) => {
      const storeId = storeOf(request);
      const rows = ownMany(storeId, readIds(request.body.ids));
      if (show) checkShelvable(rows);
      const at = ctx.now();
      ctx.repos.transaction(() => rows.forEach((row) => products.update(storeId, row.id, { is_show: show }, at)));
      return done(show ? '批量上架成功' : '批量下架成功');
    });
  }

  app.get<{ Params: { id: string } }>('/product/product/:id', { schema: { params: ID_PARAM }, config: { feature: intake } }, async (request) => {
    const storeId = scheduled(request);
    return ok<ProductInfoReply>({ productInfo: productInfo(products, own(storeId, Number(request.params.id))) });
  });

  app.post<{ Params: { id: string }; Body: Record<string, unknown> }>(
    '/product/product/:id',
    {
      schema: saveSchema,
      config: { feature: intake, messages: { store_name: '商品名称过长', slider_image: '轮播图最多9张', '*': '参数错误' } },
    },
    async (request) => {
      const storeId = storeOf(request);
      const row = own(storeId, Number(request.params.id));
      if (row.spec_type === 1) throw new Refusal('多规格商品请前往后台进行编辑');
      const body = request.body;
      const attr = ((Array.isArray(body.attrs) ? body.attrs[0] : undefined) ?? body.attr ?? {}) as Record<string, unknown>;
      const name = must(productName(body.store_name, '请输入商品名称'));
      const slider = Array.isArray(body.slider_image) ? (body.slider_image as string[]) : pictures(row.slider_image);
      const specPic = typeof attr.pic === 'string' ? attr.pic.trim() : row.spec_pic;
      must(ownPictures(products, storeId, [...slider, ...(specPic ? [specPic] : [])], row));

      const price = must(salePrice(attr.price)) ?? row.price_cents;
      const points = cappedPoints(must(pointsOf(attr.max_ded_integral)) ?? row.max_ded_integral, price);
      const change: ProductChange = {
        store_name: name,
        slider_image: JSON.stringify(slider),
        // the first carousel picture is the product's picture
        image: slider[0] ?? row.image,
        spec_pic: specPic,
        price_cents: price,
        max_ded_integral: points.points,
        cost_cents: must(money(attr.cost, '成本价')) ?? row.cost_cents,
        ot_price_cents: must(money(attr.ot_price, '原价')) ?? row.ot_price_cents,
        stock: must(stockOf(attr.stock)) ?? row.stock,
      };
      const categories = body.cate_id === undefined ? undefined : must(ownCategories(products, storeId, readIds(body.cate_id)));
      const labels = body.store_label_id === undefined ? undefined : must(ownLabels(products, storeId, readLabelIds(body.store_label_id)));
      ctx.repos.transaction(() => {
        products.update(storeId, row.id, change, ctx.now());
        if (categories) products.setCategories(row.id, categories);
        if (labels) products.setLabels(row.id, labels);
      });
      // points the price cannot carry are lowered, and the clerk is told so
      return done(points.notice ? `保存成功，${points.notice}` : '保存成功');
    },
  );

  /** Label ids as sent: the ids themselves, or label records as read. */
  function readLabelIds(value: unknown): number[] {
    const list = Array.isArray(value) ? value : [];
    return readIds(list.map((item) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : item)) as unknown[]);
  }

  app.post<{ Body: BatchRequest }>(
    '/product/batch_process',
    { schema: batchSchema, config: { feature: listing, messages: { type: '批量操作类型有误', ids: TOO_MANY_IDS, '*': '参数错误' } } },
    async (request) => {
      const storeId = storeOf(request);
      const { type, data } = request.body;
      const rows = ownMany(storeId, readIds(request.body.ids));
      const at = ctx.now();
      const apply = (work: (row: ProductDbRow) => void) => ctx.repos.transaction(() => rows.forEach(work));
      if ((type === BatchType.price || type === BatchType.stock) && rows.some((row) => row.spec_type === 1)) {
        throw new Refusal('多规格商品请前往后台进行编辑');
      }
      // each kind changes its own fields only; a field left empty stays as it is
      if (type === BatchType.price) {
        const price = must(salePrice(data.price));
        const points = must(pointsOf(data.max_ded_integral));
        if (price === undefined && points === undefined) throw new Refusal('请输入售价或折扣积分');
        let lowered = 0;
        apply((row) => {
          const newPrice = price ?? row.price_cents;
          const capped = cappedPoints(points ?? row.max_ded_integral, newPrice);
          if (capped.notice && points !== undefined) lowered++;
          products.update(storeId, row.id, { price_cents: newPrice, max_ded_integral: capped.points }, at);
        });
        if (lowered) return done(`批量修改成功，${lowered}件商品的折扣积分超过售价可抵扣的上限，已按上限修改`);
      } else if (type === BatchType.stock) {
        const stock = must(stockOf(data.stock));
        if (stock === undefined) throw new Refusal('请输入修改后库存数量');
        apply((row) => products.update(storeId, row.id, { stock }, at));
      } else if (type === BatchType.category) {
        const categories = readIds(data.cate_id ?? []);
        if (categories.length === 0) throw new Refusal('请选择商品分类');
        must(ownCategories(products, storeId, categories));
        apply((row) => products.setCategories(row.id, categories));
      } else {
        const labels = must(ownLabels(products, storeId, readIds(data.system_form_id ?? [])));
        apply((row) => products.setLabels(row.id, labels));
      }
      return done('批量修改成功');
    },
  );

  app.get('/product/category/cascader_list/1', { config: { feature: intake } }, async (request) =>
    ok(pickerTree(products.tree('product_categories', storeOf(request)), false)),
  );
  app.get('/product/brand/cascader_list/2', { config: { feature: intake } }, async (request) =>
    ok(pickerTree(products.tree('product_brands', storeOf(request)), false)),
  );
  app.get('/product/product_label', { config: { feature: intake } }, async (request) =>
    ok(pickerTree(products.tree('product_labels', storeOf(request)), true)),
  );
  app.get('/product/get_all_unit', { config: { feature: intake } }, async (request) => ok<ProductUnit[]>(products.units(storeOf(request))));

  app.post<{ Body: ScanRequest }>(
    '/app/product/scan',
    { schema: scanSchema, config: { feature: intake, messages: { '*': '条形码过多，请分批查询' } } },
    async (request) => {
      const codes = cleanCodes(request.body.bar_codes.split(','));
      if (codes.length > MAX_CODES) throw new Refusal('条形码过多，请分批查询');
      const rows = products.byBarCodes(scheduled(request), codes);
      return ok<ScanReply>(rows.length === 0 ? [] : { list: rows.map(productRow), count: rows.length });
    },
  );

  app.put<{ Body: SyncCodesRequest }>(
    '/app/product/sync/code',
    { schema: syncSchema, config: { feature: [Codes.productAdd], messages: { code: `一次最多同步${MAX_CODES}个条形码，每个最多${MAX_CODE_LENGTH}位，请分批同步`, '*': '商品编码有误' } } },
    async (request) => {
      const storeId = storeOf(request);
      const codes = cleanCodes(request.body.code);
      if (codes.length === 0) throw new Refusal('请扫描或输入商品编码');
      const found = products.byBarCodes(storeId, codes);
      ctx.repos.transaction(() => {
        const taskId = products.insertTask({ store_id: storeId, type: TaskKind.pda, status: TaskState.finished }, authOf(request).userId, ctx.now());
        for (const code of codes) {
          const product = found.find((row) => row.bar_code === code) ?? found.find((row) => products.specs(row.id).some((s) => s.bar_code === code));
          products.insertTaskItem({
            task_id: taskId,
            product_id: product?.id ?? null,
            product_name: product?.store_name ?? '',
            product_code: code,
            status: product ? TaskItemState.done : TaskItemState.notDone,
            fail_notify: product ? '' : JSON.stringify(['未找到该条形码对应的商品，请手动创建']),
          });
        }
      });
      return done('同步成功，请前往任务中心查看');
    },
  );

  app.post<{ Body: ExportRequest }>(
    '/app/product/task/export/excel',
    { schema: exportSchema, config: { feature: listing, messages: { ids: TOO_MANY_IDS, '*': '参数错误' } } },
    async (request) => {
      const storeId = storeOf(request);
      const body = request.body ?? {};
      const all = String(body.all ?? '').trim() === '1';
      // the file is written by a task: the reply only says it was started
      const userId = authOf(request).userId;
      if (all) {
        const filter = productFilter('', body.store_name ?? '');
        if (products.page(storeId, filter, 1, 0).count === 0) throw new Refusal('没有可导出的商品');
        sheets.tasks.startExport(storeId, userId, { filter });
      } else {
        sheets.tasks.startExport(storeId, userId, { ids: ownMany(storeId, readIds(body.ids ?? '')).map((row) => row.id) });
      }
      return done('导出任务已创建，请前往任务中心查看');
    },
  );

  const hasFiles = (task: { down_url: string; task_annex: string }) => pictures(task.down_url).length > 0 || task.task_annex !== '';

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/app/product/task/list',
    { schema: { querystring: { type: 'object', properties: PAGING_PROPERTIES } }, config: { feature: [Codes.taskHub] } },
    async (request) => {
      const { limit, offset } = paging(request.query, 10);
      const page = products.tasks(storeOf(request), limit, offset);
      const list: ImportTask[] = page.rows.map((task) => ({
        id: task.id,
        type: task.type as ImportTask['type'],
        // a task whose files are gone is shown as expired
        status: (task.status === TaskState.finished && hasFiles(task) && ctx.now() - task.created_at > TASK_FILE_LIFETIME_MS
          ? TaskState.expired
          : task.status) as ImportTask['status'],
        add_time: formatDateTime(task.created_at),
        remarks: task.remarks,
        // a download carries no login: its links are signed for a short while
        down_url: pictures(task.down_url).map((url) => sheets.links.sign(url, ctx.now())),
        task_annex: task.task_annex && sheets.links.sign(task.task_annex, ctx.now()),
      }));
      return ok({ list, count: page.count });
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/app/product/task/info/:id',
    {
      schema: { params: ID_PARAM, querystring: { type: 'object', properties: { ...PAGING_PROPERTIES, status: { type: 'string', enum: ['', '0', '1'] } } } },
      config: { feature: [Codes.taskHub] },
    },
    async (request) => {
      const task = products.findTask(storeOf(request), Number(request.params.id));
      if (!task) throw new Refusal('任务不存在');
      const { limit, offset } = paging(request.query, 10);
      const state = request.query.status?.trim();
      const page = products.taskItems(task.id, limit, offset, state === '0' || state === '1' ? Number(state) : undefined);
      const list: ImportTaskItem[] = page.rows.map(({ id, product_name, status, product_code, fail_notify }) => ({ id, product_name, status, product_code, fail_notify }));
      return ok({ list, count: page.count });
    },
  );

  app.post('/app/upload/image', { config: { feature: intake } }, async (request) => {
    const { bytes } = await readUpload(request, MAX_UPLOAD_BYTES, { tooLarge: '图片大小不能超过5MB', missing: '请选择图片' });
    const kind = pictureKind(bytes);
    if (!kind) throw new Refusal('只能上传图片');
    const name = randomName(kind.ext);
    checkUploadQuota(ctx.repos, storeOf(request), bytes.length, ctx.now());
    products.insertFile(storeOf(request), name, kind.mime, bytes, ctx.now());
    return ok<UploadImageReply>({ filePath: IMAGE_PATH + name });
  });

  // stored pictures are served under names nobody can guess, so a picture tag needs no login
  app.get<{ Params: { name: string } }>(
    IMAGE_PATH.replace('/storeapi', '') + ':name',
    { schema: { params: FILE_NAME }, config: { public: true } },
    async (request, reply) => {
      const file = products.findFile(request.params.name);
      if (!file || !file.mime.startsWith('image/')) {
        reply.code(404);
        return { status: 404, msg: '文件不存在' };
      }
      reply.header('cache-control', 'private, max-age=86400');
      return reply.type(file.mime).send(file.bytes);
    },
  );
};

export default productRoutes;
