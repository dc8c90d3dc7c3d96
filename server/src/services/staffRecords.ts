import type { ListReply, StaffFigure, StaffRecordRow, StaffRecordType } from '@brenmo/contract';
import { yuan } from '../lib/money';
import { formatDateTime } from '../lib/time';
import type { Repos } from '../repos';
import { isHandledKind } from '../repos/staffRecords';

/** The key figures of a staff member's work at the store: the orders he rang up, packed and verified. */
export function staffFigures(repos: Repos, storeId: number, staffId: number): StaffFigure[] {
  const cashier = repos.staffRecords.totals(storeId, staffId, 'cashier_order');
  const delivery = repos.staffRecords.totals(storeId, staffId, 'self_order');
  const verified = repos.staffRecords.totals(storeId, staffId, 'writeoff_order');
  return [
    { title: '收银订单', value: cashier.orders, key: '单' },
    { title: '收银金额', value: yuan(cashier.pay_cents), key: '元' },
    { title: '配送订单', value: delivery.orders, key: '单' },
    { title: '核销订单', value: verified.orders, key: '单' },
  ];
}

/**
 * One page of a staff member's records of a kind. The orders he rang up, packed for delivery or
 * verified come from the shop's orders; recharges, promoted users and memberships are not kept by
 * this service, so those kinds answer an empty page.
 */
export function staffRecords(
  repos: Repos,
  storeId: number,
  staffId: number,
  type: StaffRecordType,
  limit: number,
  offset: number,
): ListReply<StaffRecordRow> {
  if (!isHandledKind(type)) return { list: [], count: 0 };
  const page = repos.staffRecords.orders(storeId, staffId, type, limit, offset);
  const list = page.rows.map((row) => ({
    order_id: row.order_no,
    real_name: row.real_name,
    paid: row.pieces,
    total_price: yuan(row.total_cents),
    pay_price: yuan(row.pay_cents),
    pay_time: row.pay_time === null ? '' : formatDateTime(row.pay_time),
  }));
  return { list, count: page.count };
}
