/*
 * Exercises lazyFacility with a small in-memory adapter: the load happens once and on demand,
 * listeners can be dropped before it ends, and a failed load can be repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyFacility } from './lazy';

interface Thing {
  add(a: number, b: number): Promise<number>;
  onTick(listener: (n: number) => void): () => void;
}

/**
 * Hands out the listener set and a tick trigger so a test can see who is subscribed and fire
 * events by hand.
 */
function fakeThing() {
  const listeners = new Set<(n: number) => void>();
  const thing: Thing = {
    add: async (a, b) => a + b,
    onTick: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return { thing, tick: (n: number) => listeners.forEach((l) => l(n)), listeners };
}

describe('a lazily loaded facility', () => {
  it('loads the adapter once, on the first call', async () => {
    const { thing } = fakeThing();
    const load = vi.fn(async () => thing);
    const lazy = lazyFacility(load, ['onTick']);
    expect(load).not.toHaveBeenCalled();
    expect(await lazy.add(1, 2)).toBe(3);
    expect(await lazy.add(2, 2)).toBe(4);
    expect(load).toHaveBeenCalledOnce();
  });

  it('subscribes a listener once loaded and unsubscribes it, also before the load ended', async () => {
    const { thing, tick, listeners } = fakeThing();
    const lazy = lazyFacility(async () => thing, ['onTick']);
    const seen: number[] = [];
    const off = lazy.onTick((n) => seen.push(n));
    const early = lazy.onTick(() => seen.push(-1));
    // Called before the load promise settles, so the adapter's onTick is never reached for this
    // listener and the set ends at one entry, not two.
    early();
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    tick(7);
    off();
    tick(8);
    expect(seen).toEqual([7]);
  });

  it('tries the load again after it failed', async () => {
    const { thing } = fakeThing();
    // The second call succeeds only if the rejected promise was forgotten instead of cached.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(thing);
    const lazy = lazyFacility<Thing>(load);
    await expect(lazy.add(1, 1)).rejects.toThrow('offline');
    expect(await lazy.add(1, 1)).toBe(2);
  });

  it('is no promise itself', () => {
    const lazy = lazyFacility<Thing>(async () => fakeThing().thing);
    // With a callable then, await would treat the facility as a promise and call into it.
    expect((lazy as unknown as { then?: unknown }).then).toBeUndefined();
  });
});
