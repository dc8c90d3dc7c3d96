import { TaskState } from '@brenmo/contract';
import type { Db } from '../db';
import { sqlCode } from './sqlCodes';

/** The rows that have served their time: expired logins and codes, and old finished tasks. */
export class PruningRepo {
  private readonly expiredTokensStmt;
  private readonly revokedTokensStmt;
  private readonly smsCodesStmt;
  private readonly tasksStmt;

  constructor(db: Db) {
    this.expiredTokensStmt = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.revokedTokensStmt = db.prepare<[number]>('DELETE FROM tokens WHERE revoked_at <= ?');
    this.smsCodesStmt = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');
    // a running task is never removed, however old
    this.tasksStmt = db.prepare<[number]>(`DELETE FROM product_tasks WHERE created_at < ? AND status <> ${sqlCode(TaskState.running)}`);
  }

  /** Removes the tokens expired or revoked by `at`. @returns how many */
  tokens(at: number): number {
    return this.expiredTokensStmt.run(at).changes + this.revokedTokensStmt.run(at).changes;
  }

  /** Removes the SMS codes that expired by `at`. @returns how many */
  smsCodes(at: number): number {
    return this.smsCodesStmt.run(at).changes;
  }

  /** Removes the finished and expired tasks created before `before`, with their rows. @returns how many */
  finishedTasks(before: number): number {
    return this.tasksStmt.run(before).changes;
  }
}
