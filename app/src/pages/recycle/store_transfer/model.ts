import type { ScreenContext } from '@/app/context';
import type { TimerId } from '@/platform';
import { cardIcon } from '@/components/card-icons';
import type { CardIcon } from '@/components/card-icons';
import { StoreTransferTab, TransferStatus } from '@brenmo/contract';
import type { TransferListQuery, TransferOrder } from '@brenmo/contract';
import { cancelTransfer, transferPage } from '@/api/transfers';
import { confirm, showMessage } from '@/utils/message';
import { repliedRows } from '@/api/replies';
import { settlementText } from '@/domain/settlement';
import { PagedList, pageReply } from '@/utils/pagedList';
import { weightText } from './weight';
import { RequestKeys } from '@/api/request';
import type { BadgeTone } from '@/components/status-badge/tones';

/**
 * The store's words and badge tones for the transfer statuses. The store colours them by role:
 * the accent (the brand's tone `open`), the link hue (`waiting`), the success green (`done`) and
 * the muted grey.
 */
export const StoreStatusLabels: Readonly<Record<number, { label: string; tone: BadgeTone }>> = {
  [TransferStatus.awaitingAcceptance]: { label: '待处理', tone: 'open' },
  [TransferStatus.awaitingCollection]: { label: '待转运', tone: 'waiting' },
  [TransferStatus.settled]: { label: '已完成', tone: 'open' },
  [TransferStatus.awaitingSettlement]: { label: '待结算', tone: 'muted' },
  [TransferStatus.overdue]: { label: '已逾期', tone: 'done' },
  [TransferStatus.closed]: { label: '已关闭', tone: 'muted' },
};

/** A tab of the list. */
export interface TransferTab {
  label: string;
  type: StoreTransferTab;
}

/** The tabs, in order; the first is selected at start. */
export const TransferTabs: readonly TransferTab[] = [
  { label: '未完成', type: StoreTransferTab.unfinished },
  { label: '已完成', type: StoreTransferTab.finished },
];

/** An order as its card shows it. */
export interface TransferRow extends TransferOrder {
  statusLabel: string;
  statusTone: BadgeTone;
  /** the settlement-day text, or empty */
  settlement: string;
  weight: string;
}

/** A date as the picker gives it: year, month and day. */
export type PickedDate = readonly (string | number)[];

/** The pause after a withdrawal before the list is loaded again. */
export const WITHDRAW_RELOAD_MS = 2000;

/** The message for an end date chosen before the start date. */
export const END_BEFORE_START = '截止日期不能早于起始日期';

function dateText(parts: PickedDate): string {
  return parts.map((p) => String(p)).join('/');
}

// year/month/day texts compared as dates, whatever their padding
function dateValue(text: string): number {
  const [y, m, d] = text.split('/').map(Number);
  return y * 10000 + m * 100 + d;
}

/** The store's transfer orders with tabs, search, a date-range filter and withdrawal. */
export class StoreTransferModel {
  query: Required<Pick<TransferListQuery, 'search' | 'pay_start_time' | 'pay_end_time' | 'create_time' | 'limit' | 'page' | 'type'>> = {
    search: '',
    pay_start_time: '',
    pay_end_time: '',
    create_time: '',
    limit: 10,
    page: 1,
    type: StoreTransferTab.unfinished,
  };
  tabIndex = 0;
  readonly tabs = TransferTabs;
  /** the orders, page by page to the last; only the newest load changes them */
  pages: PagedList<TransferRow>;
  filterOpen = false;
  /** which end of the range the date picker is choosing, or null when it is closed */
  picking: 'start' | 'end' | null = null;
  private reloadTimer: TimerId | undefined;
  private shownOnce = false;

  constructor(private ctx: ScreenContext) {
    this.pages = new PagedList(10, (page, limit) => this.fetch(page, limit));
  }

  get list(): TransferRow[] {
    return this.pages.rows;
  }

  /** The picture before a card's line of that kind. */
  icon(name: CardIcon): string {
    return cardIcon(this.ctx.settings, name);
  }

  get startLabel(): string {
    return this.query.pay_start_time || '起始(点击选择)';
  }

  get endLabel(): string {
    return this.query.pay_end_time || '截止(点击选择)';
  }

  /** the picker's starting value: the end being chosen, else the start, else today */
  get pickerValue(): string[] {
    const text = (this.picking === 'end' && this.query.pay_end_time) || this.query.pay_start_time;
    if (text) return text.split('/');
    const today = new Date(this.ctx.platform.timers.now());
    const pad = (n: number) => String(n).padStart(2, '0');
    return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())];
  }

  async onReady(): Promise<void> {
    await this.load();
  }

  /** Back from an order's detail, where a scan may have moved it on: show it as it is now. */
  async onShow(): Promise<void> {
    if (!this.shownOnce) {
      this.shownOnce = true;
      return;
    }
    if (this.pages.loaded) await this.load();
  }

  onUnload(): void {
    if (this.reloadTimer !== undefined) {
      this.ctx.platform.timers.clearTimeout(this.reloadTimer);
      this.reloadTimer = undefined;
      this.ctx.platform.prompts.hideLoading();
    }
  }

  /** Shows the list afresh from its first page. */
  async load(): Promise<void> {
    await this.pages.reload();
  }

  /** The end of the list: its next page, while there is one. */
  async onReachBottom(): Promise<void> {
    await this.pages.more();
  }

  private async fetch(page: number, limit: number) {
    const res = await transferPage(this.ctx.api, this.query, page, limit);
    const orders = repliedRows(this.ctx.platform.prompts, res);
    if (!res || !orders) return null;
    const now = this.ctx.platform.timers.now();
    const rows = orders.map((order) => {
      const shown = StoreStatusLabels[Number(order.status)] ?? { label: '', tone: 'muted' as const };
      return {
        ...order,
        statusLabel: shown.label,
        statusTone: shown.tone,
        settlement: settlementText(order.status, order.confirm_time, now),
        weight: weightText(order.zl, order.total_weight),
      };
    });
    return pageReply(rows, res.count);
  }

  async search(): Promise<void> {
    await this.load();
  }

  async chooseTab(index: number): Promise<void> {
    const tab = this.tabs[index];
    if (!tab) return;
    this.tabIndex = index;
    this.query.type = tab.type;
    await this.load();
  }

  async openDetail(order: TransferOrder): Promise<void> {
    await this.ctx.nav.push('/pages/recycle/store_transfer_detail/index?id=' + order.id);
  }

  openFilter(): void {
    this.filterOpen = true;
  }

  /** The close mark: the popup goes, the choices stay. */
  closeFilter(): void {
    this.filterOpen = false;
    this.picking = null;
  }

  pick(end: 'start' | 'end'): void {
    this.picking = end;
  }

  cancelPick(): void {
    this.picking = null;
  }

  /** The date picker's answer for the end being chosen. */
  picked(parts: PickedDate): void {
    const which = this.picking;
    this.picking = null;
    if (which === 'start') this.chooseStart(parts);
    else if (which === 'end') this.chooseEnd(parts);
  }

  chooseStart(parts: PickedDate): void {
    const start = dateText(parts);
    this.query.pay_start_time = start;
    if (this.query.pay_end_time && dateValue(this.query.pay_end_time) < dateValue(start)) this.query.pay_end_time = '';
  }

  chooseEnd(parts: PickedDate): void {
    const end = dateText(parts);
    if (this.query.pay_start_time && dateValue(end) < dateValue(this.query.pay_start_time)) {
      showMessage(this.ctx.platform.prompts, END_BEFORE_START);
      return;
    }
    this.query.pay_end_time = end;
  }

  async confirmFilter(): Promise<void> {
    const { pay_start_time: start, pay_end_time: end } = this.query;
    if (!start || !end) {
      showMessage(this.ctx.platform.prompts, '请选择转运时间区间');
      return;
    }
    this.query.create_time = `${start}-${end}`;
    this.filterOpen = false;
    await this.load();
  }

  async resetFilter(): Promise<void> {
    this.query.pay_start_time = '';
    this.query.pay_end_time = '';
    this.query.create_time = '';
    this.filterOpen = false;
    await this.load();
  }

  /** the request key of withdrawing each order, the same when a lost reply makes the store try again */
  private readonly withdrawKeys = new RequestKeys();

  /** Withdraws an order after the store confirms, then shows the list as it is now. */
  async withdraw(order: TransferOrder): Promise<void> {
    const { prompts, timers } = this.ctx.platform;
    if (!(await confirm(prompts, '确定撤销该转运申请吗？', { confirmText: '确定' }))) return;
    prompts.showLoading('撤销中');
    const res = await this.withdrawKeys.send(order.order_no, (key) => cancelTransfer(this.ctx.api, order.order_no, key));
    if (!res) {
      prompts.hideLoading();
      showMessage(prompts, '撤销失败');
      return;
    }
    if (res.status !== 200) {
      prompts.hideLoading();
      showMessage(prompts, res.msg);
      return;
    }
    // the client hid the indicator with the reply; it stays up through the pause
    prompts.showLoading('撤销中');
    await new Promise<void>((resolve) => {
      this.reloadTimer = timers.setTimeout(() => {
        this.reloadTimer = undefined;
        resolve();
      }, WITHDRAW_RELOAD_MS);
    });
    prompts.hideLoading();
    this.query.page = 1;
    // every reply clears the toasts shown before it: the success is told once the list is in
    await this.load();
    showMessage(prompts, '撤销成功');
  }
}
