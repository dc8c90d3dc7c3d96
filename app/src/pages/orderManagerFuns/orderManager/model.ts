import type { ScreenContext } from '@/app/context';
import type { TimerId } from '@/platform';
import { assetUrl } from '@/config/settings';
import { distributionList, markPacked, PackingState, PAY_RANGE_REFUSAL } from '@/api/orders';
import type { DistributionGroup, DistributionOrder, DistributionQuery, PackingFilter } from '@/api/orders';
import { DecimalCalc } from '@/utils/decimal';
import { confirm, showMessage } from '@/utils/message';
import { PagedList } from '@/utils/pagedList';
import { RequestKeys } from '@/api/request';
import { accepted } from '@/api/replies';
import type { BadgeTone } from '@/components/status-badge/tones';

/** The picture of a product line sold without one. */
export const FALLBACK_PICTURE = '/store-app/goods/b967e20241223155545368.png';

/** The question before an order is marked packed. */
export const PACK_QUESTION = '确定所有商品均已准备好，并要标记此订单为配货完成吗？';

/** The refresh indicator stops this long after a pull, whatever the reply. */
export const REFRESH_STOP_MS = 2000;

/** The pause after a marking before the list is loaded again. */
export const PACK_RELOAD_MS = 1500;

/** A group with more product lines than this folds. */
export const FOLD_LINES = 2;

/** The packing states the filter offers, in order. */
export const PackingOptions: readonly { label: string; value: PackingFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '未配货', value: PackingState.unpacked },
  { label: '已配货', value: PackingState.packed },
];

/**
 * The badge an order shows in place of "配货" once nothing is left to pack: picked up ends it,
 * packed waits on the customer; null while it is still to pack.
 */
export function orderBadge(order: { packed: boolean; pickedUp: boolean }): { text: string; tone: BadgeTone } | null {
  if (order.pickedUp) return { text: '已取货', tone: 'done' };
  if (order.packed) return { text: '已配货', tone: 'waiting' };
  return null;
}

/** A time as the picker gives it: year, month, day, hour and minute. */
export type PickedTime = readonly (string | number)[];

/** One product line as its row shows it. */
export interface LineRow {
  id: number;
  image: string;
  name: string;
  /** "单价：…元" */
  price: string;
  /** "数量：…" */
  count: string;
  /** "总价：…元" */
  total: string;
}

/** One order as its block in the card shows it. */
export interface OrderRow {
  id: number;
  /** "订单总价：…元, 使用积分：…" */
  summary: string;
  packed: boolean;
  /** the customer picked it up with his code: nothing is left to pack */
  pickedUp: boolean;
  /** what stands in place of "配货"; null while the order is still to pack */
  badge: { text: string; tone: BadgeTone } | null;
  lines: LineRow[];
}

/** One customer's card. */
export interface GroupRow {
  key: string;
  real_name: string;
  user_phone: string;
  orders: OrderRow[];
  /** more than two product lines in all: the card starts collapsed and can be unfolded */
  foldable: boolean;
  expanded: boolean;
}

const pad = (value: string | number) => String(value).padStart(2, '0');

/** The picker's year, month, day, hour and minute as "YYYY-MM-DD HH:mm", padded to two digits. */
export function timeText(parts: PickedTime): string {
  const [year, month, day, hour, minute] = parts;
  return `${year ?? ''}-${pad(month ?? '')}-${pad(day ?? '')} ${pad(hour ?? '')}:${pad(minute ?? '')}`;
}

/** A "YYYY-MM-DD HH:mm:ss" text as a comparable number, whatever its padding; NaN when it is none. */
export function timeValue(text: string): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!match) return Number.NaN;
  return match.slice(1).reduce((sum, part, i) => sum * (i === 0 ? 1 : 100) + Number(part), 0);
}

/** The whole-number part of the points used: 12.5 shows as 12. */
export function pointsText(points: unknown): string {
  const n = Number(points);
  return String(Number.isFinite(n) ? Math.trunc(n) : 0);
}

function emptyQuery(): DistributionQuery {
  return { real_name: '', user_phone: '', is_distribution: 'all', pay_start_time: '', pay_end_time: '', limit: 10, page: 1 };
}

/** The store's paid orders grouped by customer: filter, paging, folding and marking orders packed. */
export class OrderManagerModel {
  query: DistributionQuery = emptyQuery();
  readonly packingOptions = PackingOptions;
  groups: PagedList<GroupRow>;
  filterOpen = false;
  /** which end of the range the picker is choosing, or null when it is closed */
  picking: 'start' | 'end' | null = null;
  /** the picker's year, month and day columns */
  pickerDate: string[] = [];
  /** the picker's hour and minute columns */
  pickerTime: string[] = [];
  /** the picker's tab: 0 the date, 1 the time */
  pickerTab = 0;
  /** the earliest day the picker offers */
  readonly minDate = new Date(2020, 0, 1);
  /** the latest: today, since no order is paid later */
  readonly maxDate: Date;
  /** the order being marked packed: every "配货" waits until its outcome is shown */
  packing: number | null = null;
  /** the marking's request is on its way (the question has been answered) */
  sending = false;
  /** the request key of packing each order, kept until it succeeds */
  private readonly packKeys = new RequestKeys();
  private refreshTimer: TimerId | undefined;
  private reloadTimer: TimerId | undefined;
  private reloadDone: (() => void) | undefined;

  constructor(private ctx: ScreenContext) {
    const now = new Date(ctx.platform.timers.now());
    this.maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    this.groups = new PagedList(this.query.limit, (page, limit) => this.fetch(page, limit));
  }

  get list(): GroupRow[] {
    return this.groups.rows;
  }

  /** the last page shown; 1 before the first reply */
  get page(): number {
    return Math.max(this.groups.page, 1);
  }

  /** ceil(count ÷ limit) of the last reply; 1 before the first */
  get pageCount(): number {
    return this.groups.pageCount ?? 1;
  }

  get emptyImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/empty-list.png');
  }

  get startLabel(): string {
    return this.query.pay_start_time || '起始(点击选择)';
  }

  get endLabel(): string {
    return this.query.pay_end_time || '截止(点击选择)';
  }

  async onReady(): Promise<void> {
    await this.groups.reload();
  }

  async onReachBottom(): Promise<void> {
    await this.groups.more();
  }

  async onPullDownRefresh(): Promise<void> {
    const { timers } = this.ctx.platform;
    timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = timers.setTimeout(() => {
      this.refreshTimer = undefined;
      this.ctx.nav.stopPullDownRefresh();
    }, REFRESH_STOP_MS);
    await this.groups.reload();
  }

  onUnload(): void {
    const { timers } = this.ctx.platform;
    timers.clearTimeout(this.refreshTimer);
    timers.clearTimeout(this.reloadTimer);
    this.refreshTimer = undefined;
    this.reloadTimer = undefined;
    this.reloadDone?.();
  }

  private async fetch(page: number, limit: number) {
    const res = await distributionList(this.ctx.api, { ...this.query, page, limit });
    if (!accepted(this.ctx.platform.prompts, res)) return null;
    const count = Number(res.count);
    const rows = (Array.isArray(res.data) ? res.data : []).map((group, i) => this.groupRow(group, `${page}-${i}`));
    return { rows, count: Number.isFinite(count) ? count : 0 };
  }

  private groupRow(group: DistributionGroup, key: string): GroupRow {
    const orders = (group.order_list ?? []).map((order) => this.orderRow(order));
    const lineCount = orders.reduce((sum, order) => sum + order.lines.length, 0);
    return { key, real_name: group.real_name, user_phone: group.user_phone, orders, foldable: lineCount > FOLD_LINES, expanded: false };
  }

  private orderRow(order: DistributionOrder): OrderRow {
    const packed = Number(order.is_distribution) === PackingState.packed;
    const pickedUp = Number(order.is_picked_up) === 1;
    return {
      id: order.id,
      summary: `订单总价：${order.pay_price}元, 使用积分：${pointsText(order.use_integral)}`,
      packed,
      pickedUp,
      badge: orderBadge({ packed, pickedUp }),
      lines: (order.cartInfo ?? []).map((line) => {
        const { cart_num: count, sum_price: each, productInfo: product } = line.cart_info;
        return {
          id: line.id,
          image: assetUrl(this.ctx.settings, product?.image || FALLBACK_PICTURE),
          name: product?.store_name ?? '',
          price: `单价：${product?.price ?? ''}元`,
          count: `数量：${count}`,
          total: `总价：${DecimalCalc(count, each, 'times')}元`,
        };
      }),
    };
  }

  toggle(group: GroupRow): void {
    if (group.foldable) group.expanded = !group.expanded;
  }

  /** Marks one order packed after the staff member confirms; the list is then loaded afresh. */
  async pack(order: OrderRow): Promise<void> {
    if (order.packed || order.pickedUp || this.packing !== null) return;
    this.packing = order.id;
    try {
      const { prompts } = this.ctx.platform;
      if (!(await confirm(prompts, PACK_QUESTION, { confirmText: '确认完成' }))) return;
      prompts.showLoading('提交中');
      this.sending = true;
      const res = await this.packKeys.send(order.id, (key) => markPacked(this.ctx.api, [order.id], key)).finally(() => (this.sending = false));
      if (!res) return;
      if (res.status !== 200) {
        showMessage(prompts, res.msg);
        return;
      }
      showMessage(prompts, '操作成功');
      // until the fresh list is in, the order still shows "配货": it stays locked till then
      if (!(await this.pause(PACK_RELOAD_MS))) return;
      await this.groups.reload();
    } finally {
      this.packing = null;
    }
  }

  // resolves true after `ms`, false when the screen is left first
  private pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.reloadDone = () => resolve(false);
      this.reloadTimer = this.ctx.platform.timers.setTimeout(() => {
        this.reloadTimer = undefined;
        this.reloadDone = undefined;
        resolve(true);
      }, ms);
    });
  }

  openFilter(): void {
    this.filterOpen = true;
  }

  /** Opens the picker on the chosen time of that end (the start for an end not chosen), else now. */
  pick(end: 'start' | 'end'): void {
    const chosen = end === 'end' ? this.query.pay_end_time || this.query.pay_start_time : this.query.pay_start_time;
    const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(chosen);
    const now = new Date(this.ctx.platform.timers.now());
    const [year, month, day, hour, minute] = match
      ? match.slice(1)
      : [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate()), pad(now.getHours()), pad(now.getMinutes())];
    this.pickerDate = [year ?? '', month ?? '', day ?? ''];
    this.pickerTime = [hour ?? '', minute ?? ''];
    this.pickerTab = 0;
    this.picking = end;
  }

  /** The picker's confirm: its date and time columns as they stand. */
  confirmPicker(): void {
    this.picked([...this.pickerDate, ...this.pickerTime]);
  }

  cancelPick(): void {
    this.picking = null;
  }

  /** The picker's answer for the end being chosen. */
  picked(parts: PickedTime): void {
    const which = this.picking;
    this.picking = null;
    if (which === 'start') this.chooseStart(parts);
    else if (which === 'end') this.chooseEnd(parts);
  }

  /** A new start clears the end, which was chosen against the old one. */
  chooseStart(parts: PickedTime): void {
    this.query.pay_start_time = timeText(parts) + ':00';
    this.query.pay_end_time = '';
  }

  chooseEnd(parts: PickedTime): void {
    this.query.pay_end_time = timeText(parts) + ':59';
  }

  choosePacking(value: PackingFilter): void {
    this.query.is_distribution = value;
  }

  /** "确定": refuses an end not after the start and keeps the popup; else loads page 1. */
  async confirmFilter(): Promise<void> {
    const { pay_start_time: start, pay_end_time: end } = this.query;
    if (start && end && !(timeValue(end) > timeValue(start))) {
      showMessage(this.ctx.platform.prompts, PAY_RANGE_REFUSAL);
      return;
    }
    this.query.real_name = this.query.real_name.trim();
    this.query.user_phone = this.query.user_phone.trim();
    this.filterOpen = false;
    await this.groups.reload();
  }

  /** "取消": the conditions are cleared and the popup closes; the list stays as loaded. */
  /** A tap beside the sheet: it closes, keeping what was chosen for the next opening. */
  closeFilter(): void {
    this.filterOpen = false;
    this.picking = null;
  }

  cancelFilter(): void {
    this.query = emptyQuery();
    this.filterOpen = false;
    this.picking = null;
  }
}
