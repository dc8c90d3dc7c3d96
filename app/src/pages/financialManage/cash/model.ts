import {
  ExtractTypes,
  OVERDRAW_REFUSAL,
  type ExtractStatistics,
  type ExtractType,
  type PayStatusCode,
  type WithdrawalListQuery,
  type WithdrawalRecord,
  type WithdrawalRequest,
} from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { requestWithdrawal, withdrawalList } from '@/api/finance';
import { newRequestKey } from '@/api/request';
import { accepted } from '@/api/replies';
import { assetUrl } from '@/config/settings';
import type { BadgeTone } from '@/components/status-badge/tones';
import { PeriodFilterSheets } from '@/components/period-filter/sheets';
import { daysBack, formatDay } from '@/utils/dateRange';
import { showMessage } from '@/utils/message';
import { PagedList } from '@/utils/pagedList';

/** The page size when the screen opens, and after any choice of range or reset. */
export const FIRST_PAGE_SIZE = 7;
export const PAGE_SIZE = 10;

const DAY_FORMAT = 'YYYY/MM/DD';

/** A quick time range of the list. */
export interface QuickRange {
  text: string;
  /** days before today where it starts */
  days: number;
}

export const QUICK_RANGES: readonly QuickRange[] = [
  { text: '今天', days: 0 },
  { text: '近七天', days: 7 },
  { text: '近30天', days: 30 },
];

/** One choice of a filter row. */
export interface FilterOption<T> {
  text: string;
  value: T;
}

export const AUDIT_OPTIONS: readonly FilterOption<WithdrawalListQuery['status']>[] = [
  { text: '全部', value: '' },
  { text: '待审核', value: '0' },
  { text: '已通过', value: '1' },
  { text: '未通过', value: '-1' },
];

export const PAYOUT_OPTIONS: readonly FilterOption<WithdrawalListQuery['extract_type']>[] = ExtractTypes.map((type) => ({
  text: type.text,
  value: type.value,
}));

export const TRANSFER_OPTIONS: readonly FilterOption<PayStatusCode>[] = [
  { text: '未转账', value: 0 },
  { text: '已转账', value: 1 },
];

/** The filters of the sheet, by their query field. */
export type FilterField = 'status' | 'extract_type' | 'pay_status';

/** The status badge of a request: its text and its tone. */
export function statusOf(status: unknown): { text: string; tone: BadgeTone } {
  if (status === 0 || status === '0') return { text: '待审核', tone: 'waiting' };
  if (status === 1 || status === '1') return { text: '已通过', tone: 'done' };
  return { text: '未通过', tone: status === -1 || status === '-1' ? 'stopped' : 'muted' };
}

/**
 * A figure as shown: nothing when missing, "0" for zero, else the value with two decimals or as
 * received.
 */
export function figureText(value: unknown, twoDecimals: boolean): string {
  if (value === undefined || value === null || value === '') return '';
  const number = Number(value);
  if (number === 0) return '0';
  if (!twoDecimals || !Number.isFinite(number)) return String(value);
  return number.toFixed(2);
}

/**
 * Checks a typed withdrawal amount: yuan, more than 0, with at most two decimals.
 * @returns the message, or '' when the amount may be sent
 */
export function amountError(text: string): string {
  const value = text.trim();
  if (value === '') return '请填写申请金额';
  // plain digits only: "1e5" or "0x10" read as numbers elsewhere but are no amount anyone types
  if (!/^-?\d+(\.\d+)?$/.test(value)) return '申请金额必须是数字';
  if (Number(value) <= 0) return '申请金额必须大于0';
  if (!/^\d+(\.\d{1,2})?$/.test(value)) return '申请金额最多两位小数';
  return '';
}

/** The request form; it keeps its values for the life of the screen. */
export interface WithdrawalForm extends WithdrawalRequest {
  extract_type: ExtractType;
}

/**
 * The withdrawal screen: the provider's money figures, its requests page by page with quick and
 * custom ranges and filters, and the request for a new withdrawal to its bank card.
 */
export class CashModel {
  figures: Partial<ExtractStatistics> | null = null;
  records: PagedList<WithdrawalRecord>;
  query: Omit<WithdrawalListQuery, 'page' | 'limit' | 'data'> = { status: '', extract_type: '', pay_status: '' };
  quickIndex = 0;
  customRange = '';
  form: WithdrawalForm = { money: '', extract_type: 'bank', mark: '', extractTypeTxt: '银行卡' };
  /** the message under the amount field, after it lost focus */
  moneyError = '';
  /** the range sheet, the filter sheet and its calendar */
  sheets = new PeriodFilterSheets();
  pickerOpen = false;
  requestOpen = false;
  /** the request key of this opening of the request modal, kept across its retries */
  private requestKey = newRequestKey();
  successOpen = false;
  /** the amount the success modal shows */
  successMoney = '';
  /** "确定" was tapped and its outcome is not shown yet */
  submitting = false;
  private shownOnce = false;

  constructor(private ctx: ScreenContext) {
    this.records = new PagedList(FIRST_PAGE_SIZE, (page, limit) => this.fetch(page, limit));
  }

  get list(): WithdrawalRecord[] {
    return this.records.rows;
  }

  /** the label of the current range: the custom one when set */
  get rangeLabel(): string {
    return this.customRange || (QUICK_RANGES[this.quickIndex]?.text ?? '');
  }

  /** what `data` carries at the next load */
  get dataRange(): string {
    if (this.customRange) return this.customRange;
    const quick = QUICK_RANGES[this.quickIndex] ?? QUICK_RANGES[0]!;
    // worked out at each load: the screen may stay open past midnight
    const { start, end } = daysBack(this.ctx.platform.timers.now(), quick.days, DAY_FORMAT);
    return `${start}-${end}`;
  }

  get shownFigures() {
    const f = this.figures ?? {};
    return {
      priceNot: figureText(f.price_not, false),
      price: figureText(f.price, true),
      unPayPrice: figureText(f.unPayPrice, true),
      paidPrice: figureText(f.paidPrice, true),
    };
  }

  /** the figures beside the available amount, each with its label */
  get figureCells(): { label: string; value: string }[] {
    const shown = this.shownFigures;
    return [
      { label: '待审核金额(元)', value: shown.price },
      { label: '待转账金额(元)', value: shown.unPayPrice },
      { label: '累计提现金额(元)', value: shown.paidPrice },
    ];
  }

  get successIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/check-success.png');
  }

  get emptyImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/empty-list.png');
  }

  onShow(): void {
    if (this.shownOnce) return;
    this.shownOnce = true;
    void this.records.reload();
  }

  onReachBottom(): void {
    void this.records.more();
  }

  /** Chooses a quick range: the filters are dropped and the list starts again with pages of 10. */
  chooseQuick(index: number): void {
    this.sheets.closePeriod();
    if (!QUICK_RANGES[index]) return;
    this.customRange = '';
    this.quickIndex = index;
    this.restart(true);
    this.sheets.closeFilter();
  }

  /** Takes the picked days as the custom range; it counts from the next load. */
  chooseDates(start: Date, end: Date): void {
    this.customRange = `${formatDay(start, DAY_FORMAT)}-${formatDay(end, DAY_FORMAT)}`;
    this.sheets.closeCalendar();
  }

  /** Sets one filter and loads again from page 1. */
  setFilter(field: FilterField, value: string | number): void {
    (this.query as Record<FilterField, unknown>)[field] = value;
    this.restart(false);
  }

  /** "查询". */
  search(): void {
    this.restart(false);
    this.sheets.closeFilter();
  }

  /** "重置": today, no filters, pages of 10. */
  resetFilters(): void {
    this.customRange = '';
    this.quickIndex = 0;
    this.restart(true);
    this.sheets.closeFilter();
  }

  /** "提现": opens the request unless what can be withdrawn is below the minimum. */
  withdraw(): void {
    // before the figures have arrived there is nothing to compare
    if (!this.figures) return;
    const available = Number(this.figures.price_not);
    const minimum = Number(this.figures.extract_min_price);
    if (available < minimum) {
      showMessage(this.ctx.platform.prompts, `${OVERDRAW_REFUSAL} ${this.figures.extract_min_price} 元`);
      // the figures may be older than what arrived since: the next tap compares fresh ones
      this.refresh();
      return;
    }
    this.requestKey = newRequestKey();
    this.requestOpen = true;
  }

  /** The amount field lost focus. */
  checkMoney(): void {
    this.moneyError = amountError(this.form.money);
  }

  openPicker(): void {
    this.pickerOpen = true;
  }

  closePicker(): void {
    this.pickerOpen = false;
  }

  choosePayout(value: string): void {
    const type = ExtractTypes.find((option) => option.value === value);
    this.pickerOpen = false;
    if (!type) return;
    this.form.extract_type = type.value;
    this.form.extractTypeTxt = type.text;
  }

  cancelRequest(): void {
    this.requestOpen = false;
  }

  /** "确定": checks the amount and sends the request; a second tap waits for the first. */
  async confirm(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      this.checkMoney();
      if (this.moneyError) {
        showMessage(this.ctx.platform.prompts, '表单验证失败');
        return;
      }
      const money = this.form.money.trim();
      const res = await requestWithdrawal(this.ctx.api, { ...this.form, money }, this.requestKey);
      if (res?.status === 200) {
        this.requestOpen = false;
        this.successMoney = money;
        this.successOpen = true;
        return;
      }
      // a refusal (可提现金额不足 among them) or no reply: the figures shown may be old now
      if (res) showMessage(this.ctx.platform.prompts, res.msg);
      // whether or not it went through, the figures shown may be old now: ask for them again
      void this.records.reload();
    } finally {
      this.submitting = false;
    }
  }

  /** "返回" of the success modal: the list starts again with the new request. */
  closeSuccess(): void {
    this.successOpen = false;
    this.restart(false);
  }

  /** Loads page 1 again with the same query, the figures with it; the shown list stays until it arrives. */
  private refresh(): void {
    void this.records.reload();
  }

  private restart(resetQuery: boolean): void {
    if (resetQuery) {
      this.query = { status: '', extract_type: '', pay_status: '' };
      this.records.setLimit(PAGE_SIZE);
    }
    this.records.clear();
    void this.records.reload();
  }

  private async fetch(page: number, limit: number) {
    const res = await withdrawalList(this.ctx.api, { ...this.query, page, limit, data: this.dataRange });
    if (!accepted(this.ctx.platform.prompts, res)) return null;
    if (res.extract_statistics) this.figures = res.extract_statistics;
    const rows = Array.isArray(res.list?.list) ? res.list.list : [];
    const count = Number(res.list?.count);
    return { rows, count: Number.isFinite(count) ? count : 0 };
  }
}
