import type { ScreenContext } from '@/app/context';
import { TransferListFilter, TransferStatus } from '@brenmo/contract';
import type { TransferListQuery, TransferOrder } from '@brenmo/contract';
import { cancelTransfer, transferPage } from '@/api/transfers';
import { navigationLink } from '@/components/transfer-info/info';
import { cardIcon } from '@/components/card-icons';
import type { CardIcon } from '@/components/card-icons';
import { confirm, showMessage } from '@/utils/message';
import { StatusLabels } from '@/domain/transferLabels';
import type { BadgeTone } from '@/components/status-badge/tones';
import { settlementText } from '@/domain/settlement';
import { PagedList, pageReply } from '@/utils/pagedList';
import { gramsToKg } from '@/domain/weight';
import { RequestKeys } from '@/api/request';


/** The tabs in order with the filter code each sends. */
export const TransferTabs: { text: string; filter: TransferListFilter }[] = [
  { text: '待接单', filter: TransferListFilter.awaitingAcceptance },
  { text: '待转运', filter: TransferListFilter.awaitingCollection },
  { text: '待结算', filter: TransferListFilter.awaitingSettlement },
  { text: '已完成', filter: TransferListFilter.finished },
];

/** The tab that lists the orders waiting to be settled. */
export const SETTLING_TAB = 2;

/** What a card's button does. */
export type CardAction = 'navigate' | 'call' | 'close' | 'accept' | 'collect' | 'detail' | 'spacer';

/** A button of a card; the navigation and call buttons are links. */
export interface CardButton {
  text: string;
  action: CardAction;
  /** the `geo:` or `tel:` link of the two link buttons */
  href?: string;
  /** the screen's main action on the card */
  primary?: boolean;
}

/** A list order with what the card derives from it. */
export interface ShownOrder extends TransferOrder {
  /** kilograms, 0 when the order carries no weight */
  weightKg: number;
  /** the settlement-day text, or empty */
  settlement: string;
}

/** The left text of a card's button row. */
export interface DaysText {
  text: string;
  /** past the settlement days: drawn in the muted hint colour rather than the brand's */
  overdue: boolean;
}

const HANDLING_SCREENS: Partial<Record<CardAction, string>> = {
  accept: '/pages/recycle/area_transfer_apply_pending/index',
  collect: '/pages/recycle/area_do_recycle/index',
  detail: '/pages/recycle/area_transfer_detail/index',
};

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** A `tel:` link for a phone number, or null when there is none to call. */
export function callLink(phone: unknown): string | null {
  const digits = text(phone).replace(/[^\d+]/g, '');
  return digits === '' ? null : `tel:${digits}`;
}

/** The district provider's transfer orders by tab, with the actions each status allows. */
export class AreaCargoTransferModel {
  query: TransferListQuery = { page: 1, limit: 10, search: '', status: TransferTabs[0].filter };
  selectedTab = 0;
  /** the text in the search box; it counts once submitted */
  searchText = '';
  readonly tabs = TransferTabs;
  /** the orders, page by page to the last; the newest load wins, so a tab left since changes nothing */
  pages: PagedList<ShownOrder>;

  constructor(private ctx: ScreenContext) {
    this.pages = new PagedList(10, (page, limit) => this.fetch(page, limit));
  }

  get orders(): ShownOrder[] {
    return this.pages.rows;
  }

  /** The picture before a card's line of that kind. */
  icon(name: CardIcon): string {
    return cardIcon(this.ctx.settings, name);
  }

  // shown again on return from a handling screen: the order may have moved on
  async onShow(): Promise<void> {
    await this.pages.reload();
  }

  /** The end of the list: its next page, while there is one. */
  async onReachBottom(): Promise<void> {
    await this.pages.more();
  }

  // a refused page leaves the list as it was and says nothing
  private async fetch(page: number, limit: number) {
    const res = await transferPage(this.ctx.api, this.query, page, limit);
    if (!res || res.status !== 200) return null;
    const now = this.ctx.platform.timers.now();
    const list = Array.isArray(res.data) ? res.data : [];
    const rows = list.map((order) => ({
      ...order,
      weightKg: gramsToKg(order.total_weight),
      settlement: settlementText(order.status, order.confirm_time, now),
    }));
    return pageReply(rows, res.count);
  }

  selectTab(index: number): Promise<void> {
    const tab = this.tabs[index];
    if (!tab) return Promise.resolve();
    this.selectedTab = index;
    this.query.status = tab.filter;
    return this.onShow();
  }

  search(): Promise<void> {
    this.query.search = this.searchText;
    return this.onShow();
  }

  /** The bottom bar's "去结算": the orders waiting to be settled. */
  toSettle(): Promise<void> {
    return this.selectTab(SETTLING_TAB);
  }

  statusLabel(order: TransferOrder): { label: string; tone: BadgeTone } {
    return StatusLabels[order.status] ?? { label: '', tone: 'muted' };
  }

  /** The tab's label, for the tab row. */
  tabText(tab: { text: string }): string {
    return tab.text;
  }

  /** The settlement-day text on the left of the button row, or null. */
  daysText(order: ShownOrder): DaysText | null {
    if (!order.settlement) return null;
    return { text: order.settlement, overdue: order.status === TransferStatus.overdue };
  }

  /** The buttons of a card, left to right. */
  buttons(order: TransferOrder): CardButton[] {
    const contact: CardButton[] = [];
    // a link that could lead nowhere is not offered
    const map = navigationLink({ storage_address: order.storage_address });
    if (map) contact.push({ text: '一键导航', action: 'navigate', href: map });
    const tel = callLink(order.phone);
    if (tel) contact.push({ text: '联系用户', action: 'call', href: tel });
    switch (order.status) {
      case TransferStatus.awaitingAcceptance:
        return [...contact, { text: '取消', action: 'close' }, { text: '开始接单', action: 'accept', primary: true }];
      case TransferStatus.awaitingCollection:
        // keeps the buttons in line with those of a pending card
        return [...contact, { text: '', action: 'spacer' }, { text: '开始回收', action: 'collect', primary: true }];
      case TransferStatus.awaitingSettlement:
      case TransferStatus.overdue:
        return [{ text: '结算', action: 'detail', primary: true }];
      case TransferStatus.settled:
      case TransferStatus.closed:
        return [{ text: '详情', action: 'detail' }];
      default:
        return [];
    }
  }

  /** Runs a card button that is not a link. */
  async press(order: TransferOrder, button: CardButton): Promise<void> {
    if (button.action === 'close') return this.close(order);
    const screen = HANDLING_SCREENS[button.action];
    if (screen) await this.ctx.nav.push(`${screen}?id=${order.id}`);
  }

  /** the request key of closing each order, the same when a lost reply makes the collector try again */
  private readonly closeKeys = new RequestKeys();

  /** Closes a pending order once the collector confirms, then shows the list afresh. */
  async close(order: TransferOrder): Promise<void> {
    const { prompts } = this.ctx.platform;
    const sure = await confirm(prompts, '取消后该转运单将关闭，是否确定取消？', { confirmText: '确定取消' });
    if (!sure) return;
    prompts.showLoading('提交中');
    const res = await this.closeKeys.send(order.order_no, (key) => cancelTransfer(this.ctx.api, order.order_no, key));
    if (!res) return;
    if (res.status !== 200) {
      showMessage(prompts, res.msg || '取消失败');
      return;
    }
    showMessage(prompts, '转运单已关闭');
    await this.onShow();
  }
}
