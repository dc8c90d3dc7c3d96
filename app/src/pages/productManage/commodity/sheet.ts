import type { ScreenContext } from '@/app/context';
import { BatchType, ProductType } from '@brenmo/contract';
import { batchProcess, categoryTree, IMAGE_UPLOAD_PATH, labelTree, productInfo, saveProduct } from '@/api/products';
import type { BatchData, BatchTypeCode, PickerNode, ProductAttr, ProductInfo } from '@/api/products';
import { showMessage } from '@/utils/message';
import { pictureUrl } from '@/domain/picture';
import type { GridPicture } from '@/components/picture-grid/picture';
import { upload } from '@/api/upload';

/** One entry of the sheet's menu; its position picks the form (see `FORMS`). */
export interface SheetOption {
  text: string;
}

const menu = (texts: readonly string[]): readonly SheetOption[] => texts.map((text) => ({ text }));

/** The entries for one product. */
export const SINGLE_OPTIONS = menu(['修改价格', '修改库存', '商品分类', '商品标签', '修改商品图片', '修改商品名称']);

/** The entries for the ticked products. */
export const BATCH_OPTIONS = menu(['批量修改价格', '批量修改库存', '批量修改分类', '批量修改标签', '批量上架', '批量下架']);

/** The form at each position of either list. */
export const FORMS = ['price', 'stock', 'category', 'label', 'picture', 'name'] as const;

/** What the sheet shows for a chosen entry. */
export type SheetForm = (typeof FORMS)[number];

/** The batch request's `type` by the entry's text. */
export const BATCH_TYPE_BY_TEXT: Readonly<Record<string, BatchTypeCode>> = {
  批量修改价格: BatchType.price,
  批量修改库存: BatchType.stock,
  批量修改分类: BatchType.category,
  修改分类: BatchType.category,
  批量修改标签: BatchType.label,
};

/** The most carousel pictures a product carries. */
export const MAX_SLIDER_IMAGES = 9;
/** Uploads of several pictures start this far apart. */
export const UPLOAD_SPACING_MS = 500;

/** What the sheet needs from the list it works on. */
export interface SheetHost {
  checkedIds(): number[];
  onScanTab(): boolean;
  reload(): Promise<void>;
  requeryScan(): Promise<void>;
  batchShelf(show: boolean): Promise<void>;
  later(fn: () => void, ms: number): void;
}

/** A field typed into a form: blank means "leave it", never 0. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** Only the fields of the chosen form, leaving out what was not typed. */
export function batchData(type: BatchTypeCode, attr: Partial<ProductAttr>, values: (number | string)[] = []): BatchData {
  const data: BatchData = {};
  if (type === BatchType.price) {
    if (given(attr.price)) data.price = String(attr.price).trim();
    if (given(attr.max_ded_integral)) data.max_ded_integral = String(attr.max_ded_integral).trim();
  } else if (type === BatchType.stock) {
    if (given(attr.stock)) data.stock = String(attr.stock).trim();
  } else if (type === BatchType.category) {
    data.cate_id = [...values];
  } else {
    data.system_form_id = [...values];
  }
  return data;
}

/**
 * A deep copy of a record read from the service. The screen runs inside `reactive()`, whose
 * proxies `structuredClone` refuses; the record is JSON data, so its JSON copy is whole.
 */
function copyOf<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

function emptyInfo(): ProductInfo {
  return {
    id: 0,
    store_name: '',
    cate_id: [],
    store_label_id: [],
    slider_image: [],
    image: '',
    spec_type: 0,
    bar_code: '',
    unit_name: '',
    brand_id: 0,
    attr: { price: '', max_ded_integral: '', cost: '', ot_price: '', stock: '', pic: '' },
    product_type: ProductType.regular,
    delivery_type: [],
    auto_on_time: '',
    auto_off_time: '',
    video_link: '',
    brandLabel: '',
  };
}

/** A figure of the price form: the field of `attr` it edits and its label. */
export interface PriceField {
  key: 'price' | 'max_ded_integral' | 'cost' | 'ot_price';
  label: string;
}

/** The price form's figures; a batch sets the price and the points only. */
export const PRICE_FIELDS: readonly (PriceField & { single?: true })[] = [
  { key: 'price', label: '售价' },
  { key: 'max_ded_integral', label: '折扣积分' },
  { key: 'cost', label: '成本价', single: true },
  { key: 'ot_price', label: '原价', single: true },
];

/** One grid of the picture form: its title, its pictures and what a tap on each part does. */
export interface PictureGridForm {
  title: string;
  pictures: GridPicture[];
  canAdd: boolean;
  addLabel: string;
  preview: (index: number) => void;
  remove: (index: number) => void;
  add: () => void;
}

/** The edit sheet of the product list: one product's edits, the batch request and the batch category change. */
export class EditSheet {
  categoryTree: PickerNode[] = [];
  labelTree: PickerNode[] = [];
  visible = false;
  view: 'menu' | 'form' = 'menu';
  height: 'auto' | '80%' = 'auto';
  batch = false;
  /** index of the chosen entry in the list on show */
  chosen: number | null = null;
  info: ProductInfo = emptyInfo();
  original: ProductInfo = emptyInfo();
  categoryPre: (number | string)[] = [];
  labelPre: (number | string)[] = [];
  batchCategory = false;
  /** a save or a batch request is on its way */
  saving = false;
  /** the picked variant picture shown while it uploads */
  localSpecPic = '';
  /** uploads on their way */
  uploading = 0;
  private readTicket = 0;

  constructor(
    private ctx: ScreenContext,
    /** the list the sheet works on */
    public host: SheetHost,
  ) {}

  get options(): readonly SheetOption[] {
    return this.batch ? BATCH_OPTIONS : SINGLE_OPTIONS;
  }

  get option(): SheetOption | null {
    return this.chosen === null ? null : (this.options[this.chosen] ?? null);
  }

  /** the form on show: by the entry's position; the category picker when opened straight from the bar */
  get form(): SheetForm | null {
    if (this.view !== 'form') return null;
    if (this.batchCategory && this.chosen === null) return 'category';
    return this.chosen === null ? null : (FORMS[this.chosen] ?? null);
  }

  /** "原库存数量": the whole part of the stock as read, "--" for none */
  get formerStock(): string {
    const n = Math.trunc(Number(this.original.attr?.stock));
    return Number.isFinite(n) && n !== 0 ? String(n) : '--';
  }

  get canAddSlider(): boolean {
    return this.info.slider_image.length < MAX_SLIDER_IMAGES;
  }

  /** the variant picture to show: the stored one, or the picked one while it uploads */
  get specPic(): string {
    return this.info.attr.pic || this.localSpecPic;
  }

  /** the figures the price form asks for */
  get priceFields(): readonly PriceField[] {
    return PRICE_FIELDS.filter((f) => !this.batch || !f.single);
  }

  /** the tree picker the form shows: categories tick their top level too, labels only their leaves */
  get picker(): { tree: PickerNode[]; pre: (number | string)[]; topTicks: boolean } | null {
    if (this.form === 'category') return { tree: this.categoryTree, pre: this.categoryPre, topTicks: true };
    if (this.form === 'label') return { tree: this.labelTree, pre: this.labelPre, topTicks: false };
    return null;
  }

  /** the picture form's two grids, the carousel and the variant picture, with what their taps do */
  get pictureGrids(): PictureGridForm[] {
    return [
      {
        title: '轮播图',
        pictures: this.info.slider_image.map((u) => ({ src: this.url(u) })),
        canAdd: this.canAddSlider,
        addLabel: '添加轮播图',
        preview: (index) => this.previewSlider(index),
        remove: (index) => this.removeSlider(index),
        add: () => void this.addSlider(),
      },
      {
        title: '规格图片',
        pictures: this.specPic ? [{ src: this.url(this.specPic) }] : [],
        canAdd: !this.specPic,
        addLabel: '添加规格图片',
        preview: () => this.previewSpecPic(),
        remove: () => this.removeSpecPic(),
        add: () => void this.addSpecPic(),
      },
    ];
  }

  async loadTrees(): Promise<void> {
    const [categories, labels] = await Promise.all([categoryTree(this.ctx.api), labelTree(this.ctx.api)]);
    if (categories?.status === 200 && Array.isArray(categories.data)) this.categoryTree = categories.data;
    if (labels?.status === 200 && Array.isArray(labels.data)) this.labelTree = labels.data;
  }

  /** "编辑" on a card. */
  async openSingle(id: number): Promise<void> {
    this.batch = false;
    this.batchCategory = false;
    this.chosen = null;
    this.view = 'menu';
    this.height = 'auto';
    this.localSpecPic = '';
    this.visible = true;
    const ticket = ++this.readTicket;
    const reply = await productInfo(this.ctx.api, id);
    if (ticket !== this.readTicket || !reply) return;
    if (reply.status !== 200 || !reply.productInfo) {
      showMessage(this.ctx.platform.prompts, reply.msg);
      return;
    }
    const info = copyOf(reply.productInfo);
    const labelIds = (info.store_label_id ?? []).map((l) => (l && typeof l === 'object' ? l.id : l));
    info.store_label_id = labelIds;
    info.cate_id = [...(info.cate_id ?? [])];
    info.slider_image = [...(info.slider_image ?? [])];
    info.attr = { ...emptyInfo().attr, ...info.attr };
    this.info = info;
    this.original = copyOf(info);
    this.categoryPre = [...info.cate_id];
    this.labelPre = [...labelIds];
  }

  /** "批量编辑": the batch list over the ticked products. */
  openBatch(): void {
    if (this.host.checkedIds().length === 0) {
      showMessage(this.ctx.platform.prompts, '请选择勾选商品', 4000);
      return;
    }
    this.readTicket++;
    this.info = { ...emptyInfo(), attr: { ...emptyInfo().attr, price: '', stock: '', max_ded_integral: '' } };
    this.categoryPre = [];
    this.labelPre = [];
    this.batch = true;
    this.batchCategory = false;
    this.chosen = null;
    this.view = 'menu';
    this.height = 'auto';
    this.visible = true;
  }

  /** The bar's "修改分类": straight to the category picker. */
  openBatchCategory(): void {
    if (this.host.checkedIds().length === 0) {
      showMessage(this.ctx.platform.prompts, '请选择勾选商品', 4000);
      return;
    }
    this.readTicket++;
    this.batch = true;
    this.batchCategory = true;
    this.chosen = null;
    this.categoryPre = [];
    this.view = 'form';
    this.height = '80%';
    this.visible = true;
  }

  /** A tap on a menu entry. */
  async choose(index: number): Promise<void> {
    const option = this.options[index];
    if (!option) return;
    if (this.batch && (index === 4 || index === 5)) {
      this.close();
      await this.host.batchShelf(index === 4);
      return;
    }
    if (index === 2 || index === 3) this.height = '80%';
    this.chosen = index;
    this.view = 'form';
  }

  /** A form's close mark: back to the menu. */
  toMenu(): void {
    this.view = 'menu';
    this.chosen = null;
    this.height = 'auto';
  }

  /** The picker's close mark. */
  pickerClosed(): void {
    if (this.batchCategory) this.close();
    else this.toMenu();
  }

  /** A tap outside, or the end of a batch change. */
  close(): void {
    this.visible = false;
    this.batchCategory = false;
    this.height = 'auto';
    this.view = 'menu';
    this.chosen = null;
  }

  /** "保存" under a form. */
  async save(): Promise<void> {
    if (this.batch) {
      const type = this.option ? BATCH_TYPE_BY_TEXT[this.option.text] : undefined;
      if (type !== undefined) await this.sendBatch(type);
      return;
    }
    await this.saveSingle();
  }

  /** The picker's "提交". */
  async pickerSubmitted(values: (number | string)[]): Promise<void> {
    if (this.batchCategory) {
      this.close();
      await this.sendBatch(BatchType.category, values);
      return;
    }
    const form = this.form;
    if (this.batch) {
      await this.sendBatch(form === 'label' ? BatchType.label : BatchType.category, values);
      return;
    }
    if (form === 'category') {
      this.info.cate_id = [...values];
      this.height = 'auto';
    } else {
      this.info.store_label_id = [...values];
    }
    await this.saveSingle();
  }

  private async saveSingle(): Promise<void> {
    if (this.saving || !this.info.id) return;
    if (this.uploading > 0) {
      showMessage(this.ctx.platform.prompts, '图片上传中，请稍候');
      return;
    }
    this.saving = true;
    const body: ProductInfo = { ...this.info, attrs: [this.info.attr] };
    const reply = await saveProduct(this.ctx.api, this.info.id, body);
    this.saving = false;
    if (!reply) return;
    showMessage(this.ctx.platform.prompts, reply.msg);
    if (reply.status !== 200) return;
    this.toMenu();
    this.original = copyOf(this.info);
    this.host.later(() => void this.host.reload(), 1500);
  }

  private async sendBatch(type: BatchTypeCode, values: (number | string)[] = []): Promise<void> {
    const prompts = this.ctx.platform.prompts;
    const ids = this.host.checkedIds();
    if (ids.length === 0) {
      showMessage(prompts, '请选择勾选商品', 4000);
      return;
    }
    const data = batchData(type, this.info.attr, values);
    if (type === BatchType.price && data.price === undefined && data.max_ded_integral === undefined) {
      showMessage(prompts, '请输入售价或折扣积分');
      return;
    }
    if (type === BatchType.stock && data.stock === undefined) {
      showMessage(prompts, '请输入修改后库存数量');
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const reply = await batchProcess(this.ctx.api, {
      type,
      ids,
      all: 0,
      where: { spec_type: 0, show_type: '', store_name: '', cate_id: '', type: '', page: '', limit: '' },
      data,
    });
    this.saving = false;
    if (!reply) return;
    if (reply.status !== 200) {
      showMessage(prompts, reply.msg, 6000);
      return;
    }
    this.close();
    showMessage(prompts, reply.msg, 2000);
    if (this.host.onScanTab()) this.host.later(() => void this.host.requeryScan(), 2000);
    else this.host.later(() => void this.host.reload(), 1000);
  }

  // --- pictures

  previewSlider(index: number): void {
    this.ctx.platform.media?.previewImages(this.info.slider_image.map((u) => this.url(u)), index);
  }

  removeSlider(index: number): void {
    this.info.slider_image.splice(index, 1);
  }

  /** The add tile of the carousel: picks up to what is left of nine and uploads each, 500 ms apart. */
  async addSlider(): Promise<void> {
    const media = this.ctx.platform.media;
    const room = MAX_SLIDER_IMAGES - this.info.slider_image.length;
    if (!media || room <= 0) return;
    const picked = await media.chooseImages({ count: room, sourceType: ['album', 'camera'] });
    const target = this.info;
    picked.forEach((file, i) => {
      this.uploading++;
      this.host.later(() => {
        this.upload(
          file.path,
          (path) => {
            // a picture arriving after the sheet moved on to another product is not this one's
            if (this.info === target && target.slider_image.length < MAX_SLIDER_IMAGES) target.slider_image.push(path);
          },
          () => undefined,
        );
      }, i * UPLOAD_SPACING_MS);
    });
  }

  previewSpecPic(): void {
    if (this.specPic) this.ctx.platform.media?.previewImages([this.url(this.specPic)], 0);
  }

  removeSpecPic(): void {
    this.info.attr.pic = '';
    this.localSpecPic = '';
  }

  /** Picks the variant picture: shown at once, stored on the product only once uploaded. */
  async addSpecPic(): Promise<void> {
    const media = this.ctx.platform.media;
    if (!media) return;
    const [file] = await media.chooseImages({ count: 1, sourceType: ['album', 'camera'] });
    if (!file) return;
    const target = this.info;
    this.localSpecPic = file.path;
    this.uploading++;
    this.upload(
      file.path,
      (path) => {
        if (this.info !== target) return;
        target.attr.pic = path;
        this.localSpecPic = '';
      },
      () => {
        // the device's own path is never kept as the product's picture
        if (this.info === target) this.localSpecPic = '';
      },
    );
  }

  /** A picture address made absolute for showing. */
  url(path: string): string {
    return pictureUrl(this.ctx.settings, path);
  }

  /** Uploads one picture; `failure` runs for every ending without a stored picture. */
  private upload(filePath: string, success: (path: string) => void, failure: () => void): void {
    void upload(this.ctx.api, { path: IMAGE_UPLOAD_PATH, filePath }).then((reply) => {
      this.uploading = Math.max(0, this.uploading - 1);
      if (reply) success(reply.data.filePath);
      else failure();
    });
  }

}
