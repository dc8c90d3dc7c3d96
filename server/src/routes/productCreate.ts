import type { FastifyInstance } from 'fastify';
import { Codes, DeliveryWay, MAX_BRAND_LENGTH, pickerTime, ShowMode, type ProductCreateRequest } from '@brenmo/contract';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { done, ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { readFigure } from '../lib/figures';
import { TEXT } from '../lib/schema';
import { readUpload } from '../lib/upload';
import { checkUploadQuota } from '../services/taskFiles';
import { MAX_CODE_LENGTH, randomName, readIds, storedName } from '../services/products';
import {
  barCode,
  cappedPoints,
  editorKind,
  MAX_NAME_LENGTH,
  MAX_UNIT_LENGTH,
  money,
  must,
  ownCategories,
  ownLabels,
  ownPictures,
  pointsOf,
  productCode,
  productName,
  salePrice,
  stockOf,
  unitName,
  unusedBarCode,
  volumeCm3,
  weightGrams,
} from '../services/productRules';

/** The largest video an upload may carry. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;
/** Where stored videos are served. */
export const VIDEO_PATH = '/storeapi/app/upload/video/';
/** How far ahead a timed shelf or take-off may be set. */
export const MAX_SCHEDULE_AHEAD_MS = 10 * 366 * 24 * 60 * 60 * 1000;
// the picker writes whole minutes: a time in the minute now passing is still "now"
const PICKED_MINUTE_MS = 60 * 1000;
const DELIVERY_CODES = new Set<number>(Object.values(DeliveryWay));

/**
 * A time the editor picked, within what a schedule may be: from the minute now passing up to
 * `MAX_SCHEDULE_AHEAD_MS` ahead. Refuses with `message` otherwise.
 */
function scheduledTime(text: unknown, now: number, message: string): number {
  const at = pickerTime(text);
  if (at === null || at < now - PICKED_MINUTE_MS || at > now + MAX_SCHEDULE_AHEAD_MS) throw new Refusal(message);
  return at;
}

/** True for the ISO media of an MP4: a box named "ftyp" right after the first size. */
export function isMp4(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp';
}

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

/** Creating one product by hand, and the video upload of the editor. */
export function registerCreateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { products } = ctx.repos;
  const intake = [Codes.productAdd];

  // the schema bounds the lengths only: every field is read and checked here, so none is trusted
  app.post<{ Body: { [K in keyof ProductCreateRequest]?: unknown } }>(
    '/product/product/0',
    { schema: CREATE_SCHEMA, config: { feature: intake, messages: { store_name: '商品名称过长', unit_name: '单位过长', bar_code: '商品条形码过长', code: '商品编码过长', slider_image: '轮播图最多9张', brandLabel: `品牌名称最多${MAX_BRAND_LENGTH}个字`, '*': '参数错误' } } },
    async (request) => {
      const { storeId } = authOf(request);
      const body = request.body;
      const attr = ((Array.isArray(body.attrs) ? body.attrs[0] : undefined) ?? body) as Record<string, unknown>;
      const name = must(productName(body.store_name, '请输入商品名称'));
      const productType = must(editorKind(body.product_type));
      const price = must(salePrice(attr.price, '商品售价不能为0'))!;
      const stock = must(stockOf(attr.stock, '库存不能为0'))!;
      if (!stock) throw new Refusal('库存不能为0');
      const cost = must(money(attr.cost, '成本价')) ?? 0;
      const otPrice = must(money(attr.ot_price, '原价')) ?? 0;
      const points = cappedPoints(must(pointsOf(attr.max_ded_integral, '最高可抵扣积分')) ?? 0, price);
      const unit = must(unitName(body.unit_name, '请选择单位'));
      const categories = readIds(body.cate_id ?? []);
      if (categories.length === 0) throw new Refusal('请选择商品分类');
      must(ownCategories(products, storeId, categories));
      const labels = must(ownLabels(products, storeId, readIds(body.store_label_id ?? [])));
      const slider = Array.isArray(body.slider_image) ? (body.slider_image as string[]) : [];
      if (slider.length === 0) throw new Refusal('请上传商品轮播图');
      must(ownPictures(products, storeId, slider));
      const barCodeText = must(barCode(attr.bar_code ?? body.bar_code));
      const code = must(productCode(attr.code ?? body.code));
      const weight = must(weightGrams(attr.weight ?? body.weight));
      const volume = must(volumeCm3(attr.volume ?? body.volume));
      const show = Number(body.is_show ?? ShowMode.now);
      if (!Object.values(ShowMode).includes(show as never)) throw new Refusal('上架方式有误');
      const now = ctx.now();
      let onAt: number | null = null;
      if (show === ShowMode.timed) {
        if (pickerTime(body.auto_on_time) === null) throw new Refusal('请填写定时上架时间');
        onAt = scheduledTime(body.auto_on_time, now, '定时上架时间有误');
      }
      let offAt: number | null = null;
      if (body.auto_off_time !== undefined && body.auto_off_time !== '') {
        if (pickerTime(body.auto_off_time) === null) throw new Refusal('请填写定时下架时间');
        offAt = scheduledTime(body.auto_off_time, now, '定时下架时间有误');
        if (offAt <= (onAt ?? now)) throw new Refusal('下架时间需晚于上架时间');
      }
      const delivery = [...new Set(Array.isArray(body.delivery_type) ? body.delivery_type.map(Number) : [])];
      if (delivery.some((d) => !DELIVERY_CODES.has(d))) throw new Refusal('配送方式有误');
      // a switched-off video section keeps no video, whatever address it still holds
      const video = body.video_open === false ? '' : String(body.video_link ?? '').trim();
      if (video) {
        const file = storedName(video, VIDEO_PATH);
        if (!file?.endsWith('.mp4') || !products.ownsFile(storeId, file)) throw new Refusal('视频地址无效，请重新上传');
      }
      const brand = String(body.brandLabel ?? '').trim();

      // a product made for a row an import refused closes that row; the row must be the store's own
      const taskRow = body.task_info_id === null ? null : (readFigure(body.task_info_id, 0) ?? null);
      if (taskRow !== null && (!Number.isInteger(taskRow) || !products.ownTaskItem(storeId, taskRow))) throw new Refusal('任务记录不存在');

      let id = 0;
      ctx.repos.transaction(() => {
        // the import refuses a barcode in use, and so does the editor; the index holds it against a race
        must(unusedBarCode(products, storeId, barCodeText));
        id = products.insert(
          {
            store_id: storeId,
            store_name: name,
            image: slider[0]!,
            slider_image: JSON.stringify(slider),
            price_cents: price,
            ot_price_cents: otPrice,
            cost_cents: cost,
            max_ded_integral: points.points,
            stock,
            bar_code: barCodeText,
            product_code: code,
            weight_g: weight,
            volume_cm3: volume,
            unit_name: unit,
            // a timed shelf goes on at its time: until then the product waits in the warehouse
            is_show: show === ShowMode.now ? 1 : 0,
            audit_state: 1,
            product_type: productType,
            delivery_type: JSON.stringify(delivery),
            auto_on_at: onAt,
            auto_off_at: offAt,
            video_link: video,
            brand_name: brand,
          },
          now,
        );
        products.setCategories(id, categories);
        if (labels.length) products.setLabels(id, labels);
        if (taskRow !== null) products.closeTaskItem(taskRow, id, name);
      });
      return done(points.notice ? `添加成功，${points.notice}` : '添加成功');
    },
  );

  app.post('/app/upload/video', { config: { feature: intake } }, async (request) => {
    const { bytes } = await readUpload(request, MAX_VIDEO_BYTES, { tooLarge: '视频文件大小不能超过20MB', missing: '请选择视频' });
    if (!isMp4(bytes)) throw new Refusal('只能上传MP4文件');
    const name = randomName('mp4');
    checkUploadQuota(ctx.repos, authOf(request).storeId, bytes.length, ctx.now());
    products.insertFile(authOf(request).storeId, name, 'video/mp4', bytes, ctx.now());
    return ok({ filePath: VIDEO_PATH + name });
  });

  app.get<{ Params: { name: string } }>(
    VIDEO_PATH.replace('/storeapi', '') + ':name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.mp4$' } } } }, config: { public: true } },
    async (request, reply) => {
      const file = products.findFile(request.params.name);
      if (!file || file.mime !== 'video/mp4') {
        reply.code(404);
        return { status: 404, msg: '文件不存在' };
      }
      return reply.type(file.mime).send(file.bytes);
    },
  );

}
