/*
 * Drives a recycling counter in the browser from weighing to handing over the points, once with
 * the simulated scale and once with typed weights, and also covers the statistics dialog, the
 * transfer form and two screen widths. Tests log in and pick a recycling mode before anything
 * else, since the mode decides whether the scale screen or the counter opens first. Weights
 * collect on the counter's category cards and, in grams, under one storage key, then pass to the
 * handover. Both handover tests end in the same closing check, which requires that the counter and
 * that key are cleared.
 */
import type { Page } from '@playwright/test';
import { expect, readStorage, saveScreen, shown, test } from './fixtures';
import { addTyped, card, claimOnResidentPage, claimUrl, login, scaleState, startRecycling } from './counter';

/**
 * The four patterns match the hash route up to the end of the address and allow an optional query,
 * so a page opened with parameters still counts while a longer path does not.
 */
const SCALE_SCREEN = /#\/pages\/recycle\/store_bluetooth\/index(\?.*)?$/;
const COUNTER = /#\/pages\/recycle\/store_sorting\/index(\?.*)?$/;
const HANDOVER = /#\/pages\/recycle\/store_integral_send\/index(\?.*)?$/;
const APPLICATION = /#\/pages\/recycle\/trans_apply\/index(\?.*)?$/;
/** The seeded counters' statistics password. */
const STATS_PASSWORD = '123456';

/** What browser tests reach of the simulated scale. */
interface SimWindow {
  /**
   * Both levels are optional because the page may lack the simulation. The tests assert them with
   * `!`, so a missing scale throws inside the page instead of leaving the weight silently unset.
   */
  __brenmoSim?: { scale?: { setWeight(kg: number): void } };
}

/**
 * Run before each screenshot: pending requests could still change the content, and a late web font
 * would shift the text.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
}

/** The result dialog, confirmed; the counter is empty afterwards. */
async function finishAtResult(page: Page, account: string, kg: string) {
  // Dialogs are told apart by a text they contain, so the later checks cannot land on another open
  // dialog.
  const result = page.getByRole('dialog').filter({ hasText: '回收详情' });
  await expect(result).toBeVisible({ timeout: 10_000 });
  await expect(result).toContainText(`当前账号：${account}`);
  await expect(result).toContainText(`本次回收重量：${kg}kg`);
  await result.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(COUNTER);
  await expect(page).not.toHaveURL(HANDOVER);
  for (const type of ['paper_weight', 'plastic_weight', 'textile_weight', 'other_weight']) {
    // Anchored at the start, so a card reading 10kg or 85kg cannot pass for an empty one.
    await expect(card(page, type)).toContainText(/^\s*0\s*kg/);
  }
  await expect(shown(page).getByRole('button', { name: '确认回收' })).toBeDisabled();
  // Polled because reading storage is a one-time snapshot, while the key may disappear slightly
  // after the cards show zero.
  await expect.poll(async () => Object.keys(await readStorage(page))).not.toContain('SORTING_ALL_WEIGHT');
}

test.describe('the recycling counter', () => {
  test('weighs on the simulated scale and hands the points over through the resident\'s page', async ({ page, browser }) => {
    // the scale's connection chain alone takes over eight seconds of fixed pauses
    test.setTimeout(90_000);
    await login(page);
    await startRecycling(page, '自助回收');
    await expect(page).toHaveURL(SCALE_SCREEN);
    await page.getByRole('switch', { name: '蓝牙开关' }).click();
    await page.getByRole('button', { name: /点击连接/ }).click();
    // The timeout has to outlast the connection's fixed pauses of over eight seconds. Hidden also
    // holds for a dialog that is not there, so it is the connected text checked next that confirms
    // the link.
    await expect(page.getByRole('dialog', { name: '正在连接蓝牙设备' })).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('[data-test=connected-device]')).toContainText('已连接');
    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(COUNTER);

    const counter = shown(page);
    await expect(counter.getByRole('button', { name: '去人工回收' })).toBeVisible();
    // no reading yet: the plate is empty
    await page.evaluate(() => (window as SimWindow).__brenmoSim!.scale!.setWeight(0));
    await expect(scaleState(page)).toHaveText('读数稳定 0kg');
    // Weighing an empty plate must give the prompt to place something and not a 0 kg entry.
    await counter.getByRole('button', { name: '称重' }).click();
    await expect(page.getByText('请放置旧物或重新称重')).toBeVisible();

    await page.evaluate(() => (window as SimWindow).__brenmoSim!.scale!.setWeight(2.5));
    // Waits for the raw reading, padded to two decimals and ended by a line break, to reach
    // storage before weighing. The screen shows the same reading as a plain number: `  2.50`
    // becomes 2.5.
    await expect.poll(async () => (await readStorage(page)).BLUETOOTH_WEIGHT).toBe('  2.50\r\n');
    await expect(scaleState(page)).toHaveText('读数稳定 2.5kg');
    await counter.getByRole('button', { name: '称重' }).click();
    await expect(counter.getByPlaceholder('请称重（单次称重最多300KG）')).toHaveValue('2.5');
    await counter.getByRole('button', { name: '添加' }).click();
    // No category has been chosen yet, so this also shows that paper is the one selected at the
    // start.
    await expect(card(page, 'paper_weight')).toContainText('2.5kg');
    await expect(card(page, 'paper_weight')).toContainText('7价值积分');

    await counter.getByRole('radio', { name: '塑料' }).click();
    await page.evaluate(() => (window as SimWindow).__brenmoSim!.scale!.setWeight(1.2));
    // The 2.50 reading is still stored at this point; weighing before the new one arrives could
    // add 2.5 kg to plastics.
    await expect.poll(async () => (await readStorage(page)).BLUETOOTH_WEIGHT).toBe('  1.20\r\n');
    await expect(scaleState(page)).toHaveText('读数稳定 1.2kg');
    await counter.getByRole('button', { name: '称重' }).click();
    await counter.getByRole('button', { name: '添加' }).click();
    await expect(card(page, 'plastic_weight')).toContainText('1.2kg');
    await expect(counter.getByTestId('score')).toHaveText('9');
    // Cards show kilograms but storage holds grams: 2.5 kg and 1.2 kg become 2500 and 1200,
    // together 3700. Unused categories must be present as 0, because the comparison covers the
    // whole object.
    expect((await readStorage(page)).SORTING_ALL_WEIGHT).toEqual({
      total_integral: 9,
      total_weight: 3700,
      paper_weight: 2500,
      plastic_weight: 1200,
      textile_weight: 0,
      other_weight: 0,
    });
    await expect(counter.locator('.sorting__clock')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    await settle(page);
    await saveScreen(page, 'recycle-counter-scale');

    await counter.getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    const url = await claimUrl(page);
    // Compared as one run of text, so the order of the parameters matters as well as their values,
    // which repeat the stored totals.
    expect(url).toContain('?total_integral=9&total_weight=3700&paper_weight=2500&plastic_weight=1200&textile_weight=0&other_weight=0');
    await expect(shown(page)).toContainText('3.7');
    await settle(page);
    await saveScreen(page, 'recycle-handover-qr');

    // The helper gets the browser and the link, not the counter's page. Nothing is clicked there
    // afterwards, so the handover page has to notice the claim by itself and open the result.
    await claimOnResidentPage(browser, url, '13900000002');
    await finishAtResult(page, '13900000002', '3.7');
  });

  test('hands a manual recycling over by the resident\'s phone number', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await expect(page).toHaveURL(COUNTER);
    const counter = shown(page);
    await expect(counter.getByRole('button', { name: '去自助回收' })).toBeVisible();
    await expect(counter.getByRole('button', { name: '称重' })).toHaveCount(0);

    // malformed and oversized weights are refused, a heavy one is asked about
    await addTyped(page, '纸箱', '5.');
    await expect(page.getByText('请输入正确的重量')).toBeVisible();
    // Just above the limit of 300, to show that the excess is refused even by a hundredth.
    await addTyped(page, '纸箱', '300.01');
    const refusal = page.getByRole('dialog').filter({ hasText: '单次最多添加300KG' });
    await expect(refusal).toContainText('您本次添加的重量为 300.01KG，单次最多添加300KG，请分批次添加重量。');
    await refusal.getByRole('button', { name: '我知道了' }).click();
    await expect(refusal).toBeHidden();
    // Neither refused entry may have reached the card, otherwise the 85 kg below would be added to
    // a wrong start.
    await expect(card(page, 'paper_weight')).toContainText(/^\s*0\s*kg/);
    await addTyped(page, '纸箱', '85');
    const ask = page.getByRole('dialog').filter({ hasText: '请确认是否添加该重量' });
    await ask.getByRole('button', { name: '确定添加' }).click();
    await expect(card(page, 'paper_weight')).toContainText('85kg');
    await addTyped(page, '纺织品', '3');
    await expect(card(page, 'textile_weight')).toContainText('3kg');
    await expect(counter.getByTestId('score')).toHaveText('259');

    await counter.getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    const handover = shown(page);
    await handover.getByRole('button', { name: '切换领取方式' }).click();
    await expect(handover.getByText('手机号领取')).toBeVisible();
    // Confirming before a resident has been looked up must be refused; the same button completes
    // the handover once the lookup has shown a name.
    await handover.getByRole('button', { name: '确认回收' }).click();
    await expect(page.getByText('请先查找用户')).toBeVisible();
    // Placeholders match by substring unless exact, so longer hints beginning with the same words
    // would match too.
    await handover.getByPlaceholder('请输入', { exact: true }).fill('13900000001');
    await handover.getByRole('button', { name: '查找' }).click();
    await expect(handover).toContainText('林晓红');
    await settle(page);
    await saveScreen(page, 'recycle-handover-phone');
    await handover.getByRole('button', { name: '确认回收' }).click();
    // 85 kg of paper and 3 kg of textiles make 88.
    await finishAtResult(page, '13900000001', '88');
  });

  test('shows the day\'s statistics behind the password and applies for a transfer', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await expect(page).toHaveURL(COUNTER);
    await shown(page).getByRole('button', { name: '统计' }).click();
    const password = page.getByRole('dialog').filter({ hasText: '输入密码查看统计数据' });
    await password.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请先输入密码！')).toBeVisible();
    await password.getByPlaceholder('请输入密码').fill('000000');
    await password.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('密码错误')).toBeVisible();
    // A wrong password leaves the dialog open, so the right one can be typed over it.
    await expect(password).toBeVisible();
    await password.getByPlaceholder('请输入密码').fill(STATS_PASSWORD);
    await password.getByRole('button', { name: '确定' }).click();

    const statistics = page.getByRole('dialog').filter({ hasText: '本日回收统计' });
    await expect(statistics).toBeVisible();
    // Only the shape of the figures is checked, since the day's totals depend on what else the
    // store has recorded.
    await expect(statistics).toContainText(/回收次数\s*\d+次/);
    await expect(statistics).toContainText(/总回收重量\s*[\d.]+公斤/);
    await expect(statistics).toContainText(/总发放积分\s*\d+积分/);
    await expect(password).toBeHidden();
    await settle(page);
    await saveScreen(page, 'recycle-statistics');
    await statistics.getByRole('button', { name: '提交转运申请' }).click();

    await expect(page).toHaveURL(APPLICATION);
    const form = shown(page);
    // the quantities start at the whole stock, in kilograms
    const paper = form.getByLabel('纸张类旧物：');
    // Reading the value below does not retry, and an empty field would turn into 0, so the
    // prefilled stock is awaited first.
    await expect(paper).not.toHaveValue('');
    const stockKg = Number(await paper.inputValue());
    expect(stockKg).toBeGreaterThan(0);

    // Submitted with only the quantities filled in, so the address and the phone number must both
    // be reported as missing.
    await form.getByRole('button', { name: '确认并提交转运申请' }).click();
    // The text may occur more than once in the form, and a locator matching several elements fails
    // the check, so the last match is taken.
    await expect(form.getByText('请选择存放地址').last()).toBeVisible();
    await expect(form.getByText('请输入手机号').last()).toBeVisible();

    await form.getByText('存放地址：').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByLabel('地点名称').fill('幸福里社区回收站');
    await chooser.getByLabel('详细地址').fill('示范省东城市幸福里3栋101');
    await chooser.getByRole('button', { name: '确定' }).click();
    await expect(form).toContainText('幸福里社区回收站');

    await form.getByText('转运时间：').click();
    // Restricted to the visible picker group, as hidden ones may be in the page too. It has two
    // steps, the first left with next and the second confirmed, and the preselected values are
    // kept.
    const picker = page.locator('.van-picker-group').filter({ visible: true });
    await picker.getByRole('button', { name: '下一步' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(form).toContainText(/\d{4}年\d{1,2}月\d{1,2}日 \d{1,2}时/);

    await form.getByLabel('联系电话：').fill('13800000003');
    // One kilogram over the stock is refused and exactly the stock is accepted: with 12 in store,
    // 13 fails and 12 passes.
    await paper.fill(String(stockKg + 1));
    await form.getByRole('button', { name: '确认并提交转运申请' }).click();
    await expect(form.getByText('不能大于库存量')).toBeVisible();
    await paper.fill(String(stockKg));
    await settle(page);
    await saveScreen(page, 'recycle-transfer-application');
    await form.getByRole('button', { name: '确认并提交转运申请' }).click();
    await expect(page.getByText('转运申请已提交')).toBeVisible();
    await expect(page).toHaveURL(COUNTER);
  });
});

test.describe('the counter\'s two layouts', () => {
  // Each entry becomes a test of its own. The name serves as test title, expected `data-layout`
  // value and screenshot suffix, so renaming one changes all three.
  for (const [name, viewport] of [
    ['narrow', { width: 390, height: 844 }],
    ['wide', { width: 1024, height: 768 }],
  ] as const) {
    test(`draws the ${name} layout`, async ({ page }) => {
      // Set before logging in, so that the app is at this width from its first page on.
      await page.setViewportSize(viewport);
      await login(page);
      await startRecycling(page, '人工回收');
      await expect(page).toHaveURL(COUNTER);
      const counter = shown(page);
      await expect(counter.locator('.sorting')).toHaveAttribute('data-layout', name);
      // the narrow counter has the title bar, the wide one only a blank band
      await expect(counter.getByText('用户回收页面')).toHaveCount(name === 'narrow' ? 1 : 0);
      await addTyped(page, '纸箱', '2.5');
      await addTyped(page, '塑料', '1.2');
      await expect(counter.locator('.sorting__clock')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
      await settle(page);
      await saveScreen(page, `recycle-counter-${name}`);
    });
  }
});
