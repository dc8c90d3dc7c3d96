/*
 * Checks reading and annotating workbooks on files made in memory, some written by hand as raw XML
 * to hold what a spreadsheet program would rarely write. The reading tests compare whole results
 * or the exact refusal text, since that text is what the task shows. The annotating tests feed the
 * outcome of `readWorkbook` into `annotateWorkbook`, then load the new file with ExcelJS to see
 * every cell.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { handWorkbook, plainZip, rowXml, understate } from '../test/workbooks';
import { annotateWorkbook, readWorkbook, SHEET_LIMITS, SheetRefusal, uploadKind } from './sheetReader';
import type { HeaderRule, SheetLimits } from './sheetReader';

const RULE: HeaderRule = { columns: ['商品名称', '单位', '售价', '商品条形码'], keys: ['商品名称'] };
const HEADER = rowXml(1, ['商品名称', '单位', '售价', '商品条形码']);
/**
 * Tight limits, so a few rows reach them: the fourth filled row is left out, and a row more than
 * 50 below the header refuses the file.
 */
const small: SheetLimits = { ...SHEET_LIMITS, rows: 3, scannedRows: 50, inflatedBytes: 1024 * 1024 };

/**
 * Gives the text of a refusal. Any other error is thrown on, and a successful read throws as well,
 * so neither can pass for a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof SheetRefusal) return error.message;
    throw error;
  }
  throw new Error('it was read');
}

/**
 * Row elements without cells; they start at 2 because the header takes row 1.
 */
function* emptyRows(count: number, from = 2) {
  for (let at = from; at < from + count; at++) yield `<row r="${at}"/>`;
}

describe('reading a workbook', () => {
  it('reads the rows of the sheet that carries the header, below a title row, with shared strings', async () => {
    // The second string is split into two runs, which must join to 散装核桃; the text in `rPh` is a
    // phonetic guide and must not appear.
    const strings = '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><si><t>饼干</t></si><si><r><t>散装</t></r><r><t>核桃</t></r><rPh><t>さん</t></rPh></si></sst>';
    const bytes = await handWorkbook(
      [
        { name: '说明', rows: rowXml(1, ['请在第二页填写']) },
        {
          name: '商品',
          rows:
            rowXml(1, ['商品导入表']) +
            rowXml(2, ['商品名称', '单位', '售价', '商品条形码']) +
            '<row r="3"><c r="A3" t="s"><v>0</v></c><c r="B3" t="inlineStr"><is><t> 盒 </t></is></c><c r="C3"><v>8.5</v></c><c r="D3"><v>6909990000011</v></c></row>' +
            '<row r="5"><c r="A5" t="s"><v>1</v></c><c r="C5"><f>C3*2</f><v>17</v></c></row>' +
            rowXml(6, ['', '', '', '']),
        },
      ],
      strings,
    );
    // The first sheet has no header, so reading moves on to the second. Its title row matches no
    // template column, which leaves the header at row 2. Row 4 is absent and row 6 holds only
    // blanks, so rows 3 and 5 remain under their own numbers.
    const read = await readWorkbook(bytes, RULE);
    expect(read).toMatchObject({ sheetName: '商品', headerAt: 2, referenced: true, lastColumn: 4 });
    // number cells are told from texts, so that a row check may round a formula's result
    expect(read.rows).toEqual([
      { at: 3, cells: { 商品名称: '饼干', 单位: '盒', 售价: '8.5', 商品条形码: '6909990000011' }, numbers: { 售价: 8.5, 商品条形码: 6909990000011 } },
      { at: 5, cells: { 商品名称: '散装核桃', 单位: '', 售价: '17', 商品条形码: '' }, numbers: { 售价: 17 } },
    ]);
  });

  it('keeps the rows past the row limit apart, each with its row number', async () => {
    const rows = HEADER + [2, 3, 4, 5, 6].map((at) => rowXml(at, [`品${at}`, '个', 1, ''])).join('');
    const read = await readWorkbook(await handWorkbook([{ name: 'S', rows }]), RULE, small);
    expect(read.rows.map((r) => r.at)).toEqual([2, 3, 4]);
    expect(read.leftOut.map((r) => [r.at, r.cells['商品名称']])).toEqual([
      [5, '品5'],
      [6, '品6'],
    ]);
  });

  // With the header at row 1, the empty rows pass the limit at row 52, as 52 − 1 is more than 50.
  // The stated extent is refused earlier, from the `dimension` element, because it exceeds 50 +
  // 10. XFD is column 16384, far past 256.
  it.each([
    ['headers only', [{ name: '商品', rows: HEADER }], '表格“商品”只有表头，没有商品数据'],
    ['no sheet with the header', [{ name: 'A', rows: rowXml(1, ['名称', '价格']) + rowXml(2, ['甲', 1]) }], '表格中没有找到模板的表头（商品名称、单位、售价、商品条形码），请使用模板填写'],
    ['more rows read than allowed, even empty ones', [{ name: 'S', rows: () => [HEADER, ...emptyRows(60)] }], '表格行数超过50行，请分批导入'],
    ['a stated extent past the limit', [{ name: 'S', rows: HEADER, dimension: 'A1:D5000001' }], '表格行数超过50行，请分批导入'],
    ['a cell past the last column', [{ name: 'S', rows: HEADER + '<row r="2"><c r="XFD2"><v>1</v></c></row>' }], '表格列数超过256列，请使用模板填写'],
    ['XML that is not', [{ name: 'S', rows: HEADER + '<row r="2"><c r="A2"><v>1</c></row>' }], '无法读取表格，请使用模板的xlsx格式'],
  ])('refuses %s with the reason', async (_case, sheets, reason) => {
    expect(await refusal(readWorkbook(await handWorkbook(sheets), RULE, small))).toBe(reason);
  });

  it('refuses a file small to store and big when inflated before inflating it, or as soon as it inflates past what it states', async () => {
    // 400 000 empty rows: about 18 MB of XML in well under 1 MB of zip
    const bomb = await handWorkbook([{ name: 'S', rows: () => [HEADER, ...emptyRows(400_000)] }]);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    const limits = { ...SHEET_LIMITS, inflatedBytes: 4 * 1024 * 1024 };
    expect(await refusal(readWorkbook(bomb, RULE, limits))).toBe('表格内容过大（解压后超过4MB），请分批导入');
    // The entry now states 1000 bytes, which fits the budget, so the refusal has to come while it
    // inflates. The raised row limit keeps the row count from refusing the file first.
    const lying = understate(bomb, 'xl/worksheets/sheet1.xml', 1000);
    expect(await refusal(readWorkbook(lying, RULE, { ...limits, scannedRows: 1_000_000 }))).toBe('表格内容过大（解压后超过4MB），请分批导入');
  });

  // The broken zip passes the check of its first four bytes but cannot be opened, which still
  // answers `zip`; the xls is told by its first eight bytes alone.
  it.each([
    ['an xlsx', async () => handWorkbook([{ name: 'S', rows: HEADER }]), 'xlsx'],
    ['a legacy xls', async () => Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]), 'xls'],
    ['a zip with no workbook', async () => plainZip({ 'readme.txt': 'hello' }), 'zip'],
    ['a broken zip', async () => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(40)]), 'zip'],
    ['a text file', async () => Buffer.from('name,price\n'), null],
  ])('tells %s by its content', async (_case, make, kind) => {
    expect(await uploadKind(await make())).toBe(kind);
  });
});

describe('the result column written into the uploaded file', () => {
  async function rowsOf(bytes: Buffer): Promise<unknown[][]> {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    const rows: unknown[][] = [];
    // ExcelJS numbers columns from 1 and leaves slot 0 of `values` unused, hence the slice.
    workbook.worksheets[0]!.eachRow((row, at) => (rows[at - 1] = (row.values as unknown[]).slice(1)));
    return rows;
  }

  it('goes after the last column any row uses, escaped, leaving the other cells as they were', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('商品');
    // Only the third row uses column C, yet that makes `lastColumn` 3, so the result goes to
    // column D in every row and C stays undefined in the others.
    for (const row of [['商品名称', '售价'], ['甲', 1], ['乙', 2, '备注']]) sheet.addRow(row);
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
    const read = await readWorkbook(bytes, { columns: ['商品名称', '售价'], keys: ['商品名称'] });
    const annotated = await annotateWorkbook(bytes, read, '导入结果', [
      { at: 2, text: '成功' },
      { at: 3, text: '价格<0 & 名称"错"；库存有误' },
    ]);
    expect(await rowsOf(annotated!)).toEqual([
      ['商品名称', '售价', undefined, '导入结果'],
      ['甲', 1, undefined, '成功'],
      ['乙', 2, '备注', '价格<0 & 名称"错"；库存有误'],
    ]);
  });

  it('declines a sheet whose cells carry no reference, so the workbook is written anew', async () => {
    // The row has its number but the cell has no `r`. Reading falls back to the next column, here
    // the first, and clears `referenced`, which makes `annotateWorkbook` answer null.
    const bytes = await handWorkbook([{ name: 'S', rows: HEADER + '<row r="2"><c t="inlineStr"><is><t>甲</t></is></c></row>' }]);
    const read = await readWorkbook(bytes, RULE);
    expect(read.rows[0]!.cells['商品名称']).toBe('甲');
    expect(await annotateWorkbook(bytes, read, '导入结果', [{ at: 2, text: '成功' }])).toBeNull();
  });
});
