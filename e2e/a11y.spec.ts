import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, shown, storedLogin, storeValue, test } from './fixtures';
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

/** A screen in a state a journey reaches: a detail opened from a row, a sheet or a dialog a tap opens. */
interface OpenedCase {
  name: string;
  account: string | null;
  /** the route the screen is known by in STILL_FAILING */
  route: string;
  /** where the journey starts, the route's query included */
  start?: string;
  /** the taps that open the state, on the shown screen; resolves once it is drawn */
  open?: (screen: Locator, page: Page) => Promise<void>;
  /** a journey from the start instead of a stored login and a deep link */
  journey?: (page: Page) => Promise<void>;
}

/** Logs in multi01 through the login screen and chooses the store on the identity screen. */
async function chooseIdentity(page: Page) {
  await storeValue(page, 'Updateprompt', { workbenchSet: true });
  await page.goto('/?devices=sim');
  await page.getByPlaceholder('请输入账号').fill('multi01');
  await page.getByPlaceholder('请输入密码').fill('Brenmo#2026');
  await page.getByRole('button', { name: '立即登录' }).click();
  await shown(page).getByText('幸福里社区3栋101').click();
}

const sheet = (page: Page) => page.locator('.van-popup').filter({ visible: true }).last();

const OPENED: OpenedCase[] = [
  {
    name: 'the login by SMS code',
    account: null,
    route: 'pages/login/index',
    open: async (screen) => {
      await screen.getByRole('tab', { name: '短信登录' }).click();
      await expect(screen.getByPlaceholder('请输入验证码')).toBeVisible();
    },
  },
  { name: 'the identity choice after a login with several identities', account: null, route: 'pages/users/userRole/index', journey: chooseIdentity },
  {
    name: 'the identity sheet of the workbench',
    account: null,
    route: 'pages/workbench/index',
    journey: async (page) => {
      await chooseIdentity(page);
      await shown(page).getByRole('button', { name: '进入' }).click();
      await page.getByRole('tab', { name: '工作台' }).click();
      await shown(page).getByRole('button', { name: '切换身份' }).click();
      await expect(sheet(page).getByText('请选择您要切换的身份')).toBeVisible();
    },
  },
  {
    name: 'the period sheet of the earnings tab',
    account: 'store01',
    route: 'pages/financial/index',
    open: async (screen, page) => {
      await screen.getByRole('button', { name: '今天' }).click();
      await expect(page.getByRole('button', { name: '近七天' })).toBeVisible();
    },
  },
  {
    name: 'the bill filter of the earnings tab',
    account: 'store01',
    route: 'pages/financial/index',
    open: async (screen, page) => {
      await screen.getByRole('button', { name: '全部账单' }).click();
      await expect(sheet(page).getByText('单笔金额区间')).toBeVisible();
    },
  },
  {
    name: 'the withdrawal filter',
    account: 'store01',
    route: 'pages/financialManage/cash/index',
    open: async (screen, page) => {
      await screen.getByRole('button', { name: '筛选' }).click();
      await expect(sheet(page).getByText('审核状态')).toBeVisible();
    },
  },
  {
    name: 'the withdrawal request dialog',
    account: 'store01',
    route: 'pages/financialManage/cash/index',
    open: async (screen, page) => {
      await expect(screen.getByTestId('price-not')).not.toBeEmpty();
      await screen.getByRole('button', { name: '提现', exact: true }).click();
      await expect(page.getByRole('dialog', { name: '申请提现' })).toBeVisible();
    },
  },
  {
    name: 'the promoter form',
    account: 'store01',
    route: 'pages/employee/extensioner/index',
    open: async (screen, page) => {
      await screen.getByRole('button', { name: '添加推广员' }).click();
      await expect(sheet(page).getByText('推广员手机号')).toBeVisible();
    },
  },
  {
    name: 'the relation search of the promoters',
    account: 'store01',
    route: 'pages/employee/extensioner/index',
    open: async (screen, page) => {
      await screen.getByRole('tab', { name: '推广关系列表' }).click();
      await screen.getByRole('button', { name: '检索推广关系' }).click();
      await expect(sheet(page).getByText('服务商类型')).toBeVisible();
    },
  },
  {
    name: 'the staff editor',
    account: 'store01',
    route: 'pages/staffmanage/staff/index',
    open: async (screen, page) => {
      await screen.getByRole('button', { name: '添加店员' }).click();
      await expect(sheet(page).getByText('店员账号')).toBeVisible();
    },
  },
  {
    name: 'the staff editor of a staff member',
    account: 'store01',
    route: 'pages/staffmanage/staff/index',
    open: async (screen, page) => {
      await screen.getByRole('button', { name: '编辑' }).first().click();
      await expect(sheet(page).getByText('店员账号')).toBeVisible();
    },
  },
  {
    name: 'the shop users of the staff editor',
    account: 'store01',
    route: 'pages/staffmanage/staff/index',
    open: async (screen, page) => {
      await screen.getByRole('button', { name: '添加店员' }).click();
      await sheet(page).getByText('商城用户').click();
      await expect(sheet(page).getByPlaceholder('请输入ID/手机号')).toBeVisible();
    },
  },
  { name: 'a staff member\'s details', account: 'store01', route: 'pages/staffmanage/staff_details/staff_details', start: 'pages/staffmanage/staff_details/staff_details?staffId=6' },
];

test.describe('every screen for everyone (axe-core, WCAG 2.1 AA)', () => {
  for (const { name, account, route, start, open, journey } of OPENED) {
    test(`${name} (${route}) has no new serious or critical violation`, async ({ page, service }) => {
      if (journey) {
        await journey(page);
      } else {
        if (account) await storedLogin(page, service, account);
        await page.goto('/?devices=sim#/' + (start ?? route));
        await expect(shown(page)).toBeVisible();
        await page.waitForLoadState('networkidle');
      }
      await open?.(shown(page), page);
      expectNoNewViolations(route, await violations(page));
    });
  }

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
