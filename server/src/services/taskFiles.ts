import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { TaskKind } from '@brenmo/contract';
import { Refusal } from '../lib/refusal';
import { hashToken } from '../lib/secrets';
import { formatDateTime } from '../lib/time';
import type { Repos } from '../repos';
import type { StoredFileRow } from '../repos/products';
import { EXPORT_PATH, randomName, TASK_FILE_LIFETIME_MS } from './products';

/** How long a signed task-file link works. @default 30 minutes */
export const TASK_LINK_LIFETIME_MS = 30 * 60 * 1000;
/** Uploads a store may keep that no product or task uses yet. @default 30 */
export const MAX_UNREFERENCED_UPLOADS = 30;
/** Their bytes. @default 64 MiB */
export const MAX_UNREFERENCED_UPLOAD_BYTES = 64 * 1024 * 1024;
/** How long an upload nothing references is kept. @default one day */
export const UNREFERENCED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

const FILE_TITLES: Record<number, string> = { [TaskKind.fileImport]: '导入结果', [TaskKind.change]: '同步结果', [TaskKind.fileExport]: '商品导出' };

/** The name a task's file downloads under: the task's kind, its id and its time, e.g. "商品导出-12-20260315-100000.xlsx". */
export function taskFileTitle(type: number, taskId: number, createdAt: number): string {
  const stamp = formatDateTime(createdAt).replace(/-/g, '').replace(' ', '-').replace(/:/g, '');
  return `${FILE_TITLES[type] ?? '任务文件'}-${taskId}-${stamp}.xlsx`;
}

/** The address of a task's stored file, ending in the name it downloads under. */
export function taskFileAddress(storedName: string, title: string): string {
  return `${EXPORT_PATH}${storedName}/${encodeURIComponent(title)}`;
}

/**
 * Short-lived links to a task's file for a download that carries no login (the phone's download
 * manager): the stored name and an expiry, signed with a key of this running service.
 */
export class TaskFileLinks {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  private mac(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${name}:${expires}`).digest('hex');
  }

  /** A task file's address with its signature; other addresses as they are. */
  sign(address: string, now: number): string {
    const name = /^\/storeapi\/app\/product\/task\/file\/([0-9a-f]{32}\.xlsx)(?:\/|$)/.exec(address)?.[1];
    if (!name) return address;
    const expires = now + TASK_LINK_LIFETIME_MS;
    return `${address}?expires=${expires}&sign=${this.mac(name, expires)}`;
  }

  /** True when `sign` is this service's signature of the name until `expires`, and that is still ahead. */
  verify(name: string, expires: string | undefined, sign: string | undefined, now: number): boolean {
    const until = Number(expires);
    if (!/^\d{1,15}$/.test(expires ?? '') || until < now || until > now + TASK_LINK_LIFETIME_MS || !/^[0-9a-f]{64}$/.test(sign ?? '')) return false;
    return timingSafeEqual(Buffer.from(this.mac(name, until), 'hex'), Buffer.from(sign!, 'hex'));
  }
}

/**
 * Refuses an upload that would take the store past its quota of uploads nothing uses yet. Runs in
 * the same synchronous step as the insert that follows it, so parallel uploads cannot pass it
 * together.
 */
export function checkUploadQuota(repos: Repos, storeId: number, bytes: number, now: number): void {
  const since = now - UNREFERENCED_UPLOAD_LIFETIME_MS;
  const recent = repos.sheetTasks.recentUploads(storeId, since);
  if (recent.count < MAX_UNREFERENCED_UPLOADS && recent.bytes + bytes <= MAX_UNREFERENCED_UPLOAD_BYTES) return;
  const unused = repos.sheetTasks.unreferencedUploads(storeId, since);
  const used = unused.reduce((sum, file) => sum + file.bytes, 0);
  if (unused.length >= MAX_UNREFERENCED_UPLOADS || used + bytes > MAX_UNREFERENCED_UPLOAD_BYTES) {
    throw new Refusal('未使用的上传文件过多，请先保存商品或一天后再试');
  }
}

/** A request for a task's file: its name, the caller's login token if any, and the link's signature. */
export interface TaskFileRequest {
  name: string;
  token: string | undefined;
  expires: string | undefined;
  sign: string | undefined;
}

/**
 * The task file a request may read: for the store's own login, or through a short-lived signed
 * link from its task list. @returns the file, or the HTTP refusal (unknown, past its day, not allowed)
 */
export function taskFileFor(repos: Repos, links: TaskFileLinks, request: TaskFileRequest, now: number): { file: StoredFileRow } | { code: 403 | 404 | 410; msg: string } {
  const file = repos.products.findFile(request.name);
  if (!file || !repos.sheetTasks.taskOfFile(request.name)) return { code: 404, msg: '文件不存在' };
  // a task's spreadsheet is kept for a day, as the task center tells its users
  if (now - file.created_at > TASK_FILE_LIFETIME_MS) return { code: 410, msg: '文件已过期' };
  const login = request.token ? repos.tokens.findActive(hashToken(request.token), now) : undefined;
  if (!(login ? login.store_id === file.store_id : links.verify(request.name, request.expires, request.sign, now))) {
    return { code: 403, msg: '下载链接已失效，请在任务中心重新下载' };
  }
  return { file };
}

/** Stores an upload under a random name, within the store's quota of unused uploads. @returns its name */
export function storeUpload(repos: Repos, storeId: number, upload: { ext: string; mime: string; bytes: Buffer }, now: number): string {
  const name = randomName(upload.ext);
  checkUploadQuota(repos, storeId, upload.bytes.length, now);
  repos.products.insertFile(storeId, name, upload.mime, upload.bytes, now);
  return name;
}

/** Removes the uploads that nothing has used for a day; the number removed. */
export function pruneUnreferencedUploads(repos: Repos, now: number): number {
  return repos.sheetTasks.deleteUnreferencedUploads(now - UNREFERENCED_UPLOAD_LIFETIME_MS);
}

/** Removes the task files past the day they are served for; the number removed. */
export function pruneExpiredTaskFiles(repos: Repos, now: number): number {
  return repos.sheetTasks.deleteTaskFiles(now - TASK_FILE_LIFETIME_MS);
}
