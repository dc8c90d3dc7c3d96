/*
 * Checks where the button on "page not found" leads, using a real page stack instead of a mocked
 * navigator. Each case starts from a root tab, opens a route that has no loader, then leaves it
 * and compares the whole remaining stack.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '@/platform/navigation';
import type { RouteRecord } from '@/platform/navigation';
import { leaveNotFound } from './leave';

describe('返回 on "page not found"', () => {
  // The smallest module a route can load: an empty view and a model class without members.
  const screen = async () => ({ default: {}, PageModel: class {} as never });
  // the finance tab and the pushed screen have no page in this build
  const routes: RouteRecord[] = [
    { path: 'pages/incoming/index', title: '收益', titleBar: 'own', tab: 0, root: true, load: screen },
    { path: 'pages/workbench/index', title: '工作台', titleBar: 'own', tab: 1, root: true, load: screen },
    { path: 'pages/financial/index', title: '财务管理', titleBar: 'system', tab: 2, root: true },
    { path: 'pages/unbuilt/index', title: 'U', titleBar: 'own' },
  ];

  it.each([
    ['on a tab leads to the workbench', '/pages/financial/index', 'pages/workbench/index'],
    ['on a pushed screen leads to the screen below', '/pages/unbuilt/index', 'pages/incoming/index'],
  ])('%s', async (_name, url, expected) => {
    const stack = new PageStack({ routes, notFoundView: {}, createModel: (m) => new (m.PageModel as never as new () => object)() });
    await stack.relaunch('/pages/incoming/index');
    await stack.push(url);
    // Makes sure the case really stands on "page not found" before leaving it.
    expect(stack.top!.found).toBe(false);
    await leaveNotFound(stack);
    // Exactly one entry may remain, so the missing page must be gone and not merely covered.
    expect(stack.stack.map((e) => e.path)).toEqual([expected]);
  });
});
