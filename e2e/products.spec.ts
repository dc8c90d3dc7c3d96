/*
 * Journeys through store01's product screens: the list and its edit sheet, barcode intake,
 * spreadsheet import and sync, the task center and the editor. They act through the page and,
 * where the screen is not proof enough, read the saved data back from the service with a token of
 * their own. Imports, syncs and exports run as tasks, so a test that depends on the outcome polls
 * the service before it checks the result. The tests work on the same store's goods, which is why
 * many expected counts and values are read at run time instead of being fixed.
 */
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import type { Envelope, ProductInfoReply, ProductListReply, TaskListReply } from '@brenmo/contract';
import { apiLogin, expect, saveScreen, storeValue, test, type Service } from './fixtures';

const PASSWORD = 'Brenmo#2026';
const LIST = /#\/pages\/productManage\/commodity\/index$/;
const PDA_SCAN = /#\/pages\/productManage\/add_PDA\/index\?id=scan$/;
const HUB = /#\/pages\/productManage\/add_Index\/index$/;
/**
 * The `$` keeps this from matching the scan variant, whose address goes on with `?id=scan`.
 */
const PDA = /#\/pages\/productManage\/add_PDA\/index$/;
// barcodes of products on sale in store01's store, as the README lists them
const CODES = ['6901234500011', '6901234500028', '6901234500035', '6901234500042'];

// these journeys change store01's goods: their own service keeps other suites' lists as seeded
test.use({ serviceEnv: { BRENMO_E2E_SUITE: 'products' } });

/** The shown screen: lower screens stay mounted, hidden. */
const shown = (page: Page) => page.locator('.page-host').filter({ visible: true }).last();

/**
 * Besides the network and the fonts, this waits until no toast is visible, as one would end up in
 * the screenshot. A toast gets up to 8 s to fade.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 8000 });
}

/**
 * Reads from the service directly, past the page, to see what was really saved. The reply wraps
 * its data in an envelope with a status of its own; that status is checked, and its `msg` becomes
 * the failure message. `T` is the caller's statement of what `data` holds.
 */
async function fetchAs<T>(service: Service, token: string, path: string): Promise<T> {
  // The header names are sent exactly as written, including the hyphen inside the first one.
  const reply = await fetch(`${service.baseURL}/storeapi${path}`, { headers: { 'authori-zation': `Bearer ${token}`, 'Form-type': 'app' } });
  const body = (await reply.json()) as Envelope<T>;
  expect(body.status, body.msg).toBe(200);
  return body.data as T;
}

/** Logs store01 in on the login screen, past the first-run guide, and opens the workbench; answers a token for reading back. */
async function loginAsStore(page: Page, service: Service): Promise<string> {
  // Has to come before the first `goto`, so that the app finds the value when it starts and does
  // not put the guide over the workbench.
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').fill('store01');
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByRole('tab', { name: '工作台' }).click();
  await expect(page).toHaveURL(/#\/pages\/workbench\/index$/);
  // The token comes from a separate login over the API, not from the page.
  return (await apiLogin(service, 'store01', PASSWORD)).token;
}

const cards = (page: Page) => shown(page).locator('.commodity__card');
/**
 * Compares the name element only, not the whole card. Parts of a name match too, so a name
 * contained in another one finds both cards.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.commodity__name', { hasText: name }) });

async function openTab(page: Page, name: string) {
  await shown(page).getByRole('tab', { name, exact: true }).click();
  // Waits for the tab to be selected, so that the caller's next step does not act on the former
  // tab.
  await expect(shown(page).getByRole('tab', { name, exact: true, selected: true })).toBeVisible();
}

/** Scrolls the list to its end until the footer says there is no more. */
async function scrollToEnd(page: Page) {
  const scroller = shown(page).locator('.page-host__scroll');
  // Each round looks for the footer, scrolls to the present bottom and gives the next page 300 ms
  // to arrive. `isVisible` answers at once without waiting, hence the pause. At 15 products a
  // page, 20 rounds reach a little over 300 products; a longer list needs more rounds.
  for (let i = 0; i < 20; i++) {
    if (await shown(page).getByText('没有更多了').isVisible()) return;
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
  }
  // Reached when the rounds are used up. It waits a last time and fails here, rather than letting
  // the caller count an incomplete list.
  await expect(shown(page).getByText('没有更多了')).toBeVisible();
}

/** Fills the editor's first screen: type, name, category, unit and `pictures` pictures, into the warehouse. */
async function fillBasics(page: Page, name: string, pictures: number, weighed = false) {
  // Kept for the whole function: the pickers open as popups outside this screen and are therefore
  // looked up on `page`, while the fields belong to `screen`.
  const screen = shown(page);
  await screen.getByPlaceholder('请选择商品类型').click();
  const typePicker = page.locator('.van-popup').filter({ hasText: '商品类型' });
  // Without `weighed` the picker is confirmed as it opens, which takes the type it has
  // preselected.
  if (weighed) await typePicker.getByText('称重商品').click();
  await typePicker.getByRole('button', { name: '确认' }).click();
  await screen.getByPlaceholder('请输入商品名称').fill(name);
  await screen.getByPlaceholder('请选择商品分类').click();
  const sheet = page.locator('.checkbox-screen').filter({ visible: true });
  // Categories have two levels. The group's row is opened, the child ticked, 确定 leaves the group
  // and 提交 hands the choice to the form, which then shows both names joined by a slash.
  await sheet.locator('.checkbox-screen__row').filter({ hasText: '食品饮料' }).getByRole('button', { name: /已选/ }).click();
  await sheet.getByRole('checkbox', { name: '休闲零食' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await sheet.getByRole('button', { name: '提交' }).click();
  await expect(screen.getByPlaceholder('请选择商品分类')).toHaveValue('食品饮料/休闲零食');
  await screen.getByPlaceholder('请选择单位').click();
  await page.locator('.van-popup').filter({ hasText: '单位' }).getByRole('button', { name: '确认' }).click();
  // The wait starts before the click that opens the chooser, since the event could otherwise pass
  // unnoticed. It is awaited only after the click; awaiting it here would block forever.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5e1e7ea0000000049454e44ae426082', 'hex');
  // The same picture is handed over several times under different names, `p0.png`, `p1.png` and so
  // on, so no picture file has to lie beside the tests.
  await (await chooser).setFiles(Array.from({ length: pictures }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })));
  await expect(screen.locator('.picture-grid__pic')).toHaveCount(pictures);
  await expect(screen.locator('.picture-grid__note')).toHaveCount(0, { timeout: 5000 });
  // This choice is why the tests later look for the new product with `type=2` and under 仓库中, not
  // among the goods on sale.
  await screen.getByRole('radio', { name: '放入仓库' }).click();
}

/** Fills the editor's second screen with a price and a stock. */
async function fillSpec(page: Page) {
  // Asks for the shown screen again, because the first editor screen stays mounted beneath this
  // one. The price 16.8 and the stock 25 are expected again when the editor test reads its product
  // back.
  const screen = shown(page);
  await screen.getByPlaceholder('请输入售价').fill('16.8');
  await screen.getByPlaceholder('请输入成本价').fill('9');
  await screen.getByPlaceholder('请输入最高可抵扣积分').fill('20');
  await screen.getByPlaceholder('请输入库存').fill('25');
}

test.describe('the product list', () => {
  // One chain on one list, in which later steps use what earlier ones left behind: the two
  // products priced together are sold-out ones, and the first of them then gets the labels and has
  // its stock form opened.
  test('searches, pages to the end, shelves, batch-prices and relabels', async ({ page, service }) => {
    test.setTimeout(60_000);
    const token = await loginAsStore(page, service);
    const onSale = await fetchAs<ProductListReply>(service, token, '/product/product?type=1&page=1&limit=100');
    // With 15 products or fewer there would be a single page, and neither the paging nor the
    // return to the top could be tested.
    expect(onSale.count).toBeGreaterThan(15);

    await shown(page).getByText('商品列表', { exact: true }).click();
    await expect(page).toHaveURL(LIST);
    // Given an array, the check covers the number and the order of the tabs as well as their
    // texts.
    await expect(shown(page).getByRole('tab')).toHaveText(['销售中', '仓库中', '已售罄', '库存预警', '回收站', '待审核', '审核未通过', '强制下架', '扫码操作']);
    await expect(cards(page)).toHaveCount(15);
    await settle(page);
    await saveScreen(page, 'products-list');

    // by name, then by barcode
    const search = shown(page).getByPlaceholder('输入商品名称、ID 或扫描条形码');
    await search.fill('薯片');
    // The two expected names are put in the order in which the service lists them, so the test
    // demands the service's order without fixing which name comes first.
    await expect(cards(page).locator('.commodity__name')).toHaveText(['原味薯片 70g', '番茄味薯片 70g'].sort((a, b) => onSale.list.findIndex((p) => p.store_name === a) - onSale.list.findIndex((p) => p.store_name === b)));
    // Typing alone starts the search; no button is pressed.
    await search.fill(CODES[0]!);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(`商品条形码：${CODES[0]}`);
    await search.fill('');
    await expect(cards(page)).toHaveCount(15);

    await scrollToEnd(page);
    // Compared with the service's own total, so a page that was skipped or added twice shows up as
    // a wrong number.
    await expect(cards(page)).toHaveCount(onSale.count);

    // one product off the shelf, found in the warehouse
    const target = onSale.list.find((p) => p.spec_type === 0 && !p.bar_code)!;
    // a search made at the end of the list shows its results from the top
    const scrollTop = () => shown(page).locator('.page-host__scroll').evaluate((el) => el.scrollTop);
    // Proves that the list really is far down. Otherwise the check for 0 below would pass without
    // anything having moved.
    expect(await scrollTop()).toBeGreaterThan(1000);
    await search.fill('g');
    await expect(cards(page).filter({ hasText: '原味薯片 70g' })).toBeVisible();
    // A short result could not be scrolled at all and would stand at 0 by itself, so a longer one
    // is required. `count()` does not wait, which is why a known card is awaited first.
    expect(await cards(page).count()).toBeGreaterThan(6);
    await expect.poll(scrollTop).toBe(0);
    // The target was chosen from the service's list read at the start, before anything was
    // changed. The single card expected next requires that no other product on sale matches its
    // name.
    await search.fill(target.store_name);
    await expect(cards(page)).toHaveCount(1);
    await card(page, target.store_name).getByRole('button', { name: '下架' }).click();
    await expect(page.getByText('下架成功')).toBeVisible();
    await search.fill('');
    await openTab(page, '仓库中');
    await expect(card(page, target.store_name)).toBeVisible();
    await expect(card(page, target.store_name).getByRole('button', { name: '上架' })).toBeVisible();

    // batch price of two ticked products on the sold-out tab
    await openTab(page, '已售罄');
    await shown(page).getByRole('button', { name: '管理' }).click();
    const soldOut = cards(page);
    await expect(soldOut.first()).toBeVisible();
    // The names are noted while the positions are known. Later checks look the cards up by name
    // and do not depend on the order after the save.
    const names = [await soldOut.nth(0).locator('.commodity__name').innerText(), await soldOut.nth(1).locator('.commodity__name').innerText()];
    await soldOut.nth(0).locator('.commodity__tick').click();
    await soldOut.nth(1).locator('.commodity__tick').click();
    await expect(shown(page).getByText('全选(2)')).toBeVisible();
    await settle(page);
    await saveScreen(page, 'products-manage');
    await shown(page).getByRole('button', { name: '批量编辑' }).click();
    // One locator serves the batch sheet and the single product's sheet alike, because it is
    // looked up anew at every use.
    const sheet = page.locator('.edit-sheet');
    await sheet.getByRole('button', { name: '批量修改价格' }).click();
    await sheet.getByLabel('售价').fill('18.8');
    await settle(page);
    await saveScreen(page, 'products-sheet-batch-price');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('批量修改成功')).toBeVisible();
    // 18.8 was typed and 18.80 must be shown. The first amount on the card is the selling price.
    for (const name of names) await expect(card(page, name).locator('.base-money').first()).toHaveText('￥18.80/售价');

    // one product's labels through its sheet
    await shown(page).getByRole('button', { name: '取消' }).click();
    await card(page, names[0]!).getByRole('button', { name: '编辑' }).click();
    await sheet.getByRole('button', { name: '商品标签' }).click();
    // whatever the product carried before, it ends with exactly these two
    await sheet.getByRole('button', { name: '清空' }).click();
    await sheet.locator('.checkbox-screen__row').filter({ hasText: '促销活动' }).getByRole('button', { name: /已选/ }).click();
    await sheet.getByRole('checkbox', { name: '热销' }).click();
    await sheet.getByRole('checkbox', { name: '新品' }).click();
    // 热销 was ticked first, yet 新品 comes first here: the chips do not follow the order of the
    // ticks.
    await expect(sheet.locator('.checkbox-screen__chip')).toHaveText(['新品', '热销']);
    await settle(page);
    await saveScreen(page, 'products-checkbox-screen');
    await sheet.getByRole('button', { name: '确定' }).click();
    // The count on the group's row shows that the ticks outlived closing the group. Nothing is
    // saved until 提交.
    await expect(sheet.locator('.checkbox-screen__row').filter({ hasText: '促销活动' })).toContainText('已选(2)');
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // The product was picked on the sold-out tab, so its id is looked up with `type=4`. The name
    // is encoded because Chinese characters or an `&` cannot stand in a query as they are.
    const id = (await fetchAs<ProductListReply>(service, token, `/product/product?type=4&store_name=${encodeURIComponent(names[0]!)}`)).list[0]!.id;
    const saved = await fetchAs<ProductInfoReply>(service, token, `/product/product/${id}`);
    // A label may come as an object or as a bare value, and both forms are accepted. Both sides
    // are sorted, so the order of the labels does not matter.
    expect(saved.productInfo.store_label_id.map((l) => (typeof l === 'object' ? l.label_name : l)).sort()).toEqual(['新品', '热销'].sort());
    // Saving the labels must leave the price from the batch edit alone.
    expect(saved.productInfo.attr.price).toBe(18.8);

    // the stock form shows the former stock of a sold-out product as "--"
    await sheet.getByRole('button', { name: '修改库存' }).click();
    await expect(sheet.getByText('原库存数量')).toBeVisible();
    await expect(sheet.locator('.van-cell').filter({ hasText: '原库存数量' })).toContainText('--');
    await settle(page);
    await saveScreen(page, 'products-sheet-stock');
  });
});

test.describe('PDA intake', () => {
  test('scans three codes with the keyboard-mode scanner and types one, finds them on the scan tab and exports them', async ({ page, service }) => {
    const token = await loginAsStore(page, service);
    await shown(page).getByText('商品列表', { exact: true }).click();
    await expect(page).toHaveURL(LIST);
    await openTab(page, '扫码操作');
    await expect(shown(page).getByText('请扫描条形码添加商品')).toBeVisible();
    await shown(page).getByRole('button', { name: '开启扫描录入' }).click();
    await expect(page).toHaveURL(PDA_SCAN);

    const field = shown(page).getByPlaceholder('商品条形码');
    // The keys below go to the page and land wherever the focus is, so the field has to hold it
    // already.
    await expect(field).toBeFocused();
    // the scanner types fast and ends with Enter; the throttle wants a pause between codes
    for (const code of CODES.slice(0, 3)) {
      await page.keyboard.type(code, { delay: 5 });
      await page.keyboard.press('Enter');
      await page.waitForTimeout(400);
    }
    await field.click();
    // At 90 ms a key, against 5 ms above, this code is entered at the pace of a person. Both ways
    // must end in the same list of rows.
    await field.pressSequentially(CODES[3]!, { delay: 90 });
    await page.waitForTimeout(120);
    await field.press('Enter');
    const rows = shown(page).locator('.add-pda__code-text');
    // The rows have to stand in the order of entry, the typed code last.
    await expect(rows).toHaveText(CODES);
    // one scan is one row: no "already entered" came from the field hearing the scanner too
    await expect(page.getByText('该条形码已录入')).toHaveCount(0);
    await settle(page);
    await saveScreen(page, 'products-pda');

    await shown(page).getByRole('button', { name: '搜索' }).click();
    await expect(page).toHaveURL(LIST);
    await expect(shown(page).getByRole('tab', { name: '扫码操作', selected: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    // Four cards in all and one for each code: together the two checks rule out a missing product
    // as well as a doubled one.
    for (const code of CODES) await expect(cards(page).filter({ hasText: code })).toHaveCount(1);

    // Noted before the export, so that the check afterwards can demand exactly one more task,
    // however many there were.
    const before = (await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10')).count;
    await shown(page).getByRole('button', { name: '管理' }).click();
    await shown(page).getByRole('checkbox', { name: /全选/ }).click();
    // Ticking everything must cover the four scanned products and not the rest of the store.
    await expect(shown(page).getByText('全选(4)')).toBeVisible();
    await shown(page).getByRole('button', { name: '导出' }).click();
    await page.getByRole('button', { name: '导出选中商品' }).click();
    await expect(page.getByText('导出任务已创建，请前往任务中心查看')).toBeVisible();
    // the export runs as a task: it is written in the background and then finishes
    await expect
      .poll(async () => (await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10')).list[0]?.status)
      .toBe(1);
    // The poll hands on the status alone, so the list is read once more. The newest task stands
    // first, which makes `list[0]` this export.
    const tasks = await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10');
    expect(tasks.count).toBe(before + 1);
    // Exports have type 3; the sync from the intake hub in the next test has type 1.
    expect(tasks.list[0]).toMatchObject({ type: 3, status: 1 });
    expect(tasks.list[0]!.down_url).toHaveLength(1);

    // the export's spreadsheet downloads from the task center
    // the list's own back arrow returns to the workbench tab
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/pages\/workbench\/index$/);
    await shown(page).getByText('任务中心', { exact: true }).click();
    const exported = shown(page).locator('.task-hub__card').first();
    await expect(exported).toContainText('操作类型：文件导出');
    // As with the file chooser, the wait begins before the click, so that a quick download is not
    // missed.
    const download = page.waitForEvent('download');
    await exported.getByRole('button', { name: '查看表格' }).click();
    // saved under the task and its time, not a random name
    expect((await download).suggestedFilename()).toMatch(new RegExp(`^商品导出-${tasks.list[0]!.id}-\\d{8}-\\d{6}\\.xlsx$`));
    await expect(page.getByText('已保存至系统文件夹：/Brenmo服务商/, 请前往本地文件管理器查看')).toBeVisible();
  });

  // One known and one unknown code are sent. The unknown one is then followed from the failed row
  // of its task through the editor until the row is closed.
  test('syncs codes from the intake hub into a task and goes back past the hub', async ({ page, service }) => {
    const token = await loginAsStore(page, service);
    await shown(page).getByText('商品导入', { exact: true }).click();
    await expect(page).toHaveURL(HUB);
    await expect(shown(page).locator('.add-index__title')).toHaveText(['PDA录入', '手动创建', '文件导入', '同步商品']);
    await settle(page);
    await saveScreen(page, 'products-intake-hub');
    await shown(page).getByRole('button', { name: /PDA录入/ }).click();
    await expect(page).toHaveURL(PDA);
    // With no code entered there is nothing to sync; the button works only after the entries
    // below.
    await expect(shown(page).getByRole('button', { name: '同步商品' })).toBeDisabled();
    const field = shown(page).getByPlaceholder('商品条形码');
    await field.fill(CODES[0]!);
    await field.press('Enter');
    await field.fill('NOT-A-PRODUCT');
    await field.press('Enter');
    await shown(page).getByRole('button', { name: '同步商品' }).click();
    await expect(page.getByText('同步成功，请前往任务中心查看')).toBeVisible();
    // The app moves on by itself after the message. It must land on the workbench and not on the
    // hub it was opened from, and gets up to 6 s for that.
    await expect(page).toHaveURL(/#\/pages\/workbench\/index$/, { timeout: 6000 });
    const tasks = await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10');
    // The task counts as finished although one of its codes was unknown: a failed row does not
    // fail the task.
    expect(tasks.list[0]).toMatchObject({ type: 1, status: 1 });

    // the task center lists it; its result names the code that found no product
    await shown(page).getByText('任务中心', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/taskHub\/index$/);
    await expect(shown(page).getByText('注意！文件有效期24小时，请及时处理')).toBeVisible();
    const first = shown(page).locator('.task-hub__card').first();
    await expect(first).toContainText('操作类型：PDA录入');
    await expect(first).toContainText('已完成');
    await settle(page);
    await saveScreen(page, 'products-task-hub');
    await first.getByRole('button', { name: '导入结果' }).click();
    // The id is read from the service, so the page must open this very task. The question mark is
    // escaped twice, once for the template string and once for the pattern.
    await expect(page).toHaveURL(new RegExp(`#/pages/productManage/taskDetail/index\\?id=${tasks.list[0]!.id}$`));
    // Of the two codes one was found and one was not, so each of the two tabs must hold a single
    // card.
    await expect(shown(page).locator('.task-detail__card')).toHaveCount(1);
    await shown(page).getByRole('tab', { name: '未完成' }).click();
    const open = shown(page).locator('.task-detail__card');
    await expect(open).toHaveCount(1);
    await expect(open).toContainText('商品编码：NOT-A-PRODUCT');
    await expect(open).toContainText('未找到该条形码对应的商品，请手动创建');
    await settle(page);
    await saveScreen(page, 'products-task-detail');
    await open.getByRole('button', { name: '手动创建' }).click();
    // The refused code travels along in the address, and the second editor screen must show it
    // already filled in.
    await expect(page).toHaveURL(/#\/pages\/productManage\/add_Goods\/index\?id=\d+&code=NOT-A-PRODUCT$/);

    // the refused code becomes a product made by hand, which closes its row
    await fillBasics(page, '手动补录商品', 1);
    await shown(page).getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/add_Next\/index\?data=/);
    await expect(shown(page).getByPlaceholder('请输入商品条形码')).toHaveValue('NOT-A-PRODUCT');
    await fillSpec(page);
    await shown(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    // The editor was opened from a task's row, so saving leads back to that task. Opened from the
    // hub, as in the editor's own test, it leads back to the hub.
    await expect(page).toHaveURL(/#\/pages\/productManage\/taskDetail\/index\?id=\d+$/, { timeout: 6000 });
    const made = await fetchAs<ProductListReply>(service, token, `/product/product?type=2&store_name=${encodeURIComponent('手动补录商品')}`);
    // The product must carry the code that was refused, not merely exist.
    expect(made.list.map((p) => p.bar_code)).toEqual(['NOT-A-PRODUCT']);
    const items = await fetchAs<{ list: { status: number }[] }>(service, token, `/app/product/task/info/${tasks.list[0]!.id}?status=0`);
    // `status=0` asks for the rows still open, so an empty list means that the saved product has
    // closed its row.
    expect(items.list).toEqual([]);
  });
});

test.describe('a long product list', () => {
  // Measures the time between frames while a long list scrolls, and judges the typical values
  // rather than a single slow frame.
  test('scrolls 1 000 listed products without long frames', async ({ page, service }, testInfo) => {
    await loginAsStore(page, service);
    // one page of a thousand products: what a store's list holds after scrolling a long way
    await page.route('**/storeapi/product/product?**', async (route) => {
      const url = new URL(route.request().url());
      // Only page 1 is replaced; other pages go on to the service. As the count of 1000 equals the
      // length of the list, page 1 already holds everything.
      if (url.searchParams.get('page') !== '1') return route.continue();
      // Every third product carries a barcode, so both kinds of card are drawn. For i = 3 it is 69
      // followed by eleven digits, 6900000000003; for i = 4 it is empty.
      const list = Array.from({ length: 1000 }, (_, i) => ({
        id: i + 1, image: '/store-app/goods/b967e20241223155545368.png', store_name: `测试商品 ${i + 1}`, sales: i, stock: 100, sort: 5,
        price: 12.5, max_ded_integral: 25, cost: 6, ot_price: 15, bar_code: i % 3 ? '' : `69${String(i).padStart(11, '0')}`,
        spec_type: 0, is_show: 1, unit_name: '件',
      }));
      await route.fulfill({ json: { status: 200, msg: 'ok', data: { list, count: 1000 } } });
    });
    await shown(page).getByText('商品列表', { exact: true }).click();
    await expect(cards(page)).toHaveCount(1000);
    // Gives the page a moment after the thousand cards appear, so that drawing them is not counted
    // as scrolling.
    await page.waitForTimeout(300);
    // The whole measurement runs inside the page. Calls from the test for each step would add
    // their own delays to the frame times.
    const frames = await shown(page).locator('.page-host__scroll').evaluate(async (el) => {
      const times: number[] = [];
      let last = performance.now();
      let running = true;
      // Each call notes the time since the one before, so a blocked page shows as one large gap.
      // The first gap is counted from the start of the measurement, not from a frame.
      const tick = (t: number) => {
        times.push(t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Scrolls 200 steps of 120px, 24 000px in all if the list is that long, and waits for a
      // frame after each step, so every step has to be drawn.
      for (let i = 0; i < 200; i++) {
        el.scrollBy(0, 120);
        await new Promise((r) => requestAnimationFrame(r));
      }
      // Stops the loop: a callback still waiting sees the flag and asks for no further frame.
      running = false;
      return times;
    });
    // Sorts a copy and compares as numbers. Without the comparison function, 100 would come before
    // 20.
    const sorted = [...frames].sort((a, b) => a - b);
    // Reads a percentile by its position in the sorted list. With 201 values, 0.5 gives index 100
    // and 1 gives index 200, the longest frame.
    const at = (p: number) => sorted[Math.floor(p * (sorted.length - 1))]!;
    const summary = `frames ${frames.length}, median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
    await testInfo.attach('frame times', { body: summary, contentType: 'text/plain' });
    // a frame every two refreshes of a 60 Hz screen at worst, for most of the scroll
    expect(at(0.5), summary).toBeLessThanOrEqual(34);
    // One frame in twenty may take longer than 100 ms. The maximum is reported in the summary but
    // has no limit.
    expect(at(0.95), summary).toBeLessThanOrEqual(100);
  });
});

test.describe('spreadsheet intake', () => {
  // The import gets one good and one bad row, to show that the bad one is reported and does not
  // stop the other.
  test('downloads the template, fills it, imports it and follows the task to its result', async ({ page, service }) => {
    test.setTimeout(60_000);
    const token = await loginAsStore(page, service);
    await shown(page).getByText('商品导入', { exact: true }).click();
    // The anchored pattern compares the title alone and in full, so a way that merely mentions
    // these words in its description is not taken.
    await shown(page).locator('.add-index__way').filter({ has: page.locator('.add-index__title', { hasText: /^文件导入$/ }) }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/add_File\/index$/);
    await expect(shown(page).getByRole('button', { name: '保存' })).toBeDisabled();
    await settle(page);
    await saveScreen(page, 'products-file-import');

    const download = page.waitForEvent('download');
    await shown(page).getByRole('button', { name: '《商品模板》' }).click();
    const template = await download;
    expect(template.suggestedFilename()).toBe('product_template.xlsx');
    const book = new ExcelJS.Workbook();
    // `path()` waits for the download to finish, so the workbook is complete when it is read.
    await book.xlsx.readFile(await template.path());
    const sheet = book.worksheets[0]!;
    // Removes the example row under the header, so that the two rows added next follow the header
    // directly.
    sheet.spliceRows(2, 1);
    // The columns are name, category, unit, price, cost, original price, stock, points, barcode
    // and type. The price 6.6 and the stock 40 are looked for again at the end.
    sheet.addRow(['网页导入饼干', '休闲零食', '盒', 6.6, 3, 8, 40, 10, '6905550000017', '普通商品']);
    // The price column holds a word instead of a number. That must fail this row only, with 售价有误
    // as its reason.
    sheet.addRow(['网页导入坏行', '休闲零食', '盒', '贵', '', '', 5, '', '6905550000024', '普通商品']);
    const filledBytes = Buffer.from(await book.xlsx.writeBuffer());

    const chooser = page.waitForEvent('filechooser');
    await shown(page).getByRole('button', { name: /点击上传/ }).click();
    await (await chooser).setFiles({ name: 'goods.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: filledBytes });
    await expect(shown(page).getByText('goods.xlsx')).toBeVisible();
    await shown(page).getByRole('button', { name: '保存' }).click();
    const question = page.getByRole('dialog').filter({ hasText: '导入任务已创建,前往任务中心查看' });
    await question.getByRole('button', { name: '前往' }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/taskHub\/index$/);

    // the task runs on the service; a reload shows it finished
    await expect
      .poll(async () => (await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10')).list[0]?.status, { timeout: 10_000 })
      .toBe(1);
    await page.reload();
    const card = shown(page).locator('.task-hub__card').first();
    await expect(card).toContainText('操作类型：文件导入');
    await expect(card).toContainText('已完成');
    // The task is finished and yet names a reason: one of the two rows was left out.
    await expect(card).toContainText('原因：1行未导入，请查看导入结果');
    await card.getByRole('button', { name: '导入结果' }).click();
    await expect(shown(page).locator('.task-detail__card')).toContainText('网页导入饼干');
    await shown(page).getByRole('tab', { name: '未完成' }).click();
    await expect(shown(page).locator('.task-detail__card')).toContainText('售价有误');
    const made = await fetchAs<ProductListReply>(service, token, `/product/product?type=2&store_name=${encodeURIComponent('网页导入饼干')}`);
    // Checks the columns beyond the name, since a shifted column would still create a product but
    // with a wrong price or stock.
    expect(made.list.map((p) => [p.store_name, p.price, p.stock])).toEqual([['网页导入饼干', 6.6, 40]]);
  });

  test('refuses an xls at upload and reports the 50 rows of a 20 050-row file that were left out', async ({ page, service }) => {
    // Building and importing some 20 000 rows takes time, and the poll below alone may use 60 s,
    // so the test needs a limit above that.
    test.setTimeout(90_000);
    const token = await loginAsStore(page, service);
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('商品');
    sheet.addRow(['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型']);
    // The number is padded to eight digits, which gives each row a barcode of its own:
    // 6907700000000 for the first, 6907700000001 for the second.
    for (let i = 0; i < 20_050; i++) sheet.addRow([`整批商品${i}`, '休闲零食', '袋', 3.5, '', '', 10, '', `69077${String(i).padStart(8, '0')}`, '普通商品']);
    const many = Buffer.from(await book.xlsx.writeBuffer());

    await shown(page).getByText('商品导入', { exact: true }).click();
    await shown(page).locator('.add-index__way').filter({ has: page.locator('.add-index__title', { hasText: /^文件导入$/ }) }).click();
    // Serves both files on the same screen, and so also shows that a refused file does not stand
    // in the way of the next one. Both are sent with the same general type.
    const pick = async (name: string, buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await shown(page).getByRole('button', { name: /点击上传/ }).click();
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
    };
    // a legacy workbook is refused as it is picked, not made into a task that leads nowhere
    await pick('old.xls', Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]));
    await expect(page.getByText('暂不支持xls格式，请在表格软件中另存为xlsx后上传')).toBeVisible();
    // A refused file does not count as chosen, so there is still nothing to save.
    await expect(shown(page).getByRole('button', { name: '保存' })).toBeDisabled();

    await pick('many.xlsx', many);
    await expect(shown(page).getByText('many.xlsx')).toBeVisible();
    await shown(page).getByRole('button', { name: '保存' }).click();
    await page.getByRole('dialog').filter({ hasText: '导入任务已创建,前往任务中心查看' }).getByRole('button', { name: '前往' }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/taskHub\/index$/);
    await expect
      .poll(async () => (await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10')).list[0]?.status, { timeout: 60_000 })
      .toBe(1);
    await page.reload();
    const card = shown(page).locator('.task-hub__card').first();
    await expect(card).toContainText('已完成');
    await expect(card).toContainText('原因：50行未导入（其中50行超出单次20000行的上限），请查看导入结果');
    await settle(page);
    await saveScreen(page, 'products-import-left-out');
    const id = (await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10')).list[0]!.id;
    const left = await fetchAs<{ list: { product_name: string; fail_notify: string }[]; count: number }>(service, token, `/app/product/task/info/${id}?status=0&page=1&limit=10`);
    // 20 050 rows less the limit of 20 000 leave 50. `count` gives that total, although the reply
    // itself holds no more than the ten rows asked for.
    expect(left.count).toBe(50);
    // The rows are numbered from 0, so numbers 0 to 19999 fill the limit and 20000 is the first
    // left out. The reasons are stored as JSON text, so the expected list is turned into text as
    // well.
    expect(left.list[0]).toMatchObject({ product_name: '整批商品20000', fail_notify: JSON.stringify(['超出单次导入上限20000行，未导入，请分批导入']) });
  });

  test('syncs the prices of two products through the sync template and sees them on the product list', async ({ page, service }) => {
    test.setTimeout(60_000);
    const token = await loginAsStore(page, service);
    const onSale = await fetchAs<ProductListReply>(service, token, '/product/product?type=1&page=1&limit=100');
    // Takes the first two suitable products from the service, whichever they are. The `!` further
    // down relies on there being two.
    const [a, b] = onSale.list.filter((p) => p.spec_type === 0);
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('商品');
    sheet.addRow(['商品ID', '商品条形码', '售价', '库存', '折扣积分', '成本价', '原价']);
    // The row names its product by id and leaves the barcode empty; of the values only the price
    // is filled in.
    sheet.addRow([a!.id, '', 11.11, '', '', '', '']);
    sheet.addRow([b!.id, '', 22.22, '', '', '', '']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());

    await shown(page).getByText('商品导入', { exact: true }).click();
    await shown(page).locator('.add-index__way').filter({ has: page.locator('.add-index__title', { hasText: /^同步商品$/ }) }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/async_Goods\/index$/);
    const chooser = page.waitForEvent('filechooser');
    await shown(page).getByRole('button', { name: /点击上传/ }).click();
    await (await chooser).setFiles({ name: 'prices.xlsx', mimeType: 'application/octet-stream', buffer: bytes });
    await expect(shown(page).getByText('prices.xlsx')).toBeVisible();
    await settle(page);
    await saveScreen(page, 'products-file-sync');
    await shown(page).getByRole('button', { name: '保存' }).click();
    // Declining to go to the task center keeps the test on this screen, where the state of the
    // button is checked next.
    await page.getByRole('dialog').filter({ hasText: '同步任务已创建' }).getByRole('button', { name: '取消' }).click();
    // the same upload starts no second task
    await expect(shown(page).getByRole('button', { name: '保存' })).toBeDisabled();
    await expect
      .poll(async () => (await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10')).list[0]?.status, { timeout: 10_000 })
      .toBe(1);

    // a deep link to the list, opened afresh
    await page.goto('about:blank');
    // Going from one `#` address to another does not load the page again. The detour over
    // `about:blank` does, so the list is built from what the service has saved.
    await page.goto('/#/pages/productManage/commodity/index');
    const search = shown(page).getByPlaceholder('输入商品名称、ID 或扫描条形码');
    // This time the search goes by product id. `as const` keeps each pair a product and a text,
    // instead of a list that mixes the two.
    for (const [product, price] of [[a!, '￥11.11/售价'], [b!, '￥22.22/售价']] as const) {
      await search.fill(String(product.id));
      await expect(card(page, product.store_name).locator('.base-money').first()).toHaveText(price);
    }
  });
});

test.describe('the product editor', () => {
  test('creates a weighed product with two pictures and finds it in the list', async ({ page, service }) => {
    test.setTimeout(60_000);
    const token = await loginAsStore(page, service);
    await shown(page).getByText('商品导入', { exact: true }).click();
    await shown(page).locator('.add-index__way').filter({ has: page.locator('.add-index__title', { hasText: /^手动创建$/ }) }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/add_Goods\/index$/);
    // An empty form must not reach the second screen; the message appears and the test fills in
    // the same screen afterwards.
    await shown(page).getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('请完善信息')).toBeVisible();
    await fillBasics(page, '称重散装核桃', 2, true);
    await settle(page);
    await saveScreen(page, 'products-editor-basics');
    await shown(page).getByRole('button', { name: '下一步' }).click();
    // The label speaks of a price per kilogram, which shows that the type chosen on the first
    // screen has reached the second.
    await expect(shown(page).getByText('售价/每千克')).toBeVisible();
    await fillSpec(page);
    await settle(page);
    await saveScreen(page, 'products-editor-spec');
    await shown(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/productManage\/add_Index\/index$/, { timeout: 6000 });
    const made = await fetchAs<ProductListReply>(service, token, `/product/product?type=2&store_name=${encodeURIComponent('称重散装核桃')}`);
    expect(made.list.map((p) => [p.price, p.stock])).toEqual([[16.8, 25]]);
    const info = await fetchAs<ProductInfoReply>(service, token, `/product/product/${made.list[0]!.id}`);
    // Both pictures must be saved with the product, not only shown in the form.
    expect(info.productInfo.slider_image).toHaveLength(2);

    await page.goto('about:blank');
    await page.goto('/#/pages/productManage/commodity/index');
    // The product was put into the warehouse, so it would not be found on the tab for goods on
    // sale.
    await openTab(page, '仓库中');
    await shown(page).getByPlaceholder('输入商品名称、ID 或扫描条形码').fill('称重散装核桃');
    await expect(card(page, '称重散装核桃')).toBeVisible();
  });
});

test.describe('every save shows, every row is accounted for', () => {
  test('a price saved on the edit sheet shows on the card, and the sheet reads the saved stock and name as the former ones', async ({ page, service }) => {
    test.setTimeout(60_000);
    const token = await loginAsStore(page, service);
    const onSale = await fetchAs<ProductListReply>(service, token, '/product/product?type=1&page=1&limit=100');
    // The stock must be above 0, because a sold-out product shows its former stock as "--" and not
    // as a number.
    const target = onSale.list.find((p) => p.spec_type === 0 && p.stock > 0)!;
    await shown(page).getByText('商品列表', { exact: true }).click();
    await shown(page).getByPlaceholder('输入商品名称、ID 或扫描条形码').fill(target.store_name);
    await expect(cards(page)).toHaveCount(1);
    await card(page, target.store_name).getByRole('button', { name: '编辑' }).click();
    const sheet = page.locator('.edit-sheet');

    await sheet.getByRole('button', { name: '修改价格' }).click();
    await sheet.getByLabel('售价').fill('66.6');
    // Zero is a value of its own here and must be accepted like any other number.
    await sheet.getByLabel('折扣积分').fill('0');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // The card has to change while the sheet is still open, without a reload or a new search.
    await expect(card(page, target.store_name).locator('.base-money').first()).toHaveText('￥66.60/售价');

    // a stock typed as 1.5 stays 1.5 and is refused; a whole one is read back as the former stock
    await sheet.getByRole('button', { name: '修改库存' }).click();
    await sheet.getByLabel('修改后库存数量').fill('1.5');
    await expect(sheet.getByLabel('修改后库存数量')).toHaveValue('1.5');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('库存有误')).toBeVisible();
    await sheet.getByLabel('修改后库存数量').fill('42');
    await sheet.getByRole('button', { name: '保存' }).click();
    // the first save's message may still be fading out
    await expect(page.getByText('保存成功').last()).toBeVisible();
    await expect(card(page, target.store_name)).toContainText('库存：42');
    await sheet.getByRole('button', { name: '修改库存' }).click();
    // The form is opened a second time and must show the 42 just saved, not the stock that the
    // product had when the sheet was opened.
    await expect(sheet.locator('.van-cell').filter({ hasText: '原库存数量' })).toContainText('42');
    await settle(page);
    await saveScreen(page, 'products-sheet-saved-stock');

    // the back key closes the sheet and stays on the list
    await page.goBack();
    await expect(sheet).toBeHidden();
    // Had the back key left the screen together with the sheet, the address would have changed.
    await expect(page).toHaveURL(LIST);
  });

  test('a link to a task the store does not have says so', async ({ page, service }) => {
    await loginAsStore(page, service);
    // Opens the address directly, since no card in the task center leads to a task that does not
    // exist.
    await page.goto('/#/pages/productManage/taskDetail/index?id=999999');
    await expect(shown(page).getByText('任务不存在')).toBeVisible();
    await settle(page);
    await saveScreen(page, 'products-task-unknown');
  });

  test('a template filled below its example row creates and changes only the clerk\'s rows, a weighed row weighed', async ({ page, service }) => {
    test.setTimeout(90_000);
    const token = await loginAsStore(page, service);
    // Only the count is wanted, so one product is enough. The type is left empty because the
    // imported products land in the warehouse and a count of goods on sale would miss them.
    const before = await fetchAs<ProductListReply>(service, token, '/product/product?type=&page=1&limit=1');
    await shown(page).getByText('商品导入', { exact: true }).click();
    await shown(page).locator('.add-index__way').filter({ has: page.locator('.add-index__title', { hasText: /^文件导入$/ }) }).click();
    const download = page.waitForEvent('download');
    await shown(page).getByRole('button', { name: '《商品模板》' }).click();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await (await download).path());
    const sheet = book.worksheets[0]!;
    // Row 2 is the example, and its own text says that it is not imported. `addRow` appends, so
    // the rows added next stand below it.
    expect(String(sheet.getCell('A2').value)).toContain('此行不导入');
    // the clerk types below the example and leaves it in place
    sheet.addRow(['模板称重花生', '休闲零食', '斤', 12.8, 6, '', 30, 10, '6905550000031', '称重商品']);
    sheet.addRow(['模板整盒饼干', '食品饮料', '盒', 9.5, 4, 11, 20, '', '', '普通商品']);
    const chooser = page.waitForEvent('filechooser');
    await shown(page).getByRole('button', { name: /点击上传/ }).click();
    await (await chooser).setFiles({ name: 'goods.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(await book.xlsx.writeBuffer()) });
    await expect(shown(page).getByText('goods.xlsx')).toBeVisible();
    await shown(page).getByRole('button', { name: '保存' }).click();
    await page.getByRole('dialog').filter({ hasText: '导入任务已创建' }).getByRole('button', { name: '前往' }).click();
    await expect(page).toHaveURL(/#\/pages\/productManage\/taskHub\/index$/);
    await expect
      .poll(async () => (await fetchAs<TaskListReply>(service, token, '/app/product/task/list?page=1&limit=10')).list[0]?.status, { timeout: 10_000 })
      .toBe(1);
    await page.reload();
    const task = shown(page).locator('.task-hub__card').first();
    await expect(task).toContainText('已完成');
    // No reason may be shown: the example row is passed over silently and not reported as a row
    // that failed.
    await expect(task).not.toContainText('原因：');
    await task.getByRole('button', { name: '导入结果' }).click();
    await expect(shown(page).locator('.task-card__title')).toHaveText(['模板称重花生', '模板整盒饼干']);
    await settle(page);
    await saveScreen(page, 'products-import-below-example');
    const after = await fetchAs<ProductListReply>(service, token, '/product/product?type=&page=1&limit=1');
    // Exactly two more products, so the example row has not become a third.
    expect(after.count).toBe(before.count + 2);
    const weighed = (await fetchAs<ProductListReply>(service, token, `/product/product?type=2&store_name=${encodeURIComponent('模板称重花生')}`)).list[0]!;
    // 称重商品 in the type column has to be saved as `product_type` 5.
    expect((await fetchAs<ProductInfoReply>(service, token, `/product/product/${weighed.id}`)).productInfo.product_type).toBe(5);

    // the sync template's example names no product: only the clerk's row changes one
    const sample = (await fetchAs<ProductListReply>(service, token, '/product/product?type=1&page=1&limit=100')).list.filter((p) => p.spec_type === 0);
    // `first` holds the last product of the sample. No row of the sync sheet names it, and its
    // price and stock are noted here, before the sync.
    const first = sample[sample.length - 1]!;
    await page.goto('about:blank');
    await page.goto('/#/pages/productManage/async_Goods/index');
    const syncDownload = page.waitForEvent('download');
    await shown(page).getByRole('button', { name: '《商品模板》' }).click();
    const syncBook = new ExcelJS.Workbook();
    await syncBook.xlsx.readFile(await (await syncDownload).path());
    // The price is the third column of the sync sheet. The example row stays above this one here
    // too.
    syncBook.worksheets[0]!.addRow([weighed.id, '', 13.3, '', '', '', '']);
    const syncChooser = page.waitForEvent('filechooser');
    await shown(page).getByRole('button', { name: /点击上传/ }).click();
    await (await syncChooser).setFiles({ name: 'sync.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(await syncBook.xlsx.writeBuffer()) });
    await shown(page).getByRole('button', { name: '保存' }).click();
    await page.getByRole('dialog').filter({ hasText: '同步任务已创建' }).getByRole('button', { name: '取消' }).click();
    await expect
      .poll(async () => (await fetchAs<ProductInfoReply>(service, token, `/product/product/${weighed.id}`)).productInfo.attr.price, { timeout: 10_000 })
      .toBe(13.3);
    // Read only after the new price has arrived at the other product. Before that, unchanged
    // values would prove nothing about the sync.
    const untouched = (await fetchAs<ProductInfoReply>(service, token, `/product/product/${first.id}`)).productInfo;
    expect([untouched.attr.price, untouched.attr.stock]).toEqual([first.price, first.stock]);
  });
});
