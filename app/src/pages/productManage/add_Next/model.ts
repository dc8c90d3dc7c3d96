import type { ScreenContext } from '@/app/context';
import type { Query } from '@/platform/navigation';
import { createProduct } from '@/api/products';
import type { ProductBasics, ProductSpec } from '@/api/products';
import { showMessage } from '@/utils/message';
import { pictureUrl } from '@/domain/picture';

/** The single variant of the product being made. */
export type SpecForm = ProductSpec;

/** The required fields and their rules. */
export const SPEC_RULES: Readonly<Partial<Record<keyof SpecForm, string>>> = {
  price: '请输入商品售价',
  cost: '请输入成本价',
  max_ded_integral: '请输入最高可抵扣积分',
  stock: '请输入库存',
};

/** The fields that take whole numbers only, and what is said of anything else typed into them. */
export const WHOLE_RULES: Readonly<Partial<Record<keyof SpecForm, string>>> = {
  max_ded_integral: '最高可抵扣积分须为不小于0的整数',
  stock: '库存须为不小于0的整数',
};

/** After a save the editor closes this long after its message. */
export const CLOSE_AFTER_MS = 2500;

function isZero(value: unknown): boolean {
  const text = String(value ?? '').trim();
  return text === '' || Number(text) === 0;
}

/** The second screen of the product editor: prices, stock and codes, then the save. */
export class AddNextModel {
  basics: ProductBasics | null = null;
  form: SpecForm = { price: 0, cost: 0, ot_price: 0, max_ded_integral: 0, stock: 0, bar_code: '', code: '', weight: 0, volume: 0 };
  picture = '';
  errors: Partial<Record<keyof SpecForm, string>> = {};
  saving = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private ctx: ScreenContext) {}

  /** weighed goods are priced by the kilogram */
  get weighed(): boolean {
    return Number(this.basics?.product_type) === 5;
  }

  label(text: string): string {
    return this.weighed ? `${text}/每千克` : text;
  }

  onLoad(query: Query = {}): void {
    try {
      const value: unknown = JSON.parse(query.data ?? '');
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a record');
      this.basics = value as ProductBasics;
    } catch {
      // a link that lost its basics has nothing to save: back to where they are entered
      showMessage(this.ctx.platform.prompts, '商品信息有误，请重新填写');
      void this.ctx.nav.back(1);
      return;
    }
    if (this.basics.bar_code) this.form.bar_code = String(this.basics.bar_code);
    this.picture = Array.isArray(this.basics.slider_image) ? (this.basics.slider_image[0] ?? '') : '';
  }

  onUnload(): void {
    this.ctx.platform.timers.clearTimeout(this.closeTimer);
  }

  pictureUrl(path: string): string {
    return pictureUrl(this.ctx.settings, path);
  }

  check(field: keyof SpecForm): boolean {
    const text = String(this.form[field] ?? '').trim();
    const rule = text === '' ? SPEC_RULES[field] : WHOLE_RULES[field] && !/^\d+$/.test(text) ? WHOLE_RULES[field] : undefined;
    if (rule) this.errors[field] = rule;
    else delete this.errors[field];
    return !rule;
  }

  back(): void {
    void this.ctx.nav.back(1);
  }

  /** "保存". */
  async save(): Promise<void> {
    if (!this.basics || this.saving) return;
    const prompts = this.ctx.platform.prompts;
    if (isZero(this.form.price)) return showMessage(prompts, '商品售价不能为0');
    if (isZero(this.form.stock)) return showMessage(prompts, '库存不能为0');
    // "1.5" or "-2" in a whole field is refused as typed, never rewritten
    const notWhole = (Object.keys(WHOLE_RULES) as (keyof SpecForm)[]).find((field) => String(this.form[field] ?? '').trim() !== '' && !this.check(field));
    if (notWhole) return showMessage(prompts, WHOLE_RULES[notWhole]!);
    const attr = { ...this.form, pic: this.picture };
    const product = { ...this.basics, ...this.form, attr, attrs: [attr] };
    this.saving = true;
    const reply = await createProduct(this.ctx.api, product);
    if (!reply) {
      this.saving = false;
      return;
    }
    showMessage(prompts, reply.msg);
    if (reply.status !== 200) {
      this.saving = false;
      return;
    }
    // stays locked: the editor closes
    this.closeTimer = this.ctx.platform.timers.setTimeout(() => void this.ctx.nav.back(2), CLOSE_AFTER_MS);
  }
}
