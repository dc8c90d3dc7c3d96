/*
 * Feeds the intake screens: category, brand, label and unit pickers, a lookup of products by
 * scanned barcodes, and a sync that hands a batch of codes to syncScannedCodes. Each handler takes
 * the store id from the login, so answers stay within the caller's store. Both code routes pass
 * their input through cleanCodes before using it.
 */
import type { FastifyInstance } from 'fastify';
import type { ProductUnit, ScanReply } from '@brenmo/contract';
import { Codes, MAX_CODE_LENGTH, MAX_CODES } from '@brenmo/contract';
import { ScanRequestSchema, SyncCodesRequestSchema, type ScanBody, type SyncCodesBody } from '@brenmo/contract/schemas';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { done, ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { scheduledStore } from '../services/productCatalogue';
import { cleanCodes, pickerTree, productRow } from '../services/products';
import { syncScannedCodes } from '../services/productTasks';

const scanSchema = { body: ScanRequestSchema };
const syncSchema = { body: SyncCodesRequestSchema };

/** The pickers of the intake sheets, the barcode scan and the handheld scanner's sync. */
export function registerIntakeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Shared by the picker and scan handlers; the sync goes through ctx.repos instead, because
  // syncScannedCodes takes the whole set.
  const { products } = ctx.repos;
  const intake = [Codes.commodity, Codes.productAdd];

  app.get('/product/category/cascader_list/1', { config: { feature: intake } }, async (request) =>
    ok(pickerTree(products.tree('product_categories', authOf(request).storeId), false)),
  );
  app.get('/product/brand/cascader_list/2', { config: { feature: intake } }, async (request) =>
    ok(pickerTree(products.tree('product_brands', authOf(request).storeId), false)),
  );
  app.get('/product/product_label', { config: { feature: intake } }, async (request) =>
    ok(pickerTree(products.tree('product_labels', authOf(request).storeId), true)),
  );
  app.get('/product/get_all_unit', { config: { feature: intake } }, async (request) => ok<ProductUnit[]>(products.units(authOf(request).storeId)));

  app.post<{ Body: ScanBody }>(
    '/app/product/scan',
    { schema: scanSchema, config: { feature: intake, messages: { '*': '条形码过多，请分批查询' } } },
    async (request) => {
      // The scan sends its codes as one text joined by commas, while the sync below sends a list.
      // An empty text still splits into one empty string, which cleanCodes receives.
      const codes = cleanCodes(request.body.bar_codes.split(','));
      // Counted after cleaning; exactly MAX_CODES codes still pass. The wording matches the
      // schema's message, so both refusals read alike.
      if (codes.length > MAX_CODES) throw new Refusal('条形码过多，请分批查询');
      const rows = products.byBarCodes(scheduledStore(products, authOf(request).storeId, ctx.now()), codes);
      // No match answers a bare empty array, not an object with an empty list, so a caller must
      // tell the two shapes apart.
      return ok<ScanReply>(rows.length === 0 ? [] : { list: rows.map(productRow), count: rows.length });
    },
  );

  app.put<{ Body: SyncCodesBody }>(
    '/app/product/sync/code',
    { schema: syncSchema, config: { feature: [Codes.productAdd], messages: { code: `一次最多同步${MAX_CODES}个条形码，每个最多${MAX_CODE_LENGTH}位，请分批同步`, '*': '商品编码有误' } } },
    async (request) => {
      // The user id is needed here as well, unlike in the lookups above.
      const { storeId, userId } = authOf(request);
      syncScannedCodes(ctx.repos, storeId, userId, cleanCodes(request.body.code), ctx.now());
      return done('同步成功，请前往任务中心查看');
    },
  );
}
