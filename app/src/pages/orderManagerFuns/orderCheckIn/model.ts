import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { VerifyMessages, writeOffOrder } from '@/api/orders';
import { showMessage } from '@/utils/message';
import { RequestKeys } from '@/api/request';

/** The hint after a verified code. */
export const CONTINUE_HINT = '，点击右上角扫码继续核销！';

/** Said when the device has no camera scanner. */
export const NO_CAMERA = '当前设备无法扫码';

/** The status picture of a verification reply, by its text. */
export function resultPicture(result: string): string {
  if (result === VerifyMessages.done) return '/store-app/imgs/check-success.png';
  if (result === VerifyMessages.alreadyUsed) return '/store-app/imgs/check-warning.png';
  return '/store-app/imgs/check-error.png';
}

/** Verifies customers' pick-up codes, typed or scanned with the camera. */
export class OrderCheckInModel {
  /** the field's content */
  code = '';
  /** the reply's text of the last verification; empty before the first and while scanning */
  result = '';
  /** a verification is on its way: "核销" and the scan wait for its outcome */
  busy = false;
  /** the request key of each code's verification, kept until it succeeds */
  private readonly keys = new RequestKeys();
  /** the camera is open */
  scanning = false;

  constructor(private ctx: ScreenContext) {}

  get scanIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/check-in.png');
  }

  get picture(): string {
    return assetUrl(this.ctx.settings, resultPicture(this.result));
  }

  /** the picture beside "暂无核销结果" before any code was verified */
  get waitingPicture(): string {
    return assetUrl(this.ctx.settings, '/store-app/imgs/check-waiting.png');
  }

  get hint(): string {
    return this.result === VerifyMessages.done ? CONTINUE_HINT : '';
  }

  /** Sends the field's code, trimmed; an empty one is answered here and not sent. */
  async verify(): Promise<void> {
    if (this.busy) return;
    const code = this.code.trim();
    const { prompts } = this.ctx.platform;
    if (code === '') {
      this.code = '';
      showMessage(prompts, VerifyMessages.emptyCode);
      return;
    }
    this.busy = true;
    try {
      prompts.showLoading('核销中');
      const res = await this.keys.send(code, (key) => writeOffOrder(this.ctx.api, code, key));
      // no reply: the client has said why, and the field keeps the code for another try, with its key
      if (!res) return;
      this.result = res.msg;
      this.code = '';
      if (res.status === 200) showMessage(prompts, res.msg);
    } finally {
      this.busy = false;
    }
  }

  /** Reads a code with the camera and verifies it at once; a cancelled scan changes nothing more. */
  async scan(): Promise<void> {
    const camera = this.ctx.platform.cameraScan;
    if (this.busy || this.scanning) return;
    if (!camera) {
      showMessage(this.ctx.platform.prompts, NO_CAMERA);
      return;
    }
    this.result = '';
    this.scanning = true;
    let text: string;
    try {
      text = await camera.scan({ fromAlbum: true });
    } catch {
      return;
    } finally {
      this.scanning = false;
    }
    this.code = text;
    await this.verify();
  }
}
