import { TaskKind } from '@brenmo/contract';
import type { ImportTask } from '@brenmo/contract';

/** The folder of the phone's shared storage that task files are saved in. */
export const DOWNLOAD_FOLDER = 'Brenmo服务商';

/** The names of the task kinds. */
export const TASK_KIND_NAMES: Readonly<Record<number, string>> = { 1: 'PDA录入', 2: '文件导入', 3: '文件导出', 4: '修改商品' };

/** The names and badge tones of the task states: running waits on the service, a lapsed task is closed. */
export const TASK_STATES: Readonly<Record<number, { text: string; tone: 'waiting' | 'done' | 'muted' }>> = {
  0: { text: '进行中', tone: 'waiting' },
  1: { text: '已完成', tone: 'done' },
  2: { text: '已失效', tone: 'muted' },
};

/** The file a task offers: the first export file of kind 3, the annotated import of kind 2. */
export function taskFileUrl(task: Pick<ImportTask, 'type' | 'down_url' | 'task_annex'>): string | null {
  if (task.type === TaskKind.fileExport) {
    const first = Array.isArray(task.down_url) ? task.down_url[0] : undefined;
    return typeof first === 'string' && first.trim() ? first : null;
  }
  if (task.type === TaskKind.fileImport) return typeof task.task_annex === 'string' && task.task_annex.trim() ? task.task_annex : null;
  return null;
}

/**
 * The address a task file is fetched from: only the service's own http(s) addresses, resolved
 * against it; null for anything else.
 */
export function ownFileUrl(url: string, serviceBase: string): string | null {
  let resolved: URL;
  let base: URL;
  try {
    base = new URL(serviceBase);
    resolved = new URL(url, base);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  return resolved.origin === base.origin ? resolved.href : null;
}

/**
 * The name a task file is saved under: the last segment of its address without query or
 * fragment, with nothing that could leave the folder; "task-<id>.xlsx" when nothing is left.
 */
export function safeFileName(url: string, taskId: number | string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  let last = path.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // a malformed escape stays as written
  }
  const cleaned = [...last]
    // control characters and separators have no place in a file name
    .filter((c) => c.charCodeAt(0) >= 0x20 && !'\\/:*?"<>|'.includes(c))
    .join('').replace(/\.{2,}/g, '.').replace(/^\.+/, '').trim();
  return cleaned && cleaned !== '.' ? cleaned : `task-${taskId}.xlsx`;
}
