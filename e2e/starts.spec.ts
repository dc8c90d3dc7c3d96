/*
 * Starts the app at the login screen, on the earnings tab and on a deep link, and expects a silent
 * console; a last test expects no stylesheet to be requested twice. Listeners are attached before
 * the first `goto`, since events fired earlier are not replayed. `quiet` then gives late messages
 * time to arrive before the collected list is compared with an empty one.
 */
import type { Page } from '@playwright/test';
import { expect, storedLogin, test } from './fixtures';

/** Every console warning and error and every uncaught error of the page, as text. */
function listen(page: Page): string[] {
  // The handlers go on filling this array after it is returned, so callers must read it only after
  // `quiet`.
  const heard: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') heard.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => heard.push(`uncaught: ${error.message}`));
  return heard;
}

/** Lets the start finish its deferred work (version check, icon font, worker) and the first poll. */
async function quiet(page: Page) {
  // Network idle means half a second without requests; the fixed pause covers work that a timer
  // starts later.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

test.describe('a start logs no warning and no error', () => {
  test('the login screen', async ({ page }) => {
    const heard = listen(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await quiet(page);
    expect(heard).toEqual([]);
  });

  test('the earnings tab with a stored login, and a reload of it', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    const heard = listen(page);
    await page.goto('/');
    await expect(page.getByText('总收入（元）')).toBeVisible();
    await quiet(page);
    // The listener stays on the page across a reload, so one list covers both starts.
    await page.reload();
    await expect(page.getByText('总收入（元）')).toBeVisible();
    await quiet(page);
    expect(heard).toEqual([]);
  });

  test('a deep link to a pushed screen', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    const heard = listen(page);
    await page.goto('/#/pages/users/set_pages/index');
    await expect(page.getByText('退出登录')).toBeVisible();
    await quiet(page);
    expect(heard).toEqual([]);
  });

  test('the style of the earnings tab is fetched once', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    const styles: string[] = [];
    page.on('request', (request) => {
      // Only the path is kept, so one file fetched under two different queries still counts as a
      // repeat.
      if (request.url().endsWith('.css')) styles.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByText('总收入（元）')).toBeVisible();
    await quiet(page);
    // Keeps later occurrences: ['/a.css', '/b.css', '/a.css'] leaves ['/a.css'].
    const twice = styles.filter((path, i) => styles.indexOf(path) !== i);
    expect(twice).toEqual([]);
  });
});
