import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Codes, TaskKind, TaskState } from '@brenmo/contract';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { done, ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { EXPORT_PATH, randomName } from '../services/products';
import {
  annotate,
  annotateInPlace,
  importRow,
  importTemplate,
  MAX_SHEET_BYTES,
  readSheet,
  SHEET_CHUNK_ROWS,
  sheetKind,
  syncRow,
  syncTemplate,
} from '../services/productSheets';
import type { RowOutcome, SheetTarget } from '../services/productSheets';
import { categoriesByName } from '../services/productRules';
import { taskItemOf } from '../services/productRows';

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// an upload is named by its random file name only: nothing the client sends can point elsewhere
const UPLOAD_ID = { type: 'string', pattern: '^[0-9a-f]{32}\\.xlsx?$' };
const START_SCHEMA = { body: { type: 'object', required: ['filePath'], properties: { filePath: UPLOAD_ID } } };

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Reads the uploaded workbook and takes its rows over chunk by chunk, each chunk in one
 * transaction, letting other calls in between; then stores the annotated file and ends the task.
 */
async function runSheetTask(ctx: ServiceContext, storeId: number, taskId: number, kind: 'import' | 'sync', bytes: Buffer): Promise<void> {
  const { products } = ctx.repos;
  const sheet = await readSheet(bytes);
  if (!sheet) {
    products.finishTask(taskId, TaskState.finished, '无法读取表格，请使用模板的xlsx格式', '');
    return;
  }
  const categories = categoriesByName(products, storeId);
  const codes = products.barCodes(storeId);
  const outcomes: RowOutcome[] = [];
  for (let start = 0; start < sheet.rows.length; start += SHEET_CHUNK_ROWS) {
    const chunk = sheet.rows.slice(start, start + SHEET_CHUNK_ROWS);
    const target: SheetTarget = { products, storeId, now: ctx.now(), categories, codes };
    ctx.repos.transaction(() => {
      for (const row of chunk) {
        const outcome = kind === 'import' ? importRow(target, row.at, row.cells) : syncRow(target, row.at, row.cells);
        outcomes.push(outcome);
        const item = taskItemOf(taskId, outcome);
        if (item) products.insertTaskItem(item);
      }
    });
    await yieldToOthers();
  }
  const annotated = annotateInPlace(bytes, outcomes) ?? (await annotate(sheet.book, outcomes));
  const name = randomName('xlsx');
  const refused = outcomes.filter((o) => o.reasons.length).length;
  ctx.repos.transaction(() => {
    products.insertFile(storeId, name, XLSX_MIME, annotated, ctx.now());
    products.finishTask(taskId, TaskState.finished, refused ? `${refused}行未导入，请查看导入结果` : '', EXPORT_PATH + name);
  });
}

/** The spreadsheet import and sync: the upload of a filled-in template and the tasks that take it over. */
export function registerSheetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { products } = ctx.repos;
  const intake = [Codes.productAdd];

  app.post('/app/product/task/create/upload_excel', { config: { feature: intake } }, async (request) => {
    const storeId = authOf(request).storeId;
    let file;
    try {
      file = await request.file({ limits: { fileSize: MAX_SHEET_BYTES, files: 1 } });
    } catch {
      throw new Refusal('上传失败');
    }
    if (!file) throw new Refusal('请选择文件');
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch {
      throw new Refusal('文件过大，请分批导入');
    }
    const kind = sheetKind(bytes);
    if (!kind) throw new Refusal('文件只支持xlsx, xls格式');
    const name = randomName(kind);
    products.insertFile(storeId, name, kind === 'xlsx' ? XLSX_MIME : 'application/vnd.ms-excel', bytes, ctx.now());
    const shown = (file.filename || `表格.${kind}`).replace(/[\\/]/g, '').slice(0, 100);
    return ok({ name: shown, filePath: name });
  });

  for (const [path, kind] of [
    ['/app/product/task/create/excel_product', 'import'],
    ['/app/product/task/update/excel_product', 'sync'],
  ] as const) {
    app.post<{ Body: { filePath: string } }>(path, { schema: START_SCHEMA, config: { feature: intake, messages: { '*': '文件不存在，请重新上传' } } }, async (request) => {
      const storeId = authOf(request).storeId;
      const upload = products.ownFile(storeId, request.body.filePath);
      // an upload is taken by one task only: starting it again finds it gone
      if (!upload || !upload.mime.includes('sheet') && !upload.mime.includes('excel')) throw new Refusal('文件不存在或已导入，请重新上传');
      let taskId = 0;
      ctx.repos.transaction(() => {
        products.deleteFile(storeId, upload.name);
        taskId = products.insertTask(
          { store_id: storeId, type: kind === 'import' ? TaskKind.fileImport : TaskKind.change, status: TaskState.running },
          authOf(request).userId,
          ctx.now(),
        );
      });
      void runSheetTask(ctx, storeId, taskId, kind, upload.bytes).catch((error: unknown) => {
        request.log.error({ err: error, taskId }, 'sheet task failed');
        try {
          products.finishTask(taskId, TaskState.finished, '表格处理失败，请重试', '');
        } catch {
          // the service is closing: the task stays as it was
        }
      });
      return done(kind === 'import' ? '导入任务已创建' : '同步任务已创建');
    });
  }
}

let templates: Promise<{ import: Buffer; sync: Buffer }> | null = null;

/** The two spreadsheet templates under the object storage, written once by the service. */
export const productTemplateRoutes: FastifyPluginAsync = async (app) => {
  const load = () => (templates ??= Promise.all([importTemplate(), syncTemplate()]).then(([i, s]) => ({ import: i, sync: s })));
  for (const [path, key] of [
    ['/store-app/files/product_template.xlsx', 'import'],
    ['/store-app/files/product_sync_template.xlsx', 'sync'],
  ] as const) {
    app.get(path, async (_request, reply) => {
      const bytes = (await load())[key];
      reply.header('cache-control', 'public, max-age=3600');
      reply.header('content-disposition', `attachment; filename="${path.split('/').pop()}"`);
      return reply.type(XLSX_MIME).send(bytes);
    });
  }
};
