import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettings } from '@/config/settings';
import { createFakePlatform } from '@/platform/fake';
import { ENTRY_ROUTE } from '@/router/routes';
import { createShell, FIRST_DRAW_WAIT_MS, FIRST_SCREEN_WAIT_MS, OUTSIDE_LOGIN_WAIT_MS } from './shell';

// the launch must not spend the connection on work the first screen does not need
describe('the work after the first screen', () => {
  // the screens and the version check load on demand: loaded once here, a busy machine cannot
  // stretch a test's own waits past their limits
  beforeAll(async () => {
    await Promise.all([import('./versionCheck'), import('@/pages/login/index.vue')]);
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function launched() {
    const fake = createFakePlatform();
    fake.platform.http.ok('GET /app/version', { versions: __APP_VERSION__ });
    const shell = createShell(fake.platform, createSettings({}, 'http://127.0.0.1:8080'));
    const ran: string[] = [];
    shell.afterFirstScreen(() => ran.push('font'));
    const versionChecks = () => fake.platform.http.sent('GET /app/version').length;
    return { shell, ran, versionChecks };
  }

  it('waits for the screen the entry route opens, then runs once', async () => {
    const { shell, ran, versionChecks } = launched();
    await shell.launch();
    const entry = shell.stack.top!;
    expect(entry.path).toBe(ENTRY_ROUTE);
    shell.stack.drawn(entry);
    await vi.advanceTimersByTimeAsync(100);
    // the entry route only decides where to go
    expect(versionChecks()).toBe(0);
    expect(ran).toEqual([]);

    await shell.stack.redirect('/pages/login/index');
    shell.stack.drawn(shell.stack.top!);
    expect(versionChecks()).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['font']);
    await vi.waitFor(() => expect(versionChecks()).toBe(1), { timeout: 10_000 });

    // later screens and the fallback do not run it again; work added late runs at once
    await shell.stack.push('/pages/login/index');
    shell.stack.drawn(shell.stack.top!);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(versionChecks()).toBe(1);
    shell.afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['font', 'late']);
  });

  it('runs at the latest after its wait when no screen gets drawn', async () => {
    const { shell, ran, versionChecks } = launched();
    await shell.launch();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(versionChecks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['font']);
    await vi.waitFor(() => expect(versionChecks()).toBe(1), { timeout: 10_000 });
  });
});

// the frame is drawn once the entry screen has chosen, so a start never draws the entry screen
// for a moment before the screen it opens
describe('the first screen', () => {
  beforeAll(async () => {
    await import('@/pages/login/index.vue');
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is chosen before the frame is drawn when its code is at hand', async () => {
    const fake = createFakePlatform();
    const shell = createShell(fake.platform, createSettings({}, 'http://127.0.0.1:8080'));
    void shell.launch();
    let chosen = false;
    void shell.firstScreenChosen(FIRST_DRAW_WAIT_MS).then(() => (chosen = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(chosen).toBe(true);
    expect(shell.stack.stack.map((e) => e.path)).toEqual(['pages/login/index']);
  });

  it('waits no longer than its limit for a screen whose code is still on its way', async () => {
    const fake = createFakePlatform();
    fake.platform.storage.set('TOKEN', 'abc');
    const shell = createShell(fake.platform, createSettings({}, 'http://127.0.0.1:8080'));
    // the earnings tab's code never arrives
    const route = shell.stack.route('pages/incoming/index')!;
    const load = route.load;
    route.load = () => new Promise(() => {});
    try {
      void shell.launch();
      let chosen = false;
      void shell.firstScreenChosen(FIRST_DRAW_WAIT_MS).then(() => (chosen = true));
      await vi.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 1);
      expect(chosen).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(chosen).toBe(true);
      // the entry screen is shown meanwhile, with its loading overlay
      expect(shell.stack.top!.path).toBe(ENTRY_ROUTE);
    } finally {
      route.load = load;
    }
  });
});


// what ends or changes a login leaves one screen to start again from, and nothing of the old one
describe('a login that ends or changes', () => {
  beforeAll(async () => {
    await import('@/pages/login/index.vue');
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function started(stored: Record<string, string>) {
    const fake = createFakePlatform();
    for (const [key, value] of Object.entries(stored)) fake.platform.storage.set(key, value);
    fake.platform.http.ok('GET /app/version', { versions: '1.3.6' });
    const shell = createShell(fake.platform, createSettings({}, 'http://127.0.0.1:8080'));
    await shell.launch();
    // two screens of the old login, without code of their own to load
    await shell.stack.push('/pages/gone/one');
    await shell.stack.push('/pages/gone/two');
    const paths = () => shell.stack.stack.map((e) => e.path);
    return { fake, shell, paths };
  }

  it.each([1, 3])('expired, opens one login screen in place of every screen, after %i failing calls', async (calls) => {
    const { fake, shell, paths } = await started({ TOKEN: 'old' });
    fake.platform.http.on('GET /a', { envelope: { status: 410000, msg: '' } });
    await Promise.all(Array.from({ length: calls }, () => shell.context.api.request({ url: '/a' })));
    await vi.advanceTimersByTimeAsync(1000);
    await shell.stack.settled();
    expect(paths()).toEqual(['pages/login/index']);
    // a call that finds it expired later leaves the login screen as it is
    const login = shell.stack.top;
    await shell.context.api.request({ url: '/a' });
    await vi.advanceTimersByTimeAsync(1000);
    await shell.stack.settled();
    expect(shell.stack.top).toBe(login);
  });

  it.each([
    ['logs in as another account', 'TOKEN', 'new', 'pages/incoming/index', 'cashier01'],
    ['logs out', null, undefined, 'pages/login/index', undefined],
  ])('in another tab that %s, starts again from the entry screen with what is stored', async (_name, key, value, landing, account) => {
    const { fake, shell, paths } = await started({ TOKEN: 'old', USER_INFO: JSON.stringify({ account: 'store01' }) });
    // the other tab writes its whole login in one go, the token first
    fake.platform.storage.changeFromOutside(key, value);
    if (account) fake.platform.storage.changeFromOutside('USER_INFO', JSON.stringify({ account }));
    // a change of another key alone is not a new login
    fake.platform.storage.changeFromOutside('recycleType', '1');
    await vi.advanceTimersByTimeAsync(OUTSIDE_LOGIN_WAIT_MS);
    await shell.stack.settled();
    await vi.advanceTimersByTimeAsync(1000);
    await shell.stack.settled();
    expect(paths()).toEqual([landing]);
    expect(shell.context.session.userInfo.account).toBe(account);
  });
});
