/*
 * Walks one delivery through the counter in a single browser test, saves the resident's ticket and
 * checks the picture both by its pixel size and by the text decoded from its QR code. The steps
 * form one chain, each relying on the screen the step before it left open. The app's page is
 * replaced at the end, so any check on the app belongs before that point.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expect, saveScreen, shown, test } from './fixtures';
import { addTyped, login, startRecycling } from './counter';

const HANDOVER = /#\/pages\/recycle\/store_integral_send\/index(\?.*)?$/;

// the ticket's code is read back with the decoder the app's camera scan uses, loaded from the package
const require = createRequire(import.meta.url);
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
  fireImmediately: true,
});

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1'), 'the file is a PNG').toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width starts
  // at byte 16 and the height at 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

test.describe('the resident\'s ticket', () => {
  test('after a handover "保存小票" saves a PNG carrying the delivery\'s figures', async ({ page }) => {
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '2.5');
    await addTyped(page, '塑料', '1.2');
    await expect(shown(page).getByTestId('score')).toHaveText('9');
    await shown(page).getByRole('button', { name: '确认回收' }).click();
    await expect(page).toHaveURL(HANDOVER);

    const handover = shown(page);
    await handover.getByRole('button', { name: '切换领取方式' }).click();
    await handover.getByPlaceholder('请输入', { exact: true }).fill('13900000001');
    await handover.getByRole('button', { name: '查找' }).click();
    // Waiting for the name keeps the second confirmation from being clicked before the search has
    // answered.
    await expect(handover).toContainText('林晓红');
    await handover.getByRole('button', { name: '确认回收' }).click();
    const result = page.getByRole('dialog').filter({ hasText: '回收详情' });
    await expect(result).toBeVisible();
    // A cancelled animation rejects its finished promise, so allSettled is used to wait for them
    // without failing the test.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    await saveScreen(page, 'ticket-result-dialog');

    // The wait is set up before the click, otherwise a quick download could fire its event
    // unheard.
    const download = page.waitForEvent('download');
    await result.getByRole('button', { name: '保存小票' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    await expect(page.getByText('保存成功')).toBeVisible();
    const png = readFileSync((await file.path())!);

    // sharp on a phone: the ticket's 360 layout px at the phone's pixel ratio of 2
    const size = pngSize(png);
    expect(size.width).toBe(720);
    expect(size.height).toBeGreaterThan(size.width);

    const [code] = await readBarcodes(new Blob([new Uint8Array(png)], { type: 'image/png' }), { formats: ['QRCode'] });
    // With no code found the array is empty and code is undefined; the optional access lets this
    // line fail with its message.
    expect(code?.text, 'the ticket shows a readable code').toBeTruthy();
    const lines = code!.text.split('\n');
    expect(lines[0]).toBe('Brenmo回收小票');
    expect(lines).toContain('门店：Brenmo示范门店');
    expect(lines.find((l) => l.startsWith('订单号：'))).toMatch(/^订单号：RC\d+$/);
    expect(lines.find((l) => l.startsWith('时间：'))).toMatch(/^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The materials keep the order they were typed in, and the total adds up: 2.5 + 1.2 = 3.7 kg
    // and 7 + 2 = 9 points.
    expect(lines.slice(-3)).toEqual(['纸箱 2.5kg 7积分', '塑料 1.2kg 2积分', '合计 3.7kg 9积分']);

    // what a person sees: the saved picture itself
    await page.goto('about:blank');
    // At 360 CSS px and a pixel ratio of 2, each of the picture's 720 pixels across falls on one
    // device pixel.
    await page.setContent(`<img src="data:image/png;base64,${png.toString('base64')}" style="width:360px">`);
    await saveScreen(page, 'ticket-saved');
  });
});
