/*
 * Runs the settings model against a test context and compares the listed entries, the navigation,
 * the remaining storage and the sent requests. Each case seeds its own storage, acts through open
 * or logout and then reads what the context recorded. The logout cases share one stored login, and
 * some add a finished guide record to see whether it outlives the clearing.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { PermissionTable } from '@/store';
import { SetPagesModel } from './model';

function setup(seed: Record<string, unknown> = {}) {
  const t = createTestContext(seed);
  return { ...t, model: new SetPagesModel(t.ctx) };
}

describe('the settings entries', () => {
  // The password entry asks only for Codes.any, so an absent, an empty and a filled code list must
  // all give the same two rows.
  it.each([
    ['no stored codes', {}],
    ['an empty list', { AUTH_LIST: '[]' }],
    ['a city provider', { AUTH_LIST: JSON.stringify(PermissionTable[1]) }],
  ])('offer the password change and the logout with %s', (_name, seed) => {
    const { model, ctx } = setup(seed);
    expect(model.entries).toEqual([
      { title: '修改密码', icon: ctx.settings.assetBaseUrl + '/store-app/icon/menu-icon-6.png', action: 'changePassword' },
      { title: '退出登录', icon: ctx.settings.assetBaseUrl + '/store-app/icon/user-exit.png', action: 'logout' },
    ]);
  });

  it('"修改密码" opens the password form', async () => {
    const { model, nav } = setup();
    await model.open(model.entries[0]);
    expect(nav.log).toEqual(['push /pages/users/change_psw/index']);
  });
});

describe('logging out', () => {
  const login = { TOKEN: 'tok', AUTH_LIST: JSON.stringify(PermissionTable[3]), USER_INFO: '{"account":"store01"}' };

  it('asks first, then clears the login but keeps the finished first-run guide', async () => {
    const { model, prompts, storage, nav } = setup({ ...login, Updateprompt: { workbenchSet: true } });
    await model.open(model.entries[1]);
    expect(prompts.modals).toEqual([{ title: '提示', content: '是否确定退出登录', showCancel: true }]);
    // Four keys are seeded; logout reads this one before storage.clear() and writes it back, so it
    // alone remains.
    expect(Object.fromEntries(storage.data)).toEqual({ Updateprompt: { workbenchSet: true } });
    expect(nav.log).toEqual(['relaunch /pages/login/index']);
  });

  it('writes no guide record back when there was none', async () => {
    const { model, storage, nav } = setup(login);
    await model.logout();
    // Writing an absent guide back would leave a key behind, which is why logout tests it with
    // isAbsent first.
    expect(storage.keys()).toEqual([]);
    expect(nav.log).toEqual(['relaunch /pages/login/index']);
  });

  it('ends the token on the service, sending it before the storage is cleared', async () => {
    const { model, http } = setup(login);
    await model.logout();
    // The call is not awaited, so its header must already hold the token when the clear runs.
    expect(http.sent('POST /logout').map((r) => r.headers['authori-zation'])).toEqual(['Bearer tok']);
  });

  it('does nothing on cancel', async () => {
    const { model, prompts, storage, nav, http } = setup({ ...login, Updateprompt: { workbenchSet: true } });
    const before = Object.fromEntries(storage.data);
    // Queues the answer for the confirmation; the other cases queue none and the logout goes
    // ahead.
    prompts.answers.push(false);
    await model.logout();
    expect(Object.fromEntries(storage.data)).toEqual(before);
    expect(nav.log).toEqual([]);
    expect(http.sent('POST /logout')).toEqual([]);
  });

  it('still opens the login screen when the storage fails, and reports the failure', async () => {
    const { model, storage, nav, log } = setup(login);
    storage.failing = true;
    await model.logout();
    // The relaunch stands after the try block, so a storage error that ends in the catch cannot
    // skip it.
    expect(nav.log).toEqual(['relaunch /pages/login/index']);
    expect(log.places()).toEqual(['set_pages logout']);
  });
});
