import ExcelJS from 'exceljs';
import { readZipText, replaceZipEntry } from '../lib/zipPatch';
import { PRODUCT_KIND_NAMES } from './productRules';
import { IMPORT_COLUMNS, IMPORT_EXAMPLE, resultOf, SYNC_COLUMNS, SYNC_EXAMPLE } from './productRows';
import type { RowOutcome } from './productRows';

export { importRow, IMPORT_COLUMNS, syncRow, SYNC_COLUMNS } from './productRows';
export type { RowOutcome, SheetTarget } from './productRows';

/** The largest spreadsheet an upload may carry. */
export const MAX_SHEET_BYTES = 10 * 1024 * 1024;
/** The most rows one task reads. */
export const MAX_SHEET_ROWS = 20_000;
/** Rows taken over in one transaction; the service answers other calls between chunks. */
export const SHEET_CHUNK_ROWS = 500;

/** The product kinds a template row may name. */
export const PRODUCT_KINDS = Object.keys(PRODUCT_KIND_NAMES);

/** A spreadsheet kind by its content: the zip of xlsx or the compound file of xls. */
export function sheetKind(bytes: Buffer): 'xlsx' | 'xls' | null {
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) return 'xlsx';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))) return 'xls';
  return null;
}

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

/** A cell's text: numbers as written, formulas by their result, rich text joined. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return value.trim();
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('richText' in value) return value.richText.map((r) => r.text).join('').trim();
    if ('text' in value) return String(value.text).trim();
  }
  return '';
}

/** The data rows of a sheet by header, with their sheet row numbers; null when it is no readable workbook. */
export async function readSheet(bytes: Buffer): Promise<{ rows: { at: number; cells: Record<string, string> }[]; book: ExcelJS.Workbook } | null> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return null;
  }
  const sheet = book.worksheets[0];
  if (!sheet) return null;
  const headers: string[] = [];
  sheet.getRow(1).eachCell({ includeEmpty: true }, (cell, col) => (headers[col] = cellText(cell.value)));
  const rows: { at: number; cells: Record<string, string> }[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, at) => {
    if (at === 1 || rows.length >= MAX_SHEET_ROWS) return;
    const cells: Record<string, string> = {};
    let filled = false;
    const values = row.values as ExcelJS.CellValue[];
    for (let col = 1; col < values.length; col++) {
      const header = headers[col];
      if (!header) continue;
      const text = cellText(values[col]);
      cells[header] = text;
      filled ||= text !== '';
    }
    if (filled) rows.push({ at, cells });
  });
  return { rows, book };
}

const RESULT_HEADER = '导入结果';

const xmlText = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function columnNumber(letters: string): number {
  let n = 0;
  for (const c of letters) n = n * 26 + (c.charCodeAt(0) - 64);
  return n;
}

function columnLetters(n: number): string {
  let letters = '';
  for (; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/** The path inside the zip of the workbook's first sheet, as its relations name it. */
function firstSheetPath(zip: Buffer): string | null {
  const workbook = readZipText(zip, 'xl/workbook.xml');
  const rels = readZipText(zip, 'xl/_rels/workbook.xml.rels');
  const id = workbook && /<sheet\b[^>]*\br:id="([^"]+)"/.exec(workbook)?.[1];
  if (!id || !rels) return null;
  const relation = [...rels.matchAll(/<Relationship\b[^>]*>/g)].map((m) => m[0]).find((tag) => tag.includes(`Id="${id}"`));
  const target = relation && /\bTarget="([^"]+)"/.exec(relation)?.[1];
  if (!target) return null;
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
}

/**
 * The result column written straight into the sheet's XML of the uploaded file: every other byte
 * of the file stays as the user sent it, and nothing is re-rendered, which for thousands of rows
 * takes a fraction of a full rewrite. Null when the sheet is written in a way this does not
 * follow (cells without their reference, prefixed tags): the caller then rewrites the workbook.
 */
export function annotateInPlace(bytes: Buffer, outcomes: RowOutcome[]): Buffer | null {
  const path = firstSheetPath(bytes);
  const xml = path ? readZipText(bytes, path) : null;
  if (!path || !xml || !xml.includes('<sheetData')) return null;
  // every cell must carry its reference and every row its number, or positions cannot be told
  let last = 0;
  for (const cell of xml.matchAll(/<c\b[^>]*>/g)) {
    const ref = /\br="([A-Z]{1,3})\d+"/.exec(cell[0]);
    if (!ref) return null;
    last = Math.max(last, columnNumber(ref[1]!));
  }
  const column = columnLetters(last + 1);
  const results = new Map<number, string>([[1, RESULT_HEADER], ...outcomes.map((o): [number, string] => [o.at, resultOf(o)])]);
  const cell = (at: number, text: string) => `<c r="${column}${at}" t="inlineStr"><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;
  const seen = new Set<number>();
  let unnumbered = false;
  const patched = xml.replace(/<row\b([^>]*?)(\/>|>([\s\S]*?)<\/row>)/g, (whole, attrs: string, _end: string, inner: string | undefined) => {
    const at = Number(/\br="(\d+)"/.exec(attrs)?.[1] ?? NaN);
    if (!Number.isInteger(at)) {
      unnumbered = true;
      return whole;
    }
    const text = results.get(at);
    if (text === undefined) return whole;
    seen.add(at);
    // a row's span, where given, must take in the new column
    const open = attrs.replace(/\s+spans="[^"]*"/, '');
    return `<row${open}>${inner ?? ''}${cell(at, text)}</row>`;
  });
  if (unnumbered || xml.includes('<x:') || [...results.keys()].some((at) => !seen.has(at))) return null;
  const dimension = patched.replace(/<dimension ref="([A-Z]+)(\d+)(?::[A-Z]+(\d+))?"\s*\/>/, (_m, from: string, top: string, bottom?: string) => `<dimension ref="${from}${top}:${column}${bottom ?? top}"/>`);
  // the fastest deflate: the file is a download kept for a day, its time to write is what the user waits for
  return replaceZipEntry(bytes, path, dimension, 1);
}

/** The uploaded workbook with a result column: "成功", or the row's reasons. */
export async function annotate(book: ExcelJS.Workbook, outcomes: RowOutcome[]): Promise<Buffer> {
  const sheet = book.worksheets[0]!;
  const column = sheet.getRow(1).cellCount + 1;
  sheet.getRow(1).getCell(column).value = RESULT_HEADER;
  for (const outcome of outcomes) sheet.getRow(outcome.at).getCell(column).value = resultOf(outcome);
  // plain cells write in half the time of styled ones, which matters for a file of thousands of rows
  return Buffer.from(await book.xlsx.writeBuffer({ useSharedStrings: false, useStyles: false } as ExcelJS.XlsxWriteOptions));
}
