import { afterEach, beforeEach, vi } from 'vitest';

/**
 * The screens a test opens, on fake timers: push each model opened into the list, and after the
 * test every one is unloaded before the real timers come back, so no poll or pause of a screen
 * outlives its test.
 */
export function screensUnderFakeTimers<M extends { onUnload(): void }>(): M[] {
  const opened: M[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    opened.length = 0;
  });
  afterEach(() => {
    opened.forEach((m) => m.onUnload());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return opened;
}
