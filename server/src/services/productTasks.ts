import type { ImportTask, ImportTaskItem } from '@brenmo/contract';
import type { ExportBody } from '@brenmo/contract/schemas';
import { TaskItemState, TaskKind, TaskState } from '@brenmo/contract';
import { Refusal } from '../lib/refusal';
import { formatDateTime } from '../lib/time';
import type { Repos } from '../repos';
import type { ProductFilter, TaskItemRow, TaskRow } from '../repos/products';
import { ownProducts } from './productCatalogue';
import { pictures, productFilter, readIds, TASK_FILE_LIFETIME_MS } from './products';
import type { TaskFileLinks } from './taskFiles';

/**
 * The codes a handheld scanner synced, kept as a finished task of the store: a row per code, done
 * when a product or one of its variants carries it, left for the clerk to create otherwise.
 */
export function syncScannedCodes(repos: Repos, storeId: number, userId: number, codes: string[], at: number): void {
  const { products } = repos;
  if (codes.length === 0) throw new Refusal('请扫描或输入商品编码');
  const found = products.byBarCodes(storeId, codes);
  repos.transaction(() => {
    const taskId = products.insertTask({ store_id: storeId, type: TaskKind.pda, status: TaskState.finished }, userId, at);
    for (const code of codes) {
      const product = found.find((row) => row.bar_code === code) ?? found.find((row) => products.specs(row.id).some((s) => s.bar_code === code));
      products.insertTaskItem({
        task_id: taskId,
        product_id: product?.id ?? null,
        product_name: product?.store_name ?? '',
        product_code: code,
        status: product ? TaskItemState.done : TaskItemState.notDone,
        fail_notify: product ? '' : JSON.stringify(['未找到该条形码对应的商品，请手动创建']),
      });
    }
  });
}

/** What an export writes: every product of the search (`all` 1), or the store's ticked products. */
export function exportTarget(repos: Repos, storeId: number, body: ExportBody): { ids: number[] } | { filter: ProductFilter } {
  if (String(body.all ?? '').trim() === '1') {
    const filter = productFilter('', body.store_name ?? '');
    if (repos.products.page(storeId, filter, 1, 0).count === 0) throw new Refusal('没有可导出的商品');
    return { filter };
  }
  return { ids: ownProducts(repos.products, storeId, readIds(body.ids ?? '')).map((row) => row.id) };
}

const hasFiles = (task: { down_url: string; task_annex: string }) => pictures(task.down_url).length > 0 || task.task_annex !== '';

/** A task as the task center lists it, its files behind links signed at `now`. */
export function taskRecord(task: TaskRow, links: TaskFileLinks, now: number): ImportTask {
  return {
    id: task.id,
    type: task.type as ImportTask['type'],
    // a task whose files are gone is shown as expired
    status: (task.status === TaskState.finished && hasFiles(task) && now - task.created_at > TASK_FILE_LIFETIME_MS
      ? TaskState.expired
      : task.status) as ImportTask['status'],
    add_time: formatDateTime(task.created_at),
    remarks: task.remarks,
    // a download carries no login: its links are signed for a short while
    down_url: pictures(task.down_url).map((url) => links.sign(url, now)),
    task_annex: task.task_annex && links.sign(task.task_annex, now),
  };
}

/** A task's row as its detail lists it. */
export function taskItemRecord({ id, product_name, status, product_code, fail_notify }: TaskItemRow): ImportTaskItem {
  return { id, product_name, status, product_code, fail_notify };
}
