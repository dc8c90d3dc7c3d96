import type { Browser, Locator, Page } from '@playwright/test';
import { expect, shown, storeValue } from './fixtures';

// the store's recycling counter as the journeys drive it

const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
export const HANDOVER = /#\/pages\/recycle\/store_integral_send\/index(\?.*)?$/;

/** Logs in as the store's operator with the simulated devices, past the workbench's first-run guide. */
export async function login(page: Page) {
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  await page.goto('/?devices=sim');
  await page.getByPlaceholder('请输入账号').fill('store01');
  await page.getByPlaceholder('请输入密码').fill('Brenmo#2026');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(EARNINGS);
}

/** From the workbench into recycling in one of the two modes. */
export async function startRecycling(page: Page, mode: '人工回收' | '自助回收') {
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByRole('button', { name: '回收管理' }).click();
  await page.getByRole('radio', { name: mode }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

/** The card of one category on the counter. */
export const card = (page: Page, type: string): Locator => shown(page).locator(`[data-category="${type}"]`);

/** What the counter says of the scale's reading: settling, stable with its weight, or refused. */
export const scaleState = (page: Page): Locator => shown(page).locator('.sorting__scale-state');

/** Logged in, on the scale screen: Bluetooth on and the simulated scale connected. */
export async function connectScale(page: Page) {
  await startRecycling(page, '自助回收');
  await page.getByRole('switch', { name: '蓝牙开关' }).click();
  await page.getByRole('button', { name: /点击连接/ }).click();
  // the connection chain alone takes over eight seconds of fixed pauses
  await expect(page.getByRole('dialog', { name: '正在连接蓝牙设备' })).toBeHidden({ timeout: 20_000 });
  await expect(page.locator('[data-test=connected-device]')).toContainText('已连接');
}

/** Types a weight in manual mode and adds it to the chosen category. */
export async function addTyped(page: Page, category: string, kg: string) {
  await shown(page).getByRole('radio', { name: category }).click();
  await shown(page).getByPlaceholder('请输入重量（单次添加最多300KG）').fill(kg);
  await shown(page).getByRole('button', { name: '添加' }).click();
}

/** Logged in, one manual delivery of `kg` in `category` handed over: the handover's claim link. */
export async function handOverOne(page: Page, category: string, kg: string): Promise<string> {
  await login(page);
  await startRecycling(page, '人工回收');
  await addTyped(page, category, kg);
  await shown(page).getByRole('button', { name: '确认回收' }).click();
  await expect(page).toHaveURL(HANDOVER);
  return claimUrl(page);
}

/** The claim link the QR code carries. */
export async function claimUrl(page: Page): Promise<string> {
  const code = shown(page).getByAltText('领取二维码');
  await expect(code).toBeVisible();
  const url = await code.getAttribute('data-claim-url');
  expect(url).toMatch(/\/user\?total_integral=.*&source=recycle_score&order_id=/);
  return url!;
}

/** The resident scans the code with his own phone and claims the points there. */
export async function claimOnResidentPage(browser: Browser, url: string, phone: string) {
  await onResidentPhone(browser, url, async (page) => {
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '领取积分' }).click();
    await expect(page.getByText('领取成功')).toBeVisible();
  });
}

/** Opens the claim link on the resident's own phone and does `what` there. */
export async function onResidentPhone(browser: Browser, url: string, what: (page: Page) => Promise<void>) {
  const resident = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await resident.newPage();
    await page.goto(url);
    await what(page);
  } finally {
    await resident.close();
  }
}

