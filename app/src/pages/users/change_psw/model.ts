import type { UpdatePasswordRequest } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { staffInfo, updatePassword } from '@/api/account';
import { showMessage } from '@/utils/message';

/** The fields of the password form that carry a rule. */
export type PasswordField = 'account' | 'real_name' | 'pwd' | 'new_pwd' | 'conf_pwd';

/** One rule of a field: the message shown when the value breaks it. */
export interface FieldRule {
  test: (value: string) => boolean;
  message: string;
}

const required = (message: string): FieldRule => ({ test: (value) => value !== '', message });

/** The form's fields in the order they are shown, with their labels and rules. */
export const PasswordFields: { name: PasswordField; label: string; secret: boolean; rules: FieldRule[] }[] = [
  { name: 'account', label: '账号', secret: false, rules: [required('请输入账号')] },
  { name: 'real_name', label: '姓名', secret: false, rules: [required('请输入名称')] },
  { name: 'pwd', label: '原始密码', secret: true, rules: [required('请输入原密码')] },
  { name: 'new_pwd', label: '新密码', secret: true, rules: [required('请输入新密码')] },
  { name: 'conf_pwd', label: '确认新密码', secret: true, rules: [required('请输入确认新密码')] },
];

/** What the form holds. */
export interface PasswordForm extends Record<PasswordField, string> {
  /** one record whose `url` is the profile's avatar */
  avatar: { url: string }[];
  /** always sent empty */
  staff_name: string;
}

/** The password change: the profile's account and name, the old password and the new one twice. */
export class ChangePswModel {
  form: PasswordForm = { account: '', real_name: '', pwd: '', new_pwd: '', conf_pwd: '', avatar: [], staff_name: '' };
  /** the message shown at each field whose rule failed */
  errors: Partial<Record<PasswordField, string>> = {};
  /** the password fields shown in clear */
  shown: Partial<Record<PasswordField, boolean>> = {};
  /** a change is on its way or done; "提交" does nothing meanwhile */
  private sending = false;

  constructor(private ctx: ScreenContext) {}

  get fields() {
    return PasswordFields;
  }

  async onReady(): Promise<void> {
    const res = await staffInfo(this.ctx.api);
    if (res?.status !== 200) return;
    this.form.avatar = [{ url: res.avatar ?? '' }];
    this.form.account = res.account ?? '';
    this.form.real_name = res.staff_name ?? '';
  }

  toggleShown(name: PasswordField): void {
    this.shown[name] = !this.shown[name];
  }

  /** Checks one field, as when it loses focus; the message, or '' when it passes. */
  validateField(name: PasswordField): string {
    const field = PasswordFields.find((f) => f.name === name);
    const broken = field?.rules.find((rule) => !rule.test(this.form[name]));
    const message = broken?.message ?? '';
    if (message) this.errors[name] = message;
    else delete this.errors[name];
    return message;
  }

  /** Checks every field; the first failing message of each field that fails. */
  validate(): Partial<Record<PasswordField, string>> {
    const failures: Partial<Record<PasswordField, string>> = {};
    for (const { name } of PasswordFields) {
      const message = this.validateField(name);
      if (message) failures[name] = message;
    }
    return failures;
  }

  /** "提交": the new password and its confirmation are compared by the backend, not here. */
  async submit(): Promise<void> {
    if (this.sending) return;
    if (Object.keys(this.validate()).length > 0) return;
    const { prompts, storage, timers } = this.ctx.platform;
    this.sending = true;
    prompts.showLoading('加载中');
    const res = await updatePassword(this.ctx.api, this.body());
    if (res?.status !== 200) {
      this.sending = false;
      if (res) showMessage(prompts, res.msg);
      return;
    }
    showMessage(prompts, res.msg);
    // the backend ends every login of the user; this device logs in again with the new password.
    // relaunched like a logout: no screen of the old login, this form with its passwords least of
    // all, is left for back to bring back. Not cancelled when the screen goes: the token is void
    timers.setTimeout(() => {
      storage.clear();
      void this.ctx.nav.relaunch('/pages/login/index');
    }, 1000);
  }

  private body(): UpdatePasswordRequest {
    const { avatar, staff_name, conf_pwd, new_pwd, pwd, real_name } = this.form;
    return { avatar: avatar[0]?.url ?? '', staff_name, conf_pwd, new_pwd, pwd, real_name };
  }
}
