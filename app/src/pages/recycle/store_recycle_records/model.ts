import dayjs from 'dayjs';
import type { ScreenContext } from '@/app/context';
import { cardIcon } from '@/components/card-icons';
import type { CardIcon } from '@/components/card-icons';
import { barBottom } from '@/components/nav-bar/metrics';
import type { RecycleRecord, RecycleRecordQuery } from '@brenmo/contract';
import { recycleRecords } from '@/api/recycleAdmin';
import { gramsToKg, weightText } from '@/domain/weight';
import { repliedRows } from '@/api/replies';
import { PagedList } from '@/utils/pagedList';
import { kindFields } from '@/domain/recycleKinds';

/** A recycling record with what the card shows worked out. */
export interface RecordRow extends Partial<RecycleRecord> {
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

const CATEGORY_WEIGHTS: readonly { label: string; field: keyof RecycleRecord }[] = kindFields('_weight');

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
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
  query: Required<Pick<RecycleRecordQuery, 'search'>> = { search: '' };
  records: PagedList<RecordRow>;
  /** the record whose details are open */
  detail: RecordRow | null = null;

  constructor(private ctx: ScreenContext) {
    this.records = new PagedList(10, (page, limit) => this.fetch(page, limit));
  }

  get list(): RecordRow[] {
    return this.records.rows;
  }

  /** ceil(count ÷ limit) of the last reply */
  get pageCount(): number | null {
    return this.records.pageCount;
  }

  /** px below which the search bar stays pinned: under the fixed title bar */
  get stickyTop(): number {
    return barBottom(this.ctx.platform.system.info());
  }

  /** The picture before a card's line of that kind. */
  icon(name: CardIcon): string {
    return cardIcon(this.ctx.settings, name);
  }

  get detailLines(): DetailLine[] {
    const record = this.detail;
    if (!record) return [];
    const lines: DetailLine[] = [
      { label: '用户名称', value: text(record.real_name) },
      { label: '手机号', value: text(record.user_phone) },
      { label: '发放积分', value: text(record.integral) },
      { label: '回收时间', value: record.timeText },
      { label: '总重量', value: weightText(record.weightKg, 'Kg') },
    ];
    // the categories are shown when the service lists them with the order
    for (const { label, field } of CATEGORY_WEIGHTS) {
      if (!isBlank(record[field])) lines.push({ label, value: weightText(gramsToKg(record[field]), 'Kg') });
    }
    // a record without its order number falls back to whatever id it carries
    const orderId = record.order_id ?? (record as { id?: unknown }).id;
    if (!isBlank(orderId)) lines.unshift({ label: '订单号', value: String(orderId) });
    return lines;
  }

  async onReady(): Promise<void> {
    await this.records.reload();
  }

  async search(): Promise<void> {
    await this.records.reload();
  }

  async onReachBottom(): Promise<void> {
    await this.records.more();
  }

  // reads the search only: the list itself is the paged list's to change
  private async fetch(page: number, limit: number) {
    const res = await recycleRecords(this.ctx.api, { ...this.query, page, limit });
    const records = repliedRows(this.ctx.platform.prompts, res);
    if (!res || !records) return null;
    const count = Number(res.count);
    const rows = records.map((record) => ({
      ...record,
      weightKg: gramsToKg(record.total_weight),
      timeText: recordTime(record.add_time),
    }));
    return { rows, count: Number.isFinite(count) ? count : 0 };
  }

  openDetail(record: RecordRow): void {
    this.detail = record;
  }

  closeDetail(): void {
    this.detail = null;
  }
}
