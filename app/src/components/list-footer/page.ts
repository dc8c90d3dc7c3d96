/** What a paged list tells its footer. */
export interface PageState {
  /** the first page has arrived */
  loaded: boolean;
  /** a page is on its way */
  loading: boolean;
  /** the last page is shown */
  finished: boolean;
  /** the rows shown so far */
  rows: readonly unknown[];
}
