/** Icon of a toast; "none" shows text only. */
export type ToastIcon = 'none' | 'error' | 'success' | 'loading';

/** A toast. */
export interface ToastOptions {
  title: string;
  /** @default 'none' */
  icon?: ToastIcon;
  /** @default 1500 */
  duration?: number;
  /** a mask keeps taps from the screen while the toast shows; @default false */
  mask?: boolean;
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
  /** shows a message for its duration; loading indicators stay as they are */
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** shows the blocking loading indicator; returns its handle */
  showLoading(text: string): number;
  /** closes the loading indicator; given a handle, only while that indicator is the one showing */
  hideLoading(handle?: number): void;
  /** the handle of the loading indicator that shows, or null */
  currentLoading(): number | null;
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>;
  showWaiting(title: string): WaitingDialog;
  /** resolves with the chosen index, or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>;
}
