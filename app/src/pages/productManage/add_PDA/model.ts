import type { ScreenContext } from '@/app/context';
import type { Query } from '@/platform/navigation';
import { scanProducts, syncCodes } from '@/api/products';
import type { ProductRow } from '@/api/products';
import { confirm, showMessage } from '@/utils/message';
import { copyText } from '@/utils/copyText';
import { prepareScannerIntake, SCAN_CODE, startScannerIntake, stopScannerIntake } from '@/utils/scanner';
import type { ScanCodeEvent } from '@/utils/scanner';

/** Search mode looks the codes up for the product list; sync mode hands them to the service. */
export type PdaMode = 'search' | 'sync';

/** The field is cleared this long after a code was added. */
export const CLEAR_INPUT_MS = 200;
/** After a sync, the screen goes back this long after its message. */
export const SYNC_BACK_MS = 2500;
/** The intake hub, which a sync goes back past. */
export const HUB_ROUTE = 'pages/productManage/add_Index/index';

/** The PDA scanning screen: codes from the scanner or the field, then a search or a sync. */
export class AddPdaModel {
  mode: PdaMode = 'sync';
  codes: string[] = [];
  input = '';
  inputFocus = true;
  /** the row being edited */
  editIndex: number | null = null;
  editFocus = false;
  /** a search or a sync is on its way, or the screen is about to go back after one */
  busy = false;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;
  private backTimer: ReturnType<typeof setTimeout> | undefined;
  private listening = false;
  private listener: ((payload: unknown) => void) | null = null;

  constructor(private ctx: ScreenContext) {}

  get buttonText(): string {
    return this.mode === 'search' ? '搜索' : '同步商品';
  }

  get buttonDisabled(): boolean {
    return this.codes.length === 0;
  }

  onLoad(query: Query = {}): void {
    this.mode = query.id === 'scan' ? 'search' : 'sync';
    prepareScannerIntake();
    startScannerIntake();
    // made here, not as a field: hooks run on the reactive screen, so its changes are drawn
    this.listener = (payload) => this.onScan(payload);
    this.ctx.platform.events.on(SCAN_CODE, this.listener);
    this.listening = true;
  }

  onHide(): void {
    this.stopIntake();
  }

  onUnload(): void {
    this.stopIntake();
    this.ctx.platform.timers.clearTimeout(this.clearTimer);
    this.ctx.platform.timers.clearTimeout(this.backTimer);
  }

  private stopIntake(): void {
    if (!this.listening) return;
    this.listening = false;
    stopScannerIntake();
  }

  private onScan(payload: unknown): void {
    const code = (payload as ScanCodeEvent | undefined)?.code;
    if (typeof code !== 'string') return;
    this.inputFocus = true;
    this.add(code);
  }

  /** Confirming the field. */
  confirmInput(): void {
    this.add(this.input);
  }

  /** Adds a code exactly as received; repeats are refused, blanks around it only trimmed for showing. */
  add(code: string): void {
    const prompts = this.ctx.platform.prompts;
    if (code === '') {
      showMessage(prompts, '请扫描或输入商品编码');
      return;
    }
    const shownCode = code.trim();
    this.input = shownCode;
    if (this.codes.includes(code)) showMessage(prompts, this.mode === 'search' ? '该条形码已录入' : '商品已入库');
    else this.codes.push(code);
    const timers = this.ctx.platform.timers;
    timers.clearTimeout(this.clearTimer);
    this.clearTimer = timers.setTimeout(() => {
      // a next code typed in the meantime stays: only the code just added is cleared away
      if (this.input === shownCode) this.input = '';
      this.inputFocus = true;
    }, CLEAR_INPUT_MS);
  }

  blurInput(): void {
    this.inputFocus = false;
  }

  /** "编辑" on a row; one row at a time. */
  edit(index: number): void {
    if (index < 0 || index >= this.codes.length) return;
    this.editIndex = index;
    this.editFocus = true;
  }

  /** A change typed into the edited row goes straight into the list. */
  editInput(value: string): void {
    if (this.editIndex === null) return;
    this.codes[this.editIndex] = value;
  }

  /** "保存" or confirming the row's field. */
  endEdit(): void {
    this.editIndex = null;
    this.editFocus = false;
  }

  async remove(index: number): Promise<void> {
    const ok = await confirm(this.ctx.platform.prompts, this.mode === 'search' ? '是否删除该条形码' : '是否删除该商品');
    if (!ok || index < 0 || index >= this.codes.length) return;
    this.codes.splice(index, 1);
    if (this.editIndex === index) this.endEdit();
    else if (this.editIndex !== null && this.editIndex > index) this.editIndex--;
  }

  /** "复制本列": every code, one a line. */
  async copyColumn(): Promise<void> {
    await copyText(this.ctx.platform.clipboard, this.ctx.platform.prompts, this.codes.join('\n'));
  }

  /** The bottom button. */
  submit(): Promise<void> {
    if (this.codes.length === 0 || this.busy) return Promise.resolve();
    return this.mode === 'search' ? this.search() : this.sync();
  }

  private async search(): Promise<void> {
    const { prompts } = this.ctx.platform;
    const session = this.ctx.session;
    this.busy = true;
    prompts.showLoading('加载中....');
    const reply = await scanProducts(this.ctx.api, this.codes);
    prompts.hideLoading();
    // a search that got no reply keeps the results found before
    if (!reply) {
      this.busy = false;
      return;
    }
    session.SET_SCAN_List([]);
    if (reply.status !== 200) {
      this.busy = false;
      showMessage(prompts, reply.msg);
      return;
    }
    if (Array.isArray(reply.data) && reply.data.length === 0) {
      this.busy = false;
      showMessage(prompts, '未查询到数据，请扫描其他条行码');
      session.SET_SCAN_List([]);
      session.SET_SCAN_ment([]);
      return;
    }
    const found: ProductRow[] = Array.isArray(reply.list) ? reply.list : [];
    session.SET_SCAN_List(found as unknown as Record<string, unknown>[]);
    session.SET_SCAN_ment([...this.codes]);
    await this.ctx.nav.back(1);
    this.busy = false;
  }

  private async sync(): Promise<void> {
    const { prompts, timers } = this.ctx.platform;
    this.busy = true;
    const reply = await syncCodes(this.ctx.api, this.codes);
    if (!reply) {
      this.busy = false;
      return;
    }
    showMessage(prompts, reply.msg);
    if (reply.status !== 200) {
      this.busy = false;
      return;
    }
    // the button stays locked until the screen has gone
    this.backTimer = timers.setTimeout(() => {
      const pastHub = this.ctx.nav.routeBelow() === HUB_ROUTE;
      void this.ctx.nav.back(pastHub ? 2 : 1);
    }, SYNC_BACK_MS);
  }
}
