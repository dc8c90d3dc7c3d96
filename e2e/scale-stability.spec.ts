/*
 * Puts loads on the simulated scale from inside the page and checks which of them the counter
 * screen accepts as a weight. One test runs through a swinging load, a settled one, a drifted zero
 * and an overload, in that order, reading the scale's status text and the weight field after each.
 * The 3.2 kg added in the second phase serves as evidence at the end that the refused loads
 * changed nothing.
 */
import type { Page } from '@playwright/test';
import { expect, saveScreen, shown, test } from './fixtures';
import { card, connectScale, login, scaleState } from './counter';

const COUNTER = /#\/pages\/recycle\/store_sorting\/index(\?.*)?$/;

/** What browser tests reach of the simulated scale. */
interface SimWindow {
  /**
   * Both levels are optional here, but plate asserts them, so using it before connectScale has run
   * may throw inside the page.
   */
  __brenmoSim?: { scale?: { setWeight(kg: number): void; swing(kg: number, settleMs?: number): void; setZero(kg: number): void } };
}

const plate = (page: Page) => ({
  // The callback runs in the browser and cannot see the test's variables; evaluate passes a single
  // argument, hence the pair.
  swing: (kg: number, settleMs: number) => page.evaluate(([w, ms]) => (window as SimWindow).__brenmoSim!.scale!.swing(w, ms), [kg, settleMs] as const),
  set: (kg: number) => page.evaluate((w) => (window as SimWindow).__brenmoSim!.scale!.setWeight(w), kg),
  zero: (kg: number) => page.evaluate((w) => (window as SimWindow).__brenmoSim!.scale!.setZero(w), kg),
});

test.describe('a weight to trust', () => {
  test('a swinging load is not weighed until it settles, and a drifted zero or an overload is refused', async ({ page }) => {
    test.setTimeout(90_000);
    await login(page);
    await connectScale(page);
    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(COUNTER);
    const counter = shown(page);
    const weigh = counter.getByRole('button', { name: '称重' });
    const field = counter.getByPlaceholder('请称重（单次称重最多300KG）');

    // the bag bounces for four seconds: "称重" takes nothing meanwhile
    await plate(page).swing(3.2, 4000);
    await expect(scaleState(page)).toHaveText('称重中，请稍候');
    await weigh.click();
    await expect(page.getByText('称重中，请稍候').filter({ visible: true }).first()).toBeVisible();
    await expect(field).toHaveValue('');
    await saveScreen(page, 'scale-swinging');

    // Ten seconds cover what is left of the four-second swing and the settling after it.
    await expect(scaleState(page)).toHaveText('读数稳定 3.2kg', { timeout: 10_000 });
    await saveScreen(page, 'scale-stable');
    await weigh.click();
    await expect(field).toHaveValue('3.2');
    await counter.getByRole('button', { name: '添加' }).click();
    await expect(card(page, 'paper_weight')).toContainText('3.2kg');

    // the empty plate's zero has drifted below zero: the card says so and nothing is weighed
    await plate(page).set(0);
    await plate(page).zero(-0.03);
    await expect(scaleState(page)).toHaveText('读数低于零，请将电子秤清零');
    await weigh.click();
    await expect(page.getByText('请放置旧物或重新称重')).toBeVisible();
    // The field held 3.2 before the card was added, so empty means that neither the old value nor
    // a new one is in it.
    await expect(field).toHaveValue('');
    await saveScreen(page, 'scale-below-zero');

    // The zero is put right first, so that the 520 kg load, over the 500 kg limit, is the only
    // reason left to refuse.
    await plate(page).zero(0);
    await plate(page).set(520);
    await expect(scaleState(page)).toHaveText('超出电子秤量程（最大500KG），请分批称重');
    await weigh.click();
    await expect(field).toHaveValue('');
    await expect(card(page, 'paper_weight')).toContainText('3.2kg');
  });
});
