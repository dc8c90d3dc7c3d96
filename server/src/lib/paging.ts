/** The largest page a list gives. */
export const MAX_PAGE_SIZE = 100;

/** A list's `page` and `limit` as sent (texts, possibly empty) read into a window. */
export function paging(
  query: { page?: string; limit?: string },
  defaultLimit: number,
): { page: number; limit: number; offset: number } {
  const page = Math.max(1, Number(query.page) || 1);
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(query.limit) || defaultLimit));
  return { page, limit, offset: (page - 1) * limit };
}
