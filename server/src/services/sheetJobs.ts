import { Worker } from 'node:worker_threads';
import { SheetRefusal } from './sheetReader';
import type { HeaderRule, SheetLimits, SheetRead } from './sheetReader';

/** How long one job may run before its worker is stopped. @default 120 s */
export const SHEET_JOB_TIMEOUT_MS = 120_000;
/** The heap a worker may grow to; a file that needs more is refused, the service keeps running. @default 192 MiB */
export const SHEET_WORKER_HEAP_MB = 192;

const BOOT = new URL('./sheetWorkerBoot.mjs', import.meta.url);
const ENTRY = new URL('./sheetWorker.ts', import.meta.url).href;

/** The work a spreadsheet worker does: everything that inflates, parses or deflates a file. */
export type SheetJob =
  | { job: 'read'; bytes: Uint8Array; rule: HeaderRule; limits: SheetLimits }
  | {
      job: 'annotate';
      bytes: Uint8Array;
      read: Pick<SheetRead, 'sheetPath' | 'lastColumn' | 'referenced' | 'headerAt'>;
      header: string;
      /** the template's header, to read the rows again for a workbook written anew */
      rule: HeaderRule;
      /** the result of each row, as row numbers and texts side by side */
      at: number[];
      text: string[];
      limits: SheetLimits;
    }
  /** the rows follow in `SheetJobPart` messages */
  | { job: 'export' };

/** Rows sent in one message: each message is taken apart on the receiving side in one go, so none may be big. */
export const ROWS_PER_MESSAGE = 100;

/** A batch of rows sent after the job (export), or before the answer (read). */
export type SheetJobPart = { part: 'rows'; rows: unknown[] } | { part: 'end' } | { part: 'more' };

/** A worker's answer: the value, or the reason the file is refused. */
export type SheetJobReply = { ok: true; value: unknown } | { ok: false; refusal: string };

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a job sends and receives beside its answer. */
export interface SheetJobRows {
  /** rows to send after the job, a batch per turn of the loop */
  send?: readonly unknown[];
  /**
   * takes each batch of rows the worker sends before its answer; the next batch is asked for once
   * the promise it returns settles, so only one batch at a time waits in the service
   */
  receive?: (rows: unknown[]) => Promise<void>;
}

/**
 * Runs one job in a worker thread of its own, off the request loop, within a time and a heap
 * limit. Rows travel in small batches either way, so that neither side holds its loop to take a
 * big message apart. Resolves with the answer; rejects with a `SheetRefusal` for a file the job
 * refused or a job that ran out of time or memory, and with an Error when `signal` stops it.
 */
export function runSheetJob<T>(job: SheetJob, signal: AbortSignal, rows: SheetJobRows = {}, timeoutMs = SHEET_JOB_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(new Error('the service is closing'));
    const worker = new Worker(BOOT, { workerData: { entry: ENTRY }, resourceLimits: { maxOldGenerationSizeMb: SHEET_WORKER_HEAP_MB } });
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      void worker.terminate();
      fn();
    };
    const stop = () => settle(() => reject(new Error('the service is closing')));
    signal.addEventListener('abort', stop);
    const timer = setTimeout(() => settle(() => reject(new SheetRefusal('表格处理超时，请分批导入'))), timeoutMs);
    worker.on('message', (message: SheetJobReply | SheetJobPart) => {
      if ('part' in message) {
        if (message.part !== 'rows' || !rows.receive) return;
        rows.receive(message.rows).then(
          () => {
            const more: SheetJobPart = { part: 'more' };
            if (!settled) worker.postMessage(more);
          },
          (error: unknown) => settle(() => reject(error)),
        );
        return;
      }
      settle(() => (message.ok ? resolve(message.value as T) : reject(new SheetRefusal(message.refusal))));
    });
    worker.once('error', (error: Error & { code?: string }) =>
      settle(() => reject(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new SheetRefusal('表格内容过大，请分批导入') : error)),
    );
    worker.once('exit', () => settle(() => reject(new Error('the sheet worker stopped'))));
    worker.postMessage(job);
    if (rows.send) {
      const send = rows.send;
      void (async () => {
        for (let at = 0; at < send.length && !settled; at += ROWS_PER_MESSAGE) {
          const part: SheetJobPart = { part: 'rows', rows: send.slice(at, at + ROWS_PER_MESSAGE) };
          worker.postMessage(part);
          await nextTurn();
        }
        const end: SheetJobPart = { part: 'end' };
        if (!settled) worker.postMessage(end);
      })();
    }
  });
}
