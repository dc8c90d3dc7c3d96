/*
 * Drives StaffModel through a fake platform context and checks what the screen would show and what
 * requests go out. Most cases start from a helper that registers replies, builds the model and
 * awaits onLoad, so the staff list and the role options have been requested before the first
 * assertion. A case then acts on the model as the screen would and reads its state, the recorded
 * prompts or the sent bodies. Replies must be registered before the action that asks for them, and
 * counts of list requests include the one made on load.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HttpRequest } from '@/platform';
import { createTestContext } from '@/testing/context';
import { askedPage } from '@/testing/pages';
import { StorageKeys } from '@/utils/storageKeys';
import { roleValuesOf, StaffModel, type StaffRow } from './model';

const LIST = 'GET /staff/staff';
const ROLES = [
  { label: '管理员', value: 11, flag: 'is_admin' as const },
  { label: '店长', value: 13, flag: 'is_manager' as const },
  { label: '收银员', value: 14, flag: 'is_cashier' as const },
];

/**
 * Roles arrive as label text, not as values, which is what the ticking and "as received" cases
 * depend on. The switch fields do not follow the roles argument: member(5, '店长') still has
 * is_manager 0 and is_cashier 1, so a case that needs them in step sets them itself.
 */
const member = (id: number, roles = '收银员'): StaffRow => ({
  id,
  avatar: `/a${id}.png`,
  staff_name: `店员${id}`,
  image: { image: `/a${id}.png`, uid: id + 100 },
  account: `staff${id}`,
  phone: '13800000006',
  roles,
  is_manager: 0,
  verify_status: 1,
  is_cashier: 1,
  is_customer: 0,
  customer_phone: '',
  notify: 1,
  status: 1,
  version: 3,
});

/** `count` staff, or 2 when searching; each reply is the page asked for. */
function serveStaff(count: number) {
  return (req: HttpRequest) => {
    // The total is fixed before the page is cut, so the count in the reply describes the whole
    // result and not the page. With 16 staff, page 1 carries 15 rows and count 16.
    const total = (req.query as { keyword: string }).keyword ? 2 : count;
    return { envelope: { status: 200, msg: 'ok', data: { list: askedPage(req, total, member), count: total } } };
  };
}

/**
 * Agent type 3 keeps the customer-service and role-flag rows visible; the model hides them for
 * type 2. The model reads the type from the cache at each use, so it has to be there before a
 * check that depends on it.
 */
async function open(count = 16, agentType = 3) {
  const t = createTestContext();
  t.ctx.cache.set(StorageKeys.STORE_INFO.key, { id: 4, agent_type: agentType });
  t.http.on(LIST, serveStaff(count));
  t.http.ok('GET /app/store/role', ROLES);
  // One row with a count of 30 is deliberate: 30 is above the page size of 15 and above the single
  // row held, so the user list offers more.
  t.http.ok('GET /user/user', { list: [{ uid: 7, avatar: '/u7.png', nickname: '李子涵', user_type: '普通用户', record_phone: '13920000001', now_money: '1.00' }], count: 30 });
  t.http.ok('GET /user/search', { list: [], count: 0 });
  const model = new StaffModel(t.ctx);
  await model.onLoad();
  return { ...t, model };
}

/** fills the add form so that every check passes */
function fillAdd(model: StaffModel) {
  // The customer phone can stay empty because a new record has is_customer false, and that check
  // applies only when the value converts to 1.
  Object.assign(model.record, { staff_name: '新人', account: 'new01', pwd: 'Secret#1', conf_pwd: 'Secret#1', phone: '13811112222' });
  // Picking the user fills image.uid, which is what the image check looks at, and returns the
  // sheet to the form. Without that return, confirm would merely leave the user list instead of
  // saving.
  model.pickUser({ uid: 7, avatar: '/u7.png', nickname: '', user_type: '', record_phone: '', now_money: '0.00' });
  model.setRoles([14]);
}

describe('the staff list', () => {
  it.each([
    [16, [15, true], [16, false]],
    [15, [15, false], [15, false]],
  ] as const)('with %i staff: the first page and "加载更多", then the rest', async (count, first, after) => {
    const { model } = await open(count);
    // showMore needs a total above 15 and fewer rows than the total. For 16 staff that is 16 > 15
    // and 15 < 16, then 16 < 16 fails after the second page; for 15 staff the first condition
    // already fails.
    expect([model.rows.length, model.showMore]).toEqual(first);
    await model.loadMore();
    expect([model.rows.length, model.showMore]).toEqual(after);
  });

  it('a search after loading more shows page 1 of the results only, with the picked field', async () => {
    const { model, http, prompts } = await open(16);
    await model.loadMore();
    // The answer is an index into the sheet's texts, so 2 selects '手机号' and sets the field key to
    // 'phone'.
    prompts.sheetAnswers = [2];
    await model.pickField();
    expect(prompts.sheets).toEqual([['全部', 'ID', '手机号']]);
    expect(model.fieldText).toBe('手机号');
    model.keyword = '1380';
    await model.search();
    expect(model.rows.map((r) => r.id)).toEqual([1, 2]);
    // The page is back at 1 although page 2 had been loaded, because search reloads the list
    // instead of continuing it.
    expect(http.sent(LIST).at(-1)!.query).toEqual({ field_key: 'phone', keyword: '1380', page: 1, limit: 15 });
  });

  it.each([
    ['超级管理员', false],
    ['超级管理员,店长', true],
    ['收银员', true],
  ])('a member whose roles are "%s" can be edited: %s', async (roles, editable) => {
    const { model } = await open(1);
    // canEdit compares the whole roles text, so the super admin label locks a member only when it
    // stands alone. Joined with '店长' the text differs and editing is allowed.
    expect(model.canEdit(member(1, roles))).toBe(editable);
  });

  it('opens the details of a member by his id', async () => {
    const { model, nav } = await open(1);
    await model.openDetails(member(9));
    expect(nav.log).toEqual(['push /pages/staffmanage/staff_details/staff_details?staffId=9']);
  });
});

describe('the editor', () => {
  it('adds: checks on confirm, refuses without a shop user, then sends the role values once', async () => {
    const { model, http, prompts } = await open(1);
    model.openAdd();
    expect([model.title, model.passwordPlaceholder]).toEqual(['添加店员信息', '请输入店员密码']);
    // The shop user and the repeated password are left out on purpose, so two checks fail while
    // the others pass.
    Object.assign(model.record, { staff_name: '新人', account: 'new01', pwd: 'Secret#1', phone: '13811112222' });
    await model.confirm();
    // Each field is checked even after one has failed, so both messages appear together. A passed
    // field holds an empty string rather than being absent.
    expect(model.errors).toMatchObject({ image: '请选择商城用户', conf_pwd: '请确认店员密码', staff_name: '' });
    expect(prompts.texts).toEqual(['请完善信息']);
    expect(http.sent('POST /staff/staff')).toEqual([]);

    http.ok('POST /staff/staff', undefined, '添加成功');
    fillAdd(model);
    // Both calls start before either reply arrives. The first sets saving before its first await,
    // so the second returns at once; the later confirm is stopped by saved, which stays set until
    // the editor is opened again.
    await Promise.all([model.confirm(), model.confirm()]);
    await model.confirm();
    expect(http.sent('POST /staff/staff')).toHaveLength(1);
    expect(http.sent('POST /staff/staff')[0]!.body).toMatchObject({ roles: [14], image: { image: '/u7.png', uid: 7 }, pwd: 'Secret#1' });
    expect(prompts.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'success', duration: 3000 });
    expect(model.editorOpen).toBe(false);
    // One list request comes from onLoad and one from the reload after the successful save.
    expect(http.sent(LIST)).toHaveLength(2);
  });

  it('a message shown under a field goes while typing once the field passes, and none appears before the first check', async () => {
    const { model } = await open(1);
    model.openAdd();
    // recheck acts only on a field that already shows a message, so an empty phone stays unmarked
    // until check has run.
    model.recheck('phone');
    expect(model.errors.phone).toBeUndefined();
    model.check('phone');
    expect(model.errors.phone).toBe('请输入手机号码');
    // One digit is enough, since the check tests for blank input and not for the form of a number.
    model.record.phone = '1';
    model.recheck('phone');
    expect(model.errors.phone).toBe('');
  });

  it('a reply of status 200 whose text is not the success text is a failure', async () => {
    const { model, http, prompts } = await open(1);
    http.ok('POST /staff/staff', undefined, '已提交');
    model.openAdd();
    fillAdd(model);
    await model.confirm();
    expect(prompts.texts).toEqual(['已提交']);
    expect(model.editorOpen).toBe(true);
    expect(model.record.staff_name).toBe('新人');
    // a refusal unlocks the button for another try
    http.on('POST /staff/staff', { envelope: { status: 400, msg: '添加成功' } });
    // This reply has the success text but status 400. Together with the earlier one, status 200
    // with another text, it shows that success needs both parts to match.
    await model.confirm();
    expect(model.editorOpen).toBe(true);
    expect(http.sent('POST /staff/staff')).toHaveLength(2);
  });

  it('counts the editor as typed only after a change since it opened, and closes from either view', async () => {
    const { model } = await open(1);
    // editorTyped compares the record's JSON with a snapshot taken on opening. The copy and the
    // emptied passwords are made before that snapshot, so they do not count as typing.
    model.openEdit(reactive(member(5, '店长')));
    expect(model.editorTyped).toBe(false);
    model.record.phone = '13800000099';
    expect(model.editorTyped).toBe(true);
    model.openAdd();
    expect(model.editorTyped).toBe(false);
    // On a new record this changes roles from an empty list to [13] and also sets the role-backed
    // switches, so the JSON differs from the snapshot.
    model.setRoles([13]);
    expect(model.editorTyped).toBe(true);
    await model.openUsers();
    model.closeEditor();
    // The record still holds the ticked role here; editorTyped is false because it also requires
    // an open editor.
    expect([model.editorOpen, model.view, model.editorTyped]).toEqual([false, 'form', false]);
  });

  it('edits a copy with the roles ticked, sent as received while no box changed, and the passwords emptied, sending neither password', async () => {
    const { model, http, prompts } = await open(1);
    http.ok('PUT /staff/staff/5', undefined, '编辑成功');
    // the screen hands the model reactive rows
    const row = reactive({ ...member(5, '店长,收银员'), pwd: 'leak', conf_pwd: 'leak' });
    model.openEdit(row);
    expect([model.title, model.passwordPlaceholder]).toEqual(['编辑店员信息', '不更改密码请留空']);
    expect(model.ticked).toEqual([13, 14]);
    expect([model.record.pwd, model.record.conf_pwd]).toEqual(['', '']);
    model.record.staff_name = '改名';
    expect(row.staff_name).toBe('店员5');
    // In edit mode openUsers returns before changing the view or asking for users, so the confirm
    // below saves instead of just leaving a list.
    await model.openUsers();
    expect(model.view).toBe('form');

    await model.confirm();
    const body = http.sent('PUT /staff/staff/5')[0]!.body as Record<string, unknown>;
    // setRoles was never called, so roles is still the received text and not an array of values.
    // The version goes back unchanged at 3.
    expect(body).toMatchObject({ staff_name: '改名', roles: '店长,收银员', version: 3 });
    // The model's record still holds both passwords as empty strings, so the keys have to be
    // dropped before the request is sent. An edit that leaves them blank must not submit an empty
    // password.
    expect(body).not.toHaveProperty('pwd');
    expect(body).not.toHaveProperty('conf_pwd');
    expect(prompts.loadingShown).toHaveLength(1);
    expect(prompts.loading).toBeNull();
    expect(prompts.texts).toEqual(['编辑成功']);
  });

  it.each([
    [3, 1, '请输入客服手机号码'],
    [3, 0, ''],
    [2, 1, ''],
  ])('for agent type %i with is_customer %i the customer phone check says "%s"', async (agentType, isCustomer, message) => {
    const { model } = await open(1, agentType);
    // For type 2 the customer phone is not required even with is_customer 1, because its row is
    // hidden and the user could not fill it in.
    expect(model.showFlagRows).toBe(agentType !== 2);
    model.openAdd();
    model.record.is_customer = isCustomer as 0 | 1;
    model.check('customer_phone');
    expect(model.errors.customer_phone).toBe(message);
  });

  it('the user list: all users without text, the search with text, a pick returns to the form', async () => {
    const { model, http } = await open(1);
    model.openAdd();
    await model.openUsers();
    expect(model.view).toBe('users');
    expect(model.users.rows).toHaveLength(1);
    expect(model.showMoreUsers).toBe(true);
    model.userKeyword = '李';
    await model.searchUsers();
    expect(http.sent('GET /user/search')[0]!.query).toEqual({ keyword: '李', page: 1, limit: 15, field_key: 'all' });
    // The empty result replaces the user found before; a search does not append to the rows
    // already held.
    expect(model.users.rows).toEqual([]);
    // cancel steps back one level: from the user list to the form with the editor still open, and
    // from the form it closes the editor, as the last call of this case shows.
    model.cancel();
    expect([model.view, model.editorOpen]).toEqual(['form', true]);
    // Opening the list again clears the search text and reloads, so the row picked next comes from
    // the full user list and not from the empty search.
    await model.openUsers();
    model.pickUser(model.users.rows[0]!);
    expect(model.record.image).toEqual({ image: '/u7.png', uid: 7 });
    expect(model.userImage).toBe('http://127.0.0.1:8080/u7.png');
    model.cancel();
    expect(model.editorOpen).toBe(false);
  });

  it('with no role options the form can still be saved', async () => {
    const t = createTestContext();
    t.http.on(LIST, serveStaff(1));
    t.http.ok('GET /app/store/role', []);
    t.http.ok('POST /staff/staff', undefined, '添加成功');
    const model = new StaffModel(t.ctx);
    await model.onLoad();
    model.openAdd();
    fillAdd(model);
    // This replaces the [14] set by fillAdd. With no options there is no switch to update either,
    // and an empty role list is not among the checked fields.
    model.setRoles([]);
    await model.confirm();
    expect(t.http.sent('POST /staff/staff')[0]!.body).toMatchObject({ roles: [] });
  });
});

describe('a role box and its switch row are one value', () => {
  // the member starts as 收银员; `roles` is what the save sends
  it.each<[string, (model: StaffModel) => void, { ticked: number[]; is_manager: 0 | 1; is_cashier: 0 | 1 }, unknown]>([
    ['ticking 店长 turns 是否为店长 on', (m) => m.setRoles([13, 14]), { ticked: [13, 14], is_manager: 1, is_cashier: 1 }, [13, 14]],
    ['unticking 收银员 turns 是否为收银员 off', (m) => m.setRoles([]), { ticked: [], is_manager: 0, is_cashier: 0 }, []],
    ['turning 是否为店长 on ticks 店长', (m) => m.setSwitch('is_manager', 1), { ticked: [14, 13], is_manager: 1, is_cashier: 1 }, [14, 13]],
    ['turning 是否为收银员 off unticks 收银员', (m) => m.setSwitch('is_cashier', 0), { ticked: [], is_manager: 0, is_cashier: 0 }, []],
    ['turning 核销开关 off leaves the boxes and the roles as received', (m) => m.setSwitch('verify_status', 0), { ticked: [14], is_manager: 0, is_cashier: 1 }, '收银员'],
  ])('%s, and the save sends both in step', async (_case, act, expected, roles) => {
    const { model, http } = await open(1);
    http.ok('PUT /staff/staff/5', undefined, '编辑成功');
    model.openEdit(member(5, '收银员'));
    act(model);
    // Order matters in ticked: setSwitch keeps the other values and appends the role's own, so
    // turning 店长 on gives [14, 13], while setRoles keeps the order it was given.
    expect({ ticked: model.ticked, is_manager: model.record.is_manager, is_cashier: model.record.is_cashier }).toEqual(expected);
    await model.confirm();
    // ticked is state of the model and not part of the record, so it is taken out before the rest
    // is compared with the sent body.
    const { ticked: _ticked, ...switches } = expected;
    expect(http.sent('PUT /staff/staff/5')[0]!.body).toMatchObject({ ...switches, roles });
  });
});

describe('what the editor may change', () => {
  const manager = { account: 'manager01', is_manager: 1, verify_status: 0 };
  it.each<[string, Record<string, unknown>, 'add' | 'self' | 'other', string[], string]>([
    ['the owner adding', { account: 'store01', is_super_admin: 1 }, 'add', [], ''],
    ['a manager without the verify switch, adding', manager, 'add', ['is_admin', 'is_cashier', 'is_customer', 'verify_status'], '灰色的权限您自己没有，不能授予或收回'],
    ['a manager editing a colleague', manager, 'other', ['is_admin', 'is_cashier', 'is_customer', 'verify_status'], '灰色的权限您自己没有，不能授予或收回'],
    ['a manager editing himself', manager, 'self', ['is_admin', 'is_store', 'is_manager', 'is_cashier', 'is_customer', 'verify_status', 'status'], '不能修改自己的权限和状态，请联系上级修改'],
    ['a cashier who verifies, adding', { account: 'c', is_cashier: 1, verify_status: 1 }, 'add', ['is_admin', 'is_store', 'is_manager', 'is_customer'], '灰色的权限您自己没有，不能授予或收回'],
  ])('%s greys out exactly what the service would refuse', async (_case, self, opening, locked, hint) => {
    const t = await open(1);
    // The user must be set before the editor opens, because openEdit decides there whether the
    // member is the user himself by comparing accounts. The locked rights are worked out afresh at
    // each read.
    t.ctx.session.SET_USER_INFO(self as never);
    if (opening === 'add') t.model.openAdd();
    else t.model.openEdit({ ...member(5, '店长'), account: opening === 'self' ? String(self.account) : 'staff5' });
    const fields = ['is_admin', 'is_store', 'is_manager', 'is_cashier', 'is_customer', 'verify_status', 'notify', 'status'];
    // filter keeps the order of fields, so the expected lists must follow that order. 'status' is
    // locked only on the user's own record, whatever rights he holds.
    expect(fields.filter((field) => t.model.isLocked(field))).toEqual(locked);
    expect(t.model.rightsHint).toBe(hint);
  });
});

describe('role options that fail to load', () => {
  /** `later`: what the role options answer after the first, failed load */
  async function failing(...later: { envelope: { status: number; msg: string; data?: unknown } }[]) {
    const t = createTestContext();
    t.ctx.cache.set(StorageKeys.STORE_INFO.key, { id: 4, agent_type: 3 });
    t.http.on(LIST, serveStaff(1));
    // The first reply answers the request made by onLoad; the later ones are for a retry through
    // loadRoles.
    t.http.on('GET /app/store/role', { envelope: { status: 400, msg: '服务繁忙' } }, ...later);
    const model = new StaffModel(t.ctx);
    await model.onLoad();
    return { ...t, model };
  }

  it('say so, lock the role rows, and an unchanged save keeps the roles as received', async () => {
    const { model, http, prompts } = await failing();
    // The service's own message is shown for a refused request. The model's fixed text is used
    // when status 200 comes without a list of roles.
    expect(prompts.texts).toEqual(['服务繁忙']);
    expect([model.rolesLoad, model.switchLocked]).toEqual(['failed', true]);
    http.ok('PUT /staff/staff/5', undefined, '编辑成功');
    // Without options no box can be ticked, so ticked is empty here although the member has two
    // roles. Saving the ticked values would strip him of both; the record keeps the received text
    // instead.
    model.openEdit({ ...member(5, '店长,收银员'), is_manager: 1 });
    model.record.staff_name = '改名';
    await model.confirm();
    expect(http.sent('PUT /staff/staff/5')[0]!.body).toMatchObject({ roles: '店长,收银员', is_manager: 1, is_cashier: 1 });
  });

  it('load again from the roles row, ticking the boxes of an editor already open', async () => {
    const { model } = await failing({ envelope: { status: 200, msg: 'ok', data: ROLES } });
    model.openEdit({ ...member(5, '店长,收银员'), is_manager: 1 });
    // loadRoles returns early only once the options are loaded, so a failed state can be retried.
    // Boxes are filled in only while the roles are still text; after a box has changed they are an
    // array and are left alone.
    await model.loadRoles();
    expect([model.rolesLoad, model.switchLocked, model.ticked]).toEqual(['loaded', false, [13, 14]]);
    expect(model.record.roles).toBe('店长,收银员');
  });
});

describe('a save of an outdated copy', () => {
  it('shows the refusal and puts the current record into the open editor', async () => {
    const { model, http, prompts } = await open(1);
    http.on('PUT /staff/staff/5', { envelope: { status: 400, msg: '信息已被修改，请刷新后重试' } });
    // The current record differs from the opened copy in roles, switches and version, so the
    // assertions can tell which of the two the editor holds.
    const fresh = { ...member(5, '店长,收银员'), is_manager: 1, verify_status: 1, version: 4 };
    http.ok('GET /staff/staff/5', { ps_info: fresh, headerList: [] });
    model.openEdit({ ...member(5, '收银员'), verify_status: 0 });
    model.record.staff_name = '旧副本';
    await model.confirm();
    expect(prompts.texts).toEqual(['信息已被修改，请刷新后重试']);
    expect(model.editorOpen).toBe(true);
    // The typed name is gone as well: the current record replaces the whole copy and is not merged
    // with what was typed.
    expect(model.record).toMatchObject({ staff_name: '店员5', verify_status: 1, version: 4, pwd: '', conf_pwd: '' });
    expect(model.ticked).toEqual([13, 14]);
    expect(http.sent(LIST)).toHaveLength(2);
    // the next save names the new version
    http.ok('PUT /staff/staff/5', undefined, '编辑成功');
    // The refusal released the saving lock, so the same open editor can save again, now from the
    // refreshed record.
    await model.confirm();
    expect(http.sent('PUT /staff/staff/5').at(-1)!.body).toMatchObject({ version: 4 });
  });
});

describe('role mapping', () => {
  it.each([
    ['店长,收银员', [13, 14]],
    ['收银员', [14]],
    ['超级管理员,店长', [13]],
    ['', []],
    ['不存在', []],
  ])('"%s" ticks %j', (names, values) => {
    // Values come out in the order of the options, and a label must match exactly. '超级管理员' has no
    // option in this list, so '超级管理员,店长' gives just [13].
    expect(roleValuesOf(names, ROLES)).toEqual(values);
  });
});
