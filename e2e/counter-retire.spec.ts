/*
 * Checks that a claim link stops crediting points once the counter has replaced or cancelled it.
 * Each test hands over one delivery through the shared counter helpers and keeps the link its QR
 * code carries. It then makes the counter drop that code and opens the old link in a separate
 * browser context. The refresh test also claims the new link and waits for the result on the
 * counter.
 */
import type { Browser } from '@playwright/test';
import { expect, saveScreen, shown, test } from './fixtures';
import { claimOnResidentPage, claimUrl, handOverOne, onResidentPhone } from './counter';

const COUNTER = /#\/pages\/recycle\/store_sorting\/index(\?.*)?$/;

/** The resident opens a code the counter no longer shows: it credits nothing. */
async function expectRetired(browser: Browser, url: string) {
  await onResidentPhone(browser, url, async (page) => {
    await expect(page.getByText('该订单已失效').first()).toBeVisible();
    const form = page.getByRole('button', { name: '领取积分' });
    // Where the retired page still offers the form, it is submitted too, so the refusal of the
    // claim is tested and not just the notice.
    if (await form.isVisible()) {
      await page.getByPlaceholder('请输入手机号').fill('13900000001');
      await form.click();
    }
    await expect(page.getByText('领取成功')).toBeHidden();
  });
}

test.describe('the counter retires the code it no longer shows', () => {
  test('刷新二维码: the earlier code credits nothing, the new one credits once', async ({ page, browser }) => {
    const earlier = await handOverOne(page, '纸箱', '3');

    await shown(page).getByRole('button', { name: '刷新二维码' }).click();
    // Polled, because a single read right after the click could still return the earlier link.
    await expect.poll(() => claimUrl(page)).not.toBe(earlier);
    const shownNow = await claimUrl(page);
    await expectRetired(browser, earlier);

    await claimOnResidentPage(browser, shownNow, '13900000001');
    const result = page.getByRole('dialog').filter({ hasText: '回收详情' });
    await expect(result).toBeVisible({ timeout: 10_000 });
    await expect(result).toContainText('本次回收重量：3kg');
  });

  test('取消回收: the code shown until then credits nothing', async ({ page, browser }) => {
    const url = await handOverOne(page, '塑料', '2');
    await shown(page).getByRole('button', { name: '取消回收' }).click();
    await expect(page).toHaveURL(COUNTER);
    await expectRetired(browser, url);
    await saveScreen(page, 'counter-after-cancel');
  });
});
