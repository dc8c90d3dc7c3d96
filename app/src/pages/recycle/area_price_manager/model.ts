import { deletePriceCategory, ownPriceCategories, updateCategoryPrices } from '@/api/recycleAdmin';
import { CategoryEditor } from '@/components/category-editor/editor';
import type { OverviewGroup } from '@/components/category-editor/editor';
import type { EditableSubCategory } from '@/domain/priceCategories';
import type { ApiReply } from '@/api/request';
import { confirm, showMessage } from '@/utils/message';
import { selectAfterLoad } from '@/domain/priceCategories';

function priceKey(price: unknown): string {
  return price === null || price === undefined ? '' : String(price).trim();
}

/** The district's price list: sub-category prices edited in place, sub-categories added and deleted. */
export class AreaPriceManagerModel extends CategoryEditor {
  /** the price the service holds for each sub-category, as far as this screen knows */
  private saved = new Map<number, string>();
  /** the same prices as the service gave them, to put back in a field whose price was refused */
  private savedPrices = new Map<number, number | string>();
  private busy = false;

  /** The overview's categories: those that have sub-categories, each with all of them. */
  get overview(): OverviewGroup[] {
    return this.categories.filter((c) => (c.child ?? []).length > 0).map((category) => ({ category, children: category.child ?? [] }));
  }

  protected reloadKeepingSelection(): Promise<void> {
    return this.load(true);
  }

  onLoad(): Promise<void> {
    return this.load(false);
  }

  /** Loads the list afresh, selecting the same category when `keep`, else the first. */
  async load(keep: boolean): Promise<void> {
    const res = await ownPriceCategories(this.ctx.api);
    if (!res || res.status !== 200) return;
    const list = Array.isArray(res.data) ? res.data : [];
    // the screen edits its own copy; the service's values come back with the next load
    this.categories = list.map((c) => ({ ...c, child: (c.child ?? []).map((s) => ({ ...s })) }));
    const subs = this.categories.flatMap((c) => c.child ?? []);
    this.saved = new Map(subs.map((s) => [s.id, priceKey(s.price)] as const));
    this.savedPrices = new Map(subs.map((s) => [s.id, s.price] as const));
    this.selectedId = selectAfterLoad(this.categories, keep ? this.selectedId : null);
  }

  /**
   * Leaving a price field saves that price, changed or not. A refused price is explained and the
   * field shows the stored one again, so the screen never shows a price the service does not hold.
   */
  async blurPrice(sub: EditableSubCategory): Promise<void> {
    const price = sub.price;
    const res = await updateCategoryPrices(this.ctx.api, [{ ...sub, price }]);
    if (res?.status === 200) {
      this.saved.set(sub.id, priceKey(price));
      this.savedPrices.set(sub.id, price);
      return;
    }
    // no reply: the client has said why, and the typed price stays for "确定" to save
    if (!res) return;
    showMessage(this.ctx.platform.prompts, res.msg || '保存失败');
    // only if nothing was typed meanwhile
    if (sub.price === price && this.savedPrices.has(sub.id)) sub.price = this.savedPrices.get(sub.id) ?? '';
  }

  /** "确定": saves every price that differs from what the service holds. */
  async saveAll(): Promise<void> {
    const { prompts } = this.ctx.platform;
    if (this.busy) return;
    const edited = this.categories.flatMap((c) => c.child ?? []).filter((s) => this.saved.get(s.id) !== priceKey(s.price));
    if (edited.length === 0) {
      showMessage(prompts, '价格已是最新');
      return;
    }
    await this.change({ loading: '保存中', done: '保存成功', failed: '保存失败', keep: true }, () =>
      updateCategoryPrices(this.ctx.api, edited.map((s) => ({ ...s }))),
    );
  }

  async remove(sub: EditableSubCategory): Promise<void> {
    const { prompts } = this.ctx.platform;
    if (this.busy) return;
    const sure = await confirm(prompts, '分类删除后不可恢复，是否确定删除', { confirmText: '确定删除' });
    if (!sure) return;
    await this.change({ loading: '删除中', done: '删除成功', failed: '删除失败', keep: false }, () => deletePriceCategory(this.ctx.api, sub.id));
  }

  /**
   * Sends one change of the list under its loading text, one at a time; says how it went and,
   * once the service took it, loads the list afresh (keeping the selection when `keep`).
   */
  private async change(
    texts: { loading: string; done: string; failed: string; keep: boolean },
    send: () => Promise<ApiReply>,
  ): Promise<void> {
    const { prompts } = this.ctx.platform;
    this.busy = true;
    prompts.showLoading(texts.loading);
    const res = await send();
    this.busy = false;
    if (!res) return;
    if (res.status !== 200) {
      showMessage(prompts, res.msg || texts.failed);
      return;
    }
    showMessage(prompts, texts.done);
    await this.load(texts.keep);
  }
}
