import { parentPort } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import type { ProductDbRow } from '../repos/products';
import { exportWorkbook } from './products';
import { annotateWorkbook, readWorkbook, SheetRefusal } from './sheetReader';
import type { RowResult, SheetRow } from './sheetReader';
import { ROWS_PER_MESSAGE } from './sheetJobs';
import type { SheetJob, SheetJobPart, SheetJobReply } from './sheetJobs';

/** A workbook written anew: the rows as read, with the result column. */
async function rewritten(columns: readonly string[], rows: SheetRow[], header: string, results: RowResult[]): Promise<Buffer> {
  const byRow = new Map(results.map((r) => [r.at, r.text]));
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.addRow([...columns, header]);
  for (const row of rows) sheet.addRow([...columns.map((c) => row.cells[c] ?? ''), byRow.get(row.at) ?? '']);
  // plain cells write in half the time of styled ones, which matters for a file of thousands of rows
  return Buffer.from(await book.xlsx.writeBuffer({ useSharedStrings: false, useStyles: false } as ExcelJS.XlsxWriteOptions));
}

const port = parentPort!;
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The rows the service sends after an export job, until its end mark. */
function exportRows(): Promise<ProductDbRow[]> {
  const rows: ProductDbRow[] = [];
  return new Promise((resolve) => {
    const take = (part: SheetJobPart) => {
      if (part.part === 'rows') rows.push(...(part.rows as ProductDbRow[]));
      else {
        port.off('message', take);
        resolve(rows);
      }
    };
    port.on('message', take);
  });
}

/** The next message of the service that asks for more rows. */
const asked = () =>
  new Promise<void>((resolve) => {
    const take = (part: SheetJobPart) => {
      if (part.part !== 'more') return;
      port.off('message', take);
      resolve();
    };
    port.on('message', take);
  });

/** Sends rows ahead of the answer in small batches, each once the service has taken the one before. */
async function sendRows(rows: SheetRow[]): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE) {
    const part: SheetJobPart = { part: 'rows', rows: rows.slice(at, at + ROWS_PER_MESSAGE) };
    port.postMessage(part);
    await asked();
  }
}

async function work(job: SheetJob): Promise<unknown> {
  switch (job.job) {
    case 'read': {
      const read = await readWorkbook(asBuffer(job.bytes), job.rule, job.limits);
      await sendRows([...read.rows, ...read.leftOut]);
      return { ...read, rows: read.rows.length, leftOut: read.leftOut.length };
    }
    case 'annotate': {
      const bytes = asBuffer(job.bytes);
      const results = job.at.map((at, i) => ({ at, text: job.text[i] ?? '' }));
      const inPlace = await annotateWorkbook(bytes, job.read, job.header, results, job.limits);
      if (inPlace) return inPlace;
      const read = await readWorkbook(bytes, job.rule, job.limits);
      return rewritten(job.rule.columns, [...read.rows, ...read.leftOut], job.header, results);
    }
    case 'export':
      return exportWorkbook(await exportRows());
  }
}

port.once('message', (job: SheetJob) => {
  work(job).then(
    (value) => {
      const reply: SheetJobReply = { ok: true, value };
      // copied, not transferred: a small buffer may share its memory with others of the pool
      port.postMessage(reply);
    },
    (error: unknown) => {
      if (!(error instanceof SheetRefusal)) throw error;
      const reply: SheetJobReply = { ok: false, refusal: error.message };
      port.postMessage(reply);
    },
  );
});
