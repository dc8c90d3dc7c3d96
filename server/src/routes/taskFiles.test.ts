/*
 * Tests the files a store produces or uploads, plus the rate limit on merchant applications.
 * Server and tests share one adjustable clock, so links expire, files age and the limit resets by
 * advancing it rather than by waiting. `uploadPicture` and `exported` create the files, and the
 * tests then request them over HTTP or run the prune functions directly on the same database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SEED_STORES } from '../db/seed';
import { createRepos } from '../repos';
import { MAX_UNREFERENCED_UPLOADS, pruneExpiredTaskFiles, pruneUnreferencedUploads } from '../services/taskFiles';
import { call, loginCache, settledTask, testClock, testServer } from '../test/helpers';
import type { TestClock } from '../test/helpers';

let app: FastifyInstance;
let clock: TestClock;
const tokenOf = loginCache(() => app, { [DEMO_ACCOUNT.account]: DEMO_ACCOUNT.password });
const DAY = 24 * 60 * 60 * 1000;
const STORE = SEED_STORES.demoStore;

beforeEach(async () => {
  // The clock has to exist before the server, which is built with it; both are new for each test,
  // so time advanced in one test does not carry over.
  clock = testClock();
  app = await testServer(clock);
  tokenOf.clear();
});
afterEach(() => app.close());

/**
 * 8 leading bytes and 64 filler bytes, 72 in all: a small body that the upload accepts as a
 * picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

async function uploadPicture(bytes: Buffer, account = 'store01') {
  // The multipart body is put together by hand. The boundary must be the same in the body and the
  // content-type header, and the blank line ends the part's headers; without it the picture bytes
  // would be read as headers.
  const boundary = '----brenmo';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await app.inject({
    method: 'POST',
    url: '/storeapi/app/upload/image',
    headers: { 'authori-zation': `Bearer ${await tokenOf(account)}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return response.json() as { status: number; msg: string; data?: { filePath: string } };
}

/** Exports two of store01's products and waits for the task. */
async function exported() {
  const ids = (app.db.prepare('SELECT id FROM products WHERE store_id = ? AND is_del = 0 ORDER BY id LIMIT 2').all(STORE) as { id: number }[]).map((r) => r.id);
  const auth = await tokenOf('store01');
  expect((await call(app, { method: 'POST', url: '/storeapi/app/product/task/export/excel', payload: { ids, all: '' }, token: auth })).msg).toBe('导出任务已创建，请前往任务中心查看');
  // the reply comes before the file is written: the task runs in the background
  const list = (await call<{ list: { status: number }[] }>(app, { method: 'GET', url: '/storeapi/app/product/task/list', token: auth })).data!.list;
  // Relies on the new task being first in the list. Status 0 is the unfinished state, which
  // settledTask then waits out.
  expect(list[0]!.status).toBe(0);
  return settledTask(app, auth);
}

describe('task files', () => {
  it('download under the task and its time, by a signed link or the store\'s own login, and by nothing else', async () => {
    const task = await exported();
    expect(task).toMatchObject({ type: 3, status: 1 });
    const signed = task.down_url[0]!;
    // Without its query string the link has neither expiry nor signature, so it works just with a
    // login of the store that owns the file.
    const bare = signed.split('?')[0]!;
    expect(decodeURIComponent(bare)).toMatch(new RegExp(`/商品导出-${task.id}-20260315-100000\\.xlsx$`));

    const get = (url: string, token?: string) =>
      app.inject({ method: 'GET', url, headers: token ? { 'authori-zation': `Bearer ${token}` } : {} });
    const byLink = await get(signed);
    expect(byLink.statusCode).toBe(200);
    expect(byLink.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(`商品导出-${task.id}-20260315-100000.xlsx`)}`);
    expect((await get(bare, await tokenOf('store01'))).statusCode).toBe(200);

    // URL needs a base to parse a relative path; the host given here is not used for anything.
    const sign = new URL(signed, 'http://x').searchParams;
    // Moves the expiry one minute later but keeps the old signature. The 403 shows that the
    // signature covers the expiry.
    const forged = `${bare}?expires=${Number(sign.get('expires')) + 60_000}&sign=${sign.get('sign')}`;
    for (const [what, response] of [
      ['no login, no signature', await get(bare)],
      ['a forged expiry', await get(forged)],
      ["another store's login", await get(bare, await tokenOf(DEMO_ACCOUNT.account))],
    ] as const) {
      // Comparing the label along with the status makes a failure say which case it was.
      expect([what, response.statusCode]).toEqual([what, 403]);
    }
    clock.advance(31 * 60 * 1000);
    expect((await get(signed)).statusCode).toBe(403);
    // the list signs again whenever it is read
    const fresh = (await settledTask(app, await tokenOf('store01'), task.id)).down_url[0]!;
    expect((await get(fresh)).statusCode).toBe(200);
  });
});

describe('uploads nothing uses', () => {
  it('are held to a quota per store, whatever arrives in parallel, without touching another store', async () => {
    // Exactly 1 MiB: the 72 bytes of PNG plus 1,048,504 of filler.
    const mib = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length, 7)]);
    // one login for the burst: forty logins at once would meet the login's own attempt limit
    await tokenOf('store01');
    const replies = await Promise.all(Array.from({ length: 40 }, () => uploadPicture(mib)));
    // The count must be exact even though all 40 run together. If each upload merely counted the
    // stored files before writing its own, several could pass on the same count and exceed the
    // quota.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(MAX_UNREFERENCED_UPLOADS);
    expect(replies.find((r) => r.status !== 200)?.msg).toBe('未使用的上传文件过多，请先保存商品或一天后再试');
    expect((await uploadPicture(PNG, DEMO_ACCOUNT.account)).status).toBe(200);
  });

  it('are removed after a day unless a product shows them, and task files after the day they are served for', async () => {
    const kept = (await uploadPicture(PNG)).data!.filePath;
    const dropped = (await uploadPicture(PNG)).data!.filePath;
    const product = app.db.prepare('SELECT id FROM products WHERE store_id = ? AND spec_type = 0 AND is_del = 0 LIMIT 1').get(STORE) as { id: number };
    // A picture counts as used once its path appears in a product's slider_image, which holds a
    // JSON array.
    app.db.prepare('UPDATE products SET slider_image = ? WHERE id = ?').run(JSON.stringify([kept]), product.id);
    const task = await exported();
    // Both uploads and the export happen at time 0. One second short of a day nothing is removed;
    // 2 seconds later, at a day plus one second, the unused picture goes and the one in the
    // product stays.
    clock.advance(DAY - 1000);
    expect(pruneUnreferencedUploads(createRepos(app.db), clock.now())).toBe(0);
    clock.advance(2000);
    expect(pruneUnreferencedUploads(createRepos(app.db), clock.now())).toBe(1);
    expect(pruneExpiredTaskFiles(createRepos(app.db), clock.now())).toBe(1);
    const status = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;
    // The old task link answers 404 and not 403: the file is gone, which is a different answer
    // from an expired link.
    expect([await status(kept), await status(dropped), await status(task.down_url[0]!)]).toEqual([200, 404, 404]);
  });
});

describe('the merchant application', () => {
  it('takes at most 10 from one address in 10 minutes, refused ones counted, then again', async () => {
    const apply = (i: number) =>
      app.inject({ method: 'POST', url: '/agent/apply', payload: { source: 'invite', merchant_id: '1', invite_uid: '1', name: `商户${i}`, phone: '13700000000' }, headers: { 'content-type': 'application/json' } });
    // The clock stands still during the burst, so all 30 fall into one window: 10 get past the
    // limit and 20 are turned away.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => apply(i)));
    const limited = replies.filter((r) => r.json().msg === '提交过于频繁，请稍后再试');
    expect(limited).toHaveLength(20);
    // One millisecond past the ten minutes. The next application need not succeed; it just must
    // not meet the limit again.
    clock.advance(10 * 60_000 + 1);
    expect((await apply(99)).json().msg).not.toBe('提交过于频繁，请稍后再试');
  });
});
