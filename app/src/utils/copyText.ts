import type { ClipboardFacility, Prompts } from '@/platform';

/** Copies a text to the clipboard and says whether it worked, as the platform's own toast. */
export async function copyText(clipboard: ClipboardFacility | undefined, prompts: Prompts, text: string): Promise<boolean> {
  try {
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.copy(text);
    prompts.toast({ title: '复制成功', icon: 'success', duration: 1500 });
    return true;
  } catch {
    prompts.toast({ title: '复制失败，请重试', icon: 'none', duration: 1500 });
    return false;
  }
}
