/** Tasks that run at once in the whole service. @default 2 */
export const MAX_RUNNING_TASKS = 2;
/** Tasks of one store that may wait for their turn. @default 5 */
export const MAX_WAITING_TASKS = 5;

type Work = (signal: AbortSignal) => Promise<void>;

/**
 * Runs background tasks one at a time per store and at most `limit` at once in the service, in
 * the order they came. One store's tasks never run side by side, so two imports of the same
 * file see each other's products.
 */
export class TaskRunner {
  private running = 0;
  private readonly busy = new Set<number>();
  private readonly waiting: { storeId: number; work: Work }[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private readonly stopper = new AbortController();

  constructor(private readonly limit = MAX_RUNNING_TASKS) {}

  /** True when the store already has `MAX_WAITING_TASKS` tasks waiting for their turn. */
  full(storeId: number): boolean {
    return this.waiting.filter((w) => w.storeId === storeId).length >= MAX_WAITING_TASKS;
  }

  /** Queues `work` for the store; false when the runner is closed or the store's queue is full. */
  add(storeId: number, work: Work): boolean {
    if (this.stopper.signal.aborted || this.full(storeId)) return false;
    this.waiting.push({ storeId, work });
    this.pump();
    return true;
  }

  private pump(): void {
    while (this.running < this.limit && !this.stopper.signal.aborted) {
      const at = this.waiting.findIndex((w) => !this.busy.has(w.storeId));
      if (at < 0) return;
      const [next] = this.waiting.splice(at, 1);
      const { storeId, work } = next!;
      this.running++;
      this.busy.add(storeId);
      const run = work(this.stopper.signal)
        .catch(() => undefined)
        .finally(() => {
          this.running--;
          this.busy.delete(storeId);
          this.inFlight.delete(run);
          this.pump();
        });
      this.inFlight.add(run);
    }
  }

  /** Resolves when nothing runs or waits. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Stops taking work and tells the running tasks to stop; they end at their next step. */
  async close(): Promise<void> {
    this.stopper.abort();
    this.waiting.length = 0;
    await Promise.all([...this.inFlight]);
  }
}
