import type { TransferVerifyItem } from '@brenmo/contract';
import type { TimerId } from '@/platform';
import type { Query } from '@/platform/navigation';
import type { TransferHeader } from '@brenmo/contract';
import { MAX_LINE_KG, MAX_PRICE_YUAN, TransferStatus } from '@brenmo/contract';
import { registerTransfer, transferDetail, verifyTransfer } from '@/api/transfers';
import { CategoryEditor } from '@/components/category-editor/editor';
import type { OverviewGroup } from '@/components/category-editor/editor';
import { DecimalCalc } from '@/utils/decimal';
import { showMessage } from '@/utils/message';
import { CHECK_RECYCLE } from '@/domain/scanCode';
import { selectAfterLoad } from '@/domain/priceCategories';
import type { EditableCategory, EditableSubCategory } from '@/domain/priceCategories';

/** How often the screen asks whether the store has verified the code. */
export const VERIFY_POLL_MS = 3000;

/** The size the verification code is shown at, in px. */
export const CODE_SIZE = 200;

/**
 * The size its picture is drawn at: three times the shown size, so the modules of a long code stay
 * sharp on a dense screen and the store's camera reads them.
 */
export const CODE_PIXELS = CODE_SIZE * 3;

/** The verification code's content, keys in the order the scanning side reads them. */
export interface TransferVerifyCode {
  order_no: string;
  transfer_info: TransferVerifyItem[];
  transfer_price: number;
  source: typeof CHECK_RECYCLE;
}

function numeric(value: unknown): number {
  return typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
}

/** A weight counts towards the code when it reads as a number above 0. */
export function weighed(sub: EditableSubCategory): boolean {
  return numeric(sub.weight) > 0;
}

/** A weight was entered: any typed text but the empty one, or a non-zero number from the service. */
export function weightEntered(sub: EditableSubCategory): boolean {
  if (typeof sub.weight === 'string') return sub.weight !== '';
  return typeof sub.weight === 'number' && sub.weight !== 0;
}

// what the service reads as a figure: plain decimal text, no exponent, no sign
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/** A typed price or weight as a number; an emptied field counts as 0, anything the service would not read as null. */
function plainFigure(value: number | string | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  return PLAIN_DECIMAL.test(text) ? Number(text) : null;
}

/**
 * What the service would refuse in the collection, said before anything is registered: a figure
 * that is no plain decimal, a price or a line past its limit, a kind weighed beyond the store's
 * stock of it. Null when there is nothing to refuse.
 */
export function collectionProblem(categories: EditableCategory[]): string | null {
  for (const category of weighedCategories(categories)) {
    let kilograms = 0;
    for (const sub of category.child ?? []) {
      if (!weighed(sub)) continue;
      const price = plainFigure(sub.price);
      if (price === null) return `${sub.name}：请输入正确格式的价格`;
      if (price > MAX_PRICE_YUAN) return `${sub.name}：单价不能超过${MAX_PRICE_YUAN}元/kg`;
      const weight = plainFigure(sub.weight);
      if (weight === null) return `${sub.name}：请输入正确的重量`;
      if (weight > MAX_LINE_KG) return `${sub.name}：重量不能超过${MAX_LINE_KG}kg`;
      kilograms = DecimalCalc(kilograms, weight, 'plus');
    }
    // the store holds what the order offers and what it kept back
    const held = DecimalCalc(Number(category.weight_remain ?? 0), Number(category.last_weight_remain ?? 0), 'plus');
    if (kilograms > held) return `${category.name}共${kilograms}kg，超过门店库存${held}kg`;
  }
  return null;
}

/** The categories with at least one sub-category weighed, in list order. */
export function weighedCategories(categories: EditableCategory[]): EditableCategory[] {
  return categories.filter((c) => (c.child ?? []).some(weighed));
}

/** One item per weighed sub-category, the categories and their sub-categories in list order. */
export function verifyItems(categories: EditableCategory[]): TransferVerifyItem[] {
  const items: TransferVerifyItem[] = [];
  for (const category of weighedCategories(categories)) {
    for (const sub of category.child ?? []) {
      if (!weighed(sub)) continue;
      const price = sub.price ?? '';
      const weight = sub.weight ?? '';
      items.push({
        category_pid: category.id,
        category_id: sub.id,
        price,
        weight,
        real_price: (plainFigure(price) ?? NaN) * numeric(weight),
      });
    }
  }
  return items;
}

/** The collection's value in yuan: each item's price × weight added with exact decimals. */
export function transferPrice(items: TransferVerifyItem[]): number {
  return items.reduce(
    (total, item) => DecimalCalc(total, DecimalCalc(plainFigure(item.price) ?? NaN, numeric(item.weight), 'times'), 'plus'),
    0,
  );
}

/** The code text the store scans to finish the transfer. */
export function verifyCodeText(orderNo: string, items: TransferVerifyItem[]): string {
  const code: TransferVerifyCode = { order_no: orderNo, transfer_info: items, transfer_price: transferPrice(items), source: CHECK_RECYCLE };
  return JSON.stringify(code);
}

/**
 * The collection at the store: prices and weights by sub-category, the verification code the store
 * scans, and the poll that closes the screen once the store has verified it.
 */
export class AreaDoRecycleModel extends CategoryEditor {
  id = '';
  info: Partial<TransferHeader> = {};
  /** the order's header card starts folded */
  infoOpen = false;
  codeOpen = false;
  codeText = '';
  /** why the store's scan of the shown code was refused; empty while nothing was refused */
  codeNotice = '';
  /** the drawn code, empty while it is being drawn */
  codeImage = '';
  private pollTimer: TimerId | undefined;
  private polling = false;
  private registering = false;
  // a poll reply or a drawing that arrives after the code it belongs to was closed is dropped
  private codeSeq = 0;

  get orderNo(): string {
    return this.info.no ? String(this.info.no) : '';
  }

  get remark(): string {
    const remark = this.info.remark === undefined || this.info.remark === null ? '' : String(this.info.remark);
    return remark.trim() === '' ? '暂无备注' : remark;
  }

  /** The overview: weighed categories with every sub-category whose weight was entered. */
  get overview(): OverviewGroup[] {
    return weighedCategories(this.categories).map((category) => ({
      category,
      children: (category.child ?? []).filter(weightEntered),
    }));
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    await this.loadCategories(false);
  }

  onShow(): void {
    // back from the background with the code still up: keep waiting for the store
    if (this.codeOpen && this.codeImage) this.startPolling();
  }

  onHide(): void {
    this.stopPolling();
  }

  onUnload(): void {
    this.stopPolling();
    this.codeSeq++;
  }

  /** Loads the order; every price and weight typed so far is replaced by the service's. */
  async loadCategories(keep: boolean): Promise<void> {
    const res = await transferDetail(this.ctx.api, this.id);
    if (!res || res.status !== 200) return;
    this.info = res.transfer_info ?? {};
    this.categories = Array.isArray(res.category_list) ? res.category_list : [];
    this.selectedId = selectAfterLoad(this.categories, keep ? this.selectedId : null);
  }

  toggleInfo(): void {
    this.infoOpen = !this.infoOpen;
  }

  /** A weight field shows what was typed, or the service's weight unless that is 0. */
  weightText(sub: EditableSubCategory): string {
    if (typeof sub.weight === 'string') return sub.weight;
    return typeof sub.weight === 'number' && sub.weight !== 0 ? String(sub.weight) : '';
  }

  typeWeight(sub: EditableSubCategory, text: string): void {
    sub.weight = text;
  }

  protected reloadKeepingSelection(): Promise<void> {
    return this.loadCategories(true);
  }

  /**
   * "确定": registers what is weighed now with the service, then shows its verification code until
   * the store has scanned it. The store can only confirm the registered lines.
   */
  async makeCode(): Promise<void> {
    const { prompts } = this.ctx.platform;
    const items = verifyItems(this.categories);
    if (items.length === 0 || this.codeOpen || this.registering) return;
    const problem = collectionProblem(this.categories);
    if (problem) {
      showMessage(prompts, problem);
      return;
    }
    const seq = ++this.codeSeq;
    this.registering = true;
    prompts.showLoading('登记中');
    const registered = await registerTransfer(this.ctx.api, { order_no: this.orderNo, transfer_info: items, transfer_price: transferPrice(items) });
    this.registering = false;
    // left meanwhile: nothing is shown for it
    if (seq !== this.codeSeq || !registered) return;
    if (registered.status !== 200) {
      showMessage(prompts, registered.msg);
      return;
    }
    this.codeText = verifyCodeText(this.orderNo, items);
    this.codeImage = '';
    this.codeNotice = '';
    this.codeOpen = true;
    let image: string;
    try {
      if (!this.ctx.platform.qr) throw new Error('no code drawing on this device');
      image = await this.ctx.platform.qr.toDataUrl(this.codeText, CODE_PIXELS);
    } catch {
      if (seq !== this.codeSeq) return;
      this.codeOpen = false;
      showMessage(prompts, '核验码生成失败，请重试');
      return;
    }
    if (seq !== this.codeSeq || !this.codeOpen) return;
    this.codeImage = image;
    this.startPolling();
  }

  closeCode(): void {
    this.codeOpen = false;
    this.codeSeq++;
    this.stopPolling();
  }

  private startPolling(): void {
    this.stopPolling();
    const seq = this.codeSeq;
    this.pollTimer = this.ctx.platform.timers.setInterval(() => void this.poll(seq), VERIFY_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) this.ctx.platform.timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async poll(seq: number): Promise<void> {
    // a reply may take longer than the period: one question at a time
    if (this.polling) return;
    this.polling = true;
    const res = await verifyTransfer(this.ctx.api, this.orderNo);
    this.polling = false;
    if (seq !== this.codeSeq || !this.codeOpen || !res) return;
    const order = res.data ?? {};
    if (res.status === 200) this.codeNotice = order.refusal ? `门店核验失败：${order.refusal}` : '';
    if (res.status === 200 && Number(order.order_status) === 1) {
      this.endCode();
      showMessage(this.ctx.platform.prompts, '转运单已核验');
      await this.ctx.nav.back(1);
      return;
    }
    // withdrawn by the store or closed meanwhile: no scan can finish it any more
    if (res.status !== 200 || Number(order.status) !== TransferStatus.closed) return;
    this.endCode();
    showMessage(this.ctx.platform.prompts, '该转运单已撤回或关闭');
  }

  private endCode(): void {
    this.stopPolling();
    this.codeOpen = false;
    this.codeSeq++;
  }
}
