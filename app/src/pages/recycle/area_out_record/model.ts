import type { ScreenContext } from '@/app/context';
import type { ShipmentRecord } from '@brenmo/contract';
import { addShipment, shipmentList } from '@/api/transfers';
import { showMessage } from '@/utils/message';
import { readKilograms } from '@/domain/weight';
import { newRequestKey } from '@/api/request';

/** Shipments per page; a shorter page is the last. */
export const SHIPMENT_PAGE_SIZE = 20;

/** A typed weight in kilograms, or null when it is empty, 0, negative or not a number. */
export function shipmentWeight(text: string): number | null {
  const kg = readKilograms(text);
  return kg !== null && kg > 0 ? kg : null;
}

/** A figure of the reply, 0 when it is absent or unreadable. */
function figure(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The shipments the district provider sent out, and a row to record another. */
export class AreaOutRecordModel {
  query = { page: 1, limit: SHIPMENT_PAGE_SIZE };
  hasMore = true;
  loading = false;
  records: ShipmentRecord[] = [];
  /** whether a load has answered, so the empty state does not flash before the first page */
  loaded = false;
  /** everything shipped, tons */
  totalTons = 0;
  addShown = false;
  weightText = '';
  adding = false;

  constructor(private ctx: ScreenContext) {}

  /** The list's end as its footer draws it: empty, loading, more to come or the last page. */
  get footer(): { loaded: boolean; count: number; loading: boolean; finished: boolean } {
    return { loaded: this.loaded, count: this.records.length, loading: this.loading, finished: !this.hasMore };
  }

  onLoad(): Promise<void> {
    return this.load(1);
  }

  onReachBottom(): Promise<void> | void {
    if (!this.hasMore || this.loading) return;
    return this.load(this.query.page + 1);
  }

  /** Loads a page: the first replaces the list, later ones are appended. */
  async load(page: number): Promise<void> {
    this.loading = true;
    const res = await shipmentList(this.ctx.api, { page, limit: this.query.limit });
    this.loading = false;
    // a failed page leaves the list and the page number as they were, so reaching the end tries it again
    if (!res || res.status !== 200) return;
    const list = Array.isArray(res.list) ? res.list : [];
    this.query.page = page;
    this.records = page === 1 ? list : [...this.records, ...list];
    this.hasMore = list.length >= this.query.limit;
    // the reply carries the total of every shipment so far, already in tons
    this.totalTons = figure(res.total_weight);
    this.loaded = true;
  }

  toggleAdd(): void {
    this.addShown = !this.addShown;
    if (this.addShown) this.addKey = newRequestKey();
    if (!this.addShown) this.weightText = '';
  }

  /** the request key of this opening of the add form, kept across its retries */
  private addKey = newRequestKey();

  /** Records a shipment of the typed weight and shows the list afresh from its first page. */
  async add(): Promise<void> {
    if (this.adding) return;
    const weight = shipmentWeight(this.weightText);
    if (weight === null) {
      showMessage(this.ctx.platform.prompts, '请输入正确的重量');
      return;
    }
    this.adding = true;
    this.ctx.platform.prompts.showLoading('提交中');
    const res = await addShipment(this.ctx.api, weight, this.addKey);
    this.adding = false;
    if (!res) return;
    if (res.status !== 200) {
      showMessage(this.ctx.platform.prompts, res.msg || '添加失败');
      return;
    }
    showMessage(this.ctx.platform.prompts, '添加成功');
    this.weightText = '';
    this.addShown = false;
    await this.load(1);
  }
}
