/*
 * Exercises staff accounts, the staff list, shop users and staff records through the HTTP routes
 * of a fresh server per test. Before each test store01 logs in, and its token is the default for
 * the request helpers; tests about permissions pass another account's token instead. Changes are
 * mostly verified from outside, by logging in as the edited account or reading the list again,
 * rather than by trusting the reply to the change. The records tests also query the database
 * directly, to compare what the service lists with the stored orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ListReply, LoginReply, ShopUser, StaffRecord, StaffRecordRow, StaffSummaryReply, StoreRole } from '@brenmo/contract';
import { loginPermissions } from '@brenmo/contract';
import { call, login, testServer } from '../test/helpers';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await testServer();
  token = (await login(app, 'store01')).token;
});
afterEach(() => app.close());

/**
 * The default token is evaluated at each call, so it is the one the current test's setup obtained.
 */
const get = <T>(url: string, as = token) => call<T>(app, { method: 'GET', url: `/storeapi${url}`, token: as });
const send = <T>(method: 'POST' | 'PUT', url: string, payload: object, as = token) =>
  call<T>(app, { method, url: `/storeapi${url}`, payload, token: as });

/**
 * Role values are looked up by label, so the tests depend on the names of the store's roles and
 * not on their numbers. A missing label throws here, before it can surface as a confusing refusal
 * later.
 */
async function roleValue(label: string): Promise<number> {
  const roles = (await get<StoreRole[]>('/app/store/role')).data ?? [];
  const role = roles.find((r) => r.label === label);
  if (!role) throw new Error(`no role ${label}`);
  return role.value;
}

async function shopUserId(phone: string): Promise<number> {
  const reply = await get<ListReply<ShopUser>>(`/user/search?keyword=${phone}&page=1&limit=15&field_key=all`);
  // The search covers all fields and may return other users too, so the phone is compared exactly.
  const user = reply.data?.list.find((u) => u.record_phone === phone);
  if (!user) throw new Error(`no shop user ${phone}`);
  return user.uid;
}

/**
 * Builds a body the service accepts, so a test states only what it changes. Overrides come last
 * and replace whole fields: a new image object must bring its own uid. The flags and the status
 * are blank on purpose; the role decides the cashier flag, and the account still ends up enabled.
 */
async function newStaff(overrides: Record<string, unknown> = {}) {
  return {
    staff_name: '新收银员',
    image: { image: '', uid: await shopUserId('13920000015') },
    account: 'cashier99',
    pwd: 'Secret#99',
    conf_pwd: 'Secret#99',
    phone: '13811112222',
    roles: [await roleValue('收银员')],
    is_manager: '',
    verify_status: '',
    is_cashier: '',
    is_customer: false,
    customer_phone: '',
    notify: '',
    status: '',
    ...overrides,
  };
}

/**
 * The keyword can match more than one member, hence the exact comparison on the account. Only the
 * first 15 matches are examined, and no match throws, so callers get a row or a failed test.
 */
async function staffByAccount(account: string, as = token): Promise<StaffRecord & { id: number }> {
  const reply = await get<ListReply<StaffRecord & { id: number }>>(`/staff/staff?field_key=all&keyword=${account}&page=1&limit=15`, as);
  const row = reply.data?.list.find((r) => r.account === account);
  if (!row) throw new Error(`no staff ${account}`);
  return row;
}

/**
 * Returns the whole reply, so that a test can inspect the status and text of a refused login as
 * well as a successful one.
 */
const loginCall = (account: string, pwd: string) =>
  call<LoginReply>(app, { method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account, pwd, is_verify: 0 } });

describe('staff accounts', () => {
  it('creates an account that logs in with exactly the flags it was given', async () => {
    const added = await send('POST', '/staff/staff', await newStaff());
    expect(added).toMatchObject({ status: 200, msg: '添加成功' });

    const reply = await loginCall('cashier99', 'Secret#99');
    expect(reply.status).toBe(200);
    const cashier = await login(app, 'cashier01');
    // The seeded cashier is the yardstick: the new account has to end up with the same
    // permissions, whatever that set contains.
    expect(loginPermissions(reply.data!)).toEqual(loginPermissions(cashier));
    expect(reply.data!.user_info).toMatchObject({ is_cashier: 1, is_manager: 0, is_admin: 0, is_super_admin: 0 });
    expect(reply.data!.store.id).toBe(cashier.store.id);

    const row = await staffByAccount('cashier99');
    expect(row).toMatchObject({ staff_name: '新收银员', roles: '收银员', status: 1, phone: '13811112222' });
    expect(row.image.uid).toBe(await shopUserId('13920000015'));
  });

  it('a staff member made 店长 gets what manager01 gets', async () => {
    await send('POST', '/staff/staff', await newStaff({ roles: [await roleValue('店长')] }));
    const made = await login(app, 'cashier99', 'Secret#99');
    expect(loginPermissions(made)).toEqual(loginPermissions(await login(app, 'manager01')));
  });

  // Each row spoils an otherwise valid body, so the text can be traced to that change. The last
  // row sends '收银', only the beginning of the role name '收银员', which shows that role names must
  // match in full.
  it.each([
    ['no shop user', { image: { image: '', uid: '' } }, '请选择商城用户'],
    ['an unknown shop user', { image: { image: '', uid: 999999 } }, '商城用户不存在'],
    ['an empty name', { staff_name: ' ' }, '请输入店员名称'],
    ['no password', { pwd: '', conf_pwd: '' }, '请输入店员密码'],
    ['no repetition', { conf_pwd: '' }, '请确认店员密码'],
    ['different passwords', { conf_pwd: 'Secret#98' }, '两次输入的密码不一致'],
    ['a short password', { pwd: 'abc', conf_pwd: 'abc' }, '店员密码为6-32位'],
    ['a taken account', { account: 'cashier01' }, '该店员账号已存在'],
    ['a taken phone', { phone: '13800000006' }, '该手机号码已被使用'],
    ['a bad phone', { phone: '1234' }, '请输入正确的手机号码'],
    ['a customer-service contact without phone', { is_customer: 1, roles: '客服' }, '请输入客服手机号码'],
    ['a role of no store', { roles: [99999] }, '店员身份有误'],
    ['a role name the store does not have', { roles: '收银' }, '店员身份有误'],
  ])('refuses an account with %s', async (_case, overrides, msg) => {
    const reply = await send('POST', '/staff/staff', await newStaff(overrides));
    expect(reply).toMatchObject({ status: 400, msg });
    // A login that worked would mean the account had been stored in spite of the refusal.
    expect((await loginCall('cashier99', 'Secret#99')).status).not.toBe(200);
  });

  it('refuses a shop user already tied to a staff member of the store', async () => {
    await send('POST', '/staff/staff', await newStaff());
    // Account and phone differ from the first member's, leaving the shop user as the only clash.
    const again = await send('POST', '/staff/staff', await newStaff({ account: 'other99', phone: '13811113333' }));
    expect(again).toMatchObject({ status: 400, msg: '该商城用户已绑定店员' });
  });

  it('edits an account: an empty password keeps the old one, a new one replaces it', async () => {
    await send('POST', '/staff/staff', await newStaff());
    const row = await staffByAccount('cashier99');
    // The listed row is sent back as the body. It carries no password, so the old one must
    // survive; its roles are a display text and are replaced by role values.
    const edited = await send('PUT', `/staff/staff/${row.id}`, { ...row, staff_name: '改名了', roles: [await roleValue('收银员')] });
    expect(edited).toMatchObject({ status: 200, msg: '编辑成功' });
    expect((await staffByAccount('cashier99')).staff_name).toBe('改名了');
    expect((await loginCall('cashier99', 'Secret#99')).status).toBe(200);

    // Read again because the body is the whole row: reusing the first copy would send the former
    // name back.
    const again = await staffByAccount('cashier99');
    await send('PUT', `/staff/staff/${row.id}`, { ...again, roles: [await roleValue('收银员')], pwd: 'Newer#123', conf_pwd: 'Newer#123' });
    // Both logins are needed: the first proves that the old password is dead, the second that the
    // new one was stored.
    expect((await loginCall('cashier99', 'Secret#99')).status).not.toBe(200);
    expect((await loginCall('cashier99', 'Newer#123')).status).toBe(200);
  });

  it('disabling an account ends its sessions', async () => {
    await send('POST', '/staff/staff', await newStaff());
    // The session has to be opened before the account is disabled, since the point is that an
    // existing token stops working.
    const session = await login(app, 'cashier99', 'Secret#99');
    const row = await staffByAccount('cashier99');
    expect((await send('PUT', `/staff/staff/${row.id}`, { ...row, roles: [await roleValue('收银员')], status: 0 })).status).toBe(200);
    const after = await call(app, { method: 'GET', url: '/storeapi/staff/staff_info', token: session.token });
    // An ended session answers 410000, distinct from the 400 of an ordinary refusal.
    expect(after.status).toBe(410000);
    // The disabled member stays in the list with status 0; disabling is not deletion.
    expect((await staffByAccount('cashier99')).status).toBe(0);
    expect(await loginCall('cashier99', 'Secret#99')).toMatchObject({ status: 400, msg: '账号已被禁用' });
  });

  it('nobody edits a super administrator, and nobody is made one', async () => {
    const owner = await staffByAccount('store01');
    expect(owner.roles).toBe('超级管理员');
    const reply = await send('PUT', `/staff/staff/${owner.id}`, { ...owner, roles: [], status: 0 });
    expect(reply).toMatchObject({ status: 400, msg: '超级管理员不可编辑' });
    // The refused edit also asked for status 0, so a working login shows that no part of it was
    // applied.
    expect((await loginCall('store01', 'Brenmo#2026')).status).toBe(200);

    // the flag itself is no field of the body
    await send('POST', '/staff/staff', await newStaff({ is_super_admin: 1 }));
    // The extra field is ignored, not refused: the account exists and can log in, but without the
    // flag.
    const made = await login(app, 'cashier99', 'Secret#99');
    expect(made.user_info.is_super_admin).toBe(0);
  });

  it('a manager can not touch an administrator above him; the owner may', async () => {
    const manager = (await login(app, 'manager01')).token;
    const admin = await staffByAccount('admin01');
    // The manager's token is passed explicitly. The owner's edit below targets the same
    // administrator with the same new role, so the caller's rank is what decides.
    const demoted = await send('PUT', `/staff/staff/${admin.id}`, { ...admin, roles: [await roleValue('店员')], status: 0 }, manager);
    expect(demoted).toMatchObject({ status: 400, msg: '不能编辑权限高于自身的店员' });
    // The attempt included status 0; the administrator can still log in, so nothing was changed.
    expect((await loginCall('admin01', 'Brenmo#2026')).status).toBe(200);
    expect((await send('PUT', `/staff/staff/${admin.id}`, { ...admin, roles: [await roleValue('店员')] })).status).toBe(200);
  });
});

describe('the staff list', () => {
  it('pages 15 at a time and searches by id, phone or anything', async () => {
    const first = await get<ListReply<StaffRecord & { id: number }>>('/staff/staff?field_key=all&keyword=&page=1&limit=15');
    expect(first.data!.list).toHaveLength(15);
    expect(first.data!.count).toBeGreaterThan(15);
    const second = await get<ListReply<StaffRecord>>('/staff/staff?field_key=all&keyword=&page=2&limit=15');
    // The second page holds the remainder: a count of 18 would leave 3. This works only while the
    // seeded staff fits on two pages, that is up to 30 members.
    expect(second.data!.list).toHaveLength(first.data!.count - 15);

    // An arbitrary row from the first page; its id comes from the reply, so no seeded id is
    // written into the test.
    const someone = first.data!.list[3]!;
    const byId = await get<ListReply<StaffRecord>>(`/staff/staff?field_key=id&keyword=${someone.id}&page=1&limit=15`);
    expect(byId.data!.list.map((r) => r.account)).toEqual([someone.account]);
    const byPhone = await get<ListReply<StaffRecord>>('/staff/staff?field_key=phone&keyword=13800000006&page=1&limit=15');
    expect(byPhone.data!.list.map((r) => r.account)).toEqual(['cashier01']);
    // an id search does not look at phones
    const wrongField = await get<ListReply<StaffRecord>>('/staff/staff?field_key=id&keyword=13800000006&page=1&limit=15');
    expect(wrongField.data!.count).toBe(0);
    const byName = await get<ListReply<StaffRecord>>(`/staff/staff?field_key=all&keyword=${encodeURIComponent('冯静')}&page=1&limit=15`);
    expect(byName.data!.list.map((r) => r.account)).toEqual(['manager01']);
  });

  it('carries no password or hash in any reply', async () => {
    await send('POST', '/staff/staff', await newStaff());
    const row = await staffByAccount('cashier99');
    // Covers both list pages, the summary and the reply to a password change, the one request here
    // that itself carries a password.
    const replies = [
      await get('/staff/staff?field_key=all&keyword=&page=1&limit=15'),
      await get('/staff/staff?field_key=all&keyword=&page=2&limit=15'),
      await get(`/staff/staff/${row.id}`),
      await send('PUT', `/staff/staff/${row.id}`, { ...row, roles: [await roleValue('收银员')], pwd: 'Newer#123', conf_pwd: 'Newer#123' }),
    ];
    for (const reply of replies) {
      const text = JSON.stringify(reply);
      // The entire reply is searched as text, so a nested field is caught too. The pattern looks
      // for hash text and password field names as well as the two plain passwords used in this
      // test.
      expect(text).not.toMatch(/scrypt\$|password|"pwd"|conf_pwd|Newer#123|Secret#99/);
    }
  });

  it('keeps each store to its own staff, by list and by id', async () => {
    const other = (await login(app, '13800138000', 'Demo2026abc')).token;
    const mine = await staffByAccount('cashier01');
    const theirs = await get<ListReply<StaffRecord>>('/staff/staff?field_key=all&keyword=&page=1&limit=15', other);
    expect(theirs.data!.list.map((r) => r.account)).not.toContain('cashier01');
    // The answer is that the member does not exist, so the other store does not learn that the id
    // is in use.
    expect(await get(`/staff/staff/${mine.id}`, other)).toMatchObject({ status: 400, msg: '店员不存在' });
    expect(await get(`/staff/info/${mine.id}?type=cashier_order&page=1&limit=13`, other)).toMatchObject({ status: 400 });
    // Reads and writes are checked separately, since hiding a member from the list would not by
    // itself stop an edit by id.
    const edit = await send('PUT', `/staff/staff/${mine.id}`, { ...mine, roles: [], staff_name: '被改了' }, other);
    expect(edit).toMatchObject({ status: 400, msg: '店员不存在' });
    expect((await staffByAccount('cashier01')).staff_name).toBe('陈小雨');
  });

  it('refuses the staff paths to an identity without the staff feature', async () => {
    const city = (await login(app, 'city01')).token;
    const cashier = (await login(app, 'cashier01')).token;
    // The two differ in kind: one is no store account, the other belongs to the store but has a
    // role without this feature.
    for (const as of [city, cashier]) {
      expect((await get('/staff/staff?page=1&limit=15', as)).status).toBe(400);
      expect((await get('/user/user?page=1&limit=15', as)).status).toBe(400);
    }
  });

  it('refuses a staff id that is not a whole number', async () => {
    // One id each for letters, a fraction and a negative number; all must be refused before any
    // record is looked up.
    for (const id of ['abc', '1.5', '-1']) {
      expect(await get(`/staff/info/${id}?type=cashier_order&page=1&limit=13`)).toMatchObject({ status: 400, msg: '店员ID有误' });
    }
  });
});

describe('the shop users', () => {
  it('lists more than one page and finds users by name, id and phone', async () => {
    const all = await get<ListReply<ShopUser>>('/user/user?keyword=&page=1&limit=15&field_key=all');
    expect(all.data!.list).toHaveLength(15);
    expect(all.data!.count).toBeGreaterThan(15);
    const one = (await get<ListReply<ShopUser>>('/user/search?keyword=13920000003&page=1&limit=15&field_key=all')).data!.list[0]!;
    expect(one.record_phone).toBe('13920000003');
    // The search spans several fields, so a short id may also occur in another user's data; the
    // test asks only that the user is among the results.
    for (const keyword of [String(one.uid), one.nickname]) {
      const found = await get<ListReply<ShopUser>>(`/user/search?keyword=${encodeURIComponent(keyword)}&page=1&limit=15&field_key=all`);
      expect(found.data!.list.map((u) => u.uid)).toContain(one.uid);
    }
    // Money is sent as text with exactly two decimals, such as '12.00', and not as a number.
    expect(one).toMatchObject({ now_money: expect.stringMatching(/^\d+\.\d{2}$/) });
  });
});

describe('the staff summary', () => {
  it('answers the member with his figures, without secrets', async () => {
    const row = await staffByAccount('cashier01');
    const reply = await get<StaffSummaryReply>(`/staff/staff/${row.id}`);
    expect(reply.status).toBe(200);
    expect(reply.data!.ps_info).toMatchObject({ account: 'cashier01', staff_name: '陈小雨' });
    expect(Array.isArray(reply.data!.headerList)).toBe(true);
  });
});

describe('the staff records', () => {
  // Links each record type of the request to the orders column that names the staff member
  // responsible. The tests put the column name into their SQL text, because a column can not be a
  // bound parameter.
  const column = { cashier_order: 'cashier_id', self_order: 'packed_by', writeoff_order: 'verified_by' } as const;

  it.each(Object.entries(column))('lists the %s orders the member handled, 13 a page, with his figure', async (type, by) => {
    // the member of the demo store who handled the most orders of the kind
    const extra = type === 'self_order' ? "AND delivery_kind = 'delivery'" : '';
    // Choosing the busiest member from the data gives the best chance of filling a second page.
    // For self_order only deliveries count, so orders packed for another purpose do not affect the
    // choice.
    const busiest = app.db
      .prepare(`SELECT ${by} AS id FROM orders WHERE store_id = 4 AND ${by} IS NOT NULL ${extra} GROUP BY ${by} ORDER BY COUNT(*) DESC LIMIT 1`)
      .get() as { id: number };
    const member = busiest;
    const records = (page: number) => get<ListReply<StaffRecordRow>>(`/staff/info/${member.id}?type=${type}&page=${page}&limit=13`);
    const first = (await records(1)).data!;
    expect(first.count).toBeGreaterThan(0);
    // With 20 orders the first page has 13 and the second 7; with 5 orders they have 5 and 0.
    expect(first.list.length).toBe(Math.min(13, first.count));
    const second = (await records(2)).data!;
    expect(second.list.length).toBe(Math.min(13, Math.max(0, first.count - 13)));
    // read back: every listed order is the store's and names him
    for (const row of [...first.list, ...second.list]) {
      // The order_id of a listed row is the order_no of the table, not its numeric key.
      const order = app.db.prepare(`SELECT store_id, ${by} AS staff FROM orders WHERE order_no = ?`).get(row.order_id) as { store_id: number; staff: number };
      expect(order).toEqual({ store_id: 4, staff: member.id });
      expect(row.pay_price).toMatch(/^\d+\.\d{2}$/);
    }
    const summary = (await get<StaffSummaryReply>(`/staff/staff/${member.id}`)).data!;
    const title = { cashier_order: '收银订单', self_order: '配送订单', writeoff_order: '核销订单' }[type];
    // The summary and the list must agree: the figure under this title equals the total count of
    // the records, not the length of one page.
    expect(summary.headerList.find((f) => f.title === title)).toEqual({ title, value: first.count, key: '单' });
  });

  it('answers an empty page for the kinds the service keeps no records of, and refuses an unknown kind', async () => {
    const owner = await staffByAccount('store01');
    for (const type of ['recharge', 'spread', 'card', 'svip']) {
      // These kinds are valid and give an empty page, whereas the unknown 'refund' below is an
      // error.
      expect((await get<ListReply<StaffRecordRow>>(`/staff/info/${owner.id}?type=${type}&page=1&limit=13`)).data).toEqual({ list: [], count: 0 });
    }
    expect(await get(`/staff/info/${owner.id}?type=refund&page=1&limit=13`)).toMatchObject({ status: 400, msg: '记录类型有误' });
  });
});
