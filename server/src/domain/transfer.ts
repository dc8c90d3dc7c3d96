/** Limits of a district's price list and of what a transfer collects. */

/** The highest price a sub-category may carry, yuan per kilogram. */
export const MAX_PRICE_YUAN = 9999.99;

/** The longest name a sub-category may have. */
export const MAX_CATEGORY_NAME = 20;

/** The highest stock alert threshold, kilograms. */
export const MAX_STOCK_ALERT_KG = 1_000_000;

/** The most one weighed line of a collection may carry, kilograms: what a lorry takes. */
export const MAX_LINE_KG = 100_000;
