import type { ModalOptions, Prompts } from '@/platform';

/** Shows a short text-only toast. */
export function showMessage(prompts: Prompts, text: string, duration = 2000): void {
  prompts.toast({ title: text, icon: 'none', duration });
}

/** Asks for confirmation; true on confirm. */
export function confirm(
  prompts: Prompts,
  content: string,
  options: Pick<ModalOptions, 'title' | 'confirmText' | 'confirmColor'> = {},
): Promise<boolean> {
  return prompts.modal({ title: options.title ?? '提示', content, showCancel: true, ...options });
}

/**
 * The rows of a list reply: null when no reply came (the client has said why) or when the service
 * refused (its message is shown here); a reply without a list is an empty one.
 */
export function repliedRows<T>(prompts: Prompts, res: { status: number; msg: string; data?: T[] } | null | undefined): T[] | null {
  if (!res) return null;
  if (res.status !== 200) {
    showMessage(prompts, res.msg);
    return null;
  }
  return Array.isArray(res.data) ? res.data : [];
}
