/*
 * Takes filled-in spreadsheets, turns them into background import and sync tasks, starts exports,
 * and hands the results back through a task list and download routes. An upload answers with a
 * stored name; the caller sends that name back as filePath to start a task, so the two requests
 * are tied only by the stored file. The start routes reply as soon as the task is created, and the
 * outcome is read later from the list and the rows. The task handlers share one task object and
 * one link object made at registration. A separate plugin serves the two blank templates from
 * memory.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Codes } from '@brenmo/contract';
import {
  ExportRequestSchema,
  ProductIdParamsSchema,
  SheetTaskRequestSchema,
  TaskFileLinkQuerySchema,
  TaskFileParamsSchema,
  TaskInfoQuerySchema,
  TaskListQuerySchema,
  type ExportBody,
  type SheetTaskBody,
  type TaskInfoQueryText,
  type TaskListQueryText,
} from '@brenmo/contract/schemas';
import { authOf, bearerToken, TOKEN_HEADER } from '../auth';
import type { ServiceContext } from '../context';
import { done, ok } from '../envelope';
import { paging } from '../lib/paging';
import { Refusal } from '../lib/refusal';
import { readUpload } from '../lib/upload';
import { EXPORT_PATH } from '../services/products';
import { TOO_MANY_IDS } from '../services/productCatalogue';
import { importTemplate, syncTemplate } from '../services/productSheets';
import { exportTarget, taskItemRecord, taskRecord } from '../services/productTasks';
import { MAX_SHEET_BYTES, uploadKind } from '../services/sheetReader';
import { SheetTasks, XLSX_MIME } from '../services/sheetTasks';
import { storeUpload, TaskFileLinks, taskFileFor } from '../services/taskFiles';

const START_SCHEMA = { body: SheetTaskRequestSchema };
const exportSchema = { body: ExportRequestSchema };
const taskInfoSchema = { params: ProductIdParamsSchema, querystring: TaskInfoQuerySchema };

/**
 * The spreadsheet import, sync and export: the upload of a filled-in template and the tasks that
 * take it over, the task center's list and rows, and the task files. Tasks a stop of the service
 * interrupted are ended here, at start.
 */
export function registerSheetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { products } = ctx.repos;
  const intake = [Codes.productAdd];
  const tasks = new SheetTasks(ctx, app.log);
  // The task list makes its download links with this object and the file route checks them with
  // it, so both handlers have to use the same instance.
  const links = new TaskFileLinks();
  tasks.recoverInterrupted();
  app.addHook('onClose', () => tasks.runner.close());

  app.post('/app/product/task/create/upload_excel', { config: { feature: intake } }, async (request) => {
    const storeId = authOf(request).storeId;
    const { bytes, filename } = await readUpload(request, MAX_SHEET_BYTES, { tooLarge: '文件过大，请分批导入', missing: '请选择文件' });
    // what cannot be read is refused here, not after a task was made of it
    const kind = await uploadKind(bytes);
    // The three refusals run before storeUpload, so a refused file is never stored. A kind that
    // gets past them becomes the extension of the stored file and of the fallback title.
    if (kind === 'xls') throw new Refusal('暂不支持xls格式，请在表格软件中另存为xlsx后上传');
    if (kind === 'zip') throw new Refusal('文件中没有工作簿，请使用模板的xlsx格式');
    if (!kind) throw new Refusal('文件只支持xlsx, xls格式');
    const name = storeUpload(ctx.repos, storeId, { ext: kind, mime: XLSX_MIME, bytes }, ctx.now());
    // This is only the title shown to the user; the stored name goes out as filePath. Slashes are
    // dropped, so "a/b.xlsx" is shown as "ab.xlsx", and the result is cut to 100 characters. An
    // upload without a file name is titled 表格 plus the extension.
    const shown = (filename || `表格.${kind}`).replace(/[\\/]/g, '').slice(0, 100);
    return ok({ name: shown, filePath: name });
  });

  for (const [path, kind] of [
    ['/app/product/task/create/excel_product', 'import'],
    ['/app/product/task/update/excel_product', 'sync'],
  ] as const) {
    // Both paths run the same handler; the kind paired with the path decides what the task does
    // with the rows and which reply text is sent.
    app.post<{ Body: SheetTaskBody }>(path, { schema: START_SCHEMA, config: { feature: intake, once: true, messages: { '*': '文件不存在，请重新上传' } } }, async (request) => {
      const { storeId, userId } = authOf(request);
      tasks.startSheet(storeId, userId, kind, request.body.filePath);
      return done(kind === 'import' ? '导入任务已创建' : '同步任务已创建');
    });
  }

  // a task's file: for the store's own login, or through a short-lived signed link from its task list
  for (const route of [':name', ':name/:title']) {
    // The constant carries the /storeapi prefix, which the paths registered here leave out. The
    // route is public because a signed link arrives without a login; taskFileFor decides instead,
    // from the token or from expires and sign.
    app.get<{ Params: { name: string; title?: string }; Querystring: { expires?: string; sign?: string } }>(
      EXPORT_PATH.replace('/storeapi', '') + route,
      { schema: { params: TaskFileParamsSchema, querystring: TaskFileLinkQuerySchema }, config: { public: true } },
      async (request, reply) => {
        const { name, title } = request.params;
        const token = bearerToken(request.headers[TOKEN_HEADER]);
        const found = taskFileFor(ctx.repos, links, { name, token, expires: request.query.expires, sign: request.query.sign }, ctx.now());
        // A result without a file holds a code and a message. The code is set as the HTTP status
        // too, so a plain browser download fails visibly; an expired file answers 410, for
        // example.
        if (!('file' in found)) {
          reply.code(found.code);
          return { status: found.code, msg: found.msg };
        }
        const { file } = found;
        const shown = title ?? name;
        reply.header('cache-control', 'private, no-store');
        // A header holds plain ASCII, so the title is sent twice. 导出.xlsx becomes "__.xlsx" in the
        // first form and %E5%AF%BC%E5%87%BA.xlsx in the second, which current browsers prefer.
        // Quotes and backslashes are replaced as well, since they would break the quoted form.
        reply.header('content-disposition', `attachment; filename="${shown.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(shown)}`);
        return reply.type(file.mime).send(file.bytes);
      },
    );
  }

  app.post<{ Body: ExportBody | undefined }>(
    '/app/product/task/export/excel',
    { schema: exportSchema, config: { feature: [Codes.commodity], once: true, messages: { ids: TOO_MANY_IDS, '*': '参数错误' } } },
    async (request) => {
      // The target is worked out before startExport is entered, so ids of another store are
      // refused without a task being made. A request without a body counts as an empty choice.
      const { storeId, userId } = authOf(request);
      // the file is written by a task: the reply only says it was started
      tasks.startExport(storeId, userId, exportTarget(ctx.repos, storeId, request.body ?? {}));
      return done('导出任务已创建，请前往任务中心查看');
    },
  );

  app.get<{ Querystring: TaskListQueryText }>(
    '/app/product/task/list',
    { schema: { querystring: TaskListQuerySchema }, config: { feature: [Codes.taskHub] } },
    async (request) => {
      const { limit, offset } = paging(request.query, 10);
      const page = products.tasks(authOf(request).storeId, limit, offset);
      return ok({ list: page.rows.map((task) => taskRecord(task, links, ctx.now())), count: page.count });
    },
  );

  app.get<{ Params: { id: string }; Querystring: TaskInfoQueryText }>(
    '/app/product/task/info/:id',
    { schema: taskInfoSchema, config: { feature: [Codes.taskHub] } },
    async (request) => {
      // The task is looked up by store and id together. taskItems below takes the task id alone,
      // so this lookup is what keeps a store from reading another store's rows.
      const task = products.findTask(authOf(request).storeId, Number(request.params.id));
      if (!task) throw new Refusal('任务不存在');
      const { limit, offset } = paging(request.query, 10);
      // the schema takes a state's text or nothing
      const state = request.query.status;
      // The test is on the text, not the number: '0' is a non-empty string and filters for state
      // 0, while a missing or empty status gives undefined and lists every state.
      const page = products.taskItems(task.id, limit, offset, state ? Number(state) : undefined);
      return ok({ list: page.rows.map(taskItemRecord), count: page.count });
    },
  );
}

/**
 * Held at module level, so the built templates outlive a single request and are shared by every
 * registration in the process.
 */
let templates: Promise<{ import: Buffer; sync: Buffer }> | null = null;

/** The two spreadsheet templates under the object storage, written once by the service. */
export const productTemplateRoutes: FastifyPluginAsync = async (app) => {
  // The promise is stored before it settles, so requests that arrive together wait for one build.
  // Nothing is built until the first download, and Promise.all keeps the order, which puts the
  // import template in i.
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
