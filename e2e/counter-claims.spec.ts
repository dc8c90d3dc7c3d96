/*
 * Checks that refusals reach the operator at the counter: points outside the allowed range are
 * stopped before the handover, and a claim refused on the resident's page is reported on the
 * handover screen. The first test works in one page; the second passes the claim address to a
 * second one and then looks at the operator's again.
 */
import { expect, saveScreen, shown, test } from './fixtures';
import { HANDOVER, addTyped, handOverOne, login, onResidentPhone, startRecycling } from './counter';

test.describe('points and claims the service would refuse', () => {
  test('typed points above twice the computed ones, or emptied, are refused at the counter with the rule', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '3');
    await expect(shown(page).getByTestId('score')).toHaveText('9');
    const points = shown(page).locator('.sorting__custom input');
    const refusal = page.getByRole('dialog').filter({ hasText: '兑换积分' });
    // 3 kg of cardboard compute to 9 points, so the limit is 18 and 19 is the smallest whole
    // number above it. An emptied field has a message of its own.
    for (const [typed, rule] of [
      ['19', '兑换积分不能超过18（计算积分的2倍）'],
      ['', '请输入兑换积分'],
    ]) {
      await points.fill(typed);
      await shown(page).getByRole('button', { name: '确认回收' }).click();
      await expect(refusal).toContainText(rule);
      // The dialog is closed before the next round, so that round's text has to come from a newly
      // raised refusal.
      await refusal.getByRole('button', { name: '我知道了' }).click();
      await expect(page).not.toHaveURL(HANDOVER);
    }
    // Exactly twice the computed points is still allowed.
    await points.fill('18');
    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
  });

  test('a claim the service refused on the resident\'s page is shown to the operator', async ({ page, browser }) => {
    const url = await handOverOne(page, '纸箱', '2');
    await onResidentPhone(browser, url, async (resident) => {
      await resident.getByPlaceholder('请输入手机号').fill('13012345678');
      await resident.getByRole('button', { name: '领取积分' }).click();
      // The refusal is awaited inside the callback, so the claim has been answered before the
      // operator's screen is checked.
      await expect(resident.getByText('尚未注册')).toBeVisible();
    });
    await expect(shown(page).getByRole('alert')).toContainText('用户领取失败：该手机号尚未注册Brenmo账号');
    // the code stays up: the resident may still claim it another way
    await expect(shown(page).getByAltText('领取二维码')).toBeVisible();
    await saveScreen(page, 'handover-refused-claim');
  });
});
