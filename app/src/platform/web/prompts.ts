import { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import type { Prompts } from '../prompts';
import { promptHost } from './promptHost';

/** Prompts drawn with Vant; the waiting dialog and the action sheet by the shell's prompt host. */
export function createWebPrompts(): Prompts {
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      const options = { message: title, duration, forbidClick: false };
      if (icon === 'error') showFailToast(options);
      else if (icon === 'success') showSuccessToast(options);
      else if (icon === 'loading') showLoadingToast(options);
      else showToast(options);
    },
    hideToast() {
      closeToast();
    },
    showLoading(text) {
      showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
      // the dialog loads with the first question: the entry screen asks none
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
