/*
 * Checks what happens to a delivery at the counter when weights are mistyped, the page is reloaded
 * or the operator goes back. An unclaimed delivery has to survive with its weights and score,
 * while a claimed one must not return. The tests enter weights by hand, leave the counter in
 * different ways and compare the cards afterwards; after a reload they call backToManual before
 * reading them.
 */
import type { Page } from '@playwright/test';
import { expect, shown, test } from './fixtures';
import { addTyped, card, claimOnResidentPage, claimUrl, login, startRecycling } from './counter';

const WORKBENCH = /#\/pages\/workbench\/index(\?.*)?$/;

const COUNTER = /#\/pages\/recycle\/store_sorting\/index(\?.*)?$/;
const HANDOVER = /#\/pages\/recycle\/store_integral_send\/index(\?.*)?$/;

/** Leaving the page puts the counter back in scale mode; with no scale near, manual entry again. */
async function backToManual(page: Page) {
  await page.getByRole('button', { name: '切换为人工回收' }).click();
}

test.describe('the counter keeps its delivery', () => {
  test('a typed "1,5" or a weight finer than grams is refused, not read as another weight', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await expect(page).toHaveURL(COUNTER);
    // A lenient parser could read "1,5" as 1 or 15, and "1.2345" kg is 1234.5 g, half a gram too
    // fine.
    for (const typed of ['1,5', '1.2345']) {
      await addTyped(page, '纸箱', typed);
      await expect(page.getByText('请输入正确的重量')).toBeVisible();
      // The pattern is tied to the start because a plain search for "0kg" would also accept
      // "10kg".
      await expect(card(page, 'paper_weight')).toContainText(/^\s*0\s*kg/);
      // Both rounds raise the same message, so the first must be gone or it would satisfy the
      // second round's check.
      await expect(page.getByText('请输入正确的重量')).toBeHidden();
    }
    // 1.255 kg is 1255 whole grams, the finest step that is accepted.
    await addTyped(page, '纸箱', '1.255');
    await expect(card(page, 'paper_weight')).toContainText('1.255kg');
  });

  test('through a reload of the counter, and of the handover screen, which returns to it', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '3');
    await addTyped(page, '纺织品', '1.5');
    await expect(card(page, 'textile_weight')).toContainText('1.5kg');
    // textContent reads once without retrying, so the wait for the textile card above has to come
    // before it.
    const score = await shown(page).getByTestId('score').textContent();

    await page.reload();
    await expect(page).toHaveURL(COUNTER);
    await backToManual(page);
    await expect(card(page, 'paper_weight')).toContainText('3kg');
    await expect(card(page, 'textile_weight')).toContainText('1.5kg');
    await expect(shown(page).getByTestId('score')).toHaveText(score!);

    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    await expect(shown(page).getByAltText('领取二维码')).toBeVisible();
    await page.reload();
    // The handover screen does not come back after its reload; the app returns to the counter with
    // the delivery still open.
    await expect(page).toHaveURL(COUNTER);
    await backToManual(page);
    await expect(card(page, 'paper_weight')).toContainText('3kg');
    await expect(card(page, 'textile_weight')).toContainText('1.5kg');
    // Searched in the whole page and not just the shown screen, so a code left on a hidden screen
    // would be found too.
    await expect(page.getByAltText('领取二维码')).toHaveCount(0);
    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    // 3 kg and 1.5 kg add up to 4.5, so both entries were handed over again, once each.
    await expect(shown(page)).toContainText('4.5');
  });

  test('back from the handover, by the system key or the title bar, returns to the one counter with the delivery', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '3');
    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    await expect(shown(page).getByAltText('领取二维码')).toBeVisible();

    // Going back loads no new document, so unlike after a reload the card is read without
    // backToManual.
    await page.goBack();
    await expect(page).toHaveURL(COUNTER);
    await expect(card(page, 'paper_weight')).toContainText('3kg');

    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    await expect(shown(page).getByAltText('领取二维码')).toBeVisible();
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(COUNTER);
    await expect(card(page, 'paper_weight')).toContainText('3kg');
    // one counter, not a stack of them: back from it leaves recycling
    await page.goBack();
    await expect(page).toHaveURL(WORKBENCH);
  });

  test('a reload with the result open brings nothing back: the claimed delivery is done', async ({ page, browser }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '2');
    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    await claimOnResidentPage(browser, await claimUrl(page), '13900000002');
    // The claim is made in another page and has to travel through the service to the operator's,
    // hence the longer wait.
    await expect(page.getByRole('dialog').filter({ hasText: '回收详情' })).toBeVisible({ timeout: 10_000 });

    await page.reload();
    await expect(page).toHaveURL(COUNTER);
    await backToManual(page);
    await expect(card(page, 'paper_weight')).toContainText(/^\s*0\s*kg/);
    // With nothing on the counter there is nothing to confirm, so the same delivery cannot be
    // handed over twice.
    await expect(shown(page).getByRole('button', { name: '确认回收' })).toBeDisabled();
  });
});
