import type { ScreenContext } from '@/app/context';
import { cardIcon } from '@/components/card-icons';
import type { CardIcon } from '@/components/card-icons';
import type { RecycleStockReply } from '@brenmo/contract';
import { recycleConfigInfo, recycleStock, recycleTrend, saveRecycleConfig } from '@/api/recycleAdmin';
import { TrendState } from '@/domain/trend';
import { showMessage } from '@/utils/message';
import { kindFields } from '@/domain/recycleKinds';

/** A stock figure of the ledger, kilograms. */
export interface StockFigure {
  label: string;
  value: string;
}

/** A row of the actions below the ledger. */
export type DataAction = {
  label: string;
  route: string;
};

/** The rows below the ledger, in order. */
export const DataActions: readonly DataAction[] = [
  { label: '回收记录', route: '/pages/recycle/store_recycle_records/index' },
  { label: '转运申请', route: '/pages/recycle/store_transfer_apply/index' },
  { label: '转运记录', route: '/pages/recycle/store_transfer/index' },
];

const FIGURES: readonly { label: string; field: keyof RecycleStockReply }[] = [
  { label: '当前总库存', field: 'total_weight_remain' },
  ...kindFields('_weight_remain'),
];

/** The key under which the service keeps the stock alert threshold. */
export const STOCK_ALERT_KEY = 'stock_alert' as const;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The store's stock by category, its alert threshold, and the way to its records and transfers. */
export class StoreRecycleDataModel {
  /** the stock record as the service gave it; null until it arrives */
  stock: Partial<RecycleStockReply> | null = null;
  /** the alert threshold as typed */
  stockAlert = '';
  alertOpen = false;
  readonly actions = DataActions;
  /** kilograms per category per day over the last 30 days */
  trend: TrendState;

  constructor(private ctx: ScreenContext) {
    this.trend = new TrendState((query) => recycleTrend(ctx.api, query));
  }

  /** the five figures; 0 until the stock has arrived */
  get figures(): StockFigure[] {
    return FIGURES.map(({ label, field }) => ({ label, value: this.stock ? text(this.stock[field]) : '0' }));
  }

  /** What open transfer applications hold of the stock, told apart; empty when they hold nothing. */
  get reservedText(): string {
    const reserved = Number(this.stock?.reserved_weight ?? 0);
    return reserved > 0 ? `其中 ${reserved} kg 已在待处理的转运单中` : '';
  }

  /** The picture before a card's line of that kind. */
  icon(name: CardIcon): string {
    return cardIcon(this.ctx.settings, name);
  }

  async onReady(): Promise<void> {
    await Promise.all([this.loadStock(), this.loadAlert(), this.trend.load()]);
  }

  async loadStock(): Promise<void> {
    const res = await recycleStock(this.ctx.api);
    if (!res) return;
    if (res.status !== 200) {
      showMessage(this.ctx.platform.prompts, res.msg);
      return;
    }
    const { status: _status, msg: _msg, ...stock } = res;
    this.stock = stock;
  }

  async loadAlert(): Promise<void> {
    const res = await recycleConfigInfo(this.ctx.api);
    if (res?.status === 200) this.stockAlert = text(res.stock_alert);
  }

  async openAction(action: DataAction): Promise<void> {
    // without a receiving provider a transfer cannot be applied for; before the stock arrives the
    // screen cannot know, and lets the application screen find out
    if (action.route === '/pages/recycle/store_transfer_apply/index' && this.stock && Number(this.stock.is_parent) === 0) {
      showMessage(this.ctx.platform.prompts, '暂无接收方，请自行处理');
      return;
    }
    await this.ctx.nav.push(action.route);
  }

  openAlert(): void {
    this.alertOpen = true;
  }

  /** Closes the popup; what was typed stays for the next opening. */
  closeAlert(): void {
    this.alertOpen = false;
  }

  async confirmAlert(): Promise<void> {
    const typed = this.stockAlert.trim();
    this.ctx.platform.prompts.showLoading('保存中');
    const res = await saveRecycleConfig(this.ctx.api, { key: STOCK_ALERT_KEY, value: typed === '' ? 0 : typed });
    if (!res) return;
    if (res.status === 200) {
      showMessage(this.ctx.platform.prompts, '设置成功');
      this.alertOpen = false;
      return;
    }
    showMessage(this.ctx.platform.prompts, res.msg);
  }
}
