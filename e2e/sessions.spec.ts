/*
 * Checks what is left of a login, and of the screens opened under it, once it is changed, expired,
 * abandoned or replaced from another tab, and where the back button leads after a double tap or a
 * reload. Tests start with a typed login or a stored one, act, then look at the address, the
 * storage and the number of screens held in the page. That number matters because screens stay
 * mounted below the shown one, so a correct address alone does not prove that the old ones are
 * gone. Refusals are produced by answering the service's calls in the browser, set up only after
 * the steps that need real replies.
 */
import type { Page } from '@playwright/test';
import { expect, readStorage, saveScreen, shown, storedLogin, storeValue, test } from './fixtures';

/**
 * The default for passwordLogin, and also the original password typed into the change form.
 */
const PASSWORD = 'Brenmo#2026';
/**
 * The optional query lets the address carry parameters, while the end anchor keeps longer paths
 * from matching.
 */
const LOGIN = /#\/pages\/login\/index(\?.*)?$/;
const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
const WORKBENCH = /#\/pages\/workbench\/index(\?.*)?$/;
const FINANCE = /#\/pages\/financial\/index(\?.*)?$/;
const IDENTITY = /#\/pages\/users\/userRole\/index(\?.*)?$/;

/**
 * Returns right after the click without waiting for the reply, so the caller has to wait for the
 * address it expects: the earnings tab for manager01, the identity choice for multi01.
 */
async function passwordLogin(page: Page, account: string, pwd = PASSWORD) {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(pwd);
  await page.getByRole('button', { name: '立即登录' }).click();
}

/** Every screen the app holds, shown or kept below. */
const held = (page: Page) => page.locator('.page-host');

/** Neither the given screen's texts nor any tab of the old login are on the page. */
async function expectGone(page: Page, texts: string[]) {
  // Text locators also find hidden elements, so a screen still mounted below would fail this;
  // exact keeps a longer sentence containing the same words from counting.
  for (const text of texts) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveCount(0);
}

test.describe('a changed password', () => {
  // a service of its own: the new password would outlive this test in the worker's shared one
  test.use({ serviceEnv: { BRENMO_MODE: 'development' } });

  test('relaunches the login: back brings back neither the passwords nor the old workbench', async ({ page }) => {
    const fresh = 'Brenmo#2027new';
    await page.goto('/');
    await passwordLogin(page, 'manager01');
    await expect(page).toHaveURL(EARNINGS);
    await storeValue(page, 'Updateprompt', { workbenchSet: true });
    await page.getByRole('tab', { name: '工作台' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('修改密码').click();
    await page.getByPlaceholder('请输入原始密码').fill(PASSWORD);
    await page.getByPlaceholder('请输入新密码', { exact: true }).fill(fresh);
    await page.getByPlaceholder('请输入确认新密码').fill(fresh);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    await expect(held(page)).toHaveCount(1);
    for (let i = 0; i < 3; i++) {
      // A back step that fails is ignored: what counts is what the page holds afterwards, not
      // whether the history moved. Three steps go further back than the login screen alone.
      await page.goBack().catch(() => undefined);
      await expectGone(page, ['确认新密码', '修改密码', '退出登录']);
      // Collects the values of the text and password fields in the document, hidden ones included,
      // and drops the empty ones before looking for the new password.
      expect(await page.locator('input[type=text], input[type=password]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).filter(Boolean))).not.toContain(fresh);
    }
  });
});

test.describe('an expired login', () => {
  test('opens one login screen in place of every screen, however many calls find it expired', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/');
    await expect(page.getByText('总收入（元）')).toBeVisible();
    // from now on the service says the login is gone; the finance tab asks for two things at once
    await page.route('**/storeapi/app/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 410000, msg: '登录已过期' }) }),
    );
    await page.getByRole('tab', { name: '财务' }).click();
    await expect(page).toHaveURL(LOGIN);
    // The count below would pass as soon as the first login screen is there; the pause gives a
    // later expired reply the time to open a second one.
    await page.waitForTimeout(1500);
    await expect(held(page)).toHaveCount(1);
    await saveScreen(page, 'session-expired');
    await page.goBack().catch(() => undefined);
    await expectGone(page, ['总收入（元）', '财务管理']);
  });
});

test.describe('the identity choice', () => {
  test('backed out of, leaves nothing stored: a reload opens the login again', async ({ page }) => {
    await page.goto('/');
    await passwordLogin(page, 'multi01');
    await expect(page).toHaveURL(IDENTITY);
    await expect(page.getByText('城市级服务商')).toBeVisible();
    // The password is already accepted here, but without a chosen identity no token may be in
    // storage yet.
    expect(await readStorage(page)).not.toHaveProperty('TOKEN');
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(LOGIN);
    await page.reload();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    // The login button may show before a late redirect; the pause lets one happen, so that the
    // address check means the app has stayed on the login.
    await page.waitForTimeout(1200);
    await expect(page).toHaveURL(LOGIN);
    expect(await readStorage(page)).not.toHaveProperty('TOKEN');
  });

  test('refused, shows the reply\'s message and stores nothing', async ({ page }) => {
    await page.goto('/');
    await passwordLogin(page, 'multi01');
    await expect(page).toHaveURL(IDENTITY);
    // Set up after the password login, so only the identity call is refused and the choice is
    // still reached with real replies.
    await page.route('**/storeapi/app/id/login', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 400, msg: '该身份已停用' }) }),
    );
    await page.locator('.user-role-list__item').last().click();
    await page.getByRole('button', { name: '进入' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '该身份已停用' })).toBeVisible();
    await expect(page).toHaveURL(IDENTITY);
    expect(await readStorage(page)).not.toHaveProperty('TOKEN');
  });
});

test.describe('a double tap', () => {
  test('on a workbench entry opens one screen, which one back closes', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/workbench/index');
    await page.getByRole('button', { name: '服务商推广' }).dblclick();
    await expect(page.getByRole('button', { name: '保存推广码' })).toBeVisible();
    // Leaves time for a second screen to mount, if the second click opened one, before the screens
    // are counted.
    await page.waitForTimeout(500);
    await expect(held(page).filter({ has: page.getByRole('button', { name: '保存推广码' }) })).toHaveCount(1);
    await shown(page).getByRole('button', { name: '返回' }).click();
    // Had the second click added a history entry, this single back would land on the same feature
    // screen instead of the workbench.
    await expect(page).toHaveURL(WORKBENCH);
    await expect(page.getByRole('button', { name: '服务商推广' })).toBeVisible();
  });
});

test.describe('a reloaded screen', () => {
  // Test name, address to open and the address expected behind it. The address is opened directly,
  // without tapping through the finance tab or the workbench, so the way back cannot rely on such
  // taps.
  const cases: [string, string, RegExp][] = [
    ['提现申请, reached from the finance tab, goes back there', '/pages/financialManage/cash/index', FINANCE],
    ['服务商推广, reached from the workbench, goes back there', '/pages/users/invite_code/index', WORKBENCH],
  ];
  for (const [name, hash, below] of cases) {
    test(name, async ({ page, service }) => {
      await storedLogin(page, service, 'store01');
      await page.goto('/#' + hash);
      // the title bar's arrow: the screen's own or the system bar's
      const back = () => shown(page).locator('.nav-bar__back, .van-nav-bar__left').first();
      await expect(back()).toBeVisible();
      await page.reload();
      await expect(page).toHaveURL(new RegExp('#' + hash));
      await back().click();
      await expect(page).toHaveURL(below);
    });
  }
});

test.describe('two tabs of one browser', () => {
  test('the first follows the second one\'s logout and its login as another account', async ({ page, service, context }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/');
    await expect(page.getByText('总收入（元）')).toBeVisible();

    // Pages of one context share their storage, so both tabs run on the same login and the second
    // one's logout takes it from the first as well.
    const second = await context.newPage();
    await second.goto('/#/pages/users/set_pages/index');
    await second.getByText('退出登录').click();
    await second.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(second).toHaveURL(LOGIN);
    // Nothing is clicked in the first tab: it has to notice the logout and leave for the login
    // screen by itself.
    await expect(page).toHaveURL(LOGIN);
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();

    // Recording starts after the logout, so that replies to calls the old login still had under
    // way are less likely to count, and before the new login, so that its first calls are
    // included.
    const refusals: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/storeapi/')) return;
      // A reply that is not JSON becomes null and is passed over; one with a status other than 200
      // is noted as path and message.
      const body = (await response.json().catch(() => null)) as { status?: number; msg?: string } | null;
      if (body && body.status !== 200) refusals.push(`${new URL(response.url()).pathname}: ${body.msg}`);
    });
    await passwordLogin(second, 'cashier01');
    await expect(second).toHaveURL(EARNINGS);
    // the first tab opens the new login's own start: a cashier sees no figures, and nothing is refused
    await expect(page).toHaveURL(EARNINGS);
    await expect(shown(page).getByText('暂无查看权限')).toBeVisible();
    // An empty list proves little straight after the login; six seconds let later calls of the
    // first tab be answered before it is compared.
    await page.waitForTimeout(6000);
    expect(refusals).toEqual([]);
    await page.getByRole('tab', { name: '工作台' }).click();
    // the cashier's own workbench: the store it acts for and nothing but the settings
    await expect(shown(page).getByRole('button', { name: '设置' })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: '服务商推广' })).toHaveCount(0);
    await saveScreen(page, 'session-second-tab');
  });
});
