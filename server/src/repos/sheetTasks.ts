import { TaskState } from '@brenmo/contract';
import type { Db } from '../db';

/** A stored upload as the quota and the pruning read it. */
export interface UploadRow {
  name: string;
  bytes: number;
}

// an upload is referenced while a product shows it (picture, carousel, variant picture, video)
// or a running task reads it
const REFERENCED = `(
  EXISTS (SELECT 1 FROM products p WHERE p.store_id = f.store_id
    AND (instr(p.image, f.name) > 0 OR instr(p.slider_image, f.name) > 0 OR instr(p.spec_pic, f.name) > 0 OR instr(p.video_link, f.name) > 0))
  OR EXISTS (SELECT 1 FROM product_tasks t WHERE t.upload_name = f.name AND t.status = ${TaskState.running})
)`;

/** The lifecycle of the store's product tasks and of the files they read and write. */
export class SheetTasksRepo {
  // an import runs the same few statements for every row: each is compiled once, here
  private readonly insertTaskStmt;
  private readonly uploadTakenStmt;
  private readonly finishStmt;
  private readonly finishAllRunningStmt;
  private readonly insertTaskFileStmt;
  private readonly deleteUploadStmt;
  private readonly taskOfFileStmt;
  private readonly unreferencedUploadsStmt;
  private readonly recentUploadsStmt;
  private readonly deleteUnreferencedUploadsStmt;
  private readonly deleteTaskFilesStmt;
  private readonly takenRowsStmt;
  private readonly takeRowStmt;
  private readonly productBarCodeStmt;
  private readonly variantBarCodeStmt;

  constructor(db: Db) {
    this.insertTaskStmt = db.prepare<[number, number | null, number, string, number]>(
      `INSERT INTO product_tasks (store_id, user_id, type, status, upload_name, created_at) VALUES (?, ?, ?, ${TaskState.running}, ?, ?)`,
    );
    this.uploadTakenStmt = db.prepare<[string]>(
      `SELECT 1 FROM product_tasks WHERE upload_name = ? AND upload_name <> '' AND status IN (${TaskState.running}, ${TaskState.finished})`,
    );
    this.finishStmt = db.prepare<[number, string, string, string, number]>(
      `UPDATE product_tasks SET status = ?, remarks = ?, task_annex = ?, down_url = ? WHERE id = ? AND status = ${TaskState.running}`,
    );
    this.finishAllRunningStmt = db.prepare<[number, string]>(`UPDATE product_tasks SET status = ?, remarks = ? WHERE status = ${TaskState.running}`);
    this.insertTaskFileStmt = db.prepare<[number, string, string, Buffer, number, number]>(
      'INSERT INTO stored_files (store_id, name, mime, bytes, created_at, task_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.deleteUploadStmt = db.prepare<[number, string]>('DELETE FROM stored_files WHERE store_id = ? AND name = ? AND task_id IS NULL');
    this.taskOfFileStmt = db.prepare<[string], { store_id: number; task_id: number | null; created_at: number }>(
      'SELECT store_id, task_id, created_at FROM stored_files WHERE name = ?',
    );
    this.unreferencedUploadsStmt = db.prepare<[number, number], UploadRow>(
      `SELECT f.name, length(f.bytes) AS bytes FROM stored_files f
        WHERE f.store_id = ? AND f.task_id IS NULL AND f.created_at > ? AND NOT ${REFERENCED}`,
    );
    this.recentUploadsStmt = db.prepare<[number, number], { count: number; bytes: number | null }>(
      'SELECT COUNT(*) AS count, SUM(length(bytes)) AS bytes FROM stored_files WHERE store_id = ? AND task_id IS NULL AND created_at > ?',
    );
    this.deleteUnreferencedUploadsStmt = db.prepare<[number]>(
      `DELETE FROM stored_files AS f WHERE f.task_id IS NULL AND f.created_at <= ? AND NOT ${REFERENCED}`,
    );
    // task ids start at 1: "task_id > 0" is every task's file, read through the task index
    this.deleteTaskFilesStmt = db.prepare<[number]>('DELETE FROM stored_files WHERE task_id > 0 AND created_at <= ?');
    this.takenRowsStmt = db.prepare<[number, string], { row_at: number; product_id: number }>(
      `SELECT r.row_at, r.product_id FROM sheet_rows_taken r JOIN products p ON p.id = r.product_id
        WHERE r.store_id = ? AND r.digest = ? AND p.is_del = 0`,
    );
    this.takeRowStmt = db.prepare<[number, string, number, number]>(
      'INSERT OR REPLACE INTO sheet_rows_taken (store_id, digest, row_at, product_id) VALUES (?, ?, ?, ?)',
    );
    // "+is_del" keeps the planner on the barcode index rather than the store's list index
    this.productBarCodeStmt = db.prepare<[number, string]>('SELECT 1 FROM products WHERE store_id = ? AND bar_code = ? AND +is_del = 0 LIMIT 1');
    // variants first (few), each joined to its product by key: the store may hold tens of thousands
    this.variantBarCodeStmt = db.prepare<[string, number]>(
      'SELECT 1 FROM product_specs s CROSS JOIN products p ON p.id = s.product_id WHERE s.bar_code = ? AND p.store_id = ? AND p.is_del = 0 LIMIT 1',
    );
  }

  /** Starts a task over an upload. */
  insertTask(task: { storeId: number; userId: number | null; type: number; uploadName: string }, at: number): number {
    return Number(this.insertTaskStmt.run(task.storeId, task.userId, task.type, task.uploadName, at).lastInsertRowid);
  }

  /** True when a task that is running, or that ended well, has read this upload. */
  uploadTaken(name: string): boolean {
    return this.uploadTakenStmt.get(name) !== undefined;
  }

  /** Ends a running task; false when it was not running any more. */
  finish(id: number, fields: { status: number; remarks: string; taskAnnex?: string; downUrl?: string[] }): boolean {
    return this.finishStmt.run(fields.status, fields.remarks, fields.taskAnnex ?? '', JSON.stringify(fields.downUrl ?? []), id).changes > 0;
  }

  /** Ends every running task as `status` with `remarks`; the number ended. */
  finishAllRunning(status: number, remarks: string): number {
    return this.finishAllRunningStmt.run(status, remarks).changes;
  }

  /** Stores the result file of a task. */
  insertTaskFile(storeId: number, taskId: number, name: string, mime: string, bytes: Buffer, at: number): void {
    this.insertTaskFileStmt.run(storeId, name, mime, bytes, at, taskId);
  }

  /** Removes an upload (not a task's file). */
  deleteUpload(storeId: number, name: string): void {
    this.deleteUploadStmt.run(storeId, name);
  }

  /** The task a stored file is the result of, or null for an upload or an unknown name. */
  taskOfFile(name: string): { storeId: number; taskId: number | null; createdAt: number } | undefined {
    const row = this.taskOfFileStmt.get(name);
    return row && { storeId: row.store_id, taskId: row.task_id, createdAt: row.created_at };
  }

  /** The store's uploads since `since` that nothing references yet. */
  unreferencedUploads(storeId: number, since: number): UploadRow[] {
    return this.unreferencedUploadsStmt.all(storeId, since);
  }

  /** How many uploads the store made since `since`, and their bytes. */
  recentUploads(storeId: number, since: number): { count: number; bytes: number } {
    const row = this.recentUploadsStmt.get(storeId, since);
    return { count: row?.count ?? 0, bytes: row?.bytes ?? 0 };
  }

  /** Removes the uploads of every store made at or before `before` that nothing references; the number removed. */
  deleteUnreferencedUploads(before: number): number {
    return this.deleteUnreferencedUploadsStmt.run(before).changes;
  }

  /** Removes the task files written at or before `before`; the number removed. */
  deleteTaskFiles(before: number): number {
    return this.deleteTaskFilesStmt.run(before).changes;
  }

  /** The products earlier runs made of these rows of the workbook, by row, while they are live. */
  takenRows(storeId: number, digest: string): Map<number, number> {
    return new Map(this.takenRowsStmt.all(storeId, digest).map((r) => [r.row_at, r.product_id]));
  }

  /** Records that a row of the workbook became that product. */
  takeRow(storeId: number, digest: string, rowAt: number, productId: number): void {
    this.takeRowStmt.run(storeId, digest, rowAt, productId);
  }

  /** True when a live product of the store, or a variant of one, carries this barcode. */
  barCodeUsed(storeId: number, code: string): boolean {
    return this.productBarCodeStmt.get(storeId, code) !== undefined || this.variantBarCodeStmt.get(code, storeId) !== undefined;
  }
}
