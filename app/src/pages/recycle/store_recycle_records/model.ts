import dayjs from 'dayjs';
import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { navBarMetrics } from '@/components/nav-bar/metrics';
import { recycleRecords } from '@/api/transfer';
import type { RecycleRecord, RecycleRecordQuery } from '@/api/transfer';
import { DecimalCalc } from '@/utils/decimal';
import { showMessage } from '@/utils/message';

/** A recycling record with what the card shows worked out. */
export interface RecordRow extends RecycleRecord {
  /** kilograms */
  weightKg: number;
  /** "YYYY-MM-DD HH:mm:ss", or "--" */
  timeText: string;
}

/** A line of the detail sheet. */
export interface DetailLine {
  label: string;
  value: string;
}

const CATEGORY_WEIGHTS: readonly [label: string, field: string][] = [
  ['纸张类', 'paper_weight'],
  ['塑料类', 'plastic_weight'],
  ['织物类', 'textile_weight'],
  ['其他类', 'other_weight'],
];

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** Grams as kilograms; nothing weighed counts as 0. */
export function gramsToKg(grams: unknown): number {
  if (isBlank(grams)) return 0;
  const kg = DecimalCalc(String(grams), 1000, 'div');
  return Number.isNaN(kg) ? 0 : kg;
}

/** Seconds since the epoch as local "YYYY-MM-DD HH:mm:ss"; "--" when there is no time. */
export function recordTime(seconds: unknown): string {
  const n = Number(seconds);
  if (isBlank(seconds) || !Number.isFinite(n) || n <= 0) return '--';
  return dayjs(n * 1000).format('YYYY-MM-DD HH:mm:ss');
}

function text(value: unknown): string {
  return isBlank(value) ? '--' : String(value);
}

/** The store's past recycling orders, page by page, with a search by name or phone. */
export class StoreRecycleRecordsModel {
  query: RecycleRecordQuery = { search: '', limit: 10, page: 1 };
  /** ceil(count ÷ limit) of the last reply; 1 before it */
  pageCount = 1;
  list: RecordRow[] = [];
  loading = false;
  /** a first page has arrived, so an empty list means there are no records */
  loaded = false;
  /** the record whose details are open */
  detail: RecordRow | null = null;
  // only the reply to the latest request may change the list
  private ticket = 0;

  constructor(private ctx: ScreenContext) {}

  /** px below which the search bar stays pinned: under the fixed title bar */
  get stickyTop(): number {
    const m = navBarMetrics(this.ctx.platform.system.info());
    return m.barTop + m.barHeight;
  }

  get clockIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/clock.png');
  }

  get weightIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/weight.png');
  }

  get emptyImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/empty-img-01.png');
  }

  /** every page has been loaded */
  get finished(): boolean {
    return this.loaded && this.query.page >= this.pageCount;
  }

  get detailLines(): DetailLine[] {
    const record = this.detail;
    if (!record) return [];
    const lines: DetailLine[] = [
      { label: '用户名称', value: text(record.real_name) },
      { label: '手机号', value: text(record.user_phone) },
      { label: '发放积分', value: text(record.integral) },
      { label: '回收时间', value: record.timeText },
      { label: '总重量', value: `${record.weightKg}Kg` },
    ];
    // the categories are shown when the service lists them with the order
    for (const [label, field] of CATEGORY_WEIGHTS) {
      if (!isBlank(record[field])) lines.push({ label, value: `${gramsToKg(record[field])}Kg` });
    }
    const orderId = record.order_id ?? record.id;
    if (!isBlank(orderId)) lines.unshift({ label: '订单号', value: String(orderId) });
    return lines;
  }

  async onReady(): Promise<void> {
    await this.load();
  }

  /** Loads the page of the query: the first page replaces the list, a later one is appended. */
  async load(): Promise<void> {
    const ticket = ++this.ticket;
    const page = this.query.page;
    this.loading = true;
    const res = await recycleRecords(this.ctx.api, { ...this.query });
    if (ticket !== this.ticket) return;
    this.loading = false;
    if (!res || res.status !== 200) {
      if (res) showMessage(this.ctx.platform.prompts, res.msg);
      // the page did not arrive: the next reach of the bottom asks for it again
      if (page > 1) this.query.page = page - 1;
      else this.loaded = true;
      return;
    }
    const count = Number(res.count);
    this.pageCount = Number.isFinite(count) && count > 0 ? Math.ceil(count / this.query.limit) : 0;
    const rows = (Array.isArray(res.data) ? res.data : []).map((record) => ({
      ...record,
      weightKg: gramsToKg(record.total_weight),
      timeText: recordTime(record.add_time),
    }));
    this.list = page === 1 ? rows : [...this.list, ...rows];
    this.loaded = true;
  }

  async search(): Promise<void> {
    this.query.page = 1;
    await this.load();
  }

  async onReachBottom(): Promise<void> {
    if (this.loading || this.query.page >= this.pageCount) return;
    this.query.page += 1;
    await this.load();
  }

  openDetail(record: RecordRow): void {
    this.detail = record;
  }

  closeDetail(): void {
    this.detail = null;
  }
}
