/*
 * Journeys through the staff and promoter screens, driven through the page and checked by what the
 * screens show. The steps of a journey build on one another: a person added near the start is
 * later searched, changed or logged in with, so steps cannot be reordered or run alone. Waiting is
 * left to `expect`, which retries until the state appears, while `settle` prepares the
 * screenshots. The last test starts from a stored login instead of the login form and checks the
 * layout by coordinates.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, saveScreen, shown, storedLogin, test } from './fixtures';
import { login, openWorkbench, settle, STAFF, workbenchEntries } from './people';

const PROMOTERS = /#\/pages\/employee\/extensioner\/index$/;

/**
 * A popup is found by text it contains, not by its position. The locator is looked up anew at each
 * use, so it still works after a sheet has been closed and opened again, as the relations search
 * does.
 */
const sheet = (page: Page, header: string): Locator => page.locator('.van-popup').filter({ hasText: header });
const confirmDialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
/**
 * `hasText` also matches parts of a text, so a label that occurs in two fields of the same scope
 * would match both, and a click would fail.
 */
const field = (scope: Locator, label: string) => scope.locator('.van-field').filter({ hasText: label });

test.describe('staff', () => {
  // Follows one account from its creation to its first login. It needs a staff list of more than
  // 15 people, in which nobody is yet found by the account name used here.
  test('store01 adds a cashier tied to a shop user, edits him, opens his details; he sees only 设置', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await login(page, 'store01');
    await openWorkbench(page);
    await page.getByRole('button', { name: '员工管理' }).click();
    await expect(page.getByRole('button', { name: '店员管理' })).toBeVisible();
    await expect(page.getByRole('button', { name: '推广员管理' })).toBeVisible();
    await page.getByRole('button', { name: '店员管理' }).click();
    await expect(page).toHaveURL(STAFF);

    const cards = page.locator('.staff__card');
    // The list loads in pages of 15; this also waits for the first page.
    await expect(cards).toHaveCount(15);
    // the owner's own card has no 编辑
    const owner = cards.filter({ hasText: '郑晓梅' });
    await expect(owner.getByRole('button', { name: '查看详情' })).toBeVisible();
    await expect(owner.getByRole('button', { name: '编辑' })).toHaveCount(0);
    await settle(page);
    await saveScreen(page, 'people-staff-list');
    await page.getByRole('button', { name: '加载更多' }).click();
    // Counting starts at 0, so this is the 16th card, the first that the second page brings.
    await expect(cards.nth(15)).toBeVisible();
    await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0);

    // add: the form, then the shop-user view
    await page.getByRole('button', { name: '添加店员' }).click();
    const editor = sheet(page, '添加店员信息');
    await expect(editor).toBeVisible();
    await editor.getByPlaceholder('请输入店员名称').fill('周收银');
    // Only the name is filled in, so the form must refuse: a general message appears, the account
    // field shows its own, and the sheet stays open with the name kept for the steps below.
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请完善信息')).toBeVisible();
    await expect(editor.getByText('请输入店员账号')).toBeVisible();
    await settle(page);
    await saveScreen(page, 'people-staff-editor-form');

    await field(editor, '商城用户').click();
    // The users are looked up in any popup, because `editor` matches only while its header text is
    // present.
    const users = page.locator('.van-popup .staff__user');
    await expect(users).toHaveCount(15);
    await settle(page);
    await saveScreen(page, 'people-staff-editor-users');
    await page.locator('.van-popup').getByPlaceholder('请输入ID/手机号').fill('13920000030');
    await page.locator('.van-popup').getByText('搜索', { exact: true }).click();
    // Waiting for a single row before the click keeps `first()` from taking a row of the
    // unfiltered list.
    await expect(users).toHaveCount(1);
    await users.first().click();
    await expect(editor.locator('.staff__picked')).toBeVisible();

    await editor.getByPlaceholder('请输入店员账号').fill('cashier77');
    // The password and its repetition share one placeholder, so they are told apart by their
    // order.
    await editor.getByPlaceholder('请输入店员密码').first().fill('Secret#77');
    await editor.getByPlaceholder('请输入店员密码').nth(1).fill('Secret#77');
    await editor.getByPlaceholder('请输入手机号码').fill('13866667777');
    await editor.getByRole('checkbox', { name: '收银员' }).click();
    await expect(editor.getByRole('checkbox', { name: '收银员' })).toHaveAttribute('aria-checked', 'true');
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(editor).toBeHidden();

    // find him, rename him
    await page.getByPlaceholder('请输入ID/手机号').fill('cashier77');
    await page.getByText('搜索', { exact: true }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('店员身份：收银员');
    await cards.first().getByRole('button', { name: '编辑' }).click();
    const edit = sheet(page, '编辑店员信息');
    await expect(edit.getByPlaceholder('请输入店员名称')).toHaveValue('周收银');
    // The password fields open empty and this edit leaves them so. The login at the end uses the
    // first password again, which shows that an empty field keeps it.
    await expect(edit.getByPlaceholder('不更改密码请留空').first()).toHaveValue('');
    await edit.getByPlaceholder('请输入店员名称').fill('周小收');
    await edit.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('编辑成功')).toBeVisible();
    await expect(cards.first()).toContainText('昵称：周小收');
    // unchanged roles stayed what they were
    await expect(cards.first()).toContainText('店员身份：收银员');

    // details: two tabs and a page
    await cards.first().getByRole('button', { name: '查看详情' }).click();
    await expect(page).toHaveURL(/staff_details\?staffId=\d+$/);
    await expect(page.getByRole('tab', { name: '收银订单' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '配送订单' }).click();
    await expect(page.getByRole('tab', { name: '配送订单' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '推广用户' }).click();
    await expect(page.getByRole('heading', { name: '推广用户记录' })).toBeVisible();
    await settle(page);
    await saveScreen(page, 'people-staff-details');
    // the new cashier logs in and sees what a cashier sees
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '返回' }).click();
    // The three steps back lead from the details over the staff list and the employee menu to the
    // workbench. Opening one screen more or less above changes that number.
    await expect(page).toHaveURL(/#\/pages\/workbench\/index/);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('退出登录', { exact: true }).click();
    await confirmDialog(page, '是否确定退出登录').getByRole('button', { name: '确定' }).click();
    await login(page, 'cashier77', 'Secret#77');
    await openWorkbench(page);
    // The whole list is compared, so an entry too many fails the test just as a missing one does.
    expect(await workbenchEntries(page)).toEqual(['设置']);
  });

  // Relies on a seeded cashier with exactly 18 till sales and no 核销订单 records.
  test("a cashier's details page through his till sales, switch tabs, and survive a reload", async ({ page }) => {
    await page.goto('/');
    await login(page, 'store01');
    await openWorkbench(page);
    await page.getByRole('button', { name: '员工管理' }).click();
    await page.getByRole('button', { name: '店员管理' }).click();
    await expect(page.locator('.staff__card')).toHaveCount(15);
    // Reloading must restore the staff list itself, with the login kept, and not lead back to the
    // login screen.
    await page.reload();
    await expect(page).toHaveURL(STAFF);
    await expect(page.locator('.staff__card')).toHaveCount(15);

    await page.getByPlaceholder('请输入ID/手机号').fill('贺晓光');
    await page.getByText('搜索', { exact: true }).click();
    await expect(page.locator('.staff__card')).toHaveCount(1);
    await page.locator('.staff__card').getByRole('button', { name: '查看详情' }).click();
    await expect(page).toHaveURL(/staff_details\?staffId=\d+$/);
    await expect(page.getByText('收银订单: 18 单')).toBeVisible();
    const rows = page.locator('.staff-details__table tbody tr');
    // The table shows 13 rows a page, so 18 sales make one page of 13 and a second of 5. The row
    // count thus tells which page is open.
    await expect(rows).toHaveCount(13);
    // a walk-in sale has no receiver
    await expect(rows.first().locator('td').nth(1)).toHaveText('--');
    // `exact` is needed because `getByText` otherwise matches any text that contains a 2.
    await page.locator('.van-pagination').getByText('2', { exact: true }).click();
    await expect(rows).toHaveCount(5);
    await page.getByRole('tab', { name: '核销订单' }).click();
    await expect(page.getByText('暂无记录')).toBeVisible();
    // a kind without records has one page only, so the pager is back on page 1
    await page.getByRole('tab', { name: '收银订单' }).click();
    await expect(rows).toHaveCount(13);
    await page.locator('.van-pagination').getByText('2', { exact: true }).click();
    await expect(rows).toHaveCount(5);
    await settle(page);
    await saveScreen(page, 'people-staff-details-records');

    await page.reload();
    await expect(page.getByRole('tab', { name: '收银订单' })).toHaveAttribute('aria-selected', 'true');
    // Page 2 with 5 rows was open before the reload; 13 rows show that the pager starts over at
    // page 1.
    await expect(rows).toHaveCount(13);
    await expect(page.getByText('收银订单: 18 单')).toBeVisible();
  });
});

test.describe('promoters', () => {
  // Takes a promoter through 正常, 已冻结, 正常 and 解绑. Unbinding must come last, since it leaves the
  // card without buttons.
  test('city01 adds a promoter, freezes, restores and unbinds him, and searches the relations', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await login(page, 'city01');
    await openWorkbench(page);
    await page.getByRole('button', { name: '员工管理' }).click();
    await expect(page.getByRole('button', { name: '推广员管理' })).toBeVisible();
    // Unlike store01, city01 gets no staff entry. The visible button checked just before proves
    // that the menu is drawn; a count of 0 would also pass on a page still loading.
    await expect(page.getByRole('button', { name: '店员管理' })).toHaveCount(0);
    await page.getByRole('button', { name: '推广员管理' }).click();
    await expect(page).toHaveURL(PROMOTERS);

    const cards = page.locator('.extensioner__card');
    await expect(cards.first()).toBeVisible();
    await page.getByRole('button', { name: '添加推广员' }).click();
    const add = sheet(page, '推广员姓名');
    await add.getByPlaceholder('请输入推广员姓名').fill('陶新星');
    await add.getByPlaceholder('请输入BrenmoAPP平台注册手机号码').fill('13920000012');
    await add.getByPlaceholder('请输入1-12月').fill('6');
    // A fraction is used on purpose of the check below: the card must show 12.5%, neither rounded
    // nor cut.
    await add.getByPlaceholder('请输入奖金收益比例').fill('12.5');
    await settle(page);
    await saveScreen(page, 'people-promoter-add');
    await add.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(add).toBeHidden({ timeout: 6000 });

    // Found by the name, this locator keeps pointing at the same card while its state and its
    // buttons change.
    const card = cards.filter({ hasText: '陶新星' });
    await expect(card).toContainText('奖励金收益比例：12.5%');
    await expect(card).toContainText('正常');
    await card.getByRole('button', { name: '冻结' }).click();
    await confirmDialog(page, '确认冻结该推广员账号？').getByRole('button', { name: '确定' }).click();
    await expect(card).toContainText('已冻结');
    await card.getByRole('button', { name: '恢复' }).click();
    await confirmDialog(page, '确认恢复该推广员账号？').getByRole('button', { name: '确定' }).click();
    await expect(card).toContainText('正常');
    await card.getByRole('button', { name: '解绑' }).click();
    await confirmDialog(page, '确认解绑该推广员账号？').getByRole('button', { name: '确定' }).click();
    await expect(card).toContainText('解绑');
    // The state text 解绑 is also the label of the button just used, so it is the missing buttons
    // that show the unbinding took effect.
    await expect(card.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The dialog and the message have to be gone, or they would be in the screenshot.
    await expect(page.locator('.van-toast')).toBeHidden();
    await settle(page);
    await saveScreen(page, 'people-promoters');

    await page.getByRole('tab', { name: '推广关系列表' }).click();
    const relations = page.locator('.extensioner__card');
    // Relation cards share their class with promoter cards. Waiting for 商户名称： makes sure that the
    // count below is not taken from the former tab.
    await expect(relations.first()).toContainText('商户名称：');
    // The unfiltered count serves twice: the search must find fewer, and the reset must bring back
    // exactly this many.
    const all = await relations.count();
    await page.getByRole('button', { name: '检索推广关系' }).click();
    const search = sheet(page, '检索推广关系');
    await search.getByPlaceholder('请输入推广员姓名').fill('邱文静');
    await search.getByRole('button', { name: '查询' }).click();
    await expect(search).toBeHidden();
    await expect(relations.first()).toContainText('推广员姓名：邱文静');
    const found = await relations.count();
    expect(found).toBeLessThan(all);
    for (const text of await relations.allInnerTexts()) expect(text).toContain('推广员姓名：邱文静');
    await settle(page);
    await saveScreen(page, 'people-relations');

    // a range from the calendar fills the field; "重置" clears every criterion and shows all again
    await page.getByRole('button', { name: '检索推广关系' }).click();
    await search.getByRole('button', { name: /^推广时间/ }).click();
    const calendar = page.locator('.van-calendar');
    await expect(calendar).toBeVisible();
    await settle(page);
    await saveScreen(page, 'people-relations-calendar');
    // Day 1 and then the last enabled day of the last month drawn are clicked, so the range starts
    // on the 1st, which the pattern below expects as `/01-`.
    const month = calendar.locator('.van-calendar__month').last();
    await month.locator('.van-calendar__day').getByText('1', { exact: true }).click();
    await month.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last().click();
    await calendar.getByRole('button', { name: '确认' }).click();
    await expect(search.getByRole('button', { name: /^推广时间/ })).toHaveText(/^\d{4}\/\d{2}\/01-\d{4}\/\d{2}\/\d{2}/);
    await search.getByRole('button', { name: '重置' }).click();
    await expect(search).toBeHidden();
    await expect(relations).toHaveCount(all);
  });
});

test('the promoter tabs stay right under the title bar while the list scrolls under them', async ({ page, service }) => {
  await storedLogin(page, service, 'store01');
  await page.goto('/#/pages/employee/extensioner/index');
  const screen = shown(page);
  await expect(screen.locator('.extensioner__card').first()).toBeVisible();
  // The list scrolls in a box of its own, so scrolling the window would move nothing. Without the
  // 400px the tabs would be in place even if they did not stick.
  await screen.locator('.page-host__scroll').evaluate((box) => box.scrollBy(0, 400));
  const bar = await screen.locator('.nav-bar__fixed').boundingBox();
  const tabs = await screen.getByRole('tablist', { name: '推广员管理' }).boundingBox();
  // Rounding absorbs fractions of a pixel: a bar ending at 46.4 and tabs starting at 46.3 both
  // give 46.
  expect(bar && tabs && Math.round(tabs.y)).toBe(bar && Math.round(bar.y + bar.height));
  // the tab row is not covered by the bar: its tabs take taps
  await screen.getByRole('tab', { name: '推广关系列表' }).click();
  await expect(screen.getByRole('button', { name: '检索推广关系' })).toBeVisible();
});
