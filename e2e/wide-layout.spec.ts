/*
 * Measures rendered boxes at tablet sizes to catch parts that grow with the screen's width. The
 * first group generates one test per counter screen and checks that the title fits its bar and the
 * back arrow stays small; the second does the same for the earnings header in two orientations.
 * Each test stores a login before it opens the app.
 */
import { expect, saveScreen, storedLogin, test } from './fixtures';

// the counter tablet
test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

test.describe('the wide counter layout', () => {
  for (const [name, hash] of [
    ['连接蓝牙', '/pages/recycle/store_bluetooth/index'],
    ['门店回收管理', '/pages/recycle/store_manager/index'],
    ['旧物回收数据', '/pages/recycle/store_recycle_data/index'],
    ['回收记录', '/pages/recycle/store_recycle_records/index'],
    ['转运记录', '/pages/recycle/store_transfer/index'],
    ['转运申请', '/pages/recycle/store_transfer_apply/index'],
  ] as const) {
    test(`the title bar of ${name} holds its title and a phone-sized back arrow`, async ({ page, service }) => {
      await storedLogin(page, service, 'store01');
      // The devices setting stands before the hash, so it is part of the page's query and not of
      // the route.
      await page.goto('/?devices=sim#' + hash);
      // More than one page host may be in the document, so the last visible one is taken.
      const bar = page.locator('.page-host').filter({ visible: true }).last().locator('.nav-bar__row');
      await expect(bar.locator('.nav-bar__title')).toHaveText(name);
      const row = (await bar.boundingBox())!;
      const title = (await bar.locator('.nav-bar__title').boundingBox())!;
      const arrow = (await bar.locator('.nav-bar__back .van-icon').boundingBox())!;
      expect(title.y).toBeGreaterThanOrEqual(row.y);
      expect(title.y + title.height).toBeLessThanOrEqual(row.y + row.height);
      // a phone of 390 to 500 px draws it 21 to 27 px
      expect(arrow.height).toBeLessThanOrEqual(28);
      // The limits of 18 and 28 leave a little room around the phone's range.
      expect(arrow.height).toBeGreaterThanOrEqual(18);
      await saveScreen(page, `wide-${hash.split('/')[3]}`);
    });
  }
});

test.describe('the earnings tab on a tablet', () => {
  for (const [name, viewport] of [
    ['landscape', { width: 1280, height: 800 }],
    ['portrait', { width: 1024, height: 1366 }],
  ] as const) {
    test(`in ${name} keeps its header short and its figures in view`, async ({ page, service }) => {
      // Replaces the file's 1024 by 768 viewport before the app loads, so its first layout already
      // has this size.
      await page.setViewportSize(viewport);
      await storedLogin(page, service, 'store01');
      await page.goto('/');
      const header = page.locator('.hero');
      await expect(header).toBeVisible();
      const box = (await header.boundingBox())!;
      expect(box.height).toBeLessThanOrEqual(260);
      // the first block of figures starts within the screen
      const figures = page.getByText('收入统计');
      await expect(figures).toBeVisible();
      // The block must start over 100 px above the bottom edge: before 700 in landscape and 1266
      // in portrait.
      expect((await figures.boundingBox())!.y).toBeLessThan(viewport.height - 100);
      await saveScreen(page, `wide-earnings-${name}`);
    });
  }
});
