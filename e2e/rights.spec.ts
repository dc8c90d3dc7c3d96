/*
 * Opens feature screens by their address and checks that an account sees the screen or the
 * no-permission view according to the permission codes in its login. The loop makes one test per
 * account: it stores a login, derives the held codes and walks the table of screens with one
 * shared log of backend calls. Unexpected calls and wrong refusals are gathered and compared once
 * at the end, so a failing run can name several screens. The last test empties the stored
 * permission list and follows the back button.
 */
import type { Page } from '@playwright/test';
import { Codes, loginPermissions } from '@brenmo/contract';
import { expect, saveScreen, shown, storedLogin, storeValue, test } from './fixtures';

/** Feature screens a person can type or keep the address of, with the feature each belongs to. */
const screens: [title: string, hash: string, codes: string[]][] = [
  ['服务商推广', '/pages/users/invite_code/index', [Codes.inviteCode]],
  ['提现申请', '/pages/financialManage/cash/index', [Codes.financial]],
  ['员工管理', '/pages/staffmanage/staff_menus/index', [Codes.staff, Codes.extensioner]],
  ['推广员管理', '/pages/employee/extensioner/index', [Codes.extensioner]],
  ['商品列表', '/pages/productManage/commodity/index', [Codes.commodity]],
  ['配货单管理', '/pages/orderManagerFuns/orderManager/index', [Codes.orderManager]],
  ['门店回收管理', '/pages/recycle/store_manager/index', [Codes.recycle]],
  ['用户回收页面', '/pages/recycle/store_sorting/index', [Codes.recycle]],
  ['旧物回收数据', '/pages/recycle/store_recycle_data/index', [Codes.recycle]],
  ['回收管理', '/pages/recycle/area_service_manager/index', [Codes.areaRecycle]],
];

/** The backend calls the page makes from now on, the version check aside. */
function calls(page: Page): string[] {
  // The caller gets the live array: the listener keeps pushing into it for as long as the page
  // exists.
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/storeapi/') && pathname !== '/storeapi/app/version') seen.push(pathname);
  });
  return seen;
}

test.describe('a feature screen opened by address', () => {
  for (const account of ['cashier01', 'manager01', 'area01', 'store01']) {
    test(`shows ${account} the no-permission view exactly where the login lacks the feature, and then calls nothing`, async ({
      page,
      service,
    }) => {
      const held = loginPermissions(await storedLogin(page, service, account));
      const seen = calls(page);
      const wrong: string[] = [];
      for (const [title, hash, codes] of screens) {
        // One held code is enough: 员工管理 opens with either Codes.staff or Codes.extensioner and is
        // denied only when both are missing.
        const denied = !codes.some((code) => held.includes(code));
        // each address is a start of its own, as a kept link or a reload is
        await page.goto('about:blank');
        // Emptied in place because the listener holds this same array; done after leaving the last
        // screen, so its requests are not charged to the next one.
        seen.length = 0;
        await page.goto('/#' + hash);
        const screen = shown(page);
        if (denied) {
          await expect(screen.getByText('暂无查看权限')).toBeVisible();
          await expect(screen.getByText(title).first()).toBeVisible();
          // A call could still go out after the view is drawn, so the log is read only once the
          // network is quiet.
          await page.waitForLoadState('networkidle');
          if (seen.length > 0) wrong.push(`${title} called ${seen.join(', ')}`);
          // The fourth piece names the picture: '/pages/users/invite_code/index' gives
          // rights-cashier01-invite_code.
          if (account === 'cashier01') await saveScreen(page, `rights-${account}-${hash.split('/')[3]}`);
        } else {
          await expect(page).toHaveURL(new RegExp('#' + hash));
          await page.waitForLoadState('networkidle');
          // isVisible answers at once without retrying, so it must come after the network wait.
          if (await screen.getByText('暂无查看权限').isVisible()) wrong.push(`${title} refused with the feature`);
        }
      }
      expect(wrong).toEqual([]);
    });
  }

  test('back from the no-permission view leads to the workbench', async ({ page, service }) => {
    await storedLogin(page, service, 'cashier01');
    await storeValue(page, 'AUTH_LIST', JSON.stringify([]));
    await page.goto('/#/pages/users/invite_code/index');
    await expect(shown(page).getByText('暂无查看权限')).toBeVisible();
    await expect(page.getByRole('button', { name: '保存推广码' })).toHaveCount(0);
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/pages\/workbench\/index/);
  });
});
