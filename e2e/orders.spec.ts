import type { Page } from '@playwright/test';
import type { DistributionListReply, Envelope, PickupCodesReply } from '@brenmo/contract';
import { apiLogin, expect, saveScreen, storeValue, test, type Service } from './fixtures';

const PASSWORD = 'Brenmo#2026';
const STORE_PHONE = '13800000003';
const WORKBENCH_URL = /#\/pages\/workbench\/index(\?.*)?$/;
const ORDERS = /#\/pages\/orderManagerFuns\/orderManager\/index$/;
const CHECK_IN = /#\/pages\/orderManagerFuns\/orderCheckIn\/index$/;
const LIST_PATH = '/storeapi/app/order/distribution/getOrderUserList';

// this journey packs and verifies store01's orders: its own service keeps other suites' lists apart
test.use({ serviceEnv: { BRENMO_E2E_SUITE: 'orders' } });

/** The shown screen: lower screens stay mounted, hidden. */
const shown = (page: Page) => page.locator('.page-host').filter({ visible: true }).last();

/** Waits until the pictures and fonts are in and the messages gone, so a screenshot shows the screen itself. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
}

/** Every shown picture has arrived and decoded. */
async function expectPicturesLoaded(page: Page) {
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.offsetParent !== null && (!img.complete || img.naturalWidth === 0)).map((img) => img.src),
  );
  expect(broken).toEqual([]);
}

/** Logs store01 in on the login screen (past the first-run guide) and opens the workbench; answers a token for the service's own look. */
async function loginAsStore(page: Page, service: Service): Promise<string> {
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  await page.goto('/?devices=sim');
  await page.getByPlaceholder('请输入账号').fill('store01');
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/incoming\/index/);
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(page).toHaveURL(WORKBENCH_URL);
  return (await apiLogin(service, 'store01', PASSWORD)).token;
}

/** The distribution list the service answers store01 for a query. */
async function listAs(service: Service, token: string, query: Record<string, string>): Promise<DistributionListReply> {
  const full = { real_name: '', user_phone: '', is_distribution: 'all', pay_start_time: '', pay_end_time: '', limit: '10', page: '1', ...query };
  const reply = await fetch(`${service.baseURL}${LIST_PATH}?${new URLSearchParams(full)}`, {
    headers: { 'authori-zation': `Bearer ${token}`, 'Form-type': 'app' },
  });
  const body = (await reply.json()) as Envelope<DistributionListReply>;
  expect(body.status, body.msg).toBe(200);
  return body.data as DistributionListReply;
}

/** The query of the next list request the screen sends. */
function nextListQuery(page: Page): Promise<URLSearchParams> {
  return page.waitForRequest((r) => r.url().includes(LIST_PATH)).then((r) => new URL(r.url()).searchParams);
}

/** A finger drawn down the top of the screen, as a pull-down refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await touch('touchStart', 200);
  for (let y = 220; y <= 440; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

/** Today in the browser's time zone as "YYYY-MM-DD". */
async function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

test.describe('the distribution orders', () => {
  test('store01 pages, unfolds, filters by packing state and time range, and marks an order packed', async ({ page, service }) => {
    // one journey through every part of the screen
    test.setTimeout(90_000);
    const token = await loginAsStore(page, service);
    const all = await listAs(service, token, {});
    expect(all.count).toBeGreaterThan(20);

    await shown(page).getByRole('button', { name: '配货单管理' }).click();
    await expect(page).toHaveURL(ORDERS);
    const cards = shown(page).locator('.order-manager__card');
    await expect(cards).toHaveCount(10);
    await expect(cards.first().locator('.order-manager__name')).toHaveText(all.data[0]?.real_name ?? '');

    // a card of more than two product lines shows 250 px until it is unfolded
    const foldable = await cards.evaluateAll((all) => all.findIndex((card) => card.textContent?.includes('展开')));
    expect(foldable).toBeGreaterThanOrEqual(0);
    const long = cards.nth(foldable);
    const body = long.locator('.order-manager__body');
    expect((await body.boundingBox())?.height).toBeLessThanOrEqual(250);
    await settle(page);
    await expectPicturesLoaded(page);
    await saveScreen(page, 'orders-folded');
    await long.getByRole('button', { name: '展开' }).click();
    await expect(long.getByRole('button', { name: '收起' })).toBeVisible();
    expect((await body.boundingBox())?.height).toBeGreaterThan(250);
    await long.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/orders-unfolded.png' });

    // the bottom of the list asks for the next pages, to the end line
    const scroller = shown(page).locator('.page-host__scroll');
    for (const expected of [20, all.count]) {
      // as a finger does: away from the end, then to it
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(cards).toHaveCount(Math.min(expected, all.count));
    }
    await expect(shown(page).getByText('暂无更多数据~')).toBeVisible();

    // packing state: only unpacked orders, then only packed ones
    const sheet = page.locator('.van-popup').filter({ hasText: '筛选订单' });
    const openFilter = async () => {
      await shown(page).getByRole('button', { name: '筛选订单' }).click();
      await expect(sheet).toBeVisible();
    };
    await openFilter();
    await sheet.getByRole('radio', { name: '未配货' }).click();
    await settle(page);
    await saveScreen(page, 'orders-filter');
    let sent = nextListQuery(page);
    await sheet.getByRole('button', { name: '确定' }).click();
    expect((await sent).get('is_distribution')).toBe('0');
    await expect(sheet).toBeHidden();
    await expect(cards.first()).toBeVisible();
    await expect(shown(page).getByText('已配货')).toHaveCount(0);
    expect(await shown(page).getByRole('button', { name: '配货' }).count()).toBeGreaterThan(0);

    await openFilter();
    await sheet.getByRole('radio', { name: '已配货' }).click();
    sent = nextListQuery(page);
    await sheet.getByRole('button', { name: '确定' }).click();
    expect((await sent).get('is_distribution')).toBe('1');
    await expect(shown(page).getByText('已配货').first()).toBeVisible();
    await expect(shown(page).getByRole('button', { name: '配货' })).toHaveCount(0);

    // the time range: an end before the start is refused, then today from 00:00 to 23:59
    const picker = page.locator('.van-picker-group').filter({ visible: true });
    const ends = sheet.locator('.time-range__time');
    let pickerShot = false;
    async function pickTime(end: 0 | 1, hour: string, minute: string) {
      await ends.nth(end).click();
      await expect(picker).toBeVisible();
      await picker.getByRole('button', { name: '下一步' }).click();
      if (!pickerShot) {
        pickerShot = true;
        await page.waitForTimeout(400);
        await saveScreen(page, 'orders-time-picker');
      }
      const columns = picker.getByRole('tabpanel', { name: '选择时间' }).locator('.van-picker-column');
      // an option far down its column sits outside the wheel's window: a tap on it is what rolls it in
      await columns.nth(0).getByRole('button', { name: hour, exact: true }).dispatchEvent('click');
      await columns.nth(1).getByRole('button', { name: minute, exact: true }).dispatchEvent('click');
      await picker.getByRole('button', { name: '确认' }).click();
      await expect(picker).toBeHidden();
    }
    const day = await today(page);
    await openFilter();
    await sheet.getByRole('radio', { name: '全部' }).click();
    await pickTime(0, '10', '00');
    await expect(ends.nth(0)).toHaveText(`${day} 10:00:00`);
    await pickTime(1, '09', '30');
    await expect(ends.nth(1)).toHaveText(`${day} 09:30:59`);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('结束时间须晚于开始时间')).toBeVisible();
    await expect(sheet).toBeVisible();
    // a new start clears the end
    await pickTime(0, '00', '00');
    await expect(ends.nth(1)).toHaveText('截止(点击选择)');
    await pickTime(1, '23', '59');
    sent = nextListQuery(page);
    await sheet.getByRole('button', { name: '确定' }).click();
    const query = await sent;
    expect([query.get('pay_start_time'), query.get('pay_end_time'), query.get('is_distribution')]).toEqual([
      `${day} 00:00:00`,
      `${day} 23:59:59`,
      'all',
    ]);
    const todays = await listAs(service, token, { pay_start_time: `${day} 00:00:00`, pay_end_time: `${day} 23:59:59` });
    await expect(cards).toHaveCount(Math.min(todays.count, 10));

    // a name no customer has: the empty state
    await openFilter();
    await sheet.getByPlaceholder('请输入收货人姓名').fill('无此顾客');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(shown(page).getByText('暂无配货单')).toBeVisible();
    await expect(cards).toHaveCount(0);
    await expect(sheet).toBeHidden();
    await settle(page);
    await saveScreen(page, 'orders-empty');

    // "取消" clears the conditions and keeps the list; a pull-down refresh then shows every order
    await openFilter();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    await expect(shown(page).getByText('暂无配货单')).toBeVisible();
    sent = nextListQuery(page);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    expect((await sent).get('pay_start_time')).toBe('');
    await expect(cards).toHaveCount(10);

    // marking: the first order still to pack, confirmed, comes back as "已配货"
    const card = cards.filter({ has: page.getByRole('button', { name: '配货' }) }).first();
    const phone = (await card.locator('.order-manager__phone').innerText()).trim();
    const orders = card.locator('.order-manager__order');
    let index = 0;
    while ((await orders.nth(index).getByRole('button', { name: '配货' }).count()) === 0) index += 1;
    await orders.nth(index).getByRole('button', { name: '配货' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定所有商品均已准备好' });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(400);
    await saveScreen(page, 'orders-pack-question');
    await dialog.getByRole('button', { name: '确认完成' }).click();
    await expect(page.getByText('操作成功')).toBeVisible();
    const same = cards.filter({ has: page.getByText(phone, { exact: true }) }).first();
    await expect(same.locator('.order-manager__order').nth(index).getByText('已配货')).toBeVisible();

    // a reload opens the screen again on page 1 of every order
    await page.reload();
    await expect(page).toHaveURL(ORDERS);
    await expect(cards).toHaveCount(10);
  });
});

test.describe('the pick-up code verification', () => {
  test('store01 verifies a typed code once, is told the second time, and verifies a scanned code', async ({ page, service }) => {
    const token = await loginAsStore(page, service);
    const listing = await fetch(`${service.baseURL}/dev/pickup-codes?phone=${STORE_PHONE}`);
    const entries = ((await listing.json()) as Envelope<PickupCodesReply>).data?.list ?? [];
    // the typed code is of an order not packed yet: once picked up, nothing is left to pack
    const unpacked = entries.find((entry) => entry.is_distribution === 0);
    expect(unpacked).toBeTruthy();
    const codes = [unpacked!.code, ...entries.map((entry) => entry.code).filter((code) => code !== unpacked!.code)];
    expect(codes.length).toBeGreaterThan(1);
    const [typed, scanned] = codes;

    await shown(page).getByRole('button', { name: '订单核销' }).click();
    await expect(page).toHaveURL(CHECK_IN);
    const field = shown(page).getByPlaceholder('点击输入核销码');
    const go = shown(page).getByRole('button', { name: '核销', exact: true });
    const result = shown(page).locator('.check-in__result');
    const picture = result.locator('img');

    // an empty code is answered on the phone
    await go.click();
    await expect(page.getByText('请输入核销码')).toBeVisible();
    await expect(result).toBeHidden();

    await field.fill(` ${typed} `);
    await go.click();
    await expect(page.locator('.van-toast').getByText('核销成功')).toBeVisible();
    await expect(result).toHaveText('核销成功，点击右上角扫码继续核销！');
    await expect(picture).toHaveAttribute('src', /\/store-app\/imgs\/check-success\.png$/);
    await expect(field).toHaveValue('');
    await settle(page);
    await expectPicturesLoaded(page);
    await saveScreen(page, 'check-in-success');

    await field.fill(typed ?? '');
    await field.press('Enter');
    await expect(result).toHaveText('订单已核销');
    await expect(picture).toHaveAttribute('src', /\/store-app\/imgs\/check-warning\.png$/);
    await settle(page);
    await expectPicturesLoaded(page);
    await saveScreen(page, 'check-in-warning');

    await field.fill('00000000');
    await go.click();
    await expect(result).toHaveText('核销码不存在');
    await expect(picture).toHaveAttribute('src', /\/store-app\/imgs\/check-error\.png$/);
    await settle(page);
    await expectPicturesLoaded(page);
    await saveScreen(page, 'check-in-error');

    // the simulated camera reads the next code, verified without another tap
    await page.evaluate((text) => (window as unknown as SimWindow).__brenmoSim.camera.queue(text), scanned ?? '');
    await shown(page).getByRole('button', { name: '扫码核销' }).click();
    await expect(result).toHaveText('核销成功，点击右上角扫码继续核销！');
    const after = await fetch(`${service.baseURL}/dev/pickup-codes?phone=${STORE_PHONE}`);
    const left = ((await after.json()) as Envelope<PickupCodesReply>).data?.list.map((entry) => entry.code) ?? [];
    expect(left).not.toContain(typed);
    expect(left).not.toContain(scanned);

    // the screen survives a reload, empty as when opened
    await page.reload();
    await expect(page).toHaveURL(CHECK_IN);
    await expect(shown(page).getByPlaceholder('点击输入核销码')).toBeVisible();

    // in 配货单管理 the picked-up order reads 已取货 and offers no 配货
    const picked = (await listAs(service, token, { user_phone: unpacked!.user_phone }))
      .data.flatMap((group) => group.order_list)
      .find((order) => order.order_id === unpacked!.order_id);
    expect(picked).toMatchObject({ is_distribution: 0, is_picked_up: 1 });
    await page.goto(`/?devices=sim#/pages/orderManagerFuns/orderManager/index`);
    await expect(page).toHaveURL(ORDERS);
    await shown(page).getByRole('button', { name: '筛选订单' }).click();
    const filter = page.locator('.van-popup').filter({ hasText: '筛选订单' });
    await filter.getByPlaceholder('请输入手机号').fill(unpacked!.user_phone);
    await filter.getByRole('button', { name: '确定' }).click();
    const card = shown(page).locator('.order-manager__card').first();
    await expect(card).toContainText(unpacked!.user_phone);
    const group = (await listAs(service, token, { user_phone: unpacked!.user_phone })).data[0]!;
    const open = group.order_list.filter((order) => order.is_distribution === 0 && order.is_picked_up === 0).length;
    await expect(card.getByText('已取货', { exact: true })).toHaveCount(group.order_list.filter((order) => order.is_picked_up === 1).length);
    await expect(card.getByRole('button', { name: '配货' })).toHaveCount(open);
    await settle(page);
    await saveScreen(page, 'orders-picked-up');
  });
});

/** What the app hands to browser tests when it runs with simulated devices. */
interface SimWindow {
  __brenmoSim: { camera: { queue(text: string): void } };
}
