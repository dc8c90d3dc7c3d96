import type { Query } from '@/platform/navigation';
import type { ScreenContext } from '@/app/context';
import { priceCategories } from '@/api/recycleAdmin';
import type { EditableCategory } from '@/domain/priceCategories';
import { repliedRows } from '@/api/replies';

/** A sub-category line of the price table. */
export interface PriceLine {
  name: string;
  /** yuan per kilogram, as the service gives it; "--" when it has none */
  price: string;
}

/** A type block of the price table: the category and its sub-categories. */
export interface PriceBlock {
  type: string;
  lines: PriceLine[];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The price table built from the categories as the service lists them. */
export function priceBlocks(categories: readonly EditableCategory[]): PriceBlock[] {
  return categories.map((category) => ({
    type: text(category.name),
    lines: (Array.isArray(category.child) ? category.child : []).map((sub) => ({
      name: text(sub.name),
      price: text(sub.price) || '--',
    })),
  }));
}

/** The day's recycling prices of every category and sub-category. */
export class StoreTodayPriceModel {
  currentDate = '';
  blocks: PriceBlock[] = [];
  loaded = false;

  constructor(private ctx: ScreenContext) {}

  async onLoad(query: Query = {}): Promise<void> {
    this.currentDate = query.currentDate ?? '';
    await this.load();
  }

  async load(): Promise<void> {
    const res = await priceCategories(this.ctx.api);
    this.loaded = true;
    const rows = repliedRows(this.ctx.platform.prompts, res);
    if (rows) this.blocks = priceBlocks(rows);
  }
}
