import type { CameraScanner } from '../cameraScan';
import { holdFocus, overlayElement } from './overlay';

/** What the scanning view needs of a decoder. */
interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

/** Why a scan ended without a text. */
export class CameraScanError extends Error {
  constructor(
    message: string,
    /** "cancel" when the user closed the view */
    readonly reason: 'cancel' | 'no-code' | 'decoder',
  ) {
    super(message);
    this.name = 'CameraScanError';
  }
}

let detector: Promise<Detector> | null = null;

/**
 * The decoder, loaded on the first scan only: the library and its WebAssembly are large, and the
 * WebAssembly is served from the app's own bundle, never from elsewhere.
 */
function loadDetector(): Promise<Detector> {
  if (!detector) {
    detector = (async () => {
      const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
      });
      return new BarcodeDetector({ formats: ['qr_code'] }) as Detector;
    })();
    // a failed load (a flaky network) is tried again at the next scan
    detector.catch(() => (detector = null));
  }
  return detector;
}

const FRAME_INTERVAL_MS = 200;
const STYLE_ID = 'camera-scan-style';

const CSS = `
.camera-scan{position:fixed;inset:0;z-index:5000;background:#000;color:var(--text-inverse);display:flex;flex-direction:column;
  font-size:15px;font-family:inherit;-webkit-user-select:none;user-select:none}
.camera-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.camera-scan__top{position:relative;padding:calc(env(safe-area-inset-top) + 14px) 16px 0;text-align:center;font-size:17px;font-weight:500}
.camera-scan__stage{position:relative;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px}
.camera-scan__frame{position:relative;width:64vw;max-width:280px;aspect-ratio:1;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);overflow:hidden}
.camera-scan__corner{position:absolute;width:22px;height:22px;border:3px solid var(--brand)}
.camera-scan__corner--tl{left:0;top:0;border-right:0;border-bottom:0}
.camera-scan__corner--tr{right:0;top:0;border-left:0;border-bottom:0}
.camera-scan__corner--bl{left:0;bottom:0;border-right:0;border-top:0}
.camera-scan__corner--br{right:0;bottom:0;border-left:0;border-top:0}
.camera-scan__line{position:absolute;left:6%;right:6%;height:2px;background:linear-gradient(90deg,transparent,var(--brand),transparent);
  animation:camera-scan-line 2.2s ease-in-out infinite}
@keyframes camera-scan-line{0%{top:4%}50%{top:94%}100%{top:4%}}
.camera-scan__hint{position:relative;font-size:13px;color:rgba(255,255,255,.85);text-align:center;padding:0 24px;min-height:20px}
.camera-scan__bar{position:relative;display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.camera-scan__btn{flex:1;height:44px;border-radius:22px;border:1px solid rgba(255,255,255,.7);background:rgba(255,255,255,.12);
  color:var(--text-inverse);font-size:16px;cursor:pointer}
.camera-scan__btn--primary{background:var(--brand-deep);border-color:var(--brand-deep)}
.camera-scan__file{display:none}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

/**
 * Opens the full-screen scanning view on the rear camera; resolves with the first code read, from
 * the camera or from a picture of the album, and rejects when the user cancels or the picture holds
 * no code.
 */
function openScanView(allowAlbum: boolean, doc: Document = document): Promise<string> {
  ensureStyle(doc);
  const decoder = loadDetector();
  // a failing load is reported when a frame or a picture needs it, not as an unhandled rejection
  decoder.catch(() => undefined);

  return new Promise<string>((resolve, reject) => {
    const root = overlayElement(doc, 'div', 'camera-scan');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '扫一扫');
    const video = overlayElement(doc, 'video', 'camera-scan__video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const top = overlayElement(doc, 'div', 'camera-scan__top', '扫一扫');
    const stage = overlayElement(doc, 'div', 'camera-scan__stage');
    const frame = overlayElement(doc, 'div', 'camera-scan__frame');
    for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(overlayElement(doc, 'span', `camera-scan__corner camera-scan__corner--${corner}`));
    frame.append(overlayElement(doc, 'span', 'camera-scan__line'));
    const hint = overlayElement(doc, 'div', 'camera-scan__hint', '将二维码放入框内，即可自动扫描');
    stage.append(frame, hint);
    const bar = overlayElement(doc, 'div', 'camera-scan__bar');
    const cancel = overlayElement(doc, 'button', 'camera-scan__btn', '取消');
    cancel.type = 'button';
    const album = overlayElement(doc, 'button', 'camera-scan__btn camera-scan__btn--primary', '从相册选择');
    album.type = 'button';
    const file = overlayElement(doc, 'input', 'camera-scan__file');
    file.type = 'file';
    file.accept = 'image/*';
    bar.append(cancel);
    if (allowAlbum) bar.append(album, file);
    root.append(video, top, stage, bar);
    doc.body.append(root);
    const release = holdFocus(doc, root, () => fail(new CameraScanError('scan cancelled', 'cancel')));
    cancel.focus();

    let finished = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const cleanUp = () => {
      finished = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
      video.srcObject = null;
      release();
      root.remove();
    };
    const succeed = (text: string) => {
      if (finished) return;
      cleanUp();
      resolve(text);
    };
    const fail = (error: CameraScanError) => {
      if (finished) return;
      cleanUp();
      reject(error);
    };
    cancel.addEventListener('click', () => fail(new CameraScanError('scan cancelled', 'cancel')));

    album.addEventListener('click', () => file.click());
    file.addEventListener('change', async () => {
      const picked = file.files?.[0];
      file.value = '';
      if (!picked) return;
      hint.textContent = '正在识别图片…';
      try {
        const codes = await (await decoder).detect(picked);
        const text = codes.find((code) => code.rawValue)?.rawValue;
        if (text) succeed(text);
        else fail(new CameraScanError('no code in the picture', 'no-code'));
      } catch {
        fail(new CameraScanError('the picture could not be read', 'decoder'));
      }
    });

    // reads a frame now and then; one read at a time, so a slow device is not flooded
    const readFrame = async () => {
      if (finished) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const codes = await (await decoder).detect(video);
          const text = codes.find((code) => code.rawValue)?.rawValue;
          if (text) {
            succeed(text);
            return;
          }
        }
      } catch {
        // a frame that cannot be read is skipped; the next one may do
      }
      if (!finished) timer = setTimeout(() => void readFrame(), FRAME_INTERVAL_MS);
    };

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      hint.textContent = allowAlbum ? '无法使用摄像头，请从相册选择图片' : '无法使用摄像头';
      return;
    }
    media
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (opened) => {
        if (finished) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        video.srcObject = opened;
        await video.play();
        void readFrame();
      })
      .catch(() => {
        if (finished) return;
        hint.textContent = allowAlbum ? '无法使用摄像头，请从相册选择图片' : '无法使用摄像头';
      });
  });
}

/**
 * The browser's camera scan: QR codes read from the rear camera, or from a picture chosen from the
 * album unless `fromAlbum` is false.
 */
export function createWebCameraScan(): CameraScanner {
  return {
    scan(options) {
      return openScanView(options?.fromAlbum !== false);
    },
  };
}
