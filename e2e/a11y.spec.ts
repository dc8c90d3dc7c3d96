import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, storedLogin, test } from './fixtures';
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
  'pages/recycle/store_sorting/index': ['color-contrast'],
  'pages/recycle/store_bluetooth/index': ['color-contrast'],
  'pages/recycle/store_today_price/index': ['color-contrast', 'aria-required-children'],
  'pages/recycle/store_recycle_records/index': ['color-contrast'],
  'pages/recycle/store_transfer/index': ['color-contrast', 'aria-valid-attr-value'],
  'pages/recycle/store_transfer_apply/index': ['color-contrast', 'label', 'nested-interactive'],
  'pages/recycle/trans_apply/index': ['color-contrast'],
  'pages/productManage/commodity/index': ['color-contrast', 'aria-valid-attr-value'],
  'pages/productManage/add_File/index': ['color-contrast'],
  'pages/productManage/async_Goods/index': ['color-contrast'],
  'pages/productManage/add_Goods/index': ['color-contrast', 'aria-toggle-field-name', 'nested-interactive'],
  'pages/productManage/taskHub/index': ['color-contrast'],
  'pages/orderManagerFuns/orderManager/index': ['color-contrast', 'label-content-name-mismatch'],
  'pages/orderManagerFuns/orderCheckIn/index': ['color-contrast'],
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
