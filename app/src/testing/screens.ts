import { afterEach, beforeEach, vi } from 'vitest';
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';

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

/** What the navigator calls on a screen it opens. */
interface Opened {
  onLoad?(query?: Record<string, string>): unknown;
  onReady?(): unknown;
}

/**
 * A screen's model opened as the navigator opens it: reactive over its raw context (so a change
 * the view would miss fails the test too), loaded, then drawn.
 */
export async function openedAsShown<M extends Opened>(Model: new (ctx: ScreenContext) => M, ctx: ScreenContext, query?: Record<string, string>): Promise<M> {
  const model = reactive(new Model(markRaw(ctx))) as M;
  await model.onLoad?.(query);
  await model.onReady?.();
  return model;
}
