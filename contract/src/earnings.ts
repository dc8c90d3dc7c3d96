/** One labelled figure of the earnings dashboard; money figures are texts with two decimals. */
export interface Figure {
  key: string;
  value: string | number;
}

/** One line of the recent-orders ticker. */
export interface OrderTick {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  add_time: string;
  /** the buyer's phone with its middle digits hidden, or empty for a walk-in customer */
  phone: string;
  /** yuan, two decimals */
  total_price: string;
}

/** GET /app/city, /app/area, /app/supermarket, /app/locallife */
export interface EarningsReply {
  /** yuan, two decimals */
  sum_income: string;
  income_statistics: Figure[];
  order_list: OrderTick[];
  /** the provider's own business figures */
  myself: Figure[];
  /** figures of the district providers below; empty when there are none */
  area: Figure[];
  /** figures of the local-life merchants below; empty when there are none */
  locallife: Figure[];
}

/** GET /app/mock/<agent type>: canned demo figures. */
export interface MockEarningsReply {
  config_info: EarningsReply;
}
