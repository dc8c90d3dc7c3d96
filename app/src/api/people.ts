import type {
  FreezeRequest,
  ListReply,
  NewPromoter,
  PromoterQuery,
  PromoterRecord,
  PromotionRelation,
  RelationQuery,
  ShopUser,
  ShopUserQuery,
  StaffListQuery,
  StaffRecord,
  StaffRecordRow,
  StaffRecordsQuery,
  StaffSummaryReply,
  StoreRole,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** A page of the store's staff. */
export function staffList(api: ApiClient, query: StaffListQuery): Promise<ApiReply<ListReply<StaffRecord>>> {
  return api.request<ListReply<StaffRecord>, StaffListQuery>({ url: '/staff/staff', data: { ...query } });
}

/** The roles a staff member can be given. */
export function storeRoles(api: ApiClient): Promise<ApiReply<StoreRole[]>> {
  return api.request<StoreRole[]>({ url: '/app/store/role' });
}

/** A page of the platform's shop users: all of them without a search text, the matches with one. */
export function shopUsers(api: ApiClient, query: ShopUserQuery): Promise<ApiReply<ListReply<ShopUser>>> {
  return api.request<ListReply<ShopUser>, ShopUserQuery>({ url: query.keyword ? '/user/search' : '/user/user', data: { ...query } });
}

/** Creates a staff account, once per request key `key`. */
export function addStaff(api: ApiClient, record: StaffRecord, key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, StaffRecord>({ url: '/staff/staff', method: 'post', data: { ...record }, key });
}

/** Changes the staff account `id`; empty passwords are left out, so the old one stays. */
export function editStaff(api: ApiClient, id: number, record: StaffRecord, key?: string): Promise<ApiReply> {
  const data: StaffRecord = { ...record };
  if (!record.pwd) delete data.pwd;
  if (!record.conf_pwd) delete data.conf_pwd;
  return api.request<Record<string, unknown>, StaffRecord>({ url: '/staff/staff/' + id, method: 'put', data, key });
}

/** The staff member with his key figures. */
export function staffSummary(api: ApiClient, staffId: string): Promise<ApiReply<StaffSummaryReply>> {
  return api.request<StaffSummaryReply>({ url: '/staff/staff/' + encodeURIComponent(staffId) });
}

/** A page of one kind of the staff member's records. */
export function staffRecords(api: ApiClient, staffId: string, query: StaffRecordsQuery): Promise<ApiReply<ListReply<StaffRecordRow>>> {
  return api.request<ListReply<StaffRecordRow>, StaffRecordsQuery>({ url: '/staff/info/' + encodeURIComponent(staffId), data: { ...query } });
}

/** A page of the provider's promoters. */
export function promoterList(api: ApiClient, query: PromoterQuery): Promise<ApiReply<ListReply<PromoterRecord>>> {
  return api.request<ListReply<PromoterRecord>, PromoterQuery>({ url: '/marketer/index', data: { ...query } });
}

/** Adds a promoter, once per request key `key`. */
export function addPromoter(api: ApiClient, promoter: NewPromoter, key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, NewPromoter>({ url: '/marketer/save', method: 'post', data: { ...promoter }, key });
}

/**
 * Freezes or restores the promoter `id`. The state asked for goes along, so that the service
 * refuses a request made from an outdated card instead of flipping the state back.
 */
export function freezeOrRestorePromoter(api: ApiClient, id: number, wanted: FreezeRequest['status'], key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, FreezeRequest>({ url: '/marketer/freezingOrThawing/' + id, method: 'put', data: { status: wanted }, key });
}

/** Unbinds the promoter `id`; that is final. */
export function unbindPromoter(api: ApiClient, id: number, key?: string): Promise<ApiReply> {
  return api.request({ url: '/marketer/unbind/' + id, method: 'put', key });
}

/** The provider's promotion relations matching the criteria, all of them. */
export function promotionRelations(api: ApiClient, query: RelationQuery): Promise<ApiReply<ListReply<PromotionRelation>>> {
  return api.request<ListReply<PromotionRelation>, RelationQuery>({ url: '/marketer/merchants/list', data: { ...query } });
}
