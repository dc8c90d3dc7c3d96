import type { FastifyInstance } from 'fastify';

/**
 * The reads the app makes of a store and its district: every list (first page), search, filter,
 * total and overview a screen loads. The query-plan test drives them to find the statements built
 * per request, and the scale bench times them on the demo and the large seed; a new screen's reads
 * belong here.
 */
export interface ReadCall {
  /** what the bench prints */
  name: string;
  /** the seeded account that makes the call */
  as: 'store01' | 'area01';
  /** the path and query under /storeapi; ":staff" is the store's staff member who handled orders */
  url: string;
}

export const READ_CALLS: readonly ReadCall[] = [
  { name: 'earnings dashboard', as: 'store01', url: '/app/supermarket' },
  { name: 'finance overview', as: 'store01', url: '/app/finance/supermarket' },
  { name: 'bills', as: 'store01', url: '/app/finance/order/list?page=1&limit=10&type=' },
  { name: 'bills by kind and amount', as: 'store01', url: '/app/finance/order/list?page=1&limit=10&type=goods&start_number=1&end_number=50' },
  { name: 'bills of a month', as: 'store01', url: '/app/finance/order/list?page=1&limit=10&type=recycle&start_time=2026-01-01&end_time=2026-01-31' },
  { name: 'withdrawals', as: 'store01', url: '/finance/storeExtract/list?page=1&limit=10' },
  { name: 'product tabs', as: 'store01', url: '/product/type_header' },
  { name: 'products on sale', as: 'store01', url: '/product/product?page=1&limit=15&type=1' },
  { name: 'products, all', as: 'store01', url: '/product/product?page=1&limit=15&type=' },
  { name: 'products in the warehouse', as: 'store01', url: '/product/product?page=1&limit=15&type=2' },
  { name: 'products sold out', as: 'store01', url: '/product/product?page=1&limit=15&type=4' },
  { name: 'products at the stock alert', as: 'store01', url: '/product/product?page=1&limit=15&type=5' },
  { name: 'products with a barcode', as: 'store01', url: '/product/product?page=1&limit=15&type=9' },
  { name: 'product search', as: 'store01', url: '/product/product?page=1&limit=15&type=&store_name=%E5%A4%A7%E7%B1%B3' },
  { name: 'task center', as: 'store01', url: '/app/product/task/list?page=1&limit=10' },
  { name: 'recycling records', as: 'store01', url: '/app/recycle/order/list?page=1&limit=10' },
  { name: 'recycling records search', as: 'store01', url: '/app/recycle/order/list?page=1&limit=10&search=1360000' },
  { name: 'recycling stock', as: 'store01', url: '/app/recycle/recycle_stock' },
  { name: 'staff', as: 'store01', url: '/staff/staff?page=1&limit=10' },
  { name: 'staff search', as: 'store01', url: '/staff/staff?page=1&limit=10&keyword=%E6%9D%8E' },
  { name: 'staff details', as: 'store01', url: '/staff/info/:staff?type=cashier_order&page=1&limit=13' },
  { name: 'staff details, pick-ups', as: 'store01', url: '/staff/info/:staff?type=writeoff_order&page=1&limit=13' },
  { name: 'shop users', as: 'store01', url: '/user/search?page=1&limit=10&keyword=139' },
  { name: 'promoters', as: 'store01', url: '/marketer/index?page=1&limit=10' },
  { name: 'promoter search', as: 'store01', url: '/marketer/index?page=1&limit=10&keyword=%E7%8E%8B' },
  { name: 'promoted merchants', as: 'store01', url: '/marketer/merchants/list?page=1&limit=10' },
  { name: 'distribution orders', as: 'store01', url: '/app/order/distribution/getOrderUserList?page=1&limit=10' },
  { name: 'store transfers', as: 'store01', url: '/app/transfer/list?page=1&limit=10&type=1' },
  { name: 'store transfers, done', as: 'store01', url: '/app/transfer/list?page=1&limit=10&type=2' },
  { name: 'district dashboard', as: 'area01', url: '/app/area' },
  { name: 'district finance overview', as: 'area01', url: '/app/finance/area' },
  { name: 'district transfers, done', as: 'area01', url: '/app/transfer/list?page=1&limit=10&status=1' },
  { name: 'district transfers, to accept', as: 'area01', url: '/app/transfer/list?page=1&limit=10&status=2' },
  { name: 'district transfers, to settle', as: 'area01', url: '/app/transfer/list?page=1&limit=10&status=4' },
  { name: 'district transfer search', as: 'area01', url: '/app/transfer/list?page=1&limit=10&status=1&search=BMZY' },
  { name: 'district statistics', as: 'area01', url: '/app/transfer/statistics' },
  { name: 'district shipments', as: 'area01', url: '/app/transfer/shipment/list?page=1&limit=10' },
  { name: 'district price list', as: 'area01', url: '/app/recycle/category/detail' },
];

/** The account of the staff member `:staff` stands for: the one the seed's till sales name. */
export const CALLS_STAFF_ACCOUNT = 'staff01';

/** The id of `CALLS_STAFF_ACCOUNT`. */
export function staffOfCalls(app: FastifyInstance): number {
  const row = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(CALLS_STAFF_ACCOUNT);
  if (!row) throw new Error(`the seed has no ${CALLS_STAFF_ACCOUNT}`);
  return row.id;
}

/** The path of a call with its placeholders filled in. */
export function readCallUrl(call: ReadCall, staffId: number): string {
  return `/storeapi${call.url.replace(':staff', String(staffId))}`;
}
