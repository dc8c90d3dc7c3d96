/*
 * Drives the app in a browser through logging in, logging out and changing the password, and
 * checks the address, the visible messages and the stored login along the way. Most tests begin on
 * the login screen; the logout test instead puts a token into storage and opens a deep screen
 * directly. The address tells where the app sent the user, while readStorage tells whether a login
 * really exists or has gone. A screenshot is taken only after settle has returned, so late
 * pictures or fonts cannot change it.
 */
import type { Page } from '@playwright/test';
import { apiLogin, expect, readStorage, saveScreen, storeValue, test } from './fixtures';

/**
 * The patterns are tied to the end but not to the host: "#/pages/login/index?x=1" matches,
 * "#/pages/login/index2" does not.
 */
const LOGIN = /#\/pages\/login\/index(\?.*)?$/;
const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
const IDENTITY = /#\/pages\/users\/userRole\/index(\?.*)?$/;
const PASSWORD = 'Brenmo#2026';

/** Waits until the screen's pictures and fonts are in, so a screenshot shows what a person sees. */
async function settle(page: Page) {
  // The network comes first: fonts.ready can already be resolved while the styles that ask for a
  // font are still loading. The evaluate call below waits for the promise it returns.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Needs a page without a stored login, because the root address itself has to lead to the login
 * screen. Waiting for the account field means the form is drawn before a caller types.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(LOGIN);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an outcome, so the same helper serves refused
 * and accepted logins; the caller must wait for the message or address it expects.
 */
async function passwordLogin(page: Page, account: string, pwd: string) {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(pwd);
  await page.getByRole('button', { name: '立即登录' }).click();
}

/** Opens a screen by its address, as a deep link does; the stored login carries over. */
async function openScreen(page: Page, route: string) {
  // Going to an address that differs only after the "#" would not reload the document. The blank
  // page in between forces a full load, so the app starts anew and reads what is in storage.
  await page.goto('about:blank');
  await page.goto('/#' + route);
}

test.describe('logging in', () => {
  test('by SMS code as the store\'s super administrator lands on the earnings tab', async ({ page, service }) => {
    await openLogin(page);
    await page.getByRole('tab', { name: '短信登录' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    // A count of zero means the account field has left the page, not merely been hidden, so the
    // two forms are never mounted together here.
    await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0);
    await settle(page);
    await saveScreen(page, 'account-login-sms');

    await page.getByPlaceholder('请输入手机号').fill('13800000003');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码获取成功')).toBeVisible();
    // The countdown is matched by shape, since the number of seconds depends on when the check
    // happens to run.
    await expect(page.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible();

    // The code can be asked for only now: the success message above shows that the service has
    // handled the request.
    await page.getByPlaceholder('请输入验证码').fill(await service.smsCode('13800000003'));
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page).toHaveURL(EARNINGS);
    await expect(page.getByRole('tab', { name: '收益' })).toHaveAttribute('aria-selected', 'true');
    // the store's super administrator gets the store's features, the invitation among them
    const stored = await readStorage(page);
    expect(JSON.parse(stored.AUTH_LIST as string)).toContain('store:app:workbench:invite_code');
  });

  test('a wrong password shows the service\'s message and stays on the login screen', async ({ page }) => {
    await openLogin(page);
    await settle(page);
    await saveScreen(page, 'account-login-password');
    await passwordLogin(page, 'store01', 'not-the-password');
    // This wait must come first. The address already matches LOGIN before the reply arrives, so
    // the two checks below prove something only once the refusal is on screen.
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    expect(await readStorage(page)).not.toHaveProperty('TOKEN');
  });

  test('with several identities goes through the choice and enters as the store', async ({ page }) => {
    await openLogin(page);
    await passwordLogin(page, 'multi01', PASSWORD);
    await expect(page).toHaveURL(IDENTITY);
    await expect(page.getByText('选择服务商身份')).toBeVisible();
    await expect(page.getByText('城市级服务商')).toBeVisible();
    await expect(page.getByText('社区级服务商')).toBeVisible();

    // nothing is chosen yet: "进入" stays where it is
    await page.getByRole('button', { name: '进入' }).click();
    await expect(page).toHaveURL(IDENTITY);

    await page.getByText('幸福里社区3栋101').click();
    await settle(page);
    await saveScreen(page, 'account-identity');
    await page.getByRole('button', { name: '进入' }).click();
    await expect(page).toHaveURL(EARNINGS);
    await expect(page.getByRole('tab', { name: '收益' })).toBeVisible();
    const stored = await readStorage(page);
    // The stored value is JSON text, so it is parsed first; toMatchObject compares just the named
    // fields and lets the role carry others.
    expect(JSON.parse(stored.CURRENT_ROLE_INFO as string)).toMatchObject({ store: { name: 'Brenmo示范门店', agent_type: 3 } });
    // the city identity offered first has no recycling; the store has
    expect(JSON.parse(stored.AUTH_LIST as string)).toContain('store:app:workbench:recycle');
  });
});

test.describe('logging out', () => {
  test('asks first and keeps the finished first-run guide', async ({ page, service }) => {
    // The token is fetched straight from the service and must be in storage before openScreen,
    // because the app finds its login there when it loads.
    const { token } = await apiLogin(service, 'store01', PASSWORD);
    await storeValue(page, 'TOKEN', token);
    await storeValue(page, 'Updateprompt', { workbenchSet: true });
    await openScreen(page, '/pages/users/set_pages/index');
    await expect(page.getByText('修改密码')).toBeVisible();
    await expect(page.getByText('退出登录', { exact: true })).toBeVisible();
    await settle(page);
    await saveScreen(page, 'account-settings');

    await page.getByText('退出登录', { exact: true }).click();
    // A locator is looked up again at each use, so this one also finds the dialog when it is
    // opened a second time below.
    const dialog = page.getByRole('dialog').filter({ hasText: '是否确定退出登录' });
    await expect(dialog).toContainText('提示');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling must leave the very same token, not just some token.
    expect(await readStorage(page)).toHaveProperty('TOKEN', token);

    await page.getByText('退出登录', { exact: true }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(LOGIN);
    // The whole storage is compared, so any other leftover of the login would fail here, not only
    // the token.
    expect(await readStorage(page)).toEqual({ Updateprompt: { workbenchSet: true } });
    // the token ended on the service too: a copy of it no longer works
    await expect
      .poll(async () => {
        // Sent from the test itself with the copy kept in a variable, as the page no longer holds
        // a token. The status is read from the reply's body, and polling allows for the service
        // ending the token slightly after the screen has changed.
        const reply = await fetch(`${service.baseURL}/storeapi/staff/staff_info`, { headers: { 'authori-zation': `Bearer ${token}` } });
        return ((await reply.json()) as { status: number }).status;
      })
      .toBe(410000);
  });
});

test.describe('changing the password', () => {
  // a service of its own: the new password would outlive this test in the worker's shared one
  test.use({ serviceEnv: { BRENMO_MODE: 'development' } });

  test('ends the login, refuses the old password and accepts the new one', async ({ page }) => {
    const fresh = 'Brenmo#2027new';
    await openLogin(page);
    await passwordLogin(page, 'manager01', PASSWORD);
    await expect(page).toHaveURL(EARNINGS);

    await openScreen(page, '/pages/users/set_pages/index');
    await page.getByText('修改密码').click();
    await expect(page.getByText('账号', { exact: true })).toBeVisible();
    // the profile fills the read-only account and the name
    await expect(page.getByRole('textbox').first()).toHaveValue('manager01');
    await expect(page.getByRole('textbox').nth(1)).toHaveValue('冯静');

    await page.getByPlaceholder('请输入原始密码').fill(PASSWORD);
    await page.getByPlaceholder('请输入新密码', { exact: true }).fill(fresh);
    // Submitted with the confirmation still empty, so the form has to ask for it instead of
    // sending the change.
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入确认新密码', { exact: true }).last()).toBeVisible();
    await settle(page);
    await saveScreen(page, 'account-password');

    await page.getByPlaceholder('请输入确认新密码').fill(fresh);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);
    expect(await readStorage(page)).not.toHaveProperty('TOKEN');

    const login = page.getByPlaceholder('请输入账号');
    await expect(login).toBeVisible();
    // The old password goes first: its refusal leaves the app on the login screen, where fill
    // replaces the typed values for the second attempt.
    await passwordLogin(page, 'manager01', PASSWORD);
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page).toHaveURL(LOGIN);

    await passwordLogin(page, 'manager01', fresh);
    await expect(page).toHaveURL(EARNINGS);
  });
});
