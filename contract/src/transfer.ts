/** One weighed sub-category of a transfer collection, as the verification code carries it. */
export interface TransferVerifyItem {
  category_pid: number;
  category_id: number;
  /** yuan per kilogram, as typed or as loaded */
  price: number | string;
  /** kilograms, as typed or as loaded */
  weight: number | string;
  /** yuan */
  real_price: number;
}

/** Status of a transfer order: 0 awaiting acceptance … 5 closed. */
export type TransferStatusCode = 0 | 1 | 2 | 3 | 4 | 5;

/** POST /app/transfer/finish: the scanned verification code without its `source`. */
export interface TransferFinishRequest {
  order_no: string;
  transfer_info: TransferVerifyItem[];
  /** yuan */
  transfer_price: number;
}
