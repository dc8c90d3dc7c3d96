import {
  AccountStatus,
  holdsStaffRight,
  loginPermissions,
  STAFF_STALE_REFUSAL,
  StaffRights,
  SUPER_ADMIN_ROLE,
  type AgentType,
  type ShopUser,
  type StaffRecord,
  type StaffRight,
} from '@brenmo/contract';
import type { StaffSaveBody } from '@brenmo/contract/schemas';
import { hashPassword } from '../lib/password';
import { Refusal } from '../lib/refusal';
import { yuan } from '../lib/money';
import type { Repos } from '../repos';
import type { ShopUserRow, StaffFields, StaffRow, StoreRoleRow } from '../repos/staff';

/** The shortest password a staff account may have. */
export const MIN_STAFF_PASSWORD = 6;
/** The longest password a staff account may have. */
export const MAX_STAFF_PASSWORD = 32;

const MOBILE = /^1\d{10}$/;
const ACCOUNT = /^[A-Za-z0-9_.@-]{3,30}$/;

/** A switch as the editor sends it: 1, "1" and true are on; an unset one is `fallback`. */
export function readSwitch(value: unknown, fallback: 0 | 1 = 0): 0 | 1 {
  if (value === '' || value === undefined || value === null) return fallback;
  return value === 1 || value === '1' || value === true ? 1 : 0;
}

/** The role names of a staff member, joined by ",": the super administrator first, then the store's roles he holds. */
export function roleNames(user: StaffRow, roles: StoreRoleRow[]): string {
  const names = roles.filter((role) => user[role.flag] === 1).map((role) => role.name);
  return (user.is_super_admin === 1 ? [SUPER_ADMIN_ROLE, ...names] : names).join(',');
}

/** A staff member as the app sees him: never the password or its hash. */
export function staffRecord(user: StaffRow, roles: StoreRoleRow[], shopUser?: ShopUserRow): StaffRecord & { id: number; avatar: string } {
  return {
    id: user.id,
    avatar: user.avatar,
    staff_name: user.staff_name,
    image: { image: shopUser?.avatar ?? user.avatar, uid: user.shop_uid ?? '' },
    account: user.account,
    phone: user.phone,
    roles: roleNames(user, roles),
    is_manager: user.is_manager,
    order_status: 1,
    verify_status: user.verify_status,
    is_cashier: user.is_cashier,
    is_customer: user.is_customer,
    customer_phone: user.customer_phone,
    customer_url: '',
    notify: user.notify,
    status: user.status,
    version: user.version,
  };
}

/** A shop user as the editor's user list shows him. */
export function shopUser(row: ShopUserRow): ShopUser {
  return {
    uid: row.id,
    avatar: row.avatar,
    nickname: row.name,
    user_type: row.user_type,
    record_phone: row.phone,
    now_money: yuan(row.money_cents),
  };
}

/** The save body after its schema: the switches may still be texts or booleans. */
export type StaffBody = StaffSaveBody;

/** Who is saving: the provider, the codes his own login holds and his own account. */
export interface StaffEditor {
  storeId: number;
  agentType: AgentType;
  codes: string[];
  /** the editor's own account, whose rights bound what he hands out */
  self: StaffRow;
}

/** The names the refusals give the rights. */
const RIGHTS: Record<StaffRight, string> = {
  is_admin: '管理员',
  is_store: '店员',
  is_manager: '店长',
  is_cashier: '收银员',
  is_customer: '客服',
  verify_status: '核销开关',
};

type Right = StaffRight;
type Rights = Record<Right, 0 | 1>;

const holds = (editor: StaffEditor, right: Right) => holdsStaffRight(editor.agentType, { ...editor.self }, right);

function readRoles(raw: StaffBody['roles'], roles: StoreRoleRow[]): StoreRoleRow[] {
  const values = (Array.isArray(raw) ? raw : String(raw ?? '').split(','))
    .map((value) => String(value).trim())
    .filter((value) => value !== '');
  // the editor sends the ticked values, or the names as the list gave them while no box was changed
  return values.map((value) => {
    const role = roles.find((r) => String(r.id) === value) ?? roles.find((r) => r.name === value);
    if (!role) throw new Refusal('店员身份有误');
    return role;
  });
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * One value per role flag: where the store has a role for it, the ticked roles decide and a switch
 * row sent beside them must agree; a flag without a role is the switch's alone. A switch left out
 * keeps what `current` has: a save strips nothing it did not send.
 */
function readRights(body: StaffBody, roles: StoreRoleRow[], current?: StaffRow): Rights {
  const ticked = readRoles(body.roles, roles);
  const switches: Partial<Record<Right, unknown>> = body;
  const flag = (right: Exclude<Right, 'verify_status'>): 0 | 1 => {
    const switched = switches[right];
    if (!roles.some((role) => role.flag === right)) return readSwitch(switched, current?.[right] ?? 0);
    const on = ticked.some((role) => role.flag === right) ? 1 : 0;
    if (given(switched) && readSwitch(switched) !== on) throw new Refusal(`店员身份与“${RIGHTS[right]}”开关不一致，请重新选择`);
    return on;
  };
  return {
    is_admin: flag('is_admin'),
    is_store: flag('is_store'),
    is_manager: flag('is_manager'),
    is_cashier: flag('is_cashier'),
    is_customer: flag('is_customer'),
    verify_status: readSwitch(body.verify_status, current?.verify_status ?? 0),
  };
}

/**
 * Refuses what the editor may not do to the rights: change his own, or hand out or take back one he
 * does not hold. `current` is undefined for a new account, which holds nothing yet.
 */
function checkRights(editor: StaffEditor, rights: Rights, status: 0 | 1, current?: StaffRow): void {
  const before = (right: Right) => current?.[right] ?? 0;
  if (current && current.id === editor.self.id) {
    // a slip here would lock him out, and nobody above him may have meant it
    if (status === AccountStatus.disabled && current.status === AccountStatus.enabled) throw new Refusal('不能关闭自己的账号状态，否则将无法登录');
    const changed = StaffRights.find((right) => rights[right] !== before(right));
    if (changed) throw new Refusal(`不能修改自己的权限（${RIGHTS[changed]}），请联系上级修改`);
    return;
  }
  for (const right of StaffRights) {
    if (rights[right] === before(right) || holds(editor, right)) continue;
    throw new Refusal(rights[right] === 1 ? `不能授予超出自身的权限（${RIGHTS[right]}）` : `不能收回自身没有的权限（${RIGHTS[right]}）`);
  }
}

/** Checks a save and turns it into the account's fields; throws a `Refusal` for what it refuses. */
function readFields(repos: Repos, editor: StaffEditor, body: StaffBody, current?: StaffRow): StaffFields {
  const staffName = body.staff_name?.trim() ?? '';
  if (!staffName) throw new Refusal('请输入店员名称');
  const account = body.account?.trim() ?? '';
  if (!account) throw new Refusal('请输入店员账号');
  if (!ACCOUNT.test(account)) throw new Refusal('店员账号为3-30位字母、数字或符号');
  const phone = body.phone?.trim() ?? '';
  if (!phone) throw new Refusal('请输入手机号码');
  if (!MOBILE.test(phone)) throw new Refusal('请输入正确的手机号码');
  const taken = repos.staff.taken(account, phone, current?.id ?? 0);
  if (taken) throw new Refusal(taken.account === account ? '该店员账号已存在' : '该手机号码已被使用');

  const rights = readRights(body, repos.staff.roles(editor.storeId), current);
  const customerPhone = body.customer_phone?.trim() ?? '';
  if (rights.is_customer === 1 && !customerPhone) throw new Refusal('请输入客服手机号码');
  if (customerPhone && !MOBILE.test(customerPhone)) throw new Refusal('请输入正确的客服手机号码');
  // a new account is enabled unless the editor says otherwise; an edit that leaves it out keeps it
  const status = readSwitch(body.status, current?.status ?? 1);
  checkRights(editor, rights, status, current);

  const fields: StaffFields = {
    account,
    phone,
    staff_name: staffName,
    avatar: current?.avatar ?? '',
    ...rights,
    notify: readSwitch(body.notify, current?.notify ?? 0),
    status,
    customer_phone: customerPhone,
  };
  // and never more features than his own login opens, whichever way the rights were reached
  const codes = loginPermissions({ store: { agent_type: editor.agentType }, user_info: { ...fields } });
  if (codes.some((code) => !editor.codes.includes(code))) throw new Refusal('不能授予超出自身的权限');
  return fields;
}

function readPasswords(body: StaffBody, required: boolean): string | undefined {
  const pwd = body.pwd ?? '';
  const confirmation = body.conf_pwd ?? '';
  if (!pwd && !confirmation && !required) return undefined;
  if (!pwd) throw new Refusal('请输入店员密码');
  if (!confirmation) throw new Refusal('请确认店员密码');
  if (pwd !== confirmation) throw new Refusal('两次输入的密码不一致');
  const length = [...pwd].length;
  if (length < MIN_STAFF_PASSWORD || length > MAX_STAFF_PASSWORD) {
    throw new Refusal(`店员密码为${MIN_STAFF_PASSWORD}-${MAX_STAFF_PASSWORD}位`);
  }
  return pwd;
}

/** Creates a staff account of the editor's store, tied to a shop user. @returns the new user id */
export async function addStaff(repos: Repos, editor: StaffEditor, body: StaffBody, at: number): Promise<number> {
  const fields = readFields(repos, editor, body);
  const uid = Number(body.image?.uid);
  if (!body.image || body.image.uid === '' || !Number.isInteger(uid) || uid <= 0) throw new Refusal('请选择商城用户');
  const user = repos.staff.shopUser(uid);
  if (!user) throw new Refusal('商城用户不存在');
  const password = readPasswords(body, true) ?? '';
  const hash = await hashPassword(password);
  // checked again after the hash: another save may have taken the account or the user meanwhile
  return repos.transaction(() => {
    if (repos.staff.taken(fields.account, fields.phone)) throw new Refusal('该店员账号或手机号码已存在');
    if (repos.staff.tiedTo(editor.storeId, uid)) throw new Refusal('该商城用户已绑定店员');
    return repos.staff.insert(editor.storeId, { ...fields, avatar: user.avatar, password_hash: hash, shop_uid: uid }, at);
  });
}

/** Changes a staff account of the editor's store; an empty password keeps the old one. */
export async function editStaff(repos: Repos, editor: StaffEditor, id: number, body: StaffBody, at: number): Promise<void> {
  const current = repos.staff.find(editor.storeId, id);
  if (!current) throw new Refusal('店员不存在');
  if (current.is_super_admin === 1) throw new Refusal('超级管理员不可编辑');
  // a manager may not demote, disable or re-password someone who holds more than he does
  const held = loginPermissions({ store: { agent_type: editor.agentType }, user_info: { ...current } });
  if (held.some((code) => !editor.codes.includes(code))) throw new Refusal('不能编辑权限高于自身的店员');
  // flags and passwords belong to the account, not to one provider: leave shared accounts to the platform
  if (repos.staff.identityCount(id) > 1) throw new Refusal('该店员同时服务其他服务商，无法在此编辑');
  // a save names the version it edited: an older copy must not put back what was changed since
  if (body.version !== current.version) throw new Refusal(STAFF_STALE_REFUSAL);
  const fields = readFields(repos, editor, body, current);
  const password = readPasswords(body, false);
  const hash = password === undefined ? undefined : await hashPassword(password);
  repos.transaction(() => {
    if (!repos.staff.update(id, current.version, fields, at)) throw new Refusal(STAFF_STALE_REFUSAL);
    if (hash) repos.accounts.updatePasswordHash(id, hash, at);
    // a disabled account or a new password ends the sessions it had
    if (fields.status === AccountStatus.disabled || hash) repos.tokens.revokeAllOfUser(id, at);
  });
}
