/*
 * Brings up the app's toasts, sheets and dialogs and checks that their text contrasts with what is
 * painted behind it. The tests enter by three ways, the login screen, a stored login and a deep
 * link, and run the same helpers from each, since the styles loaded so far might differ. The
 * helpers share one page and leave it where the next step expects it, so their order and the
 * goBack calls between them matter. Requests are held to keep a loading toast up, or refused to
 * bring out a failure toast.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, saveScreen, storedLogin, storeValue, test } from './fixtures';

const PASSWORD = 'Brenmo#2026';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/** What a person reads: a text's colour over the colour it is painted on, blended down to the page. */
interface Painted {
  text: string;
  color: Rgba;
  background: Rgba;
}

/** The text colour of `text` and the background it sits on: every box behind it blended over white. */
async function painted(text: Locator): Promise<Painted> {
  return text.evaluate((node) => {
    // Splits on commas, spaces and slashes, so 'rgb(1, 2, 3)' and 'rgb(1 2 3 / 0.5)' both work. A
    // missing alpha means opaque, and a value that does not match counts as fully transparent.
    const parse = (value: string): [number, number, number, number] => {
      const parts = /rgba?\(([^)]+)\)/.exec(value)?.[1].split(/[\s,/]+/).filter(Boolean).map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const layers: [number, number, number, number][] = [];
    // Collects backgrounds from the text outwards and stops at the first opaque one, since nothing
    // behind it can show through.
    for (let el: Element | null = node; el; el = el.parentElement) {
      const bg = parse(getComputedStyle(el).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    // a translucent box (the toast's dark glass) is judged over a white page, the worst case for white text
    let back: [number, number, number, number] = [255, 255, 255, 1];
    // Blending has to start from the page, so the list is turned round to run from the outermost
    // box to the innermost. Black at alpha 0.7 over white gives 0 × 0.7 + 255 × 0.3 = 76.5 per
    // channel.
    for (const layer of layers.reverse()) {
      const a = layer[3];
      back = [0, 1, 2].map((i) => layer[i] * a + back[i] * (1 - a)).concat(1) as [number, number, number, number];
    }
    return { text: (node as HTMLElement).innerText.trim(), color: parse(getComputedStyle(node).color), background: back };
  });
}

/**
 * Relative brightness from 0 for black to 1 for white. Channels up to 10 take the straight part of
 * the curve, as 10 / 255 is just under 0.03928. Alpha is not read, so colours must be blended
 * before they come here.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(p: Painted): number {
  // the text colour itself may be translucent: blend it over its background first
  const a = p.color[3];
  const fg: Rgba = [0, 1, 2].map((i) => p.color[i] * a + p.background[i] * (1 - a)).concat(1) as Rgba;
  // The lighter one goes on top, so light text on dark and dark on light are judged alike. White
  // on the 76.5 grey gives about 1.05 / 0.123, or 8.5.
  const [hi, lo] = [luminance(fg), luminance(p.background)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Checks that a shown text reads at a contrast of at least 4.5:1. */
async function expectReadable(text: Locator, label: string) {
  await expect(text).toBeVisible();
  const seen = await painted(text);
  // The message carries the measured colours, so a failure shows which pair was too close. Opacity
  // is not part of the sum, so a toast still fading in measures the same as a fully shown one.
  expect(contrast(seen), `${label} "${seen.text}": ${JSON.stringify(seen)}`).toBeGreaterThanOrEqual(4.5);
}

/**
 * Filters on the whole toast first and then goes to its text element, so another toast on the page
 * is not picked up.
 */
const toastText = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).locator('.van-toast__text');

/** Holds every request to `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  await page.route(pattern, async (route) => {
    await gate;
    // A held request may have been cancelled by the time it is let go; continuing it then fails,
    // and that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return async () => {
    // The gate opens before the route is removed, so the waiting request goes on and later ones
    // are no longer caught.
    release();
    await page.unroute(pattern);
  };
}

/** The poster's "保存推广码": a success toast. */
async function successToast(page: Page, start: string) {
  // Needs a page that shows the tab bar, and ends on the poster's screen, so callers go back
  // before they use the tabs again.
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByRole('button', { name: '服务商推广' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '海报生成中' })).toBeHidden();
  await page.getByRole('button', { name: '保存推广码' }).click();
  await expectReadable(toastText(page, '保存成功'), 'success toast');
  await screen(page, `message-success-${start}`);
}

/** A message of a failed call (the network refused it): a failure toast. */
async function failureToast(page: Page, pattern: string, act: () => Promise<void>) {
  // The call is refused in the browser and does not reach the service. The route has to be in
  // place before act sends it, and is lifted once the toast has been seen, so the same call can
  // succeed afterwards.
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  await act();
  await expectReadable(toastText(page, '网络异常'), 'failure toast');
  await page.unroute(pattern);
}

/** The finance tab's period sheet and its filter's amount check. */
async function financeMessages(page: Page, start: string) {
  await page.getByRole('tab', { name: '财务' }).click();
  // Expects the period to stand at 今天 and leaves it at 近七天, which is why the earnings test later
  // opens the sheet by that label.
  await page.getByText('今天').first().click();
  const sheetItem = page.locator('.van-action-sheet__item').filter({ hasText: '近七天' });
  await expectReadable(sheetItem.locator('.van-action-sheet__name'), 'action sheet');
  await expectReadable(page.locator('.van-action-sheet__cancel'), 'action sheet cancel');
  await screen(page, `message-sheet-${start}`);
  await sheetItem.click();
  await expect(sheetItem).toBeHidden();
  await page.getByText('全部账单').first().click();
  const amounts = page.getByPlaceholder('请输入');
  // A lower bound of 100 with an upper bound of 50 is a reversed range, which the filter must
  // answer with a message.
  await amounts.nth(0).fill('100');
  await amounts.nth(1).fill('50');
  await page.getByRole('button', { name: '查询' }).click();
  await expectReadable(toastText(page, '单笔金额区间有误'), 'text toast');
  await screen(page, `message-amount-${start}`);
  // Clears the reversed amounts and closes the filter, so it does not lie over the next step.
  await page.getByRole('button', { name: '重置' }).click();
  await expect(page.getByRole('button', { name: '查询' })).toBeHidden();
}

/** The settings' logout question: a dialog, answered with cancel. */
async function logoutDialog(page: Page, start: string) {
  await page.getByRole('tab', { name: '工作台' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByText('退出登录').click();
  const dialog = page.getByRole('dialog').filter({ hasText: '是否确定退出登录' });
  await expectReadable(dialog.locator('.van-dialog__header'), 'dialog title');
  await expectReadable(dialog.locator('.van-dialog__message'), 'dialog text');
  // The confirm button may carry either label, so whichever is there is measured.
  await expectReadable(dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })), 'dialog confirm');
  await expectReadable(dialog.getByRole('button', { name: '取消' }), 'dialog cancel');
  await screen(page, `message-dialog-${start}`);
  // Cancelling keeps the login, which the steps after this helper still need.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();
}

/** A screenshot once the toasts have faded in, so it shows what a person reads. */
async function screen(page: Page, name: string) {
  // a spinner turns for ever: only the fades that end are waited for
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await saveScreen(page, name);
}

test.describe('every message is readable, whatever the app started on', () => {
  // a service of its own: another test's code for the same phone would meet the one-a-minute limit
  test.describe(() => {
    // The setting holds for this inner block alone, so the other two tests run without it.
    test.use({ serviceEnv: { BRENMO_MODE: 'development' } });
    test('the login start', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '立即登录' }).click();
      await expectReadable(toastText(page, '请输入账号'), 'text toast');
      await page.evaluate(() => document.fonts.ready);
      await screen(page, 'message-text-login');

      await page.getByRole('tab', { name: '短信登录' }).click();
      await page.getByPlaceholder('请输入手机号').fill('13800000003');
      // Held before the button is pressed, so the loading toast stays up long enough to be
      // measured and photographed.
      const release = await hold(page, '**/storeapi/verify');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expectReadable(toastText(page, '正在获取验证码'), 'loading toast');
      await screen(page, 'message-loading-login');
      await release();
      await expect(toastText(page, '验证码获取成功')).toBeVisible();

      await page.getByRole('tab', { name: '账号登录' }).click();
      await failureToast(page, '**/storeapi/login', async () => {
        await page.getByPlaceholder('请输入账号').fill('store01');
        await page.getByPlaceholder('请输入密码').fill(PASSWORD);
        await page.getByRole('button', { name: '立即登录' }).click();
      });
      await screen(page, 'message-failure-login');

      // The refusal has been lifted and the form is still filled in, so the same button now logs
      // in.
      await page.getByRole('button', { name: '立即登录' }).click();
      await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();
      await storeValue(page, 'Updateprompt', { workbenchSet: true });
      await successToast(page, 'login');
      await page.goBack();
      await logoutDialog(page, 'login');
      await financeMessages(page, 'login');
    });

  });

  test('the earnings tab with a stored login', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/');
    await expect(page.getByText('总收入（元）')).toBeVisible();
    await financeMessages(page, 'earnings');
    await failureToast(page, '**/storeapi/app/finance/**', async () => {
      // financeMessages left the period at 近七天, so that is the label to tap; picking another
      // period sends the finance call that is refused.
      await page.getByText('近七天').first().click();
      await page.locator('.van-action-sheet__item').filter({ hasText: '近30天' }).click();
    });
    await screen(page, 'message-failure-earnings');
    await logoutDialog(page, 'earnings');
    await successToast(page, 'earnings');
    await page.goBack();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('修改密码').click();
    const release = await hold(page, '**/storeapi/updatePwd');
    await page.getByLabel('原始密码').fill('wrong-one');
    // exact is needed because 新密码 is also part of the label 确认新密码.
    await page.getByLabel('新密码', { exact: true }).fill('Brenmo#2027');
    await page.getByLabel('确认新密码').fill('Brenmo#2027');
    await page.getByRole('button', { name: '提交' }).click();
    await expectReadable(toastText(page, '加载中'), 'loading toast');
    await screen(page, 'message-loading-earnings');
    await release();
  });

  test('a deep link to a pushed screen', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/#/pages/users/change_psw/index');
    await expect(page.getByLabel('原始密码')).toBeVisible();
    await page.getByLabel('原始密码').fill('wrong-one');
    await page.getByLabel('新密码', { exact: true }).fill('Brenmo#2027');
    await page.getByLabel('确认新密码').fill('Brenmo#2027');
    const release = await hold(page, '**/storeapi/updatePwd');
    await page.getByRole('button', { name: '提交' }).click();
    await expectReadable(toastText(page, '加载中'), 'loading toast');
    await screen(page, 'message-loading-deeplink');
    // The held request now reaches the service, which rejects the wrong old password; that answer
    // is the next toast to be measured.
    await release();
    await expectReadable(toastText(page, '原密码错误'), 'text toast');
    await screen(page, 'message-text-deeplink');
    // The form keeps its values after the rejection, so a second submit is enough to meet the
    // refused network.
    await failureToast(page, '**/storeapi/updatePwd', () => page.getByRole('button', { name: '提交' }).click());
    await screen(page, 'message-failure-deeplink');
    await page.goBack();
    // Waits for the workbench, since the helpers below need its tabs and buttons.
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    await successToast(page, 'deeplink');
    await page.goBack();
    await logoutDialog(page, 'deeplink');
    await financeMessages(page, 'deeplink');
  });
});
