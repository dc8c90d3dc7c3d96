// A 10 000-row spreadsheet import beside what exceljs alone needs to read the same file, in one
// run, so that the ratio holds on any machine. A figure to watch, not a test.
//   npx tsx bench/sheetImport.ts            (BENCH_ROWS=10000 by default)
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { buildServer } from '../server/src/app';

const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.addRow(['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型']);
  for (let i = 0; i < ROWS; i++) {
    // one row in ten is refused (no price), so refusals and their notes are part of the work
    sheet.addRow([`压测商品 ${i}`, '休闲零食', '袋', i % 10 === 0 ? '' : 5 + (i % 50), 2, 8, 100, 10, `69${String(i).padStart(11, '0')}`, '普通商品']);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function readAlone(bytes: Buffer): Promise<number> {
  const start = performance.now();
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  let cells = 0;
  book.worksheets[0]!.eachRow((row) => row.eachCell(() => void cells++));
  if (cells === 0) throw new Error('nothing read');
  return performance.now() - start;
}

async function importThrough(bytes: Buffer): Promise<{ ms: number; items: number }> {
  const app = await buildServer({ dbFile: ':memory:', devMode: true });
  try {
    const login = await app.inject({ method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account: 'store01', pwd: 'Brenmo#2026', is_verify: 0 } });
    const token = (login.json() as { data: { token: string } }).data.token;
    const headers = { 'authori-zation': `Bearer ${token}` };
    const boundary = '----bench';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.xlsx"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({ method: 'POST', url: '/storeapi/app/product/task/create/upload_excel', headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
    const filePath = (up.json() as { data: { filePath: string } }).data.filePath;
    const start = performance.now();
    const started = await app.inject({ method: 'POST', url: '/storeapi/app/product/task/create/excel_product', headers, payload: { filePath } });
    if ((started.json() as { status: number }).status !== 200) throw new Error(started.body);
    for (;;) {
      const list = await app.inject({ method: 'GET', url: '/storeapi/app/product/task/list', headers });
      const task = (list.json() as { data: { list: { id: number; status: number }[] } }).data.list[0]!;
      if (task.status !== 0) {
        const ms = performance.now() - start;
        const info = await app.inject({ method: 'GET', url: `/storeapi/app/product/task/info/${task.id}`, headers });
        return { ms, items: (info.json() as { data: { count: number } }).data.count };
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    await app.close();
  }
}

const bytes = await workbook();
// alternate, and keep the better of two of each, so that a warm-up does not decide the ratio
const alone = [await readAlone(bytes)];
const imported = [await importThrough(bytes)];
alone.push(await readAlone(bytes));
imported.push(await importThrough(bytes));
const read = Math.min(...alone);
const run = imported.reduce((a, b) => (a.ms < b.ms ? a : b));
console.log(`rows ${ROWS}, file ${(bytes.length / 1024).toFixed(0)} KiB`);
console.log(`exceljs alone reads it in ${read.toFixed(0)} ms`);
console.log(`the import task takes it over in ${run.ms.toFixed(0)} ms (${run.items} rows recorded), ${(run.ms / read).toFixed(2)}× the read`);
