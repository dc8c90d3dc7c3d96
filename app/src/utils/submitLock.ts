/**
 * One submit at a time: from the tap until its outcome is shown and the navigation it starts has
 * happened, further taps do nothing. `busy` is what the view shows on its button.
 */
export class SubmitLock {
  busy = false;

  /** Runs `work` unless a run is under way; resolves when it ends, whatever its outcome. */
  async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}
