import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, shown, storedLogin, test } from './fixtures';
import { addTyped, connectScale, login, startRecycling } from './counter';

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
  'pages/recycle/trans_apply/index': ['color-contrast'],
  'pages/users/invite_code/index': ['color-contrast'],
  'pages/users/change_psw/index': ['color-contrast'],
  'pages/users/set_pages/index': ['color-contrast'],
  'pages/users/userRole/index': ['color-contrast'],
  'pages/employee/extensioner/index': ['color-contrast', 'aria-valid-attr-value'],
  'pages/staffmanage/staff/index': ['color-contrast', 'aria-toggle-field-name'],
  'pages/financialManage/cash/index': ['color-contrast'],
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

  // the store's recycling screens a journey reaches past their list: a row tapped, a sheet or a
  // dialog opened, a scale connected; the simulated scale's panel is shown throughout
  const STORE_JOURNEYS: [name: string, route: string, open: (page: Page) => Promise<void>][] = [
    [
      'the transfer detail opened from its record',
      'pages/recycle/store_transfer_detail/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_transfer/index');
        await shown(page).getByRole('button', { name: '详情' }).first().click();
        await expect(shown(page).getByText(/^转运单号：.+/)).toBeVisible();
      },
    ],
    [
      'the transfer records\' date-range sheet',
      'pages/recycle/store_transfer/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_transfer/index');
        await shown(page).getByText('筛选').click();
        await expect(page.getByText('筛选转运时间范围')).toBeVisible();
      },
    ],
    [
      'a recycling record\'s detail sheet',
      'pages/recycle/store_recycle_records/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_recycle_records/index');
        await shown(page).getByRole('button', { name: '查看详情' }).first().click();
        await expect(page.getByText('回收详情')).toBeVisible();
      },
    ],
    [
      'the transfer application\'s time slots',
      'pages/recycle/store_transfer_apply/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_transfer_apply/index');
        await shown(page).getByPlaceholder('转运时间').click();
        await expect(page.getByRole('dialog', { name: '转运时间' })).toBeVisible();
      },
    ],
    [
      'the transfer application\'s confirmation',
      'pages/recycle/store_transfer_apply_tips/index',
      async (page) => {
        const record = { order_no: 'ZY2025050900001', accept_time: '2025-05-09 9:00:00 - 12:00:00', area_real_name: '王区', real_name: '李四', phone: '13800000000', remark: '' };
        await page.goto('/?devices=sim#/pages/recycle/store_transfer_apply_tips/index?data=' + encodeURIComponent(JSON.stringify(record)));
        await expect(shown(page).getByText('转运申请已提交成功')).toBeVisible();
      },
    ],
    [
      'the recycling mode dialog of the store\'s recycling management',
      'pages/recycle/store_manager/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_manager/index');
        await shown(page).getByRole('button', { name: '旧物回收' }).click();
        await expect(page.getByRole('radio', { name: '人工回收' })).toBeVisible();
      },
    ],
    [
      'the counter opened without its scale: the lost-connection dialog',
      'pages/recycle/store_sorting/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_sorting/index');
        await expect(page.getByText('检测到您的蓝牙连接已断开！')).toBeVisible();
      },
    ],
    [
      'the counter\'s statistics password dialog',
      'pages/recycle/store_sorting/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_sorting/index');
        await page.getByRole('button', { name: '切换为人工回收' }).click();
        await shown(page).getByRole('button', { name: '统计' }).click();
        await expect(page.getByText('输入密码查看统计数据')).toBeVisible();
      },
    ],
  ];

  for (const [name, route, open] of STORE_JOURNEYS) {
    test(`${name} as store01 has no new serious or critical violation`, async ({ page, service }) => {
      await storedLogin(page, service, 'store01');
      await open(page);
      expectNoNewViolations(route, await violations(page));
    });
  }

  test('the scale screen connected and the counter weighing on it', async ({ page }) => {
    test.setTimeout(60_000);
    await login(page);
    await connectScale(page);
    expectNoNewViolations('pages/recycle/store_bluetooth/index', await violations(page));
    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(/store_sorting/);
    await expect(shown(page).getByRole('button', { name: '确认回收' })).toBeVisible();
    expectNoNewViolations('pages/recycle/store_sorting/index', await violations(page));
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
