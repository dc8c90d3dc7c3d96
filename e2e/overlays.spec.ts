/*
 * Browser tests that catch short-lived loading messages while they are on screen and measure how
 * they are drawn. The request behind the message is held first, then a click starts it; the text
 * is measured and photographed, and the request is released last. Were the hold set up after the
 * click, the reply could arrive and remove the message before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, saveScreen, test } from './fixtures';

/** Holds every request to `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string | RegExp): Promise<() => void> {
  // The promise executor runs at once, so `release` is already set when the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  // Matching requests wait on one gate, so a single `release` lets them all go on.
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** The nearest box around `text` (itself included) that paints a background of its own. */
async function backing(text: Locator) {
  return text.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      // The fourth number is the alpha: `rgba(0, 0, 0, 0.7)` gives 0.7 and passes the 0.6 limit,
      // while `rgb(255, 255, 255)` has none and counts as opaque.
      const alpha = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)?.[1].split(',')[3];
      const opaque = alpha === undefined ? style.backgroundColor !== 'transparent' : Number(alpha) >= 0.6;
      if (opaque && style.backgroundColor !== 'rgba(0, 0, 0, 0)') {
        const box = el.getBoundingClientRect();
        return { width: box.width, height: box.height, full: box.width >= window.innerWidth && box.height >= window.innerHeight };
      }
    }
    // Reached when no element up to the root paints a solid enough background.
    return null;
  });
}

test.describe('loading overlays', () => {
  test('the login\'s page loading draws its text on a box of its own', async ({ page }) => {
    await page.goto('/');
    const release = await hold(page, '**/storeapi/login');
    await page.getByPlaceholder('请输入账号').fill('store01');
    await page.getByPlaceholder('请输入密码').fill('Brenmo#2026');
    await page.getByRole('button', { name: '立即登录' }).click();
    const text = page.locator('.page-loading__text');
    await expect(text).toBeVisible();
    const box = await backing(text);
    expect(box).not.toBeNull();
    expect(box!.full).toBe(false);
    await saveScreen(page, 'overlay-page-loading');
    release();
  });

  test('正在获取验证码 stays on one line', async ({ page }) => {
    await page.goto('/');
    const release = await hold(page, '**/storeapi/verify');
    await page.getByRole('tab', { name: '短信登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    const text = page.locator('.van-toast__text').filter({ hasText: '正在获取验证码' });
    await expect(text).toBeVisible();
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // One line is about one line height tall and two lines are twice that, so 1.5 separates them:
    // at 20px a line, 20 passes and 40 fails.
    expect((await text.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    await saveScreen(page, 'overlay-sms-code');
    release();
  });
});

test.describe('the update download', () => {
  test.use({ serviceEnv: { BRENMO_APP_VERSION: '1.3.7' } });

  test('正在下载 shows on a box of its own', async ({ page }) => {
    await page.goto('/');
    const release = await hold(page, '**/index.html');
    const confirm = page.getByRole('dialog').filter({ hasText: '版本更新提示' }).getByRole('button');
    await expect(confirm).toBeVisible();
    await page.waitForTimeout(400);
    await confirm.click();
    const text = page.getByText(/^正在下载/);
    await expect(text).toBeVisible();
    const box = await backing(text);
    expect(box).not.toBeNull();
    expect(box!.full).toBe(false);
    await saveScreen(page, 'overlay-download');
    // the held download is dropped, not finished: a finished one reloads the page as the test ends
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // With `ignoreErrors`, whatever the waiting handler throws after this is swallowed and cannot
    // fail the test.
    release();
  });
});
