import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import { TaskKind, TaskState } from '@brenmo/contract';
import type { ServiceContext } from '../context';
import { Refusal } from '../lib/refusal';
import type { ProductDbRow, ProductFilter } from '../repos/products';
import { IMPORT_COLUMNS, importRow, RESULT_HEADER, resultOf, SYNC_COLUMNS, syncRow, taskItemOf } from './productSheets';
import type { RowOutcome, SheetTarget } from './productSheets';
import { randomName } from './products';
import { categoriesByName } from './productRules';
import { SHEET_LIMITS, SheetRefusal } from './sheetReader';
import type { HeaderRule, SheetRead, SheetRow } from './sheetReader';
import { runSheetJob } from './sheetJobs';
import { taskFileAddress, taskFileTitle } from './taskFiles';
import { MAX_WAITING_TASKS, TaskRunner } from './taskRunner';

/** A task that could not do its work ends in this state, with its reason. */
export const TASK_FAILED = TaskState.expired;
/** The reason of a task a restart interrupted. */
export const INTERRUPTED_REMARK = '服务重启，任务已中断，请重新保存文件以再次导入';

/** The media type of the workbooks the service stores and serves. */
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** How long one transaction of rows may hold the request loop, ms. */
export const SHEET_SLICE_MS = 2;
/** Rows a page of an export reads between two turns of the request loop. */
const EXPORT_PAGE_ROWS = 500;

const RULES: Record<'import' | 'sync', HeaderRule> = {
  import: { columns: IMPORT_COLUMNS, keys: ['商品名称'] },
  sync: { columns: SYNC_COLUMNS, keys: ['商品ID', '商品条形码'] },
};

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

const isUniqueBreach = (error: unknown) => (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** The verdict of a row past the row limit. */
export const leftOutReason = (limit: number) => `超出单次导入上限${limit}行，未导入，请分批导入`;

/** The import, sync and export tasks of the stores: started by the routes, run by one `TaskRunner`. */
export class SheetTasks {
  readonly runner = new TaskRunner();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly log: FastifyBaseLogger,
    private readonly limits = SHEET_LIMITS,
  ) {}

  /**
   * Ends the tasks a stop of the service interrupted, as failed with the reason; their uploads
   * stay, so the same file can be started again. The number ended.
   */
  recoverInterrupted(): number {
    return this.ctx.repos.sheetTasks.finishAllRunning(TASK_FAILED, INTERRUPTED_REMARK);
  }

  private queue(storeId: number, work: (signal: AbortSignal) => Promise<void>): void {
    if (!this.runner.add(storeId, work)) throw new Error('the task runner is closed');
  }

  // checked before the task is stored, so that a refused start leaves no task behind
  private refuseWhenFull(storeId: number): void {
    if (this.runner.full(storeId)) throw new Refusal(`最多${MAX_WAITING_TASKS}个任务排队，请等待当前任务完成`);
  }

  /** Starts an import or a sync of the store's upload; refuses an upload that is gone or already read. */
  startSheet(storeId: number, userId: number, kind: 'import' | 'sync', uploadName: string): number {
    const { products, sheetTasks } = this.ctx.repos;
    const upload = products.ownFile(storeId, uploadName);
    // an upload is read by one task only, unless that task failed
    if (!upload || !upload.mime.includes('sheet') || sheetTasks.uploadTaken(uploadName)) throw new Refusal('文件不存在或已导入，请重新上传');
    this.refuseWhenFull(storeId);
    const taskId = sheetTasks.insertTask({ storeId, userId, type: kind === 'import' ? TaskKind.fileImport : TaskKind.change, uploadName }, this.ctx.now());
    this.queue(storeId, (signal) => this.guard(taskId, signal, () => this.runSheet(signal, storeId, taskId, kind, upload.bytes, uploadName)));
    return taskId;
  }

  /** Starts an export of the store's products: the ones named, or every one the filter finds. */
  startExport(storeId: number, userId: number, what: { ids: number[] } | { filter: ProductFilter }): number {
    this.refuseWhenFull(storeId);
    const taskId = this.ctx.repos.sheetTasks.insertTask({ storeId, userId, type: TaskKind.fileExport, uploadName: '' }, this.ctx.now());
    this.queue(storeId, (signal) => this.guard(taskId, signal, () => this.runExport(signal, storeId, taskId, what)));
    return taskId;
  }

  /** Ends the task as failed when its work throws; a stop of the service leaves it to the next start. */
  private async guard(taskId: number, signal: AbortSignal, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (signal.aborted) return;
      const refused = error instanceof SheetRefusal;
      if (!refused) this.log.error({ err: error, taskId }, 'product task failed');
      this.ctx.repos.sheetTasks.finish(taskId, { status: TASK_FAILED, remarks: refused ? error.message : '表格处理失败，请重试' });
    }
  }

  private async runSheet(signal: AbortSignal, storeId: number, taskId: number, kind: 'import' | 'sync', bytes: Buffer, uploadName: string): Promise<void> {
    const { products, sheetTasks } = this.ctx.repos;
    const digest = createHash('sha256').update(bytes).digest('hex');
    const taken = kind === 'import' ? sheetTasks.takenRows(storeId, digest) : new Map<number, number>();
    const categories = categoriesByName(products, storeId);
    // the barcodes the rows name are looked up one by one through the index as they come: loading
    // every barcode of a store of tens of thousands of goods would hold the loop
    const codes = new Set<string>();
    const take = (row: SheetRow, target: SheetTarget): RowOutcome => {
      const code = row.cells['商品条形码'] ?? '';
      const earlier = taken.get(row.at);
      // a row an earlier run of this very file made into a product is that product
      if (earlier !== undefined) return { at: row.at, name: row.cells['商品名称'] ?? '', code, productId: earlier, reasons: [] };
      if (kind === 'sync') return syncRow(target, row.at, row.cells);
      // read in the transaction that inserts the row, so no other path's product slips in between
      if (code && !codes.has(code) && sheetTasks.barCodeUsed(storeId, code)) codes.add(code);
      let outcome: RowOutcome;
      try {
        outcome = importRow(target, row.at, row.cells);
      } catch (error) {
        if (!isUniqueBreach(error)) throw error;
        codes.add(code);
        return { at: row.at, name: row.cells['商品名称'] ?? '', code, productId: null, reasons: ['商品条形码已存在'] };
      }
      if (outcome.productId !== null) sheetTasks.takeRow(storeId, digest, row.at, outcome.productId);
      return outcome;
    };
    const leftOut = (row: SheetRow): RowOutcome => ({
      at: row.at,
      name: row.cells['商品名称'] ?? '',
      code: row.cells['商品条形码'] || row.cells['商品ID'] || '',
      productId: null,
      reasons: [leftOutReason(this.limits.rows)],
    });
    // only what the annotation needs is kept of each row: a row number and a text
    const at: number[] = [];
    const text: string[] = [];
    let refused = 0;
    let index = 0;
    // the rows arrive a batch at a time, the next once this one is taken over
    const takeBatch = async (batch: SheetRow[]) => {
      for (let next = 0; next < batch.length; ) {
        if (signal.aborted) return;
        const target: SheetTarget = { products, storeId, now: this.ctx.now(), categories, codes };
        // a slice of rows per turn of the loop, as many as fit in its time, so other calls wait little
        const until = performance.now() + SHEET_SLICE_MS;
        this.ctx.repos.transaction(() => {
          for (; next < batch.length && performance.now() < until; next++, index++) {
            const row = batch[next]!;
            const outcome = index < this.limits.rows ? take(row, target) : leftOut(row);
            at.push(outcome.at);
            text.push(resultOf(outcome));
            if (outcome.reasons.length) refused++;
            // an example row of the template is no data: it makes no task row
            const item = taskItemOf(taskId, outcome);
            if (item) products.insertTaskItem(item);
          }
        });
        await yieldToOthers();
      }
    };
    const meta = await runSheetJob<Omit<SheetRead, 'rows' | 'leftOut'> & { rows: number }>(
      { job: 'read', bytes, rule: RULES[kind], limits: this.limits },
      signal,
      { receive: (batch) => takeBatch(batch as SheetRow[]) },
    );
    if (signal.aborted) return;
    const annotated = Buffer.from(
      await runSheetJob<Uint8Array>(
        {
          job: 'annotate',
          bytes,
          read: { sheetPath: meta.sheetPath, lastColumn: meta.lastColumn, referenced: meta.referenced, headerAt: meta.headerAt },
          header: RESULT_HEADER,
          rule: RULES[kind],
          at,
          text,
          limits: this.limits,
        },
        signal,
      ),
    );
    if (signal.aborted) return;
    const over = at.length - meta.rows;
    const remarks = refused === 0 ? '' : over > 0 ? `${refused}行未导入（其中${over}行超出单次${this.limits.rows}行的上限），请查看导入结果` : `${refused}行未导入，请查看导入结果`;
    this.saveResult(storeId, taskId, kind === 'import' ? TaskKind.fileImport : TaskKind.change, annotated, remarks, 'annex');
    // the rows are taken over: the upload has done its work
    sheetTasks.deleteUpload(storeId, uploadName);
  }

  private async runExport(signal: AbortSignal, storeId: number, taskId: number, what: { ids: number[] } | { filter: ProductFilter }): Promise<void> {
    const { products } = this.ctx.repos;
    let rows: ProductDbRow[];
    if ('ids' in what) {
      rows = products.findMany(storeId, what.ids);
    } else {
      rows = [];
      // page by page, so that a store of tens of thousands of goods does not hold the loop
      for (let offset = 0; ; offset += EXPORT_PAGE_ROWS) {
        if (signal.aborted) return;
        const page = products.page(storeId, what.filter, EXPORT_PAGE_ROWS, offset).rows;
        rows.push(...page);
        if (page.length < EXPORT_PAGE_ROWS) break;
        await yieldToOthers();
      }
    }
    if (rows.length === 0) throw new SheetRefusal('没有可导出的商品');
    const bytes = Buffer.from(await runSheetJob<Uint8Array>({ job: 'export' }, signal, { send: rows }));
    if (signal.aborted) return;
    this.saveResult(storeId, taskId, TaskKind.fileExport, bytes, '', 'download');
  }

  /** Stores a task's file under a random name and ends the task with its address. */
  private saveResult(storeId: number, taskId: number, type: number, bytes: Buffer, remarks: string, as: 'annex' | 'download'): void {
    const { products, sheetTasks } = this.ctx.repos;
    const task = products.findTask(storeId, taskId);
    const name = randomName('xlsx');
    const address = taskFileAddress(name, taskFileTitle(type, taskId, task?.created_at ?? this.ctx.now()));
    this.ctx.repos.transaction(() => {
      sheetTasks.insertTaskFile(storeId, taskId, name, XLSX_MIME, bytes, this.ctx.now());
      sheetTasks.finish(taskId, as === 'annex' ? { status: TaskState.finished, remarks, taskAnnex: address } : { status: TaskState.finished, remarks, downUrl: [address] });
    });
  }
}
