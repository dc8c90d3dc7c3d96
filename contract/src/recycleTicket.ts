/** One category of a delivery on the resident's ticket. */
export interface RecycleTicketLine {
  /** the counter's field of the category: "paper_weight", "plastic_weight", "textile_weight", "other_weight" */
  type: 'paper_weight' | 'plastic_weight' | 'textile_weight' | 'other_weight';
  /** grams */
  weight: number;
  /** the category's whole points at the store's prices */
  integral: number;
}

/** GET /recycle/order/ticket: the resident's ticket of a credited order of the caller's store. */
export interface RecycleTicketQuery {
  order_id: string;
}

/**
 * The data of GET /recycle/order/ticket: the service's own record of the delivery, never the
 * phone's; an order of another store, or one not yet claimed, is refused.
 */
export interface RecycleTicketReply {
  order_id: string;
  store_name: string;
  /** when the resident's points were credited, "YYYY-MM-DD HH:mm:ss" in business time */
  claim_time: string;
  /** the categories with goods, in the counter's order */
  lines: RecycleTicketLine[];
  /** grams */
  total_weight: number;
  /** the points credited */
  total_integral: number;
}
