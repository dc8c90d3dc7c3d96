import type { PriceCategory, PriceSubCategory, RecycleCategory, RecycleSubCategory } from '@brenmo/contract';

/**
 * A sub-category as a screen holds it, from a price list or a transfer's detail: `price` and
 * `weight` hold the typed text once edited, and fields a reply left out may be missing.
 */
export type EditableSubCategory = Omit<Partial<RecycleSubCategory & PriceSubCategory>, 'id' | 'name' | 'price' | 'weight'> & {
  id: number;
  name: string;
  /** yuan per kilogram */
  price: number | string;
  /** kilograms */
  weight?: number | string;
};

/** A top category as a screen holds it, with its editable sub-categories. */
export type EditableCategory = Omit<Partial<RecycleCategory & PriceCategory>, 'id' | 'name' | 'child'> & {
  id: number;
  name: string;
  child?: EditableSubCategory[];
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A typed price read the way a decimal literal is read: surrounding blanks are ignored and blank
 * text counts as 0. Null for text that is not a decimal number.
 */
export function readPrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The category of `list` to select after a load: with `keepId`, the one with that id when it is
 * still there; otherwise the first. Null for an empty list.
 */
export function selectAfterLoad(list: readonly { id: number }[], keepId: number | null): number | null {
  const kept = keepId === null ? undefined : list.find((c) => c.id === keepId);
  return (kept ?? list[0])?.id ?? null;
}
