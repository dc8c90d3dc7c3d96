/*
 * Checks what the app does when it starts: which screen opens with and without a stored token,
 * whether the earnings code is preloaded, and how another version or an expired login is handled.
 * Most tests prepare the storage before the first goto, because the start decides by what it finds
 * there. Outcomes are read from the address, the storage, the requests made and the drawn
 * elements.
 */
import type { Page } from '@playwright/test';
import { apiLogin, expect, readStorage, saveScreen, storeValue, test } from './fixtures';

const LOGIN = /#\/pages\/login\/index(\?.*)?$/;
const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;

test.describe('starting the app', () => {
  test('a fresh start without a stored login lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(LOGIN);
    // the screen's chunk and pictures arrive after the hash changes
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    await saveScreen(page, 'login');
  });

  test('the login screen shows its title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(LOGIN);
    await expect(page.getByText('登录Brenmo服务商', { exact: true })).toBeVisible();
  });

  test('a stored token opens the earnings tab with the tab bar', async ({ page, service }) => {
    // A token issued by the service itself, so that the calls of the earnings tab are accepted;
    // the made-up one in the expired-login test is not.
    const { token } = await apiLogin(service, 'store01', 'Brenmo#2026');
    await storeValue(page, 'TOKEN', token);
    await page.goto('/');
    await expect(page).toHaveURL(EARNINGS);
    // An array demands exactly these tabs in this order, so an additional tab fails as well.
    await expect(page.getByRole('tab')).toHaveText(['收益', '工作台', '财务']);
    await expect(page.getByRole('tab', { name: '收益' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe("the entry page's preload of the earnings tab", () => {
  // the page's own inline script decides, under the service's policy, before any bundle runs
  async function start(page: Page) {
    // Both listeners are attached before goto, since the inline script runs while the document
    // loads and its messages and requests would otherwise be missed.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    // earningsCode filters when it is called, so it covers requests made after start has returned.
    // It counts /assets/incoming-abc.js, for example, but not a style sheet of the same name.
    return { refused, earningsCode: () => fetched.filter((path) => /\/assets\/incoming-[^/]*\.js$/.test(path)) };
  }

  test('fetches its code with a stored login, from a script the policy lets run', async ({ page, service }) => {
    const { token } = await apiLogin(service, 'store01', 'Brenmo#2026');
    await storeValue(page, 'TOKEN', token);
    const { refused, earningsCode } = await start(page);
    await expect(page).toHaveURL(EARNINGS);
    expect(await page.locator('link[rel="modulepreload"][href*="incoming-"]').count()).toBe(1);
    // Exactly one request shows that the app's own import used the preloaded file instead of
    // fetching it a second time.
    expect(earningsCode()).toHaveLength(1);
    expect(refused).toEqual([]);
  });

  test('fetches none of it on a start without a login', async ({ page }) => {
    const { refused, earningsCode } = await start(page);
    await expect(page.getByText('立即登录', { exact: true })).toBeVisible();
    // Absence can be judged only once loading has ended; a fetch started later would otherwise go
    // unnoticed.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('link[rel="modulepreload"][href*="incoming-"]').count()).toBe(0);
    expect(earningsCode()).toEqual([]);
    expect(refused).toEqual([]);
  });
});

test.describe('when the service reports another version', () => {
  // Applies to both tests of this group: the service they talk to reports 1.3.7, which the app has
  // to find different from its own version.
  test.use({ serviceEnv: { BRENMO_APP_VERSION: '1.3.7' } });

  test('the update modal appears with the storage already cleared', async ({ page }) => {
    // Gives the clearing something to remove; with nothing stored, the empty storage at the end
    // would prove nothing.
    await storeValue(page, 'TOKEN', 'some-token');
    await page.goto('/');
    const modal = page.getByRole('dialog').filter({ hasText: '版本更新提示' });
    await expect(modal).toBeVisible();
    await expect(modal).toContainText('检测到有新版本，请更新后使用~');
    // confirm is the only way out
    await expect(modal.getByRole('button')).toHaveCount(1);
    // Compared with an empty object, so each key has to be gone, not just the token, and that
    // while the modal is still open and unconfirmed.
    expect(await readStorage(page)).toEqual({});
  });

  test('the first dialog after a cold start has styled buttons, also once the next screen has loaded', async ({ page }) => {
    await page.goto('/');
    const confirm = page.getByRole('dialog').filter({ hasText: '版本更新提示' }).getByRole('button');
    await expect(confirm).toBeVisible();
    // the screens' own chunks arrive after the dialog and must not restyle its buttons
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    // The values are read inside the page in one go and returned as plain data, since a computed
    // style object cannot be handed to the test as it is.
    const look = await confirm.evaluate((button) => {
      const style = getComputedStyle(button);
      return { border: style.borderTopWidth, color: style.color, height: button.getBoundingClientRect().height };
    });
    // A button without the app's styles has a browser border and usually black text, so no border,
    // another colour and at least 40 pixels of height together show that the styles apply.
    expect(look.border).toBe('0px');
    expect(look.color).not.toBe('rgb(0, 0, 0)');
    expect(look.height).toBeGreaterThanOrEqual(40);
    await saveScreen(page, 'cold-start-dialog');
  });
});

test.describe('an expired login', () => {
  test('a call answered 410000 shows 请登录 and opens the login screen', async ({ page }) => {
    // a super administrator of a community store, so the earnings tab loads its figures at once
    await storeValue(page, 'TOKEN', 'stale-token');
    await storeValue(page, 'USER_INFO', JSON.stringify({ account: 'store01', is_super_admin: 1 }));
    await storeValue(page, 'STORE_INFO', JSON.stringify({ agent_type: 3, store_name: 'Brenmo示范门店' }));
    await page.goto('/');
    await expect(page.getByText('请登录', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    // A token left behind would send the next start to the earnings tab again, as in the
    // stored-token test above.
    expect(await readStorage(page)).not.toHaveProperty('TOKEN');
  });
});
