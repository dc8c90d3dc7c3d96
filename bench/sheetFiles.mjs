// The spreadsheets of the bench's import part: a 10 000-row import file as a spreadsheet program
// writes it, and a hostile one that is small to store and inflates to hundreds of megabytes.
import { Buffer } from 'node:buffer';
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import yazl from 'yazl';

const HEADER = ['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型'];

/** `rows` products below the import template's header; each run's barcodes start with `prefix`. */
export async function importWorkbook(rows, prefix) {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.addRow(HEADER);
  for (let i = 0; i < rows; i++) {
    // one row in ten is refused (no price), so refusals and their notes are part of the work
    sheet.addRow([`压测商品 ${prefix}-${i}`, '休闲零食', '袋', i % 10 === 0 ? '' : 5 + (i % 50), 2, 8, 100, 10, `${prefix}${String(i).padStart(8, '0')}`, '普通商品']);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

const PARTS = {
  '[Content_Types].xml':
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/></Types>',
  '_rels/.rels':
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
  'xl/workbook.xml':
    '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="商品" sheetId="1" r:id="rId1"/></sheets></workbook>',
  'xl/_rels/workbook.xml.rels':
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
};

/** The template's header and `rows` empty rows: about 47 bytes of XML each, a few hundred kilobytes of zip. */
export async function hostileWorkbook(rows = 5_000_000) {
  const zip = new yazl.ZipFile();
  for (const [name, text] of Object.entries(PARTS)) zip.addBuffer(Buffer.from(text), name);
  const header = `<row r="1">${HEADER.map((h, i) => `<c r="${String.fromCharCode(65 + i)}1" t="inlineStr"><is><t>${h}</t></is></c>`).join('')}</row>`;
  function* sheet() {
    let pending = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${header}`;
    for (let i = 0; i < rows; i++) {
      pending += '<row spans="1:10" customHeight="1" ht="15.75"/>';
      if (pending.length >= 65_536) {
        yield pending;
        pending = '';
      }
    }
    yield `${pending}</sheetData></worksheet>`;
  }
  zip.addReadStream(Readable.from(sheet()), 'xl/worksheets/sheet1.xml');
  zip.end();
  const parts = [];
  for await (const chunk of zip.outputStream) parts.push(chunk);
  return Buffer.concat(parts);
}
