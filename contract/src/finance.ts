import type { AgentType } from './session';

/** The kinds of income in a provider's ledger. */
export const IncomeTypes = ['recycle', 'goods', 'promotion'] as const;

/** A kind of income in a provider's ledger; the bill filter's `type`. */
export type IncomeType = (typeof IncomeTypes)[number];

/** One entry of a finance overview: an income kind and its sum over the period. */
export interface FinanceOverviewEntry {
  /** the kind's label, without a unit */
  key: string;
  /** yuan, two decimals */
  value: string;
  type: IncomeType;
}

/** The finance overview's path segment of each provider level: GET /app/finance/<segment>. */
export const FinanceSegments: Record<AgentType, string> = {
  1: 'city',
  2: 'area',
  3: 'supermarket',
  4: 'locallife',
};

/** GET /app/finance/<city|area|supermarket|locallife>: the query, dates "YYYY-MM-DD", both included. */
export interface FinanceOverviewQuery {
  start_time: string;
  end_time: string;
}

/** The reply of the finance overview. */
export interface FinanceOverviewReply {
  /** yuan, two decimals: the net income of the period */
  income_num: string;
  list: FinanceOverviewEntry[];
}

/** Whether a bill brought money in or took it back. */
export const BillDirection = {
  refund: 0,
  income: 1,
} as const;

/** One of the `BillDirection` values. */
export type BillDirectionCode = (typeof BillDirection)[keyof typeof BillDirection];

/** One bill of a provider's ledger. */
export interface Bill {
  id: number;
  /** the store where the money came from */
  store_name: string;
  pm: BillDirectionCode;
  /** yuan, two decimals, without sign */
  number: string;
  type: IncomeType;
  remark: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  add_time: string;
}

/**
 * GET /app/finance/order/list. Blank fields are not set; the dates are "YYYY-MM-DD", both included;
 * the amounts bound a single bill's amount in yuan.
 */
export interface BillListQuery {
  page: number;
  limit: number;
  type: IncomeType | '';
  start_time?: string;
  end_time?: string;
  start_number?: string;
  end_number?: string;
}

/** A page of bills with the sums over everything the filter matches. */
export interface BillListReply {
  list: Bill[];
  count: number;
  /** yuan, two decimals: refunds */
  exp: string;
  /** yuan, two decimals: income */
  income: string;
}

/** The review states of a withdrawal request. */
export const WithdrawalStatus = {
  refused: -1,
  pending: 0,
  approved: 1,
} as const;

/** One of the `WithdrawalStatus` values. */
export type WithdrawalStatusCode = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

/** Whether an approved request has been transferred. */
export const PayStatus = {
  unpaid: 0,
  paid: 1,
} as const;

/** One of the `PayStatus` values. */
export type PayStatusCode = (typeof PayStatus)[keyof typeof PayStatus];

/** The refusal of a withdrawal for more than can be withdrawn; the figures shown were outdated. */
export const OVERDRAW_REFUSAL = '可提现金额不足';

/** The only payout method. */
export const ExtractTypes = [{ value: 'bank', text: '银行卡' }] as const;

/** A payout method's value. */
export type ExtractType = (typeof ExtractTypes)[number]['value'];

/** A provider's money figures for withdrawals; amounts in yuan, two decimals. */
export interface ExtractStatistics {
  /** what can be withdrawn now: income less open and approved requests */
  price_not: string;
  extract_min_price: string;
  /** requests under review */
  price: string;
  /** approved, not yet transferred */
  unPayPrice: string;
  /** transferred so far */
  paidPrice: string;
}

/** One withdrawal request. */
export interface WithdrawalRecord {
  id: number;
  /** yuan, two decimals */
  extract_price: string;
  extract_type: ExtractType;
  status: WithdrawalStatusCode;
  pay_status: PayStatusCode;
  bank_name: string;
  /** masked */
  bank_code: string;
  mark: string;
  fail_msg: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  add_time: string;
}

/** GET /finance/storeExtract/list; `data` is "YYYY/MM/DD-YYYY/MM/DD", both days included. */
export interface WithdrawalListQuery {
  page: number;
  limit: number;
  status: '' | `${WithdrawalStatusCode}`;
  extract_type: '' | ExtractType;
  pay_status: '' | PayStatusCode;
  data: string;
}

/** The reply of the withdrawal list. */
export interface WithdrawalListReply {
  extract_statistics: ExtractStatistics;
  list: { count: number; list: WithdrawalRecord[] };
}

/** POST /finance/storeExtract/cash: `money` as typed, yuan with at most two decimals. */
export interface WithdrawalRequest {
  money: string;
  extract_type: ExtractType;
  mark: string;
  extractTypeTxt: string;
}

/** The reply of an accepted request. */
export interface WithdrawalReply {
  id: number;
  extract_price: string;
  /** what can be withdrawn after this request */
  price_not: string;
}

/** POST /dev/finance/withdrawal (loopback, development mode): the platform's review of a request. */
export interface WithdrawalReviewRequest {
  id: number;
  action: 'approve' | 'pay' | 'refuse';
  reason?: string;
}
