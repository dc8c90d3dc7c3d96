/*
 * Runs the entry screen's onLoad against a seeded store and compares the whole navigation log, so
 * an extra or missing step fails as well as a wrong target.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { PageLoadingModel } from './model';

describe('the entry screen', () => {
  it.each([
    ['a stored token', { TOKEN: 'abc' }, 'resume /pages/incoming/index'],
    ['no token', {}, 'redirect /pages/login/index'],
    ['an empty token', { TOKEN: '' }, 'redirect /pages/login/index'],
  ])('with %s goes to the right screen', (_name, seed, expected) => {
    const { ctx, nav } = createTestContext(seed);
    new PageLoadingModel(ctx).onLoad();
    expect(nav.log).toEqual([expected]);
  });

  it('ignores the stored expiry: an expired token still opens the earnings tab', () => {
    // Adding an expiry to the seed must give the same log as the token alone.
    const { ctx, nav } = createTestContext({ TOKEN: 'abc', EXPIRES_TIME: 1 });
    new PageLoadingModel(ctx).onLoad();
    expect(nav.log).toEqual(['resume /pages/incoming/index']);
  });
});
