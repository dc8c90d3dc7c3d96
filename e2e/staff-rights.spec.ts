/*
 * Browser journeys that change a staff member's rights through the staff editor, then check the
 * outcome on the screens and in the service's own answers. A journey logs in through the login
 * screen, opens the staff list with `openStaff` and works in the editor popup; changing accounts
 * goes through `logout`. `serviceSays` and `staffRecord` both rest on `askService`, which reads
 * the token stored in the page, so they speak for whoever is logged in at that moment. Steps
 * within a test depend on what earlier steps saved, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, readStorage, saveScreen, test, type Service } from './fixtures';
import { LOGIN, login, openWorkbench, settle, STAFF, workbenchEntries } from './people';

// these journeys change who may do what: each runs against a service of its own
test.use({ serviceEnv: { BRENMO_MODE: 'development' } });

/** The contrast of a message's text against its box is at least 4.5, as a person needs to read it. */
async function expectReadable(message: Locator) {
  // The callback runs in the browser, where computed styles exist; just the two colour strings
  // come back to the test.
  const [text, box] = await message.evaluate((node) => [getComputedStyle(node).color, getComputedStyle(node).backgroundColor]);
  // Takes the numbers out of a CSS colour: "rgba(0, 0, 0, 0.7)" gives [0, 0, 0, 0.7]. An opaque
  // "rgb(...)" gives three numbers, and the alpha then falls to its default of 1.
  const channels = (rgb: string) => (rgb.match(/[\d.]+/g) ?? []).map(Number);
  // the box is drawn over the white sheet: a box that lets it through is as light as the mix
  const [r = 0, g = 0, b = 0, alpha = 1] = channels(box);
  // Black at alpha 0.7 becomes 0 * 0.7 + 255 * 0.3 = 76.5 in each channel, a dark grey rather than
  // black.
  const mixed = [r, g, b].map((v) => v * alpha + 255 * (1 - alpha));
  // Relative luminance as WCAG defines it: 0 for black, 1 for white.
  const luminance = (rgb: number[]) => {
    // Channels are scaled to 0..1 and freed of the sRGB curve before they are weighted; weighting
    // the raw values would give a wrong ratio for mid tones.
    const [lr = 0, lg = 0, lb = 0] = rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // The text counts as opaque: its alpha, if present, is cut off. Sorting in descending order puts
  // the lighter colour first, so the ratio is at least 1 for light text on a dark box and for the
  // reverse. White on the 76.5 grey gives 1.05 / 0.123, about 8.5, and passes.
  const [light, dark] = [luminance(channels(text).slice(0, 3)), luminance(mixed)].sort((x, y) => y - x) as [number, number];
  expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(4.5);
}

/**
 * Logs out through the settings screen, from a tab or from a few screens above it.
 */
async function logout(page: Page) {
  // back down the pushed screens to the tabs
  const tab = page.getByRole('tab', { name: '工作台' });
  // `isVisible` answers at once without waiting, so the loop looks again after each return. It
  // gives up after four; if the tab is still out of reach, the click below waits for it and fails
  // the test.
  for (let i = 0; i < 4 && !(await tab.isVisible()); i++) await page.getByRole('button', { name: '返回' }).first().click();
  await tab.click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByText('退出登录', { exact: true }).click();
  // The dialog is picked by its question, because other popups have a 确定 button as well.
  await page.getByRole('dialog').filter({ hasText: '是否确定退出登录' }).getByRole('button', { name: '确定' }).click();
  // Waiting for the login address keeps a following `login` from starting while the old screen is
  // still up.
  await expect(page).toHaveURL(LOGIN);
}

/**
 * Needs a login whose workbench offers 员工管理. It returns once a first card is visible, so callers
 * find a loaded list; a list without staff would fail here.
 */
async function openStaff(page: Page) {
  await openWorkbench(page);
  await page.getByRole('button', { name: '员工管理' }).click();
  await page.getByRole('button', { name: '店员管理' }).click();
  await expect(page).toHaveURL(STAFF);
  await expect(page.locator('.staff__card').first()).toBeVisible();
}

/** Finds one staff member by name and opens his editor. */
async function editMember(page: Page, name: string): Promise<Locator> {
  await page.getByPlaceholder('请输入ID/手机号').fill(name);
  await page.getByText('搜索', { exact: true }).click();
  const card = page.locator('.staff__card').filter({ hasText: name });
  // This count is also the wait for the search: until the reply arrives the full list may still be
  // drawn, and a click could land on a card about to be replaced. The name must therefore match
  // exactly one member.
  await expect(page.locator('.staff__card')).toHaveCount(1);
  await card.getByRole('button', { name: '编辑' }).click();
  const editor = page.locator('.van-popup').filter({ hasText: '编辑店员信息' });
  await expect(editor).toBeVisible();
  return editor;
}

/**
 * The inner locator starts from the page, not from `editor`, because `has` is looked up inside the
 * field itself, where the editor popup is not to be found. The exact match keeps 店长 from also
 * finding 是否为店长.
 */
const row = (editor: Locator, label: string) => editor.locator('.van-field').filter({ has: editor.page().getByText(label, { exact: true }) });
const radio = (editor: Locator, label: string, choice: '开启' | '关闭') => row(editor, label).getByRole('radio', { name: choice });

/** Asks the service as the login stored in the page: GET `path`, or PUT `body` there. */
async function askService(page: Page, service: Service, path: string, body?: object): Promise<{ status: number; msg: string; data?: unknown }> {
  // Read afresh on each call, so after a change of login the next request carries the new person's
  // token.
  const token = String((await readStorage(page)).TOKEN ?? '');
  const headers = { 'authori-zation': `Bearer ${token}`, 'form-type': 'app' };
  const url = `${service.baseURL}/storeapi${path}`;
  // Sent straight from the page's request context, past the app's own code, so what the editor
  // greys out has no say here.
  const reply = body ? await page.request.put(url, { headers, data: body }) : await page.request.get(url, { headers });
  // `status` is the field in the JSON body, not the HTTP status, which is not looked at.
  return (await reply.json()) as { status: number; msg: string; data?: unknown };
}

/** What the service answers: "served", or its refusal. */
async function serviceSays(page: Page, service: Service, path: string, body?: object): Promise<string> {
  const reply = await askService(page, service, path, body);
  return reply.status === 200 ? 'served' : reply.msg;
}

/** A staff member's list record, as the editor would send it back. */
async function staffRecord(page: Page, service: Service, name: string): Promise<{ id: number } & Record<string, unknown>> {
  // The name is Chinese text and has to be encoded for the query.
  const reply = await askService(page, service, `/staff/staff?field_key=all&keyword=${encodeURIComponent(name)}&page=1&limit=15`);
  const list = (reply.data as { list: ({ id: number } & Record<string, unknown>)[] }).list;
  // Takes the first match and trusts that there is one, so `name` must belong to a member the
  // logged-in person can list.
  return list[0]!;
}

test('the owner unticks 店长: the row follows, the card drops it, and the manager’s next login has no manager features', async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await login(page, 'manager01');
  await openWorkbench(page);
  // The starting point: without it, the missing entry at the end would not show that the change
  // took it away.
  expect(await workbenchEntries(page)).toContain('员工管理');
  await logout(page);

  await login(page, 'store01');
  await openStaff(page);
  const editor = await editMember(page, '冯静');
  // The checkbox and the radio row must both start on, or the click below would tick instead of
  // untick.
  await expect(editor.getByRole('checkbox', { name: '店长' })).toHaveAttribute('aria-checked', 'true');
  await expect(radio(editor, '是否为店长', '开启')).toHaveAttribute('aria-checked', 'true');
  await editor.getByRole('checkbox', { name: '店长' }).click();
  // one value: the row moved with the box
  await expect(radio(editor, '是否为店长', '关闭')).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await saveScreen(page, 'staff-rights-untick-manager');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('编辑成功')).toBeVisible();
  await expect(editor).toBeHidden();
  const card = page.locator('.staff__card').filter({ hasText: '冯静' });
  // The label is still on the card, so the missing 店长 checked next is not just an empty card.
  await expect(card).toContainText('店员身份：');
  await expect(card).not.toContainText('店长');

  // ticking the row back ticks the box too; then the editor is cancelled
  const again = await editMember(page, '冯静');
  await radio(again, '是否为店长', '开启').click();
  await expect(again.getByRole('checkbox', { name: '店长' })).toHaveAttribute('aria-checked', 'true');
  // Cancelling matters: saving here would hand 店长 back and undo what the last part of the test
  // checks.
  await again.getByRole('button', { name: '取消' }).click();

  await logout(page);
  await login(page, 'manager01');
  await openWorkbench(page);
  // The whole list is compared, so any entry besides 设置 fails, not just 员工管理.
  expect(await workbenchEntries(page)).toEqual(['设置']);
  await settle(page);
  await saveScreen(page, 'staff-rights-demoted-workbench');
  // The page now holds the manager's new token, so this shows that the service refuses him too,
  // not merely that the entry is hidden.
  expect(await serviceSays(page, service, '/staff/staff?page=1&limit=15')).toBe('暂无权限使用该功能');
});

test('a manager whose 核销开关 the owner turned off can turn it on neither for himself nor for a colleague', async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await login(page, 'store01');
  await openStaff(page);
  const owners = await editMember(page, '冯静');
  // Sets up the case: the manager must have lost this right before he logs in and tries to use it.
  await radio(owners, '核销开关', '关闭').click();
  await owners.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('编辑成功')).toBeVisible();
  await logout(page);

  await login(page, 'manager01');
  await openStaff(page);
  // his own rights and status are greyed out, and the editor says why
  const own = await editMember(page, '冯静');
  await expect(radio(own, '核销开关', '关闭')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(own, '核销开关', '开启')).toHaveClass(/van-radio--disabled/);
  await expect(radio(own, '状态', '关闭')).toHaveClass(/van-radio--disabled/);
  await expect(own.getByRole('checkbox', { name: '店长' })).toHaveClass(/van-checkbox--disabled/);
  // a tap on a greyed-out switch changes nothing
  await radio(own, '核销开关', '开启').click();
  await expect(radio(own, '核销开关', '关闭')).toHaveAttribute('aria-checked', 'true');
  await expect(own.getByText('不能修改自己的权限和状态，请联系上级修改')).toBeVisible();
  await settle(page);
  await saveScreen(page, 'staff-rights-own-rights-greyed');
  await own.getByRole('button', { name: '取消' }).click();

  // a colleague's verify switch is greyed out too: he does not hold it
  const colleague = await editMember(page, '尹天宇');
  // Nothing in this test has touched the colleague's switch: it was off to begin with, which the
  // last loop relies on.
  await expect(radio(colleague, '核销开关', '关闭')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(colleague, '核销开关', '开启')).toHaveClass(/van-radio--disabled/);
  // Greying goes by single right, not by the whole form: 店员 stays open to him while 收银员 is locked.
  await expect(colleague.getByRole('checkbox', { name: '店员' })).not.toHaveClass(/van-checkbox--disabled/);
  await expect(colleague.getByRole('checkbox', { name: '收银员' })).toHaveClass(/van-checkbox--disabled/);
  await expect(colleague.getByText('灰色的权限您自己没有，不能授予或收回')).toBeVisible();
  await colleague.getByRole('button', { name: '取消' }).click();

  // and what the editor greys out the service refuses, sent past the screen
  for (const [name, msg] of [
    ['冯静', '不能修改自己的权限（核销开关），请联系上级修改'],
    ['尹天宇', '不能授予超出自身的权限（核销开关）'],
  ]) {
    // The record is read first and sent back with `verify_status` alone set to 1, so the refusal
    // can be tied to that field; both expected messages name it.
    const member = await staffRecord(page, service, name);
    expect(await serviceSays(page, service, `/staff/staff/${member.id}`, { ...member, verify_status: 1 })).toBe(msg);
  }

  // nothing changed: both switches are still off when the editors open afresh
  await page.reload();
  // The stored login survives the reload, so the list comes back without a new login.
  await expect(page).toHaveURL(STAFF);
  for (const name of ['冯静', '尹天宇']) {
    const editor = await editMember(page, name);
    await expect(radio(editor, '核销开关', '关闭')).toHaveAttribute('aria-checked', 'true');
    // The editor has to be closed before the next round, which searches in the list behind it.
    await editor.getByRole('button', { name: '取消' }).click();
  }
});

test('a cashier added at a local-life merchant sees a cashier’s workbench, and the service refuses the rest', async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await login(page, 'local01');
  await openStaff(page);
  await page.getByRole('button', { name: '添加店员' }).click();
  // Found by its title, because choosing the shop user below involves a popup too.
  const editor = page.locator('.van-popup').filter({ hasText: '添加店员信息' });
  await editor.getByPlaceholder('请输入店员名称').fill('林收银');
  await row(editor, '商城用户').click();
  // The staff list behind has a search field with the same placeholder, so the lookup is limited
  // to popups.
  await page.locator('.van-popup').getByPlaceholder('请输入ID/手机号').fill('13920000029');
  await page.locator('.van-popup').getByText('搜索', { exact: true }).click();
  // One result means the search has been answered, and the click below takes the user that was
  // asked for.
  await expect(page.locator('.van-popup .staff__user')).toHaveCount(1);
  await page.locator('.van-popup .staff__user').click();
  await editor.getByPlaceholder('请输入店员账号').fill('localcash1');
  // Two fields carry this placeholder, so they are told apart by position; both get the same
  // password.
  await editor.getByPlaceholder('请输入店员密码').first().fill('Secret#55');
  await editor.getByPlaceholder('请输入店员密码').nth(1).fill('Secret#55');
  await editor.getByPlaceholder('请输入手机号码').fill('13855556666');
  await editor.getByRole('checkbox', { name: '收银员' }).click();
  // Ticking the box moves the matching row, as it does for 店长.
  await expect(radio(editor, '是否为收银员', '开启')).toHaveAttribute('aria-checked', 'true');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(page.locator('.staff__card').filter({ hasText: '林收银' })).toContainText('店员身份：收银员');

  await logout(page);
  // Logs in with the account and password just typed into the form, which also shows that they
  // were saved.
  await login(page, 'localcash1', 'Secret#55');
  await openWorkbench(page);
  expect(await workbenchEntries(page)).toEqual(['设置']);
  await settle(page);
  await saveScreen(page, 'staff-rights-local-cashier-workbench');
  // One path each from staff, roles, products and finance; a single refusal text is expected for
  // all four.
  for (const path of ['/staff/staff?page=1&limit=15', '/app/store/role', '/product/type_header', '/app/finance/locallife']) {
    expect(await serviceSays(page, service, path)).toBe('暂无权限使用该功能');
  }
});

test('two phones edit one member: the older copy is refused and its editor shows what the other saved', async ({ page, browser, service }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await login(page, 'store01');
  await openStaff(page);
  // Opened before the other phone saves, so this editor holds the older copy. It must stay open
  // until the owner's save below.
  const owners = await editMember(page, '尹天宇');
  await expect(radio(owners, '核销开关', '关闭')).toHaveAttribute('aria-checked', 'true');

  // meanwhile the administrator turns the member's verify switch on from his own phone
  const second = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // A browser context of its own has its own storage, so the administrator's login leaves the
  // owner's in place.
  const admin = await second.newPage();
  await admin.goto('/');
  await login(admin, 'admin01');
  await openStaff(admin);
  const admins = await editMember(admin, '尹天宇');
  await radio(admins, '核销开关', '开启').click();
  await admins.getByRole('button', { name: '确定' }).click();
  await expect(admin.getByText('编辑成功')).toBeVisible();
  // Closed only after the success message, when the change is known to be saved.
  await second.close();

  // the owner, still on the older copy, renames him and saves
  await owners.getByPlaceholder('请输入店员名称').fill('尹天宇旧');
  await owners.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('信息已被修改，请刷新后重试')).toBeVisible();
  // The refused editor stays open and is refilled: the switch is now on, and the typed 尹天宇旧 has
  // given way to the saved 尹天宇.
  await expect(owners).toBeVisible();
  await expect(radio(owners, '核销开关', '开启')).toHaveAttribute('aria-checked', 'true');
  await expect(owners.getByPlaceholder('请输入店员名称')).toHaveValue('尹天宇');
  await expect(owners.getByPlaceholder('请输入店员账号')).toHaveValue('staff03');
  // Checked while the toast is still up, since its colours can be read only from a drawn element.
  await expectReadable(page.locator('.van-toast').filter({ hasText: '信息已被修改，请刷新后重试' }));
  await saveScreen(page, 'staff-rights-stale-save-reloaded');
  // saved again from the current copy, the switch stays on
  await owners.getByPlaceholder('请输入店员名称').fill('尹天宇新');
  await owners.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('编辑成功')).toBeVisible();
  // Read back from the service, the record must hold both changes: the owner's new name and the
  // administrator's switch.
  const member = await staffRecord(page, service, '尹天宇新');
  expect(member).toMatchObject({ staff_name: '尹天宇新', verify_status: 1 });
});
