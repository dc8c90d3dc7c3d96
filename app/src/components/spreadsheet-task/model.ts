import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { startSheetTask, SHEET_UPLOAD_PATH } from '@/api/products';
import type { SheetKind } from '@/api/products';
import { newRequestKey } from '@/api/request';
import { showMessage } from '@/utils/message';
import { DOWNLOAD_FOLDER } from '@/domain/taskFiles';
import { upload } from '@/api/upload';

/** An uploaded spreadsheet as the service names it. */
export interface UploadedSheet {
  /** shown */
  name: string;
  /** the service's id of the upload, sent to start the task */
  filePath: string;
}

/** What differs between the import and the sync screen. */
export interface SheetScreenConfig {
  kind: SheetKind;
  /** under the asset storage */
  template: string;
  /** what the file chooser offers; empty for anything */
  accept: string[];
  /** refuse a picked file whose name is not a spreadsheet's */
  checkName: boolean;
}

/** The file chooser of the import screen takes spreadsheets by their ending, in any case. */
export function isSpreadsheetName(name: string): boolean {
  return /\.xlsx?$/i.test(name.trim());
}

/** The opening of the template file is a moment after the toast that it was saved. */
export const OPEN_TEMPLATE_MS = 1000;

/**
 * One spreadsheet screen: the template, the pick and upload of a filled-in file, and "保存"
 * starting the task that takes it over.
 */
export class SpreadsheetTaskModel {
  file: UploadedSheet | null = null;
  uploading = false;
  starting = false;
  /** the request key of starting the uploaded file's task: one per upload, kept across retries */
  private startKey = newRequestKey();
  /** the upload a task was started from: "保存" does nothing again until the file changes */
  startedFor: string | null = null;
  private openTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    protected ctx: ScreenContext,
    readonly config: SheetScreenConfig,
  ) {}

  get uploadImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/product/upload.png');
  }

  get removeImage(): string {
    return assetUrl(this.ctx.settings, '/store-app/product/remove.png');
  }

  get saveDisabled(): boolean {
    return this.file === null || this.starting || this.startedFor === this.file.filePath;
  }

  onUnload(): void {
    this.ctx.platform.timers.clearTimeout(this.openTimer);
  }

  /** "《商品模板》": saves the template into the app's folder and opens it. */
  async downloadTemplate(): Promise<void> {
    const { prompts, downloads, timers } = this.ctx.platform;
    const url = assetUrl(this.ctx.settings, this.config.template);
    const name = this.config.template.split('/').pop() ?? 'template.xlsx';
    prompts.showLoading('正在下载....');
    let path: string;
    try {
      if (!downloads) throw new Error('no downloads');
      path = await downloads.saveToFolder(url, DOWNLOAD_FOLDER, name);
    } catch {
      prompts.hideLoading();
      showMessage(prompts, '下载失败');
      return;
    }
    prompts.hideLoading();
    prompts.toast({ title: '保存成功', icon: 'success', duration: 1000, mask: true });
    timers.clearTimeout(this.openTimer);
    this.openTimer = timers.setTimeout(() => {
      void downloads.open(path).catch(() => undefined);
    }, OPEN_TEMPLATE_MS);
  }

  /** The upload area: picks a file and uploads it. */
  async pick(): Promise<void> {
    const { files, prompts } = this.ctx.platform;
    if (this.uploading) return;
    if (!files) {
      if (!this.config.checkName) await prompts.modal({ title: '提示', content: '仅支持Android平台！', showCancel: false });
      return;
    }
    const [picked] = await files.pick({ accept: this.config.accept });
    if (!picked) return;
    if (this.config.checkName && !isSpreadsheetName(picked.name)) {
      showMessage(prompts, '文件只支持xlsx, xls格式');
      return;
    }
    await this.upload(picked.path);
  }

  private async upload(path: string): Promise<void> {
    this.uploading = true;
    this.ctx.platform.prompts.showLoading('上传中...');
    const reply = await upload(this.ctx.api, { path: SHEET_UPLOAD_PATH, filePath: path, failureText: '上传失败', tooLargeText: '文件过大，请分批导入' });
    if (reply) {
      this.file = { name: String(reply.data.name ?? ''), filePath: reply.data.filePath };
      this.startKey = newRequestKey();
    }
    this.uploading = false;
  }

  remove(): void {
    this.file = null;
  }

  /** "保存": starts the task, then offers the task center. */
  async save(): Promise<void> {
    const file = this.file;
    if (!file || this.saveDisabled) return;
    const { prompts } = this.ctx.platform;
    this.starting = true;
    const reply = await startSheetTask(this.ctx.api, this.config.kind, file.filePath, this.startKey);
    this.starting = false;
    if (!reply) return;
    if (reply.status !== 200) {
      showMessage(prompts, reply.msg);
      return;
    }
    this.startedFor = file.filePath;
    const go = await prompts.modal({
      title: '提示',
      content: `${reply.msg},前往任务中心查看`,
      showCancel: true,
      confirmText: '前往',
      confirmColor: '#E8351D',
    });
    if (go) await this.ctx.nav.redirect('/pages/productManage/taskHub/index');
  }
}
