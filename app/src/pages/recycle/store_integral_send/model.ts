import type { RecycleOrderPending, RecycleUserInfoReply } from '@brenmo/contract';
import { RecycleOrderStatus } from '@brenmo/contract';
import { cancelRecycleOrder, creditRecycleOrder, newRecycleOrder, recycleOrder, residentByPhone } from '@/api/recycle';
import type { ScreenContext } from '@/app/context';
import type { TimerId } from '@/platform';
import { assetUrl } from '@/config/settings';
import { showMessage } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { saveRecycleTicket } from '@/components/recycle-ticket/save';
import { SortingTotalsFields } from '@/domain/sortingTotals';
import type { SortingTotals } from '@/domain/sortingTotals';
import { newRequestKey } from '@/api/request';
import { gramsToKg } from '@/domain/weight';

/** How the resident claims the delivery. */
export type ClaimMode = 'qr' | 'phone';

/** The delivery as it is handed over: the counter's totals, their source and, once known, the order. */
export interface OrderPayload extends SortingTotals {
  source: 'recycle_score';
  order_id?: string;
}

/** A reply that completed the order; the dialog reads the resident's phone and balance from it. */
export type OrderResult = Record<string, unknown>;

/** The QR code's size in the narrow layout, px; the wide layout leaves it to the generator. */
export const NARROW_QR_SIZE = 220;

const POLL_MS = 1000;
const DRAW_DELAY_MS = 200;
const BACK_TO_QR_MS = 500;
const COUNTER = '/pages/recycle/store_sorting/index';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** Copies the counter's record in the handover's field order; anything missing counts as 0. */
function payloadFrom(stored: unknown): OrderPayload {
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const payload: Record<string, unknown> = {};
  for (const field of SortingTotalsFields) payload[field] = isEmpty(record[field]) ? 0 : record[field];
  payload.source = 'recycle_score';
  return payload as unknown as OrderPayload;
}

/** The points handover: a QR code the resident's app claims, or a resident found by phone. */
export class StoreIntegralSendModel {
  payload: OrderPayload = payloadFrom(null);
  mode: ClaimMode = 'qr';
  orderId = '';
  /** data URL of the drawn code; empty until drawn */
  qrImage = '';
  phone = '';
  /** the whole reply of the last lookup */
  resident: Partial<RecycleUserInfoReply> & Record<string, unknown> = {};
  result: OrderResult = {};
  resultOpen = false;
  windowWidth = 0;
  /** what the operator is told about the shown order: a claim the service refused, or its end */
  claimNotice = '';
  /** the resident's ticket is being made and saved */
  ticketSaving = false;

  private pollTimer: TimerId | undefined;
  // replies of a poll that was cancelled meanwhile are dropped
  private pollRound = 0;
  private modeTimer: TimerId | undefined;
  private hidden = false;
  private leaving = false;
  private submitting = false;
  /** the shown order was credited: there is nothing left to retire */
  private credited = false;
  private stopResize: (() => void) | undefined;

  constructor(private ctx: ScreenContext) {}

  /** Below 500 px the narrow layout. */
  get wide(): boolean {
    return this.windowWidth >= 500;
  }

  /** The wide layout offers both ways at once and never leaves QR mode. */
  get phoneMode(): boolean {
    return this.mode === 'phone';
  }

  get weightKg(): number {
    return gramsToKg(this.payload.total_weight);
  }

  /** What the resident's app reads: the claim page with the delivery as its query. */
  get qrContent(): string {
    const query = Object.entries(this.payload)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
      .join('&');
    return `${this.ctx.settings.apiBaseUrl}/user?${query}`;
  }

  get hasResident(): boolean {
    return !isEmpty(this.resident.uid);
  }

  /** The found resident's fields, "--" while empty. */
  get residentName(): string {
    return isEmpty(this.resident.real_name) ? '--' : String(this.resident.real_name);
  }
  get residentPhone(): string {
    return isEmpty(this.resident.phone) ? '--' : String(this.resident.phone);
  }
  get residentPoints(): string {
    return isEmpty(this.resident.integral) ? '--' : String(this.resident.integral);
  }

  get resultAccount(): string {
    return String(isEmpty(this.result.user_phone) ? (this.result.phone ?? '') : this.result.user_phone);
  }
  get resultBalance(): string {
    return String(isEmpty(this.result.user_integral) ? (this.result.integral ?? '') : this.result.user_integral);
  }

  get modeIconUrl(): string {
    return assetUrl(this.ctx.settings, this.phoneMode ? '/store-app/icon/newicon1.png' : '/store-app/icon/newicon3.png');
  }
  get refreshIconUrl(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/newicon2.png');
  }
  get confirmIconUrl(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/newicon4.png');
  }

  /** There is something to hand over: a code for 0 kg or 0 points would credit nothing. */
  get hasDelivery(): boolean {
    return Number(this.payload.total_weight) > 0 && String(this.payload.total_integral).trim() !== '';
  }

  onLoad(): void {
    this.payload = payloadFrom(this.ctx.platform.storage.get(StorageKeys.SORTING_ALL_WEIGHT.key));
    this.mode = 'qr';
    this.windowWidth = this.ctx.platform.system.info().windowWidth;
    this.stopResize = this.ctx.platform.system.onResize((info) => {
      const wasWide = this.wide;
      this.windowWidth = info.windowWidth;
      // the wide layout has no phone mode: coming into it, the QR code comes back
      if (this.wide && !wasWide && this.phoneMode) this.toggleMode();
    });
    if (this.hasDelivery) void this.newOrderId();
  }

  onShow(): void {
    this.hidden = false;
    // reloaded or linked to, the counter is not below: the delivery goes back to it, kept
    if (!this.leaving && (!this.hasDelivery || this.ctx.nav.routeBelow() !== COUNTER.slice(1))) {
      void this.returnToCounter(false);
      return;
    }
    if (this.orderId && !this.phoneMode && !this.resultOpen && !this.leaving) this.poll();
  }

  onHide(): void {
    this.hidden = true;
    this.cancelPoll();
  }

  onUnload(): void {
    this.hidden = true;
    this.cancelPoll();
    this.retireShown();
    this.ctx.platform.timers.clearTimeout(this.modeTimer);
    this.stopResize?.();
    this.stopResize = undefined;
  }

  /** Asks for a new order, draws its code and starts waiting for the claim. */
  async newOrderId(): Promise<void> {
    this.cancelPoll();
    // the code on screen is replaced: its order must never be claimed after this
    this.retireShown();
    this.ctx.platform.prompts.showLoading('加载中');
    const { source: _source, order_id: _orderId, ...delivery } = this.payload;
    const reply = await newRecycleOrder(this.ctx.api, delivery);
    if (!reply) return;
    if (reply.status !== 200 || isEmpty(reply.order_id)) {
      showMessage(this.ctx.platform.prompts, reply.msg);
      return;
    }
    const orderId = String(reply.order_id);
    if (this.leaving) {
      // the screen went while the order was being made: nothing will ever show its code
      void cancelRecycleOrder(this.ctx.api, orderId);
      return;
    }
    this.orderId = orderId;
    this.claimNotice = '';
    // the points shown, coded and credited are the ones the service registered with the order
    const registered = typeof reply.total_integral === 'number' ? { total_integral: reply.total_integral } : {};
    this.payload = { ...this.payload, ...registered, order_id: orderId };
    this.storeDelivery();
    this.ctx.platform.timers.setTimeout(() => void this.draw(orderId), DRAW_DELAY_MS);
    if (!this.hidden) this.poll();
  }

  /** "刷新二维码". */
  refresh(): void {
    void this.newOrderId();
  }

  /** The toggle of the narrow layout. */
  toggleMode(): void {
    const { timers } = this.ctx.platform;
    timers.clearTimeout(this.modeTimer);
    if (this.mode === 'qr') {
      this.mode = 'phone';
      return;
    }
    this.mode = 'qr';
    this.modeTimer = timers.setTimeout(() => void this.newOrderId(), BACK_TO_QR_MS);
  }

  /** "查找". */
  async lookUp(): Promise<void> {
    const phone = this.phone.trim();
    if (phone === '') {
      showMessage(this.ctx.platform.prompts, '请先输入手机号');
      return;
    }
    this.ctx.platform.prompts.showLoading('查找中');
    const reply = await residentByPhone(this.ctx.api, phone);
    if (!reply) return;
    showMessage(this.ctx.platform.prompts, reply.msg);
    const { status: _status, msg: _msg, ...resident } = reply;
    this.resident = resident;
  }

  /** the request key of crediting this screen's delivery, kept across retries */
  private readonly creditKey = newRequestKey();

  /** "确认回收" for the resident found by phone. */
  async submitByPhone(): Promise<void> {
    const { prompts } = this.ctx.platform;
    if (!this.hasResident) {
      prompts.toast({ title: '请先查找用户', icon: 'error', duration: 1500 });
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    prompts.showLoading('提交中');
    const reply = await creditRecycleOrder(this.ctx.api, { ...this.payload, uid: this.resident.uid as number }, this.creditKey);
    this.submitting = false;
    prompts.hideLoading();
    if (!reply) return;
    if (reply.status === 200) this.openResult(reply);
    else showMessage(prompts, reply.msg);
  }

  /** "保存小票" in the result dialog: the credited delivery as a picture for the resident. */
  async saveTicket(): Promise<void> {
    if (this.ticketSaving) return;
    this.ticketSaving = true;
    try {
      await saveRecycleTicket(this.ctx, String(this.result.order_id ?? ''));
    } finally {
      this.ticketSaving = false;
    }
  }

  /** "确定" in the result dialog. */
  finish(): Promise<void> {
    return this.leave();
  }

  /** "取消回收": the shown order is retired; the counter starts afresh. */
  cancel(): Promise<void> {
    return this.leave();
  }

  /**
   * The title bar's back arrow, like the system back key: back to the one counter, which takes the
   * delivery back; this code is retired.
   */
  back(): void {
    this.cancelPoll();
    this.retireShown();
    void this.returnToCounter(false);
  }

  /** The points of the result: what the service credited. */
  get resultPoints(): string {
    const credited = this.result.total_integral;
    return String(isEmpty(credited) ? this.payload.total_integral : credited);
  }

  private async draw(orderId: string): Promise<void> {
    const qr = this.ctx.platform.qr;
    if (!qr) {
      this.ctx.platform.log.error('store_integral_send draw', 'no QR generator on this platform');
      return;
    }
    const content = this.qrContent;
    try {
      const image = await qr.toDataUrl(content, this.wide ? undefined : NARROW_QR_SIZE);
      // a newer order may have replaced this one while it was drawn
      if (orderId === this.orderId) this.qrImage = image;
    } catch (error) {
      this.ctx.platform.log.error('store_integral_send draw', error);
    }
  }

  private poll(): void {
    this.cancelPoll();
    if (this.phoneMode || this.hidden) return;
    const round = this.pollRound;
    void recycleOrder(this.ctx.api, this.orderId).then((reply) => {
      if (round !== this.pollRound) return;
      if (reply?.status === 200) {
        this.openResult(reply);
        return;
      }
      if (reply?.status !== 400) return;
      const state = reply as Omit<Partial<RecycleOrderPending>, 'order_status'> & { order_status?: number; msg: string };
      if (state.order_status === RecycleOrderStatus.retired || reply.msg === '订单不存在') {
        // nothing can claim it any more: the operator is told instead of waiting in silence
        this.claimNotice = `${reply.msg || '该订单已失效'}，请刷新二维码`;
        this.orderId = '';
        this.qrImage = '';
        return;
      }
      if (state.refusal) this.claimNotice = `用户领取失败：${state.refusal}`;
      this.pollTimer = this.ctx.platform.timers.setTimeout(() => this.poll(), POLL_MS);
    });
  }

  private cancelPoll(): void {
    this.ctx.platform.timers.clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.pollRound++;
  }

  /** Retires the order whose code is shown, unless it was credited; nothing waits for the answer. */
  private retireShown(): void {
    const orderId = this.orderId;
    if (!orderId || this.resultOpen || this.credited) return;
    this.orderId = '';
    this.qrImage = '';
    void cancelRecycleOrder(this.ctx.api, orderId);
  }

  private openResult(reply: OrderResult): void {
    this.credited = true;
    this.cancelPoll();
    // credited: nothing may bring this delivery back to a counter, not even a reload right now
    this.removeDelivery();
    const { status: _status, msg: _msg, ...result } = reply;
    this.result = result;
    this.resultOpen = true;
  }

  private async leave(): Promise<void> {
    if (this.leaving) return;
    this.cancelPoll();
    this.retireShown();
    await this.returnToCounter(true);
  }

  /** Keeps the order id with the stored delivery, for a counter that brings the delivery back. */
  private storeDelivery(): void {
    const { storage } = this.ctx.platform;
    try {
      const stored = storage.get(StorageKeys.SORTING_ALL_WEIGHT.key);
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        storage.set(StorageKeys.SORTING_ALL_WEIGHT.key, { ...stored, order_id: this.orderId });
      }
    } catch (error) {
      this.ctx.platform.log.error('store_integral_send storeDelivery', error);
    }
  }

  private removeDelivery(): void {
    try {
      this.ctx.platform.storage.remove(StorageKeys.SORTING_ALL_WEIGHT.key);
    } catch (error) {
      this.ctx.platform.log.error('store_integral_send removeDelivery', error);
    }
  }

  /**
   * Back to the counter. `finished` removes the delivery first, so the counter, which takes back
   * whatever delivery is stored when it is shown empty, starts afresh; else it gets the delivery back.
   */
  private async returnToCounter(finished: boolean): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const { storage } = this.ctx.platform;
    let kept: unknown;
    if (finished) {
      try {
        kept = storage.get(StorageKeys.SORTING_ALL_WEIGHT.key);
      } catch {
        kept = undefined;
      }
      this.removeDelivery();
    }
    try {
      // the counter this delivery came from lies below, already cleared: going back to it keeps
      // one counter for the whole day instead of stacking a new one for every resident
      if (this.ctx.nav.routeBelow() === COUNTER.slice(1)) await this.ctx.nav.back(1);
      else await this.ctx.nav.redirect(`${COUNTER}?delta=2`);
    } catch (error) {
      this.ctx.platform.log.error('store_integral_send leave', error);
      this.leaving = false;
      // still here: the delivery stays where it was
      if (kept && typeof kept === 'object') storage.set(StorageKeys.SORTING_ALL_WEIGHT.key, kept as Record<string, unknown>);
      return;
    }
    if (finished) this.resultOpen = false;
  }
}
