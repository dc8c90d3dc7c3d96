import type { TransferApplyRequest } from '@brenmo/contract';
import { applyCounterTransfer, repertory } from '@/api/recycle';
import type { ScreenContext } from '@/app/context';
import type { LocationError } from '@/platform/location';
import { DecimalCalc } from '@/utils/decimal';
import { showMessage } from '@/utils/message';
import { SubmitLock } from '@/utils/submitLock';
import { gramsToKg, readKilograms } from '@/domain/weight';
import { newRequestKey } from '@/api/request';
import { kindFields, RecycleKinds } from '@/domain/recycleKinds';
import type { RecycleKindStem } from '@/domain/recycleKinds';

/** The application as the form holds it: every field of the request, the place as numbers. */
export type TransferForm = Omit<Required<TransferApplyRequest>, 'lat' | 'lon'> & { lat: number; lon: number };

/** The fields that carry a rule, and the total. */
export type CheckedField = 'storage_address' | 'accept_time' | 'phone' | 'paper_weight' | 'plastic_weight' | 'textile_weight' | 'total';

/** The store's stock, kilograms. */
export interface Stock {
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
}

/** The three categories a store transfers, in the form's order. */
export const TransferCategories = kindFields(
  '_weight',
  (name) => `${name}旧物：`,
  RecycleKinds.filter((kind): kind is { stem: Exclude<RecycleKindStem, 'other'>; name: string } => kind.stem !== 'other'),
);

/** Shown at the collection time while none is chosen. */
export const NO_TIME_MESSAGE = '请选择转运时间';

const MAP_CENTRE = { lat: 39.81, lon: 116.54 };
const DAY_MS = 24 * 60 * 60 * 1000;

const blankForm = (): TransferForm => ({
  address_name: '',
  storage_address: '',
  paper_weight: '',
  plastic_weight: '',
  textile_weight: '',
  accept_time: '',
  phone: '',
  remark: '',
  lat: MAP_CENTRE.lat,
  lon: MAP_CENTRE.lon,
});

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025年5月9日 14时" from the picker's columns; leading zeros are dropped. */
export function collectionTimeText(year: string | number, month: string | number, day: string | number, hour: string | number): string {
  return `${Number(year)}年${Number(month)}月${Number(day)}日 ${Number(hour)}时`;
}

/** The JSON text a failed place choice is shown with: the failure's `errMsg`, else its message. */
/** True when the chooser was closed without a choice, which the adapters report as "…:fail cancel". */
function isCancel(error: unknown): boolean {
  const errMsg = error instanceof Error ? ((error as Partial<LocationError>).errMsg ?? error.message) : '';
  return /cancel$/i.test(errMsg);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ errMsg: (error as Partial<LocationError>).errMsg ?? error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The transfer application from the counter: the stock prefilled, a place, a time, a phone. */
export class TransApplyModel {
  form: TransferForm = blankForm();
  /** null until loaded; a stock that could not be loaded leaves the quantities empty */
  stock: Stock | null = null;
  /** kilograms of the stock that the store's open applications already hold */
  reservedKg = 0;
  errors: Partial<Record<CheckedField, string>> = {};
  pickerOpen = false;
  /** the picker's date columns: year, month, day */
  pickerDate: string[] = [];
  /** the picker's hour column */
  pickerHour: string[] = [];
  /** 0 the date, 1 the hour */
  pickerTab = 0;
  private loaded = false;
  /** held from the tap until the outcome is shown and the counter has opened */
  readonly submitting = new SubmitLock();

  constructor(private ctx: ScreenContext) {}

  /** The account the application is made by. */
  get account(): string {
    const account = this.ctx.session.userInfo.account;
    return account === undefined || account === null ? '' : String(account);
  }

  /** The sum of the quantities that are given and not 0. */
  get total(): number {
    return TransferCategories.map((c) => this.form[c.field])
      .filter((q) => q !== '' && Number(q) !== 0)
      .reduce<number>((sum, q) => DecimalCalc(sum, q, 'plus'), 0);
  }

  /** The total as shown; a quantity that is no number shows no total. */
  get totalText(): string {
    return Number.isFinite(this.total) ? String(this.total) : '--';
  }

  /** The first hour that may be chosen: the next whole hour, so nothing already begun is offered. */
  get firstHour(): Date {
    const now = new Date(this.ctx.platform.timers.now());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  }

  /** The picker opens on the first day with an hour left and offers a year ahead. */
  get minDate(): Date {
    const first = this.firstHour;
    return new Date(first.getFullYear(), first.getMonth(), first.getDate());
  }

  /** The earliest hour the picker's hour column offers for the chosen day. */
  get minHour(): number {
    const [year, month, day] = this.pickerDate.map(Number);
    const first = this.firstHour;
    const sameDay = year === first.getFullYear() && month === first.getMonth() + 1 && day === first.getDate();
    return sameDay ? first.getHours() : 0;
  }

  get maxDate(): Date {
    return new Date(this.minDate.getTime() + 365 * DAY_MS);
  }

  /** Loads the stock once, when the screen has been drawn. */
  async onReady(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    this.ctx.platform.prompts.showLoading('加载中');
    const reply = await repertory(this.ctx.api);
    if (!reply) return;
    if (reply.status !== 200) {
      showMessage(this.ctx.platform.prompts, reply.msg);
      return;
    }
    const grams = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : 0);
    const reserved = reply.reserved;
    // the stock is what the store holds; what its open applications reserve cannot be applied for again
    const free = (field: keyof Stock) => {
      const rest = DecimalCalc(grams(reply[field]), grams(reserved?.[field]), 'minus');
      return gramsToKg(rest > 0 ? rest : 0);
    };
    const stock: Stock = { paper_weight: free('paper_weight'), plastic_weight: free('plastic_weight'), textile_weight: free('textile_weight') };
    this.stock = stock;
    this.reservedKg = DecimalCalc(
      DecimalCalc(DecimalCalc(grams(reserved?.paper_weight), grams(reserved?.plastic_weight), 'plus'), grams(reserved?.textile_weight), 'plus'),
      1000,
      'div',
    );
    for (const { field } of TransferCategories) this.form[field] = stock[field];
  }

  /** The "存放地址：" line. */
  async chooseAddress(): Promise<void> {
    const { prompts, location } = this.ctx.platform;
    showMessage(prompts, `${this.form.lat}-----${this.form.lon}`);
    if (!location) {
      showMessage(prompts, "'openLocation-->>>失败',失败原因：+" + JSON.stringify({ errMsg: 'chooseLocation:fail not supported' }));
      return;
    }
    try {
      const place = await location.choose({ latitude: this.form.lat, longitude: this.form.lon });
      this.form.address_name = place.name;
      this.form.storage_address = place.address;
      this.form.lat = place.latitude;
      this.form.lon = place.longitude;
      if (this.errors.storage_address) this.check('storage_address');
    } catch (error) {
      // the person closed the chooser: nothing failed, and the place stays as it was
      if (isCancel(error)) return;
      showMessage(prompts, "'openLocation-->>>失败',失败原因：+" + failureText(error));
    }
  }

  /** The "转运时间：" line: opens the picker on the time chosen, or on the next hour today. */
  openPicker(): void {
    const first = this.firstHour;
    if (this.pickerDate.length === 0) {
      this.pickerDate = [String(first.getFullYear()), pad(first.getMonth() + 1), pad(first.getDate())];
      this.pickerHour = [pad(first.getHours())];
    }
    this.pickerTab = 0;
    this.pickerOpen = true;
  }

  closePicker(): void {
    this.pickerOpen = false;
  }

  /** The picker's confirm, with its year, month, day and hour. */
  confirmPicker(date: string[] = this.pickerDate, hour: string[] = this.pickerHour): void {
    const [year, month, day] = date;
    const [h] = hour;
    if (!year || !month || !day || h === undefined) return;
    // an hour that has begun already cannot be collected at
    if (new Date(Number(year), Number(month) - 1, Number(day), Number(h)).getTime() < this.firstHour.getTime()) {
      this.errors.accept_time = '请选择之后的时间';
      return;
    }
    this.pickerDate = [...date];
    this.pickerHour = [...hour];
    this.form.accept_time = collectionTimeText(year, month, day, h);
    this.pickerOpen = false;
    if (this.errors.accept_time) this.check('accept_time');
  }

  /** The phone is checked as it changes and when it is left. */
  phoneChanged(): void {
    this.check('phone');
  }

  /** A quantity's message goes once the quantity is right again. */
  quantityChanged(field: (typeof TransferCategories)[number]['field']): void {
    if (this.errors[field]) this.check(field);
    if (this.errors.total) this.check('total');
  }

  /** "确认并提交转运申请". */
  submit(): Promise<void> {
    return this.submitting.run(() => this.send());
  }

  private async send(): Promise<void> {
    const fields: CheckedField[] = ['storage_address', 'accept_time', 'phone', 'paper_weight', 'plastic_weight', 'textile_weight', 'total'];
    const results = fields.map((f) => this.check(f));
    if (results.includes(false)) return;
    const { prompts } = this.ctx.platform;
    prompts.showLoading('提交中');
    const f = this.form;
    const body: TransferForm = {
      address_name: f.address_name,
      storage_address: f.storage_address,
      paper_weight: f.paper_weight,
      plastic_weight: f.plastic_weight,
      textile_weight: f.textile_weight,
      accept_time: f.accept_time,
      phone: f.phone,
      remark: f.remark,
      lat: f.lat,
      lon: f.lon,
    };
    const reply = await applyCounterTransfer(this.ctx.api, body, this.applyKey);
    if (!reply) return;
    if (reply.status === 200) {
      prompts.toast({ title: '转运申请已提交', icon: 'success', duration: 3000 });
      await this.ctx.nav.push('/pages/recycle/store_sorting/index');
    } else {
      prompts.toast({ title: reply.msg, icon: 'error', duration: 2000 });
    }
  }

  /** the request key of this screen's application, kept across its retries */
  private readonly applyKey = newRequestKey();

  /** Runs one field's rule; true when it passes. */
  private check(field: CheckedField): boolean {
    const message = this.rule(field);
    if (message) this.errors[field] = message;
    else delete this.errors[field];
    return !message;
  }

  private rule(field: CheckedField): string {
    const f = this.form;
    switch (field) {
      case 'storage_address':
        return f.storage_address === '' ? '请选择存放地址' : '';
      case 'accept_time':
        return f.accept_time === '' ? NO_TIME_MESSAGE : '';
      case 'phone':
        if (String(f.phone).trim() === '') return '请输入手机号';
        return /^\d+$/.test(String(f.phone).trim()) ? '' : '请输入正确的手机号';
      case 'paper_weight':
      case 'plastic_weight':
      case 'textile_weight':
        // empty means none; "-1", "1,5" or a finer figure than grams is no quantity
        if (String(f[field]).trim() !== '' && readKilograms(String(f[field])) === null) return '请输入正确的重量';
        // without a known stock nothing may be moved
        return Number(f[field]) > (this.stock?.[field] ?? 0) ? '不能大于库存量' : '';
      case 'total':
        return this.total > 0 ? '' : '总转运量不能为0';
    }
  }
}
