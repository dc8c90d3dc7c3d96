import ExcelJS from 'exceljs';
import { PRODUCT_KIND_NAMES } from './productRules';
import { IMPORT_COLUMNS, IMPORT_EXAMPLE, SYNC_COLUMNS, SYNC_EXAMPLE } from './productRows';

export { importRow, IMPORT_COLUMNS, resultOf, syncRow, SYNC_COLUMNS, taskItemOf } from './productRows';
export type { RowOutcome, SheetTarget } from './productRows';

/** The product kinds a template row may name. */
export const PRODUCT_KINDS = Object.keys(PRODUCT_KIND_NAMES);

async function template(columns: readonly string[], example: readonly (string | number)[], kindColumn?: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.columns = columns.map((header) => ({ header, width: Math.max(12, header.length * 3) }));
  sheet.getRow(1).font = { bold: true };
  sheet.addRow([...example]);
  // the example row says of itself that it is no data; the note says what to do with it
  sheet.getCell('A2').note = '示例行：以“【示例】”开头的行不会导入，可保留或删除；请从下一行起填写。';
  sheet.getRow(2).font = { italic: true, color: { argb: 'FF999999' } };
  if (kindColumn !== undefined) {
    const letter = String.fromCharCode(65 + kindColumn);
    // the list applies to the whole column below the headers without making rows of it
    (sheet as unknown as { dataValidations: { add(range: string, v: ExcelJS.DataValidation): void } }).dataValidations.add(`${letter}2:${letter}10000`, {
      type: 'list',
      allowBlank: true,
      formulae: [`"${PRODUCT_KINDS.join(',')}"`],
      showErrorMessage: true,
      error: `请选择${PRODUCT_KINDS.join('或')}`,
    });
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The import template: headers, one example row, a list of kinds. */
export function importTemplate(): Promise<Buffer> {
  return template(IMPORT_COLUMNS, IMPORT_EXAMPLE, IMPORT_COLUMNS.indexOf('商品类型'));
}

/** The sync template: headers and one example row. */
export function syncTemplate(): Promise<Buffer> {
  return template(SYNC_COLUMNS, SYNC_EXAMPLE);
}

/** The header of the result column written into an import's file. */
export const RESULT_HEADER = '导入结果';
