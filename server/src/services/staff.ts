import { loginPermissions, SUPER_ADMIN_ROLE, type AgentType, type ShopUser, type StaffRecord } from '@brenmo/contract';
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
export type StaffBody = Partial<Omit<StaffRecord, 'roles'>> & { roles?: string | (string | number)[] };

/** Who is saving: the provider and the codes his own login holds. */
export interface StaffEditor {
  storeId: number;
  agentType: AgentType;
  codes: string[];
}

function readRoles(raw: StaffBody['roles'], roles: StoreRoleRow[]): StoreRoleRow[] {
  const values = (Array.isArray(raw) ? raw : String(raw ?? '').split(','))
    .map((value) => String(value).trim())
    .filter((value) => value !== '');
  return values.map((value) => {
    const role = roles.find((r) => String(r.id) === value);
    if (!role) throw new Refusal('店员身份有误');
    return role;
  });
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

  const ticked = readRoles(body.roles, repos.staff.roles(editor.storeId));
  const granted = (flag: StoreRoleRow['flag'], value: unknown): 0 | 1 =>
    ticked.some((role) => role.flag === flag) || readSwitch(value) === 1 ? 1 : 0;
  const isCustomer = granted('is_customer', body.is_customer);
  const customerPhone = body.customer_phone?.trim() ?? '';
  if (readSwitch(body.is_customer) === 1 && !customerPhone) throw new Refusal('请输入客服手机号码');
  if (customerPhone && !MOBILE.test(customerPhone)) throw new Refusal('请输入正确的客服手机号码');

  const fields: StaffFields = {
    account,
    phone,
    staff_name: staffName,
    avatar: current?.avatar ?? '',
    is_admin: granted('is_admin', undefined),
    is_store: granted('is_store', undefined),
    is_manager: granted('is_manager', body.is_manager),
    is_cashier: granted('is_cashier', body.is_cashier),
    is_customer: isCustomer,
    verify_status: readSwitch(body.verify_status),
    notify: readSwitch(body.notify),
    // a new account is enabled unless the editor says otherwise
    status: readSwitch(body.status, 1),
    customer_phone: customerPhone,
  };
  // nobody hands out more than his own login holds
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
  const fields = readFields(repos, editor, body, current);
  const password = readPasswords(body, false);
  const hash = password === undefined ? undefined : await hashPassword(password);
  repos.transaction(() => {
    if (!repos.staff.update(id, fields, at)) throw new Refusal('店员不存在');
    if (hash) repos.accounts.updatePasswordHash(id, hash, at);
    // a disabled account or a new password ends the sessions it had
    if (fields.status === 0 || hash) repos.tokens.revokeAllOfUser(id, at);
  });
}
