/*
 * Takes the Bluetooth screen from no device to a connected simulated scale, and back to none when
 * the link drops. The first test comes in through the workbench, follows the six progress lines,
 * sends a weight from the simulator's panel and goes on to the counter. The second opens the
 * screen by address, disconnects on the panel and returns from the counter. Results are read from
 * the screen, from the app's storage and from the simulator's own state.
 */
import { expect, readStorage, saveScreen, test } from './fixtures';
import { login } from './counter';

const SCALE_SCREEN = /#\/pages\/recycle\/store_bluetooth\/index(\?.*)?$/;
const COUNTER = /#\/pages\/recycle\/store_sorting\/index(\?.*)?$/;

/** What browser tests reach of the simulated devices. */
interface SimWindow {
  __brenmoSim?: { scale?: { state(): { connected: boolean } } };
}

/**
 * Compared as a whole list: all six lines must be there, in this order and with no others.
 */
const SIX_LINES = [
  '1. 已获取蓝牙设备特征值。',
  '2. 已获取蓝牙设备的所有服务。',
  '3. 已获取蓝牙设备数据传输秘钥。',
  '4. 已和蓝牙称签订数据读写协议。',
  '5. 已捕获蓝牙数据流。',
  '6. 已启动蓝牙数据监听。',
];

test.describe('the scale connection', () => {
  test('connects the simulated scale through the whole chain and reads its weight', async ({ page }) => {
    // the chain alone takes over eight seconds of fixed pauses
    test.setTimeout(60_000);
    await login(page);

    await page.getByRole('tab', { name: '工作台' }).click();
    await page.getByRole('button', { name: '回收管理' }).click();
    await page.getByText('自助回收').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(SCALE_SCREEN);
    // the workbench stays mounted below, hidden
    await expect(page.getByText('Brenmo示范门店').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('暂无连接设备')).toBeVisible();

    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page.getByText('请先连接蓝牙称~')).toBeVisible();
    await expect(page).toHaveURL(SCALE_SCREEN);

    await page.getByRole('switch', { name: '蓝牙开关' }).click();
    await expect(page.getByText('可用设备')).toBeVisible();
    const rows = page.getByRole('button', { name: /点击连接/ });
    // the unnamed device and the one called "未知设备" are left out
    await expect(rows).toHaveCount(1);
    await expect(rows).toHaveText(/Brenmo电子秤 S1/);
    await expect(page.getByText('未知设备')).toHaveCount(0);

    await rows.click();
    // the tapped device leaves the list at once
    await expect(page.getByText('可用设备')).toHaveCount(0);
    const progress = page.getByRole('dialog', { name: '正在连接蓝牙设备' });
    await expect(progress).toBeVisible();
    // The chain's fixed pauses alone take more than eight seconds, so this wait gets fifteen; the
    // lines have to be complete while the dialog is still open.
    await expect(progress.locator('li')).toHaveText(SIX_LINES, { timeout: 15_000 });
    await expect(progress).toBeHidden({ timeout: 5_000 });

    const connected = page.locator('[data-test=connected-device]');
    await expect(connected).toContainText('Brenmo电子秤 S1');
    await expect(connected).toContainText('已连接');

    const panel = page.getByRole('region', { name: '模拟电子秤' });
    await expect(panel).toContainText('正在发送重量');
    // Role names match by substring unless exact is set, so a button such as "12.5" would
    // otherwise match as well.
    await panel.getByRole('button', { name: '2.5', exact: true }).click();
    // The stored value is the scale's text as sent, padding and line end included: 2.5 arrives as
    // two spaces, 2.50, CR and LF. It is polled because a plain storage read does not retry.
    await expect.poll(async () => (await readStorage(page)).BLUETOOTH_WEIGHT).toBe('  2.50\r\n');
    await page.getByRole('button', { name: '测试' }).click();
    // A regular expression is matched against the text without whitespace being collapsed, so the
    // pattern has to allow for the padding itself.
    await expect(page.locator('[data-test=reading]')).toHaveText(/^\s*2\.50\s*kg\s*$/);
    // The whole object is compared, so a further field stored with the device would fail here.
    expect((await readStorage(page)).ALREADY_CONCAT_BLUETOOTH).toEqual({ name: 'Brenmo电子秤 S1', deviceId: 'C8:FD:19:4A:6E:01' });

    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    await saveScreen(page, 'scale-connected');

    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(COUNTER);
  });

  test('dropping the scale on the panel leaves the screen showing no device when shown again', async ({ page }) => {
    test.setTimeout(60_000);
    await login(page);
    // opened by its address, as a deep link does; the stored login carries over
    await page.goto('about:blank');
    // Coming from about:blank loads the document anew, where a change after the "#" alone would
    // not. The devices=sim query stands before the "#", so it belongs to the document's address
    // and not to the screen's.
    await page.goto('/?devices=sim#/pages/recycle/store_bluetooth/index');
    await expect(page).toHaveURL(SCALE_SCREEN);
    await page.getByRole('switch', { name: '蓝牙开关' }).click();
    await page.getByRole('button', { name: /Brenmo电子秤 S1/ }).click();
    await expect(page.getByRole('dialog', { name: '正在连接蓝牙设备' })).toBeHidden({ timeout: 15_000 });
    await expect(page.locator('[data-test=connected-device]')).toBeVisible();

    const panel = page.getByRole('region', { name: '模拟电子秤' });
    await panel.getByRole('button', { name: '断开连接' }).click();
    await expect(panel).toContainText('未连接');
    const simState = () =>
      page.evaluate(() => (window as unknown as SimWindow).__brenmoSim?.scale?.state().connected);
    // With no simulated scale on the page simState gives undefined, which toBe(false) rejects: the
    // scale has to exist and be disconnected.
    expect(await simState()).toBe(false);

    // coming back from the counter refreshes the connected device from the radio
    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(COUNTER);
    // Going back changes only the part after the "#", so the screen is shown again without a
    // reload, and the missing device has to be noticed at that moment.
    await page.goBack();
    await expect(page).toHaveURL(SCALE_SCREEN);
    await expect(page.getByText('暂无连接设备')).toBeVisible();
  });
});
