import type { ApiClient, ApiReply } from './request';
import type { TransferDetail } from './areaTransfer';

/** A new sub-category under the top category `pid`; the texts are sent as typed. */
export interface NewRecycleCategory {
  name: string;
  price: string;
  sort: string;
  pid: number;
}

/** Adds a recycling sub-category. */
export function addRecycleCategory(api: ApiClient, category: NewRecycleCategory): Promise<ApiReply> {
  return api.request({ url: '/app/recycle/category', method: 'post', data: { ...category } });
}

/** The detail of the transfer order `id`. */
export function transferDetail(api: ApiClient, id: number | string): Promise<ApiReply<TransferDetail>> {
  return api.request<TransferDetail>({ url: '/app/transfer/detail/' + id });
}
