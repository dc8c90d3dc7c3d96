/*
 * Walks through the home tabs and the scan of a verification code for several accounts, comparing
 * the screens with the service's own figures and with fixed lists of workbench entries. The tests
 * begin at the login screen without seeding the guide's mark, so the first visit to the workbench
 * meets the guide, and it has to be finished or skipped before anything behind it is used. The
 * scan tests feed a code either through the simulated camera's queue or as a picture file. They
 * run on separate services because a finished transfer cannot be finished again.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import type { EarningsReply, Envelope } from '@brenmo/contract';
import { formatDateDigits } from '../server/src/lib/time';
import { apiLogin, expect, readStorage, saveScreen, test, type Service } from './fixtures';

const PASSWORD = 'Brenmo#2026';
const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
const WORKBENCH = /#\/pages\/workbench\/index(\?.*)?$/;
const LOGIN = /#\/pages\/login\/index(\?.*)?$/;
const IDENTITY = /#\/pages\/users\/userRole\/index(\?.*)?$/;

/** Waits until the screen's pictures and fonts are in, so a screenshot shows what a person sees. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
}

/** Logs in on the login screen with account and password. */
async function login(page: Page, account: string, query = '') {
  // The query stands before the hash route, so `?devices=sim` reaches the app as it starts. Where
  // the login leads is left to the caller, because an account with several identities lands on the
  // identity screen and the others on the earnings tab.
  await page.goto('/' + query);
  await expect(page).toHaveURL(LOGIN);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
}

/** Every picture on the page has arrived and decoded. */
async function expectPicturesLoaded(page: Page) {
  // A picture under a `display: none` parent has no `offsetParent` and is passed over, so hidden
  // screens do not count. `complete` is also true for a picture that failed to load, which is why
  // a natural width of 0 is tested too. Returning the sources makes a failure name the pictures.
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.offsetParent !== null && (!img.complete || img.naturalWidth === 0)).map((img) => img.src),
  );
  expect(broken).toEqual([]);
}

/** What the app hands to browser tests when it runs with simulated devices. */
interface SimWindow {
  __brenmoSim: { camera: { queue(text: string): void } };
}

/**
 * A locator is looked up anew at each use, so the same call serves for the guide being shown,
 * hidden or absent.
 */
const guide = (page: Page) => page.getByRole('dialog', { name: '新手引导' });

async function openWorkbench(page: Page) {
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(page).toHaveURL(WORKBENCH);
}

/**
 * Only for the first workbench visit of a fresh context: it waits for the guide and fails if none
 * appears.
 */
async function skipGuide(page: Page) {
  await expect(guide(page)).toBeVisible();
  await guide(page).getByRole('button', { name: '跳过' }).click();
  await expect(guide(page)).toBeHidden();
}

/** The titles of the workbench's groups and of their entries, as shown. */
async function features(page: Page): Promise<Record<string, string[]>> {
  const groups = page.locator('.workbench__group');
  // `all()` below takes the groups present at that instant without waiting, so the first one has
  // to be visible before it.
  await expect(groups.first()).toBeVisible();
  const shown: Record<string, string[]> = {};
  for (const group of await groups.all()) {
    const title = (await group.getByRole('heading').innerText()).trim();
    // Entries keep their order on the screen. Should two groups carry the same title, the later
    // one would replace the earlier.
    shown[title] = (await group.getByRole('button').allInnerTexts()).map((t) => t.trim());
  }
  return shown;
}

/** The dashboard the service computes for an account, as the screen loads it. */
async function dashboardOf(service: Service, account: string, path: string): Promise<EarningsReply> {
  // Logs in through the API on its own, so it needs no open page and can run before the browser
  // does.
  const { token } = await apiLogin(service, account, PASSWORD);
  const reply = await fetch(`${service.baseURL}/storeapi${path}`, {
    headers: { 'authori-zation': `Bearer ${token}`, 'Form-type': 'app' },
  });
  const body = (await reply.json()) as Envelope<EarningsReply>;
  expect(body.status).toBe(200);
  return body.data as EarningsReply;
}

test.describe('the home tabs', () => {
  test("a store's super administrator sees the service's figures, then the workbench after the guide", async ({ page, service }) => {
    // Fetched before the page loads; the comparison holds as long as no order or income changes on
    // the service in between.
    const expected = await dashboardOf(service, 'store01', '/app/supermarket');
    await login(page, 'store01');
    await expect(page).toHaveURL(EARNINGS);

    await expect(page.getByText('总收入（元）')).toBeVisible();
    await expect(page.getByTestId('sum-income')).toHaveText(expected.sum_income);
    // The composition line names the parts without their unit: keys `A(元)` and `B(元)` are expected
    // as `A,B`.
    const keys = expected.income_statistics.map((e) => e.key.replace('(元)', '')).join(',');
    await expect(page.getByText(`总金额组成：${keys}`)).toBeVisible();
    const total = expected.myself.find((f) => f.key === '累计订单')!;
    const cell = page.locator('.figures__cell').filter({ hasText: '累计订单' });
    // `toHaveText` takes text, while the figure's value may be a number.
    await expect(cell.locator('.figures__value')).toHaveText(String(total.value));
    // the store has more than five recent orders: they scroll, five at a time
    expect(expected.order_list.length).toBeGreaterThan(5);
    await expect(page.locator('.ticker .van-swipe')).toBeVisible();
    // Several orders can have the same price, so the first match is enough.
    await expect(page.getByText(`消费 ${expected.order_list[0].total_price}元`).first()).toBeVisible();
    await settle(page);
    await expectPicturesLoaded(page);
    await saveScreen(page, 'home-earnings');

    await openWorkbench(page);
    await expect(guide(page)).toBeVisible();
    // Each pair is the step's counter and the label of the button that leads on from it. The
    // labels differ, so the counter is checked before the click.
    const steps: [string, string][] = [
      ['1/3', '搬到哪了 ?'],
      ['2/3', '知道了'],
      ['3/3', '知道了'],
    ];
    for (const [counter, button] of steps) {
      await expect(guide(page).getByText(counter, { exact: true })).toBeVisible();
      // The picture is taken on the last step, before the click that closes the guide.
      if (counter === '3/3') {
        await expect(guide(page).getByText('设置', { exact: true })).toBeVisible();
        await settle(page);
        await saveScreen(page, 'home-guide');
      }
      await guide(page).getByRole('button', { name: button, exact: true }).click();
    }
    await expect(guide(page)).toBeHidden();
    // Finishing the guide writes the same mark that other suites store in advance to get past it.
    expect(await readStorage(page)).toMatchObject({ Updateprompt: { workbenchSet: true } });

    await expect(page.getByText('Brenmo示范门店')).toBeVisible();
    // The comparison is exact: a missing entry, an extra one or a changed order within a group
    // fails. The order of the groups themselves is not compared.
    expect(await features(page)).toEqual({
      常用功能: ['回收管理', '门店回收', '员工管理', '财务管理', '服务商推广', '扫码', '设置'],
      商品管理功能: ['商品列表', '商品导入', '任务中心'],
      订单管理功能: ['配货单管理', '订单核销'],
    });
    await settle(page);
    await expectPicturesLoaded(page);
    await saveScreen(page, 'home-workbench');

    // the recycling mode dialog: the scale mode is stored and opens the scale screen
    await page.getByRole('button', { name: '回收管理' }).click();
    const modes = page.getByRole('dialog', { name: '请选择回收方式' });
    await expect(modes).toContainText('推荐使用第一种，人工回收模式。');
    await modes.getByText('自助回收').click();
    await modes.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/pages\/recycle\/store_bluetooth\/index/);
    // The mode is kept as the text `'0'`; a number 0 would not match.
    expect(await readStorage(page)).toMatchObject({ recycleType: '0' });
  });

  test('a user with several identities switches through the sheet and lands on the earnings tab', async ({ page }) => {
    await login(page, 'multi01');
    // This account has to choose an identity before it gets any further, so the earnings tab comes
    // only after 进入.
    await expect(page).toHaveURL(IDENTITY);
    await page.getByText('幸福里社区3栋101').click();
    await page.getByRole('button', { name: '进入' }).click();
    await expect(page).toHaveURL(EARNINGS);

    await openWorkbench(page);
    await skipGuide(page);
    await expect(page.getByText('Brenmo示范门店')).toBeVisible();
    await page.getByRole('button', { name: '切换身份' }).click();
    const sheet = page.locator('.van-popup').filter({ hasText: '请选择您要切换的身份' });
    await expect(sheet).toBeVisible();

    // confirming without a choice asks for one and keeps the sheet open
    await sheet.getByRole('button', { name: '确定' }).click();
    // The message alone is not enough: the sheet must also remain, as the choice below is made in
    // it.
    await expect(page.getByText('请先选择身份')).toBeVisible();
    await expect(sheet).toBeVisible();

    await sheet.getByText('中心大道88号').click();
    await settle(page);
    await saveScreen(page, 'home-identity-sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    // The switch leaves the workbench for the earnings tab, which is why the workbench is opened
    // again below.
    await expect(page).toHaveURL(EARNINGS);
    await expect(page.getByRole('tab', { name: '收益' })).toHaveAttribute('aria-selected', 'true');
    // the city provider's dashboard has the blocks of the providers below it
    await expect(page.getByText('区/县级服务商')).toBeVisible();
    await expect(page.getByText('本地生活商家')).toBeVisible();

    await openWorkbench(page);
    // The guide was skipped under the first identity, and its mark must still hold under the
    // second.
    await expect(guide(page)).toBeHidden();
    await expect(page.getByText('Brenmo东城市服务中心')).toBeVisible();
    // This identity has neither the product nor the order group, and the exact comparison would
    // catch either of them.
    expect(await features(page)).toEqual({ 常用功能: ['员工管理', '财务管理', '服务商推广', '扫码', '设置'] });
  });

  test('a cashier sees no figures and only "设置" on the workbench', async ({ page }) => {
    await login(page, 'cashier01');
    await expect(page).toHaveURL(EARNINGS);
    // Waited for before the missing figures are checked, so that the zero count is taken on a
    // drawn screen.
    await expect(page.getByText('暂无查看权限')).toBeVisible();
    await expect(page.getByText('总收入（元）')).toHaveCount(0);

    await openWorkbench(page);
    await skipGuide(page);
    expect(await features(page)).toEqual({ 常用功能: ['设置'] });
  });

  test('after logging out and back in the first-run guide stays away', async ({ page }) => {
    await login(page, 'store01');
    await expect(page).toHaveURL(EARNINGS);
    await openWorkbench(page);
    await skipGuide(page);

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByRole('dialog').filter({ hasText: '是否确定退出登录' }).getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(LOGIN);

    // Typed by hand instead of through `login`, which begins with `goto`: the second login happens
    // in the app as the logout left it.
    await page.getByPlaceholder('请输入账号').fill('store01');
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page).toHaveURL(EARNINGS);
    await openWorkbench(page);
    // The group title shows that the workbench has drawn; only then does a count of zero mean that
    // the guide stayed away.
    await expect(page.getByText('常用功能')).toBeVisible();
    await expect(guide(page)).toHaveCount(0);
  });
});

// `development` is already the default mode, so this setting changes nothing in the service. What
// matters is that it is not empty: the `service` fixture then starts a separate service for each
// test in this group.
test.describe('scanning a verification code', () => {
  // a service of its own: finishing the seeded transfer changes it for good
  test.use({ serviceEnv: { BRENMO_MODE: 'development' } });

  // 纸壳 under 纸张类 in the district's seeded price list
  const items = [{ category_pid: 1, category_id: 3, price: '1.2', weight: '10', real_price: 12 }];

  test('the simulated camera finishes the transfer once, sending only the three fields', async ({ page, service }) => {
    // the seed's first transfer belongs to the store and awaits collection; its collector
    // registers the lines it priced before it shows the code
    const orderNo = `BMZY${formatDateDigits(Date.now())}0000000001`;
    // The line is worth 10 × 1.2 = 12, which is also the transfer's price. `source` and `store_id`
    // are extras that the finishing request must leave out.
    const code = JSON.stringify({ order_no: orderNo, transfer_info: items, transfer_price: 12, source: 'checkRecycle', store_id: 99 });
    // This token belongs to the collector and is used for registering alone; the page logs in as
    // the store afterwards.
    const { token } = await apiLogin(service, 'area01', PASSWORD);
    const registered = await fetch(`${service.baseURL}/storeapi/app/transfer/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authori-zation': `Bearer ${token}`, 'Form-type': 'app' },
      body: JSON.stringify({ order_no: orderNo, transfer_info: items, transfer_price: 12 }),
    });
    // Stops here if the registration was refused, rather than later at a scan that could not
    // succeed.
    expect(((await registered.json()) as Envelope).status).toBe(200);
    await login(page, 'store01', '?devices=sim');
    await expect(page).toHaveURL(EARNINGS);
    await openWorkbench(page);
    await skipGuide(page);

    // Queued before 扫码 is pressed, because the scan takes its text from the queue and opens the
    // sheet for typing when the queue is empty.
    await page.evaluate((text) => (window as unknown as SimWindow).__brenmoSim.camera.queue(text), code);
    const sent = page.waitForRequest('**/storeapi/app/transfer/finish');
    await page.getByRole('button', { name: '扫码' }).click();
    await page.getByRole('dialog').filter({ hasText: '确认核验以上旧物吗？' }).getByRole('button', { name: '确认核验' }).click();
    // `toEqual` compares the whole body, so a forwarded `source` or `store_id` would fail.
    expect((await sent).postDataJSON()).toEqual({ order_no: orderNo, transfer_info: items, transfer_price: 12 });
    await expect(page.getByText('核验成功')).toBeVisible();

    // the same code a second time: the service refuses, and its message shows
    await page.evaluate((text) => (window as unknown as SimWindow).__brenmoSim.camera.queue(text), code);
    // The first scan used up its queued text, hence the second `queue`. The refusal is expected
    // without pressing 确认核验 again.
    await page.getByRole('button', { name: '扫码' }).click();
    await expect(page.getByText('转运单状态不可核验')).toBeVisible();

    // nothing queued: the sheet asks for the text; cancelling it is a failed scan
    await page.getByRole('button', { name: '扫码' }).click();
    const sheet = page.getByRole('dialog', { name: '模拟扫码' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('扫码失败，请重试。')).toBeVisible();
  });

  test('the camera view reads a code from a picture of the album', async ({ page, service }) => {
    const wasm: string[] = [];
    // Attached before the login, so that a decoder loaded together with the first page is recorded
    // as well.
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url());
    });
    // Without `?devices=sim` the button opens the app's own camera view instead of the simulated
    // one.
    await login(page, 'store01');
    await expect(page).toHaveURL(EARNINGS);
    await openWorkbench(page);
    await skipGuide(page);

    await page.getByRole('button', { name: '扫码' }).click();
    const view = page.getByRole('dialog', { name: '扫一扫' });
    await expect(view).toBeVisible();
    await expect(view.getByRole('button', { name: '从相册选择' })).toBeVisible();
    await settle(page);
    await saveScreen(page, 'home-scan');

    // The order number matches no transfer. The service's answer 转运单不存在 therefore shows that the
    // picture was decoded and its number sent on.
    const code = JSON.stringify({ order_no: 'BMZY-NO-SUCH-ORDER', transfer_info: items, transfer_price: 12, source: 'checkRecycle' });
    // The margin is counted in modules; four of them make the blank border that a QR code needs
    // around it.
    const picture = await QRCode.toBuffer(code, { type: 'png', width: 360, margin: 4 });
    // The file is set on the input directly, so no file chooser opens.
    await view.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByText('转运单不存在')).toBeVisible({ timeout: 20_000 });
    await expect(view).toBeHidden();
    // the decoder comes from the app's own bundle
    expect(wasm.length).toBeGreaterThan(0);
    // The slash ends the port, so an address on port 41001 does not pass for one on 4100. The
    // length check above is needed because `every` is true for an empty list.
    expect(wasm.every((url) => url.startsWith(service.baseURL + '/'))).toBe(true);
  });

  test('cancelling the camera view is a failed scan', async ({ page }) => {
    await login(page, 'store01');
    await expect(page).toHaveURL(EARNINGS);
    await openWorkbench(page);
    await skipGuide(page);
    await page.getByRole('button', { name: '扫码' }).click();
    const view = page.getByRole('dialog', { name: '扫一扫' });
    await view.getByRole('button', { name: '取消' }).click();
    await expect(view).toBeHidden();
    // Cancelling here gives the same message as cancelling the simulated sheet, so both ways of
    // scanning report a failure alike.
    await expect(page.getByText('扫码失败，请重试。')).toBeVisible();
  });
});
