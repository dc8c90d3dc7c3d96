import './prompts.css';
import type { Prompts } from '../prompts';
import { promptHost } from './promptHost';

type ToastHandle = { close(): void };
type Toasts = typeof import('./toasts');

let toasts: Toasts | null = null;
let toastsLoading: Promise<Toasts> | null = null;

/** Loads the toasts' code once; the shell asks for it after the first screen, a message at once. */
export function loadToasts(): Promise<Toasts> {
  toastsLoading ??= import('./toasts').then((loaded) => {
    loaded.allowMultipleToast(true);
    toasts = loaded;
    return loaded;
  });
  return toastsLoading;
}

/** A toast shown at once when its code is there, else as soon as it is, unless closed before. */
function openToast(open: (loaded: Toasts) => ToastHandle): ToastHandle {
  if (toasts) return open(toasts);
  let closed = false;
  let shown: ToastHandle | null = null;
  void loadToasts().then(
    (loaded) => {
      if (!closed) shown = open(loaded);
    },
    () => undefined,
  );
  return {
    close() {
      closed = true;
      shown?.close();
    },
  };
}

/**
 * Prompts drawn with Vant; the waiting dialog and the action sheet by the shell's prompt host.
 * The loading indicator and the messages are separate toasts, so a reply that closes its loading
 * indicator never cuts a message short.
 */
export function createWebPrompts(): Prompts {
  let message: ToastHandle | null = null;
  let loading: { handle: number; toast: ToastHandle } | null = null;
  let nextHandle = 1;
  const closeLoading = () => {
    loading?.toast.close();
    loading = null;
  };
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      // one message at a time: a new one replaces the last
      message?.close();
      const options = { message: title, duration, forbidClick: mask, overlay: mask, className: 'app-toast' };
      message = openToast((t) => {
        if (icon === 'error') return t.showFailToast(options);
        if (icon === 'success') return t.showSuccessToast(options);
        if (icon === 'loading') return t.showLoadingToast(options);
        return t.showToast(options);
      });
    },
    hideToast() {
      message?.close();
      message = null;
    },
    showLoading(text) {
      closeLoading();
      const handle = nextHandle++;
      const toast = openToast((t) =>
        t.showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'app-toast app-toast--loading' }),
      );
      loading = { handle, toast };
      return handle;
    },
    hideLoading(handle) {
      if (handle !== undefined && handle !== loading?.handle) return;
      closeLoading();
    },
    currentLoading() {
      return loading?.handle ?? null;
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
      // the dialog's styles come with its code, so even the first dialog of a cold start is styled
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]);
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: confirmColor,
        closeOnClickOverlay: false,
        closeOnPopstate: false,
      }).then(
        () => true,
        () => false,
      );
    },
    showWaiting(title) {
      promptHost.waiting.show = true;
      promptHost.waiting.title = title;
      return {
        setTitle(next) {
          promptHost.waiting.title = next;
        },
        close() {
          promptHost.waiting.show = false;
        },
      };
    },
    actionSheet(items) {
      promptHost.sheet.resolve?.(-1);
      return new Promise((resolve) => {
        Object.assign(promptHost.sheet, { show: true, items, resolve });
      });
    },
  };
}
