import {
  holdsStaffRight,
  STAFF_STALE_REFUSAL,
  StaffRights,
  StaffSaveText,
  StaffSwitchFlags,
  SUPER_ADMIN_ROLE,
  type ShopUser,
  type StaffRecord,
  type StaffRight,
  type StaffSearchField,
  type StaffSwitchFlag,
  type StoreRole,
} from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import {
  addStaff,
  editStaff,
  shopUsers,
  staffList,
  staffSummary,
  storeRoles,
} from '@/api/people';
import { showMessage } from '@/utils/message';
import { PagedList } from '@/utils/pagedList';
import { StorageKeys } from '@/utils/storageKeys';
import { newRequestKey } from '@/api/request';
import { accepted } from '@/api/replies';

/** Staff and shop users come 15 a page. */
export const STAFF_PAGE_SIZE = 15;

/** The fields a staff search can look in, "全部" first. */
export const StaffSearchFields: readonly { text: string; key: StaffSearchField }[] = [
  { text: '全部', key: 'all' },
  { text: 'ID', key: 'id' },
  { text: '手机号', key: 'phone' },
];

/** A staff member as the list shows him: with his id and picture. */
export type StaffRow = StaffRecord & { id: number; avatar?: string };

/** The fields the editor checks. */
export type CheckedField = 'staff_name' | 'image' | 'account' | 'pwd' | 'conf_pwd' | 'phone' | 'customer_phone';

/** How long the success toast of a save shows, ms. */
export const SAVE_TOAST_MS = 3000;

/** A record with every field empty, as the add editor opens. */
export function newStaffRecord(): StaffRecord {
  return {
    staff_name: '',
    image: { image: '', uid: '' },
    account: '',
    pwd: '',
    conf_pwd: '',
    phone: '',
    roles: [],
    is_manager: '',
    verify_status: '',
    is_cashier: '',
    is_customer: false,
    customer_phone: '',
    notify: '',
    status: '',
  };
}

/** How the role options arrived: still loading, loaded (maybe none) or failed. */
export type RolesLoad = 'loading' | 'loaded' | 'failed';

/** The message of role options that did not load, and the roles row's text until they do. */
export const ROLES_FAILED = { message: '店员身份加载失败', row: '店员身份加载失败，点击重试' } as const;

/** The hints under the roles when some of them cannot be changed here. */
export const RIGHTS_HINTS = {
  self: '不能修改自己的权限和状态，请联系上级修改',
  notHeld: '灰色的权限您自己没有，不能授予或收回',
} as const;

const isSwitchFlag = (flag: unknown): flag is StaffSwitchFlag => (StaffSwitchFlags as readonly unknown[]).includes(flag);

/** The values of the roles whose names the record lists ("," between names). */
export function roleValuesOf(names: StaffRecord['roles'], options: StoreRole[]): number[] {
  const listed = Array.isArray(names) ? names.map(String) : String(names ?? '').split(',');
  return options.filter((option) => listed.includes(option.label)).map((option) => option.value);
}

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** A page answered by a list call, or null when it did not arrive. */
function pageOf<T>(res: { status: number; msg: string; list?: T[]; count?: number } | null | undefined, ctx: ScreenContext) {
  if (!accepted(ctx.platform.prompts, res)) return null;
  return { rows: Array.isArray(res.list) ? res.list : [], count: Number(res.count) || 0 };
}

/** The store's staff: search, paging, and the editor with its shop-user picker. */
export class StaffModel {
  fieldKey: StaffSearchField = 'all';
  /** the field picker's action sheet is open */
  fieldSheetOpen = false;
  keyword = '';
  staff: PagedList<StaffRow>;
  staffTotal = 0;
  roleOptions: StoreRole[] = [];
  rolesLoad: RolesLoad = 'loading';

  editorOpen = false;
  mode: 'add' | 'edit' = 'add';
  record: StaffRecord = newStaffRecord();
  /** the values of the ticked roles */
  ticked: number[] = [];
  errors: Partial<Record<CheckedField, string>> = {};
  /** the sheet shows the form or the shop-user list */
  view: 'form' | 'users' = 'form';
  saving = false;
  saved = false;
  /** the password fields whose text is shown */
  shown: Record<'pwd' | 'conf_pwd', boolean> = { pwd: false, conf_pwd: false };

  userKeyword = '';
  users: PagedList<ShopUser>;
  userTotal = 0;

  private editingId = 0;
  /** the open editor shows the logged-in user's own record */
  editingSelf = false;

  constructor(private ctx: ScreenContext) {
    this.staff = new PagedList<StaffRow>(STAFF_PAGE_SIZE, async (page, limit) => {
      const res = await staffList(ctx.api, { field_key: this.fieldKey, keyword: this.keyword, page, limit });
      const got = pageOf(res, ctx);
      if (got) this.staffTotal = got.count;
      return got ? { rows: got.rows as StaffRow[], count: got.count } : null;
    });
    this.users = new PagedList<ShopUser>(STAFF_PAGE_SIZE, async (page, limit) => {
      const res = await shopUsers(ctx.api, { keyword: this.userKeyword, page, limit, field_key: 'all' });
      const got = pageOf(res, ctx);
      if (got) this.userTotal = got.count;
      return got;
    });
  }

  async onLoad(): Promise<void> {
    await Promise.all([this.staff.reload(), this.loadRoles()]);
  }

  /** Loads the role options; a failure is said, and the roles of an edited record stay as received. */
  async loadRoles(): Promise<void> {
    if (this.rolesLoad === 'loaded') return;
    this.rolesLoad = 'loading';
    const res = await storeRoles(this.ctx.api);
    if (res && res.status === 200 && Array.isArray(res.data)) {
      this.roleOptions = res.data;
      this.rolesLoad = 'loaded';
      // an editor opened meanwhile shows the boxes of the roles it received, still unchanged
      if (this.editorOpen && this.mode === 'edit' && !Array.isArray(this.record.roles)) {
        this.ticked = roleValuesOf(this.record.roles, this.roleOptions);
      }
      return;
    }
    this.rolesLoad = 'failed';
    if (res) showMessage(this.ctx.platform.prompts, res.status === 200 ? ROLES_FAILED.message : res.msg);
  }

  /** The role-backed switch rows follow the boxes; without the boxes they cannot be kept in step. */
  get switchLocked(): boolean {
    return this.rolesLoad !== 'loaded';
  }

  get fieldText(): string {
    return StaffSearchFields.find((f) => f.key === this.fieldKey)?.text ?? '全部';
  }

  async pickField(): Promise<void> {
    if (this.fieldSheetOpen) return;
    this.fieldSheetOpen = true;
    const index = await this.ctx.platform.prompts.actionSheet(StaffSearchFields.map((f) => f.text));
    this.fieldSheetOpen = false;
    const field = StaffSearchFields[index];
    if (field) this.fieldKey = field.key;
  }

  async search(): Promise<void> {
    await this.staff.reload();
  }

  get rows(): StaffRow[] {
    return this.staff.rows;
  }

  /** "加载更多" shows while the total is above one page and not all are shown */
  get showMore(): boolean {
    return this.staffTotal > STAFF_PAGE_SIZE && this.staff.rows.length < this.staffTotal;
  }

  async loadMore(): Promise<void> {
    await this.staff.more();
  }

  /** A staff member's or shop user's picture; the default one when he has none. */
  pictureOf(path: string | undefined): string {
    return assetUrl(this.ctx.settings, path || '/store-app/icon/default-avator.png');
  }

  canEdit(row: StaffRow): boolean {
    return row.roles !== SUPER_ADMIN_ROLE;
  }

  openDetails(row: StaffRow): Promise<void> {
    return this.ctx.nav.push(`/pages/staffmanage/staff_details/staff_details?staffId=${row.id}`);
  }

  /** The customer-service and role-flag rows are hidden from district providers. */
  get showFlagRows(): boolean {
    return Number(this.agentType) !== 2;
  }

  get title(): string {
    return this.mode === 'add' ? '添加店员信息' : '编辑店员信息';
  }

  get passwordPlaceholder(): string {
    return this.mode === 'add' ? '请输入店员密码' : '不更改密码请留空';
  }

  /** the picture beside "商城用户": the picked user's, or the staff member's own in edit */
  get userImage(): string {
    if (this.record.image?.image) return this.pictureOf(this.record.image.image);
    if (this.mode === 'edit') return this.pictureOf(this.record.avatar);
    // a picked user without a picture still shows as picked
    return this.record.image?.uid ? this.pictureOf('') : '';
  }

  /** The rights the editor may not change here: on his own record none, elsewhere those he does not hold. */
  get lockedRights(): StaffRight[] {
    if (this.editingSelf) return [...StaffRights];
    const self = this.ctx.session.userInfo as Record<string, unknown>;
    return StaffRights.filter((right) => !holdsStaffRight(this.agentType, self, right));
  }

  /** Whether a role box or a switch row is greyed out, so that nothing is offered the service refuses. */
  isLocked(field: string | undefined): boolean {
    if (field === 'status') return this.editingSelf;
    return this.lockedRights.includes(field as StaffRight);
  }

  /** Why some rights are greyed out, or "" when none is. */
  get rightsHint(): string {
    if (this.editingSelf) return RIGHTS_HINTS.self;
    return this.lockedRights.length > 0 ? RIGHTS_HINTS.notHeld : '';
  }

  private get agentType(): unknown {
    const store = this.ctx.cache.get(StorageKeys.STORE_INFO.key, true) as { agent_type?: unknown } | null;
    return store?.agent_type;
  }

  openAdd(): void {
    this.mode = 'add';
    this.editingSelf = false;
    this.editingId = 0;
    this.record = newStaffRecord();
    this.ticked = [];
    this.openEditor();
  }

  openEdit(row: StaffRow): void {
    if (!this.canEdit(row)) return;
    this.mode = 'edit';
    this.editingId = row.id;
    this.editingSelf = !!row.account && row.account === this.ctx.session.userInfo.account;
    // a copy: nothing changes on the list until it is saved
    // (the row is a reactive proxy, which structuredClone refuses; the record is flat but for image)
    this.record = { ...row, image: { ...row.image }, pwd: '', conf_pwd: '' };
    // the roles stay as received until a box is changed: an unchanged save keeps them even when
    // the role options did not load
    this.ticked = roleValuesOf(row.roles, this.roleOptions);
    this.openEditor();
  }

  toggleShown(field: 'pwd' | 'conf_pwd'): void {
    this.shown = { ...this.shown, [field]: !this.shown[field] };
  }

  /** the editor's record as it opened, to tell whether anything was typed since */
  private openedRecord = '';

  /** the editor holds changes that closing would drop */
  get editorTyped(): boolean {
    return this.editorOpen && JSON.stringify(this.record) !== this.openedRecord;
  }

  /** A tap beside the sheet: it closes whichever view it shows. */
  closeEditor(): void {
    this.view = 'form';
    this.editorOpen = false;
  }

  private openEditor(): void {
    this.saveKey = newRequestKey();
    this.openedRecord = JSON.stringify(this.record);
    this.errors = {};
    this.shown = { pwd: false, conf_pwd: false };
    this.view = 'form';
    this.saving = false;
    this.saved = false;
    this.editorOpen = true;
  }

  /** A box changed: the roles become the ticked values, and each role's switch row follows its box. */
  setRoles(values: number[]): void {
    this.ticked = values;
    this.record.roles = [...values];
    for (const option of this.roleOptions) {
      if (isSwitchFlag(option.flag)) this.record[option.flag] = values.includes(option.value) ? 1 : 0;
    }
  }

  /** A switch row changed: a row that stands for a role ticks or unticks its box too. */
  setSwitch(field: 'is_manager' | 'verify_status' | 'is_cashier' | 'is_customer' | 'notify' | 'status', value: 0 | 1): void {
    this.record[field] = value;
    if (!isSwitchFlag(field)) return;
    const backing = this.roleOptions.filter((option) => option.flag === field).map((option) => option.value);
    if (backing.length === 0) return;
    const others = this.ticked.filter((v) => !backing.includes(v));
    this.setRoles(value === 1 ? [...others, ...backing] : others);
  }

  /** The message of a field that fails its check, or "" when it passes. */
  private failure(field: CheckedField): string {
    const r = this.record;
    const adding = this.mode === 'add';
    switch (field) {
      case 'staff_name':
        return blank(r.staff_name) ? '请输入店员名称' : '';
      case 'image':
        return adding && blank(r.image?.uid) ? '请选择商城用户' : '';
      case 'account':
        return blank(r.account) ? '请输入店员账号' : '';
      case 'pwd':
        return adding && blank(r.pwd) ? '请输入店员密码' : '';
      case 'conf_pwd':
        return adding && blank(r.conf_pwd) ? '请确认店员密码' : '';
      case 'phone':
        return blank(r.phone) ? '请输入手机号码' : '';
      case 'customer_phone':
        return this.customerPhoneRequired && blank(r.customer_phone) ? '请输入客服手机号码' : '';
    }
  }

  /** the customer-service phone is asked for only of a customer-service contact */
  get customerPhoneRequired(): boolean {
    return this.showFlagRows && Number(this.record.is_customer) === 1;
  }

  /** Checks one field, as when it loses focus; true when it passes. */
  check(field: CheckedField): boolean {
    const message = this.failure(field);
    this.errors = { ...this.errors, [field]: message };
    return message === '';
  }

  /** While typing: a shown message goes as soon as the field passes, so the form does not jump on blur. */
  recheck(field: CheckedField): void {
    if (this.errors[field]) this.check(field);
  }

  /** "商城用户": the user list, in add mode only. */
  async openUsers(): Promise<void> {
    if (this.mode !== 'add') return;
    this.view = 'users';
    this.userKeyword = '';
    await this.users.reload();
  }

  async searchUsers(): Promise<void> {
    await this.users.reload();
  }

  get showMoreUsers(): boolean {
    return this.userTotal > STAFF_PAGE_SIZE && this.users.rows.length < this.userTotal;
  }

  async loadMoreUsers(): Promise<void> {
    await this.users.more();
  }

  pickUser(user: ShopUser): void {
    this.record.image = { image: user.avatar, uid: user.uid };
    this.errors = { ...this.errors, image: '' };
    this.view = 'form';
  }

  cancel(): void {
    if (this.view === 'users') {
      this.view = 'form';
      return;
    }
    this.editorOpen = false;
  }

  async confirm(): Promise<void> {
    if (this.view === 'users') {
      this.view = 'form';
      return;
    }
    await this.save();
  }

  /** the request key of this opening of the editor, kept across its retries */
  private saveKey = newRequestKey();

  /** Saves the record: locked from the tap until a refusal is shown or the editor has closed. */
  async save(): Promise<void> {
    if (this.saving || this.saved) return;
    const fields: CheckedField[] = ['staff_name', 'image', 'account', 'pwd', 'conf_pwd', 'phone', 'customer_phone'];
    const passed = fields.map((field) => this.check(field));
    if (passed.includes(false)) {
      showMessage(this.ctx.platform.prompts, '请完善信息');
      return;
    }
    this.saving = true;
    const prompts = this.ctx.platform.prompts;
    const body: StaffRecord = { ...this.record };
    let res;
    if (this.mode === 'edit') {
      const loading = prompts.showLoading('保存中');
      res = await editStaff(this.ctx.api, this.editingId, body, this.saveKey);
      prompts.hideLoading(loading);
    } else {
      res = await addStaff(this.ctx.api, body, this.saveKey);
    }
    const expected = this.mode === 'edit' ? StaffSaveText.edit : StaffSaveText.add;
    // both: a refusal that happens to carry the success text must not pass as one
    if (res && res.status === 200 && res.msg === expected) {
      this.saved = true;
      prompts.toast({ title: expected, icon: 'success', duration: SAVE_TOAST_MS });
      this.editorOpen = false;
      await this.staff.reload();
      return;
    }
    this.saving = false;
    if (!res) return;
    showMessage(prompts, res.msg);
    // someone saved this member meanwhile: show his current record, and the list as it is now
    if (this.mode === 'edit' && res.msg === STAFF_STALE_REFUSAL) await Promise.all([this.reloadEdited(), this.staff.reload()]);
  }

  /** Puts the member's current record into the open editor, keeping the typed passwords out. */
  private async reloadEdited(): Promise<void> {
    const id = this.editingId;
    const res = await staffSummary(this.ctx.api, String(id));
    if (!res || res.status !== 200 || !res.ps_info || !this.editorOpen || this.editingId !== id) return;
    const fresh = res.ps_info as StaffRow;
    this.record = { ...fresh, image: { ...fresh.image }, pwd: '', conf_pwd: '' };
    this.ticked = roleValuesOf(fresh.roles, this.roleOptions);
  }
}
