/*
 * Runs two counters logged in to one store side by side, each in its own browser context, and
 * checks that a handover on one leaves the other's link valid. Both links exist before either is
 * claimed.
 */
import { expect, shown, test } from './fixtures';
import { claimOnResidentPage, claimUrl, handOverOne } from './counter';

test.describe('two counters of one store', () => {
  test('serve two residents at once: the second phone’s code leaves the first one’s claimable', async ({ page, browser, service }) => {
    test.setTimeout(60_000);
    // `login` opens a relative address, which resolves against this `baseURL`.
    const secondContext = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const second = await secondContext.newPage();
      const firstUrl = await handOverOne(page, '纸箱', '3');
      const secondUrl = await handOverOne(second, '塑料', '2');
      expect(secondUrl).not.toBe(firstUrl);
      // a few polls of the first phone pass while the second shows its code: the first code stays
      await page.waitForTimeout(2500);
      expect(await claimUrl(page)).toBe(firstUrl);
      await expect(shown(page).getByText('该订单已失效')).toHaveCount(0);

      await claimOnResidentPage(browser, firstUrl, '13900000001');
      await claimOnResidentPage(browser, secondUrl, '13900000002');
      const result = (p: typeof page) => p.getByRole('dialog').filter({ hasText: '回收详情' });
      // The weights differ, 3 kg and 2 kg, so a result that reached the wrong counter would fail
      // here.
      await expect(result(page)).toContainText('本次回收重量：3kg', { timeout: 10_000 });
      await expect(result(second)).toContainText('本次回收重量：2kg', { timeout: 10_000 });
    } finally {
      await secondContext.close();
    }
  });
});
