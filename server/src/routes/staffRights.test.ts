/*
 * Checks the rights rules of staff accounts end to end, by sending requests to a test server and
 * then reading the users table or logging in again. The helpers fetch a list row, turn it into an
 * edit body with `edit`, and send it under the login of a chosen account. A row carries the
 * version it was read at, so a test that saves twice must fetch the row again in between. Refusal
 * cases compare the stored rights before and after, which shows that nothing was written along
 * with the error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  loginPermissions,
  STAFF_STALE_REFUSAL,
  type ListReply,
  type LoginReply,
  type ShopUser,
  type StaffRecord,
  type StoreRole,
} from '@brenmo/contract';
import { FEATURE_REFUSAL } from '../auth';
import { call, login, loginCache, testServer } from '../test/helpers';

let app: FastifyInstance;
/**
 * The cache gets a function rather than `app` itself, because `app` is still undefined here and is
 * replaced before each test. "newbie" needs an entry since the tests create him with his own
 * password.
 */
const tokenOf = loginCache(() => app, { newbie: 'Secret#99' });

beforeEach(async () => {
  app = await testServer();
  // The cached tokens belong to the previous test's server, so they are dropped along with it.
  tokenOf.clear();
});
afterEach(() => app.close());

/**
 * Adds `id` for the URL and `version` for the stale check as definite numbers, so the tests can
 * use both without null checks.
 */
type Row = StaffRecord & { id: number; version: number };

const get = async <T>(url: string, as: string) => call<T>(app, { method: 'GET', url: `/storeapi${url}`, token: await tokenOf(as) });
const send = async (method: 'POST' | 'PUT', url: string, payload: object, as: string) =>
  call(app, { method, url: `/storeapi${url}`, payload, token: await tokenOf(as) });

/**
 * Maps a role's label to its id as the given account sees it. A refused call has no data and
 * yields an empty map, so a later lookup gives undefined instead of throwing here.
 */
async function roleValues(as: string): Promise<Map<string, number>> {
  const roles = (await get<StoreRole[]>('/app/store/role', as)).data ?? [];
  return new Map(roles.map((role) => [role.label, role.value]));
}

async function shopUserId(phone: string, as: string): Promise<number> {
  const reply = await get<ListReply<ShopUser>>(`/user/search?keyword=${phone}&page=1&limit=15&field_key=all`, as);
  // The keyword search may return more than one user, so the phone must match exactly. Throwing
  // here names the missing seed user instead of letting an undefined uid fail later.
  const user = reply.data?.list.find((u) => u.record_phone === phone);
  if (!user) throw new Error(`no shop user ${phone}`);
  return user.uid;
}

/**
 * Reads the member's current list row, including its version. Fetch it again after a successful
 * save: the old copy is refused from then on.
 */
async function staffRow(account: string, as = 'store01'): Promise<Row> {
  const reply = await get<ListReply<Row>>(`/staff/staff?field_key=all&keyword=${account}&page=1&limit=15`, as);
  const row = reply.data?.list.find((r) => r.account === account);
  if (!row) throw new Error(`no staff ${account}`);
  return row;
}

/** The stored rights of an account, read back from the database. */
const stored = (account: string) =>
  app.db
    .prepare('SELECT is_admin, is_store, is_manager, is_cashier, is_customer, verify_status, status FROM users WHERE account = ?')
    .get(account) as Record<string, number>;

/** The switch rows that stand for the roles named, as an editor in step sends them. */
const switchesOf = (names: string[]) => ({
  is_manager: names.includes('店长') ? 1 : 0,
  is_cashier: names.includes('收银员') ? 1 : 0,
  is_customer: names.includes('客服') ? 1 : 0,
});

/** An edit as the editor sends it: the list record with the roles and their rows in step. */
function edit(row: Row, names: string[], change: Partial<StaffRecord> = {}) {
  // `change` is spread last so that a case can override anything the helper has put in step. The
  // customer phone is filled for 客服 and emptied otherwise, keeping it in line with the roles.
  return { ...row, roles: names.join(','), ...switchesOf(names), customer_phone: names.includes('客服') ? '13800009999' : '', ...change };
}

/** Adds "newbie" to the store of `as` with the roles named; returns his list row. */
async function addNewbie(names: string[], change: Partial<StaffRecord> = {}, as = 'store01'): Promise<Row> {
  // Role ids are read through the same login that adds the member, because another store's ids
  // need not be the same.
  const values = await roleValues(as);
  const body = {
    staff_name: '新同事',
    image: { image: '', uid: await shopUserId('13920000015', as) },
    account: 'newbie',
    pwd: 'Secret#99',
    conf_pwd: 'Secret#99',
    phone: '13811112222',
    roles: names.map((name) => values.get(name)),
    ...switchesOf(names),
    verify_status: 0,
    customer_phone: names.includes('客服') ? '13800009999' : '',
    notify: 0,
    status: 1,
    ...change,
  };
  const reply = await send('POST', '/staff/staff', body, as);
  // Setup must not fail quietly: a refused add would otherwise surface as a confusing "no staff
  // newbie" in the lookup below.
  if (reply.status !== 200) throw new Error(`newbie refused: ${reply.msg}`);
  return staffRow('newbie', as);
}

/**
 * Cuts the common prefix so that the expected lists can use short names. The order of the codes is
 * kept, and the toEqual checks on these lists depend on it.
 */
const codesOf = (reply: LoginReply) => loginPermissions(reply).map((code) => code.replace('store:app:workbench:', ''));

describe('one value per right: a role box and its switch row', () => {
  // Follows the demotion through three views: the stored flag, the role text in the list, and the
  // codes of a new login. The codes come out empty because 店长 was the role that gave him any.
  it('unticking 店长 with its row off demotes the manager: the card and his next login lose it', async () => {
    const manager = await staffRow('manager01');
    const reply = await send('PUT', `/staff/staff/${manager.id}`, edit(manager, []), 'store01');
    expect(reply).toMatchObject({ status: 200, msg: '编辑成功' });
    expect(stored('manager01')).toMatchObject({ is_manager: 0 });
    expect((await staffRow('manager01')).roles).toBe('');
    expect(codesOf(await login(app, 'manager01'))).toEqual([]);
  });

  // Each case moves one side of the pair and leaves the other as it was. In the third, is_manager
  // stays 1 from the stored row and matches 店长, so 收银员 with is_cashier 0 is the sole mismatch and
  // the message names that role.
  it.each([
    ['店长 unticked while its row stays on', { roles: '', is_manager: 1 }, '店员身份与“店长”开关不一致，请重新选择'],
    ['店长 ticked while its row is off', { roles: '店长', is_manager: 0 }, '店员身份与“店长”开关不一致，请重新选择'],
    ['收银员 ticked while its row is off', { roles: '店长,收银员', is_cashier: 0 }, '店员身份与“收银员”开关不一致，请重新选择'],
  ])('refuses %s and keeps what was stored', async (_case, change, msg) => {
    const manager = await staffRow('manager01');
    const before = stored('manager01');
    expect(await send('PUT', `/staff/staff/${manager.id}`, { ...manager, ...change }, 'store01')).toMatchObject({ status: 400, msg });
    // A mismatch must not be settled in favour of either side; the stored rights stay exactly as
    // they were.
    expect(stored('manager01')).toEqual(before);
  });

  // The save accepts roles in two forms: the comma-separated names that the list returns, and an
  // array of role ids as ticked in the form. Sending either back unchanged must leave the rights
  // alone.
  it.each([
    ['as the list gave them (names)', (row: Row) => row.roles],
    ['as ticked values', async (_row: Row) => [(await roleValues('store01')).get('店长')]],
  ])('keeps the roles of an unchanged save that sends them %s', async (_case, roles) => {
    const manager = await staffRow('manager01');
    const before = stored('manager01');
    // `await` covers both kinds of case, since one callback returns a plain string and the other a
    // promise.
    const reply = await send('PUT', `/staff/staff/${manager.id}`, { ...manager, roles: await roles(manager) }, 'store01');
    expect(reply).toMatchObject({ status: 200, msg: '编辑成功' });
    expect(stored('manager01')).toEqual(before);
    expect((await staffRow('manager01')).roles).toBe('店长');
  });
});

describe('nobody hands out or takes back a right he does not hold', () => {
  // the owner has turned the manager's verify switch off before each case
  beforeEach(async () => {
    // Runs after the outer beforeEach, so it edits the new server's data. With his own switch at 0
    // the manager can neither give nor take the verify right, and the cases below rely on that.
    // The status check stops a case from running on a setup that did not take.
    const manager = await staffRow('manager01');
    expect((await send('PUT', `/staff/staff/${manager.id}`, edit(manager, ['店长'], { verify_status: 0 }), 'store01')).status).toBe(200);
  });

  // Columns: title, editor, the newbie's starting roles and verify switch, the edit, and the
  // outcome, which is 200 or the refusal text. The limit works both ways: a right the editor lacks
  // can be neither granted nor withdrawn, but an edit that leaves such a right untouched passes,
  // as the renamed cashier shows.
  it.each<[string, string, [string[], 0 | 1], (row: Row) => object, 200 | string]>([
    ['the manager turns a colleague’s verify switch on', 'manager01', [['店员'], 0], (r) => edit(r, ['店员'], { verify_status: 1 }), '不能授予超出自身的权限（核销开关）'],
    ['the manager makes a clerk a cashier', 'manager01', [['店员'], 0], (r) => edit(r, ['店员', '收银员']), '不能授予超出自身的权限（收银员）'],
    ['the manager makes a clerk customer service', 'manager01', [['店员'], 0], (r) => edit(r, ['店员', '客服']), '不能授予超出自身的权限（客服）'],
    ['the manager makes a clerk an administrator', 'manager01', [['店员'], 0], (r) => edit(r, ['店员', '管理员']), '不能授予超出自身的权限（管理员）'],
    ['the manager takes a cashier’s role away', 'manager01', [['收银员'], 0], (r) => edit(r, []), '不能收回自身没有的权限（收银员）'],
    ['the manager whose own is off takes a verify switch away', 'manager01', [['店员'], 1], (r) => edit(r, ['店员'], { verify_status: 0 }), '不能收回自身没有的权限（核销开关）'],
    ['the manager makes a clerk a manager', 'manager01', [['店员'], 0], (r) => edit(r, ['店员', '店长']), 200],
    ['the manager disables a clerk', 'manager01', [['店员'], 0], (r) => edit(r, ['店员'], { status: 0 }), 200],
    ['the manager renames a cashier, leaving his role alone', 'manager01', [['收银员'], 0], (r) => edit(r, ['收银员'], { staff_name: '改名' }), 200],
    ['the administrator makes a clerk a manager who verifies', 'admin01', [['店员'], 0], (r) => edit(r, ['店长'], { verify_status: 1 }), 200],
    ['the administrator makes a clerk a cashier', 'admin01', [['店员'], 0], (r) => edit(r, ['收银员']), '不能授予超出自身的权限（收银员）'],
    ['the owner hands out every right', 'store01', [['店员'], 0], (r) => edit(r, ['管理员', '店长', '收银员', '客服'], { verify_status: 1 }), 200],
  ])('%s', async (_case, editor, [initial, verify], change, outcome) => {
    // The owner creates the newbie, so the starting rights may include ones that the editor under
    // test could not have given.
    const row = await addNewbie(initial, { verify_status: verify });
    // Taken after the add, so a refused edit is compared with the starting rights of this very
    // case.
    const before = stored('newbie');
    const body = change(row);
    const reply = await send('PUT', `/staff/staff/${row.id}`, body, editor);
    if (outcome === 200) {
      expect(reply).toMatchObject({ status: 200, msg: '编辑成功' });
      const wanted = body as Record<string, unknown>;
      // The expected values come from the body that was sent. For the disabled clerk that means
      // status 0, verify_status 0 and is_cashier 0, all read back from the database.
      expect(stored('newbie')).toMatchObject({ verify_status: wanted.verify_status, status: wanted.status, is_cashier: wanted.is_cashier });
    } else {
      expect(reply).toMatchObject({ status: 400, msg: outcome });
      expect(stored('newbie')).toEqual(before);
    }
  });

  // The same limit applies to adding. Each case asks for one right the manager lacks, either
  // through the switch or through a role, so the message can name exactly that right.
  it.each([
    ['the verify switch', { verify_status: 1 }, [] as string[], '不能授予超出自身的权限（核销开关）'],
    ['the cashier role', {}, ['收银员'], '不能授予超出自身的权限（收银员）'],
  ])('refuses a new account with %s the manager lacks, and creates none', async (_case, change, extra, msg) => {
    const values = await roleValues('store01');
    // Written out instead of using addNewbie, which throws on a refusal, while here the refusal is
    // the expected result. 店员 has no row in switchesOf, so passing just the extra roles keeps
    // boxes and rows in step.
    const body = {
      staff_name: '新同事',
      image: { image: '', uid: await shopUserId('13920000016', 'store01') },
      account: 'newbie',
      pwd: 'Secret#99',
      conf_pwd: 'Secret#99',
      phone: '13811112222',
      roles: ['店员', ...extra].map((name) => values.get(name)),
      ...switchesOf(extra),
      verify_status: 0,
      customer_phone: '',
      notify: 0,
      status: 1,
      ...change,
    };
    expect(await send('POST', '/staff/staff', body, 'manager01')).toMatchObject({ status: 400, msg });
    // The query returns undefined when no row matches, so this shows that the refused account was
    // not left behind half made.
    expect(stored('newbie')).toBeUndefined();
  });
});

describe('nobody changes his own rights or status', () => {
  // In every case the editor and the edited row are the same account. Lowering one's own rights is
  // refused just like raising them, and turning off one's own status has its own message; a change
  // of name goes through.
  it.each<[string, string, (row: Row) => object, 200 | string]>([
    ['the manager turns his own status off', 'manager01', (r) => edit(r, ['店长'], { status: 0 }), '不能关闭自己的账号状态，否则将无法登录'],
    ['the manager drops his own 店长', 'manager01', (r) => edit(r, []), '不能修改自己的权限（店长），请联系上级修改'],
    ['the manager raises himself to administrator', 'manager01', (r) => edit(r, ['店长', '管理员']), '不能修改自己的权限（管理员），请联系上级修改'],
    ['the manager turns his own verify switch off', 'manager01', (r) => edit(r, ['店长'], { verify_status: 0 }), '不能修改自己的权限（核销开关），请联系上级修改'],
    ['the administrator turns his own status off', 'admin01', (r) => ({ ...r, roles: '管理员', status: 0 }), '不能关闭自己的账号状态，否则将无法登录'],
    ['the manager changes his own name', 'manager01', (r) => edit(r, ['店长'], { staff_name: '冯静静' }), 200],
  ])('%s', async (_case, account, change, outcome) => {
    // The row is read by the owner but saved under the account's own login, which is what makes it
    // a self-edit.
    const row = await staffRow(account, 'store01');
    const before = stored(account);
    const reply = await send('PUT', `/staff/staff/${row.id}`, change(row), account);
    if (outcome === 200) {
      expect(reply).toMatchObject({ status: 200, msg: '编辑成功' });
      // `stored` reads rights and status but not the name, so full equality holds even though the
      // rename was accepted.
      expect(stored(account)).toEqual(before);
    } else {
      expect(reply).toMatchObject({ status: 400, msg: outcome });
      expect(stored(account)).toEqual(before);
      // Logging in again proves that the refused save did not lock the account out.
      expect((await login(app, account)).token).toBeTruthy();
    }
  });

  it('a manager whose verify switch the owner turned off cannot turn it back on', async () => {
    const manager = await staffRow('manager01');
    await send('PUT', `/staff/staff/${manager.id}`, edit(manager, ['店长'], { verify_status: 0 }), 'store01');
    // The owner's save raised the version, so the manager needs a new copy. With the old one the
    // save could be refused as stale, and the test would not reach the rule on own rights.
    const now = await staffRow('manager01', 'manager01');
    const reply = await send('PUT', `/staff/staff/${now.id}`, edit(now, ['店长'], { verify_status: 1 }), 'manager01');
    expect(reply).toMatchObject({ status: 400, msg: '不能修改自己的权限（核销开关），请联系上级修改' });
    expect(stored('manager01').verify_status).toBe(0);
  });
});

describe('two editors of one staff member', () => {
  it('refuses the save of an older copy, so a switch turned on meanwhile stays on', async () => {
    // Both copies are taken before any save and so share one version, say 1. The administrator's
    // save moves the row to 2, and the owner's copy, still at 1, is refused.
    const ownerCopy = await addNewbie(['店员']);
    const adminCopy = await staffRow('newbie', 'admin01');
    expect((await send('PUT', `/staff/staff/${adminCopy.id}`, edit(adminCopy, ['店员'], { verify_status: 1 }), 'admin01')).status).toBe(200);

    // The old copy still holds verify_status 0. Had it been accepted, changing the name would also
    // have turned the administrator's switch back off.
    const stale = await send('PUT', `/staff/staff/${ownerCopy.id}`, edit(ownerCopy, ['店员'], { staff_name: '老副本' }), 'store01');
    expect(stale).toMatchObject({ status: 400, msg: STAFF_STALE_REFUSAL });
    expect(stored('newbie').verify_status).toBe(1);

    const fresh = await staffRow('newbie');
    // One accepted save adds exactly one to the version, and the refused save adds nothing.
    expect(fresh.version).toBe(ownerCopy.version + 1);
    expect((await send('PUT', `/staff/staff/${fresh.id}`, edit(fresh, ['店员'], { staff_name: '新副本' }), 'store01')).status).toBe(200);
    expect((await staffRow('newbie')).staff_name).toBe('新副本');
  });

  it('keeps the switches an edit leaves out', async () => {
    const row = await addNewbie(['店员'], { verify_status: 1, notify: 1 });
    // The destructuring is there to drop three switches from the body; the underscored names are
    // not used. A left-out switch means "keep", so verify_status must stay 1 and not fall back to
    // 0.
    const { verify_status: _v, notify: _n, status: _s, ...rest } = row;
    expect(await send('PUT', `/staff/staff/${row.id}`, { ...rest, roles: row.roles, staff_name: '只改名' }, 'store01')).toMatchObject({ status: 200 });
    expect(stored('newbie')).toMatchObject({ verify_status: 1, status: 1, is_store: 1 });
  });

  it('refuses a save that names no version', async () => {
    const row = await addNewbie(['店员']);
    // The cast lets the row through without its version. A missing version is treated as an old
    // copy, so leaving the field out is no way around the stale check.
    const { version: _version, ...unversioned } = row;
    expect(await send('PUT', `/staff/staff/${row.id}`, edit(unversioned as Row, ['店员']), 'store01')).toMatchObject({
      status: 400,
      msg: STAFF_STALE_REFUSAL,
    });
  });

  // Hashing a password takes time, so both saves can be under way before either has written.
  // Checking the version just at the start would let both through; it has to hold at the moment of
  // the write as well.
  it('lets exactly one of two saves of the same copy through, even while their passwords hash', async () => {
    const row = await addNewbie(['店员']);
    const replies = await Promise.all(
      ['甲', '乙'].map((name) => send('PUT', `/staff/staff/${row.id}`, edit(row, ['店员'], { staff_name: name, pwd: 'Other#123', conf_pwd: 'Other#123' }), 'store01')),
    );
    // Either save may win, so the statuses are sorted before comparing, and the loser is found by
    // its status rather than its position.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)?.msg).toBe(STAFF_STALE_REFUSAL);
  });
});

describe('the staff of a local-life merchant get the codes of their roles', () => {
  // The full set for this kind of store, in the order loginPermissions returns it. 管理员 and 店长 get
  // all six codes, 店员 the last four, 收银员 and 客服 none.
  const LOCAL_ALL = ['staff', 'financial', 'commodity', 'productAdd', 'invite_taskHub', 'scanning'];

  it.each([
    ['管理员', LOCAL_ALL],
    ['店长', LOCAL_ALL],
    ['店员', ['commodity', 'productAdd', 'invite_taskHub', 'scanning']],
    ['收银员', []],
    ['客服', []],
  ])('a member added as %s', async (role, expected) => {
    await addNewbie([role], {}, 'local01');
    const reply = await login(app, 'newbie', 'Secret#99');
    // Makes sure the case really runs on a store of this level, as the expected codes hold for it
    // and not for the stores used above.
    expect(reply.store.agent_type).toBe(4);
    expect(codesOf(reply)).toEqual(expected);
    // the service grants what the app shows, no more
    const staffPath = await get('/app/store/role', 'newbie');
    // Codes sent to the app and paths opened by the service must agree in both directions. For 店员
    // the role path is refused, as "staff" is not among his codes, while the product path below
    // answers because "commodity" is.
    expect(staffPath.status === 200).toBe(expected.includes('staff'));
    const products = await get('/product/type_header', 'newbie');
    expect(products.status === 200).toBe(expected.includes('commodity'));
  });

  it('the owner keeps every code of the level', async () => {
    expect(codesOf(await login(app, 'local01'))).toEqual(LOCAL_ALL);
  });

  it('a cashier there opens no staff path: no list, no adding, no password reset, no promotion', async () => {
    const cashier = await addNewbie(['收银员'], {}, 'local01');
    // Read by the owner beforehand, because the cashier cannot open the list to learn an id or
    // version. With valid copies in hand, the refusals below are due to his rights and not to a
    // bad request.
    const owner = await staffRow('local01', 'local01');
    // The add sends just a name, yet the answer expected is the feature refusal, so the rights are
    // checked before the body is judged.
    const calls = [
      await get('/staff/staff?field_key=all&keyword=&page=1&limit=15', 'newbie'),
      await send('POST', '/staff/staff', { staff_name: 'x' }, 'newbie'),
      await send('PUT', `/staff/staff/${owner.id}`, { ...owner, pwd: 'Hacked#1', conf_pwd: 'Hacked#1' }, 'newbie'),
      await send('PUT', `/staff/staff/${cashier.id}`, edit(cashier, ['管理员']), 'newbie'),
    ];
    for (const reply of calls) expect(reply).toMatchObject({ status: 400, msg: FEATURE_REFUSAL });
    expect(stored('newbie')).toMatchObject({ is_admin: 0, is_cashier: 1 });
    // The owner still gets in with his usual password, so the reset attempt changed nothing.
    expect((await login(app, 'local01')).token).toBeTruthy();
  });
});

describe('an identity switch gives the codes of the staff flags', () => {
  it.each([
    ['a cashier of two stores', ['收银员'], []],
    ['a clerk of two stores', ['店员'], ['recycle', 'commodity', 'productAdd', 'invite_taskHub', 'order_manager', 'scanning']],
  ])('%s acts with them in the second store too, and the service agrees', async (_case, roles, expected) => {
    const row = await addNewbie(roles);
    // Ties the newbie to store 5 directly in the database. With two stores his login reports
    // is_select_login 1, and he can then switch.
    app.db.prepare('INSERT INTO identities (user_id, store_id, created_at) VALUES (?, 5, 0)').run(row.id);
    const first = await login(app, 'newbie', 'Secret#99');
    expect(first.is_select_login).toBe(1);
    // The switch returns a new token for store 5. The calls below use that token, so they test the
    // rights in the second store and not those of the first login.
    const switched = await call<LoginReply>(app, { method: 'POST', url: '/storeapi/app/id/login', token: first.token, payload: { id: 5 } });
    expect(switched.data?.store.id).toBe(5);
    expect(codesOf(switched.data!)).toEqual(expected);
    const recycle = await call(app, { method: 'GET', url: '/storeapi/recycle/repertory', token: switched.data!.token });
    expect(recycle.status === 200).toBe(expected.includes('recycle'));
    const orders = await call(app, { method: 'GET', url: '/storeapi/app/order/distribution/getOrderUserList', token: switched.data!.token });
    // Any answer other than 200 is replaced by its message, so a cashier must be turned away by
    // the feature refusal itself; some other error would fail the test.
    expect(orders.status === 200 ? 200 : orders.msg).toBe(expected.includes('order_manager') ? 200 : FEATURE_REFUSAL);
  });
});
