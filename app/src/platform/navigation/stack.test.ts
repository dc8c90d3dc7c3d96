/*
 * Drives PageStack through real navigations over a small route table and checks which screens stay
 * open, which model hooks run and in what order. The setup helper builds a stack whose fake models
 * append to a shared log, while top-screen changes and app exits are recorded beside it. A test
 * first awaits a relaunch to get a known bottom screen, often empties the log, then navigates and
 * compares. Tests that leave a navigation unawaited do so on purpose, to exercise the queue.
 * Permission checks use a stack of their own, and the last group tests the address parser and
 * formatter directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageModule, RouteRecord } from './route';
import { parseUrl, formatUrl } from './route';
import { PageStack } from './stack';

// every model writes its hooks into one log, so the order across screens shows
function setup(extra: Partial<RouteRecord>[] = []) {
  // The models close over this array, so tests empty it with log.length = 0; a new array would
  // miss their later entries.
  const log: string[] = [];
  // Gives a route loader rather than a module: the model class is created when the stack loads the
  // route, and the name labels its log lines.
  const page = (name: string): (() => Promise<PageModule>) => async () => ({
    default: { name },
    PageModel: class {
      constructor(private path: string) {}
      onLoad(q: Record<string, string>) {
        // The query is added only when it has keys, so a plain load reads "b.load" and one with a
        // query reads a.load{"id":"7"}.
        log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`);
      }
      onShow() {
        log.push(`${name}.show`);
      }
      onReady() {
        log.push(`${name}.ready`);
      }
      onHide() {
        log.push(`${name}.hide`);
      }
      onUnload() {
        log.push(`${name}.unload`);
      }
      onBackPress() {
        // Only the keep screen answers true and holds itself on the back key; the false from the
        // others lets userBack go on.
        return this.path === 'pages/keep/index';
      }
    } as never,
  });
  // The two tabs are also roots, and the unbuilt route has no loader. Extra routes come last, so
  // one that repeats a path would replace the earlier row in the stack's map.
  const routes: RouteRecord[] = [
    { path: 'pages/t0/index', title: 'T0', titleBar: 'own', tab: 0, root: true, load: page('t0') },
    { path: 'pages/t1/index', title: 'T1', titleBar: 'own', tab: 1, root: true, load: page('t1') },
    { path: 'pages/a/index', title: 'A', titleBar: 'own', load: page('a') },
    { path: 'pages/b/index', title: 'B', titleBar: 'system', load: page('b') },
    { path: 'pages/c/index', title: 'C', titleBar: 'own', load: page('c') },
    { path: 'pages/keep/index', title: 'K', titleBar: 'own', load: page('keep') },
    { path: 'pages/unbuilt/index', title: 'U', titleBar: 'own' },
    ...(extra as RouteRecord[]),
  ];
  const changes: string[] = [];
  let exits = 0;
  // The home tab is 1, not the default 0, so the resume tests can tell a configured home tab from
  // the default and from the t0 fallback.
  const stack = new PageStack({
    routes,
    notFoundView: { name: 'not-found' },
    createModel: (module, path) => new (module.PageModel as never as new (p: string) => object)(path),
    // The query is stored decoded and encoded again here, which is why 中 shows up as %E4%B8%AD in
    // the recorded change.
    onChange: (top, kind) => changes.push(`${kind} ${formatUrl(top.path, top.query)}`),
    onExit: () => exits++,
    homeTab: 1,
  });
  // Shortens each path to its middle part: "pages/t0/index" becomes "t0".
  const paths = () => stack.stack.map((e) => e.path.split('/')[1]);
  // The exit count is handed out as a function, because a plain number would be fixed at 0 when
  // setup returns.
  return { stack, log, changes, paths, exits: () => exits };
}

describe('the page stack', () => {
  it('pushes with the query: the new screen loads, the old one hides, the new one shows', async () => {
    const { stack, log, paths, changes } = setup();
    await stack.relaunch('/pages/t0/index');
    log.length = 0;
    await stack.push('/pages/a/index?id=7&name=%E4%B8%AD');
    expect(paths()).toEqual(['t0', 'a']);
    // The new screen is loaded before the stack is touched, so its load comes ahead of the old
    // screen's hide.
    expect(log).toEqual(['a.load{"id":"7","name":"中"}', 't0.hide', 'a.show']);
    expect(changes.at(-1)).toBe('push /pages/a/index?id=7&name=%E4%B8%AD');
  });

  it('tells every watcher of the top screen, the one it was built with first', async () => {
    const { stack, changes } = setup();
    const watched: string[] = [];
    // Listening chains onto the callback given at construction instead of replacing it, so both
    // lists must fill.
    stack.listen((top, kind) => watched.push(`${kind} ${top.path}`));
    await stack.relaunch('/pages/t0/index');
    await stack.push('/pages/a/index');
    expect(watched).toEqual(['replace pages/t0/index', 'push pages/a/index']);
    expect(changes).toEqual(['replace /pages/t0/index', 'push /pages/a/index']);
  });

  it('calls onReady once, when the view reports the first draw', async () => {
    const { stack, log } = setup();
    await stack.relaunch('/pages/a/index');
    stack.drawn(stack.top!);
    // The second report finds the entry already marked as drawn and stops before onReady.
    stack.drawn(stack.top!);
    expect(log.filter((l) => l.endsWith('ready'))).toEqual(['a.ready']);
  });

  it('goes back N screens, unloading each and showing the one below', async () => {
    const { stack, log, paths } = setup();
    await stack.relaunch('/pages/t0/index');
    await stack.push('/pages/a/index');
    await stack.push('/pages/b/index');
    await stack.push('/pages/c/index');
    log.length = 0;
    await stack.back(2);
    expect(paths()).toEqual(['t0', 'a']);
    expect(log).toEqual(['c.unload', 'b.unload', 'a.show']);
    // Two screens are open, so 5 is cut down to 2 - 1 = 1 and the bottom screen stays.
    await stack.back(5);
    expect(paths()).toEqual(['t0']);
    // With a single screen left the count comes to 0, and the call ends without running a hook.
    await stack.back(1);
    expect(paths()).toEqual(['t0']);
  });

  it('names the route right under the shown screen', async () => {
    const { stack } = setup();
    await stack.relaunch('/pages/t0/index');
    expect(stack.routeBelow()).toBeNull();
    await stack.push('/pages/a/index?x=1');
    await stack.push('/pages/b/index');
    // Only the path is returned; the ?x=1 that the screen was opened with is not part of it.
    expect(stack.routeBelow()).toBe('pages/a/index');
  });

  it('redirects by replacing the top screen', async () => {
    const { stack, log, paths } = setup();
    await stack.relaunch('/pages/t0/index');
    await stack.push('/pages/a/index');
    log.length = 0;
    await stack.redirect('/pages/b/index');
    expect(paths()).toEqual(['t0', 'b']);
    // The old screen has left the stack by the time hiding is decided, so it gets an unload and no
    // hide.
    expect(log).toEqual(['b.load', 'a.unload', 'b.show']);
  });

  it('keeps tab screens alive across tab switches and closes every pushed screen', async () => {
    const { stack, log, paths } = setup();
    await stack.relaunch('/pages/t0/index');
    await stack.push('/pages/a/index');
    log.length = 0;
    await stack.switchTab('/pages/t1/index');
    expect(paths()).toEqual(['t1']);
    // t0 is missing here because the push of a had already hidden it; it stays alive as a tab and
    // is not unloaded.
    expect(log).toEqual(['t1.load', 'a.unload', 't1.show']);
    log.length = 0;
    await stack.switchTab('/pages/t0/index');
    // t0 is found among the alive tabs, so it is shown again without a second load.
    expect(log).toEqual(['t1.hide', 't0.show']);
    // Alive tabs outside the stack are listed first, so the hidden t1 precedes the shown t0.
    expect(stack.mounted.map((e) => e.path)).toEqual(['pages/t1/index', 'pages/t0/index']);
  });

  it('relaunches by unloading everything, tabs included', async () => {
    const { stack, log, paths } = setup();
    await stack.relaunch('/pages/t0/index');
    await stack.switchTab('/pages/t1/index');
    await stack.push('/pages/a/index');
    log.length = 0;
    await stack.relaunch('/pages/t0/index');
    expect(paths()).toEqual(['t0']);
    // The new t0 loads first, then the stack unloads from the top down, then the alive tab outside
    // it. The t0.unload belongs to the old t0 screen, not to the one just loaded.
    expect(log).toEqual(['t0.load', 'a.unload', 't1.unload', 't0.unload', 't0.show']);
    expect(stack.mounted).toHaveLength(1);
  });

  it('treats a push of a tab screen as a tab switch', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/a/index');
    await stack.push('/pages/t1/index');
    expect(paths()).toEqual(['t1']);
  });

  it('shows "page not found" for an unknown or unbuilt route, without a model', async () => {
    const { stack } = setup();
    await stack.relaunch('/pages/unbuilt/index');
    expect(stack.top!.found).toBe(false);
    expect(stack.top!.view).toEqual({ name: 'not-found' });
    await stack.push('/pages/nowhere/index');
    // An unknown path has no route record at all, whereas the unbuilt screen above keeps its
    // record and merely lacks a loader.
    expect(stack.top!.route).toBeNull();
    expect(stack.top!.found).toBe(false);
  });

  it('runs navigations asked for inside a hook after the current one', async () => {
    const { stack, paths } = setup();
    await stack.relaunch('/pages/t0/index');
    const first = stack.push('/pages/a/index');
    // Asked for before the push has been carried out. The queue puts it behind the push, so it
    // replaces a; run at once, it would have replaced t0.
    const second = stack.redirect('/pages/b/index');
    await Promise.all([first, second]);
    expect(paths()).toEqual(['t0', 'b']);
  });

  it('on the back key lets a screen keep itself, goes back from a pushed screen and leaves the app on a root', async () => {
    const { stack, paths, exits } = setup();
    await stack.relaunch('/pages/t0/index');
    await stack.push('/pages/keep/index');
    await stack.userBack();
    // The model answered true, so no navigation was queued and the stack is as before.
    expect(paths()).toEqual(['t0', 'keep']);
    await stack.redirect('/pages/a/index');
    await stack.userBack();
    expect(paths()).toEqual(['t0']);
    await stack.userBack();
    // The t0 model does not hold itself and nothing lies below it, so the exit callback runs
    // instead of a back.
    expect(exits()).toBe(1);
  });

  it('shows the tab bar only on a tab screen and only while not hidden', async () => {
    const { stack } = setup();
    await stack.relaunch('/pages/t0/index');
    expect(stack.tabBarShown).toBe(true);
    stack.hideTabBar();
    expect(stack.tabBarShown).toBe(false);
    // The bar is made visible again first, so that the false below can come only from the pushed
    // screen not being a tab.
    stack.showTabBar();
    await stack.push('/pages/a/index');
    expect(stack.tabBarShown).toBe(false);
  });

  it('hides and shows the top screen with the app', async () => {
    const { stack, log } = setup();
    await stack.relaunch('/pages/a/index');
    log.length = 0;
    stack.appHidden();
    stack.appShown();
    // Both calls run the hooks directly rather than through the queue, so nothing needs awaiting
    // before this check.
    expect(log).toEqual(['a.hide', 'a.show']);
  });

  it('marks a pulled-down screen refreshing until the model stops it', async () => {
    const { stack } = setup();
    await stack.relaunch('/pages/a/index');
    // This model has no refresh hook, so only the flag changes, and it stays set until the stop
    // call.
    stack.pulledDown(stack.top!);
    expect(stack.top!.refreshing).toBe(true);
    stack.stopPullDownRefresh();
    expect(stack.top!.refreshing).toBe(false);
  });
});

describe('screens of a feature', () => {

  it.each([
    ['without any of its codes shows the no-permission view, loads no code and makes no model', [], true],
    ['with one of its codes opens as usual', ['code:g'], false],
  ])('%s', async (_name, held, denied) => {
    // Kept apart from the hook log, to show that a denied screen's loader is not called, not
    // merely that its model is missing.
    const loads: string[] = [];
    const log: string[] = [];
    const routes: RouteRecord[] = [
      { path: 'pages/t1/index', title: 'T1', titleBar: 'own', tab: 1, root: true, load: async () => ({ default: {} }) },
      {
        path: 'pages/f/index',
        title: 'F',
        titleBar: 'own',
        feature: ['code:f', 'code:g'],
        load: async () => {
          loads.push('f');
          return { default: { name: 'f' }, PageModel: class { onLoad() { log.push('f.load'); } } as never };
        },
      },
    ];
    // Built by hand because setup passes no permission check, and without one every feature screen
    // opens.
    const guardedStack = new PageStack({
      routes,
      notFoundView: { name: 'not-found' },
      noAuthView: { name: 'no-auth' },
      // One matching code is enough: holding code:g opens a screen that lists code:f and code:g.
      allows: (codes) => codes.some((code) => held.includes(code as never)),
      createModel: (module) => new (module.PageModel as never as new () => object)(),
    });
    await guardedStack.relaunch('/pages/t1/index');
    await guardedStack.push('/pages/f/index?id=1');
    expect(guardedStack.top!.denied).toBe(denied);
    expect(guardedStack.top!.view).toEqual(denied ? { name: 'no-auth' } : { name: 'f' });
    expect(loads).toEqual(denied ? [] : ['f']);
    expect(log).toEqual(denied ? [] : ['f.load']);
    // back from it leads to where it was opened from
    await guardedStack.back();
    expect(guardedStack.top!.path).toBe('pages/t1/index');
  });
});

describe('a second tap', () => {
  it('on an entry whose screen is on its way opens nothing more; a later push opens it again', async () => {
    const { stack, paths, log } = setup();
    await stack.relaunch('/pages/t0/index');
    // The second push finds the same address still pending and gets the first one's promise, so
    // both settle with one screen opened.
    await Promise.all([stack.push('/pages/a/index?x=1'), stack.push('/pages/a/index?x=1')]);
    expect(paths()).toEqual(['t0', 'a']);
    expect(log.filter((l) => l.startsWith('a.load'))).toHaveLength(1);
    // another screen, or the same screen with another query, is a navigation of its own
    await Promise.all([stack.push('/pages/a/index?x=2'), stack.push('/pages/b/index')]);
    // Pending pushes are matched by the full address, so x=2 stacks a second a above the first.
    expect(paths()).toEqual(['t0', 'a', 'a', 'b']);
    await stack.back(3);
    await stack.push('/pages/a/index?x=1');
    // The address is dropped from the pending pushes once its push ends, so the same one opens
    // again.
    expect(paths()).toEqual(['t0', 'a']);
  });
});

describe('settling', () => {
  it('waits for a navigation that a screen asks for while it loads, and for a slow screen', async () => {
    let release = () => {};
    const slow = new Promise<void>((done) => (release = done));
    // The entry model needs the stack, which exists only after setup has taken the routes; the
    // holder is filled in before the first navigation.
    const holder: { stack?: PageStack } = {};
    const { stack, paths } = setup([
      {
        path: 'pages/entry/index',
        title: 'E',
        titleBar: 'own',
        load: async () => ({
          default: {},
          PageModel: class {
            onLoad() {
              // Called while the relaunch is still running, so it waits in the queue until the
              // entry screen is on.
              void holder.stack!.redirect('/pages/far/index');
            }
          } as never,
        }),
      },
      { path: 'pages/far/index', title: 'F', titleBar: 'own', load: async () => (await slow, { default: { name: 'far' } }) },
    ]);
    holder.stack = stack;
    void stack.relaunch('/pages/entry/index');
    let settled = false;
    void stack.settled().then(() => (settled = true));
    // Leaves the relaunch time to finish, so that only the redirect, held up by the slow loader,
    // can keep settled waiting.
    await new Promise((done) => setTimeout(done, 10));
    // the entry screen is on, the screen it chose still loading
    expect(settled).toBe(false);
    release();
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(paths()).toEqual(['far']);
  });
});

describe('resuming the address the app was started at', () => {
  // Names tab 0 while the stack's home tab is 1, so t0 below d proves that the route's own choice
  // wins.
  const under0: Partial<RouteRecord> = { path: 'pages/d/index', title: 'D', titleBar: 'own', under: 0 };

  it.each([
    ['a pushed screen opens above the home tab', '/pages/a/index?id=3', [], ['t1', 'a'], '{"id":"3"}'],
    ['a pushed screen opens above the tab its route names', '/pages/d/index', [under0], ['t0', 'd'], ''],
    ['a tab opens as the tab', '/pages/t0/index', [], ['t0'], ''],
    ['an unknown address opens (as page not found) above the home tab', '/pages/nowhere/index', [], ['t1', 'nowhere'], ''],
    ['a skipped route leads to the fallback', '/pages/keep/index', [], ['t0'], ''],
  ])('%s', async (_name, start, extra, expected, query) => {
    const { stack, paths } = setup(extra);
    // Stands in for the screen shown before resuming; the tab switch inside resume unloads it, so
    // a appears in the result only when the start address names it.
    await stack.relaunch('/pages/a/index');
    stack.startUrl = start;
    await stack.resume('/pages/t0/index', ['pages/keep/index']);
    expect(paths()).toEqual(expected);
    // An empty query turns into an empty text, letting rows without one expect ''.
    expect(JSON.stringify(stack.top!.query).replace('{}', '')).toBe(query);
    // the start is used once
    await stack.resume('/pages/t0/index');
    // The first resume cleared the start address, so this one goes to the fallback tab and closes
    // what was pushed.
    expect(paths()).toEqual(['t0']);
  });

  it('lets back lead from a reopened pushed screen to its tab', async () => {
    const { stack, paths, exits } = setup();
    stack.startUrl = '/pages/b/index';
    await stack.relaunch('/pages/a/index');
    await stack.resume('/pages/t0/index');
    await stack.userBack();
    // Resuming put b above the home tab, so back has a screen to return to and does not leave the
    // app.
    expect(paths()).toEqual(['t1']);
    expect(exits()).toBe(0);
  });
});

describe('addresses', () => {
  // In the last row %E4 is an incomplete UTF-8 sequence; decoding it throws, and the raw text is
  // kept.
  it.each([
    ['/pages/a/index', 'pages/a/index', {}],
    ['pages/a/index?x=1&y=', 'pages/a/index', { x: '1', y: '' }],
    ['/pages/a/index?rec=%7B%22a%22%3A1%7D', 'pages/a/index', { rec: '{"a":1}' }],
    ['/pages/a/index?bad=%E4', 'pages/a/index', { bad: '%E4' }],
  ])('reads %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });

  it('round-trips a record passed as JSON text', () => {
    // The &, = and ? inside the record are percent-encoded, so the parser does not split the value
    // at them.
    const url = formatUrl('pages/a/index', { rec: JSON.stringify({ a: '中&=?' }) });
    expect(JSON.parse(parseUrl(url).query.rec)).toEqual({ a: '中&=?' });
  });
});
