import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { Envelope, PriceCategoryListReply, RecycleStockReply, TransferStatisticsReply } from '@brenmo/contract';
import { apiLogin, expect, saveScreen, storeValue, test, type Service } from './fixtures';

const PASSWORD = 'Brenmo#2026';
const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
const OVERVIEW = /#\/pages\/recycle\/area_service_manager\/index$/;
const LIST = /#\/pages\/recycle\/area_cargo_transfer\/index$/;
const PENDING = /#\/pages\/recycle\/area_transfer_apply_pending\/index\?id=\d+$/;
const COLLECT = /#\/pages\/recycle\/area_do_recycle\/index\?id=\d+$/;
const TIPS = /#\/pages\/recycle\/store_transfer_apply_tips\/index\?data=/;

// the journey moves stock between store01 and area01: its own service keeps other suites' orders
// and figures out of it
test.use({ serviceEnv: { BRENMO_E2E_SUITE: 'area-transfer' } });

// the code is read back from the drawn picture, with the decoder the app's own camera scan uses;
// its engine is loaded from the package, never fetched
const require = createRequire(import.meta.url);
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
  fireImmediately: true,
});

/** What the app hands to browser tests when it runs with simulated devices. */
interface SimWindow {
  __brenmoSim: { camera: { queue(text: string): void } };
}

/** The shown screen: lower screens stay mounted, hidden. */
const shown = (page: Page) => page.locator('.page-host').filter({ visible: true }).last();

/** Waits until the pictures and fonts are in and the messages gone, so a screenshot shows the screen itself. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);
  // a sheet or a modal still fading in would show the screen behind it
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** What the service answers an account on a path. */
async function fetchAs<T>(service: Service, account: string, path: string): Promise<T> {
  const { token } = await apiLogin(service, account, PASSWORD);
  const reply = await fetch(`${service.baseURL}/storeapi${path}`, { headers: { 'authori-zation': `Bearer ${token}`, 'Form-type': 'app' } });
  const body = (await reply.json()) as Envelope<T>;
  expect(body.status, body.msg).toBe(200);
  return body.data as T;
}

/** Logs in on the login screen and opens the workbench, past the first-run guide. */
async function openWorkbench(page: Page, account: string, query = '') {
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  await page.goto('/' + query);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(EARNINGS);
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(page.getByText('常用功能')).toBeVisible();
}

/** A figure of a grid cell, as a number. */
async function cellFigure(cell: Locator): Promise<number> {
  return Number((await cell.locator('[class$="__figure"]').innerText()).trim());
}

/** The text a QR picture holds. */
async function decodeQr(dataUrl: string): Promise<string> {
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const [code] = await readBarcodes(new Blob([png], { type: 'image/png' }), { formats: ['QRCode'] });
  expect(code?.text, 'the code modal shows a readable QR code').toBeTruthy();
  return code!.text;
}

/** The store applies for a transfer of its stock on its own screen. @returns the order number */
async function applyAsStore(page: Page): Promise<string> {
  await shown(page).getByRole('button', { name: '门店回收' }).click();
  await shown(page).getByRole('button', { name: '回收数据' }).click();
  await shown(page).getByRole('button', { name: '转运申请' }).click();
  await shown(page).getByPlaceholder('请选择提货地址').click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await chooser.getByPlaceholder('请输入地点名称').fill('门店后仓');
  await chooser.getByPlaceholder('请输入详细地址').fill('幸福里社区3栋101');
  await chooser.getByRole('button', { name: '确定' }).click();
  await shown(page).getByPlaceholder('联系人').fill('郑晓梅');
  await shown(page).getByPlaceholder('联系电话').fill('13800000003');
  await shown(page).getByPlaceholder('转运时间').click();
  const slots = page.getByRole('dialog', { name: '转运时间' });
  await slots.locator('.popup-time__day').nth(1).click();
  await slots.getByRole('button', { name: '12:00 - 15:00' }).click();
  await shown(page).getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(TIPS);
  const orderNo = (await shown(page).locator('.apply-tips__line').filter({ hasText: '转运单号' }).locator('.apply-tips__value').innerText()).trim();
  expect(orderNo).toMatch(/^BMZY\d+$/);
  return orderNo;
}

/** The store's total stock as its recycling data screen shows it, kilograms. */
async function storeStock(page: Page): Promise<number> {
  await page.goto('/?devices=sim&at=' + Date.now());
  await page.getByRole('tab', { name: '工作台' }).click();
  await shown(page).getByRole('button', { name: '门店回收' }).click();
  await shown(page).getByRole('button', { name: '回收数据' }).click();
  const total = shown(page).locator('.grid-card__cell').filter({ hasText: '当前总库存' });
  await expect(total).toBeVisible();
  return cellFigure(total);
}

/** The district's overview, opened afresh from the workbench; its figures load when it opens. */
async function openOverview(page: Page, reload = false): Promise<Locator> {
  if (reload) await page.goto('/?at=' + Date.now());
  await page.getByRole('tab', { name: '工作台' }).click();
  await shown(page).getByRole('button', { name: '回收管理' }).click();
  await expect(page).toHaveURL(OVERVIEW);
  return shown(page);
}

test.describe("the district provider's side of a transfer", () => {
  test('accepts a store’s application, prices and weighs the goods, and closes once the store has scanned the code', async ({
    browser,
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const categories = await fetchAs<PriceCategoryListReply>(service, 'area01', '/app/recycle/category/detail');
    const paper = categories.find((c) => c.name === '纸张类')!;
    const plastic = categories.find((c) => c.name === '塑料类')!;
    const [yellow, bottle] = [paper.child[0], plastic.child[0]];

    // the store, on a phone of its own with the simulated camera
    const storeContext = await browser.newContext({ baseURL: service.baseURL });
    const store = await storeContext.newPage();
    await openWorkbench(store, 'store01', '?devices=sim');
    const orderNo = await applyAsStore(store);
    const stockBefore = await storeStock(store);
    expect(stockBefore).toBe((await fetchAs<RecycleStockReply>(service, 'store01', '/app/recycle/recycle_stock')).total_weight_remain);
    const before = await fetchAs<TransferStatisticsReply>(service, 'area01', '/app/transfer/statistics');

    // the district: the overview counts the new order among those waiting
    await openWorkbench(page, 'area01');
    const overview = await openOverview(page);
    const holding = overview.locator('.grid-card__cell').filter({ hasText: '现有库存(吨)' });
    // tons to whole kilograms
    await expect(holding.locator('.grid-card__figure')).toHaveText(String(Math.round(before.shipment_weight * 1000) / 1000));
    await expect(overview.locator('.action-list__row').filter({ hasText: '旧物转运' }).locator('.van-badge')).toHaveText(
      String(before.pending_order_num),
    );
    expect(before.pending_order_num).toBeGreaterThan(0);

    await overview.getByRole('button', { name: '旧物转运' }).click();
    await expect(page).toHaveURL(LIST);
    await expect(shown(page).getByRole('tab', { name: '待接单', selected: true })).toBeVisible();
    const card = () => shown(page).locator('.cargo-card').filter({ hasText: orderNo });
    await expect(card().locator('.cargo-card__status')).toHaveText('待接单');
    await expect(card().getByRole('link', { name: '联系用户' })).toHaveAttribute('href', 'tel:13800000003');
    await expect(card().getByRole('link', { name: '一键导航' })).toHaveAttribute('href', /^geo:/);
    await settle(page);
    await saveScreen(page, 'area-transfer-list');

    await card().getByRole('button', { name: '开始接单' }).click();
    await expect(page).toHaveURL(PENDING);
    await expect(shown(page).getByText(`转运单号：${orderNo}`)).toBeVisible();
    const relisted = page.waitForResponse((reply) => reply.url().includes('/storeapi/app/transfer/list'));
    const accepted = Date.now();
    await shown(page).getByRole('button', { name: '接受' }).click();
    await expect(page.getByText('转运单已接受')).toBeVisible();
    await expect(page).toHaveURL(LIST);
    await expect(card()).toHaveCount(0);
    // the list's reply closes no message: it stays its 2 s (checked past a closing fade, well inside them)
    await relisted;
    await page.waitForTimeout(600);
    if (Date.now() - accepted < 1700) await expect(page.getByText('转运单已接受')).toBeVisible({ timeout: 100 });

    await shown(page).getByRole('tab', { name: '待转运' }).click();
    await expect(card().locator('.cargo-card__status')).toHaveText('待转运');
    await card().getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(COLLECT);
    const collect = shown(page);
    await expect(collect.getByText(`转运单号：${orderNo}`)).toBeVisible();

    // two sub-categories of two categories: one at a price of its own, one at the list price
    await collect.getByLabel(`${yellow.name}价格`).fill('0.8');
    await collect.getByLabel(`${yellow.name}重量`).fill('2.5');
    await collect.getByRole('option', { name: '塑料类' }).click();
    await collect.getByLabel(`${bottle.name}重量`).fill('1.2');
    await collect.getByRole('option', { name: '纸张类' }).click();
    await expect(collect.getByLabel(`${yellow.name}重量`)).toHaveValue('2.5');
    await settle(page);
    await saveScreen(page, 'area-transfer-collect');

    await collect.getByRole('button', { name: '总览' }).click();
    const overviewSheet = page.locator('.van-popup').filter({ hasText: '已选添加项目' });
    await expect(overviewSheet.locator('.category-overview__group')).toHaveText(['纸张类', '塑料类']);
    await overviewSheet.getByRole('button', { name: '关闭' }).click();
    await expect(overviewSheet).toBeHidden();

    // what the service would refuse is refused before anything is registered or drawn
    const modal = page.getByRole('dialog', { name: '转运单核验码' });
    for (const [typed, message] of [
      ['1e3', `${yellow.name}：请输入正确的重量`],
      ['99999', new RegExp(`^纸张类共99999kg，超过门店库存[\\d.]+kg$`)],
    ] as const) {
      await collect.getByLabel(`${yellow.name}重量`).fill(typed);
      await collect.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(modal).toBeHidden();
      await expect(page.getByText(message)).toBeHidden();
    }
    await collect.getByLabel(`${yellow.name}重量`).fill('2.5');

    await collect.getByRole('button', { name: '确定' }).click();
    await expect(modal.getByText(`转运单号：${orderNo}`)).toBeVisible();
    await expect(modal.getByText('请社区级服务商使用该转运单扫码核验')).toBeVisible();
    const picture = modal.getByRole('img', { name: '转运单核验码' });
    await expect(picture).toBeVisible();
    const code = await decodeQr((await picture.getAttribute('src'))!);
    expect(JSON.parse(code)).toEqual({
      order_no: orderNo,
      transfer_info: [
        { category_pid: paper.id, category_id: yellow.id, price: '0.8', weight: '2.5', real_price: 2 },
        { category_pid: plastic.id, category_id: bottle.id, price: bottle.price, weight: '1.2', real_price: bottle.price * 1.2 },
      ],
      transfer_price: Math.round((2 + bottle.price * 1.2) * 100) / 100,
      source: 'checkRecycle',
    });
    await settle(page);
    await saveScreen(page, 'area-transfer-code');

    // the store scans from its workbench; a code it altered itself (its own price for the paper,
    // the total made to match) shows the lines the collector registered, and is refused once sent
    await store.goto('/?devices=sim&scan=' + Date.now());
    await store.getByRole('tab', { name: '工作台' }).click();
    const forged = JSON.parse(code) as { transfer_info: { price: string | number; weight: string; real_price: number }[]; transfer_price: number };
    forged.transfer_info[0] = { ...forged.transfer_info[0], price: '9999.99', real_price: 9999.99 * 2.5 };
    forged.transfer_price = Math.round((9999.99 * 2.5 + bottle.price * 1.2) * 100) / 100;
    const question = store.getByRole('dialog').filter({ hasText: '确认核验以上旧物吗？' });
    await store.evaluate((text) => (window as unknown as SimWindow).__brenmoSim.camera.queue(text), JSON.stringify(forged));
    await store.getByRole('button', { name: '扫码' }).click();
    await expect(question).toContainText(`纸张类 · ${yellow.name}：2.5kg × 0.8元/kg = 2元`);
    await expect(question).toContainText(`塑料类 · ${bottle.name}：1.2kg × ${bottle.price}元/kg`);
    await expect(question).toContainText(`合计：${Math.round((2 + bottle.price * 1.2) * 100) / 100}元`);
    await settle(store);
    await saveScreen(store, 'area-transfer-store-confirm');
    await question.getByRole('button', { name: '确认核验' }).click();
    await expect(store.getByText('核验信息与区级服务商登记的不符，请以区级服务商出示的核验码为准')).toBeVisible();
    // the collector is told why its code has not been accepted yet
    await expect(modal.getByRole('alert')).toHaveText('门店核验失败：核验信息与区级服务商登记的不符，请以区级服务商出示的核验码为准', { timeout: 3500 });
    await settle(page);
    await saveScreen(page, 'area-transfer-code-refused');

    // the genuine code: asked, confirmed, finished
    await store.evaluate((text) => (window as unknown as SimWindow).__brenmoSim.camera.queue(text), code);
    await store.getByRole('button', { name: '扫码' }).click();
    await question.getByRole('button', { name: '确认核验' }).click();
    await expect(store.getByText('核验成功')).toBeVisible();

    // the collector's poll finds the order verified and goes back to the list within one period
    await expect(modal).toBeHidden({ timeout: 3500 });
    await expect(page).toHaveURL(LIST, { timeout: 3500 });
    await shown(page).getByRole('tab', { name: '待结算' }).click();
    await expect(card().locator('.cargo-card__status')).toHaveText('待结算');
    await expect(card()).toContainText('剩余结算天数: 7');
    await expect(card()).toContainText('3.7KG');

    // the goods left the store's stock and arrived in the district's
    const collected = 2.5 + 1.2;
    expect(await storeStock(store)).toBeCloseTo(stockBefore - collected, 6);
    const after = await openOverview(page, true);
    await expect(after.locator('.grid-card__cell').filter({ hasText: '现有库存(吨)' })).toBeVisible();
    expect(await cellFigure(after.locator('.grid-card__cell').filter({ hasText: '现有库存(吨)' }))).toBeCloseTo(
      before.shipment_weight + collected / 1000,
      2,
    );
    await storeContext.close();
  });

  test('records a shipment and refuses a weight that is no weight', async ({ page, service }) => {
    await openWorkbench(page, 'area01');
    const overview = await openOverview(page);
    await overview.getByRole('button', { name: '出货记录' }).click();
    const screen = shown(page);
    await expect(screen.getByText('总出货量：')).toBeVisible();
    await screen.getByRole('button', { name: '记录' }).click();

    await screen.getByPlaceholder('请填写重量').fill('0');
    await screen.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByText('请输入正确的重量')).toBeVisible();

    await screen.getByPlaceholder('请填写重量').fill('12.5');
    await screen.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(screen.locator('.out-record__row').first()).toContainText('12.5KG');
    const reply = await fetchAs<{ total_weight: number }>(service, 'area01', '/app/transfer/shipment/list?page=1&limit=20');
    await expect(screen.locator('.out-record__figure')).toHaveText(String(reply.total_weight));
  });

  test('explains a price the service refuses on "旧物价格" and shows the stored one again', async ({ page, service }) => {
    const categories = await fetchAs<PriceCategoryListReply>(service, 'area01', '/app/recycle/category/detail');
    const yellow = categories.find((c) => c.name === '纸张类')!.child[0];
    await openWorkbench(page, 'area01');
    const overview = await openOverview(page);
    await overview.getByRole('button', { name: '旧物价格' }).click();
    const field = shown(page).getByLabel(`${yellow.name}价格`);
    await expect(field).toHaveValue(String(yellow.price));
    for (const typed of ['abc', '100000', '0.001']) {
      await field.fill(typed);
      await field.blur();
      await expect(page.getByText('请输入正确格式的价格')).toBeVisible();
      await expect(field).toHaveValue(String(yellow.price));
      await expect(page.getByText('请输入正确格式的价格')).toBeHidden();
    }
    const after = await fetchAs<PriceCategoryListReply>(service, 'area01', '/app/recycle/category/detail');
    expect(after.find((c) => c.name === '纸张类')!.child[0].price).toBe(yellow.price);
  });
});
