import type { RoleInfo, UserRecord } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { SharePayload } from '@/components/share';
import { hasPermission, switchIdentity } from '@/store';
import { StorageKeys } from '@/utils/storageKeys';
import { showMessage } from '@/utils/message';
import { scanCode } from '@/domain/scanCode';
import { finishTransfer, transferRegistration } from '@/api/transfers';
import { RecycleModeChoice } from '@/domain/recycleMode';
import { FeatureGroups, iconPath } from './features';
import type { FeatureEntry } from './features';
import { RequestKeys } from '@/api/request';

/** The recycling mode: "1" manual entry, "0" scale weighing. */

/** A feature entry as drawn, with its icon's address. */
export interface ShownFeature extends FeatureEntry {
  iconUrl: string;
}

/** A group as drawn. */
export interface ShownGroup {
  title: string;
  entries: ShownFeature[];
}

/** One picture of the first-run guide and the label of its button. */
export interface GuideStep {
  picture: string;
  button: string;
}

/** The steps of the first-run guide, in order. */
export const GuideSteps: GuideStep[] = [
  { picture: '/store-app/modals/people-1.png', button: ' 搬到哪了 ? ' },
  { picture: '/store-app/modals/people-2.png', button: ' 知道了 ' },
  { picture: '/store-app/modals/people-8.png', button: ' 知道了 ' },
];

const GUIDE_DONE = { workbenchSet: true };

function guideDone(value: unknown): boolean {
  let record = value;
  // a record kept as JSON text counts as well
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return false;
    }
  }
  return !!record && typeof record === 'object' && (record as { workbenchSet?: unknown }).workbenchSet === true;
}

/** The workbench: who acts as whom, the features the codes allow, the identity switch and the guide. */
export class WorkbenchModel {
  guideShown = false;
  /** 1, 2 or 3 */
  guideStep = 1;
  /** "IS_SELECT" as stored; the switch link shows when it equals 1 */
  maySwitch: unknown;
  /** the overlay of an identity switch */
  busy = false;
  switchSheetOpen = false;
  chosenIdentity: Partial<RoleInfo> = {};
  /** the user and identity as they were when the screen was created */
  user: Partial<UserRecord>;
  currentIdentity: Partial<RoleInfo>;
  /** the recycling mode dialog */
  modeChoice: RecycleModeChoice;
  /** worked out when the screen is first drawn */
  groups: ShownGroup[] = [];
  /** a camera scan is open or its code on its way to the service */
  private scanning = false;

  constructor(private ctx: ScreenContext) {
    this.maySwitch = ctx.cache.get(StorageKeys.IS_SELECT.key);
    this.user = { ...ctx.session.userInfo };
    this.currentIdentity = { ...ctx.session.currentRoleInfo };
    this.modeChoice = new RecycleModeChoice(ctx);
  }

  get canSwitch(): boolean {
    return this.maySwitch === 1 || this.maySwitch === '1';
  }

  get avatarUrl(): string {
    const avatar = typeof this.user.avatar === 'string' ? this.user.avatar : '';
    return assetUrl(this.ctx.settings, avatar || '/store-app/icon/default-avator.png');
  }

  /** The store acted for, when the identity has one. */
  get storeName(): string | null {
    return this.currentIdentity.store ? String(this.currentIdentity.store.name ?? '') : null;
  }

  get address(): string {
    const address = this.currentIdentity.address;
    return typeof address === 'string' ? address.replace(/,/g, '') : '';
  }

  get account(): string {
    return String(this.user.account ?? '');
  }

  get switchIconUrl(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/transfer-icon.png');
  }

  get guidePicture(): string {
    return assetUrl(this.ctx.settings, GuideSteps[this.guideIndex].picture);
  }

  get guideButton(): string {
    return GuideSteps[this.guideIndex].button;
  }

  /** the step followed by "/3", never beyond the last step */
  get guideCounter(): string {
    return `${this.guideIndex + 1}/${GuideSteps.length}`;
  }

  get settingsPicture(): string {
    return assetUrl(this.ctx.settings, '/store-app/modals/people-6.png');
  }

  private get guideIndex(): number {
    return Math.min(Math.max(this.guideStep, 1), GuideSteps.length) - 1;
  }

  onLoad(): void {
    this.decideGuide();
  }

  onReady(): void {
    // the codes only change with an identity switch, which relaunches the app
    this.groups = FeatureGroups.map((group) => ({
      title: group.title,
      always: group.always,
      entries: group.entries
        .filter((entry) => hasPermission(this.ctx.cache, entry.codes))
        .map((entry) => ({ ...entry, iconUrl: assetUrl(this.ctx.settings, iconPath(entry.icon)) })),
    }))
      .filter((group) => group.always || group.entries.length > 0)
      .map(({ title, entries }) => ({ title, entries }));
  }

  onShow(): void {
    // decided at every visit: a password change clears the storage while this tab stays alive
    this.decideGuide();
    this.ctx.platform.share.offer(SharePayload(this.ctx.settings));
  }

  onHide(): void {
    this.ctx.platform.share.offer(null);
  }

  onUnload(): void {
    this.ctx.platform.share.offer(null);
  }

  async tap(entry: FeatureEntry): Promise<void> {
    if (entry.kind === 'scan') {
      await this.scan();
    } else if (entry.kind === 'recycling') {
      this.modeChoice.show();
    } else if (entry.kind === 'switchTab') {
      await this.ctx.nav.switchTab('/' + entry.target);
    } else {
      await this.ctx.nav.push('/' + entry.target);
    }
  }

  /** the request key of finishing each scanned order: the same code scanned again after a lost reply is answered alike */
  private readonly finishKeys = new RequestKeys();

  /**
   * Scans a district provider's verification code and finishes its transfer; a second tap while a
   * scan is open or its finish on its way opens nothing more.
   */
  async scan(): Promise<boolean> {
    if (this.scanning) return false;
    this.scanning = true;
    try {
      const { api } = this.ctx;
      return await scanCode({
        platform: this.ctx.platform,
        finish: (body) => this.finishKeys.send(String(body.order_no), (key) => finishTransfer(api, body, key)),
        registration: (no) => transferRegistration(api, no),
      });
    } finally {
      this.scanning = false;
    }
  }

  openSwitchSheet(): void {
    this.switchSheetOpen = true;
  }

  chooseIdentity(entry: RoleInfo): void {
    this.chosenIdentity = entry;
  }

  cancelSwitch(): void {
    this.chosenIdentity = {};
    this.switchSheetOpen = false;
  }

  async confirmSwitch(): Promise<void> {
    const chosen = this.chosenIdentity;
    if (!chosen.id) {
      showMessage(this.ctx.platform.prompts, '请先选择身份');
      return;
    }
    const { session, cache, api, nav } = this.ctx;
    nav.hideTabBar();
    this.busy = true;
    await switchIdentity({ store: session, cache, api, nav, prompts: this.ctx.platform.prompts }, chosen as RoleInfo, () => {
      nav.showTabBar();
      this.busy = false;
    });
  }

  /** The guide's button: the next step, and after the last one the guide ends for good. */
  guideNext(): void {
    if (this.guideStep >= GuideSteps.length) {
      this.endGuide();
      return;
    }
    this.guideStep += 1;
  }

  skipGuide(): void {
    this.endGuide();
  }

  private decideGuide(): void {
    // read directly: logout keeps this key while it clears the rest
    const done = guideDone(this.ctx.platform.storage.get(StorageKeys.UPDATE_PROMPT.key));
    if (done) this.guideShown = false;
    else if (!this.guideShown) {
      this.guideShown = true;
      this.guideStep = 1;
    }
  }

  private endGuide(): void {
    this.guideShown = false;
    this.ctx.platform.storage.set(StorageKeys.UPDATE_PROMPT.key, { ...GUIDE_DONE });
  }
}
