import type { ScreenContext } from '@/app/context';
import { addPriceCategory } from '@/api/recycleAdmin';
import { showMessage } from '@/utils/message';
import { readPrice } from '@/domain/priceCategories';

/** The centred form that adds a sub-category under the selected top category. */
export class AddCategoryForm {
  open = false;
  name = '';
  price = '';
  sort = '';
  /** the price field was typed in since the form opened; an untouched price is refused */
  private priceTouched = false;
  private sending = false;

  constructor(private ctx: ScreenContext) {}

  show(): void {
    this.clear();
    this.open = true;
  }

  cancel(): void {
    this.open = false;
    this.clear();
  }

  typePrice(text: string): void {
    this.price = text;
    this.priceTouched = true;
  }

  /**
   * Checks the form and adds the sub-category under `pid`.
   * @param reload loads the categories again keeping the selection, once the service has added it;
   * given by the caller at each submit, so it runs on the screen as the view sees it
   * @returns true once added
   */
  async submit(pid: number | null, reload: () => Promise<void>): Promise<boolean> {
    const { prompts } = this.ctx.platform;
    if (this.sending || pid === null) return false;
    // blanks are a name the provider chose; only an empty field is refused
    if (this.name === '') {
      showMessage(prompts, '请输入分类名称');
      return false;
    }
    if (!this.priceTouched || readPrice(this.price) === null) {
      showMessage(prompts, '请输入正确格式的价格');
      return false;
    }
    this.sending = true;
    prompts.showLoading('添加中');
    const res = await addPriceCategory(this.ctx.api, { name: this.name, price: this.price, sort: this.sort, pid });
    this.sending = false;
    if (!res) return false;
    if (res.status !== 200) {
      showMessage(prompts, res.msg);
      return false;
    }
    await reload();
    showMessage(prompts, '添加成功');
    this.open = false;
    this.clear();
    return true;
  }

  private clear(): void {
    this.name = '';
    this.price = '';
    this.sort = '';
    this.priceTouched = false;
  }
}
