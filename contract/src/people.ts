import type { StaffFlag } from './permissions';
import type { AgentType } from './session';

/** 1 or 0, as the staff editor's switches send them. */
export type Switch = 0 | 1;

/** The states of a login account (a staff member's `status` switch): a disabled one cannot log in. */
export const AccountStatus = { disabled: 0, enabled: 1 } as const;

/** One state of `AccountStatus`. */
export type AccountStatusCode = (typeof AccountStatus)[keyof typeof AccountStatus];

/** The shop user a staff member is tied to, as the editor picked him. */
export interface StaffImage {
  image: string;
  uid: number | string;
}

/** A staff member as the list shows him and the editor sends him. */
export interface StaffRecord {
  /** list records only */
  id?: number;
  avatar?: string;
  staff_name: string;
  image: StaffImage;
  account: string;
  pwd?: string;
  conf_pwd?: string;
  phone: string;
  /** list records: the role names joined by ","; sent: the ticked role values */
  roles: string | (number | string)[];
  is_manager: Switch | '';
  order_status?: unknown;
  verify_status: Switch | '';
  is_cashier: Switch | '';
  is_customer: Switch | '' | false;
  customer_phone: string;
  customer_url?: unknown;
  notify: Switch | '';
  status: Switch | '';
  /** the version the record was read at; an edit names it, and a stale one is refused */
  version?: number;
}

/** The refusal of an edit made from an outdated copy: someone else saved in between. */
export const STAFF_STALE_REFUSAL = '信息已被修改，请刷新后重试';

/** The role flags the editor also shows as switch rows; a ticked role and its row are one value. */
export const StaffSwitchFlags = ['is_manager', 'is_cashier', 'is_customer'] as const;

/** One flag of `StaffSwitchFlags`. */
export type StaffSwitchFlag = (typeof StaffSwitchFlags)[number];

/** The texts of a successful save; any other text is a failure. */
export const StaffSaveText = { add: '添加成功', edit: '编辑成功' } as const;

/** The role name of a super administrator, whom nobody edits. */
export const SUPER_ADMIN_ROLE = '超级管理员';

/** GET /staff/staff: which field the keyword is looked for in. */
export type StaffSearchField = 'all' | 'id' | 'phone';

/** GET /staff/staff */
export interface StaffListQuery {
  field_key: StaffSearchField;
  keyword: string;
  page: number;
  limit: number;
}

/** A page of staff, or of shop users. */
export interface ListReply<T> {
  list: T[];
  count: number;
}

/** One role of GET /app/store/role. */
export interface StoreRole {
  label: string;
  value: number;
  /** the staff flag the role sets, so that the editor keeps the role and its switch row in step */
  flag?: Exclude<StaffFlag, 'is_super_admin'>;
}

/** A shop user of the platform (GET /user/user, /user/search). */
export interface ShopUser {
  uid: number;
  avatar: string;
  nickname: string;
  user_type: string;
  record_phone: string;
  /** balance in yuan */
  now_money: string;
}

/** GET /user/user and /user/search */
export interface ShopUserQuery {
  keyword: string;
  page: number;
  limit: number;
  field_key: 'all';
}

/** One figure of a staff member's summary; a `key` of "元" marks money. */
export interface StaffFigure {
  title: string;
  value: number | string;
  key: string;
}

/** GET /staff/staff/<id>: the staff member and his key figures. */
export interface StaffSummaryReply {
  ps_info: StaffRecord & { avatar: string };
  headerList: StaffFigure[];
}

/** The record kinds of a staff member's details, in the order of their tabs. */
export const StaffRecordKinds = [
  { text: '收银订单', type: 'cashier_order' },
  { text: '配送订单', type: 'self_order' },
  { text: '核销订单', type: 'writeoff_order' },
  { text: '充值订单', type: 'recharge' },
  { text: '推广用户', type: 'spread' },
  { text: '激活会员卡', type: 'card' },
  { text: '付费会员', type: 'svip' },
] as const;

/** The `type` of one record kind. */
export type StaffRecordType = (typeof StaffRecordKinds)[number]['type'];

/** One row of a staff member's records. */
export interface StaffRecordRow {
  order_id: string;
  real_name: string;
  paid: number | string;
  total_price: string;
  pay_price: string;
  pay_time: string;
}

/** GET /staff/info/<id> */
export interface StaffRecordsQuery {
  type: StaffRecordType;
  page: number;
  limit: number;
}

/** The states of a promoter. */
export const PromoterStatus = { active: 1, frozen: 2, unbound: 3 } as const;

/** One state of `PromoterStatus`. */
export type PromoterStatusCode = (typeof PromoterStatus)[keyof typeof PromoterStatus];

/** One promoter of GET /marketer/index. */
export interface PromoterRecord {
  id: number;
  user_name: string;
  phone: string;
  store_num: number;
  rewards_ratio: number | string;
  status: PromoterStatusCode;
}

/** GET /marketer/index */
export interface PromoterQuery {
  keyword: string;
  page: number;
  limit: number;
}

/** POST /marketer/save; the form's texts are sent as typed. */
export interface NewPromoter {
  user_name: string;
  phone: string;
  contract_day: number | string;
  period_num: number | string;
  rewards_ratio: number | string;
}

/** PUT /marketer/freezingOrThawing/<id>: the state asked for, 2 to freeze, 1 to restore. */
export interface FreezeRequest {
  status: typeof PromoterStatus.active | typeof PromoterStatus.frozen;
}

/** One relation of GET /marketer/merchants/list. */
export interface PromotionRelation {
  merchant_name: string;
  real_name: string;
  phone: string;
  agent_type_text: string;
  user_name: string;
  promotion_time: string;
}

/** GET /marketer/merchants/list: every criterion empty means all. */
export interface RelationQuery {
  invite_name: string;
  invite_phone: string;
  merchant_name: string;
  agent_type: AgentType | '';
  /** "YYYY/MM/DD-YYYY/MM/DD" or empty */
  promotion_time: string;
  ent_time: string;
}

/** The level texts of the relations, "服务商" appended when shown. */
export const RelationAgentTexts: Record<AgentType, string> = { 1: '城市级', 2: '区/县级', 3: '社区级', 4: '本地生活' };

/**
 * POST /agent/apply (JSON or form): a merchant applies to join through a provider's promotion
 * link, which carries the first four fields; GET /agent takes them as its query.
 */
export interface MerchantApplicationRequest {
  /** "invite" */
  source: string;
  merchant_id: string;
  invite_uid: string;
  invite_type?: string;
  name: string;
  phone: string;
}
