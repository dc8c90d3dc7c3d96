import type { ScreenContext } from '@/app/context';
import type { TransferStatisticsReply } from '@brenmo/contract';
import { transferStatistics, transferTrend } from '@/api/transfers';
import { tonFigure } from '@/domain/weight';
import { TrendState } from '@/domain/trend';

/** A ledger field of the statistics reply. */
export type LedgerField = Exclude<keyof TransferStatisticsReply, 'pending_order_num'>;

/** The ledger's figures in the order shown, each in tons. */
export const LedgerFigures: { field: LedgerField; label: string }[] = [
  { field: 'trans_sum_weight', label: '总回收量(吨)' },
  { field: 'trans_sum_weight_count', label: '转运次数(吨)' },
  { field: 'avg_trans_weight', label: '平均转运重量(吨)' },
  { field: 'trans_sum_weight_await', label: '待转运库存(吨)' },
  { field: 'settle_weight', label: '已结算重量(吨)' },
  { field: 'shipment_weight', label: '现有库存(吨)' },
];

/** A row of the menu and the screen it opens. */
export interface MenuRow extends Record<string, unknown> {
  label: string;
  url: string;
  /** the row that carries the number of orders waiting */
  pending: boolean;
}

/** The menu below the ledger. */
export const MenuRows: MenuRow[] = [
  { label: '旧物转运', url: '/pages/recycle/area_cargo_transfer/index', pending: true },
  { label: '旧物价格', url: '/pages/recycle/area_price_manager/index', pending: false },
  { label: '出货记录', url: '/pages/recycle/area_out_record/index', pending: false },
];

/** A figure of the reply, 0 when it is absent or unreadable. */
export function figure(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The district provider's recycling home: the ledger and the way to the transfer screens. */
export class AreaServiceManagerModel {
  /** the ledger's values by field, 0 until loaded */
  values: Record<LedgerField, number> = {
    trans_sum_weight: 0,
    trans_sum_weight_count: 0,
    avg_trans_weight: 0,
    trans_sum_weight_await: 0,
    settle_weight: 0,
    shipment_weight: 0,
  };
  /** orders waiting to be accepted */
  pendingCount = 0;
  readonly menu = MenuRows;
  /** what was collected and shipped per day over the last 30 days, kilograms */
  trend: TrendState;

  constructor(private ctx: ScreenContext) {
    this.trend = new TrendState((query) => transferTrend(ctx.api, query));
  }

  /** The cells of the ledger grid, in tons to whole kilograms. */
  get ledger(): { label: string; value: string }[] {
    return LedgerFigures.map(({ field, label }) => ({ label, value: tonFigure(this.values[field]) }));
  }

  /** The badge of a menu row, or null when it shows none. */
  badge(row: MenuRow): number | null {
    return row.pending && this.pendingCount > 0 ? this.pendingCount : null;
  }

  // loaded once: coming back from a screen keeps the figures as they were
  async onLoad(): Promise<void> {
    void this.trend.load();
    const res = await transferStatistics(this.ctx.api);
    if (!res || res.status !== 200) return;
    for (const { field } of LedgerFigures) this.values[field] = figure(res[field]);
    this.pendingCount = figure(res.pending_order_num);
  }

  open(row: MenuRow): Promise<void> {
    return this.ctx.nav.push(row.url);
  }
}
