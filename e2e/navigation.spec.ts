/*
 * Drives the app in a browser and checks which screen the login, the tabs, typed addresses and the
 * history buttons lead to. A test starts logged out and fills in the form, or calls storedLogin
 * before its first navigation. Steps are then judged by matching the address against the four
 * patterns below, often backed by a check of the selected tab or a visible element, because the
 * hash can change before its screen is drawn.
 */
import type { Page } from '@playwright/test';
import { expect, saveScreen, shown, storeValue, storedLogin, test } from './fixtures';

/**
 * Only the end is anchored, so host and path before the hash don't matter:
 * "#/pages/login/index?a=1" matches, "#/pages/login/index/a" does not.
 */
const LOGIN = /#\/pages\/login\/index(\?.*)?$/;
const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
const WORKBENCH = /#\/pages\/workbench\/index(\?.*)?$/;
const SETTINGS = /#\/pages\/users\/set_pages\/index(\?.*)?$/;
const PASSWORD = 'Brenmo#2026';

/**
 * Returns once the button is clicked, without waiting for the answer, so callers must assert the
 * next address before going on.
 */
async function passwordLogin(page: Page, account: string) {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
}

test.describe('logging in again', () => {
  test('after 请登录 another account sees its own workbench, not the last one\'s', async ({ page }) => {
    // Must come before the first load, so the app starts past the first-run guide.
    await storeValue(page, 'Updateprompt', { workbenchSet: true });
    await page.goto('/');
    await passwordLogin(page, 'store01');
    await expect(page).toHaveURL(EARNINGS);
    await page.getByRole('tab', { name: '工作台' }).click();
    await expect(shown(page).getByText('门店回收', { exact: true })).toBeVisible();
    // the login ends on the service's side; the next call finds out
    await page.evaluate(() => localStorage.setItem('TOKEN', JSON.stringify({ type: 'text', data: 'ended' })));
    await page.getByRole('tab', { name: '收益' }).click();
    await expect(page).toHaveURL(LOGIN);
    // The test does not reload between the two logins, so a workbench kept in memory for store01
    // would show up under city01.
    await passwordLogin(page, 'city01');
    await expect(page).toHaveURL(EARNINGS);
    await page.getByRole('tab', { name: '工作台' }).click();
    await expect(shown(page).getByText('Brenmo东城市服务中心')).toBeVisible();
    // Checked after city01's own centre name is visible; on a workbench still loading, a count of
    // 0 would prove nothing.
    await expect(shown(page).getByText('门店回收', { exact: true })).toHaveCount(0);
  });
});

test.describe('reloads and deep links', () => {
  test('a reloaded pushed screen has its tab below: its back arrow and the browser\'s back lead there', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/users/set_pages/index');
    await expect(page).toHaveURL(SETTINGS);
    // A reload wipes the screens held in memory, so the tab below has to be rebuilt.
    await page.reload();
    await expect(page).toHaveURL(SETTINGS);
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(WORKBENCH);
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');

    // Leaves the app first: from the workbench, a goto that differs only in its hash would not
    // load a new document.
    await page.goto('about:blank');
    await page.goto('/#/pages/users/set_pages/index');
    await expect(page).toHaveURL(SETTINGS);
    await page.reload();
    await expect(page).toHaveURL(SETTINGS);
    await page.goBack();
    await expect(page).toHaveURL(WORKBENCH);
    await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  });

  test('the browser\'s forward button does not act as back', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/');
    await expect(page).toHaveURL(EARNINGS);
    await page.getByRole('tab', { name: '工作台' }).click();
    await shown(page).getByText('设置', { exact: true }).click();
    await expect(page).toHaveURL(SETTINGS);
    // the app's own back arrow, then the browser's forward
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(WORKBENCH);
    await page.goForward();
    // The address already matches, so the next assertion would pass at once; the pause gives a
    // late navigation time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(WORKBENCH);
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    await shown(page).getByText('设置', { exact: true }).click();
    await expect(page).toHaveURL(SETTINGS);
    // Second round with the browser's back instead of the app's arrow, as the two may leave
    // different history entries.
    await page.goBack();
    await expect(page).toHaveURL(WORKBENCH);
    await page.goForward();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(WORKBENCH);
    await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
  });

  test('an address typed while the app runs opens its screen with its tab below, and back returns there', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/');
    await expect(page).toHaveURL(EARNINGS);
    await page.getByRole('tab', { name: '工作台' }).click();
    await expect(page).toHaveURL(WORKBENCH);
    await page.evaluate(() => (location.hash = '#/pages/users/set_pages/index'));
    await expect(page).toHaveURL(SETTINGS);
    // The assignment alone already satisfies the address check, so the title proves that the
    // screen opened.
    await expect(shown(page).locator('.nav-bar__title')).toHaveText('设置');
    await page.goBack();
    await expect(page).toHaveURL(WORKBENCH);
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    // a tab's address switches to that tab
    await page.evaluate(() => (location.hash = '#/pages/incoming/index'));
    await expect(page).toHaveURL(EARNINGS);
    await expect(page.getByRole('tab', { name: '收益' })).toHaveAttribute('aria-selected', 'true');
  });

  test('logged out, an address typed on the login screen goes through the token check', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(LOGIN);
    await page.evaluate(() => (location.hash = '#/pages/workbench/index'));
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(LOGIN);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  });

  // Two tabs and one pushed screen, each in its own test and so with fresh browser storage.
  for (const hash of ['/pages/workbench/index', '/pages/incoming/index', '/pages/users/set_pages/index']) {
    test(`logged out, a deep link to ${hash} goes through the token check to the login`, async ({ page }) => {
      await page.goto('/#' + hash);
      await expect(page).toHaveURL(LOGIN);
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    });
  }
});

test.describe('page not found', () => {
  test('a link to an unknown screen says 页面不存在 under a title bar, and 返回 leads to the workbench', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/nowhere/index?id=1');
    await expect(shown(page).locator('.nav-bar__title')).toHaveText('页面不存在');
    await expect(shown(page).locator('.van-empty__description')).toHaveText('页面不存在');
    await saveScreen(page, 'not-found');
    // Takes the last match in document order, since a click on a locator with several matches
    // fails.
    await shown(page).getByRole('button', { name: '返回', exact: true }).last().click();
    await expect(page).toHaveURL(WORKBENCH);
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('the login form', () => {
  test('Enter in the password field logs in', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('请输入账号').fill('store01');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    // Pressed by hand because passwordLogin clicks the button and would not exercise the Enter
    // key.
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expect(page).toHaveURL(EARNINGS);
  });
});
