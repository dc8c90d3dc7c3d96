/*
 * Runs checkVersion against a test context with scripted HTTP replies, then reads what its
 * prompts, storage and installer recorded. A differing version leads through the cleared storage,
 * the modal and the download to the install, while a missing or equal one stops before all of
 * that. The later cases keep the version different and vary only the download or the install.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { checkVersion } from './versionCheck';

describe('the version check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The check is for inequality, not order, so both values have to differ from the version in the
  // context's settings.
  it.each(['1.3.7', '1.3.5'])('for version %s clears the storage before the forced update modal', async (versions) => {
    const t = createTestContext({ TOKEN: 'tok' });
    t.http.ok('GET /app/version', { versions, download_url: 'http://127.0.0.1/pkg' });
    let keysWhenAsked: string[] = [];
    // Takes the storage keys at the moment the modal opens; looking only after checkVersion has
    // ended could not tell whether the clearing came before or after it.
    t.prompts.modal = async (options) => {
      keysWhenAsked = t.storage.keys();
      t.prompts.modals.push(options);
      return true;
    };
    await checkVersion(t.ctx);
    expect(keysWhenAsked).toEqual([]);
    expect(t.prompts.modals).toEqual([{ title: '版本更新提示', content: '检测到有新版本，请更新后使用~', showCancel: false }]);
    expect(t.fake.installed).toEqual(['blob:package']);
  });

  it.each([
    ['the same version', { envelope: { status: 200, msg: '', data: { versions: __APP_VERSION__ } } }],
    ['a reply without versions', { envelope: { status: 200, msg: '', data: {} } }],
    ['no network', { fail: 'request:fail' }],
    ['an HTTP failure', { statusCode: 500 }],
  ])('changes nothing for %s', async (_name, reply) => {
    const t = createTestContext({ TOKEN: 'tok' });
    t.http.on('GET /app/version', reply);
    await checkVersion(t.ctx);
    // The token survives because checkVersion returns before storage.clear() when versions is
    // missing or equal.
    expect(t.storage.get('TOKEN')).toBe('tok');
    expect(t.prompts.modals).toEqual([]);
  });

  it('shows the download progress in the waiting dialog and installs what came', async () => {
    const t = createTestContext();
    t.http.ok('GET /app/version', { versions: '2.0.0', download_url: '/pkg' });
    t.http.download = {
      progress: [
        { state: 1, downloadedBytes: 0, totalBytes: 0 },
        { state: 2, downloadedBytes: 0, totalBytes: 0 },
        { state: 3, downloadedBytes: 10, totalBytes: 0 },
        { state: 3, downloadedBytes: 333, totalBytes: 1000 },
        { state: 4, downloadedBytes: 1000, totalBytes: 1000 },
      ],
      result: { statusCode: 200, filePath: 'blob:new' },
    };
    await checkVersion(t.ctx);
    // The first title comes from showWaiting and the second from state 1. State 3 with a total of
    // 0 sets none, 333 of 1000 bytes is floored to 33%, and state 4 closes the dialog without a
    // title. The dialog exists only after start() has returned, so progress reported earlier would
    // leave no title.
    expect(t.prompts.waitingTitles).toEqual(['正在下载', '正在下载', '已连接到服务器', '正在下载33%']);
    expect(t.prompts.waitingOpen).toBe(false);
    expect(t.fake.installed).toEqual(['blob:new']);
  });

  it.each([
    ['a download answered 404', { result: { statusCode: 404, filePath: '' } }, '更新失败'],
    ['a download that cannot be set up', { setupFails: true }, '更新失败'],
    ['a download cut off', { fail: true }, '更新失败'],
  ])('says so after %s', async (_name, download, message) => {
    const t = createTestContext();
    t.http.ok('GET /app/version', { versions: '2.0.0', download_url: '/pkg' });
    t.http.download = download;
    await checkVersion(t.ctx);
    // A status other than 200 and a thrown error both end in failed(), which closes the dialog if
    // it was opened and shows one toast.
    expect(t.prompts.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.prompts.waitingOpen).toBe(false);
    expect(t.fake.installed).toEqual([]);
  });

  it('says "安装失败" when the installation fails', async () => {
    const t = createTestContext();
    t.http.ok('GET /app/version', { versions: '2.0.0', download_url: '/pkg' });
    t.fake.failInstall();
    await checkVersion(t.ctx);
    // The inner catch around install keeps this error from reaching failed(), which would add a
    // second text, '更新失败'.
    expect(t.prompts.texts).toEqual(['安装失败']);
  });
});
