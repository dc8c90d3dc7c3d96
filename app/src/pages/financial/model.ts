import {
  AgentTypeLabels,
  FinanceSegments,
  type AgentType,
  type Bill,
  type BillListQuery,
  type FinanceOverviewEntry,
  type IncomeType,
  type StoreRecord,
  type UserRecord,
} from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { billList, financeOverview } from '@/api/finance';
import { accepted } from '@/api/replies';
import { assetUrl } from '@/config/settings';
import { SharePayload } from '@/components/share';
import { PeriodFilterSheets } from '@/components/period-filter/sheets';
import type { ListState } from '@/components/list-footer/state';
import type { BadgeTone } from '@/components/status-badge/tones';
import { daysBack, formatDay } from '@/utils/dateRange';
import { showMessage } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { asRecord } from '@/utils/record';

/** The status badges of a bill, by its direction. */
export const BillStatuses = {
  income: { text: '入账', tone: 'done' },
  refund: { text: '退款', tone: 'stopped' },
} as const satisfies Record<string, { text: string; tone: BadgeTone }>;

/** The bills asked for per page. */
export const BILL_PAGE_SIZE = 10;

/** The message of an amount range that cannot be used. */
export const AMOUNT_RANGE_ERROR = '单笔金额区间有误';

/** The route of the withdrawal screen. */
export const WITHDRAWAL_ROUTE = 'pages/financialManage/cash/index';

/** One choice of the period sheet and the days it covers ("YYYY-MM-DD", both included). */
export interface Period {
  name: string;
  start_time: string;
  end_time: string;
}

// the period sheet's choices and the days back each covers
const PERIOD_CHOICES = [
  { name: '今天', days: 0 },
  { name: '近七天', days: 7 },
  { name: '近30天', days: 30 },
] as const;

/** The periods of the overview, worked out from the day of `now`. */
export function periods(now: number): Period[] {
  return PERIOD_CHOICES.map(({ name, days }) => ({ name, ...range(now, days) }));
}

function range(now: number, days: number) {
  const { start, end } = daysBack(now, days);
  return { start_time: start, end_time: end };
}

/** The overview as loaded; any field may be missing. */
export interface Overview {
  income_num?: string | number;
  list?: FinanceOverviewEntry[];
}

/** The bills loaded so far, with the sums of the first page after the last reset. */
export interface BillBook {
  list: Bill[];
  exp?: string;
  income?: string;
  [field: string]: unknown;
}

/**
 * An amount field as the filter reads it: blank is not set, anything else must be a plain
 * non-negative number.
 * @returns null when not set, NaN when not a number
 */
export function readAmount(text: string | undefined): number | null {
  const value = (text ?? '').trim();
  if (value === '') return null;
  return /^\d+(\.\d+)?$/.test(value) ? Number(value) : Number.NaN;
}

const freshQuery = (): BillListQuery => ({ limit: BILL_PAGE_SIZE, page: 1, type: '' });

/**
 * The finance tab: the provider's income overview for a period and its bills, page by page,
 * filtered by income type, creation days and single amount. For super administrators only.
 */
export class FinancialModel {
  store: Partial<StoreRecord>;
  user: Partial<UserRecord>;
  /** the period sheet, the filter sheet and its calendar */
  sheets = new PeriodFilterSheets();
  periodIndex = 0;
  periodName = '今天';
  overview: Overview = {};
  dateRangeText = '';
  typeName = '全部账单';
  query: BillListQuery = freshQuery();
  /** the amount fields as typed */
  amountFrom = '';
  amountTo = '';
  ended = false;
  bills: BillBook = { list: [] };
  /** a bill page is on its way */
  loadingBills = false;
  /** a first bill page has been answered since the last reset */
  billsLoaded = false;
  private billTicket = 0;
  private overviewTicket = 0;

  constructor(private ctx: ScreenContext) {
    this.store = asRecord<StoreRecord>(ctx.cache.get(StorageKeys.STORE_INFO.key, true));
    this.user = asRecord<UserRecord>(ctx.cache.get(StorageKeys.USER_INFO.key, true));
  }

  get isSuperAdmin(): boolean {
    const flag = this.user.is_super_admin as unknown;
    return flag === 1 || flag === '1';
  }

  /** the overview path segment, undefined for a level outside 1 to 4 */
  get segment(): string | undefined {
    return FinanceSegments[this.store.agent_type as AgentType];
  }

  get agentLabel(): string {
    return AgentTypeLabels[this.store.agent_type as AgentType] ?? '';
  }

  get levelIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/level-icon.png');
  }

  /** the period names, for the sheet; the dates are worked out when one is loaded */
  get periodNames(): string[] {
    // the names only: the screen draws them at every change, and working out the days is not free
    return PERIOD_CHOICES.map((period) => period.name);
  }

  get entries(): FinanceOverviewEntry[] {
    return Array.isArray(this.overview.list) ? this.overview.list : [];
  }

  /** the overview entries as figure cells, each key with its unit */
  get overviewCells(): { label: string; value: string }[] {
    return this.entries.map((entry) => ({ label: `${entry.key}（元）`, value: String(entry.value ?? '') }));
  }

  /** the bills as their footer reads them */
  get billPage(): ListState {
    return { loaded: this.billsLoaded, loading: this.loadingBills, finished: this.ended, rows: this.bills.list };
  }

  /** "-" for a refund, "+" for income */
  sign(bill: Bill): string {
    return bill.pm === 0 ? '-' : '+';
  }

  /** "入账" for income, "退款" for anything else */
  billStatus(bill: Bill): { text: string; tone: BadgeTone } {
    return bill.pm === 1 ? BillStatuses.income : BillStatuses.refund;
  }

  isRefund(bill: Bill): boolean {
    return bill.pm === 0;
  }

  onShow(): void {
    this.ctx.platform.share.offer(SharePayload(this.ctx.settings));
  }

  onHide(): void {
    this.ctx.platform.share.offer(null);
  }

  onUnload(): void {
    this.ctx.platform.share.offer(null);
  }

  onReady(): void {
    if (!this.isSuperAdmin || !this.segment) return;
    void this.loadOverview();
    void this.loadBills();
  }

  onReachBottom(): void {
    if (!this.isSuperAdmin || !this.segment) return;
    void this.loadBills();
  }

  /** Loads the overview of the chosen period, its days worked out now: the tab may live past midnight. */
  async loadOverview(): Promise<void> {
    const segment = this.segment;
    if (!segment) return;
    const period = periods(this.ctx.platform.timers.now())[this.periodIndex];
    if (!period) return;
    const ticket = ++this.overviewTicket;
    const res = await financeOverview(this.ctx.api, segment, { start_time: period.start_time, end_time: period.end_time });
    // a later choice of period has its own load on the way
    if (ticket !== this.overviewTicket || !accepted(this.ctx.platform.prompts, res)) return;
    this.overview = res;
  }

  /** Loads the next bill page, unless the list has ended or a page is on its way. */
  async loadBills(): Promise<void> {
    if (this.ended || this.loadingBills) return;
    const ticket = this.billTicket;
    this.loadingBills = true;
    const res = await billList(this.ctx.api, { ...this.query });
    // a reset while the page was on its way started a new list
    if (ticket !== this.billTicket) return;
    this.loadingBills = false;
    if (!accepted(this.ctx.platform.prompts, res)) return;
    const list = Array.isArray(res.list) ? res.list : [];
    this.query.page += 1;
    this.ended = list.length < this.query.limit;
    // the fields the list already had win, so the sums stay those of its first page
    const { list: _shown, ...kept } = this.bills;
    const { status: _status, msg: _msg, list: _new, ...fields } = res;
    this.bills = { ...fields, ...kept, list: [...this.bills.list, ...list] };
    this.billsLoaded = true;
  }

  /** Chooses a period and reloads the overview; the bills stay as they are. */
  choosePeriod(index: number): void {
    const period = periods(this.ctx.platform.timers.now())[index];
    this.sheets.closePeriod();
    if (!period) return;
    this.periodIndex = index;
    this.periodName = period.name;
    void this.loadOverview();
  }

  /** the income type choices: all bills, then one per overview entry */
  get typeOptions(): { text: string; value: IncomeType | '' }[] {
    return [{ text: '全部账单', value: '' }, ...this.entries.map((entry) => ({ text: entry.key, value: entry.type }))];
  }

  /** Chooses an income type by its value, all bills for ''; nothing is loaded until "查询". */
  chooseType(value: string): void {
    const entry = this.entries.find((candidate) => candidate.type === value);
    this.query.type = entry ? entry.type : '';
    this.typeName = entry ? entry.key : '全部账单';
  }

  /** Takes the days picked in the range calendar. */
  chooseDates(start: Date, end: Date): void {
    this.query.start_time = formatDay(start, 'YYYY-MM-DD');
    this.query.end_time = formatDay(end, 'YYYY-MM-DD');
    this.dateRangeText = `${this.query.start_time} ~ ${this.query.end_time}`;
    this.sheets.closeCalendar();
  }

  /** "查询": checks the amount range, then loads the first page of the filtered bills. */
  search(): void {
    const from = readAmount(this.amountFrom);
    const to = readAmount(this.amountTo);
    if (Number.isNaN(from) || Number.isNaN(to) || (from !== null && to !== null && to < from)) {
      showMessage(this.ctx.platform.prompts, AMOUNT_RANGE_ERROR);
      return;
    }
    this.setAmount('start_number', this.amountFrom);
    this.setAmount('end_number', this.amountTo);
    this.restart();
    this.sheets.closeFilter();
  }

  /** "重置": drops every filter and loads the first page of all bills. */
  reset(): void {
    this.query = freshQuery();
    this.amountFrom = '';
    this.amountTo = '';
    this.typeName = '全部账单';
    this.dateRangeText = '';
    this.restart();
    this.sheets.closeFilter();
  }

  goWithdraw(): void {
    void this.ctx.nav.push(WITHDRAWAL_ROUTE);
  }

  // a blank field is not sent: the service reads a missing bound as not set
  private setAmount(field: 'start_number' | 'end_number', text: string): void {
    const value = text.trim();
    if (value === '') delete this.query[field];
    else this.query[field] = value;
  }

  private restart(): void {
    this.billTicket += 1;
    this.loadingBills = false;
    this.bills = { list: [] };
    this.billsLoaded = false;
    this.query.page = 1;
    this.ended = false;
    void this.loadBills();
  }
}
