/*
 * Holds the state of the task list screen: it loads tasks page by page and fetches a task's file
 * on request. Page hooks move `page` and then call load, which alone writes the list and the page
 * count. Each load takes a ticket, and a reply whose ticket is no longer the newest is dropped, so
 * a refresh can overtake a running load. File opening is separate from the list and guarded by its
 * own flag.
 */
import type { ScreenContext } from '@/app/context';
import { TaskKind, TaskState } from '@brenmo/contract';
import { assetUrl } from '@/config/settings';
import { taskList } from '@/api/products';
import type { ImportTask } from '@/api/products';
import { showMessage } from '@/utils/message';
import type { BadgeTone } from '@/components/status-badge/tones';
import type { ListState } from '@/components/list-footer/state';
import { DOWNLOAD_FOLDER, ownFileUrl, safeFileName, TASK_KIND_NAMES, TASK_STATES, taskFileUrl } from '@/domain/taskFiles';

/** Tasks per page. */
export const TASK_PAGE_LIMIT = 10;
/** The pull-down indicator ends this long after the pull, whatever the reply. */
export const REFRESH_STOP_MS = 2000;

/** The store's tasks: imports, syncs, PDA entries and exports, with their files. */
export class TaskHubModel {
  list: ImportTask[] = [];
  /**
   * The page last asked for; it moves before the request and steps back if that page is refused.
   */
  page = 1;
  /**
   * Starts at 1, so reaching the bottom before the first reply asks for nothing.
   */
  pageCount = 1;
  loaded = false;
  loading = false;
  /** a file is being fetched */
  downloading = false;
  private ticket = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private ctx: ScreenContext) {}

  get noticeImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/product/notice.png');
  }

  get finished(): boolean {
    // Without `loaded` the initial 1 >= 1 would already count as finished. An empty result gives
    // pageCount 0 and is finished too.
    return this.loaded && this.page >= this.pageCount;
  }

  /** where the list stands, for its footer */
  get listState(): ListState {
    return { rows: this.list, loaded: this.loaded, loading: this.loading, finished: this.finished };
  }

  kindName(task: ImportTask): string {
    return TASK_KIND_NAMES[task.type] ?? '';
  }

  state(task: ImportTask): { text: string; tone: BadgeTone } {
    return TASK_STATES[task.status] ?? { text: '', tone: 'muted' };
  }

  /** "导入结果": every kind but exports, once finished */
  hasResult(task: ImportTask): boolean {
    return task.type !== TaskKind.fileExport && task.status === TaskState.finished;
  }

  /** "查看表格": exports and file imports */
  hasFile(task: ImportTask): boolean {
    return task.type === TaskKind.fileExport || task.type === TaskKind.fileImport;
  }

  async onLoad(): Promise<void> {
    await this.load();
  }

  onUnload(): void {
    // Keeps a pending stop from firing after the page is gone; a list request in flight is not
    // cancelled.
    this.ctx.platform.timers.clearTimeout(this.refreshTimer);
  }

  async onReachBottom(): Promise<void> {
    // The loading check keeps a second bottom event from raising `page` again and skipping a page.
    if (this.loading || this.page >= this.pageCount) return;
    this.page += 1;
    await this.load();
  }

  async onPullDownRefresh(): Promise<void> {
    const { timers } = this.ctx.platform;
    // A second pull restarts the delay, so the earlier timer cannot end the new indicator early.
    timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = timers.setTimeout(() => this.ctx.nav.stopPullDownRefresh(), REFRESH_STOP_MS);
    this.page = 1;
    await this.load();
  }

  private async load(): Promise<void> {
    const page = this.page;
    const ticket = ++this.ticket;
    this.loading = true;
    const reply = await taskList(this.ctx.api, page, TASK_PAGE_LIMIT);
    // If page 2 holds ticket 2 and a pull takes ticket 3, the reply to ticket 2 ends here. It must
    // not clear `loading`, which by then belongs to the newer load.
    if (ticket !== this.ticket) return;
    this.loading = false;
    if (!reply || reply.status !== 200) {
      // the page that did not arrive is asked for again next time
      if (page > 1 && this.page === page) this.page = page - 1;
      return;
    }
    const count = Number(reply.count);
    // Rounds up, so 25 tasks make 3 pages; a zero, negative or unreadable count makes 0.
    this.pageCount = Number.isFinite(count) && count > 0 ? Math.ceil(count / TASK_PAGE_LIMIT) : 0;
    const rows = Array.isArray(reply.list) ? reply.list : [];
    this.list = page === 1 ? rows : [...this.list, ...rows];
    this.loaded = true;
  }

  openResult(task: ImportTask): void {
    void this.ctx.nav.push(`/pages/productManage/taskDetail/index?id=${encodeURIComponent(String(task.id))}`);
  }

  /** "查看表格": downloads the task's file into the app's folder, then opens it or offers the folder. */
  async openFile(task: ImportTask): Promise<void> {
    const { prompts, downloads } = this.ctx.platform;
    const link = taskFileUrl(task);
    const url = link === null ? null : ownFileUrl(link, this.ctx.settings.apiBaseUrl);
    if (url === null || !downloads) {
      prompts.toast({ title: '文件链接无效', icon: 'none', duration: 3000, mask: true });
      return;
    }
    // Comes after the link check, so a bad link is still reported while another file is being
    // fetched.
    if (this.downloading) return;
    this.downloading = true;
    prompts.showLoading('正在下载...');
    let path: string;
    try {
      // `link` cannot be null here, because a null link made `url` null and returned above.
      path = await downloads.saveToFolder(url, DOWNLOAD_FOLDER, safeFileName(link!, task.id));
    } catch {
      prompts.hideLoading();
      downloads.clearDownloads();
      // Without this reset every later request for a file would be ignored.
      this.downloading = false;
      showMessage(prompts, '下载失败');
      return;
    }
    prompts.hideLoading();
    // Cleared before the question below, so an open modal does not block fetching another file.
    this.downloading = false;
    if (task.type === TaskKind.fileImport) {
      await this.openSaved(path);
      return;
    }
    const go = await prompts.modal({
      title: '提示',
      content: `已保存至系统文件夹：/${DOWNLOAD_FOLDER}/, 请前往本地文件管理器查看`,
      showCancel: true,
      confirmText: '前往',
      confirmColor: '#E8351D',
      cancelText: '打开文件',
    });
    if (go) {
      try {
        await downloads.openFolderBrowser();
      } catch {
        prompts.toast({ title: '无法打开文件管理器，请检查您的设备设置或安装支持的应用程序。', icon: 'none', duration: 3000, mask: true });
      }
    } else {
      await this.openSaved(path);
    }
  }

  private async openSaved(path: string): Promise<void> {
    try {
      // A failure to open is reported here and not rethrown; the saved file stays in the folder.
      await this.ctx.platform.downloads?.open(path);
    } catch {
      showMessage(this.ctx.platform.prompts, '无法打开文件');
    }
  }
}
