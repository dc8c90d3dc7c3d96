import type { ScreenContext } from '@/app/context';
import { POINTS_PER_YUAN, SCAN_TAB_TYPE, SpecType } from '@brenmo/contract';
import { assetUrl } from '@/config/settings';
import { barBottom } from '@/components/nav-bar/metrics';
import type { ListState } from '@/components/list-footer/state';
import {
  exportProducts,
  productList,
  productTabs,
  scanProducts,
  setProductShow,
  setProductsShow,
} from '@/api/products';
import type { ExportRequest, ProductRow, ProductTabEntry } from '@/api/products';
import { DecimalCalc } from '@/utils/decimal';
import { showMessage } from '@/utils/message';
import { pictureUrl } from '@/domain/picture';
import { copyText } from '@/utils/copyText';
import { EditSheet } from './sheet';
import type { SheetHost } from './sheet';
import { newRequestKey } from '@/api/request';

/** One tab of the screen; `count` is always 0, so no tab shows a count. */
export interface ProductTab {
  type: number | string;
  name: string;
  count: 0;
}

/** A listed product with its tick mark of manage mode. */
export type ListedProduct = ProductRow & { checked: boolean };

/** The texts of the bottom bar's three buttons; an empty middle is hidden. */
export interface BarLabels {
  left: string;
  middle: string;
  right: string;
}

/** Products per page. */
export const PAGE_LIMIT = 15;
/** Waiting after the last keystroke before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 300;
/** The name of the screen's own last tab. */
export const SCAN_TAB_NAME = '扫码操作';

/** The server's tabs without its last four, and the scan tab appended. */
export function buildTabs(entries: readonly ProductTabEntry[]): ProductTab[] {
  const kept = entries.slice(0, Math.max(0, entries.length - 4));
  return [...kept.map((e) => ({ type: e.type, name: e.name, count: 0 as const })), { type: SCAN_TAB_TYPE, name: SCAN_TAB_NAME, count: 0 }];
}

/**
 * The bar's labels after changing to tab `index`; null where the labels stay as they were.
 * The first tabs hold what is on sale, what is in the warehouse, what is sold out and what runs low.
 */
export function barLabelsFor(index: number, scanIndex: number): BarLabels | null {
  if (index === scanIndex) return { left: '导出', middle: '清空', right: '批量编辑' };
  if (index === 0) return { left: '导出', middle: '修改分类', right: '批量下架' };
  if (index === 1) return { left: '导出', middle: '修改分类', right: '批量上架' };
  if (index === 2 || index === 3) return { left: '导出', middle: '清空', right: '批量编辑' };
  return null;
}

/** Price minus the points' worth (ten points a yuan), as a plain number. */
export function lowestPrice(price: unknown, points: unknown): number {
  const worth = DecimalCalc(String(points ?? 0) || 0, POINTS_PER_YUAN, 'div');
  const lowest = DecimalCalc(String(price ?? 0) || 0, worth, 'minus');
  return Number.isNaN(lowest) ? 0 : lowest;
}

/** The whole part of a stock figure. */
export function wholeStock(stock: unknown): number {
  const n = Number(stock);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The product list: tabs by sale state, search, paging, manage mode, shelf changes, export, scan results. */
export class CommodityModel {
  list: ListedProduct[] = [];
  page = 1;
  searchText = '';
  tabIndex = 0;
  footer: 'loading' | 'nomore' = 'nomore';
  manage = false;
  selectAll = false;
  tabs: ProductTab[] = [];
  scanCodes: string[] = [];
  bar: BarLabels = { left: '导出', middle: '', right: '修改分类' };
  exportSheet = false;
  /** the request key of the export the open sheet starts */
  private exportKey = newRequestKey();
  /** the reply's count of all matches of the current tab and search */
  count = 0;
  /** a first page has been answered */
  loaded = false;
  /** a change (shelf, export, batch) is on its way or its outcome is being shown */
  busy = false;
  sheet: EditSheet;
  /** counts the loads that put a new first page in place; the view scrolls back to the top on each */
  firstPages = 0;
  private ticket = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private pending: ReturnType<typeof setTimeout>[] = [];

  constructor(private ctx: ScreenContext) {
    this.sheet = new EditSheet(ctx, this.sheetHost());
  }

  // the sheet calls back into the list: through the reactive screen once loaded, so that what
  // it changes is drawn
  private sheetHost(): SheetHost {
    return {
      checkedIds: () => this.checkedIds,
      onScanTab: () => this.onScanTab,
      reload: () => this.reload(),
      requeryScan: () => this.requeryScan(),
      batchShelf: (show) => this.batchShelf(show),
      later: (fn, ms) => this.later(fn, ms),
    };
  }

  onLoad(): void {
    this.sheet.host = this.sheetHost();
  }

  /** the index of the scan tab: always the last */
  get scanIndex(): number {
    return this.tabs.length - 1;
  }

  get onScanTab(): boolean {
    return this.tabs.length > 0 && this.tabIndex === this.scanIndex;
  }

  get checkedIds(): number[] {
    return this.list.filter((p) => p.checked).map((p) => p.id);
  }

  get checkedCount(): number {
    return this.list.filter((p) => p.checked).length;
  }

  /** the middle button shows when it has a label, never on the sold-out and low-stock tabs */
  get middleShown(): boolean {
    return this.bar.middle !== '' && this.tabIndex !== 2 && this.tabIndex !== 3;
  }

  /** every match is listed */
  get finished(): boolean {
    return this.loaded && this.list.length >= this.count;
  }

  /** where the list stands, for its footer */
  get listState(): ListState {
    return { rows: this.list, loaded: this.loaded, loading: this.footer === 'loading', finished: this.finished };
  }

  get stickyTop(): number {
    return barBottom(this.ctx.platform.system.info());
  }

  /** the scan tab's empty state: a code to scan */
  get emptyImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/empty-img-01.png');
  }

  /** the product list's empty state: an empty box */
  get listEmptyImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/empty-goods.png');
  }

  get defaultImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/default-img.png');
  }

  /** A picture address as the service gives it, made absolute. */
  picture(path: string | undefined): string {
    return pictureUrl(this.ctx.settings, path) || this.defaultImage;
  }

  lowest(product: ProductRow): number {
    return lowestPrice(product.price, product.max_ded_integral);
  }

  stockOf(product: ProductRow): number {
    return wholeStock(product.stock);
  }

  /** several variants are edited on the back office only */
  editable(product: ProductRow): boolean {
    return Number(product.spec_type) !== SpecType.multiple;
  }

  async onReady(): Promise<void> {
    const reply = await productTabs(this.ctx.api);
    if (reply && reply.status === 200 && Array.isArray(reply.list)) this.tabs = buildTabs(reply.list);
    else if (reply) showMessage(this.ctx.platform.prompts, reply.msg);
    if (this.tabs.length === 0) return;
    await this.load(false);
    void this.sheet.loadTrees();
  }

  onShow(): void {
    const stored = this.ctx.session.scanSweepList;
    if (stored.length === 0) return;
    this.list = stored.map((p) => ({ ...(p as ProductRow), checked: false }));
    this.scanCodes = [...this.ctx.session.scanSweepment];
  }

  onHide(): void {
    this.ctx.platform.timers.clearTimeout(this.searchTimer);
  }

  onUnload(): void {
    this.ctx.platform.timers.clearTimeout(this.searchTimer);
    this.cancelLater();
    this.ctx.session.SET_SCAN_List([]);
    this.ctx.session.SET_SCAN_ment([]);
  }

  /** The back key closes what is open over the list before it leaves the list. */
  onBackPress(): boolean {
    if (this.sheet.visible) {
      this.sheet.close();
      return true;
    }
    if (this.exportSheet) {
      this.exportSheet = false;
      return true;
    }
    return false;
  }

  async onReachBottom(): Promise<void> {
    if (this.onScanTab || this.tabs.length === 0 || this.footer === 'loading') return;
    this.page += 1;
    if (this.selectAll) this.setSelectAll(false);
    await this.load(true);
  }

  /** Loads a page: an append adds the page while fewer than `count` are listed; any other load replaces the list from page 1. */
  async load(append: boolean): Promise<void> {
    if (!append) this.page = 1;
    const tab = this.tabs[this.tabIndex];
    // the scan tab lists what was scanned; the service has no list of it
    if (!tab || this.onScanTab) return;
    const ticket = ++this.ticket;
    this.footer = 'loading';
    const reply = await productList(this.ctx.api, {
      store_name: this.searchText,
      page: this.page,
      limit: PAGE_LIMIT,
      product_type: '',
      type: tab.type,
      cate_id: '',
      show_type: '',
    });
    // a reply to an outdated request (an earlier keystroke, another tab) changes nothing
    if (ticket !== this.ticket) return;
    this.footer = 'nomore';
    if (!reply) return;
    if (reply.status !== 200) {
      showMessage(this.ctx.platform.prompts, reply.msg);
      return;
    }
    const rows = (Array.isArray(reply.list) ? reply.list : []).map((p) => ({ ...p, checked: append ? this.selectAll : false }));
    const count = Number(reply.count);
    if (append) {
      if (this.list.length < this.count) this.list = [...this.list, ...rows];
    } else {
      this.list = rows;
      // a new first page is ticked nowhere, so 全选 is off with it
      this.selectAll = false;
      this.firstPages++;
    }
    this.count = Number.isFinite(count) ? count : this.list.length;
    this.loaded = true;
  }

  /** Starts again from page 1. */
  reload(): Promise<void> {
    return this.load(false);
  }

  async changeTab(index: number): Promise<void> {
    if (index < 0 || index >= this.tabs.length) return;
    // a reload still waiting after a change on the old tab would undo what is done on the new one
    this.cancelLater();
    this.tabIndex = index;
    this.page = 1;
    this.setSelectAll(false);
    const labels = barLabelsFor(index, this.scanIndex);
    if (labels) this.bar = labels;
    if (index === this.scanIndex) {
      // a load of another tab still on its way must not fill the scan tab
      this.ticket++;
      this.footer = 'nomore';
      this.list = [];
      return;
    }
    if (index === 2 || index === 3) this.list = [];
    await this.load(false);
  }

  /** Every change of the search text: loads page 1 once typing pauses. */
  searchInput(text: string): void {
    this.searchText = text;
    this.ctx.platform.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.ctx.platform.timers.setTimeout(() => void this.load(false), SEARCH_DEBOUNCE_MS);
  }

  /** Confirming, clearing or focusing the field loads page 1 at once. */
  searchNow(): Promise<void> {
    this.ctx.platform.timers.clearTimeout(this.searchTimer);
    return this.load(false);
  }

  private cancelLater(): void {
    for (const id of this.pending) this.ctx.platform.timers.clearTimeout(id);
    this.pending = [];
  }

  toggleManage(): void {
    this.manage = !this.manage;
  }

  setSelectAll(on: boolean): void {
    this.selectAll = on;
    for (const p of this.list) p.checked = on;
  }

  toggleChecked(product: ListedProduct): void {
    product.checked = !product.checked;
  }

  // --- the bottom bar

  tapLeft(): void {
    // one export per opening of the sheet: a reply lost on the way is asked for again, not redone
    this.exportKey = newRequestKey();
    this.exportSheet = true;
  }

  tapMiddle(): void {
    if (this.bar.middle === '修改分类') this.sheet.openBatchCategory();
    else if (this.bar.middle === '清空' && this.onScanTab) this.list = [];
  }

  async tapRight(): Promise<void> {
    const label = this.bar.right;
    if (label === '批量下架') await this.batchShelf(false);
    else if (label === '批量上架') await this.batchShelf(true);
    else if (label === '批量编辑') this.sheet.openBatch();
    else if (label === '修改分类') this.sheet.openBatchCategory();
  }

  // --- export

  /** "导出选中商品" (false) or "导出全部商品" (true). */
  async exportChosen(everything: boolean): Promise<void> {
    if (this.busy) return;
    let body: ExportRequest;
    if (!everything) {
      const ids = this.checkedIds;
      if (ids.length === 0) {
        showMessage(this.ctx.platform.prompts, '请选择勾选商品', 4000);
        return;
      }
      body = { store_name: this.searchText, product_type: 'all', ids, all: '' };
    } else if (this.onScanTab) {
      body = { store_name: this.searchText, product_type: 'all', ids: this.list.map((p) => p.id) };
    } else {
      body = { store_name: this.searchText, product_type: 'all', ids: '', all: 1 };
    }
    this.exportSheet = false;
    this.busy = true;
    const reply = await exportProducts(this.ctx.api, body, this.exportKey);
    this.busy = false;
    if (!reply) return;
    showMessage(this.ctx.platform.prompts, reply.msg);
    if (!this.onScanTab) this.later(() => void this.reload(), 1500);
  }

  // --- shelf changes

  shelfLabel(product: ProductRow): string {
    return Number(product.is_show) === 1 ? '下架' : '上架';
  }

  async toggleShelf(product: ProductRow): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const reply = await setProductShow(this.ctx.api, product.id, Number(product.is_show) === 1 ? 0 : 1);
    this.busy = false;
    if (!reply) return;
    if (reply.status === 200) {
      showMessage(this.ctx.platform.prompts, reply.msg, 6000);
      this.later(() => void this.reload(), 1000);
    } else {
      showMessage(this.ctx.platform.prompts, reply.msg);
    }
  }

  /** "批量上架" (true) or "批量下架" (false) on the ticked products. */
  async batchShelf(show: boolean): Promise<void> {
    const ids = this.checkedIds;
    if (ids.length === 0) {
      showMessage(this.ctx.platform.prompts, show ? '请选择上架商品' : '请选择下架商品');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const reply = await setProductsShow(this.ctx.api, show, { all: 0, ids });
    this.busy = false;
    if (!reply) return;
    showMessage(this.ctx.platform.prompts, reply.msg, 6000);
    if (this.onScanTab) this.later(() => void this.requeryScan(), 2000);
    else this.later(() => void this.reload(), 1000);
  }

  // --- the scan tab

  openScanner(): void {
    void this.ctx.nav.push('/pages/productManage/add_PDA/index?id=scan');
  }

  /** Looks the scanned codes up again, after a change of the products found. */
  async requeryScan(): Promise<void> {
    const prompts = this.ctx.platform.prompts;
    if (this.scanCodes.length === 0) {
      showMessage(prompts, '请点击开启扫描录入条行码');
      return;
    }
    prompts.showLoading('加载中....');
    const reply = await scanProducts(this.ctx.api, this.scanCodes);
    prompts.hideLoading();
    if (reply && reply.status === 200 && Array.isArray(reply.data) && reply.data.length === 0) {
      showMessage(prompts, '未查询到数据，请扫描其他条行码');
      this.list = [];
    } else if (reply && reply.status === 200 && Array.isArray(reply.list)) {
      this.list = reply.list.map((p) => ({ ...p, checked: false }));
      this.selectAll = false;
    } else {
      // only a 200 reply carries products; anything else leaves nothing to show
      this.list = [];
    }
    this.ctx.session.SET_SCAN_List([]);
  }

  // --- the card

  async copyCode(code: string): Promise<void> {
    await copyText(this.ctx.platform.clipboard, this.ctx.platform.prompts, code);
  }

  back(): void {
    void this.ctx.nav.switchTab('/pages/workbench/index');
  }

  private later(fn: () => void, ms: number): void {
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.pending = this.pending.filter((p) => p !== id);
      fn();
    }, ms);
    this.pending.push(id);
  }
}
