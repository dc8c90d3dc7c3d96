import type { EarningsReply, Figure, OrderTick, UserRecord } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { demoEarnings, earnings, hasEarnings, incomeTrend } from '@/api/earnings';
import { TrendDays } from '@brenmo/contract';
import { TrendState } from '@/domain/trend';
import type { TimerId } from '@/platform';
import { assetUrl } from '@/config/settings';
import { SharePayload } from '@/components/share';
import { StorageKeys } from '@/utils/storageKeys';
import { asRecord } from '@/utils/record';
import { isAbsent } from '@/utils/cache';
import { DecimalCalc } from '@/utils/decimal';
import { showMessage } from '@/utils/message';

/** The figures the dashboard shows; any of them may be missing. */
export type Dashboard = Partial<Omit<EarningsReply, 'sum_income'>> & { sum_income?: string | number };

/** How often the figures are refreshed while shown. */
export const POLL_MS = 5000;

/** More orders than this scroll; this many are shown at a time. */
export const TICKER_ROWS = 5;


/** One cell of a figure block: the value above the key, with a divider after it or not. */
export interface FigureCell extends Figure {
  divider: boolean;
}

/** A block of figures, three to a row. */
export interface FigureBlock {
  title: string;
  cells: FigureCell[];
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The cells of a block: a divider after every entry that ends neither its row nor the list. */
export function figureCells(list: unknown): FigureCell[] {
  const entries = asList<Figure>(list);
  return entries.map((entry, index) => ({
    key: entry?.key,
    value: entry?.value,
    divider: index % 3 !== 2 && index !== entries.length - 1,
  }));
}

/** The composition line: every income key with its first "(元)" dropped, joined by ",". */
export function composition(list: unknown): string {
  return asList<Figure>(list)
    .map((entry) => String(entry?.key ?? '').replace('(元)', ''))
    .join(',');
}

/**
 * The earnings dashboard: the provider's income, a ticker of recent orders and the business figures,
 * for super administrators only, refreshed while shown. The demo mode shows canned figures whose
 * total grows by random amounts instead.
 */
export class IncomingModel {
  /** null once an empty result left no figures */
  record: Dashboard | null = {};
  /** no load pass has ended yet: the header shows the loading state, not a total that was not read */
  loading = true;
  /** the user as stored when the screen was created */
  user: Partial<UserRecord>;
  /** height of the order ticker in px: a fifth of the window */
  tickerHeight: number;
  /** the header runs up under the status bar; its texts start below it */
  statusBarHeight: number;
  /** the income by day over the chosen span; loaded with the figures, not with every poll */
  incomeTrend: TrendState;
  readonly trendChoices = TrendDays.choices;
  private pollTimer: TimerId | undefined;
  private tickTimer: TimerId | undefined;

  constructor(private ctx: ScreenContext) {
    this.incomeTrend = new TrendState((query) => incomeTrend(ctx.api, query), TrendDays.min);
    this.user = asRecord<UserRecord>(ctx.cache.get(StorageKeys.USER_INFO.key, true));
    const info = ctx.platform.system.info();
    this.tickerHeight = Math.round(info.windowHeight / 5);
    this.statusBarHeight = info.statusBarHeight;
  }

  get isSuperAdmin(): boolean {
    const flag = this.user.is_super_admin as unknown;
    return flag === 1 || flag === '1';
  }

  /** the demo mode is on while "showdatafake" holds anything */
  get demo(): boolean {
    return !isAbsent(this.ctx.cache.get(StorageKeys.SHOW_DATA_FAKE.key));
  }

  get headerPicture(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/income-top-background.png');
  }

  get noticeIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/notice.jpg');
  }

  /** the total as shown, null when it is empty or 0 */
  get sumIncome(): string | null {
    const sum = this.record?.sum_income;
    if (sum === undefined || sum === null || sum === '' || sum === 0) return null;
    // a demo tick leaves a plain number; money is shown with its cents
    return typeof sum === 'number' ? sum.toFixed(2) : String(sum);
  }

  get composition(): string {
    return composition(this.record?.income_statistics);
  }

  get incomeStatistics(): Figure[] {
    return asList<Figure>(this.record?.income_statistics);
  }

  get orders(): OrderTick[] {
    return asList<OrderTick>(this.record?.order_list);
  }

  /** more than five orders scroll, five at a time */
  get tickerScrolls(): boolean {
    return this.orders.length > TICKER_ROWS;
  }

  /**
   * The pages of the scrolling ticker, five orders each; the last page runs on into the first
   * orders so that every page is full and the loop reads as one stream.
   */
  get tickerPages(): OrderTick[][] {
    const orders = this.orders;
    const pages: OrderTick[][] = [];
    for (let start = 0; start < orders.length; start += TICKER_ROWS) {
      pages.push(Array.from({ length: TICKER_ROWS }, (_, i) => orders[(start + i) % orders.length]));
    }
    return pages;
  }

  /** the blocks of figures that have entries, in their order */
  get blocks(): FigureBlock[] {
    const record = this.record;
    return [
      { title: ' 经营情况 ', cells: figureCells(record?.myself) },
      { title: '区/县级服务商', cells: figureCells(record?.area) },
      { title: '本地生活商家', cells: figureCells(record?.locallife) },
    ].filter((block) => block.cells.length > 0);
  }

  /** "游客" stands for a customer without a phone */
  buyer(order: OrderTick): string {
    return order?.phone ? order.phone : '游客';
  }

  onShow(): void {
    this.ctx.platform.share.offer(SharePayload(this.ctx.settings));
    this.stopPolling();
    if (!this.isSuperAdmin || this.demo) return;
    // no reload on show: the first poll comes one period later
    this.pollTimer = this.ctx.platform.timers.setInterval(() => void this.load(), POLL_MS);
  }

  onReady(): void {
    if (!this.isSuperAdmin) return;
    void this.load();
    if (this.trendShown) void this.incomeTrend.load();
  }

  /** The income chart is the provider's own ledger: the demo's canned figures have none. */
  get trendShown(): boolean {
    if (this.demo) return false;
    const store = asRecord<{ agent_type: unknown }>(this.ctx.cache.get(StorageKeys.STORE_INFO.key, true));
    return hasEarnings(store.agent_type);
  }

  /** Another span for the income chart. */
  chooseTrendDays(days: number): void {
    void this.incomeTrend.load(days);
  }

  onHide(): void {
    this.ctx.platform.share.offer(null);
    this.release();
  }

  onUnload(): void {
    this.ctx.platform.share.offer(null);
    this.release();
  }

  /** One load pass: the demo figures, or the live figures of the stored provider level. */
  async load(): Promise<void> {
    try {
      await this.loadPass();
    } finally {
      this.loading = false;
    }
  }

  private async loadPass(): Promise<void> {
    const store = asRecord<{ agent_type: unknown }>(this.ctx.cache.get(StorageKeys.STORE_INFO.key, true));
    const agentType = store.agent_type;
    if (this.demo) {
      const res = await demoEarnings(this.ctx.api, agentType);
      if (res === undefined) return;
      const config = res?.config_info;
      this.record = config && typeof config === 'object' ? config : null;
      this.nextTick();
      return;
    }
    if (!hasEarnings(agentType)) return;
    const res = await earnings(this.ctx.api, agentType);
    // no result keeps the figures shown; an empty result leaves none
    if (res === undefined) return;
    if (res === null) {
      this.record = null;
      return;
    }
    this.record = res as Dashboard;
    if (res.status !== 200) showMessage(this.ctx.platform.prompts, res.msg);
  }

  /** Draws the next demo amount and delay and schedules the tick; a pending one is dropped. */
  private nextTick(): void {
    const { timers } = this.ctx.platform;
    const amount = Number((0.8 + timers.random() * 499.2).toFixed(2));
    const delaySeconds = Math.round(timers.random() * 7 + 3);
    timers.clearTimeout(this.tickTimer);
    this.tickTimer = timers.setTimeout(() => {
      this.tickTimer = undefined;
      // without figures there is nothing to grow, and the ticker ends
      if (!this.record) return;
      const current = parseFloat(String(this.record.sum_income ?? 0));
      this.record.sum_income = DecimalCalc(Number.isFinite(current) ? current : 0, amount, 'plus');
      this.nextTick();
    }, delaySeconds * 1000);
  }

  private stopPolling(): void {
    this.ctx.platform.timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private release(): void {
    this.stopPolling();
    this.ctx.platform.timers.clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
  }
}
