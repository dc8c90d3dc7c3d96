import { Readable } from 'node:stream';
import yazl from 'yazl';

/** One sheet of a hand-made workbook: its name and its rows' XML, or a stream of it for big ones. */
export interface HandSheet {
  name: string;
  rows: string | (() => Iterable<string>);
  /** the `<dimension>` element's ref, when the sheet states one */
  dimension?: string;
}

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>`;
const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

/** A row of inline-string and number cells with their references, as spreadsheet programs write them. */
export function rowXml(at: number, cells: (string | number)[]): string {
  const letter = (i: number) => String.fromCharCode(65 + i);
  const cell = (value: string | number, i: number) =>
    typeof value === 'number' ? `<c r="${letter(i)}${at}"><v>${value}</v></c>` : `<c r="${letter(i)}${at}" t="inlineStr"><is><t>${value}</t></is></c>`;
  return `<row r="${at}">${cells.map(cell).join('')}</row>`;
}

/**
 * A minimal xlsx written part by part, so a test can make a file that is small to store and big
 * when inflated without holding the inflated text.
 */
export async function handWorkbook(sheets: HandSheet[], sharedStrings?: string): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from(CONTENT_TYPES), '[Content_Types].xml');
  zip.addBuffer(Buffer.from(ROOT_RELS), '_rels/.rels');
  const book = sheets.map((s, i) => `<sheet name="${s.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  zip.addBuffer(
    Buffer.from(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${book}</sheets></workbook>`,
    ),
    'xl/workbook.xml',
  );
  const rels = sheets
    .map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`)
    .join('');
  const strings = sharedStrings
    ? `<Relationship Id="rIdS" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>`
    : '';
  zip.addBuffer(
    Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}${strings}</Relationships>`),
    'xl/_rels/workbook.xml.rels',
  );
  if (sharedStrings) zip.addBuffer(Buffer.from(sharedStrings), 'xl/sharedStrings.xml');
  sheets.forEach((sheet, i) => {
    const head = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${sheet.dimension ? `<dimension ref="${sheet.dimension}"/>` : ''}<sheetData>`;
    const tail = '</sheetData></worksheet>';
    const rows = sheet.rows;
    const body = typeof rows === 'string' ? [rows] : rows();
    // rows gathered into chunks of about 64 KiB: a stream of tiny pieces deflates slowly
    const chunks = function* () {
      let pending = head;
      for (const row of body) {
        pending += row;
        if (pending.length >= 65_536) {
          yield pending;
          pending = '';
        }
      }
      yield pending + tail;
    };
    zip.addReadStream(Readable.from(chunks()), `xl/worksheets/sheet${i + 1}.xml`);
  });
  zip.end();
  const parts: Buffer[] = [];
  for await (const chunk of zip.outputStream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/** A zip of plain files, with no workbook in it. */
export async function plainZip(files: Record<string, string>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, text] of Object.entries(files)) zip.addBuffer(Buffer.from(text), name);
  zip.end();
  const parts: Buffer[] = [];
  for await (const chunk of zip.outputStream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/** The zip with the size every central record of `name` states lowered to `size`, as a hostile file would. */
export function understate(zip: Buffer, name: string, size: number): Buffer {
  const out = Buffer.from(zip);
  for (let at = out.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])); at >= 0; at = at > 0 ? out.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at - 1) : -1) {
    const length = out.readUInt16LE(at + 28);
    if (out.toString('utf8', at + 46, at + 46 + length) === name) out.writeUInt32LE(size, at + 24);
  }
  return out;
}
