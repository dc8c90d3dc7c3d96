/*
 * Drives TaskHubModel through paging, pull-down refresh and file opening, with the HTTP,
 * navigation, prompt and download sides played by a recording test context. Paging tests compare
 * the page numbers sent with the rows kept, so both a needless request and a lost row show up.
 * File tests queue modal answers or failure flags first, call openFile, then read what was saved,
 * opened and told to the user. Fake timers surround each test because the refresh indicator ends
 * on a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createTestContext } from '@/testing/context';
import { TaskHubModel } from './model';

/**
 * The spread comes last, so a test overrides just the fields it is about; the defaults give a
 * finished task without any file.
 */
const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 1, status: 1, add_time: '2026-12-25 10:00:00', remarks: '', down_url: [], task_annex: '', ...extra,
});

/**
 * Serves `count` tasks with ids from 1 upwards, ten to a page, and reports the full count with
 * every page.
 */
function setup(count = 25) {
  const t = createTestContext();
  t.http.on('GET /app/product/task/list', (req: HttpRequest) => {
    const page = Number((req.query as Record<string, unknown>).page);
    const from = (page - 1) * 10;
    // For 25 tasks, page 3 starts at 20 and gets min(10, 5) = 5 rows, ids 21 to 25. Page 4 would
    // give -5, which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) => task(from + i + 1));
    return { envelope: { status: 200, msg: 'ok', data: { list: rows, count } } };
  });
  const model = new TaskHubModel(t.ctx);
  return { ...t, model };
}

const pages = (t: ReturnType<typeof setup>) => t.http.sent('GET /app/product/task/list').map((r) => (r.query as Record<string, unknown>).page);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the task list', () => {
  it('pages by count: 25 tasks are three pages, and the bottom of page 3 asks for nothing', async () => {
    const t = setup(25);
    await t.model.onLoad();
    expect(t.model.pageCount).toBe(3);
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    // Page 3 already equals pageCount, so this call returns before load and no fourth request goes
    // out.
    await t.model.onReachBottom();
    expect(pages(t)).toEqual([1, 2, 3]);
    expect(t.model.list).toHaveLength(25);
    expect(t.model.finished).toBe(true);
  });

  it('pulling down on page 3 reloads page 1, replaces the list and ends the indicator after 2 s', async () => {
    const t = setup(25);
    await t.model.onLoad();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    await t.model.onPullDownRefresh();
    // Had the reloaded page been appended, 35 rows would be here instead of the first ten.
    expect(t.model.list.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(t.nav.refreshStopped).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.nav.refreshStopped).toBe(1);
  });

  it('keeps the list when a page is refused, and asks for that page again', async () => {
    const t = createTestContext();
    // The replies are used in order: page 1 arrives with a count of 25, then page 2 is refused.
    t.http.on(
      'GET /app/product/task/list',
      { envelope: { status: 200, msg: 'ok', data: { list: Array.from({ length: 10 }, (_, i) => task(i + 1)), count: 25 } } },
      { envelope: { status: 400, msg: 'no' } },
    );
    const model = new TaskHubModel(t.ctx);
    await model.onLoad();
    await model.onReachBottom();
    expect(model.list).toHaveLength(10);
    // load steps back from 2 to 1, so the next reach of the bottom asks for page 2 again.
    expect(model.page).toBe(1);
  });

  it.each([
    [{ type: 2, status: 1 }, true, true],
    [{ type: 3, status: 1 }, false, true],
    [{ type: 1, status: 0 }, false, false],
    [{ type: 4, status: 1 }, true, false],
  ])('task %j offers the result %s and the file %s', (extra, result, file) => {
    const t = setup();
    const x = task(1, extra) as never;
    expect([t.model.hasResult(x), t.model.hasFile(x)]).toEqual([result, file]);
  });

  // State 7 has no entry in the table and falls back to an empty text in the muted tone.
  it.each([
    [0, '进行中', 'waiting'],
    [1, '已完成', 'done'],
    [2, '已失效', 'muted'],
    [7, '', 'muted'],
  ])('badges a task of state %i as "%s" (%s)', (status, text, tone) => {
    expect(setup().model.state(task(1, { status }) as never)).toEqual({ text, tone });
  });
});

describe('task files', () => {
  it('refuses an export without a file, with a masked toast', async () => {
    const t = setup();
    await t.model.openFile(task(4, { type: 3, down_url: [] }) as never);
    expect(t.prompts.toasts).toEqual([{ title: '文件链接无效', icon: 'none', duration: 3000, mask: true }]);
    expect(t.fake.platform.downloads.saved).toEqual([]);
  });

  it('downloads the first of two export files into the folder, then offers the folder or the file', async () => {
    const t = setup();
    // One answer per openFile call: true goes to the folder browser, false opens the saved file.
    t.prompts.answers.push(true, false);
    const exported = task(4, { type: 3, down_url: ['/storeapi/app/product/task/file/r.xlsx?x=1', '/b.xlsx'] }) as never;
    await t.model.openFile(exported);
    await t.model.openFile(exported);
    // The query stays in the request url but is dropped from the saved file name.
    expect(t.fake.platform.downloads.saved[0]).toEqual({
      url: 'http://127.0.0.1:8080/storeapi/app/product/task/file/r.xlsx?x=1',
      path: 'file://Brenmo服务商/r.xlsx',
    });
    expect(t.prompts.modals[0]).toMatchObject({ confirmText: '前往', cancelText: '打开文件', confirmColor: '#E8351D' });
    expect(t.fake.platform.downloads.folderBrowserOpened).toBe(1);
    expect(t.fake.platform.downloads.opened).toEqual(['file://Brenmo服务商/r.xlsx']);
    expect(t.prompts.loadingShown).toEqual(['正在下载...', '正在下载...']);
  });

  it('opens an import file at once, and refuses a file of another host', async () => {
    const t = setup();
    await t.model.openFile(task(5, { type: 2, task_annex: '/storeapi/app/product/task/file/in.xlsx' }) as never);
    await t.model.openFile(task(6, { type: 2, task_annex: 'http://elsewhere.example/in.xlsx' }) as never);
    // An import skips the folder question, which is why no modal is recorded below.
    expect(t.fake.platform.downloads.opened).toEqual(['file://Brenmo服务商/in.xlsx']);
    expect(t.prompts.modals).toEqual([]);
    expect(t.prompts.texts).toEqual(['文件链接无效']);
  });

  it('clears the downloads after a failed one, and says why when the folder browser cannot start', async () => {
    const t = setup();
    t.fake.platform.downloads.failDownload = true;
    await t.model.openFile(task(4, { type: 3, down_url: ['/f/a.xlsx'] }) as never);
    expect(t.fake.platform.downloads.cleared).toBe(1);
    expect(t.prompts.loading).toBeNull();
    // This second download runs only because the failed one reset the model's downloading flag;
    // otherwise openFile would return early.
    t.fake.platform.downloads.failDownload = false;
    t.fake.platform.downloads.noFolderBrowser = true;
    await t.model.openFile(task(4, { type: 3, down_url: ['/f/a.xlsx'] }) as never);
    expect(t.prompts.texts.at(-1)).toBe('无法打开文件管理器，请检查您的设备设置或安装支持的应用程序。');
  });
});
