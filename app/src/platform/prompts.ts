/** Icon of a toast; "none" shows text only. */
export type ToastIcon = 'none' | 'error' | 'success' | 'loading';

/** A toast. */
export interface ToastOptions {
  title: string;
  /** @default 'none' */
  icon?: ToastIcon;
  /** @default 1500 */
  duration?: number;
}

/** A modal question or notice. */
export interface ModalOptions {
  title?: string;
  content: string;
  /** @default true */
  showCancel?: boolean;
  /** @default '确定' */
  confirmText?: string;
  /** @default '取消' */
  cancelText?: string;
  confirmColor?: string;
}

/** The platform's blocking waiting dialog, whose title can change while it shows. */
export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

/** Toasts, modals, the loading indicator, the waiting dialog and the action sheet. */
export interface Prompts {
  toast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>;
  showWaiting(title: string): WaitingDialog;
  /** resolves with the chosen index, or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>;
}
