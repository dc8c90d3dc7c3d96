import type { ScreenContext } from '@/app/context';
import { AddCategoryForm } from '@/components/category-form/form';
import { assetUrl } from '@/config/settings';
import { pictureUrl } from '@/domain/picture';
import type { EditableCategory, EditableSubCategory } from '@/domain/priceCategories';

/** A category of the overview sheet with the sub-categories it lists. */
export interface OverviewGroup {
  category: EditableCategory;
  children: EditableSubCategory[];
}

/**
 * What the screens that edit a category list's sub-categories share: the selected category and
 * its rows, the typed prices, the overview sheet and the add form. A screen says how it reloads.
 */
export abstract class CategoryEditor {
  categories: EditableCategory[] = [];
  selectedId: number | null = null;
  overviewOpen = false;
  form: AddCategoryForm;

  constructor(protected ctx: ScreenContext) {
    this.form = new AddCategoryForm(ctx);
  }

  /** The overview sheet's groups, in list order. */
  abstract get overview(): OverviewGroup[];

  /** Loads the categories again keeping the selection, once the add form has added one. */
  protected abstract reloadKeepingSelection(): Promise<void>;

  get selected(): EditableCategory | undefined {
    return this.categories.find((c) => c.id === this.selectedId);
  }

  get children(): EditableSubCategory[] {
    return this.selected?.child ?? [];
  }

  get checkedIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/recycle/checked-icon.png');
  }

  iconUrl(category: EditableCategory): string {
    return pictureUrl(this.ctx.settings, category.icon);
  }

  select(category: EditableCategory): void {
    this.selectedId = category.id;
  }

  priceText(sub: EditableSubCategory): string {
    return sub.price === undefined || sub.price === null ? '' : String(sub.price);
  }

  typePrice(sub: EditableSubCategory, text: string): void {
    sub.price = text;
  }

  openOverview(): void {
    this.overviewOpen = true;
  }

  closeOverview(): void {
    this.overviewOpen = false;
  }

  openAddForm(): void {
    if (this.selected) this.form.show();
  }

  addCategory(): Promise<boolean> {
    return this.form.submit(this.selectedId, () => this.reloadKeepingSelection());
  }
}
