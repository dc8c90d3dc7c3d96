import dayjs from 'dayjs';
import {
  PromoterStatus,
  type FreezeRequest,
  type NewPromoter,
  type PromoterQuery,
  type PromoterRecord,
  type PromoterStatusCode,
  type PromotionRelation,
  type RelationQuery,
} from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import {
  addPromoter,
  freezeOrRestorePromoter,
  promoterList,
  promotionRelations,
  unbindPromoter,
} from '@/api/people';
import type { ListState } from '@/components/list-footer/state';
import { barBottom } from '@/components/nav-bar/metrics';
import type { BadgeTone } from '@/components/status-badge/tones';
import { confirm, showMessage } from '@/utils/message';
import { newRequestKey, RequestKeys } from '@/api/request';
import { accepted } from '@/api/replies';

/** The badge of each promoter state: its text and its tone. */
export const PromoterTags: Record<PromoterStatusCode, { text: string; tone: BadgeTone }> = {
  [PromoterStatus.active]: { text: '正常', tone: 'done' },
  [PromoterStatus.frozen]: { text: '已冻结', tone: 'stopped' },
  [PromoterStatus.unbound]: { text: '解绑', tone: 'muted' },
};

/** The two tabs of the screen, in order. */
export const ExtensionerTabs = ['推广员列表', '推广关系列表'] as const;

/** The provider levels a relation search can pick. */
export const RelationLevels: readonly { value: 1 | 2 | 3 | 4; text: string }[] = [
  { value: 1, text: '城市级服务商' },
  { value: 2, text: '区/县级服务商' },
  { value: 3, text: '社区级服务商' },
  { value: 4, text: '本地生活商家' },
];

/** The fields of the add form, in order, with their empty-check messages. */
export const PromoterFormFields: readonly { field: keyof NewPromoter; message: string }[] = [
  { field: 'user_name', message: '请输入推广员姓名' },
  { field: 'phone', message: '请输入推广员手机号码' },
  { field: 'contract_day', message: '请输入合约期限' },
  { field: 'period_num', message: '请输入分账周期' },
  { field: 'rewards_ratio', message: '请输入奖金收益比例' },
];

/** How long the add sheet stays open after a successful add, ms. */
export const ADD_CLOSE_DELAY = 3000;

const emptyForm = (): NewPromoter => ({ user_name: '', phone: '', contract_day: 30, period_num: '', rewards_ratio: '' });
const emptyCriteria = (): RelationQuery => ({
  invite_name: '',
  invite_phone: '',
  merchant_name: '',
  agent_type: '',
  promotion_time: '',
  ent_time: '',
});

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** A picked day as the relation search sends it. */
export function searchDay(day: Date): string {
  return dayjs(day).format('YYYY/MM/DD');
}

/** The button of a promoter's card that freezes or restores, or null when the card has none. */
export function freezeAction(promoter: PromoterRecord): { text: '冻结' | '恢复'; question: string; wanted: FreezeRequest['status'] } | null {
  if (promoter.status === PromoterStatus.unbound) return null;
  return promoter.status === PromoterStatus.frozen
    ? { text: '恢复', question: '确认恢复该推广员账号？', wanted: PromoterStatus.active }
    : { text: '冻结', question: '确认冻结该推广员账号？', wanted: PromoterStatus.frozen };
}

/** The provider's promoters and the relations they brought in. */
export class ExtensionerModel {
  /** 0 the promoters, 1 the relations */
  tab = 0;
  query: PromoterQuery = { keyword: '', page: 1, limit: 10 };
  pageCount = 1;
  promoters: PromoterRecord[] = [];
  promotersLoaded = false;
  promotersLoading = false;
  relations: PromotionRelation[] = [];
  relationsLoaded = false;
  relationsLoading = false;

  addOpen = false;
  /** the request key of this opening of the add sheet */
  private addKey = newRequestKey();
  form: NewPromoter = emptyForm();
  errors: Partial<Record<keyof NewPromoter, string>> = {};
  /** an add is on its way */
  saving = false;
  /** the add succeeded and the sheet is about to close */
  saved = false;

  searchOpen = false;
  calendarOpen = false;
  criteria: RelationQuery = emptyCriteria();
  /** the promoter whose freeze, restore or unbind is on its way */
  acting: number | null = null;
  /** the request keys of the freeze, restore and unbind actions, by promoter and action */
  private readonly actionKeys = new RequestKeys();

  private promoterTicket = 0;
  private relationTicket = 0;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private ctx: ScreenContext) {}

  /** px below which the tab row stays pinned: under the fixed title bar */
  get stickyTop(): number {
    return barBottom(this.ctx.platform.system.info());
  }

  async onLoad(): Promise<void> {
    await this.loadPromoters();
  }

  onUnload(): void {
    this.ctx.platform.timers.clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  /** true while a card's buttons would start a second action */
  get busy(): boolean {
    return this.acting !== null;
  }

  tagOf(promoter: PromoterRecord) {
    return PromoterTags[promoter.status] ?? PromoterTags[PromoterStatus.unbound];
  }

  freezeActionOf(promoter: PromoterRecord) {
    return freezeAction(promoter);
  }

  /** whether the shown page is the last one */
  get promotersFinished(): boolean {
    return this.promotersLoaded && this.query.page >= this.pageCount;
  }

  /** the promoter list as its footer reads it */
  get promoterPage(): ListState {
    return { loaded: this.promotersLoaded, loading: this.promotersLoading, finished: this.promotersFinished, rows: this.promoters };
  }

  /** the relations come in one piece: loaded is their end */
  get relationPage(): ListState {
    return { loaded: this.relationsLoaded, loading: this.relationsLoading, finished: this.relationsLoaded, rows: this.relations };
  }

  async selectTab(tab: number): Promise<void> {
    this.tab = tab;
    if (tab === 1) await this.loadRelations();
  }

  /** A search, an action or a cleared box: page 1 with the larger page size. */
  async search(): Promise<void> {
    this.query.page = 1;
    this.query.limit = 15;
    await this.loadPromoters();
  }

  async onReachBottom(): Promise<void> {
    if (this.tab !== 0 || this.promotersLoading || this.query.page >= this.pageCount) return;
    this.query.page += 1;
    const arrived = await this.loadPromoters();
    // a page that did not arrive is asked for again next time
    if (!arrived) this.query.page -= 1;
  }

  private async reloadPromoters(): Promise<void> {
    this.query.page = 1;
    await this.loadPromoters();
  }

  private async loadPromoters(): Promise<boolean> {
    const ticket = ++this.promoterTicket;
    const query = { ...this.query };
    this.promotersLoading = true;
    const res = await promoterList(this.ctx.api, query);
    if (ticket !== this.promoterTicket) return false;
    this.promotersLoading = false;
    if (!accepted(this.ctx.platform.prompts, res)) return false;
    const rows = Array.isArray(res.list) ? res.list : [];
    const count = Number(res.count) || 0;
    this.pageCount = Math.ceil(count / query.limit);
    this.promoters = query.page === 1 ? rows : [...this.promoters, ...rows];
    this.promotersLoaded = true;
    return true;
  }

  /** Freezes an active promoter or restores a frozen one, after asking. */
  async toggleFreeze(promoter: PromoterRecord): Promise<void> {
    const action = freezeAction(promoter);
    if (!action || this.busy) return;
    this.acting = promoter.id;
    try {
      if (!(await confirm(this.ctx.platform.prompts, action.question))) return;
      // the state the card shows the user is asking for; the service refuses it when outdated
      const res = await this.actionKeys.send(`${promoter.id}:${action.wanted}`, (key) =>
        freezeOrRestorePromoter(this.ctx.api, promoter.id, action.wanted, key),
      );
      if (!res) return;
      showMessage(this.ctx.platform.prompts, res.msg);
      if (res.status === 200) await this.reloadPromoters();
    } finally {
      this.acting = null;
    }
  }

  /** Unbinds a promoter for good, after asking. */
  async unbind(promoter: PromoterRecord): Promise<void> {
    if (promoter.status === PromoterStatus.unbound || this.busy) return;
    this.acting = promoter.id;
    try {
      if (!(await confirm(this.ctx.platform.prompts, '确认解绑该推广员账号？'))) return;
      const res = await this.actionKeys.send(`${promoter.id}:unbind`, (key) => unbindPromoter(this.ctx.api, promoter.id, key));
      if (!res) return;
      showMessage(this.ctx.platform.prompts, res.msg);
      if (res.status === 200) await this.reloadPromoters();
    } finally {
      this.acting = null;
    }
  }

  /** the add form holds something typed, which closing would drop */
  get addTyped(): boolean {
    return JSON.stringify(this.form) !== JSON.stringify(emptyForm());
  }

  openAdd(): void {
    this.resetForm();
    this.addKey = newRequestKey();
    this.addOpen = true;
  }

  private resetForm(): void {
    this.form = emptyForm();
    this.errors = {};
    this.saving = false;
    this.saved = false;
  }

  /** Checks one field; true when it passes. */
  check(field: keyof NewPromoter): boolean {
    const rule = PromoterFormFields.find((f) => f.field === field);
    if (!rule) return true;
    const failed = isEmpty(this.form[field]);
    this.errors = { ...this.errors, [field]: failed ? rule.message : '' };
    return !failed;
  }

  /** While typing: a shown message goes as soon as the field passes, so the form does not jump on blur. */
  recheck(field: keyof NewPromoter): void {
    if (this.errors[field]) this.check(field);
  }

  /** "确定" of the add sheet: locked from the tap until the sheet closes or a refusal is shown. */
  async submitAdd(): Promise<void> {
    if (this.saving || this.saved) return;
    const results = PromoterFormFields.map(({ field }) => this.check(field));
    if (results.includes(false)) return;
    this.saving = true;
    const res = await addPromoter(this.ctx.api, { ...this.form }, this.addKey);
    if (res && res.status === 200) {
      this.saved = true;
      showMessage(this.ctx.platform.prompts, res.msg, ADD_CLOSE_DELAY);
      this.closeTimer = this.ctx.platform.timers.setTimeout(() => void this.finishAdd(), ADD_CLOSE_DELAY);
      return;
    }
    this.saving = false;
    if (res) showMessage(this.ctx.platform.prompts, res.msg);
  }

  private async finishAdd(): Promise<void> {
    this.ctx.platform.timers.clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.addOpen = false;
    this.resetForm();
    await this.reloadPromoters();
  }

  /** "取消": closes and resets; after a success it finishes at once what the wait would have done. */
  async cancelAdd(): Promise<void> {
    if (this.closeTimer !== undefined) return this.finishAdd();
    this.addOpen = false;
    this.resetForm();
  }

  openSearch(): void {
    this.searchOpen = true;
  }

  closeSearch(): void {
    this.searchOpen = false;
  }

  async searchRelations(): Promise<void> {
    this.searchOpen = false;
    await this.loadRelations();
  }

  async resetRelations(): Promise<void> {
    this.searchOpen = false;
    this.criteria = emptyCriteria();
    await this.loadRelations();
  }

  openCalendar(): void {
    this.calendarOpen = true;
  }

  /** The range calendar's confirm: the first and the last day. */
  pickRange(days: Date[]): void {
    this.calendarOpen = false;
    const [start, end] = days;
    if (!start) return;
    this.criteria.promotion_time = `${searchDay(start)}-${searchDay(end ?? start)}`;
  }

  private async loadRelations(): Promise<void> {
    const ticket = ++this.relationTicket;
    this.relationsLoading = true;
    const res = await promotionRelations(this.ctx.api, { ...this.criteria });
    if (ticket !== this.relationTicket) return;
    this.relationsLoading = false;
    if (!accepted(this.ctx.platform.prompts, res)) return;
    this.relations = Array.isArray(res.list) ? res.list : [];
    this.relationsLoaded = true;
  }
}
