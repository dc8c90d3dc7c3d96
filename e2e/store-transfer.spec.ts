/*
 * Walks a store through its recycling station: prices, stock data, a transfer application, its
 * record and its withdrawal, then the date filter of the records. Both tests write a login
 * straight into the storage with `loginAsStore` and keep its token, so `fetchAs` can ask the
 * service as the same store and the screens can be compared with its answers. Lookups go through
 * `shown`, because lower screens stay mounted and would match as well. In the first test the order
 * number read from the confirmation screen ties all later steps together.
 */
import type { Page } from '@playwright/test';
import { loginPermissions } from '@brenmo/contract';
import type { Envelope, RecycleStockReply, TodayPriceReply, TransferListReply } from '@brenmo/contract';
import { apiLogin, expect, saveScreen, storeValue, test, type Service } from './fixtures';

const PASSWORD = 'Brenmo#2026';
const MANAGER = /#\/pages\/recycle\/store_manager\/index$/;
const DATA = /#\/pages\/recycle\/store_recycle_data\/index$/;
const APPLY = /#\/pages\/recycle\/store_transfer_apply\/index$/;
/**
 * Not anchored at the end like the others, because this address carries the order's data after
 * `?data=`.
 */
const TIPS = /#\/pages\/recycle\/store_transfer_apply_tips\/index\?data=/;
const RECORDS = /#\/pages\/recycle\/store_transfer\/index$/;

// this journey applies for and withdraws orders of store01: its own service keeps other suites'
// orders out of its lists
test.use({ serviceEnv: { BRENMO_E2E_SUITE: 'store-transfer' } });

/** The shown screen: lower screens stay mounted, hidden. */
const shown = (page: Page) => page.locator('.page-host').filter({ visible: true }).last();

/** Waits until the pictures and fonts are in and the messages gone, so a screenshot shows the screen itself. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  // `evaluate` waits for the promise, so this returns once the fonts have loaded.
  await page.evaluate(() => document.fonts.ready);
  // A toast can stay in the document after it is hidden, so only visible ones are counted.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
}

/** What the service answers store01 on a path, as the screens load it. */
async function fetchAs<T>(service: Service, token: string, path: string): Promise<T> {
  // Runs in the test process, not in the page, so the token is handed in rather than read from the
  // storage.
  const reply = await fetch(`${service.baseURL}/storeapi${path}`, { headers: { 'authori-zation': `Bearer ${token}`, 'Form-type': 'app' } });
  const body = (await reply.json()) as Envelope<T>;
  // The envelope's own status is checked; passing `msg` along puts the service's words into the
  // failure report.
  expect(body.status, body.msg).toBe(200);
  return body.data as T;
}

/** Logged in as store01 the way the login screen leaves the storage, past the first-run guide. */
async function loginAsStore(page: Page, service: Service): Promise<string> {
  // Asks the service directly instead of using the login form. Both tests call this before their
  // first `goto`, so the app already finds a login when it starts.
  const reply = await apiLogin(service, 'store01', PASSWORD);
  await storeValue(page, 'TOKEN', reply.token);
  // The permissions are derived from the login reply with the contract's own function and, like
  // the store, stored as a JSON string; the token is stored as it is.
  await storeValue(page, 'AUTH_LIST', JSON.stringify(loginPermissions(reply)));
  await storeValue(page, 'STORE_INFO', JSON.stringify(reply.store));
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  return reply.token;
}

test.describe("the store's recycling station", () => {
  test('applies for a transfer with a collection slot, finds it among the unfinished orders and withdraws it', async ({ page, service }) => {
    const token = await loginAsStore(page, service);
    const prices = await fetchAs<TodayPriceReply>(service, token, '/app/recycle/category/today_price');
    const stock = await fetchAs<RecycleStockReply>(service, token, '/app/recycle/recycle_stock');
    // Guards the comparison below: an empty price list would match a screen without cells, and
    // `prices[0]` would not exist.
    expect(prices.length).toBeGreaterThan(0);

    await page.goto('/#/pages/recycle/store_manager/index');
    await expect(page).toHaveURL(MANAGER);
    const cells = shown(page).locator('.grid-card__cell');
    // An array here demands the same number of cells in the same order. A price named A from 1 to
    // 2 must read "A1-2元".
    await expect(cells).toHaveText(prices.map((p) => `${p.name}${p.min_price}-${p.max_price}元`));
    await expect(shown(page).getByText(/^\d{4}年\d{2}月\d{2}日 星期[日一二三四五六]$/)).toBeVisible();
    await settle(page);
    await saveScreen(page, 'store-manager');

    // a tap on a price opens the day's table, filled from the price list
    await cells.first().click();
    await expect(shown(page).getByText('今日旧物回收价格')).toBeVisible();
    await expect(shown(page).getByText(prices[0].name, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(MANAGER);

    await shown(page).getByRole('button', { name: '回收数据' }).click();
    await expect(page).toHaveURL(DATA);
    const total = shown(page).locator('.grid-card__cell').filter({ hasText: '当前总库存' });
    await expect(total).toHaveText(`当前总库存${stock.total_weight_remain}kg`);
    await settle(page);
    await saveScreen(page, 'store-recycle-data');

    await shown(page).getByRole('button', { name: '转运申请' }).click();
    await expect(page).toHaveURL(APPLY);
    // The store's name is filled in beforehand; the empty form submitted below lacks the rest.
    await expect(shown(page).locator('input').first()).toHaveValue('Brenmo示范门店');
    // submitting the empty form names what is missing and sends nothing
    await shown(page).getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入提货地址').first()).toBeVisible();
    await expect(page).toHaveURL(APPLY);

    await shown(page).getByPlaceholder('请选择提货地址').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByPlaceholder('请输入地点名称').fill('门店后仓');
    await chooser.getByPlaceholder('请输入详细地址').fill('幸福里社区3栋101');
    await chooser.getByRole('button', { name: '确定' }).click();
    // The field joins the two inputs in reverse: the detailed address first, then the place name.
    await expect(shown(page).getByPlaceholder('请选择提货地址')).toHaveValue('幸福里社区3栋101门店后仓');
    await shown(page).getByPlaceholder('联系人').fill('郑晓梅');
    await shown(page).getByPlaceholder('联系电话').fill('13800000003');

    await shown(page).getByPlaceholder('转运时间').click();
    const slots = page.getByRole('dialog', { name: '转运时间' });
    await expect(slots.getByRole('button', { name: /^今天 \(星期.\)$/ })).toBeVisible();
    // The second day is tomorrow. Choosing it keeps the four slots from depending on the hour at
    // which the test runs.
    const tomorrow = slots.locator('.popup-time__day').nth(1);
    await tomorrow.click();
    await expect(slots.locator('.popup-time__slot')).toHaveText(['09:00 - 12:00', '12:00 - 15:00', '15:00 - 18:00', '18:00 - 20:00']);
    await settle(page);
    await saveScreen(page, 'store-transfer-apply-time');
    await slots.getByRole('button', { name: '12:00 - 15:00' }).click();
    await expect(slots).toBeHidden();
    const slotField = shown(page).getByPlaceholder('转运时间');
    // The field holds the full window with seconds, while the button shows hours and minutes.
    await expect(slotField).toHaveValue(/^\d{4}-\d{2}-\d{2} 12:00:00 - 15:00:00$/);
    // Read back because the date depends on the day of the run. From "YYYY-MM-DD 12:00:00 -
    // 15:00:00" the first ten characters give the date that `shownWindow` is built on.
    const acceptTime = await slotField.inputValue();
    await settle(page);
    await saveScreen(page, 'store-transfer-apply');

    await shown(page).getByRole('button', { name: '提交' }).click();
    await expect(page).toHaveURL(TIPS);
    await expect(shown(page).getByText('转运申请已提交成功')).toBeVisible();
    const orderLine = shown(page).locator('.apply-tips__line').filter({ hasText: '转运单号' });
    await expect(orderLine).toHaveText(/转运单号BMZY\d+/);
    // Taken from the value element alone, without the label, so that it can serve as a search text
    // for the cards and the service.
    const orderNo = (await orderLine.locator('.apply-tips__value').innerText()).trim();
    // the window is shown with its date, in hours and minutes
    const shownWindow = `${acceptTime.slice(0, 10)} 12:00-15:00`;
    await expect(shown(page).locator('.apply-tips__line').filter({ hasText: '转运时间' })).toHaveText(`转运时间${shownWindow}`);
    await expect(shown(page).locator('.apply-tips__line').filter({ hasText: '提货联系人' })).toHaveText('提货联系人郑晓梅(13800000003)');
    await settle(page);
    await saveScreen(page, 'store-transfer-tips');

    // back past the form, to the recycling data
    await shown(page).locator('.apply-tips__actions').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(DATA);
    await shown(page).getByRole('button', { name: '转运记录' }).click();
    await expect(page).toHaveURL(RECORDS);
    await expect(shown(page).getByRole('tab', { name: '未完成', selected: true })).toBeVisible();
    // Locators are looked up anew at each use, so this one can later show that the card has gone.
    const card = shown(page).locator('.store-transfer__card').filter({ hasText: orderNo });
    await expect(card).toBeVisible();
    await expect(card.locator('.status-badge')).toHaveText('待处理');
    await expect(card).toContainText(shownWindow);
    // the seeded orders awaiting settlement count their days down from the store's verification
    await expect(shown(page).getByText(/^剩余结算天数: -?\d+$/).first()).toBeVisible();
    await settle(page);
    await saveScreen(page, 'store-transfer-records');

    await card.getByRole('button', { name: '撤销' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '确定撤销该转运申请吗？' });
    await question.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('撤销成功')).toBeVisible({ timeout: 5000 });
    // The withdrawn order must leave the unfinished list without a reload.
    await expect(card).toHaveCount(0);

    await shown(page).getByRole('tab', { name: '已完成' }).click();
    const closed = shown(page).locator('.store-transfer__card').filter({ hasText: orderNo });
    await expect(closed.locator('.status-badge')).toHaveText('已关闭');
    // Asks the service too, so the closed badge is backed by the stored order. Exactly one order
    // with this number and status 5 must come back; a second match would fail as well.
    const orders = await fetchAs<TransferListReply>(service, token, '/app/transfer/list?type=2&search=' + orderNo);
    expect(orders.list.map((o) => [o.order_no, o.status])).toEqual([[orderNo, 5]]);
  });

  test('filters the transfer records by a submission date range', async ({ page, service }) => {
    const token = await loginAsStore(page, service);
    await page.goto('/#/pages/recycle/store_transfer/index');
    const cards = shown(page).locator('.store-transfer__card');
    await expect(cards.first()).toBeVisible();
    // Counted only once a first card is visible, since `count` does not wait. The reset at the end
    // must bring this number back.
    const before = await cards.count();

    await shown(page).getByRole('button', { name: '筛选' }).click();
    const sheet = page.locator('.van-popup').filter({ hasText: '筛选转运时间范围' });
    // Confirming without a range is refused with a message, and the sheet stays open for the steps
    // below.
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请选择转运时间区间')).toBeVisible();

    const picker = page.locator('.van-picker').filter({ visible: true });
    const lastYear = String(new Date().getFullYear() - 1);
    /** Opens the picker for one end of the range and takes today, or the same day a year ago. */
    const ends = sheet.locator('.time-range__time');
    async function pickDay(end: 'start' | 'end', yearAgo: boolean) {
      await ends.nth(end === 'start' ? 0 : 1).click();
      // Only the year column is moved, so month and day stay where the picker opened.
      if (yearAgo) await picker.locator('.van-picker-column').first().getByText(lastYear, { exact: true }).click();
      await picker.getByRole('button', { name: '确认' }).click();
      // The picker must be gone before the next tap, which would otherwise meet it instead of the
      // sheet.
      await expect(picker).toBeHidden();
    }

    // an end before the start is refused and the end stays unchosen
    await pickDay('start', false);
    // Today's date as the sheet writes it; the same text is reused for the query and for the
    // expected labels.
    const startText = (await ends.first().innerText()).trim();
    expect(startText).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    // The start is today and this end lies a year back, so the range would run backwards.
    await pickDay('end', true);
    await expect(page.getByText('截止日期不能早于起始日期')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '截止(点击选择)' })).toBeVisible();

    // today's range shows what the service counts as submitted today
    await pickDay('end', false);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeHidden();
    // The same one-day range is put to the service as "start-end", encoded because of its slashes.
    // The number of cards is compared with this first page of at most ten orders.
    const today = await fetchAs<TransferListReply>(
      service,
      token,
      `/app/transfer/list?type=1&limit=10&page=1&create_time=${encodeURIComponent(`${startText}-${startText}`)}`,
    );
    await expect(shown(page).getByText(`转运时间：${startText} 至 ${startText}`)).toBeVisible();
    await expect(cards).toHaveCount(today.list.length);

    // a new start before the end keeps the end; a range of one day a year ago holds no order
    await shown(page).getByRole('button', { name: '筛选' }).click();
    // The start has to move first: with it still on today, an end a year ago would be refused as
    // before.
    await pickDay('start', true);
    await expect(ends.last()).toHaveText(startText);
    await expect(ends.first()).toHaveText(new RegExp(`^${lastYear}/`));
    await pickDay('end', true);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(shown(page).getByText('暂无转运记录')).toBeVisible();
    await expect(cards).toHaveCount(0);

    await shown(page).getByRole('button', { name: '筛选' }).click();
    await sheet.getByRole('button', { name: '重置' }).click();
    await expect(sheet).toBeHidden();
    // Resetting drops the range and loads the unfiltered list again; the line naming the range
    // must disappear with it.
    await expect(cards).toHaveCount(before);
    await expect(shown(page).getByText(/^转运时间：/)).toHaveCount(0);
  });
});
