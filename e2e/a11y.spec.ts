import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, shown, storedLogin, test } from './fixtures';
import { addTyped, login, startRecycling } from './counter';

// axe-core's rules of WCAG 2.1 A and AA, run in the page; its script is evaluated by the test,
// outside the page's script policy
const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations on the page as it is now. */
async function violations(page: Page): Promise<Finding[]> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Axe = { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * What a screen still fails, by rule, until it is mended; every other serious or critical rule
 * fails the test at once, and a screen not listed must have none. White text on the brand's
 * buttons and title bars (3.5:1) and the brand or the blue as the colour of small text are what
 * "color-contrast" still finds; the tabs' "aria-valid-attr-value" is the kit's own tab bar
 * pointing at panels it has not drawn.
 */
const STILL_FAILING: Record<string, string[]> = {
  'pages/login/index': ['color-contrast'],
  'pages/workbench/index': ['color-contrast'],
  'pages/financial/index': ['color-contrast'],
  'pages/recycle/store_sorting/index': ['color-contrast'],
  'pages/recycle/store_bluetooth/index': ['color-contrast'],
  'pages/recycle/store_today_price/index': ['color-contrast', 'aria-required-children'],
  'pages/recycle/store_recycle_records/index': ['color-contrast'],
  'pages/recycle/store_transfer/index': ['color-contrast', 'aria-valid-attr-value'],
  'pages/recycle/store_transfer_apply/index': ['color-contrast', 'label', 'nested-interactive'],
  'pages/recycle/trans_apply/index': ['color-contrast'],
  'pages/users/invite_code/index': ['color-contrast'],
  'pages/users/change_psw/index': ['color-contrast'],
  'pages/users/set_pages/index': ['color-contrast'],
  'pages/users/userRole/index': ['color-contrast'],
  'pages/employee/extensioner/index': ['color-contrast', 'aria-valid-attr-value'],
  'pages/staffmanage/staff/index': ['color-contrast', 'aria-toggle-field-name'],
  'pages/financialManage/cash/index': ['color-contrast'],
  'pages/recycle/area_cargo_transfer/index': ['color-contrast', 'aria-valid-attr-value'],
  'pages/recycle/area_price_manager/index': ['color-contrast'],
  'pages/recycle/area_out_record/index': ['color-contrast'],
};

/** Fails on any serious or critical rule the screen is not known to fail yet. */
function expectNoNewViolations(route: string, found: Finding[]) {
  const known = STILL_FAILING[route] ?? [];
  const fresh = found.filter((f) => !known.includes(f.id));
  expect(fresh, `${route}: ${JSON.stringify(fresh, null, 1)}`).toEqual([]);
}

// every screen the demo accounts reach from the workbench or the tab bar, as each account sees it
const SCREENS: [account: string | null, route: string][] = [
  [null, 'pages/login/index'],
  ...(
    [
      'pages/incoming/index',
      'pages/workbench/index',
      'pages/financial/index',
      'pages/recycle/store_sorting/index',
      'pages/recycle/store_bluetooth/index',
      'pages/recycle/store_manager/index',
      'pages/recycle/store_today_price/index',
      'pages/recycle/store_recycle_data/index',
      'pages/recycle/store_recycle_records/index',
      'pages/recycle/store_transfer/index',
      'pages/recycle/store_transfer_apply/index',
      'pages/recycle/trans_apply/index',
      'pages/users/invite_code/index',
      'pages/users/change_psw/index',
      'pages/users/set_pages/index',
      'pages/employee/extensioner/index',
      'pages/staffmanage/staff_menus/index',
      'pages/staffmanage/staff/index',
      'pages/financialManage/cash/index',
      'pages/productManage/commodity/index',
      'pages/productManage/add_Index/index',
      'pages/productManage/add_PDA/index',
      'pages/productManage/add_File/index',
      'pages/productManage/async_Goods/index',
      'pages/productManage/add_Goods/index',
      'pages/productManage/taskHub/index',
      'pages/orderManagerFuns/orderManager/index',
      'pages/orderManagerFuns/orderCheckIn/index',
    ] as const
  ).map((route) => ['store01', route] as [string, string]),
  ...(
    ['pages/recycle/area_service_manager/index', 'pages/recycle/area_cargo_transfer/index', 'pages/recycle/area_price_manager/index', 'pages/recycle/area_out_record/index'] as const
  ).map((route) => ['area01', route] as [string, string]),
  ['multi01', 'pages/users/userRole/index'],
];

test.describe('every screen for everyone (axe-core, WCAG 2.1 AA)', () => {
  for (const [account, route] of SCREENS) {
    test(`${route} as ${account ?? 'a visitor'} has no new serious or critical violation`, async ({ page, service }) => {
      if (account) await storedLogin(page, service, account);
      await page.goto('/?devices=sim#/' + route);
      await expect(page.locator('.page-host').filter({ visible: true }).last()).toBeVisible();
      expectNoNewViolations(route, await violations(page));
    });
  }

  // what the product and order screens open beyond what a link reaches: sheets, dialogs, details
  const PRODUCT_JOURNEYS: [what: string, route: string, step: (page: Page) => Promise<void>][] = [
    ['the product list in batch mode', 'pages/productManage/commodity/index', async (page) => {
      await shown(page).getByRole('button', { name: '管理', exact: true }).click();
      await expect(shown(page).getByRole('group', { name: '批量操作' })).toBeVisible();
    }],
    ["a product's edit menu", 'pages/productManage/commodity/index', async (page) => {
      await shown(page).locator('.commodity__card').getByRole('button', { name: '编辑' }).first().click();
      await expect(page.locator('.edit-sheet').getByRole('button', { name: '修改价格' })).toBeVisible();
    }],
    ["a product's price form", 'pages/productManage/commodity/index', async (page) => {
      await shown(page).locator('.commodity__card').getByRole('button', { name: '编辑' }).first().click();
      await page.locator('.edit-sheet').getByRole('button', { name: '修改价格' }).click();
      await expect(page.locator('.edit-sheet').getByLabel('售价')).toBeVisible();
    }],
    ["a product's pictures", 'pages/productManage/commodity/index', async (page) => {
      await shown(page).locator('.commodity__card').getByRole('button', { name: '编辑' }).first().click();
      await page.locator('.edit-sheet').getByRole('button', { name: '修改商品图片' }).click();
      await expect(page.locator('.edit-sheet').getByText('规格图片')).toBeVisible();
    }],
    ["a product's labels picker", 'pages/productManage/commodity/index', async (page) => {
      await shown(page).locator('.commodity__card').getByRole('button', { name: '编辑' }).first().click();
      await page.locator('.edit-sheet').getByRole('button', { name: '商品标签' }).click();
      await expect(page.locator('.edit-sheet').getByRole('button', { name: '提交' })).toBeVisible();
    }],
    ["the editor's category picker", 'pages/productManage/add_Goods/index', async (page) => {
      await shown(page).getByPlaceholder('请选择商品分类').click();
      await expect(page.locator('.checkbox-screen').getByRole('button', { name: '提交' })).toBeVisible();
    }],
    ["the editor's label dialog", 'pages/productManage/add_Goods/index', async (page) => {
      await shown(page).getByText('请选择商品标签').click();
      await expect(page.locator('.van-dialog').filter({ hasText: '商品标签' }).getByRole('button', { name: '确定' })).toBeVisible();
    }],
    ["the editor's variant form", 'pages/productManage/add_Next/index?data=' + encodeURIComponent(JSON.stringify({ store_name: '无障碍检查', slider_image: [] })), async (page) => {
      await expect(shown(page).getByPlaceholder('请输入售价')).toBeVisible();
    }],
    ['a PDA entry with a typed code', 'pages/productManage/add_PDA/index', async (page) => {
      const field = shown(page).getByPlaceholder('商品条形码');
      await field.fill('A11Y-CODE');
      await field.press('Enter');
      await expect(shown(page).getByRole('button', { name: '编辑' })).toBeVisible();
    }],
    ["a task's results", 'pages/productManage/add_PDA/index', async (page) => {
      const field = shown(page).getByPlaceholder('商品条形码');
      await field.fill('A11Y-NOT-A-PRODUCT');
      await field.press('Enter');
      await shown(page).getByRole('button', { name: '同步商品' }).click();
      await expect(page).toHaveURL(/#\/pages\/workbench\/index$/, { timeout: 6000 });
      await page.goto('/?devices=sim#/pages/productManage/taskHub/index');
      await shown(page).getByRole('button', { name: '导入结果' }).first().click();
      await shown(page).getByRole('tab', { name: '未完成' }).click();
      await expect(shown(page).getByRole('button', { name: '手动创建' }).first()).toBeVisible();
    }],
    ["the orders' filter sheet", 'pages/orderManagerFuns/orderManager/index', async (page) => {
      await shown(page).getByRole('button', { name: '筛选订单' }).click();
      await expect(page.getByRole('radio', { name: '已配货' })).toBeVisible();
    }],
    ["the orders' time picker", 'pages/orderManagerFuns/orderManager/index', async (page) => {
      await shown(page).getByRole('button', { name: '筛选订单' }).click();
      await page.locator('.time-range__time').first().click();
      await expect(page.getByRole('tab', { name: '选择时间' })).toBeVisible();
    }],
  ];

  test.describe('on a service of their own', () => {
    // a journey may leave a task or a code behind: it does so where no other test reads it
    test.use({ serviceEnv: { BRENMO_E2E_SUITE: 'a11y-products' } });

    for (const [what, route, step] of PRODUCT_JOURNEYS) {
      test(`${what} has no serious or critical violation`, async ({ page, service }) => {
        await storedLogin(page, service, 'store01');
        await page.goto('/?devices=sim#/' + route);
        await expect(shown(page)).toBeVisible();
        await page.waitForLoadState('networkidle');
        await step(page);
        expectNoNewViolations(route.split('?')[0]!, await violations(page));
      });
    }
  });

  test('the points handover and its result dialog', async ({ page }) => {
    const route = 'pages/recycle/store_integral_send/index';
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '2');
    await page.locator('.page-host').filter({ visible: true }).last().getByRole('button', { name: '确认回收' }).click();
    await expect(page.getByAltText('领取二维码')).toBeVisible();
    expectNoNewViolations(route, await violations(page));
  });
});
