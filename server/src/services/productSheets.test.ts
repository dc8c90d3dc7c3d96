/*
 * Checks annotateInPlace on workbooks built in memory. A test turns rows into file bytes, has the
 * result column patched into them, then loads the outcome again and compares plain cell values.
 * Bytes that can't take the column must give null rather than an error.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readZipText, replaceZipEntry } from '../lib/zipPatch';
import { annotateInPlace } from './productSheets';
import type { RowOutcome } from './productSheets';

async function book(rows: (string | number)[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('商品');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function rowsOf(bytes: Buffer): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // ExcelJS numbers rows and cells from 1, so the row index shifts down by one and the empty slot
  // 0 of values is cut off.
  workbook.worksheets[0]!.eachRow((row, at) => (rows[at - 1] = (row.values as unknown[]).slice(1)));
  return rows;
}

const outcome = (at: number, reasons: string[] = []): RowOutcome => ({ at, name: '', code: '', productId: null, reasons });

describe('the result column written into the uploaded file', () => {
  it('goes after the last column any row uses, escaped, leaving the other cells as they were', async () => {
    // Only the third row reaches column C, so the result belongs in D, and C stays undefined in
    // the other rows.
    const bytes = await book([['名称', '价格'], ['甲', 1], ['乙', 2, '备注']]);
    const annotated = annotateInPlace(bytes, [outcome(2), outcome(3, ['价格<0 & 名称"错"', '库存有误'])]);
    expect(await rowsOf(annotated!)).toEqual([
      ['名称', '价格', undefined, '导入结果'],
      ['甲', 1, undefined, '成功'],
      ['乙', 2, '备注', '价格<0 & 名称"错"；库存有误'],
    ]);
  });

  it('declines a file it cannot place the column in, so the workbook is rewritten instead', async () => {
    const bytes = await book([['名称'], ['甲']]);
    const path = 'xl/worksheets/sheet1.xml';
    // Stripping the cell references leaves a readable zip whose cells no longer name their column.
    const unreferenced = replaceZipEntry(bytes, path, readZipText(bytes, path)!.replace(/<c r="[A-Z]+\d+"/g, '<c'))!;
    expect(readZipText(unreferenced, path)).toContain('<c t=');
    expect(annotateInPlace(unreferenced, [outcome(2)])).toBeNull();
    expect(annotateInPlace(Buffer.from('not a zip'), [outcome(2)])).toBeNull();
  });
});
