import type { Db } from '../db';
import type { Repos } from '../repos';
import { PruningRepo } from '../repos/pruning';
import { pruneExpiredTaskFiles, pruneUnreferencedUploads } from './taskFiles';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** One kind of row that would grow without end, and how to remove what has served its time. */
export interface PruneStep {
  /** what the log line calls it */
  name: string;
  /** removes the rows done with at `now`. @returns how many went */
  prune(now: number): number;
}

/** How long rows are kept after they stop mattering. */
export interface PruneAges {
  /** an expired SMS code still answers "expired" rather than "wrong" for this long. @default 1 day */
  smsCodeMs: number;
  /** a finished or expired import/export task stays in the task center for this long. @default 30 days */
  finishedTaskMs: number;
}

export const PRUNE_AGES: PruneAges = { smsCodeMs: DAY, finishedTaskMs: 30 * DAY };

/**
 * The steps the schedule runs, in order. A table whose rows expire adds its step here, as
 * `{ name, prune: (now) => repo.pruneExpired(now) }`.
 */
export function pruneSteps(db: Db, repos: Repos, ages: PruneAges = PRUNE_AGES): PruneStep[] {
  const repo = new PruningRepo(db);
  return [
    { name: 'tokens', prune: (now) => repo.tokens(now) },
    { name: 'SMS codes', prune: (now) => repo.smsCodes(now - ages.smsCodeMs) },
    { name: 'finished tasks', prune: (now) => repo.finishedTasks(now - ages.finishedTaskMs) },
    { name: 'attempt counts', prune: (now) => repos.attempts.pruneExpired(now) },
    { name: 'request keys', prune: (now) => repos.requestKeys.pruneExpired(now) },
    { name: 'unused uploads', prune: (now) => pruneUnreferencedUploads(repos, now) },
    { name: 'task files', prune: (now) => pruneExpiredTaskFiles(repos, now) },
  ];
}

/**
 * Runs every step once; a step that fails does not keep the others from running.
 * @returns how many rows each step removed, by name (-1 for a step that failed)
 */
export function runPruning(steps: readonly PruneStep[], now: number, onError: (step: string, error: unknown) => void = () => {}): Record<string, number> {
  const removed: Record<string, number> = {};
  for (const step of steps) {
    try {
      removed[step.name] = step.prune(now);
    } catch (error) {
      removed[step.name] = -1;
      onError(step.name, error);
    }
  }
  return removed;
}

/** A running schedule. */
export interface PruneSchedule {
  stop(): void;
}

/** Runs the steps now and then every `everyMs`, until stopped; the timer never keeps the process alive. */
export function startPruning(
  steps: readonly PruneStep[],
  options: { now: () => number; everyMs: number; onError?: (step: string, error: unknown) => void },
): PruneSchedule {
  const run = () => void runPruning(steps, options.now(), options.onError);
  run();
  const timer = setInterval(run, options.everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
