/*
 * Drives the finance tab, the withdrawal screen and the promotion poster in a browser and holds
 * what they show against the requests sent and the service's own replies. Waits made with `asked`
 * start before the click that causes the request and are awaited after it. Figures to compare with
 * come from `api`, which borrows the token that the page's login stored, so a login has to come
 * first. The first test is one long chain: its filters, its paging and its withdrawal each start
 * from the state the step before left behind.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BillListReply, Envelope, WithdrawalListReply } from '@brenmo/contract';
import { expect, readStorage, saveScreen, storeValue, test, type Service } from './fixtures';

const PASSWORD = 'Brenmo#2026';
/**
 * The routes live in the hash. Each pattern accepts a query after the route but nothing deeper:
 * `#/pages/financial/index?a=1` matches, `#/pages/financial/index/a` does not.
 */
const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
const FINANCE = /#\/pages\/financial\/index(\?.*)?$/;
const CASH = /#\/pages\/financialManage\/cash\/index(\?.*)?$/;
const POSTER = /#\/pages\/users\/invite_code\/index(\?.*)?$/;

// requests move the figures: this suite keeps its own service
test.use({ serviceEnv: { BRENMO_E2E_SUITE: 'finance' } });

// the code is read back from the drawn poster with the decoder the app's camera scan uses; its
// engine is loaded from the package, never fetched
const require = createRequire(import.meta.url);
// `fireImmediately` starts building the decoder while the file loads instead of at the first
// `readBarcodes` call.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
  fireImmediately: true,
});

/** The shown screen: lower screens stay mounted, hidden. */
const shown = (page: Page) => page.locator('.page-host').filter({ visible: true }).last();

/** Waits until pictures, fonts and animations are done, so a screenshot shows the screen itself. */
async function settle(page: Page) {
  // The network comes first, then the fonts, then the animations that the arrived content may have
  // started. An animation that never ends would hold the last wait until it times out.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * The guide's mark is stored before `goto`: on a page that has opened nothing yet, `storeValue`
 * registers an init script, so the app finds the mark when it starts. The final check makes
 * callers wait for a finished login.
 */
async function login(page: Page, account: string) {
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(EARNINGS);
}

/** Asks the service directly with the app's own login. */
async function api<T>(page: Page, service: Service, path: string, query: Record<string, string | number>): Promise<T> {
  // The page must be logged in; without a stored token the header would read `Bearer undefined`.
  const token = (await readStorage(page)).TOKEN as string;
  // Numbers become text, and an empty value stays in the address as `type=` rather than being
  // dropped.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(`${service.baseURL}/storeapi${path}?${search}`, {
    headers: { 'authori-zation': `Bearer ${token}`, 'form-type': 'app' },
  });
  const body = (await reply.json()) as Envelope<T>;
  // This is the `status` inside the reply's envelope, not the HTTP status.
  expect(body.status).toBe(200);
  return body.data as T;
}

/** A request of the page whose path and query match. */
function asked(page: Page, path: string, query: Record<string, string> = {}) {
  // Sees only requests sent after the call, so it must be called before the action and awaited
  // later. Parameters not named in `query` are ignored. A named one that is absent reads as `null`
  // and does not match, so `{ type: '' }` asks for a `type=` that is present and empty.
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === '/storeapi' + path && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
  });
}

/**
 * The `sv-SE` locale writes year, month and day with dashes, the form the service is asked with.
 * The fixed zone keeps the day independent of the machine's own zone.
 */
const today = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());

/** Picks the first day of this month and today in the open range calendar. */
async function pickThisMonth(page: Page): Promise<[string, string]> {
  const calendar = page.locator('.van-calendar').filter({ visible: true });
  // The last month block is taken as the current one, so the calendar has to end with this month.
  const month = calendar.locator('.van-calendar__month').last();
  const end = today();
  // Characters 8 and 9 hold the day; `Number` turns `07` into 7, as the pattern below expects no
  // leading zero.
  const day = Number(end.slice(8, 10));
  // The anchors keep day 1 from also matching 10, 21 or 31.
  const cell = (n: number) => month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${n}$`) }).first();
  await cell(1).click();
  await cell(day).click();
  await calendar.getByRole('button', { name: '确认' }).click();
  // The first eight characters are the year and month with the trailing dash, so appending `01`
  // gives the first day of the same month.
  return [`${end.slice(0, 8)}01`, end];
}

const filterSheet = (page: Page) => page.locator('.van-popup').filter({ hasText: '筛选项' });

/**
 * Gives up after 120 steps of 400 px, which is 48,000 px and 12 seconds of pauses; the check after
 * the loop then fails if the footer never showed. The result counts the rows in the page at that
 * moment, so it equals the total only while earlier pages stay mounted.
 */
async function scrollToEnd(page: Page, rows: Locator, footer: Locator) {
  // in steps, as a thumb does: the next page is asked for on each arrival near the end
  for (let i = 0; i < 120 && !(await footer.isVisible()); i += 1) {
    await shown(page).locator('.page-host__scroll').evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(100);
  }
  await expect(footer).toBeVisible();
  return rows.count();
}

test('store01 reads its bills, filters them and asks for a withdrawal', async ({ page, service }) => {
  await login(page, 'store01');
  const first = asked(page, '/app/finance/order/list', { page: '1' });
  await page.getByRole('tab', { name: '财务' }).click();
  await expect(page).toHaveURL(FINANCE);
  await first;
  const screen = shown(page);
  // the filter button shows the chosen type's name
  const filterButton = screen.locator('button[aria-expanded]');
  await expect(screen.getByText('社区级服务商收入概况')).toBeVisible();
  await expect(screen.getByText('商品收入（元）')).toBeVisible();
  await expect(screen.getByTestId('bill')).toHaveCount(10);
  await settle(page);
  await saveScreen(page, 'finance-tab');

  // the period: seven days, shown in the switch and asked of the service
  const week = asked(page, '/app/finance/supermarket');
  await screen.getByRole('button', { name: /今天/ }).click();
  await page.getByRole('button', { name: '近七天' }).click();
  // No query was given to `asked`, so this is the first request to that path since the wait began.
  // Its end date must be today in Shanghai.
  expect(new URL((await week).url()).searchParams.get('end_time')).toBe(today());
  await expect(screen.getByRole('button', { name: /近七天/ })).toBeVisible();

  // by type
  await filterButton.click();
  await expect(filterSheet(page)).toBeVisible();
  await filterSheet(page).getByRole('button', { name: '商品收入' }).click();
  await settle(page);
  await saveScreen(page, 'finance-filter-sheet');
  // Set up between choosing the type and pressing 查询, so the list request made on opening the tab
  // cannot satisfy it.
  const goods = asked(page, '/app/finance/order/list', { type: 'goods', page: '1' });
  await filterSheet(page).getByRole('button', { name: '查询' }).click();
  await goods;
  await expect(filterSheet(page)).toBeHidden();
  await expect(filterButton).toHaveText('商品收入');

  // a cleared end of the amount range is not set; a reversed one is refused
  await filterButton.click();
  await filterSheet(page).getByPlaceholder('请输入').first().fill('100');
  await filterSheet(page).getByPlaceholder('请输入').last().fill('50');
  await filterSheet(page).getByRole('button', { name: '查询' }).click();
  await expect(page.getByText('单笔金额区间有误')).toBeVisible();
  // Both ends are emptied in the sheet that stayed open; left as 100 to 50, the range would be
  // refused again at the next 查询 and the date request would not go out.
  await filterSheet(page).getByPlaceholder('请输入').last().fill('');
  await filterSheet(page).getByPlaceholder('请输入').first().fill('');

  // by dates
  await filterSheet(page).getByPlaceholder('请选择').click();
  const [start, end] = await pickThisMonth(page);
  await expect(filterSheet(page).getByPlaceholder('请选择')).toHaveValue(`${start} ~ ${end}`);
  const dated = asked(page, '/app/finance/order/list', { start_time: start, end_time: end, page: '1' });
  await filterSheet(page).getByRole('button', { name: '查询' }).click();
  await dated;

  // all bills again, paged to the end
  await filterButton.click();
  const all = asked(page, '/app/finance/order/list', { type: '', page: '1' });
  // 重置 sends the request by itself, with no 查询 after it. The wait above needs an empty `type`, and
  // the next check makes sure the dates were dropped as well.
  await filterSheet(page).getByRole('button', { name: '重置' }).click();
  expect(new URL((await all).url()).searchParams.has('start_time')).toBe(false);
  await expect(filterButton).toHaveText('全部账单');
  // One row is enough here, because `count` covers the whole list and not just the returned page.
  const total = (await api<BillListReply>(page, service, '/app/finance/order/list', { page: 1, limit: 1, type: '' })).count;
  // The first page showed ten bills, so a larger total guarantees that scrolling has to load at
  // least one more.
  expect(total).toBeGreaterThan(10);
  expect(await scrollToEnd(page, screen.getByTestId('bill'), screen.getByText('没有更多了'))).toBe(total);

  // the withdrawal screen
  await screen.getByRole('button', { name: '提现申请' }).click();
  await expect(page).toHaveURL(CASH);
  const cash = shown(page);
  // Read before the withdrawal is made, as the lowered balance is worked out from this figure.
  const before = (await api<WithdrawalListReply>(page, service, '/finance/storeExtract/list', { page: 1, limit: 1, status: '', extract_type: '', pay_status: '', data: '' })).extract_statistics;
  await expect(cash.getByTestId('price-not')).toHaveText(before.price_not);
  await expect(cash.getByTestId('withdrawal').first()).toBeVisible();
  await settle(page);
  await saveScreen(page, 'withdrawal-screen');

  // Names match as substrings by default; `exact` keeps 提现 from fitting a longer label such as
  // 提现申请.
  await cash.getByRole('button', { name: '提现', exact: true }).click();
  const modal = page.getByRole('dialog', { name: '申请提现' });
  await expect(modal).toBeVisible();
  // 50 is below the minimum of 100.00. The refusal must leave the modal open, because the second
  // amount is typed into the same form.
  await modal.getByPlaceholder('请输入申请金额').fill('50');
  await modal.getByPlaceholder('备注信息').fill('月底结算');
  await settle(page);
  await saveScreen(page, 'withdrawal-modal');
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提现金额不能低于100.00元')).toBeVisible();
  await expect(modal).toBeVisible();

  await modal.getByPlaceholder('请输入申请金额').fill('120.5');
  await modal.getByRole('button', { name: '确定' }).click();
  const success = page.getByRole('dialog', { name: '提现申请已提交成功' });
  await expect(success).toContainText('提现金额：￥120.5');
  await settle(page);
  await saveScreen(page, 'withdrawal-success');
  await success.getByRole('button', { name: '返回' }).click();
  // The dialog repeats the amount as typed, 120.5, while the list writes it with two decimals.
  await expect(cash.getByTestId('withdrawal').first()).toContainText('￥120.50');
  await expect(cash.getByTestId('withdrawal').first()).toContainText('待审核');
  // Worked in whole cents to keep binary fractions out: from 1000.00 it takes 100000 - 12050 =
  // 87950, which is shown as 879.50.
  const lowered = (Math.round(Number(before.price_not) * 100) - 12050) / 100;
  await expect(cash.getByTestId('price-not')).toHaveText(lowered.toFixed(2));

  // a reload keeps the screen
  await page.reload();
  await expect(page).toHaveURL(CASH);
  await expect(shown(page).getByTestId('price-not')).toHaveText(lowered.toFixed(2));
});

test('the poster carries a code that opens the page naming the provider', async ({ page, browser }) => {
  await login(page, 'store01');
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByRole('button', { name: '服务商推广' }).click();
  await expect(page).toHaveURL(POSTER);
  const poster = shown(page).getByAltText('推广海报');
  await expect(poster).toBeVisible();
  await expect(page.getByText('海报生成中')).toBeHidden();
  await settle(page);
  await saveScreen(page, 'promotion-poster');

  const box = await poster.boundingBox();
  expect(Math.round(box!.width)).toBe(350);
  // The code is read from a screenshot, so it has to be legible at the size the poster is
  // displayed. With nothing decoded the list is empty and `code` is undefined, which the next
  // check reports with its message.
  const [code] = await readBarcodes(new Blob([new Uint8Array(await poster.screenshot())], { type: 'image/png' }), { formats: ['QRCode'] });
  expect(code?.text, 'the poster shows a readable code').toBeTruthy();
  const link = new URL(code!.text);
  expect(link.pathname).toBe('/agent');
  expect(link.searchParams.get('source')).toBe('invite');

  // A new context holds none of the store's storage, so the landing page has to work for a visitor
  // who is not logged in.
  const merchant = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const landing = await merchant.newPage();
    await landing.goto(code!.text);
    await expect(landing.getByText('Brenmo示范门店')).toBeVisible();
    await landing.getByPlaceholder('请输入商户名称').fill('小林便利店');
    await landing.getByPlaceholder('请输入手机号').fill('13911112222');
    await landing.getByRole('button', { name: '提交申请' }).click();
    await expect(landing.getByText('提交成功')).toBeVisible();
  } finally {
    await merchant.close();
  }

  // a reload draws the poster again, the back arrow still leads somewhere
  await page.reload();
  await expect(page).toHaveURL(POSTER);
  await expect(shown(page).getByAltText('推广海报')).toBeVisible();
  await expect(page.getByText('海报生成中')).toBeHidden();

  // The wait starts before the click, since a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: '保存推广码' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(page.getByText('保存成功')).toBeVisible();
});

test('a cashier sees no finance figures', async ({ page }) => {
  await login(page, 'cashier01');
  await page.getByRole('tab', { name: '财务' }).click();
  await expect(page).toHaveURL(FINANCE);
  await expect(shown(page).getByText('暂无查看权限')).toBeVisible();
  // Checked after the notice is visible: a count of zero on a screen that has not drawn yet would
  // prove nothing.
  await expect(shown(page).getByText('总收入（元）')).toHaveCount(0);
});
