import type { CameraScanner } from '../cameraScan';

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
      const mask = doc.createElement('div');
      mask.className = 'sim-camera';
      mask.setAttribute('role', 'dialog');
      mask.setAttribute('aria-label', '模拟扫码');
      mask.style.cssText =
        'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;';

      const sheet = doc.createElement('div');
      sheet.style.cssText =
        'width:100%;background:var(--surface);border-radius:16px 16px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:15px;color:var(--text-main);';

      const title = doc.createElement('div');
      title.textContent = '模拟扫码';
      title.style.cssText = 'font-size:17px;font-weight:500;text-align:center;margin-bottom:12px;';

      const field = doc.createElement('textarea');
      field.rows = 4;
      field.placeholder = '粘贴扫到的内容';
      field.setAttribute('aria-label', '扫到的内容');
      field.style.cssText =
        'width:100%;box-sizing:border-box;border:1px solid var(--line);border-radius:8px;padding:8px;font-size:14px;resize:none;';

      const row = doc.createElement('div');
      row.style.cssText = 'display:flex;gap:12px;margin-top:12px;';
      const button = (text: string, primary: boolean) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = text;
        b.style.cssText = `flex:1;height:44px;border:0;border-radius:22px;font-size:16px;cursor:pointer;${
          primary ? 'background:var(--brand-deep);color:var(--text-inverse);' : 'background:var(--page-bg);color:var(--text-main);'
        }`;
        return b;
      };
      const cancel = button('取消', false);
      const confirm = button('确定', true);
      // a camera never reads nothing: confirming waits for a text
      confirm.disabled = true;
      confirm.style.opacity = '0.5';
      field.addEventListener('input', () => {
        confirm.disabled = field.value.trim() === '';
        confirm.style.opacity = confirm.disabled ? '0.5' : '1';
      });

      const close = () => mask.remove();
      cancel.addEventListener('click', () => {
        close();
        reject(new SimScanCancelled());
      });
      confirm.addEventListener('click', () => {
        if (field.value.trim() === '') return;
        close();
        resolve(field.value);
      });

      row.append(cancel, confirm);
      sheet.append(title, field, row);
      mask.append(sheet);
      doc.body.append(mask);
      field.focus();
    });
  }
}

/** Creates the simulated camera. */
export function createSimCamera(doc?: Document): SimCamera {
  return new SimCamera(doc);
}
