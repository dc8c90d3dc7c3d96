/** The reply envelope every backend path answers with. */
export interface Envelope<T = unknown> {
  /** 200 success, 400 refusal whose `msg` is shown, 410000 login missing or expired */
  status: number;
  msg: string;
  data?: T;
}

/** Status codes the client knows. */
export const Status = {
  ok: 200,
  refused: 400,
  loginExpired: 410000,
} as const;

/** A page of a paged list. */
export interface Page<T> {
  list: T[];
  /** the total number of matches, not the length of `list` */
  count: number;
}

/**
 * A query as the service reads it: every field may be missing, and every value arrives as the text
 * of the query string.
 */
export type QueryText<Q> = { [K in keyof Q]?: string };

/** The query of a paged list; `page` counts from 1. */
export interface PageQuery {
  page: number;
  limit: number;
}
