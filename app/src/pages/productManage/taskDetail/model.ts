import type { ScreenContext } from '@/app/context';
import { TaskItemState } from '@brenmo/contract';
import type { Query } from '@/platform/navigation';
import { taskInfo } from '@/api/products';
import type { ImportTaskItem } from '@/api/products';
import type { BadgeTone } from '@/components/status-badge/tones';
import type { ListState } from '@/components/list-footer/state';

/** Rows per page. */
export const DETAIL_PAGE_LIMIT = 10;

/** A task row with its notices read from their JSON text. */
export interface DetailRow extends Omit<ImportTaskItem, 'fail_notify'> {
  notices: string[];
}

/** One tab of the detail. */
export interface DetailTab {
  name: string;
  value: 0 | 1;
}

/** What a row's state says, and its badge: a product not taken over is left to be made by hand. */
export const ITEM_STATES: Readonly<Record<0 | 1, { text: string; tone: BadgeTone }>> = {
  [TaskItemState.done]: { text: '已完成', tone: 'done' },
  [TaskItemState.notDone]: { text: '未完成', tone: 'open' },
};

/** The tabs, one a state, the first chosen at start. */
export const DETAIL_TABS: readonly DetailTab[] = [TaskItemState.done, TaskItemState.notDone].map((value) => ({ name: ITEM_STATES[value].text, value }));

/** The notices of a row; a text that is not a JSON list of texts gives none. */
export function parseNotices(failNotify: unknown): string[] {
  if (typeof failNotify !== 'string' || failNotify.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(failNotify);
    return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string' && n !== '') : [];
  } catch {
    return [];
  }
}

interface StateList {
  rows: DetailRow[];
  page: number;
  pageCount: number;
  loaded: boolean;
  loading: boolean;
}

const emptyList = (): StateList => ({ rows: [], page: 1, pageCount: 1, loaded: false, loading: false });

/**
 * Which products of a task were taken over and which were not. Each tab asks the service for the
 * rows of its own state, so "未完成" holds the rows of every page, not only of the pages loaded.
 */
export class TaskDetailModel {
  id = '';
  tab: 0 | 1 = TaskItemState.done;
  lists: Record<0 | 1, StateList> = { 0: emptyList(), 1: emptyList() };
  /** why there is nothing to show (an unknown task), or "" */
  problem = '';
  private tickets: Record<0 | 1, number> = { 0: 0, 1: 0 };

  constructor(private ctx: ScreenContext) {}

  get tabs(): readonly DetailTab[] {
    return DETAIL_TABS;
  }

  get current(): StateList {
    return this.lists[this.tab];
  }

  get rows(): DetailRow[] {
    return this.current.rows;
  }

  get finished(): boolean {
    return this.current.loaded && this.current.page >= this.current.pageCount;
  }

  /** where the shown tab's list stands, for its footer */
  get listState(): ListState {
    return { ...this.current, finished: this.finished };
  }

  /** a row of any other state than done is still open */
  state(row: DetailRow): { text: string; tone: BadgeTone } {
    return ITEM_STATES[row.status === TaskItemState.done ? TaskItemState.done : TaskItemState.notDone];
  }

  /** the tab at `index` of the row of tabs */
  chooseTab(index: number): Promise<void> {
    const tab = DETAIL_TABS[index];
    return tab ? this.changeTab(tab.value) : Promise.resolve();
  }

  get tabIndex(): number {
    return DETAIL_TABS.findIndex((t) => t.value === this.tab);
  }

  async onLoad(query: Query = {}): Promise<void> {
    this.id = query.id ?? '';
    if (!/^\d{1,12}$/.test(this.id)) {
      // a link without a task id has nothing to show
      this.refused('任务不存在');
      return;
    }
    await this.load(this.tab);
  }

  async changeTab(value: 0 | 1): Promise<void> {
    this.tab = value;
    if (!this.lists[value].loaded) await this.load(value);
  }

  async onReachBottom(): Promise<void> {
    const list = this.current;
    if (list.loading || !list.loaded || list.page >= list.pageCount) return;
    list.page += 1;
    await this.load(this.tab);
  }

  private async load(state: 0 | 1): Promise<void> {
    const list = this.lists[state];
    const page = list.page;
    const ticket = ++this.tickets[state];
    list.loading = true;
    const reply = await taskInfo(this.ctx.api, this.id, page, DETAIL_PAGE_LIMIT, state);
    if (ticket !== this.tickets[state]) return;
    list.loading = false;
    if (!reply || reply.status !== 200) {
      if (page > 1) list.page = page - 1;
      // a first page refused (an unknown task, another store's) says so instead of staying blank
      else if (reply) this.refused(reply.msg || '任务不存在');
      return;
    }
    const count = Number(reply.count);
    list.pageCount = Number.isFinite(count) && count > 0 ? Math.ceil(count / DETAIL_PAGE_LIMIT) : 0;
    const rows = (Array.isArray(reply.list) ? reply.list : []).map(({ fail_notify, ...row }) => ({ ...row, notices: parseNotices(fail_notify) }));
    list.rows = page === 1 ? rows : [...list.rows, ...rows];
    list.loaded = true;
  }

  /** Nothing to show on either tab, and why. */
  private refused(reason: string): void {
    this.problem = reason;
    this.lists[0].loaded = this.lists[1].loaded = true;
  }

  /** "手动创建": the product editor with the row's code filled in. */
  createByHand(row: DetailRow): void {
    const id = encodeURIComponent(String(row.id));
    const code = encodeURIComponent(row.product_code ?? '');
    void this.ctx.nav.push(`/pages/productManage/add_Goods/index?id=${id}&code=${code}`);
  }
}
