import type { LoginReply, LoginRequest, RoleInfo } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { login, sendLoginCode } from '@/api/account';
import type { TimerId } from '@/platform';
import { assetUrl } from '@/config/settings';
import { isAbsent } from '@/utils/cache';
import { showMessage } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { loginPermissions, saveLoginResult } from '@/store';
import { SmsCountdown } from './countdown';

/** 0 account and password, 1 phone and SMS code. */
export type LoginMode = 0 | 1;

/** The texts of the two tabs, in the order of their modes. */
export const LoginTabs = ['账号登录', '短信登录'] as const;

const EARNINGS = '/pages/incoming/index';
const IDENTITY_CHOICE = '/pages/users/userRole/index';

/** The login screen: account or SMS login, the SMS countdown and where a login lands. */
export class LoginModel {
  /** shows the blocking overlay while the login call runs */
  busy = false;
  mode: LoginMode = 0;
  account = '';
  pwd = '';
  phone = '';
  phoneCode = '';
  /** the password is shown in clear */
  passwordShown = false;
  countdown: SmsCountdown;
  /** a code was sent and its countdown is about to start */
  private countdownPending = false;
  private pending = new Set<TimerId>();
  private tokenCheck: TimerId | undefined;

  constructor(private ctx: ScreenContext) {
    this.countdown = new SmsCountdown(ctx.platform.timers, 60);
  }

  /** The app icon above the title. */
  get iconUrl(): string {
    return assetUrl(this.ctx.settings, '/store-app/store-app-icon.png');
  }

  /** What the get-code button says: whatever the countdown reports. */
  get codeText(): string {
    return this.countdown.text;
  }

  /** True while a new code cannot be asked for. */
  get codeLocked(): boolean {
    return this.countdown.counting || this.countdownPending;
  }

  onLoad(): void {
    // a login made elsewhere (another tab, a restored session) skips this screen
    this.tokenCheck = this.later(1000, () => {
      if (!isAbsent(this.ctx.cache.get(StorageKeys.TOKEN.key))) void this.ctx.nav.relaunch(EARNINGS);
    });
  }

  onShow(): void {
    // back from the identity choice: the login it waited for is given up
    this.ctx.session.pendingLogin = null;
  }

  onUnload(): void {
    this.countdown.stop();
    for (const id of this.pending) this.ctx.platform.timers.clearTimeout(id);
    this.pending.clear();
    this.countdownPending = false;
  }

  /** Chooses a tab; every field is emptied, those of the other tab too. */
  switchMode(mode: LoginMode): void {
    this.mode = mode;
    this.account = '';
    this.pwd = '';
    this.phone = '';
    this.phoneCode = '';
  }

  togglePassword(): void {
    this.passwordShown = !this.passwordShown;
  }

  /** The first missing field's message for the current mode, or null. */
  missing(): string | null {
    if (this.mode === 0) {
      if (this.account === '') return '请输入账号';
      if (this.pwd === '') return '请输入密码';
    } else {
      if (this.phone === '') return '请输入登录手机号';
      if (this.phoneCode === '') return '请输入验证码';
    }
    return null;
  }

  /** " 立即登录 ". */
  async login(): Promise<void> {
    const { ctx } = this;
    if (this.busy) return;
    // the demo figures go on for this pair whatever the backend says about the login
    if (this.account === ctx.settings.demoAccount && this.pwd === ctx.settings.demoPassword) {
      ctx.cache.set(StorageKeys.SHOW_DATA_FAKE.key, true);
    }
    const problem = this.missing();
    if (problem) {
      showMessage(ctx.platform.prompts, problem);
      return;
    }
    // a login started here decides where it lands: the check must not skip the identity choice
    this.cancel(this.tokenCheck);
    this.busy = true;
    try {
      const res = await login(ctx.api, this.body());
      if (!res) return;
      if (res.status !== 200) {
        showMessage(ctx.platform.prompts, res.msg || '登录失败');
        return;
      }
      this.land(res);
    } finally {
      this.busy = false;
    }
  }

  /** The get-code button: asks the backend to send a code to the phone as typed. */
  async getCode(): Promise<void> {
    const { prompts } = this.ctx.platform;
    if (this.codeLocked) return;
    prompts.showLoading('正在获取验证码');
    const res = await sendLoginCode(this.ctx.api, this.phone);
    // hidden before any message: hiding the indicator would also close a toast shown after it
    prompts.hideLoading();
    if (!res) return;
    if (res.status !== 200) {
      showMessage(prompts, res.msg || '验证码发送失败');
      return;
    }
    showMessage(prompts, '验证码获取成功');
    this.countdownPending = true;
    this.later(1000, () => {
      this.countdownPending = false;
      this.countdown.start();
    });
  }

  private body(): LoginRequest {
    return this.mode === 0
      ? { loginType: 1, account: this.account, pwd: this.pwd, is_verify: 0 }
      : { loginType: 2, phone: this.phone, phoneCode: this.phoneCode, is_verify: 0 };
  }

  private land(reply: Partial<LoginReply>): void {
    const { session, cache } = this.ctx;
    const select = reply.is_select_login as unknown;
    if (select !== 0 && select !== '0') {
      // held, not stored: until an identity is entered, back or a reload finds no login at all
      session.pendingLogin = reply;
      this.later(200, () => void this.ctx.nav.push(IDENTITY_CHOICE));
      return;
    }
    session.pendingLogin = null;
    saveLoginResult(session, cache, reply);
    session.SET_AUTH_LIST(loginPermissions(reply));
    // a missing list counts as empty: no identity is left over from an earlier login
    const identities: RoleInfo[] = Array.isArray(reply.agent_list) ? reply.agent_list : [];
    if (identities.length === 1) session.SET_CURRENT_ROLE_INFO(identities[0]);
    else if (identities.length === 0) session.SET_CURRENT_ROLE_INFO('');
    // relaunched, not switched to: no tab screen of an earlier login may survive this one
    this.later(200, () => void this.ctx.nav.relaunch(EARNINGS));
  }

  private later(ms: number, fn: () => void): TimerId {
    const { timers } = this.ctx.platform;
    const id = timers.setTimeout(() => {
      this.pending.delete(id);
      fn();
    }, ms);
    this.pending.add(id);
    return id;
  }

  private cancel(id: TimerId | undefined): void {
    if (id === undefined || !this.pending.delete(id)) return;
    this.ctx.platform.timers.clearTimeout(id);
  }
}
