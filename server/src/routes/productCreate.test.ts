/*
 * Tests product creation and video upload through the HTTP routes of a test server, checking reply
 * messages, database rows and what the editor reads back. Each test gets its own server and clock
 * from the outer hook; the helpers log in, upload files and build a valid product body, which a
 * test then changes in one respect. Timed shelving is tested by advancing the clock, so no test
 * waits in real time. Refusal tests that check storage compare the store's highest product before
 * and after the attempt.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductDbRow } from '../repos/products';
import { DEMO_ACCOUNT } from '../db/seed';
import { formatPickerTime } from '@brenmo/contract';
import { call, login, T0, testClock, testServer } from '../test/helpers';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
/**
 * Direct database queries use this store id, which must be the store that store01 logs in to.
 */
const STORE = 4;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
/**
 * The three parts make 44 bytes: 4, then 8 for the text, then 32 of filler. The size test below
 * relies on this length.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(32, 0)]);

// Both are replaced before each test, so time advanced in one test does not carry over into the
// next.
beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock);
});
afterEach(() => app.close());

/**
 * Logs in anew on every call, so a test that has moved the clock by days does not lean on a token
 * from its start. For accounts other than the demo one, the password is left to the login helper.
 */
async function token(account = 'store01') {
  return (await login(app, account, account === DEMO_ACCOUNT.account ? DEMO_ACCOUNT.password : undefined)).token;
}

async function upload(path: string, bytes: Buffer, filename: string, account = 'store01') {
  const boundary = '----brenmo';
  // The multipart body is put together by hand because inject sends the payload as given. The part
  // is declared as plain bytes whatever the file, so acceptance cannot come from the declared
  // type.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The content-type header must name the same boundary as the body, or the parser cannot find the
  // file part.
  const response = await app.inject({
    method: 'POST', url: `/storeapi/app/upload/${path}`, payload,
    headers: { 'authori-zation': `Bearer ${await token(account)}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return response.json() as { status: number; msg: string; data?: { filePath: string } };
}

/**
 * Gives a body the server accepts. Because extra is spread last and only at the top level, a value
 * that also sits in attr and attrs keeps its old value there; tests that change such a value
 * rebuild all three.
 */
async function basics(extra: Record<string, unknown> = {}) {
  // The picture goes through the upload route first, so the body carries a path the server itself
  // gave out.
  const picture = (await upload('image', PNG, 'a.png')).data!.filePath;
  const category = (app.db.prepare('SELECT id FROM product_categories WHERE store_id = ? AND parent_id IS NOT NULL LIMIT 1').get(STORE) as { id: number }).id;
  const attr = { price: '12.5', cost: '6', ot_price: '15', max_ded_integral: '20', stock: '30', bar_code: '6908880000019', code: 'A-1', weight: '0.5', volume: '0', pic: picture };
  // The price fields appear three times, at the top level, in attr and in the single entry of
  // attrs.
  return { product_type: 5, store_name: '称重核桃', cate_id: [category], unit_name: '斤', slider_image: [picture], store_label_id: [], is_show: 1, delivery_type: [3], task_info_id: null, ...attr, attr, attrs: [attr], ...extra };
}

const HOUR = 60 * 60 * 1000;
/** The picker's text of a time this many hours from the test clock's start, in the service's own zone. */
const hoursOn = (hours: number) => formatPickerTime(T0 + hours * HOUR);

/**
 * The 0 in the path stands where an existing product's id goes when the editor reads one back.
 */
const create = async (body: Record<string, unknown>, account = 'store01') =>
  call(app, { method: 'POST', url: '/storeapi/product/product/0', payload: body, token: await token(account) });

describe('creating a product by hand', () => {
  it('stores the product with its picture, category and prices', async () => {
    const reply = await create(await basics());
    expect(reply.status).toBe(200);
    const made = app.db.prepare("SELECT * FROM products WHERE store_id = ? AND store_name = '称重核桃'").get(STORE) as ProductDbRow;
    // Form text is stored as numbers: a price of '12.5' becomes 1250 cents and a stock of '30'
    // becomes 30.
    expect(made).toMatchObject({ price_cents: 1250, stock: 30, max_ded_integral: 20, bar_code: '6908880000019', unit_name: '斤', is_show: 1 });
  });

  it.each([
    ['a price of 0', { price: '0.00' }, '商品售价不能为0'],
    ['a stock of 0', { stock: '' }, '库存不能为0'],
    ['a price that is no number', { price: '12,5' }, '售价有误'],
    ['no type', { product_type: '' }, '请选择商品类型'],
    ['a take-off before the shelf time', { is_show: 2, auto_on_time: '2030-1-2 10:00', auto_off_time: '2030-1-1 10:00' }, '下架时间需晚于上架时间'],
    ['a timed shelf without time', { is_show: 2, auto_on_time: '' }, '请填写定时上架时间'],
  ])('refuses %s', async (_case, change, message) => {
    const body = await basics();
    // The change is written to the variant as well as the top level, so the refusal does not
    // depend on which copy the server reads.
    const attr = { ...(body.attr as Record<string, unknown>), ...change };
    const reply = await create({ ...body, ...change, attr, attrs: [attr] });
    expect(reply.msg).toBe(message);
  });

  it('closes the store\'s own refused task row, and refuses another store\'s', async () => {
    // Syncing a code the catalogue does not know leaves a task row with status 0, which the next
    // query picks up.
    await call(app, { method: 'PUT', url: '/storeapi/app/product/sync/code', payload: { code: ['NO-SUCH-CODE'] }, token: await token() });
    const row = app.db.prepare('SELECT i.id FROM product_task_items i JOIN product_tasks t ON t.id = i.task_id WHERE t.store_id = ? AND i.status = 0').get(STORE) as { id: number };
    // The other store's attempt comes first, while the row is still open; the success that follows
    // shows that the refusal did not close it.
    expect((await create(await basics({ task_info_id: row.id }), DEMO_ACCOUNT.account)).status).toBe(400);
    expect((await create(await basics({ task_info_id: row.id }))).status).toBe(200);
    expect(app.db.prepare('SELECT status FROM product_task_items WHERE id = ?').get(row.id)).toEqual({ status: 1 });
    // The row now has status 1, so naming it a second time is refused.
    expect((await create(await basics({ task_info_id: row.id, store_name: '再来一次' }))).msg).toBe('任务记录不存在');
  });
});

describe('what the editor sets beyond the basics', () => {
  // Reads the raw row, while readBack goes through the editor's route; the two differ in form, as
  // with delivery ways and times.
  const own = (id: number) => app.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductDbRow;
  const readBack = async (id: number) =>
    ((await call(app, { method: 'GET', url: `/storeapi/product/product/${id}`, token: await token() })).data as { productInfo: Record<string, unknown> }).productInfo;
  // Ids rise with each insert, so the highest one is the product just created, and an unchanged
  // one means nothing was added.
  const newest = () => (app.db.prepare('SELECT max(id) AS id FROM products WHERE store_id = ?').get(STORE) as { id: number }).id;

  it('stores the kind, delivery ways, times, video and brand and reads them back for the editor', async () => {
    const video = (await upload('video', MP4, 'clip.mp4')).data!.filePath;
    // The input is untidy on purpose. The replace drops a zero after a hyphen, so 2026-03-15 is
    // sent as 2026-3-15; one delivery way is text, and the brand has spaces around it. The
    // read-back below expects the tidy forms.
    const reply = await create(await basics({
      is_show: 2, auto_on_time: hoursOn(2).replace(/-0/g, '-'), auto_off_time: hoursOn(50),
      delivery_type: ['3', 2], video_open: true, video_link: video, brandLabel: ' 山里红 ',
    }));
    expect(reply.msg).toBe('添加成功');
    const id = newest();
    // a timed shelf waits in the warehouse until its time
    expect(own(id)).toMatchObject({ is_show: 0, product_type: 5 });
    expect(await readBack(id)).toMatchObject({
      product_type: 5, delivery_type: [3, 2], auto_on_time: hoursOn(2), auto_off_time: hoursOn(50),
      video_link: video, brandLabel: '山里红',
    });
  });

  it('keeps no video when the section was switched off, and no times for a product put on the shelf at once', async () => {
    const video = (await upload('video', MP4, 'clip.mp4')).data!.filePath;
    // is_show stays 1 from basics, so the shelf time sent along must be dropped, just as the video
    // link is when video_open is false.
    await create(await basics({ product_type: '0', video_open: false, video_link: video, auto_on_time: hoursOn(2), delivery_type: [] }));
    expect(await readBack(newest())).toMatchObject({ product_type: 0, delivery_type: [], auto_on_time: '', auto_off_time: '', video_link: '', brandLabel: '' });
  });

  // Several rows sit right at a limit: a take-off equal to the shelf time counts as not later, and
  // a brand of 41 characters is one too many.
  it.each([
    ['a shelf time that is no date', { is_show: 2, auto_on_time: '2026-2-30 10:00' }, '请填写定时上架时间'],
    ['a shelf time long past', { is_show: 2, auto_on_time: hoursOn(-1) }, '定时上架时间有误'],
    ['a shelf time too far ahead', { is_show: 2, auto_on_time: hoursOn(11 * 366 * 24) }, '定时上架时间有误'],
    ['a take-off not later than the shelf time', { is_show: 2, auto_on_time: hoursOn(5), auto_off_time: hoursOn(5) }, '下架时间需晚于上架时间'],
    ['a take-off before now with the shelf at once', { auto_off_time: hoursOn(-1) }, '定时下架时间有误'],
    ['an unknown delivery way', { delivery_type: [3, 1] }, '配送方式有误'],
    ['an unknown kind of goods', { product_type: 1 }, '请选择商品类型'],
    ['a brand longer than 40 letters', { brandLabel: '牌'.repeat(41) }, '品牌名称最多40个字'],
    ['a video that was never uploaded', { video_open: true, video_link: '/storeapi/app/upload/video/' + 'a'.repeat(32) + '.mp4' }, '视频地址无效，请重新上传'],
    ['a picture given as the video', { video_open: true, video_link: 'PICTURE' }, '视频地址无效，请重新上传'],
    ['a video elsewhere', { video_open: true, video_link: 'http://127.0.0.2/clip.mp4' }, '视频地址无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const body = await basics();
    const picture = (body.slider_image as string[])[0]!;
    // The table is built before any server exists, so it can only hold the word PICTURE; the
    // uploaded path is put in its place here.
    const fixed = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v === 'PICTURE' ? picture : v]));
    const before = newest();
    expect((await create({ ...body, ...fixed })).msg).toBe(message);
    expect(newest()).toBe(before);
  });

  it('puts a timed product on the shelf at its time and takes it off at the take-off time', async () => {
    await create(await basics({ is_show: 2, auto_on_time: hoursOn(2), auto_off_time: hoursOn(50) }));
    const id = newest();
    const state = async () => {
      const info = await readBack(id);
      return [info.is_show, info.auto_on_time, info.auto_off_time];
    };
    // One minute before the shelf time the product is still off and both times are kept. The next
    // minute reaches the time exactly, which is enough to put it on and clear the shelf time.
    // Another 48 hours make 50 in all, the take-off time, and then both times are empty.
    clock.advance(2 * HOUR - 60_000);
    expect(await state()).toEqual([0, hoursOn(2), hoursOn(50)]);
    clock.advance(60_000);
    expect(await state()).toEqual([1, '', hoursOn(50)]);
    clock.advance(48 * HOUR);
    expect(await state()).toEqual([0, '', '']);
  });

  it("refuses another store's video", async () => {
    // This file really was uploaded and is a valid MP4, so only its owner sets it apart from a
    // video that is accepted.
    const theirs = (await upload('video', MP4, 'clip.mp4', DEMO_ACCOUNT.account)).data!.filePath;
    expect((await create(await basics({ video_open: true, video_link: theirs }))).msg).toBe('视频地址无效，请重新上传');
  });
});

describe('the video upload', () => {
  it('stores an MP4 by its content and refuses anything else or anything larger than 20 MB', async () => {
    // The upper-case extension must not matter, and the next line shows that a fitting name does
    // not help when the bytes are a PNG's.
    expect((await upload('video', MP4, 'clip.MP4')).status).toBe(200);
    expect((await upload('video', PNG, 'clip.mp4')).msg).toBe('只能上传MP4文件');
    // Padding brings the total to 20,971,521 bytes, one more than 20 MB, so this tests the limit
    // itself.
    const big = Buffer.concat([MP4, Buffer.alloc(20 * 1024 * 1024 - MP4.length + 1)]);
    expect((await upload('video', big, 'big.mp4')).msg).toBe('视频文件大小不能超过20MB');
  });
});

describe('the editor keeps to the rules of every other path', () => {
  const newest = () => app.db.prepare('SELECT * FROM products WHERE id = (SELECT max(id) FROM products WHERE store_id = ?)').get(STORE) as ProductDbRow;

  it('stores the product code, the weight and the volume it was given, and reads them back', async () => {
    const body = await basics();
    const attr = { ...(body.attr as Record<string, unknown>), code: 'HT-001', weight: '1.25', volume: '0.0035' };
    expect((await create({ ...body, ...attr, attr, attrs: [attr] })).status).toBe(200);
    const made = newest();
    // Weight is stored in whole grams and volume in cubic centimetres: 1.25 becomes 1250, and
    // 0.0035 becomes 3500.
    expect(made).toMatchObject({ product_code: 'HT-001', weight_g: 1250, volume_cm3: 3500, product_type: 5 });
    const info = ((await call(app, { method: 'GET', url: `/storeapi/product/product/${made.id}`, token: await token() })).data as { productInfo: { attr: Record<string, unknown> } }).productInfo;
    // The editor gets numbers back in the units it sent, not the text of the request.
    expect(info.attr).toMatchObject({ code: 'HT-001', weight: 1.25, volume: 0.0035 });
  });

  // The barcodes are given as functions because the queries need the server, which exists only
  // once the test runs.
  it.each([
    ['a barcode a product of the store carries', () => (app.db.prepare("SELECT bar_code FROM products WHERE store_id = ? AND is_del = 0 AND bar_code <> '' LIMIT 1").get(STORE) as { bar_code: string }).bar_code, '商品条形码已存在'],
    ['a barcode a variant of the store carries', () => (app.db.prepare('SELECT s.bar_code FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.store_id = ? LIMIT 1').get(STORE) as { bar_code: string }).bar_code, '商品条形码已存在'],
    ['a barcode of 65 characters', () => '6'.repeat(65), '商品条形码过长'],
  ])('refuses %s and stores nothing', async (_case, code, message) => {
    const body = await basics();
    const attr = { ...(body.attr as Record<string, unknown>), bar_code: code() };
    const before = newest().id;
    expect((await create({ ...body, bar_code: attr.bar_code, attr, attrs: [attr] })).msg).toBe(message);
    expect(newest().id).toBe(before);
  });

  it('lets a second product take a barcode only the recycle bin holds', async () => {
    // Relies on the seed data holding at least one deleted product for this store.
    const binned = app.db.prepare('SELECT id FROM products WHERE store_id = ? AND is_del = 1 LIMIT 1').get(STORE) as { id: number };
    // The barcode is written straight into the deleted row, so the create below meets a duplicate
    // that only the recycle bin holds.
    app.db.prepare("UPDATE products SET bar_code = '6905550000013' WHERE id = ?").run(binned.id);
    const body = await basics();
    const attr = { ...(body.attr as Record<string, unknown>), bar_code: '6905550000013' };
    expect((await create({ ...body, bar_code: attr.bar_code, attr, attrs: [attr] })).status).toBe(200);
  });

  // The second name holds an invisible character that reverses the reading direction, written as
  // an escape so that it can be seen here.
  it.each([
    ['a name with a line break', { store_name: '称重\n核桃' }, '商品名称含有换行或不可见字符'],
    ['a name with a direction mark', { store_name: '核桃\u202e桃核' }, '商品名称含有换行或不可见字符'],
    ['a unit of 5 000 characters', { unit_name: '斤'.repeat(5000) }, '单位过长'],
    ['a unit of 21 characters', { unit_name: '斤'.repeat(21) }, '单位过长'],
    ['a weight that is no number', { weight: '1,5' }, '重量有误'],
    ['a volume below 0', { volume: '-1' }, '体积有误'],
  ])('refuses %s', async (_case, change, message) => {
    const body = await basics();
    const attr = { ...(body.attr as Record<string, unknown>), ...change };
    expect((await create({ ...body, ...change, attr, attrs: [attr] })).msg).toBe(message);
  });

  it('lowers points above what the price allows, and says so', async () => {
    const body = await basics();
    const attr = { ...(body.attr as Record<string, unknown>), price: '2', max_ded_integral: '99' };
    // A price of 2 allows 20 points, so 99 is lowered. The top level still says 20 points, so the
    // message, more than the stored number, shows that the variant's 99 was read.
    expect((await create({ ...body, attr, attrs: [attr] })).msg).toBe('添加成功，折扣积分超过售价可抵扣的上限，已改为20');
    expect(newest().max_ded_integral).toBe(20);
  });
});

describe('a picked time is read in the business zone, whatever the host\'s', () => {
  let zone: string | undefined;
  // Runs after the outer hook, so the server is already up when the host's zone changes.
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('puts a product picked for 11:01 on the shelf at 11:01 business time', async () => {
    // the clock starts at 10:00 business time on 15 March 2026
    expect((await create(await basics({ is_show: 2, auto_on_time: '2026-3-15 11:01' }))).status).toBe(200);
    const id = (app.db.prepare('SELECT max(id) AS id FROM products WHERE store_id = ?').get(STORE) as { id: number }).id;
    const shown = async () => {
      // The product list is requested before the row is read, so the check sees what is stored
      // once the service has handled a request at the new time.
      await call(app, { method: 'GET', url: '/storeapi/product/product', query: { type: '' }, token: await token() });
      return (app.db.prepare('SELECT is_show FROM products WHERE id = ?').get(id) as { is_show: number }).is_show;
    };
    // An hour brings the clock to 11:00, one minute early, and the next step to 11:01. Reading the
    // picked time in the host's zone would shift that moment by the difference between the zones.
    clock.advance(60 * 60 * 1000);
    expect(await shown()).toBe(0);
    clock.advance(60 * 1000);
    expect(await shown()).toBe(1);
  });
});
