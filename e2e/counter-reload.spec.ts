import type { Page } from '@playwright/test';
import { expect, shown, test } from './fixtures';
import { addTyped, card, login, startRecycling } from './counter';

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
    for (const typed of ['1,5', '1.2345']) {
      await addTyped(page, '纸箱', typed);
      await expect(page.getByText('请输入正确的重量')).toBeVisible();
      await expect(card(page, 'paper_weight')).toContainText(/^\s*0\s*kg/);
      await expect(page.getByText('请输入正确的重量')).toBeHidden();
    }
    await addTyped(page, '纸箱', '1.255');
    await expect(card(page, 'paper_weight')).toContainText('1.255kg');
  });

  test('through a reload of the counter, and of the handover screen, which returns to it', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '3');
    await addTyped(page, '纺织品', '1.5');
    await expect(card(page, 'textile_weight')).toContainText('1.5kg');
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
    await expect(page).toHaveURL(COUNTER);
    await backToManual(page);
    await expect(card(page, 'paper_weight')).toContainText('3kg');
    await expect(card(page, 'textile_weight')).toContainText('1.5kg');
    await expect(page.getByAltText('领取二维码')).toHaveCount(0);
    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);
    await expect(shown(page)).toContainText('4.5');
  });
});
