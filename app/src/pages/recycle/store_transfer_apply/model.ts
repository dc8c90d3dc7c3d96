import type { ScreenContext } from '@/app/context';
import type { TransferApplicationRequest, TransferConfirmation } from '@brenmo/contract';
import { applyTransfer } from '@/api/transfers';
import type { CollectionSlot } from '@/components/popup-time/slots';
import { formatUrl } from '@/platform/navigation';
import { showMessage } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { SubmitLock } from '@/utils/submitLock';
import { newRequestKey } from '@/api/request';

/** The application form, all texts as typed or chosen: the request's fields the store fills in. */
export type ApplyForm = Required<
  Pick<TransferApplicationRequest, 'phone' | 'real_name' | 'storage_address' | 'lat' | 'lon' | 'remark' | 'accept_time_start' | 'accept_time_end' | 'accept_time'>
>;

/** A field that carries a rule. */
export type RequiredField = 'storage_address' | 'real_name' | 'phone' | 'accept_time';

/** The rules, in the order the form shows the fields. */
export const ApplyRules: readonly [field: RequiredField, message: string][] = [
  ['storage_address', '请输入提货地址'],
  ['real_name', '请输入联系人姓名'],
  ['phone', '请输入联系人电话'],
  ['accept_time', '请选择转运时间'],
];

const blankForm = (): ApplyForm => ({
  phone: '',
  real_name: '',
  storage_address: '',
  lat: '',
  lon: '',
  remark: '',
  accept_time_start: '',
  accept_time_end: '',
  accept_time: '',
});

/** The fields of the confirmation that its screen shows. */
export type ShownConfirmation = Pick<TransferConfirmation, 'order_no' | 'accept_time' | 'area_real_name' | 'real_name' | 'phone' | 'remark'>;

/** The fields of the reply the confirmation screen shows. */
export function confirmationRecord(reply: Partial<TransferConfirmation>): ShownConfirmation {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    order_no: text(reply.order_no),
    accept_time: text(reply.accept_time),
    area_real_name: text(reply.area_real_name),
    real_name: text(reply.real_name),
    phone: text(reply.phone),
    remark: text(reply.remark),
  };
}

/** The store's name from the login's store record, kept as JSON text. */
function storeNameOf(stored: unknown): string {
  let record = stored;
  if (typeof stored === 'string') {
    try {
      record = JSON.parse(stored);
    } catch {
      return '';
    }
  }
  const name = record && typeof record === 'object' ? (record as { store_name?: unknown }).store_name : undefined;
  return name === null || name === undefined ? '' : String(name);
}

function coordinate(value: number | string): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The store's application to have its stock collected by its district provider. */
export class StoreTransferApplyModel {
  form: ApplyForm = blankForm();
  /** the message under each field that breaks its rule */
  errors: Partial<Record<RequiredField, string>> = {};
  timeOpen = false;
  private lock = new SubmitLock();
  readonly storeName: string;

  constructor(private ctx: ScreenContext) {
    this.storeName = storeNameOf(ctx.cache.get(StorageKeys.STORE_INFO.key));
  }

  /** Checks one field's rule, showing or clearing its message. @returns whether it passes */
  validate(field: RequiredField): boolean {
    const rule = ApplyRules.find(([name]) => name === field);
    if (!rule) return true;
    const ok = String(this.form[field] ?? '').trim() !== '';
    this.errors = { ...this.errors, [field]: ok ? undefined : rule[1] };
    return ok;
  }

  /** Checks every rule. @returns the first message, or null when the form passes */
  validateAll(): string | null {
    let first: string | null = null;
    for (const [field, message] of ApplyRules) if (!this.validate(field) && first === null) first = message;
    return first;
  }

  /** Lets the store pick the pickup place on the map, starting where the last pick was. */
  async chooseAddress(): Promise<void> {
    const location = this.ctx.platform.location;
    if (!location) {
      this.ctx.platform.log.error('store_transfer_apply chooseAddress', 'no map chooser on this device');
      return;
    }
    const lat = coordinate(this.form.lat);
    const lon = coordinate(this.form.lon);
    try {
      const place = await location.choose(lat !== null && lon !== null ? { latitude: lat, longitude: lon } : undefined);
      this.form.storage_address = `${place.address}${place.name}`;
      this.form.lat = place.latitude;
      this.form.lon = place.longitude;
      this.validate('storage_address');
    } catch (error) {
      // a cancelled or failed choice leaves the form as it was
      this.ctx.platform.log.info('store_transfer_apply chooseAddress', error);
    }
  }

  openTime(): void {
    this.timeOpen = true;
  }

  /** A slot was chosen: it fills the three time fields and the popup closes. */
  chooseSlot(slot: CollectionSlot): void {
    this.timeOpen = false;
    this.form.accept_time_start = slot.start;
    this.form.accept_time_end = slot.end;
    this.form.accept_time = slot.acceptTime;
    this.validate('accept_time');
  }

  /** The popup's close button, with the last slot chosen in it, if any. */
  closeTime(slot: CollectionSlot | null): void {
    if (slot) this.chooseSlot(slot);
    else this.timeOpen = false;
  }

  /** Checks the form, sends the application and shows what the service recorded. */
  submit(): Promise<void> {
    return this.lock.run(() => this.send());
  }

  /** True from the tap until the outcome is shown and the confirmation has opened. */
  get submitting(): boolean {
    return this.lock.busy;
  }

  /** the request key of the application being filled in, kept across its retries */
  private applyKey = newRequestKey();

  private async send(): Promise<void> {
    const problem = this.validateAll();
    if (problem) {
      showMessage(this.ctx.platform.prompts, problem);
      return;
    }
    const application: TransferApplicationRequest = {
      store_name: this.storeName,
      ...this.form,
      phone: this.form.phone.trim(),
      real_name: this.form.real_name.trim(),
      remark: this.form.remark.trim(),
    };
    this.ctx.platform.prompts.showLoading('提交中');
    const res = await applyTransfer(this.ctx.api, application, this.applyKey);
    if (!res) return;
    if (res.status !== 200) {
      showMessage(this.ctx.platform.prompts, res.msg);
      return;
    }
    this.applyKey = newRequestKey();
    const record = confirmationRecord(res);
    await this.ctx.nav.push(formatUrl('pages/recycle/store_transfer_apply_tips/index', { data: JSON.stringify(record) }));
  }
}
