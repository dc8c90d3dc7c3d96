import type { Query } from '@/platform/navigation';
import type { ScreenContext } from '@/app/context';
import type { TransferDetail } from '@brenmo/contract';
import { finishTransfer, transferDetail, transferRegistration } from '@/api/transfers';
import type { HeaderFields } from '@/components/transfer-info/info';
import { scanCode } from '@/domain/scanCode';
import { showMessage } from '@/utils/message';
import { RequestKeys } from '@/api/request';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** One transfer order of the store: its status, number, header and settled amount. */
export class StoreTransferDetailModel {
  id = '';
  /** the detail reply, without its status and message; empty until it arrives */
  detail: Partial<TransferDetail> & Record<string, unknown> = {};
  loaded = false;

  constructor(private ctx: ScreenContext) {}

  get statusText(): string {
    return isBlank(this.detail.status_text) ? '' : String(this.detail.status_text);
  }

  get orderNo(): string {
    const no = this.detail.no ?? this.detail.transfer_info?.no;
    return isBlank(no) ? '--' : String(no);
  }

  /** the header fields: the order's own header record, or the reply's top level without one */
  get header(): HeaderFields {
    return this.detail.transfer_info ?? this.detail;
  }

  /** the settled total in yuan, or "--" before settlement figures exist */
  get price(): string {
    return isBlank(this.detail.transfer_price) ? '--' : String(this.detail.transfer_price);
  }

  async onLoad(query: Query = {}): Promise<void> {
    this.id = query.id ?? '';
    await this.load();
  }

  async load(): Promise<void> {
    // without an order there is nothing to wait for: the screen shows its blanks, not a spinner
    if (!this.id) {
      this.loaded = true;
      return;
    }
    const res = await transferDetail(this.ctx.api, this.id);
    this.loaded = true;
    if (!res) return;
    if (res.status !== 200) {
      showMessage(this.ctx.platform.prompts, res.msg);
      return;
    }
    const { status: _status, msg: _msg, ...detail } = res;
    this.detail = detail;
  }

  /** the request key of finishing the order: a code scanned again after a lost reply is answered alike */
  private readonly finishKeys = new RequestKeys();

  /** Scans the collector's verification code; an accepted code moves the order on, so it is shown anew. */
  async scan(): Promise<void> {
    // on one order's screen, only that order's code may finish anything
    const orderNo = this.orderNo === '--' ? undefined : this.orderNo;
    const { api } = this.ctx;
    const accepted = await scanCode({
      platform: this.ctx.platform,
      finish: (body) => this.finishKeys.send(String(body.order_no), (key) => finishTransfer(api, body, key)),
      registration: (no) => transferRegistration(api, no),
      orderNo,
    });
    if (accepted) await this.load();
  }
}
