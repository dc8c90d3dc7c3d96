/*
 * Drives the product import screen on a fake platform, where picked files are queued, upload and
 * task replies are canned, and prompts, navigation and downloads are recorded. The cases follow
 * the screen's path from picking a spreadsheet through its upload to starting the task, then the
 * template download. Cases that need a screen build their own with setup, so no recorded state
 * passes between them. Timers are faked because the template opens only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { isSpreadsheetName } from '@/components/spreadsheet-task/model';
import { AddFileModel } from './model';

/**
 * The reply carries two names: name is what the screen shows, filePath is what the later start
 * request sends.
 */
const UPLOADED = '{"status":200,"msg":"ok","data":{"name":"goods.XLSX","filePath":"0123456789abcdef0123456789abcdef.xlsx"}}';

function setup() {
  const t = createTestContext();
  // The upload succeeds by default; a case that needs a failure replaces this reply before it
  // picks.
  t.http.uploadReply = { statusCode: 200, bodyText: UPLOADED };
  return { ...t, files: t.fake.platform.files, downloads: t.fake.platform.downloads, model: new AddFileModel(t.ctx) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the import screen', () => {
  it.each([
    ['goods.XLSX', true],
    ['goods.xls', true],
    ['goods.csv', false],
    ['goods.xlsx.csv', false],
    ['xlsx', false],
  ])('takes %s as a spreadsheet: %s', (name, ok) => {
    // Only the last ending counts, so goods.xlsx.csv is refused, and a bare "xlsx" has no ending
    // at all.
    expect(isSpreadsheetName(name)).toBe(ok);
  });

  it('uploads a picked spreadsheet with the token, shows its name and enables "保存"; removing it disables "保存" again', async () => {
    const t = setup();
    t.storage.set('TOKEN', 'tok');
    expect(t.model.saveDisabled).toBe(true);
    t.files.queue('goods.XLSX');
    await t.model.pick();
    expect(t.http.uploads).toEqual([{ url: 'http://127.0.0.1:8080/storeapi/app/product/task/create/upload_excel', filePath: 'blob:goods.XLSX' }]);
    expect(t.model.file).toEqual({ name: 'goods.XLSX', filePath: '0123456789abcdef0123456789abcdef.xlsx' });
    expect(t.model.saveDisabled).toBe(false);
    t.model.remove();
    expect(t.model.saveDisabled).toBe(true);
  });

  it.each([
    ['a csv', 'goods.csv', null, '文件只支持xlsx, xls格式'],
    ['a refusal', 'goods.xlsx', { statusCode: 200, bodyText: '{"status":400,"msg":"文件过大，请分批导入"}' }, '文件过大，请分批导入'],
    ['a transport failure', 'goods.xlsx', { fail: 'request:fail' }, '上传失败'],
    ['an unreadable reply', 'goods.xlsx', { statusCode: 502, bodyText: '<html>' }, '上传失败，服务器回复无法识别'],
  ] as const)('keeps no file after %s and says why', async (_case, name, reply, message) => {
    const t = setup();
    // The csv row has no reply of its own: the successful default stays in place, so its message
    // must come from the name check.
    if (reply) t.http.uploadReply = reply;
    t.files.queue(name);
    await t.model.pick();
    expect(t.model.file).toBeNull();
    expect(t.prompts.texts).toEqual([message]);
  });

  it('starts the task once: after the start "保存" does nothing until the file changes, and going on opens the task center', async () => {
    const t = setup();
    t.http.ok('POST /app/product/task/create/excel_product', undefined, '导入任务已创建');
    // The answers are used up in order: the first start stays on this screen, the second goes on
    // to the task center.
    t.prompts.answers.push(false, true);
    t.files.queue('goods.xlsx');
    await t.model.pick();
    await t.model.save();
    expect(t.prompts.modals[0]).toMatchObject({ content: '导入任务已创建,前往任务中心查看', confirmText: '前往', confirmColor: '#E8351D' });
    expect(t.model.saveDisabled).toBe(true);
    // Nothing changed since the start, so this call must add no second request to the list checked
    // next.
    await t.model.save();
    expect(t.http.sent('POST /app/product/task/create/excel_product').map((r) => r.body)).toEqual([{ filePath: '0123456789abcdef0123456789abcdef.xlsx' }]);
    // replace changes only the first match, so the second upload gets a path beginning 9999456789
    // and differs from the first.
    t.http.uploadReply = { statusCode: 200, bodyText: UPLOADED.replace('0123', '9999') };
    t.files.queue('other.xlsx');
    await t.model.pick();
    await t.model.save();
    expect(t.nav.log).toEqual(['redirect /pages/productManage/taskHub/index']);
  });

  it('shows a refused start and keeps the file for another try', async () => {
    const t = setup();
    t.http.on('POST /app/product/task/create/excel_product', { envelope: { status: 400, msg: '文件不存在或已导入，请重新上传' } });
    t.files.queue('goods.xlsx');
    await t.model.pick();
    await t.model.save();
    expect(t.prompts.texts).toEqual(['文件不存在或已导入，请重新上传']);
    expect(t.model.saveDisabled).toBe(false);
  });

  it('saves the template into the folder and opens it a second after "保存成功"; a failed download says so', async () => {
    const t = setup();
    await t.model.downloadTemplate();
    expect(t.downloads.saved).toEqual([{ url: 'http://127.0.0.1:8080/store-app/files/product_template.xlsx', path: 'file://Brenmo服务商/product_template.xlsx' }]);
    expect(t.prompts.toasts[0]).toMatchObject({ title: '保存成功', duration: 1000, mask: true });
    expect(t.downloads.opened).toEqual([]);
    // The download has already resolved here; only moving the clock the full second runs the
    // opening.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.downloads.opened).toEqual(['file://Brenmo服务商/product_template.xlsx']);
    t.downloads.failDownload = true;
    await t.model.downloadTemplate();
    expect(t.prompts.texts.at(-1)).toBe('下载失败');
    // The loading overlay must be gone after a failure too, or it would keep covering the screen.
    expect(t.prompts.loading).toBeNull();
  });
});
