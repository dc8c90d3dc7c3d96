/*
 * Drives ChangePswModel from loading the profile through checking the fields to submitting, with
 * fake HTTP, storage, navigation and clock. The setup helper registers the profile reply before
 * onReady, which fills the account, name and avatar from it; the passwords are then written
 * straight into the form. Submitting validates first, so the rule cases also check that no PUT
 * goes out. After a success the storage is cleared and the login opened by a timer, which the
 * cases step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import type { FakeReply } from '@/platform/fake';
import { ChangePswModel } from './model';
import type { PasswordField } from './model';

const profile = { avatar: 'http://127.0.0.1:8080/store-app/icon/default-avator.png', account: 'manager01', staff_name: '冯静' };
/**
 * Two keys besides the token let the success case show that the whole storage is emptied, not just
 * the login.
 */
const seed = { TOKEN: 'tok', Updateprompt: { workbenchSet: true }, AUTH_LIST: '["store:app:workbench:recycle"]' };

async function setup(staffInfo: FakeReply = { envelope: { status: 200, msg: 'ok', data: profile } }) {
  const t = createTestContext(seed);
  t.http.on('GET /staff/staff_info', staffInfo);
  const model = new ChangePswModel(t.ctx);
  await model.onReady();
  return { ...t, model };
}

function type(model: ChangePswModel, values: Partial<Record<PasswordField, string>>) {
  // Merges into the existing form, so fields not named keep what onReady or an earlier call put
  // there.
  Object.assign(model.form, values);
}

beforeEach(() => {
  // A fake clock lets a case stop 1 ms before the relaunch, and keeps a pending relaunch from
  // running on into the next case.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the profile', () => {
  it('fills the account, the name and the avatar when the screen is first drawn', async () => {
    const { model } = await setup();
    // The profile's staff_name lands in real_name; the form's own staff_name stays empty.
    expect(model.form).toMatchObject({ account: 'manager01', real_name: '冯静', avatar: [{ url: profile.avatar }], staff_name: '' });
  });

  it.each([
    ['refused', { envelope: { status: 400, msg: 'x' } }],
    ['failing', { statusCode: 500 }],
  ])('when %s leaves the account empty, so "提交" stops there', async (_name, reply) => {
    const { model, http } = await setup(reply);
    // The name is typed too, as no profile came to fill it; that leaves the account as the only
    // gap.
    type(model, { real_name: '冯静', pwd: 'a', new_pwd: 'b', conf_pwd: 'b' });
    await model.submit();
    expect(model.errors).toEqual({ account: '请输入账号' });
    expect(http.sent('PUT /updatePwd')).toEqual([]);
  });
});

describe('the form rules', () => {
  const filled = { real_name: '冯静', pwd: 'Brenmo#2026', new_pwd: 'NewPass#1', conf_pwd: 'NewPass#1' };

  it.each([
    ['real_name', '请输入名称'],
    ['pwd', '请输入原密码'],
    ['new_pwd', '请输入新密码'],
    ['conf_pwd', '请输入确认新密码'],
  ] as [PasswordField, string][])('an empty %s shows "%s" at its field and sends nothing', async (field, message) => {
    const { model, http, prompts } = await setup();
    // The computed key comes after the spread, so it blanks just the field under test; the account
    // is already filled by the profile.
    type(model, { ...filled, [field]: '' });
    await model.submit();
    expect(model.errors).toEqual({ [field]: message });
    expect(http.sent('PUT /updatePwd')).toEqual([]);
    // The indicator is shown only after validation passes.
    expect(prompts.loadingShown).toEqual([]);
  });

  it('an empty form shows the message of every field', async () => {
    // The profile has to fail here, or the account and the name would be filled and pass.
    const { model } = await setup({ statusCode: 500 });
    expect(model.validate()).toEqual({
      account: '请输入账号',
      real_name: '请输入名称',
      pwd: '请输入原密码',
      new_pwd: '请输入新密码',
      conf_pwd: '请输入确认新密码',
    });
  });

  it('checks a field when it loses focus and clears its message once it is filled', async () => {
    const { model } = await setup();
    expect(model.validateField('pwd')).toBe('请输入原密码');
    expect(model.errors).toEqual({ pwd: '请输入原密码' });
    type(model, { pwd: 'x' });
    expect(model.validateField('pwd')).toBe('');
    // A passing check deletes the field's key instead of storing an empty message.
    expect(model.errors).toEqual({});
  });

  it('toggles each password field between hidden and clear on its own', async () => {
    const { model } = await setup();
    model.toggleShown('new_pwd');
    // A field not toggled before has no entry, and negating undefined gives true.
    expect(model.shown).toEqual({ new_pwd: true });
    model.toggleShown('new_pwd');
    model.toggleShown('pwd');
    expect(model.shown).toEqual({ new_pwd: false, pwd: true });
  });
});

describe('changing the password', () => {
  it('sends the form without the account, the avatar as its address, even when the two new ones differ', async () => {
    const { model, http, prompts } = await setup();
    http.on('PUT /updatePwd', { envelope: { status: 400, msg: '两次输入的密码不一致' } });
    // The form rules only ask for non-empty values, so NewPass#1 against NewPass#2 passes them and
    // the refusal comes from the backend's reply.
    type(model, { real_name: '冯静', pwd: 'Brenmo#2026', new_pwd: 'NewPass#1', conf_pwd: 'NewPass#2' });
    await model.submit();
    expect(http.sent('PUT /updatePwd').map((r) => r.body)).toEqual([
      { avatar: profile.avatar, staff_name: '', conf_pwd: 'NewPass#2', new_pwd: 'NewPass#1', pwd: 'Brenmo#2026', real_name: '冯静' },
    ]);
    expect(prompts.loadingShown).toEqual(['加载中']);
    expect(prompts.texts).toEqual(['两次输入的密码不一致']);
  });

  it('on success shows the message, then a second later clears the whole storage and opens the login', async () => {
    const { model, http, prompts, storage, nav } = await setup();
    http.on('PUT /updatePwd', { envelope: { status: 200, msg: '修改成功' } });
    type(model, { pwd: 'Brenmo#2026', new_pwd: 'NewPass#1', conf_pwd: 'NewPass#1' });
    await model.submit();
    expect(prompts.texts).toEqual(['修改成功']);
    // The timer is set for 1000 ms, so at 999 the login and the screen are still untouched.
    await vi.advanceTimersByTimeAsync(999);
    expect(storage.get('TOKEN')).toBe('tok');
    expect(nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // the first-run guide goes too: it is shown again after a password change
    expect(storage.keys()).toEqual([]);
    expect(nav.log).toEqual(['relaunch /pages/login/index']);
  });

  it('a second "提交" after the success sends nothing more', async () => {
    const { model, http } = await setup();
    http.on('PUT /updatePwd', { envelope: { status: 200, msg: '修改成功' } });
    type(model, { pwd: 'Brenmo#2026', new_pwd: 'NewPass#1', conf_pwd: 'NewPass#1' });
    await model.submit();
    // Only a refusal resets the sending flag; after a success it stays set, so this call returns
    // before validating.
    await model.submit();
    expect(http.sent('PUT /updatePwd')).toHaveLength(1);
  });

  it('a refusal keeps the form as typed and the login, and lets the user try again', async () => {
    const { model, http, prompts, storage, nav } = await setup();
    http.on('PUT /updatePwd', { envelope: { status: 400, msg: '原密码错误' } }, { envelope: { status: 200, msg: '修改成功' } });
    type(model, { pwd: 'wrong', new_pwd: 'NewPass#1', conf_pwd: 'NewPass#1' });
    await model.submit();
    // Well past the 1000 ms of the success path, so a relaunch started by the refusal would show
    // up below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(prompts.texts).toEqual(['原密码错误']);
    expect(model.form).toMatchObject({ account: 'manager01', real_name: '冯静', pwd: 'wrong', new_pwd: 'NewPass#1', conf_pwd: 'NewPass#1' });
    expect(storage.get('TOKEN')).toBe('tok');
    expect(nav.log).toEqual([]);
    // Only the old password is retyped, as the refusal left the other fields in place.
    type(model, { pwd: 'Brenmo#2026' });
    await model.submit();
    expect(http.sent('PUT /updatePwd')).toHaveLength(2);
  });
});
