import { StaffRecordKinds, type StaffFigure, type StaffRecordRow, type StaffSummaryReply } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { staffRecords, staffSummary } from '@/api/people';
import { accepted } from '@/api/replies';

/** Rows a page of the records table holds. */
export const RECORDS_PAGE_SIZE = 13;

/** The columns of the records table: heading and field. */
export const RecordColumns: readonly { title: string; field: keyof StaffRecordRow }[] = [
  { title: '订单ID', field: 'order_id' },
  { title: '收货人', field: 'real_name' },
  { title: '商品数量', field: 'paid' },
  { title: '商品总价', field: 'total_price' },
  { title: '实付金额', field: 'pay_price' },
  { title: '交易完成时间', field: 'pay_time' },
];

/** One header figure as text: money with the yuan sign before it, other units after it. */
export function figureText(figure: StaffFigure): string {
  const money = figure.key === '元';
  return `${figure.title}:${money ? '￥' : ''} ${figure.value} ${money ? '' : figure.key}`;
}

/** A table cell: an empty value shows as "--", except the order id, which shows as it is. */
export function cellText(row: StaffRecordRow, field: keyof StaffRecordRow): string {
  const value = row[field] as unknown;
  if (field === 'order_id') return value === undefined || value === null ? '' : String(value);
  return value === undefined || value === null || String(value).trim() === '' ? '--' : String(value);
}

/** One staff member's figures and his records, kind by kind and page by page. */
export class StaffDetailsModel {
  staffId = '';
  summary: StaffSummaryReply | null = null;
  tab = 0;
  page = 1;
  /** the number of records; 10 until the first reply */
  total = 10;
  rows: StaffRecordRow[] = [];
  /** a reply has arrived, so no rows means there are none */
  loaded = false;
  loading = false;
  private ticket = 0;

  readonly kinds = StaffRecordKinds;
  readonly pageSize = RECORDS_PAGE_SIZE;

  constructor(private ctx: ScreenContext) {}

  async onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    this.staffId = query.staffId ?? '';
    await Promise.all([this.loadSummary(), this.loadRecords()]);
  }

  get avatar(): string {
    if (!this.summary) return '';
    return assetUrl(this.ctx.settings, this.summary.ps_info?.avatar || '/store-app/icon/default-avator.png');
  }

  get headerTexts(): string[] {
    const list = this.summary?.headerList;
    return Array.isArray(list) ? list.map(figureText) : [];
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.total / RECORDS_PAGE_SIZE));
  }

  private async loadSummary(): Promise<void> {
    const res = await staffSummary(this.ctx.api, this.staffId);
    if (!accepted(this.ctx.platform.prompts, res)) return;
    this.summary = { ps_info: res.ps_info!, headerList: Array.isArray(res.headerList) ? res.headerList : [] };
  }

  /** Chooses a tab and loads its records for the page now shown. */
  async selectTab(index: number): Promise<void> {
    if (!this.kinds[index]) return;
    this.tab = index;
    await this.loadRecords();
  }

  async selectPage(page: number): Promise<void> {
    this.page = page;
    await this.loadRecords();
  }

  private async loadRecords(): Promise<void> {
    const ticket = ++this.ticket;
    const kind = this.kinds[this.tab]!;
    this.loading = true;
    const res = await staffRecords(this.ctx.api, this.staffId, { type: kind.type, page: this.page, limit: RECORDS_PAGE_SIZE });
    // a reply for a tab or page no longer chosen is dropped
    if (ticket !== this.ticket) return;
    this.loading = false;
    if (!accepted(this.ctx.platform.prompts, res)) return;
    this.rows = Array.isArray(res.list) ? res.list : [];
    this.total = Number(res.count) || 0;
    this.loaded = true;
  }
}
