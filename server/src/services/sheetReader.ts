import { StringDecoder } from 'node:string_decoder';
import { posix } from 'node:path';
import type { Readable } from 'node:stream';
import { SaxesParser } from 'saxes';
import yauzl from 'yauzl';
import yazl from 'yazl';

/**
 * Reading an uploaded workbook as a stream within limits, and writing its result column. A file
 * that passes a limit is refused with the reason the task shows; nothing here trusts a size the
 * file states about itself without the zip library holding it to that size as it inflates.
 */

/** The limits of one read. */
export interface SheetLimits {
  /** bytes the entries read may inflate to, all together */
  inflatedBytes: number;
  /** data rows taken over; rows past it get a verdict that they were left out */
  rows: number;
  /** row elements read past the header (empty ones too); past it the file is refused */
  scannedRows: number;
  /** the highest column a cell may sit in */
  columns: number;
  /** entries of the zip */
  entries: number;
}

/** The largest spreadsheet an upload may carry. */
export const MAX_SHEET_BYTES = 10 * 1024 * 1024;
/** The most rows one task takes over. */
export const MAX_SHEET_ROWS = 20_000;

/** The limits of a task's read. @default 32 MiB inflated, `MAX_SHEET_ROWS` rows, 100 000 rows read, 256 columns, 2 000 entries */
export const SHEET_LIMITS: SheetLimits = { inflatedBytes: 32 * 1024 * 1024, rows: MAX_SHEET_ROWS, scannedRows: 100_000, columns: 256, entries: 2_000 };

/** Rows a header may stand below the top of its sheet. */
export const HEADER_SEARCH_ROWS = 10;

/** A refusal of the whole file, with the reason the task shows. */
export class SheetRefusal extends Error {}

/** One data row: its row number in the sheet and its texts by header. */
export interface SheetRow {
  at: number;
  cells: Record<string, string>;
  /** the cells that hold a number (typed or a formula's result), by header, as the number they hold */
  numbers?: Record<string, number>;
}

/** What a template's header is recognised by. */
export interface HeaderRule {
  /** the template's column names */
  columns: readonly string[];
  /** at least one of these must be in the header row */
  keys: readonly string[];
}

/** The rows of the sheet that carries the header, read within the limits. */
export interface SheetRead {
  /** the sheet's part inside the zip, and its name in the workbook */
  sheetPath: string;
  sheetName: string;
  /** the header row's number and its texts by column number */
  headerAt: number;
  headers: Record<number, string>;
  /** the rows within the row limit */
  rows: SheetRow[];
  /** filled rows past the row limit */
  leftOut: SheetRow[];
  /** the highest column any cell of the sheet uses */
  lastColumn: number;
  /** every row and cell carries its reference, so a column can be added in place */
  referenced: boolean;
}

/** The zip's entries by name. */
interface OpenZip {
  zip: yauzl.ZipFile;
  entries: Map<string, yauzl.Entry>;
  /** in the order they are stored */
  order: yauzl.Entry[];
  /** inflated bytes left to read */
  budget: { left: number };
}

const NOT_A_WORKBOOK = '无法读取表格，请使用模板的xlsx格式';

/** Opens a zip from memory and lists its entries, refusing a zip with too many or encrypted ones. */
function openZip(bytes: Buffer, limits: SheetLimits): Promise<OpenZip> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true, decodeStrings: true }, (error, zip) => {
      if (error || !zip) return reject(new SheetRefusal(NOT_A_WORKBOOK));
      if (zip.entryCount > limits.entries) {
        zip.close();
        return reject(new SheetRefusal(`表格文件的内容过多（超过${limits.entries}项），无法读取`));
      }
      const entries = new Map<string, yauzl.Entry>();
      const order: yauzl.Entry[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.isEncrypted()) {
          zip.close();
          return reject(new SheetRefusal('表格已加密，请取消密码后上传'));
        }
        entries.set(entry.fileName, entry);
        order.push(entry);
        zip.readEntry();
      });
      zip.once('error', () => reject(new SheetRefusal(NOT_A_WORKBOOK)));
      zip.once('end', () => resolve({ zip, entries, order, budget: { left: limits.inflatedBytes } }));
      zip.readEntry();
    });
  });
}

const tooLarge = (limits: SheetLimits) => new SheetRefusal(`表格内容过大（解压后超过${Math.round(limits.inflatedBytes / 1024 / 1024)}MB），请分批导入`);

/**
 * Streams one entry's text to `each`, charging what it inflates to against the budget before a
 * byte is inflated (by the size the zip states, which the library holds it to). `each` returns
 * false to stop reading early.
 */
function streamEntry(open: OpenZip, entry: yauzl.Entry, limits: SheetLimits, each: (text: string) => boolean): Promise<void> {
  if (entry.uncompressedSize > open.budget.left) return Promise.reject(tooLarge(limits));
  open.budget.left -= entry.uncompressedSize;
  return new Promise((resolve, reject) => {
    open.zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) return reject(new SheetRefusal(NOT_A_WORKBOOK));
      const decoder = new StringDecoder('utf8');
      let stopped = false;
      const stop = (fn: () => void) => {
        if (stopped) return;
        stopped = true;
        (stream as Readable).destroy();
        fn();
      };
      stream.on('data', (chunk: Buffer) => {
        if (stopped) return;
        try {
          if (!each(decoder.write(chunk))) stop(resolve);
        } catch (thrown) {
          stop(() => reject(thrown));
        }
      });
      // the library stops an entry that inflates past the size it states
      stream.once('error', (failure: Error) => stop(() => reject(/too many bytes/.test(failure.message) ? tooLarge(limits) : new SheetRefusal(NOT_A_WORKBOOK))));
      stream.once('end', () => {
        if (stopped) return;
        try {
          each(decoder.end());
          stop(resolve);
        } catch (thrown) {
          stop(() => reject(thrown));
        }
      });
    });
  });
}

/** An entry's whole content, within the budget. */
async function entryBytes(open: OpenZip, entry: yauzl.Entry, limits: SheetLimits): Promise<Buffer> {
  if (entry.uncompressedSize > open.budget.left) throw tooLarge(limits);
  open.budget.left -= entry.uncompressedSize;
  return new Promise((resolve, reject) => {
    open.zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) return reject(new SheetRefusal(NOT_A_WORKBOOK));
      const parts: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => parts.push(chunk));
      stream.once('error', (failure: Error) => reject(/too many bytes/.test(failure.message) ? tooLarge(limits) : new SheetRefusal(NOT_A_WORKBOOK)));
      stream.once('end', () => resolve(Buffer.concat(parts)));
    });
  });
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** Parses a small XML part, handing each element's name and attributes to `open`. */
async function eachTag(zip: OpenZip, path: string, limits: SheetLimits, open: (name: string, attrs: Record<string, string>) => void): Promise<boolean> {
  const entry = zip.entries.get(path);
  if (!entry) return false;
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => open(localName(tag.name), tag.attributes as Record<string, string>));
  await streamEntry(zip, entry, limits, (text) => {
    parser.write(text);
    return true;
  });
  parser.close();
  return true;
}

/** The relationships of a part: target paths by id and by the end of their type. */
async function relations(zip: OpenZip, partPath: string, limits: SheetLimits): Promise<{ id: string; type: string; path: string }[]> {
  const dir = posix.dirname(partPath);
  const relsPath = posix.join(dir === '.' ? '' : dir, '_rels', `${posix.basename(partPath)}.rels`);
  const found: { id: string; type: string; path: string }[] = [];
  await eachTag(zip, relsPath, limits, (name, attrs) => {
    if (name !== 'Relationship' || !attrs.Target || attrs.TargetMode === 'External') return;
    const target = attrs.Target;
    const path = target.startsWith('/') ? target.slice(1) : posix.normalize(posix.join(dir === '.' ? '' : dir, target));
    found.push({ id: attrs.Id ?? '', type: attrs.Type ?? '', path });
  });
  return found;
}

/** The workbook's sheets in their order, with the shared strings' part. */
async function workbookParts(zip: OpenZip, limits: SheetLimits): Promise<{ sheets: { name: string; path: string }[]; sharedStrings: string | null }> {
  const root = await relations(zip, '', limits);
  const bookPath = root.find((r) => r.type.endsWith('/officeDocument'))?.path ?? 'xl/workbook.xml';
  const declared: { name: string; id: string }[] = [];
  const read = await eachTag(zip, bookPath, limits, (name, attrs) => {
    if (name !== 'sheet') return;
    const id = Object.entries(attrs).find(([key]) => localName(key) === 'id' && key !== 'sheetId')?.[1] ?? '';
    declared.push({ name: attrs.name ?? '', id });
  });
  if (!read) throw new SheetRefusal('文件中没有工作簿，请使用模板的xlsx格式');
  const rels = await relations(zip, bookPath, limits);
  const sheets = declared
    .map((sheet) => ({ name: sheet.name, path: rels.find((r) => r.id === sheet.id)?.path ?? '' }))
    .filter((sheet) => zip.entries.has(sheet.path));
  if (sheets.length === 0) throw new SheetRefusal('工作簿中没有工作表');
  return { sheets, sharedStrings: rels.find((r) => r.type.endsWith('/sharedStrings'))?.path ?? null };
}

/** The shared strings, each the text of all its runs (phonetic guides left out). */
async function sharedStrings(zip: OpenZip, path: string | null, limits: SheetLimits): Promise<string[]> {
  const entry = path ? zip.entries.get(path) : undefined;
  if (!entry) return [];
  const strings: string[] = [];
  const parser = new SaxesParser();
  let current: string[] | null = null;
  let inText = false;
  let phonetic = 0;
  parser.on('opentag', (tag) => {
    const name = localName(tag.name);
    if (name === 'si') current = [];
    else if (name === 'rPh') phonetic++;
    else if (name === 't' && phonetic === 0) inText = true;
  });
  parser.on('text', (text) => {
    if (inText && current) current.push(text);
  });
  parser.on('cdata', (text) => {
    if (inText && current) current.push(text);
  });
  parser.on('closetag', (tag) => {
    const name = localName(tag.name);
    if (name === 't') inText = false;
    else if (name === 'rPh') phonetic--;
    else if (name === 'si' && current) {
      strings.push(current.join(''));
      current = null;
    }
  });
  await streamEntry(zip, entry, limits, (text) => {
    parser.write(text);
    return true;
  });
  parser.close();
  return strings;
}

/** "AB12" → 28; 0 when it is no cell reference. */
export function columnOf(ref: string): number {
  const letters = /^([A-Z]{1,3})\d*$/.exec(ref)?.[1];
  if (!letters) return 0;
  let n = 0;
  for (const c of letters) n = n * 26 + (c.charCodeAt(0) - 64);
  return n;
}

/** 28 → "AB". */
export function columnLetters(n: number): string {
  let letters = '';
  for (; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/** The text of a cell as the row checks read it: numbers as written, strings trimmed, errors empty. */
function cellText(type: string, value: string, strings: string[]): string {
  switch (type) {
    case 's':
      return (strings[Number(value)] ?? '').trim();
    case 'inlineStr':
    case 'str':
      return value.trim();
    case 'b':
      return value.trim() === '1' ? 'true' : value.trim() === '0' ? 'false' : '';
    case 'e':
      return '';
    default: {
      const text = value.trim();
      if (text === '') return '';
      const n = Number(text);
      return Number.isFinite(n) ? String(n) : text;
    }
  }
}

type SheetVerdict = { kind: 'found'; read: SheetRead } | { kind: 'no-header' } | { kind: 'empty' };

/** Streams one sheet: finds the header within its first rows, then reads its rows within the limits. */
async function readOneSheet(zip: OpenZip, sheet: { name: string; path: string }, strings: string[], rule: HeaderRule, limits: SheetLimits): Promise<SheetVerdict> {
  const entry = zip.entries.get(sheet.path)!;
  const parser = new SaxesParser();
  const read: SheetRead = { sheetPath: sheet.path, sheetName: sheet.name, headerAt: 0, headers: {}, rows: [], leftOut: [], lastColumn: 0, referenced: true };
  let rowAt = 0;
  let rowCells: Map<number, string> | null = null;
  let rowNumbers: Map<number, number> | null = null;
  let lastCol = 0;
  let cell: { col: number; type: string; value: string[] } | null = null;
  let inValue = false;
  let phonetic = 0;
  let anyRow = false;
  let verdict: 'reading' | 'no-header' | 'done' = 'reading';

  const limitRows = (at: number) => {
    if (read.headerAt && at - read.headerAt > limits.scannedRows) {
      throw new SheetRefusal(`表格行数超过${limits.scannedRows}行，请分批导入`);
    }
  };

  const endRow = () => {
    const cells = rowCells!;
    rowCells = null;
    if (!read.headerAt) {
      const texts = [...cells.values()];
      const known = texts.filter((t) => rule.columns.includes(t));
      if (known.length >= 2 && texts.some((t) => rule.keys.includes(t))) {
        read.headerAt = rowAt;
        for (const [col, text] of cells) if (rule.columns.includes(text)) read.headers[col] = text;
      } else if (rowAt >= HEADER_SEARCH_ROWS) {
        verdict = 'no-header';
      }
      return;
    }
    const record: Record<string, string> = {};
    const numbers: Record<string, number> = {};
    let filled = false;
    for (const [col, header] of Object.entries(read.headers)) {
      const text = cells.get(Number(col)) ?? '';
      record[header] = text;
      const n = rowNumbers?.get(Number(col));
      if (n !== undefined && Number.isFinite(n)) numbers[header] = n;
      filled ||= text !== '';
    }
    if (!filled) return;
    const row: SheetRow = Object.keys(numbers).length ? { at: rowAt, cells: record, numbers } : { at: rowAt, cells: record };
    (read.rows.length < limits.rows ? read.rows : read.leftOut).push(row);
  };

  parser.on('opentag', (tag) => {
    const name = localName(tag.name);
    const attrs = tag.attributes as Record<string, string>;
    if (name === 'dimension' && attrs.ref) {
      // a stated extent past the limits is refused before a row is read
      const last = /(\d+)$/.exec(attrs.ref)?.[1];
      if (last && Number(last) > limits.scannedRows + HEADER_SEARCH_ROWS) throw new SheetRefusal(`表格行数超过${limits.scannedRows}行，请分批导入`);
    } else if (name === 'row') {
      anyRow = true;
      const stated = Number(attrs.r);
      if (attrs.r === undefined) read.referenced = false;
      rowAt = Number.isInteger(stated) && stated > rowAt ? stated : rowAt + 1;
      limitRows(rowAt);
      rowCells = new Map();
      rowNumbers = new Map();
      lastCol = 0;
    } else if (name === 'c' && rowCells) {
      const stated = attrs.r ? columnOf(attrs.r) : 0;
      if (!stated) read.referenced = false;
      const col = stated || lastCol + 1;
      lastCol = col;
      if (col > limits.columns) throw new SheetRefusal(`表格列数超过${limits.columns}列，请使用模板填写`);
      read.lastColumn = Math.max(read.lastColumn, col);
      cell = { col, type: attrs.t ?? 'n', value: [] };
    } else if (cell && (name === 'v' || (name === 't' && phonetic === 0 && cell.type === 'inlineStr'))) {
      inValue = true;
    } else if (name === 'rPh') {
      phonetic++;
    }
  });
  const take = (text: string) => {
    if (inValue && cell) cell.value.push(text);
  };
  parser.on('text', take);
  parser.on('cdata', take);
  parser.on('closetag', (tag) => {
    const name = localName(tag.name);
    if (name === 'v' || name === 't') inValue = false;
    else if (name === 'rPh') phonetic--;
    else if (name === 'c' && cell && rowCells) {
      const text = cellText(cell.type, cell.value.join(''), strings);
      if (text !== '') rowCells.set(cell.col, text);
      if (text !== '' && cell.type === 'n') rowNumbers?.set(cell.col, Number(text));
      cell = null;
    } else if (name === 'row' && rowCells) {
      endRow();
    }
  });

  try {
    await streamEntry(zip, entry, limits, (text) => {
      parser.write(text);
      return verdict === 'reading';
    });
    if (verdict === 'reading') parser.close();
  } catch (error) {
    if (error instanceof SheetRefusal) throw error;
    throw new SheetRefusal(NOT_A_WORKBOOK);
  }
  if (!read.headerAt) return anyRow ? { kind: 'no-header' } : { kind: 'empty' };
  return { kind: 'found', read };
}

/**
 * The rows of the first sheet that carries the template's header (within its first
 * `HEADER_SEARCH_ROWS` rows), read within `limits`. Refuses with the reason otherwise.
 */
export async function readWorkbook(bytes: Buffer, rule: HeaderRule, limits: SheetLimits = SHEET_LIMITS): Promise<SheetRead> {
  const zip = await openZip(bytes, limits);
  try {
    const parts = await workbookParts(zip, limits);
    let strings: string[] | null = null;
    for (const sheet of parts.sheets) {
      strings ??= await sharedStrings(zip, parts.sharedStrings, limits);
      const verdict = await readOneSheet(zip, sheet, strings, rule, limits);
      if (verdict.kind === 'found') {
        if (verdict.read.rows.length === 0) throw new SheetRefusal(`表格“${sheet.name}”只有表头，没有商品数据`);
        return verdict.read;
      }
    }
    throw new SheetRefusal(`表格中没有找到模板的表头（${rule.columns.join('、')}），请使用模板填写`);
  } finally {
    zip.zip.close();
  }
}

/**
 * What an upload is, read from its content: an xlsx workbook, a legacy xls, or neither. A zip is
 * a workbook only when it lists a workbook part; nothing is inflated to tell.
 */
export async function uploadKind(bytes: Buffer, limits: SheetLimits = SHEET_LIMITS): Promise<'xlsx' | 'xls' | 'zip' | null> {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))) return 'xls';
  if (bytes.length < 4 || bytes.readUInt32LE(0) !== 0x04034b50) return null;
  try {
    const zip = await openZip(bytes, limits);
    zip.zip.close();
    return [...zip.entries.keys()].some((name) => /^xl\/workbook\d*\.xml$/.test(name) || name === 'xl/workbook.bin') ? 'xlsx' : 'zip';
  } catch {
    return 'zip';
  }
}

/** The text of a row's result cell. */
export interface RowResult {
  at: number;
  text: string;
}

const xmlText = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The sheet's XML with a result column after its last column: every other cell stays as it was.
 * Null when a row the results name is not there to take it (or uses a prefixed tag).
 */
export function patchSheetXml(xml: string, column: string, header: { at: number; text: string }, results: RowResult[]): string | null {
  if (!xml.includes('<sheetData') || /<[a-z]+:row\b/.test(xml)) return null;
  const texts = new Map<number, string>([[header.at, header.text], ...results.map((r): [number, string] => [r.at, r.text])]);
  const cell = (at: number, text: string) => `<c r="${column}${at}" t="inlineStr"><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;
  const seen = new Set<number>();
  const patched = xml.replace(/<row\b([^>]*?)(\/>|>([\s\S]*?)<\/row>)/g, (whole, attrs: string, _end: string, inner: string | undefined) => {
    const at = Number(/\br="(\d+)"/.exec(attrs)?.[1] ?? NaN);
    const text = texts.get(at);
    if (text === undefined) return whole;
    seen.add(at);
    // a row's span, where given, must take in the new column
    return `<row${attrs.replace(/\s+spans="[^"]*"/, '')}>${inner ?? ''}${cell(at, text)}</row>`;
  });
  if ([...texts.keys()].some((at) => !seen.has(at))) return null;
  return patched.replace(/<dimension ref="([A-Z]+)(\d+)(?::[A-Z]+(\d+))?"\s*\/>/, (_m, from: string, top: string, bottom?: string) => `<dimension ref="${from}${top}:${column}${bottom ?? top}"/>`);
}

/**
 * The uploaded workbook with the result column written into the sheet that was read, every other
 * part copied as it was; null when the sheet cannot take it in place (the caller writes a new
 * workbook instead). Reads within the same limits as the rows were read.
 */
export async function annotateWorkbook(
  bytes: Buffer,
  read: Pick<SheetRead, 'sheetPath' | 'lastColumn' | 'referenced' | 'headerAt'>,
  header: string,
  results: RowResult[],
  limits: SheetLimits = SHEET_LIMITS,
): Promise<Buffer | null> {
  if (!read.referenced) return null;
  const zip = await openZip(bytes, limits);
  try {
    const out = new yazl.ZipFile();
    for (const entry of zip.order) {
      if (entry.fileName.endsWith('/')) {
        out.addEmptyDirectory(entry.fileName);
        continue;
      }
      const content = await entryBytes(zip, entry, limits);
      if (entry.fileName !== read.sheetPath) {
        out.addBuffer(content, entry.fileName, { compress: entry.compressionMethod !== 0 });
        continue;
      }
      const patched = patchSheetXml(content.toString('utf8'), columnLetters(read.lastColumn + 1), { at: read.headerAt, text: header }, results);
      if (patched === null) return null;
      // the fastest deflate: the file is a download kept for a day, its time to write is what the user waits for
      out.addBuffer(Buffer.from(patched, 'utf8'), entry.fileName, { compressionLevel: 1 } as Partial<yazl.Options>);
    }
    out.end();
    const parts: Buffer[] = [];
    for await (const chunk of out.outputStream) parts.push(chunk as Buffer);
    return Buffer.concat(parts);
  } finally {
    zip.zip.close();
  }
}
