/** Where a paged list stands, as its footer reads it (a `PagedList` is one). */
export interface ListState {
  /** the rows shown */
  rows: readonly unknown[];
  /** the first page has arrived */
  loaded: boolean;
  /** a page is on its way */
  loading: boolean;
  /** the last page is shown */
  finished: boolean;
}
