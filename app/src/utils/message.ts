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
