import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// the way the people journeys log in and reach the workbench

/** The seed password of the demo accounts. */
export const PASSWORD = 'Brenmo#2026';
export const EARNINGS = /#\/pages\/incoming\/index(\?.*)?$/;
export const LOGIN = /#\/pages\/login\/index(\?.*)?$/;
export const STAFF = /#\/pages\/staffmanage\/staff\/index$/;

/** Waits for the network, the fonts and the transitions, before a screenshot. */
export async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  // the ticks and sheets animate for a moment
  await page.waitForTimeout(400);
}

/** Logs in on the login screen with account and password. */
export async function login(page: Page, account: string, password = PASSWORD) {
  await expect(page).toHaveURL(LOGIN);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(EARNINGS);
}

/** Opens the workbench, past the first-run guide when it shows. */
export async function openWorkbench(page: Page) {
  await page.getByRole('tab', { name: '工作台' }).click();
  const guide = page.getByRole('dialog', { name: '新手引导' });
  await expect(page.getByText('常用功能')).toBeVisible();
  if (await guide.isVisible()) await guide.getByRole('button', { name: '跳过' }).click();
  await expect(guide).toHaveCount(0);
}

/** Every feature the workbench offers, group by group. */
export async function workbenchEntries(page: Page): Promise<string[]> {
  await expect(page.locator('.workbench__group').first()).toBeVisible();
  return (await page.locator('.workbench__group').getByRole('button').allInnerTexts()).map((t) => t.trim());
}
