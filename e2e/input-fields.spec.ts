/*
 * Types into the app's phone, quantity and time fields as a person would and checks what each
 * keeps, refuses or offers. The first test enters with a stored login and works through the
 * transfer form; the second stays on the login screen. Neither sends a valid form.
 */
import { expect, shown, storedLogin, test } from './fixtures';

test.describe('the counter\'s transfer form', () => {
  test('takes digits only for the phone, refuses negative or comma quantities, offers no hour gone by', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/recycle/trans_apply/index');
    const form = shown(page);
    const phone = form.getByPlaceholder('请输入手机号');
    // Typed key by key, so the field's own filter sees each character: the dash, space and letters
    // drop out.
    await phone.pressSequentially('138-0000 abc1');
    await expect(phone).toHaveValue('13800001');

    const paper = form.locator('.van-field').filter({ hasText: '纸张类旧物' }).locator('input');
    for (const typed of ['-1', '1,5']) {
      await paper.fill(typed);
      await form.getByRole('button', { name: '确认并提交转运申请' }).click();
      await expect(form.locator('.van-field').filter({ hasText: '纸张类旧物' })).toContainText('请输入正确的重量');
    }

    await form.getByText('请选择转运时间').first().click();
    const hours = page.locator('.van-picker-group .van-picker').last().locator('.van-picker-column__item');
    // the picker opens on the day of the next whole hour, which is the first it offers
    const firstHour = await page.evaluate(() => (new Date().getHours() + 1) % 24);
    await page.getByRole('tab', { name: '选择时间' }).click();
    // The modulo wraps midnight: at 23 the sum is 24, giving 0, shown as '00'.
    await expect(hours.first()).toHaveText(String(firstHour).padStart(2, '0'));
  });
});

test.describe('phone fields', () => {
  test('the login\'s phone takes digits only', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '短信登录' }).click();
    const phone = page.getByPlaceholder('请输入手机号');
    // Only the plus, space and dash go; the 86 stays.
    await phone.pressSequentially('+86 138-0000');
    await expect(phone).toHaveValue('861380000');
  });
});
