import { parentPort } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import type { ProductDbRow } from '../repos/products';
import { exportWorkbook } from './products';
import { annotateWorkbook, readWorkbook, SheetRefusal } from './sheetReader';
import type { HeaderRule, RowResult, SheetLimits, SheetRead, SheetRow } from './sheetReader';

/** The work a spreadsheet worker does: everything that inflates, parses or deflates a file. */
export type SheetJob =
  | { job: 'read'; bytes: Uint8Array; rule: HeaderRule; limits: SheetLimits }
  | {
      job: 'annotate';
      bytes: Uint8Array;
      read: Pick<SheetRead, 'sheetPath' | 'lastColumn' | 'referenced' | 'headerAt'>;
      header: string;
      /** the template's headers and every row read, for a workbook written anew */
      columns: string[];
      rows: SheetRow[];
      results: RowResult[];
      limits: SheetLimits;
    }
  | { job: 'export'; rows: ProductDbRow[] };

/** A worker's answer: the value, or the reason the file is refused. */
export type SheetJobReply = { ok: true; value: unknown } | { ok: false; refusal: string };

/** A workbook written anew: the rows as read, with the result column. */
async function rewritten(columns: string[], rows: SheetRow[], header: string, results: RowResult[]): Promise<Buffer> {
  const byRow = new Map(results.map((r) => [r.at, r.text]));
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.addRow([...columns, header]);
  for (const row of rows) sheet.addRow([...columns.map((c) => row.cells[c] ?? ''), byRow.get(row.at) ?? '']);
  // plain cells write in half the time of styled ones, which matters for a file of thousands of rows
  return Buffer.from(await book.xlsx.writeBuffer({ useSharedStrings: false, useStyles: false } as ExcelJS.XlsxWriteOptions));
}

async function work(job: SheetJob): Promise<unknown> {
  switch (job.job) {
    case 'read':
      return readWorkbook(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength), job.rule, job.limits);
    case 'annotate': {
      const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
      return (await annotateWorkbook(bytes, job.read, job.header, job.results, job.limits)) ?? (await rewritten(job.columns, job.rows, job.header, job.results));
    }
    case 'export':
      return exportWorkbook(job.rows);
  }
}

parentPort!.once('message', (job: SheetJob) => {
  work(job).then(
    (value) => {
      const reply: SheetJobReply = { ok: true, value };
      // copied, not transferred: a small buffer may share its memory with others of the pool
      parentPort!.postMessage(reply);
    },
    (error: unknown) => {
      if (!(error instanceof SheetRefusal)) throw error;
      const reply: SheetJobReply = { ok: false, refusal: error.message };
      parentPort!.postMessage(reply);
    },
  );
});
