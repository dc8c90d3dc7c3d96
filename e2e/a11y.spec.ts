/*
 * Runs axe-core in a browser against the app's screens and fails a test when a serious or critical
 * finding turns up. Tables pair a route with the account that sees it and, where needed, the steps
 * that open a sheet, dialog or detail; loops turn the rows into tests. A test logs in, navigates,
 * waits for a sign that the wanted state is drawn, and then hands the page to `violations`. That
 * order matters, because the check sees only what is in the page at that moment. Findings come
 * back as plain data and are compared with an empty list.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, shown, storedLogin, storeValue, test } from './fixtures';
import { addTyped, connectScale, login, startRecycling } from './counter';

// axe-core's rules of WCAG 2.1 A and AA, run in the page; its script is evaluated by the test,
// outside the page's script policy
const require = createRequire(import.meta.url);
/**
 * Read once when the module loads and reused as a string by every check. `require.resolve` finds
 * the script through Node's package lookup; an ES module has no `require` of its own, hence the
 * one made above from this module's URL.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe violation worth printing when a test fails. It holds nothing but strings and
 * an array of strings, so it can be passed back from the browser to the test process. `nodes` has
 * one entry per offending element.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations on the page as it is now, within `within` when given. */
async function violations(page: Page, within?: string): Promise<Finding[]> {
  // Playwright takes the network as idle after 500 ms without a connection, which gives lists and
  // figures fetched by the screen time to arrive before the check.
  await page.waitForLoadState('networkidle');
  // A sheet caught halfway through its fade would be measured with passing colours and opacity,
  // and contrast results would vary from run to run. `allSettled` is needed because `finished`
  // rejects when an animation is cancelled, and that must not fail the test. The wait relies on
  // the running animations coming to an end.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  // Defines `window.axe` in the current document. It is repeated on each call because a page load
  // discards the globals of the document before it.
  await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot close over variables of the test, so `within`
  // travels as an argument and arrives as `context`. Left out, it is undefined and the whole
  // document is checked.
  return page.evaluate(async (context) => {
    type Axe = { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    // The tags for level A and level AA are separate in axe, as are those of 2.0 and 2.1, so all
    // four must be listed. Rules that carry none of them, such as axe's best-practice rules, do
    // not run.
    const result = await axe.run(context ?? document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    // Minor and moderate results are dropped here: out of three violations rated moderate, serious
    // and critical, two are returned. An axe target is a list of selectors, longer than one for an
    // element inside a frame, so ['#frame', '.btn'] is reported as '#frame .btn'.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  }, within);
}

/** Fails on any serious or critical rule the screen breaks. */
function expectNoViolations(route: string, found: Finding[]) {
  // Comparing the whole list and putting it in the message makes a failure show the rule ids and
  // the selectors of the elements, not just a count.
  expect(found, `${route}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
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

/** Opens a district order of the list's tab `tab` through its card's button `button`. */
async function openDistrictOrder(page: Page, tab: string, button: string) {
  // Works through the list instead of a deep link, so the order's detail is reached with whatever
  // the list passes on. It depends on the service's data holding at least one order under the
  // given tab whose first card offers `button`; otherwise the click waits until the test times
  // out.
  await page.goto('/#/pages/recycle/area_cargo_transfer/index');
  await shown(page).getByRole('tab', { name: tab }).click();
  await shown(page).locator('.cargo-card').first().getByRole('button', { name: button }).click();
}

/** Taps the shown screen's `button` and waits for `shows`, the sheet or the field it opens. */
async function tap(page: Page, button: string, shows: string) {
  await shown(page).getByRole('button', { name: button }).click();
  // `exact` keeps longer texts that contain `shows` from counting as the opened sheet. The
  // visibility filter skips copies in hidden elements, and `first` avoids Playwright's strict mode
  // error when the text is visible more than once.
  await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

/** The collection of the first order to collect, with a weight typed in its first row. */
async function collecting(page: Page) {
  // Both steps are needed before the overview, the add form or the unfolded card is opened, so
  // those cases await this function and then call `tap`. The field is found by an accessible name
  // ending in 重量, whatever comes before it.
  await openDistrictOrder(page, '待转运', '开始回收');
  await shown(page).getByRole('textbox', { name: /重量$/ }).first().fill('1');
}

/** Opens `route` directly and taps `button` to open what shows `shows`. */
const openedFrom = (route: string, button: string, shows: string) => async (page: Page) => {
  // The outer call only fixes the three texts while the table is built; navigation happens later,
  // when the test passes its page to the returned function. By then the login has been stored.
  await page.goto('/#/' + route);
  await tap(page, button, shows);
};

/**
 * Serves as the expected address and the name in findings for the collection cases. They do not
 * navigate to it directly but arrive through an order card, whereas `PRICES` is also the address
 * its cases open.
 */
const COLLECT = 'pages/recycle/area_do_recycle/index';
const PRICES = 'pages/recycle/area_price_manager/index';
/**
 * A hint text of the add form, used as the sign that the form is open. The collection and the
 * price list share it.
 */
const ADD_FORM_HINT = '排序数字越大分类展示越靠上';

// the screens, sheets and dialogs the district's journeys open past the workbench's entries
const DISTRICT_STATES: [state: string, account: string, route: string, open: (page: Page) => Promise<void>][] = [
  ['the order to accept', 'area01', 'pages/recycle/area_transfer_apply_pending/index', (page) => openDistrictOrder(page, '待接单', '开始接单')],
  ['the collection with a weight typed', 'area01', COLLECT, collecting],
  ['the collection with its order card unfolded', 'area01', COLLECT, async (page) => (await collecting(page), tap(page, '展开', '提交时间'))],
  ["the collection's overview sheet", 'area01', COLLECT, async (page) => (await collecting(page), tap(page, '总览', '已选添加项目'))],
  ["the collection's add form", 'area01', COLLECT, async (page) => (await collecting(page), tap(page, '新增', ADD_FORM_HINT))],
  ['a settled order', 'area01', 'pages/recycle/area_transfer_detail/index', (page) => openDistrictOrder(page, '已完成', '详情')],
  ['an order to settle', 'area01', 'pages/recycle/area_transfer_detail/index', (page) => openDistrictOrder(page, '待结算', '结算')],
  ["the price list's overview sheet", 'area01', PRICES, openedFrom(PRICES, '总览', '已选添加项目')],
  ["the price list's add form", 'area01', PRICES, openedFrom(PRICES, '新增', ADD_FORM_HINT)],
  ["the shipments' weight field", 'area01', 'pages/recycle/area_out_record/index', openedFrom('pages/recycle/area_out_record/index', '记录', '出货重量')],
  [
    "the transfer application's time picker",
    'store01',
    'pages/recycle/trans_apply/index',
    async (page) => {
      await page.goto('/#/pages/recycle/trans_apply/index');
      await shown(page).getByText('请选择转运时间').click();
      // `exact` matters here: the field's own text 请选择转运时间 contains 选择转运时间, so a substring match
      // would be satisfied by the field before the picker is open.
      await expect(page.getByText('选择转运时间', { exact: true })).toBeVisible();
    },
  ],
];

/** A screen in a state a journey reaches: a detail opened from a row, a sheet or a dialog a tap opens. */
interface OpenedCase {
  /**
   * Goes into the test title together with `route`. The pair has to be unique, because Playwright
   * refuses two tests with the same title in one file.
   */
  name: string;
  /**
   * Null means that no login is stored beforehand: the screen is opened as a visitor, or `journey`
   * logs in by itself. The field is not read when `journey` is given.
   */
  account: string | null;
  /** the route the screen is known by in the findings */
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
  // This tap selects the store but does not leave the identity screen; 进入 does that, as the
  // workbench journey shows. A check made straight after this function therefore covers the choice
  // with an entry selected.
  await shown(page).getByText('幸福里社区3栋101').click();
}

/**
 * Picks the last visible Vant popup in document order, which matters when one popup opens from
 * another. The locator is evaluated anew on use: in the shop users case the first `sheet(page)`
 * finds the staff editor, and after the tap on 商城用户 the same call has to find the popup with the
 * search field.
 */
const sheet = (page: Page) => page.locator('.van-popup').filter({ visible: true }).last();

/**
 * A row takes one of two ways: `journey`, which does everything from login to the wanted screen,
 * or `account` with a deep link, followed by `open` if taps are needed. The staff details row has
 * neither `journey` nor `open`, since its query already selects what is shown.
 */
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
    // Continues where `chooseIdentity` stops. 进入 must be pressed first, because the workbench tab
    // and its 切换身份 button are reached from inside the app, not from the identity screen.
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
      // Waits for the amount to be filled in before the dialog is opened, so the tap does not come
      // while the screen is still loading its figures. `exact` on the next line leaves out buttons
      // whose longer names contain 提现.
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
      // The tab must be changed first: the search button is looked for on the relation list, and
      // the form that adds a promoter is a different sheet.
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
      // Needs at least one staff member in the service's data. The text awaited is the same as for
      // a new member, since both cases open the editor with the account field.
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
  // The loop runs while the file is loaded, so each row becomes a test of its own and one failing
  // screen does not hide the others.
  for (const { name, account, route, start, open, journey } of OPENED) {
    test(`${name} (${route}) has no serious or critical violation`, async ({ page, service }) => {
      if (journey) {
        await journey(page);
      } else {
        // The login has to be stored before the navigation, so that the app finds it when it
        // starts. The address uses `start` when the case has one, for instance to carry
        // ?staffId=6, while the findings stay filed under the bare `route`.
        if (account) await storedLogin(page, service, account);
        await page.goto('/?devices=sim#/' + (start ?? route));
        await expect(shown(page)).toBeVisible();
        await page.waitForLoadState('networkidle');
      }
      // Runs after either way of arriving and does nothing when the case has no `open`.
      // `shown(page)` is taken here, after the arrival, and passed on with the page, because
      // sheets are looked up on the page as a whole.
      await open?.(shown(page), page);
      expectNoViolations(route, await violations(page));
    });
  }

  for (const [account, route] of SCREENS) {
    test(`${route} as ${account ?? 'a visitor'} has no serious or critical violation`, async ({ page, service }) => {
      if (account) await storedLogin(page, service, account);
      await page.goto('/?devices=sim#/' + route);
      // Waits for the topmost visible screen, taken as the last `.page-host` in document order.
      // Without it the check could run on a document the app has not drawn yet and pass with
      // nothing to look at.
      await expect(page.locator('.page-host').filter({ visible: true }).last()).toBeVisible();
      expectNoViolations(route, await violations(page));
    });
  }

  for (const [state, account, route, open] of DISTRICT_STATES) {
    test(`${state} (${route}) as ${account} has no serious or critical violation`, async ({ page, service }) => {
      await storedLogin(page, service, account);
      await open(page);
      // Confirms that the taps led to the intended screen, so that a check of the list cannot pass
      // for one of the detail. The assertion retries until the address fits. The pattern has no
      // end anchor, so a query after the route is accepted.
      await expect(page).toHaveURL(new RegExp(`#/${route}`));
      expectNoViolations(route, await violations(page));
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
        // The pattern asks for at least one character after the colon, so the label alone, drawn
        // before the order number has arrived, does not end the wait.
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
        // This screen takes its record from the query, so the case needs no application to be
        // submitted first. The encoding is required: the JSON holds quotes, braces, colons and
        // spaces that would otherwise not survive as one query value.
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
        // No scale is connected beforehand, and that is the point of the case: the dialog appears
        // as a result of opening the counter this way.
        await page.goto('/?devices=sim#/pages/recycle/store_sorting/index');
        await expect(page.getByText('检测到您的蓝牙连接已断开！')).toBeVisible();
      },
    ],
    [
      'the counter\'s statistics password dialog',
      'pages/recycle/store_sorting/index',
      async (page) => {
        await page.goto('/?devices=sim#/pages/recycle/store_sorting/index');
        // Without a scale the counter comes up with the lost-connection dialog of the case before.
        // Switching to manual recycling comes first so that the 统计 button can be used.
        await page.getByRole('button', { name: '切换为人工回收' }).click();
        await shown(page).getByRole('button', { name: '统计' }).click();
        await expect(page.getByText('输入密码查看统计数据')).toBeVisible();
      },
    ],
  ];

  for (const [name, route, open] of STORE_JOURNEYS) {
    test(`${name} as store01 has no serious or critical violation`, async ({ page, service }) => {
      await storedLogin(page, service, 'store01');
      await open(page);
      // The route is only a label for the findings here; unlike the district cases, the address is
      // not compared with it. The text or control awaited at the end of `open` is what proves that
      // the right state is on screen.
      expectNoViolations(route, await violations(page));
    });
  }

  test('the scale screen connected and the counter weighing on it', async ({ page }) => {
    // Playwright's default limit is 30 seconds for a test. This one logs in, connects the scale
    // and runs two full checks, so it gets twice that.
    test.setTimeout(60_000);
    await login(page);
    await connectScale(page);
    expectNoViolations('pages/recycle/store_bluetooth/index', await violations(page));
    // Moves on with the screen's own button instead of a new navigation, so the counter is reached
    // with the connection made above. The URL and the confirm button are awaited before the second
    // check, or it could examine the scale screen again.
    await page.getByRole('button', { name: '开始回收' }).click();
    await expect(page).toHaveURL(/store_sorting/);
    await expect(shown(page).getByRole('button', { name: '确认回收' })).toBeVisible();
    expectNoViolations('pages/recycle/store_sorting/index', await violations(page));
  });

  // what the product and order screens open beyond what a link reaches: sheets, dialogs, details
  const PRODUCT_JOURNEYS: [what: string, route: string, step: (page: Page) => Promise<void>][] = [
    ['the product list in batch mode', 'pages/productManage/commodity/index', async (page) => {
      await shown(page).getByRole('button', { name: '管理', exact: true }).click();
      await expect(shown(page).getByRole('group', { name: '批量操作' })).toBeVisible();
    }],
    ["a product's edit menu", 'pages/productManage/commodity/index', async (page) => {
      await shown(page).locator('.commodity__card').getByRole('button', { name: '编辑' }).first().click();
      // The menu's entries are sought inside `.edit-sheet`, because the cards behind it have
      // buttons too. The price, picture and label cases go through this same menu and then open
      // one of its entries.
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
      // The dialog is narrowed by its text before the button is sought, so a 确定 in another dialog
      // of the page does not satisfy the wait.
      await expect(page.locator('.van-dialog').filter({ hasText: '商品标签' }).getByRole('button', { name: '确定' })).toBeVisible();
    }],
    ["the editor's variant form", 'pages/productManage/add_Next/index?data=' + encodeURIComponent(JSON.stringify({ store_name: '无障碍检查', slider_image: [] })), async (page) => {
      await expect(shown(page).getByPlaceholder('请输入售价')).toBeVisible();
    }],
    ['a PDA entry with a typed code', 'pages/productManage/add_PDA/index', async (page) => {
      const field = shown(page).getByPlaceholder('商品条形码');
      await field.fill('A11Y-CODE');
      // Enter is what submits the typed code. The 编辑 button awaited next is the sign that an entry
      // for it has been drawn.
      await field.press('Enter');
      await expect(shown(page).getByRole('button', { name: '编辑' })).toBeVisible();
    }],
    ["a task's results", 'pages/productManage/add_PDA/index', async (page) => {
      const field = shown(page).getByPlaceholder('商品条形码');
      await field.fill('A11Y-NOT-A-PRODUCT');
      await field.press('Enter');
      await shown(page).getByRole('button', { name: '同步商品' }).click();
      // Waits for the app's own return to the workbench before going to the task list; navigating
      // at once could cut off the import that was just started. The 6 seconds replace the default
      // 5 of an assertion, and the end anchor requires the plain workbench address.
      await expect(page).toHaveURL(/#\/pages\/workbench\/index$/, { timeout: 6000 });
      await page.goto('/?devices=sim#/pages/productManage/taskHub/index');
      await shown(page).getByRole('button', { name: '导入结果' }).first().click();
      await shown(page).getByRole('tab', { name: '未完成' }).click();
      // The code typed above is meant to match no product, so its result is expected under 未完成,
      // where the offer to create it by hand shows that the results are loaded.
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
        // Cuts the query off for the report: 'pages/productManage/add_Next/index?data=...' becomes
        // 'pages/productManage/add_Next/index', and a route without a question mark stays as it
        // is. `split` returns at least one element, so the non-null assertion holds.
        expectNoViolations(route.split('?')[0]!, await violations(page));
      });
    }
  });

  test('the points handover and its result dialog', async ({ page }) => {
    const route = 'pages/recycle/store_integral_send/index';
    await login(page);
    await startRecycling(page, '人工回收');
    await addTyped(page, '纸箱', '2');
    await page.locator('.page-host').filter({ visible: true }).last().getByRole('button', { name: '确认回收' }).click();
    // The image appears once the recycling is confirmed, so it marks the result dialog as open.
    // The steps before it have to run in this order: manual mode first, then a typed weight, then
    // the confirmation.
    await expect(page.getByAltText('领取二维码')).toBeVisible();
    expectNoViolations(route, await violations(page));
  });
});

// the sheets and the panel the platform draws outside Vue, with the simulated devices: none may
// have any serious or critical finding of its own
test.describe("the platform's own sheets (axe-core, WCAG 2.1 AA)", () => {
  test('the simulated camera sheet', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/?devices=sim#/pages/workbench/index');
    await page.getByRole('button', { name: '扫码' }).click();
    const sheet = page.getByRole('dialog', { name: '模拟扫码' });
    await expect(sheet).toBeVisible();
    // Focus is part of what is tested: opening the sheet must put the cursor in its field, which a
    // static check by axe does not show. The local `sheet` hides the helper of that name inside
    // this test.
    await expect(sheet.getByRole('textbox', { name: '扫到的内容' })).toBeFocused();
    expect(await violations(page, '.sim-camera')).toEqual([]);
    // Escape cancels, as "取消" does
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Cancelling is reported to the page as a failed scan, so this message shows that the
    // workbench received an answer after the sheet closed.
    await expect(page.getByText('扫码失败，请重试。')).toBeVisible();
  });

  test('the simulated scale panel, open and folded', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/?devices=sim#/pages/recycle/store_bluetooth/index');
    const panel = page.getByRole('region', { name: '模拟电子秤' });
    await expect(panel).toBeVisible();
    const unfold = panel.getByRole('button', { name: '展开模拟电子秤' });
    // The panel may start open or folded, and both are accepted. `isVisible` answers at once
    // without waiting, so the panel itself is awaited first; the weight field below then confirms
    // the open state.
    if (await unfold.isVisible()) await unfold.click();
    await expect(panel.getByRole('spinbutton', { name: '秤盘重量' })).toBeVisible();
    expect(await violations(page, '.sim-scale')).toEqual([]);
    await panel.getByRole('button', { name: '收起模拟电子秤' }).click();
    // The second check covers the folded panel, whose controls differ from the open one. The wait
    // for animations inside `violations` lets the folding finish first.
    expect(await violations(page, '.sim-scale')).toEqual([]);
  });

  test('the place chooser', async ({ page, service }) => {
    await storedLogin(page, service, 'store01');
    await page.goto('/?devices=sim#/pages/recycle/store_transfer_apply/index');
    await page.locator('.page-host').filter({ visible: true }).last().getByPlaceholder('请选择提货地址').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    // Waiting for focus also shows that the chooser is open and ready, so the check and the Escape
    // key that follows act on it.
    await expect(chooser.getByRole('textbox', { name: '地点名称' })).toBeFocused();
    expect(await violations(page, '.location-chooser')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(chooser).toBeHidden();
  });
});
