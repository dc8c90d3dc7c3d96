/*
 * Checks the plain helpers that several screens share, calling each one directly without mounting
 * a component. Records and settings are cut down to the fields a case needs, and the cases share
 * no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { navBarMetrics } from './nav-bar/metrics';
import { groupIdentities } from './user-role-list/groups';
import { SharePayload } from './share';
import { rpx } from '@/utils/rpx';

describe('navBarMetrics', () => {
  it.each([
    [24, 24, 70],
    [0, 0, 46],
    [-3, 0, 46],
  ])('puts the 46 px row under a status bar of %i px (spacer %i, %i in all)', (statusBarHeight, top, total) => {
    const m = navBarMetrics({ statusBarHeight });
    expect(m).toEqual({ barTop: top, barHeight: 46, barWidth: '100%' });
    // The parts must add up: -3 is clamped to 0, giving 0 + 46 = 46, while 24 gives 70.
    expect(m.barTop + m.barHeight).toBe(total);
  });
});

describe('groupIdentities', () => {
  const entry = (id: number, agentType: unknown, store = true) =>
    ({ id, store: store ? { id, name: 'n', agent_type: agentType } : undefined, address_list: ['a', 'b'], address: '' }) as never;

  // Levels arrive as 3, 1, 3: level 1 still comes first, and ids 1 and 3 keep their list order
  // inside level 3.
  it('groups by level 1 to 4 whatever the order of the list, leaving out empty groups', () => {
    const groups = groupIdentities([entry(1, 3), entry(2, 1), entry(3, 3)]);
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.id)])).toEqual([
      ['城市级服务商', [2]],
      ['社区级服务商', [1, 3]],
    ]);
  });

  it('leaves out an entry whose type is text, another number, or that has no store', () => {
    expect(groupIdentities([entry(1, '3'), entry(2, 5), entry(3, 1, false)])).toEqual([]);
    // A value that is no list at all gives no groups instead of throwing.
    expect(groupIdentities(true)).toEqual([]);
  });
});

describe('the shared helpers', () => {
  it('offers the share payload with the app icon from the object storage', () => {
    expect(SharePayload({ assetBaseUrl: 'http://h' })).toEqual({
      title: '携手Brenmo，共享旧物新商机！',
      path: '/pages/index/index',
      imageUrl: 'http://h/store-app/store-app-icon.png',
      desc: '',
    });
  });

  // A bare number is scaled like an rpx text, whereas a px text passes through unchanged.
  it.each([
    ['40rpx', 'calc(40 * 100vw / 750)'],
    [86, 'calc(86 * 100vw / 750)'],
    ['12px', '12px'],
  ])('turns the size %j into %s', (size, css) => {
    expect(rpx(size)).toBe(css);
  });
});
