/** One page as a list call answers it; `count` is the total of all pages when the reply carries it. */
export interface PageReply<T> {
  rows: T[];
  count?: number;
}

/**
 * A page of `rows` with the total a reply gave, when it gave one that reads as a number (a count
 * sent as text counts too).
 */
export function pageReply<T>(rows: T[], count: unknown): PageReply<T> {
  const total = Number(count);
  return count !== undefined && Number.isFinite(total) ? { rows, count: total } : { rows };
}

/**
 * A list loaded page by page: page 1 replaces the shown rows, later pages are appended, and the
 * next page is asked for only while there is one. Without a total in the reply, a page shorter
 * than the limit is the last. Only the reply to the latest request changes the list.
 *
 * `fetch` answers null when the page did not arrive (its caller has shown why); the list then
 * stays as it was and the same page is asked for again next time.
 */
export class PagedList<T> {
  rows: T[] = [];
  /** the last page that arrived; 0 before the first */
  page = 0;
  loading = false;
  /** a first page has been answered, so an empty list means there is nothing */
  loaded = false;
  finished = false;
  /** how many pages there are, when the reply says; null when it does not */
  pageCount: number | null = null;
  private ticket = 0;

  /**
   * @param limit the page size; a screen may change it between loads (see `setLimit`)
   */
  constructor(
    public limit: number,
    private fetch: (page: number, limit: number) => Promise<PageReply<T> | null>,
  ) {}

  /** Changes the page size of the following loads; start again with `reload` for it to count. */
  setLimit(limit: number): void {
    this.limit = limit;
  }

  /** Empties the shown list at once, before a reload has answered. */
  clear(): void {
    // a page still on its way belongs to the list that was cleared
    this.ticket++;
    this.loading = false;
    this.rows = [];
    this.loaded = false;
    this.finished = false;
    this.pageCount = null;
    this.page = 0;
  }

  /** Starts again from page 1 (after a search, a filter change or a change of the data). */
  reload(): Promise<boolean> {
    return this.load(1);
  }

  /** Asks for the next page, unless one is on its way or there is none. */
  more(): Promise<boolean> {
    if (this.loading || this.finished) return Promise.resolve(false);
    return this.load(this.page + 1);
  }

  private async load(page: number): Promise<boolean> {
    const ticket = ++this.ticket;
    this.loading = true;
    const limit = this.limit;
    const reply = await this.fetch(page, limit);
    if (ticket !== this.ticket) return false;
    this.loading = false;
    // the page count is worked out with the size the page was asked with
    if (!reply) {
      if (page === 1) this.loaded = true;
      return false;
    }
    this.rows = page === 1 ? reply.rows : [...this.rows, ...reply.rows];
    this.page = page;
    this.loaded = true;
    const count = reply.count;
    if (typeof count === 'number' && Number.isFinite(count)) {
      this.pageCount = count > 0 ? Math.ceil(count / limit) : 0;
      this.finished = page >= this.pageCount;
    } else {
      this.pageCount = null;
      this.finished = reply.rows.length < limit;
    }
    return true;
  }
}
