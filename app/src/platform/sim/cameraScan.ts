import type { CameraScanner } from '../cameraScan';
import { openSheet, overlayButton } from '../web/overlay';

/** Why a simulated scan ended without a text. */
export class SimScanCancelled extends Error {
  constructor() {
    super('scan cancelled');
    this.name = 'SimScanCancelled';
  }
}

/**
 * A camera that reads queued texts, one per scan. With nothing queued it opens a small sheet where
 * a person pastes what the camera would have read.
 */
export class SimCamera implements CameraScanner {
  private queued: string[] = [];

  constructor(private doc: Document = document) {}

  /** Queues the text the next scan reads. */
  queue(text: string): void {
    this.queued.push(text);
  }

  /** How many queued texts are still unread. */
  get pending(): number {
    return this.queued.length;
  }

  scan(_options?: { fromAlbum?: boolean }): Promise<string> {
    const next = this.queued.shift();
    if (next !== undefined) return Promise.resolve(next);
    return this.ask();
  }

  private ask(): Promise<string> {
    const doc = this.doc;
    return new Promise<string>((resolve, reject) => {
      const cancelled = () => {
        sheet.close();
        reject(new SimScanCancelled());
      };
      // above the scale's panel and the Bluetooth sheet: a scan may be asked for while either shows
      const sheet = openSheet({ doc, label: '模拟扫码', className: 'sim-camera', zIndex: 5000, onCancel: cancelled });
      const { input: field, element } = sheet.field('扫到的内容', '粘贴扫到的内容', { rows: 4 });
      const cancel = overlayButton(doc, '取消');
      const confirm = overlayButton(doc, '确定', 'primary');
      // a camera never reads nothing: confirming waits for a text
      confirm.disabled = true;
      field.addEventListener('input', () => {
        confirm.disabled = field.value.trim() === '';
      });
      cancel.addEventListener('click', cancelled);
      confirm.addEventListener('click', () => {
        if (field.value.trim() === '') return;
        sheet.close();
        resolve(field.value);
      });
      sheet.body.append(element, sheet.row(cancel, confirm));
      sheet.show(field);
    });
  }
}

/** Creates the simulated camera. */
export function createSimCamera(doc?: Document): SimCamera {
  return new SimCamera(doc);
}
