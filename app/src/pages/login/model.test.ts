/*
 * Pins down the login screen's model from the outside: the field checks, the request body, what
 * reaches storage, where navigation goes and when, and the SMS code countdown. A test takes a
 * context and model of its own, queues backend answers on the scripted http, fills one tab and
 * awaits a model call. The outcome is then read back from the recorded requests, toasts, storage
 * entries and navigation log. Landings and countdowns are delayed, so the clock is fake and a test
 * must advance it before such an effect can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginReply } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { CITY_IDENTITY as city, STORE_IDENTITY as store } from '@/testing/identities';
import { PermissionTable } from '@/store';
import type { Settings } from '@/config/settings';
import { PageStack } from '@/platform/navigation';
import type { RouteRecord } from '@/platform/navigation';
import { LoginModel } from './model';
import type { LoginMode } from './model';

/**
 * Every role off. A user_info literal spreads this first and then switches on the one role it
 * needs, so the override has to follow the spread.
 */
const flags = { is_super_admin: 0, is_admin: 0, is_store: 0, is_manager: 0, is_cashier: 0, is_customer: 0 } as const;

/**
 * A successful login as super administrator of a store with agent_type 3, holding one identity and
 * asked for no choice. Overrides are merged one level deep: passing user_info or store replaces
 * that whole object, which is why the cashier row repeats account, avatar and the flags.
 */
function loginReply(overrides: Partial<LoginReply> = {}): LoginReply {
  return {
    token: 'tok-1',
    expires_time: 1_900_000_000,
    unique_auth: [],
    user_info: { account: 'store01', avatar: '', ...flags, is_super_admin: 1 },
    store: { id: 4, agent_type: 3, merchant_id: 1004, uid: 50004, store_name: 'Brenmo示范门店' },
    agent_list: [store],
    is_select_login: 0,
    ...overrides,
  };
}

/**
 * The seed goes into the context before the model is built, so a test can start with a token or an
 * earlier role already stored.
 */
function setup(seed: Record<string, unknown> = {}) {
  const t = createTestContext(seed);
  const model = new LoginModel(t.ctx);
  return { ...t, model };
}

/**
 * The tab is switched before the fields are written, because switchMode empties all four and would
 * wipe values set earlier. In mode 0 the pair is account and password, otherwise phone and code.
 */
function fill(model: LoginModel, mode: LoginMode, a: string, b: string) {
  model.switchMode(mode);
  if (mode === 0) [model.account, model.pwd] = [a, b];
  else [model.phone, model.phoneCode] = [a, b];
}

// Faked before setup runs, so the delays the model schedules move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers discards what a test left scheduled, so nothing pending leaks into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the login tabs', () => {
  it.each([0, 1] as LoginMode[])('switching to mode %i empties all four fields', (mode) => {
    const { model } = setup();
    // Assigned directly because fill sets only one tab's pair; here all four must hold something
    // for the clearing to show.
    Object.assign(model, { account: 'store01', pwd: 'secret', phone: '13800000003', phoneCode: '123456' });
    model.switchMode(mode);
    expect(model.mode).toBe(mode);
    expect([model.account, model.pwd, model.phone, model.phoneCode]).toEqual(['', '', '', '']);
  });

  it('going to the SMS tab and back forgets the account typed before', () => {
    const { model } = setup();
    fill(model, 0, 'store01', 'Brenmo#2026');
    model.switchMode(1);
    model.switchMode(0);
    expect([model.account, model.pwd]).toEqual(['', '']);
  });

  it('the eye toggles the password between hidden and clear', () => {
    const { model } = setup();
    expect(model.passwordShown).toBe(false);
    model.togglePassword();
    expect(model.passwordShown).toBe(true);
    model.togglePassword();
    expect(model.passwordShown).toBe(false);
  });
});

describe('checking the fields before a login', () => {
  // Each row gives the mode, the two fields of that tab and the message. With both fields blank
  // only the first is reported, so the checks stop at the first one missing.
  it.each([
    [0, '', '', '请输入账号'],
    [0, '', 'Brenmo#2026', '请输入账号'],
    [0, 'store01', '', '请输入密码'],
    [1, '', '', '请输入登录手机号'],
    [1, '', '123456', '请输入登录手机号'],
    [1, '13800000003', '', '请输入验证码'],
  ] as [LoginMode, string, string, string][])('mode %i with "%s" / "%s" says %s and sends nothing', async (mode, a, b, message) => {
    const { model, http, prompts } = setup();
    fill(model, mode, a, b);
    await model.login();
    expect(prompts.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(http.requests).toEqual([]);
    // A failed check sends no request, so no reply would ever come to take the overlay down.
    expect(model.busy).toBe(false);
  });
});

describe('the login request', () => {
  // loginType is the mode plus one: tab 0 posts 1 and tab 1 posts 2. The code "042917" must stay
  // text, since as a number it would lose its leading zero and the body would no longer match.
  it.each([
    [0, 'store01', 'Brenmo#2026', { loginType: 1, account: 'store01', pwd: 'Brenmo#2026', is_verify: 0 }],
    [1, '13800000003', '042917', { loginType: 2, phone: '13800000003', phoneCode: '042917', is_verify: 0 }],
  ] as [LoginMode, string, string, object][])('mode %i posts the fields of its own tab only', async (mode, a, b, body) => {
    const { model, http } = setup();
    http.ok('POST /login', loginReply());
    fill(model, mode, a, b);
    await model.login();
    expect(http.sent('POST /login').map((r) => r.body)).toEqual([body]);
  });

  it('keeps the overlay up while the call runs and drops it when the call fails', async () => {
    const { model, http, prompts } = setup();
    let busyDuringCall: boolean | undefined;
    // The answer is a function so that busy is sampled while the request is under way; once login
    // resolves it is already false again.
    http.on('POST /login', () => {
      busyDuringCall = model.busy;
      return { fail: 'request:fail connection refused' };
    });
    fill(model, 0, 'store01', 'Brenmo#2026');
    await model.login();
    expect(busyDuringCall).toBe(true);
    expect(model.busy).toBe(false);
    // A full second gives a delayed second toast time to appear before the list is compared.
    await vi.advanceTimersByTimeAsync(1000);
    // the client's own message only, and no landing
    expect(prompts.texts).toEqual(['网络异常']);
  });

  it('shows the backend refusal and stores nothing', async () => {
    const { model, http, prompts, storage, nav } = setup();
    http.on('POST /login', { envelope: { status: 400, msg: '账号或密码错误' } });
    fill(model, 0, 'store01', 'wrong');
    await model.login();
    await vi.advanceTimersByTimeAsync(1000);
    expect(prompts.texts).toEqual(['账号或密码错误']);
    expect(storage.get('TOKEN')).toBe('');
    expect(nav.log).toEqual([]);
    expect(model.busy).toBe(false);
  });
});

describe('the demo pair', () => {
  it('switches the demo figures on even when the backend refuses the login', async () => {
    const { model, http, storage, ctx } = setup();
    http.on('POST /login', { envelope: { status: 400, msg: '账号或密码错误' } });
    // The pair is read from the context's settings, so the test follows whatever demo credentials
    // are configured there.
    fill(model, 0, ctx.settings.demoAccount, ctx.settings.demoPassword);
    await model.login();
    expect(storage.get('showdatafake')).toBe(true);
  });

  it('leaves the flag on through a later ordinary login', async () => {
    const { model, http, storage, ctx } = setup();
    // The two answers are used in order: the demo login is refused, the ordinary one succeeds. The
    // stored token below proves that the second really went through.
    http.on('POST /login', { envelope: { status: 400, msg: 'x' } }, { envelope: { status: 200, msg: 'ok', data: loginReply() } });
    fill(model, 0, ctx.settings.demoAccount, ctx.settings.demoPassword);
    await model.login();
    fill(model, 0, 'store01', 'Brenmo#2026');
    await model.login();
    expect(storage.get('TOKEN')).toBe('tok-1');
    // IncomingModel takes its demo branch while this key holds anything, so the demo figures stay
    // on after the ordinary login too.
    expect(storage.get('showdatafake')).toBe(true);
  });

  it.each([
    ['the account alone', (s: Settings) => [s.demoAccount, 'other-password']],
    ['the password alone', (s: Settings) => ['13800000003', s.demoPassword]],
  ])('%s does not switch them on', async (_name, pair) => {
    const { model, http, storage, ctx } = setup();
    // The login succeeds in both rows, so a missing flag comes from the half-matching pair and not
    // from a failed call.
    http.ok('POST /login', loginReply());
    // The row holds a function because the settings exist only once setup has made the context.
    const [a, b] = pair(ctx.settings);
    fill(model, 0, a, b);
    await model.login();
    expect(storage.get('showdatafake')).toBe('');
  });
});

describe('where a login lands', () => {
  // A role left over from before the login. It lets the rows tell three outcomes apart: replaced
  // by the new identity, emptied, or left untouched.
  const earlier = JSON.stringify(city);

  // One identity replaces the stored role, an empty list clears it, and two identities without a
  // choice leave the earlier one. The codes depend on the agent type and the role: type 3 with the
  // super administrator flag has its own table entry, a cashier gets an empty list, and type 1
  // uses the entry for 1 alone although the flag is set there as well.
  it.each([
    ['one identity', loginReply(), 'relaunch /pages/incoming/index', JSON.stringify(store), PermissionTable['3_is_super_admin']],
    ['no identity', loginReply({ agent_list: [] }), 'relaunch /pages/incoming/index', '', PermissionTable['3_is_super_admin']],
    ['two identities, no choice asked', loginReply({ agent_list: [store, city] }), 'relaunch /pages/incoming/index', earlier, PermissionTable['3_is_super_admin']],
    ['is_select_login as the text "0"', loginReply({ is_select_login: '0' as never }), 'relaunch /pages/incoming/index', JSON.stringify(store), PermissionTable['3_is_super_admin']],
    ['a cashier-only store user', loginReply({ user_info: { account: 'cashier01', avatar: '', ...flags, is_cashier: 1 } }), 'relaunch /pages/incoming/index', JSON.stringify(store), []],
    ['a city provider', loginReply({ store: { id: 1, agent_type: 1, merchant_id: 1, uid: 1, store_name: 'c' }, agent_list: [city] }), 'relaunch /pages/incoming/index', JSON.stringify(city), PermissionTable[1]],
  ])('%s', async (_name, reply, landing, role, codes) => {
    const { model, http, nav, storage } = setup({ CURRENT_ROLE_INFO: earlier });
    http.ok('POST /login', reply);
    fill(model, 0, 'store01', 'Brenmo#2026');
    await model.login();
    expect(storage.get('CURRENT_ROLE_INFO')).toBe(role);
    expect(JSON.parse(storage.get('AUTH_LIST') as string)).toEqual(codes);
    expect(storage.get('TOKEN')).toBe('tok-1');
    // The storage checks above run before the clock moves, so role, codes and token must be
    // written by the time login resolves. The landing follows exactly 200 ms later: nothing at
    // 199, one entry at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.log).toEqual([landing]);
  });

  it('a login offering a choice goes to the identity selection and stores nothing of it yet', async () => {
    const { model, http, nav, storage, ctx } = setup();
    http.ok('POST /login', loginReply({ agent_list: [store, city], is_select_login: 1 }));
    fill(model, 0, 'multi01', 'Brenmo#2026');
    // A snapshot of every key, not just the token, so that a write under any other name would also
    // fail the comparison.
    const before = Object.fromEntries(storage.keys().map((key) => [key, storage.get(key)]));
    await model.login();
    // a reload or back now finds no login: not the token, not a half-made identity
    expect(Object.fromEntries(storage.keys().map((key) => [key, storage.get(key)]))).toEqual(before);
    expect(storage.get('TOKEN')).toBe('');
    expect(ctx.session.agentList).toEqual([store, city]);
    await vi.advanceTimersByTimeAsync(200);
    // A push keeps the login screen underneath, so going back shows it again. The navigation here
    // is only a log, which is why onShow is called by hand below.
    expect(nav.log).toEqual(['push /pages/users/userRole/index']);
    // back on the login screen the waiting login is given up
    model.onShow();
    expect(ctx.session.pendingLogin).toBeNull();
    expect(ctx.session.agentList).toEqual([]);
  });
});

describe('a login after an earlier one', () => {
  // tab screens record their lives, so a survivor of the earlier login shows
  function stackWithTabs(log: string[]) {
    // Makes a loader for a stand-alone page whose model notes its creation and its unloading in
    // the shared log.
    const screen = (name: string) => async () => ({
      default: {},
      PageModel: class {
        constructor() {
          log.push(`${name}.new`);
        }
        onUnload() {
          log.push(`${name}.unload`);
        }
      } as never,
    });
    const routes: RouteRecord[] = [
      { path: 'pages/incoming/index', title: '收益', titleBar: 'own', tab: 0, root: true, load: screen('incoming') },
      { path: 'pages/workbench/index', title: '工作台', titleBar: 'own', tab: 1, root: true, load: screen('workbench') },
      { path: 'pages/login/index', title: '登录', titleBar: 'own' },
    ];
    return new PageStack({ routes, notFoundView: {}, createModel: (m) => new (m.PageModel as never as new () => object)() });
  }

  it.each([
    ['after 请登录 pushed the login above the tabs', 'store01'],
    ['of the same account (after a password change)', 'city01'],
  ])('%s starts from fresh tab screens', async (_name, account) => {
    const log: string[] = [];
    const { ctx, http } = createTestContext();
    const stack = stackWithTabs(log);
    // The real page stack takes the place of the recording navigation, so the landing actually
    // builds and unloads screens.
    ctx.nav = stack;
    await stack.relaunch('/pages/incoming/index');
    await stack.switchTab('/pages/workbench/index');
    await stack.push('/pages/login/index');
    // Emptied in place, because the page models keep writing to this same array; a new array would
    // miss their entries. Only what happens from the login on is counted.
    log.length = 0;
    const model = new LoginModel(ctx);
    http.ok('POST /login', loginReply({ user_info: { account, avatar: '', ...flags, is_super_admin: 1 } }));
    fill(model, 0, account, 'Brenmo#2026');
    await model.login();
    await vi.advanceTimersByTimeAsync(200);
    // Advancing the clock starts the relaunch, but screens load asynchronously, so the stack has
    // to finish before the log is read.
    await stack.settled();
    // Sorted because the order of unloading and creating is not part of the rule. Both old tabs
    // must go and the earnings tab must be built anew, each exactly once.
    expect(log.sort()).toEqual(['incoming.new', 'incoming.unload', 'workbench.unload']);
    expect(stack.mounted.map((e) => e.path)).toEqual(['pages/incoming/index']);
  });
});

describe('the SMS code button', () => {
  it('sends the phone as typed, even empty, and lets the backend decide', async () => {
    const { model, http, prompts } = setup();
    http.on('POST /verify', { envelope: { status: 400, msg: '请输入正确的手机号' } });
    model.switchMode(1);
    // Unlike login, getCode makes no check of its own: the blank phone is posted and the only
    // toast is the backend's.
    await model.getCode();
    expect(http.sent('POST /verify').map((r) => r.body)).toEqual([{ phone: '' }]);
    expect(prompts.loadingShown).toEqual(['正在获取验证码']);
    expect(prompts.loading).toBeNull();
    expect(prompts.texts).toEqual(['请输入正确的手机号']);
  });

  it.each([
    ['a refusal with a message', { envelope: { status: 400, msg: '该手机号未注册' } }, ['该手机号未注册']],
    ['a refusal without one', { envelope: { status: 400, msg: '' } }, ['验证码发送失败']],
    ['a transport failure', { fail: 'request:fail' }, ['网络异常']],
  ])('%s shows its message and starts no countdown', async (_name, reply, texts) => {
    const { model, http, prompts } = setup();
    http.on('POST /verify', reply as never);
    model.phone = '13800000099';
    await model.getCode();
    // Two seconds reach past the one-second wait before a countdown. One started by mistake would
    // show 59 seconds by now instead of the idle text.
    await vi.advanceTimersByTimeAsync(2000);
    expect(prompts.texts).toEqual(texts);
    expect(model.codeText).toBe('获取验证码');
    expect(model.codeLocked).toBe(false);
  });

  it('counts down from a second after the success and offers a new code at the end', async () => {
    const { model, http, prompts } = setup();
    http.ok('POST /verify', undefined, '验证码已发送');
    model.phone = '13800000003';
    await model.getCode();
    // The toast is the screen's own wording, not the message that came with the reply.
    expect(prompts.texts).toEqual(['验证码获取成功']);
    await vi.advanceTimersByTimeAsync(999);
    expect(model.codeText).toBe('获取验证码');
    // The count starts here, at 1000 ms, with 60 on the button. One second later 59 are left,
    // after another 58 seconds 1 is left, and the next second brings 0, which shows the final text
    // and unlocks the button.
    await vi.advanceTimersByTimeAsync(1);
    expect(model.codeText).toBe('60s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.codeText).toBe('59s后重新获取');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(model.codeText).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.codeText).toBe('重新获取');
    expect(model.codeLocked).toBe(false);
  });

  it('does nothing while counting, nor in the second before the count starts', async () => {
    const { model, http } = setup();
    http.ok('POST /verify');
    model.phone = '13800000003';
    await model.getCode();
    // This call falls in the second before the count starts, when the button text is still idle,
    // so the lock cannot depend on the countdown alone.
    await model.getCode();
    // One second to start the count plus thirty of its sixty leaves 30 on the button.
    await vi.advanceTimersByTimeAsync(1000 + 30_000);
    await model.getCode();
    expect(model.codeText).toBe('30s后重新获取');
    expect(http.sent('POST /verify')).toHaveLength(1);
    // The remaining thirty seconds end the count, so the next call sends the second request.
    await vi.advanceTimersByTimeAsync(30_000);
    await model.getCode();
    expect(http.sent('POST /verify')).toHaveLength(2);
  });

  it('leaves no timer running once the screen is unloaded', async () => {
    const { model, http } = setup();
    http.ok('POST /verify');
    model.onLoad();
    await model.getCode();
    await vi.advanceTimersByTimeAsync(1000);
    // Shows that the countdown is running at this point; without it a timer count of zero after
    // unloading would prove nothing.
    expect(model.codeLocked).toBe(true);
    model.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('opening the screen', () => {
  it.each([
    ['a stored token', { TOKEN: 'abc' }, ['relaunch /pages/incoming/index']],
    ['no token', {}, []],
    ['an empty token', { TOKEN: '' }, []],
  ])('with %s, a second later', async (_name, seed, expected) => {
    const { model, nav } = setup(seed);
    model.onLoad();
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.log).toEqual(expected);
  });

  it('reads the token when the second is over, not when the screen opens', async () => {
    const { model, nav, storage } = setup();
    model.onLoad();
    // Written after onLoad but before the second is over, so a token read early and remembered
    // would miss it and no relaunch would follow.
    storage.set('TOKEN', 'written-meanwhile');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.log).toEqual(['relaunch /pages/incoming/index']);
  });

  it('lets a login made within the second land by its own rules, not on the earnings tab', async () => {
    const { model, http, nav } = setup();
    http.ok('POST /login', loginReply({ agent_list: [store, city], is_select_login: 1 }));
    model.onLoad();
    fill(model, 0, 'multi01', 'Brenmo#2026');
    await model.login();
    // Two seconds cover both the landing at 200 ms and the token check due at one second, so the
    // single entry shows that the check added no relaunch of its own.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.log).toEqual(['push /pages/users/userRole/index']);
  });

  it('shows the app icon from the object storage', () => {
    const { model, ctx } = setup();
    expect(model.iconUrl).toBe(ctx.settings.assetBaseUrl + '/store-app/store-app-icon.png');
  });
});
