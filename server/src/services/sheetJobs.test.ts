/*
 * Runs spreadsheet jobs in real worker threads against workbooks built in memory. One test follows
 * how batches are handed over one at a time and how the answer arrives after them. The other
 * checks the error that reaches the caller when a job is cut short.
 */
import { describe, expect, it } from 'vitest';
import { handWorkbook, rowXml } from '../test/workbooks';
import { runSheetJob } from './sheetJobs';
import { SHEET_LIMITS, SheetRefusal } from './sheetReader';
import type { SheetRow } from './sheetReader';

const RULE = { columns: ['商品名称', '售价'], keys: ['商品名称'] };

async function file(rows: number): Promise<Buffer> {
  // The header takes row 1, so data row `i` stands at `i + 2`: with 250 rows the last is at 251.
  return handWorkbook([{ name: 'S', rows: () => (function* () { yield rowXml(1, ['商品名称', '售价']); for (let i = 0; i < rows; i++) yield rowXml(i + 2, [`品${i}`, i]); })() }]);
}

describe('a job in a worker thread', () => {
  it('hands the rows over in batches, each once the last was taken, then answers', async () => {
    const batches: number[] = [];
    const rows: SheetRow[] = [];
    let taking = false;
    let overlapped = false;
    const meta = await runSheetJob<{ rows: number; sheetName: string }>(
      { job: 'read', bytes: await file(250), rule: RULE, limits: SHEET_LIMITS },
      new AbortController().signal,
      {
        receive: async (batch) => {
          overlapped ||= taking;
          taking = true;
          batches.push(batch.length);
          rows.push(...(batch as SheetRow[]));
          // Holds the promise open for a while; a batch sent without waiting for it would find
          // `taking` still true.
          await new Promise((r) => setTimeout(r, 5));
          taking = false;
        },
      },
    );
    expect(meta).toMatchObject({ rows: 250, sheetName: 'S' });
    expect(batches).toEqual([100, 100, 50]);
    expect(overlapped).toBe(false);
    expect(rows.at(-1)).toMatchObject({ at: 251, cells: { 商品名称: '品249' } });
  });

  // One millisecond is too short to read 20 000 rows, while the 60 s case leaves the abort as the
  // only thing that ends the job.
  it.each([
    ['runs out of time', 1, false, SheetRefusal, '表格处理超时，请分批导入'],
    ['is stopped', 60_000, true, Error, 'the service is closing'],
  ])('ends when it %s', async (_case, timeout, abort, kind, message) => {
    const stopper = new AbortController();
    const job = runSheetJob({ job: 'read', bytes: await file(20_000), rule: RULE, limits: SHEET_LIMITS }, stopper.signal, { receive: async () => undefined }, timeout);
    if (abort) stopper.abort();
    const error = await job.then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // A `SheetRefusal` is an Error too, so the message is what tells the two endings apart.
    expect((error as Error).message).toBe(message);
  });
});
