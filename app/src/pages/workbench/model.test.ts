/*
 * Drives the workbench model through its page hooks and checks the feature grid, the header, the
 * recycling mode dialog, the identity switch, the first-run guide and the camera scan. Seeded
 * storage decides what the model shows; actions are judged by the recorded navigation, requests,
 * toasts and stored values. Most cases start from a helper that marks the guide as finished, while
 * the guide cases build the model without that mark.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RoleInfo } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { PermissionTable } from '@/store';
import { WorkbenchModel } from './model';

/**
 * Titles in the order of the feature table, which toEqual compares too, so moving an entry there
 * breaks these lists. The table holds 回收管理 twice, under Codes.recycle and Codes.areaRecycle; a
 * store passes only the first.
 */
const COMMON_ALL = ['回收管理', '门店回收', '员工管理', '财务管理', '服务商推广', '扫码', '设置'];
const PRODUCTS = ['商品列表', '商品导入', '任务中心'];
const ORDERS = ['配货单管理', '订单核销'];

/**
 * The seed is spread after the guide mark, so a case may override it. The hooks run in the order
 * load, show, ready, and every case built here starts with all three done.
 */
function workbench(seed: Record<string, unknown> = {}) {
  const test = createTestContext({ Updateprompt: { workbenchSet: true }, ...seed });
  const model = new WorkbenchModel(test.ctx);
  model.onLoad();
  model.onShow();
  model.onReady();
  return { ...test, model };
}

/** the titles of each shown group, keyed by the group's title */
function shown(model: WorkbenchModel): Record<string, string[]> {
  // A group removed by the filter leaves no key, so the expected objects simply omit it. Group
  // titles must stay unique, as a second group with the same title would overwrite the first.
  return Object.fromEntries(model.groups.map((g) => [g.title, g.entries.map((e) => e.title)]));
}

/**
 * The store id is ten times the identity id, so a request body shows which of the two was sent:
 * identity 1 has store 10.
 */
const identity = (id: number, agentType: 1 | 2 | 3 | 4, name = 'Brenmo示范门店'): RoleInfo => ({
  id,
  store: { id: id * 10, name, agent_type: agentType },
  address_list: ['示范省东城市', name],
  address: '示范省,东城市,东城区,幸福里社区3栋101',
});

describe('the feature grid', () => {
  // The first group is marked always and its 设置 needs only Codes.any, so it appears in every row,
  // even for a cashier or without codes. The other two groups disappear as soon as none of their
  // entries passes. In the row for agent type 2, 回收管理 is the district provider's entry, which is
  // why 门店回收 is not beside it.
  it.each([
    ['agent type 1', PermissionTable[1], { 常用功能: ['员工管理', '财务管理', '服务商推广', '扫码', '设置'] }],
    ['agent type 2', PermissionTable[2], { 常用功能: ['回收管理', '员工管理', '财务管理', '服务商推广', '扫码', '设置'] }],
    ['agent type 3', PermissionTable[3], { 常用功能: COMMON_ALL, 商品管理功能: PRODUCTS, 订单管理功能: ORDERS }],
    ['agent type 4', PermissionTable[4], { 常用功能: ['员工管理', '财务管理', '扫码', '设置'], 商品管理功能: PRODUCTS }],
    ['a super administrator of a store', PermissionTable['3_is_super_admin'], { 常用功能: COMMON_ALL, 商品管理功能: PRODUCTS, 订单管理功能: ORDERS }],
    [
      'a store administrator',
      PermissionTable['3_is_admin'],
      { 常用功能: ['回收管理', '门店回收', '员工管理', '财务管理', '扫码', '设置'], 商品管理功能: PRODUCTS, 订单管理功能: ORDERS },
    ],
    [
      'a store manager',
      PermissionTable['3_is_manager'],
      { 常用功能: ['回收管理', '门店回收', '员工管理', '财务管理', '扫码', '设置'], 商品管理功能: PRODUCTS, 订单管理功能: ORDERS },
    ],
    ['a store clerk', PermissionTable['3_is_store'], { 常用功能: ['回收管理', '门店回收', '扫码', '设置'], 商品管理功能: PRODUCTS, 订单管理功能: ORDERS }],
    ['a cashier', PermissionTable['3_is_cashier'], { 常用功能: ['设置'] }],
    ['a customer-service clerk', PermissionTable['3_is_customer'], { 常用功能: ['设置'] }],
    ['no stored codes at all', undefined, { 常用功能: ['设置'] }],
  ])('for %s shows what the codes allow', (_name, codes, expected) => {
    // Without codes the AUTH_LIST key is not seeded at all, which is a different case from a
    // stored empty list.
    const { model } = workbench(codes ? { AUTH_LIST: JSON.stringify(codes) } : {});
    expect(shown(model)).toEqual(expected);
  });

  it('takes the icons from the object storage, relative ones from its icon folder', () => {
    const { model } = workbench({ AUTH_LIST: JSON.stringify(PermissionTable[3]) });
    // Keyed by title, which works here because a store sees each title once.
    const icons = Object.fromEntries(model.groups.flatMap((g) => g.entries).map((e) => [e.title, e.iconUrl]));
    // menu-icon-1.png has no leading slash, so iconPath puts /store-app/icon/ before it; the next
    // two paths start with a slash and only get the base address.
    expect(icons['回收管理']).toBe('http://127.0.0.1:8080/store-app/icon/menu-icon-1.png');
    expect(icons['扫码']).toBe('http://127.0.0.1:8080/store-app/common-icon/scanning.png');
    expect(icons['设置']).toBe('http://127.0.0.1:8080/store-app/modals/people-6.png');
  });

  // 回收管理 is the one row of kind recycling: its tap expects no navigation, because it opens the
  // mode dialog instead. The targets in the feature table lack the leading slash that the logged
  // routes have.
  it.each([
    ['财务管理', ['switchTab /pages/financial/index']],
    ['员工管理', ['push /pages/staffmanage/staff_menus/index']],
    ['设置', ['push /pages/users/set_pages/index']],
    ['配货单管理', ['push /pages/orderManagerFuns/orderManager/index']],
    ['回收管理', []],
    ['门店回收', ['push /pages/recycle/store_manager/index']],
  ])('a tap on %s navigates as its kind says', async (title, expected) => {
    const { model, nav } = workbench({ AUTH_LIST: JSON.stringify(PermissionTable[3]) });
    const entry = model.groups.flatMap((g) => g.entries).find((e) => e.title === title)!;
    await model.tap(entry);
    expect(nav.log).toEqual(expected);
    expect(model.modeChoice.open).toBe(title === '回收管理');
  });

  it("opens the district provider's recycling overview from its own 回收管理", async () => {
    const { model, nav } = workbench({ AUTH_LIST: JSON.stringify(PermissionTable[2]) });
    // The filter keeps the table's order, and agent type 2 passes neither of the first two
    // entries, so index 0 is the area entry of kind push.
    await model.tap(model.groups[0].entries[0]);
    expect(nav.log).toEqual(['push /pages/recycle/area_service_manager/index']);
    expect(model.modeChoice.open).toBe(false);
  });
});

describe('who is shown in the header', () => {
  it('shows the identity store with its address run together, and the default avatar', () => {
    const { model } = workbench({ CURRENT_ROLE_INFO: JSON.stringify(identity(1, 3)), USER_INFO: JSON.stringify({ account: 'store01' }) });
    expect(model.storeName).toBe('Brenmo示范门店');
    // The seeded address separates its parts with commas; the header joins them without any.
    expect(model.address).toBe('示范省东城市东城区幸福里社区3栋101');
    expect(model.avatarUrl).toBe('http://127.0.0.1:8080/store-app/icon/default-avator.png');
  });

  it('shows the account when the identity has no store, and an identity without address shows an empty line', () => {
    const { model } = workbench({ USER_INFO: JSON.stringify({ account: 'cashier01', avatar: 'https://img.test/a.png' }) });
    expect(model.storeName).toBeNull();
    expect(model.account).toBe('cashier01');
    expect(model.avatarUrl).toBe('https://img.test/a.png');
    // This identity has neither address nor address_list, and the header must still get an empty
    // text rather than undefined.
    const bare = workbench({ CURRENT_ROLE_INFO: JSON.stringify({ id: 1, store: { id: 2, name: 'x', agent_type: 1 } }) }).model;
    expect(bare.address).toBe('');
  });

  // The flag may be stored as a number or as text, and both forms of 1 count; 0 and an absent key
  // do not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('with IS_SELECT %s offers the identity switch: %s', (value, expected) => {
    const { model } = workbench(value === undefined ? {} : { IS_SELECT: value });
    expect(model.canSwitch).toBe(expected);
  });

  it('offers the share payload while shown and withdraws it when hidden', () => {
    const { model, fake } = workbench();
    // The show hook has already run inside the helper, so the payload is on offer before onHide
    // withdraws it.
    expect(fake.offered()?.title).toBe('携手Brenmo，共享旧物新商机！');
    model.onHide();
    expect(fake.offered()).toBeNull();
  });
});

describe('the recycling mode dialog', () => {
  it('starts a manual recycling when confirmed untouched', async () => {
    const { model, nav, storage } = workbench();
    // Opened directly and confirmed without a choice, so the stored 1 comes from the dialog's
    // preset.
    model.modeChoice.open = true;
    await model.modeChoice.confirm();
    expect(storage.get('recycleType')).toBe('1');
    expect(nav.log).toEqual(['push /pages/recycle/store_sorting/index']);
    expect(model.modeChoice.open).toBe(false);
  });

  it('stores the scale mode, opens the scale connection and offers manual again next time', async () => {
    const { model, nav, storage } = workbench();
    model.modeChoice.open = true;
    // 0 is the scale mode and 1 the manual one. After confirming, the choice returns to 1, so the
    // scale mode has to be picked anew each time.
    model.modeChoice.choose('0');
    await model.modeChoice.confirm();
    expect(storage.get('recycleType')).toBe('0');
    expect(nav.log).toEqual(['push /pages/recycle/store_bluetooth/index']);
    expect(model.modeChoice.chosen).toBe('1');
  });

  it('closes with its close button without storing anything', () => {
    const { model, storage, nav } = workbench();
    model.modeChoice.open = true;
    model.modeChoice.choose('0');
    model.modeChoice.close();
    expect(model.modeChoice.open).toBe(false);
    // The test storage answers an empty text for a key that was never written, so this means that
    // nothing was stored.
    expect(storage.get('recycleType')).toBe('');
    expect(nav.log).toEqual([]);
  });
});

describe('the identity switch', () => {
  const agents = [identity(1, 1, 'Brenmo东城市服务中心'), identity(4, 3)];

  function sheet() {
    // No TOKEN is seeded, so a token found later can only come from the reply to the switch.
    const test = workbench({ IS_SELECT: 1, AGENT_LIST: JSON.stringify(agents) });
    test.model.openSwitchSheet();
    return test;
  }

  it('cancel empties the choice and closes the sheet', () => {
    const { model } = sheet();
    model.chooseIdentity(agents[0]);
    model.cancelSwitch();
    expect(model.chosenIdentity).toEqual({});
    expect(model.switchSheetOpen).toBe(false);
  });

  it('confirm without a choice asks for one and keeps the sheet open', async () => {
    const { model, prompts, http } = sheet();
    await model.confirmSwitch();
    expect(prompts.toasts).toEqual([{ title: '请先选择身份', icon: 'none', duration: 2000 }]);
    expect(model.switchSheetOpen).toBe(true);
    // The missing choice is noticed before the service is called, so the toast is the only effect.
    expect(http.requests).toEqual([]);
  });

  it('acts as the chosen identity, hiding the tab bar and showing the overlay meanwhile', async () => {
    const { model, http, nav, storage } = sheet();
    let during: unknown;
    http.on('POST /app/id/login', () => {
      // Both values are captured while the request is being answered; once confirmSwitch resolves
      // they are back to their resting state, as the last check of this case shows.
      during = { busy: model.busy, tabBar: nav.tabBarVisible };
      return { envelope: { status: 200, msg: '切换成功', data: { token: 'new', store: { agent_type: 1 }, user_info: { account: 'multi01' }, agent_list: agents, is_select_login: 1 } } };
    });
    model.chooseIdentity(agents[0]);
    await model.confirmSwitch();
    expect(during).toEqual({ busy: true, tabBar: false });
    // The service expects the id of the identity's store: agents[0] has id 1 and store id 10.
    expect(http.sent('POST /app/id/login')[0].body).toEqual({ id: 10 });
    expect(nav.log).toEqual(['relaunch /pages/incoming/index']);
    expect(storage.get('TOKEN')).toBe('new');
    // The reply has agent type 1 and no staff flags, which selects the table's plain list for type
    // 1.
    expect(JSON.parse(storage.get('AUTH_LIST') as string)).toEqual(PermissionTable[1]);
    expect({ busy: model.busy, tabBar: nav.tabBarVisible }).toEqual({ busy: false, tabBar: true });
  });

  it('a refusal changes nothing but still removes the overlay and restores the tab bar', async () => {
    const { model, http, nav, storage } = sheet();
    http.on('POST /app/id/login', { envelope: { status: 400, msg: '无权使用该身份' } });
    model.chooseIdentity(agents[1]);
    await model.confirmSwitch();
    expect(nav.log).toEqual([]);
    expect(storage.get('TOKEN')).toBe('');
    // The sheet stays open after a refusal, unlike after cancel, so another identity can be chosen
    // at once.
    expect({ busy: model.busy, tabBar: nav.tabBarVisible, open: model.switchSheetOpen }).toEqual({ busy: false, tabBar: true, open: true });
  });
});

describe('the first-run guide', () => {
  // Only a record whose workbenchSet is true ends the guide, whether stored as an object or as
  // JSON text. Text that is not JSON must neither throw nor count as finished.
  it.each([
    ['nothing stored', undefined, true],
    ['the finished guide', { workbenchSet: true }, false],
    ['the finished guide as JSON text', '{"workbenchSet":true}', false],
    ['a record without the mark', { workbenchSet: false }, true],
    ['some other text', 'yes', true],
  ])('with %s: shown %s', (_name, value, expected) => {
    const test = createTestContext(value === undefined ? {} : { Updateprompt: value });
    const model = new WorkbenchModel(test.ctx);
    model.onLoad();
    expect(model.guideShown).toBe(expected);
  });

  // Starts with an empty storage and runs only onLoad, which is enough to bring the guide up at
  // its first step.
  function guide() {
    const test = createTestContext();
    const model = new WorkbenchModel(test.ctx);
    model.onLoad();
    return { ...test, model };
  }

  it('walks through three steps and then ends for good', () => {
    const { model, storage } = guide();
    const seen: [string, string, string, boolean][] = [];
    for (let press = 0; press < 3; press++) {
      // Recorded before each press, so the three rows show steps 1 to 3 and the third press is the
      // one that ends the guide. The replace cuts the address up to store-app, which keeps the
      // rows independent of the configured base.
      seen.push([model.guideCounter, model.guideButton, model.guidePicture.replace(/^.*store-app/, ''), model.guideStep >= 3]);
      model.guideNext();
    }
    expect(seen).toEqual([
      ['1/3', ' 搬到哪了 ? ', '/modals/people-1.png', false],
      ['2/3', ' 知道了 ', '/modals/people-2.png', false],
      ['3/3', ' 知道了 ', '/modals/people-8.png', true],
    ]);
    expect(model.guideShown).toBe(false);
    // The last press closes the guide without moving the step on, so the counter never reads 4/3.
    expect(model.guideCounter).toBe('3/3');
    expect(storage.get('Updateprompt')).toEqual({ workbenchSet: true });
  });

  it('"跳过" on the first step ends it, and the next workbench does not show it', () => {
    const { ctx, model, storage } = guide();
    model.skipGuide();
    expect(model.guideShown).toBe(false);
    expect(storage.get('Updateprompt')).toEqual({ workbenchSet: true });
    // A second model on the same context shares its storage, so only the stored mark can keep the
    // guide away.
    const next = new WorkbenchModel(ctx);
    next.onLoad();
    expect(next.guideShown).toBe(false);
  });

  it('comes back at the next visit of a workbench kept alive after the storage was cleared', () => {
    const { model, storage } = guide();
    model.onShow();
    // Moves to step 2 before skipping; otherwise the 1/3 expected below would not prove that the
    // step is reset.
    model.guideNext();
    model.skipGuide();
    model.onHide();
    // a password change clears the whole storage while this tab stays mounted
    storage.clear();
    // The model is kept and onLoad does not run again, so onShow itself has to read the mark and
    // restart the guide.
    model.onShow();
    expect({ shown: model.guideShown, counter: model.guideCounter }).toEqual({ shown: true, counter: '1/3' });
    // a visit while it is on screen keeps its step
    model.guideNext();
    // The mark is still absent here, as the guide is unfinished. Reading it alone would restart at
    // 1/3, so onShow must leave a guide alone that is already on screen.
    model.onShow();
    expect(model.guideCounter).toBe('2/3');
  });
});

describe('the camera scan', () => {
  // 1.2 times 10 gives the 12 used for both real_price and transfer_price. Price and weight are
  // text and must be posted as such, since the cases compare the list unchanged.
  const items = [{ category_pid: 1, category_id: 11, price: '1.2', weight: '10', real_price: 12 }];
  const code = { order_no: 'BMZY202603150001', transfer_info: items, transfer_price: 12, source: 'checkRecycle' };

  // A text is what the camera returns, an Error is what it throws. The camera is attached after
  // the model is built, so scan has to look it up on the platform when it is called.
  function scanning(result: string | Error, seed: Record<string, unknown> = {}) {
    const test = workbench(seed);
    test.http.ok(`GET /app/transfer/registration/${code.order_no}`, { order_no: code.order_no, lines: [], transfer_price: 12 });
    test.ctx.platform.cameraScan = {
      scan: vi.fn(async () => {
        if (result instanceof Error) throw result;
        return result;
      }),
    };
    return test;
  }

  it('posts exactly the three fields of a verification code, never other keys it carries', async () => {
    // The two added keys and the code's own source must all be missing from the posted body, so
    // the fields have to be picked one by one instead of passing the parsed object on.
    const { model, http, prompts } = scanning(JSON.stringify({ ...code, store_id: 99, status: 3 }));
    http.ok('POST /app/transfer/finish', null, '核验成功');
    await model.scan();
    expect(http.sent('POST /app/transfer/finish').map((r) => r.body)).toEqual([
      { order_no: code.order_no, transfer_info: items, transfer_price: 12 },
    ]);
    expect(prompts.texts).toEqual(['核验成功']);
  });

  it('reads a link whose query carries the code', async () => {
    // The list is encoded because JSON contains characters that are not allowed to stand bare in a
    // query. The price arrives as the text 12 and is expected in the body as a number.
    const query = `order_no=${code.order_no}&transfer_info=${encodeURIComponent(JSON.stringify(items))}&transfer_price=12&source=checkRecycle`;
    const { model, http } = scanning(`https://x.test/check?${query}`);
    http.ok('POST /app/transfer/finish');
    await model.scan();
    expect(http.sent('POST /app/transfer/finish')[0].body).toEqual({ order_no: code.order_no, transfer_info: items, transfer_price: 12 });
  });

  it("shows the service's message when it refuses the code", async () => {
    const { model, http, prompts } = scanning(JSON.stringify(code));
    http.on('POST /app/transfer/finish', { envelope: { status: 400, msg: '转运单状态不可核验' } });
    await model.scan();
    expect(prompts.texts).toEqual(['转运单状态不可核验']);
  });

  // A code counts only as a JSON object or a link whose source is checkRecycle; a list fails even
  // when its single element is a valid code.
  it.each([
    ['plain text', 'BMZY202603150001'],
    ['a JSON list', JSON.stringify([code])],
    ['another source', JSON.stringify({ ...code, source: 'claimPoints' })],
    ['no source', JSON.stringify({ order_no: code.order_no })],
    ['a link of another kind', 'https://x.test/user?order_id=7&source=recycle'],
  ])('ignores %s without a call or a message', async (_name, text) => {
    const { model, http, prompts } = scanning(text);
    await model.scan();
    // The whole request log is empty, so not even the registration lookup may be sent for a
    // foreign code.
    expect(http.requests).toEqual([]);
    expect(prompts.toasts).toEqual([]);
  });

  it('a failed or cancelled scan shows the failure toast with the error icon', async () => {
    // Cancelling reaches the model as a thrown error, just like a failure, and gets the same
    // toast.
    const { model, http, prompts } = scanning(new Error('cancel'));
    await model.scan();
    expect(prompts.toasts).toEqual([{ title: '扫码失败，请重试。', icon: 'error' }]);
    expect(http.requests).toEqual([]);
  });

  it('a device without a camera shows the same failure toast', async () => {
    // The plain helper attaches no camera, so scan must handle its absence instead of calling into
    // nothing.
    const { model, prompts } = workbench();
    await model.scan();
    expect(prompts.texts).toEqual(['扫码失败，请重试。']);
  });

  it('a network failure shows only the client message', async () => {
    // The clock is faked before the scan starts, so a timer set during the call can be moved on by
    // hand.
    vi.useFakeTimers();
    try {
      const { model, http, prompts } = scanning(JSON.stringify(code));
      http.on('POST /app/transfer/finish', { fail: 'request:fail' });
      await model.scan();
      // Lets 200 ms pass so that a delayed message is shown too; the exact comparison then rules
      // out a second toast from the scan.
      await vi.advanceTimersByTimeAsync(200);
      expect(prompts.texts).toEqual(['网络异常']);
    } finally {
      // Restored even when a check fails, since later cases would otherwise run on the stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('the grid entry "扫码" opens the camera with the album allowed', async () => {
    // The scanned text is no code, so the case ends after the camera call and only the passed
    // options matter.
    const { model, ctx } = scanning('nothing', { AUTH_LIST: JSON.stringify(PermissionTable[1]) });
    await model.tap(model.groups[0].entries.find((e) => e.title === '扫码')!);
    expect(ctx.platform.cameraScan!.scan).toHaveBeenCalledWith({ fromAlbum: true });
  });
});
