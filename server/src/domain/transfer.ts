/** Limits of a district's price list and of what a transfer collects. */

// the app refuses the same limits before it sends anything

/** The longest name a sub-category may have. */
export const MAX_CATEGORY_NAME = 20;

/** The highest stock alert threshold, kilograms. */
export const MAX_STOCK_ALERT_KG = 1_000_000;

