import { Worker } from 'node:worker_threads';
import { SheetRefusal } from './sheetReader';
import type { SheetJob, SheetJobReply } from './sheetWorker';

/** How long one job may run before its worker is stopped. @default 120 s */
export const SHEET_JOB_TIMEOUT_MS = 120_000;
/** The heap a worker may grow to; a file that needs more is refused, the service keeps running. @default 192 MiB */
export const SHEET_WORKER_HEAP_MB = 192;

const BOOT = new URL('./sheetWorkerBoot.mjs', import.meta.url);
const ENTRY = new URL('./sheetWorker.ts', import.meta.url).href;

/**
 * Runs one job in a worker thread of its own, off the request loop, within a time and a heap
 * limit. Resolves with its value; rejects with a `SheetRefusal` for a file the job refused, a
 * job that ran out of time or memory; rejects with an Error when `signal` stops it.
 */
export function runSheetJob<T>(job: SheetJob, signal: AbortSignal, timeoutMs = SHEET_JOB_TIMEOUT_MS): Promise<T> {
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
    worker.once('message', (reply: SheetJobReply) => settle(() => (reply.ok ? resolve(reply.value as T) : reject(new SheetRefusal(reply.refusal)))));
    worker.once('error', (error: Error & { code?: string }) =>
      settle(() => reject(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new SheetRefusal('表格内容过大，请分批导入') : error)),
    );
    worker.once('exit', () => settle(() => reject(new Error('the sheet worker stopped'))));
    worker.postMessage(job);
  });
}
