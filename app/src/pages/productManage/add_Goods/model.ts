/*
 * Keeps the state and rules of the product editor's first screen and hands the finished record on
 * in the next screen's address. onLoad fills the pickers' lists in the background; choosing a
 * type, categories or a unit writes value and label together and rechecks that field. Pictures and
 * the video upload on their own while editing goes on. Pictures and chosen labels live outside
 * basics until next checks everything, merges them into a copy and pushes it as JSON.
 */
import type { ScreenContext } from '@/app/context';
import type { Query } from '@/platform/navigation';
import { allUnits, brandTree, categoryTree, IMAGE_UPLOAD_PATH, labelTree, VIDEO_UPLOAD_PATH } from '@/api/products';
import type { PickerNode, ProductBasics } from '@/api/products';
import { showMessage } from '@/utils/message';
import { DeliveryWay, MAX_VIDEO_SECONDS, pickerTime, ProductType, ShowMode } from '@brenmo/contract';
import { MediaTooLongError } from '@/platform/media';
import type { DeliveryWayCode, ShowModeCode } from '@brenmo/contract';
import type { GridPicture } from '@/components/picture-grid/picture';
import { upload } from '@/api/upload';

/** A picture chosen on the phone, with its own upload: a failed or late upload never shifts another. */
export interface LocalPicture {
  /**
   * The local path, used for the grid and the preview as well as for the upload.
   */
  path: string;
  state: 'uploading' | 'done' | 'failed';
  /**
   * The stored address; null until the upload succeeds, and still null after a failed one.
   */
  url: string | null;
}

/** The product kinds. */
export const PRODUCT_TYPES = [
  { value: ProductType.regular, label: '常规商品' },
  { value: ProductType.weighed, label: '称重商品' },
] as const;

/** The on-shelf choices. */
export const SHOW_CHOICES = [
  { value: ShowMode.now, label: '立即上架' },
  { value: ShowMode.timed, label: '定时上架' },
  { value: ShowMode.warehouse, label: '放入仓库' },
] as const;

/** The delivery ways. */
export const DELIVERY_WAYS = [
  { value: DeliveryWay.storeDelivery, label: '门店配送' },
  { value: DeliveryWay.pickup, label: '到店自提' },
] as const;

/** The most carousel pictures. */
export const MAX_PICTURES = 9;
/** Uploads of several pictures start this far apart. */
export const UPLOAD_SPACING_MS = 500;
/** The largest video: 20 MB. */
export const MAX_VIDEO_BYTES = 20_971_520;

/** The rules of the required fields, by field. */
export const RULES: Readonly<Record<'product_type_label' | 'store_name' | 'cateLabel' | 'unit_name', string>> = {
  product_type_label: '请选择商品类型',
  store_name: '请输入商品名称',
  cateLabel: '请选择商品分类',
  unit_name: '请选择单位',
};

/** True for a video file by its ending, in any case. */
export function isMp4Name(name: string): boolean {
  // The pattern is tied to the end of the trimmed name: "a.mp4 " passes, "clip.mp4.mov" does not.
  return /\.mp4$/i.test(name.trim());
}

/**
 * Builds new arrays on each call, so two editors never share a list. auto_off_time is left out:
 * the key exists only once a take-off time is set.
 */
function emptyBasics(): ProductBasics {
  return {
    product_type: '', product_type_label: '', store_name: '', cate_id: null, cateLabel: '', brand_id: '', brandLabel: '',
    unit: '', unit_name: '', tag: '', slider_image: [], store_label_id: [], video_link: '', is_show: 1, auto_on_time: '',
    video_open: false, delivery_type: [], task_info_id: null, bar_code: '',
  };
}

/** The first screen of the product editor: the basics. */
export class AddGoodsModel {
  basics: ProductBasics = emptyBasics();
  pictures: LocalPicture[] = [];
  /**
   * The chosen labels with their texts for display; only their values go into the record.
   */
  labels: { value: number | string; label: string }[] = [];
  categoryTree: PickerNode[] = [];
  brands: PickerNode[] = [];
  units: { value: number | string; label: string }[] = [];
  labelGroups: PickerNode[] = [];
  /**
   * Kept apart from auto_off_time, so that next can tell "switched on, time still missing" from
   * "no take-off wanted".
   */
  offSwitch = false;
  /** the picker, sheet or dialog on show */
  open: 'type' | 'category' | 'unit' | 'labels' | null = null;
  /** fields whose rule failed when last checked */
  errors: Partial<Record<keyof typeof RULES, string>> = {};
  /** the text typed into the brand field */
  brandQuery = '';
  videoUploading = false;

  constructor(private ctx: ScreenContext) {}

  /** carousel addresses in the order shown, only those stored */
  get sliderImage(): string[] {
    // Filtering keeps the order: a failed picture followed by /p2.png and /p3.png gives just those
    // two addresses.
    return this.pictures.filter((p) => p.state === 'done' && p.url).map((p) => p.url!);
  }

  /** the pictures as the grid draws them, with a word on those not stored yet */
  get gridPictures(): GridPicture[] {
    return this.pictures.map((p) => ({ src: p.path, note: p.state === 'uploading' ? '上传中' : p.state === 'failed' ? '上传失败' : undefined }));
  }

  get canAddPicture(): boolean {
    return this.pictures.length < MAX_PICTURES;
  }

  /** brands whose name holds the typed text */
  get brandOptions(): PickerNode[] {
    const q = this.brandQuery.trim();
    // Each brand is followed by its direct children, so a search can match either level.
    const flat = this.brands.flatMap((b) => [b, ...(b.children ?? [])]);
    return q ? flat.filter((b) => b.label.includes(q)) : flat;
  }

  onLoad(query: Query = {}): void {
    const api = this.ctx.api;
    // The four requests run side by side and none is awaited; a reply that is not a 200 with a
    // list leaves its own picker empty without holding up the others.
    void categoryTree(api).then((r) => {
      if (r?.status === 200 && Array.isArray(r.data)) this.categoryTree = r.data.map((n) => ({ ...n, children: n.children ?? [] }));
    });
    void brandTree(api).then((r) => {
      if (r?.status === 200 && Array.isArray(r.data)) this.brands = r.data;
    });
    void allUnits(api).then((r) => {
      if (r?.status === 200 && Array.isArray(r.data)) this.units = r.data.map((u) => ({ value: u.id, label: u.name }));
    });
    void labelTree(api).then((r) => {
      if (r?.status === 200 && Array.isArray(r.data)) this.labelGroups = r.data;
    });
    // Without an id the code is ignored too, and the record keeps a null task_info_id.
    if (query.id) {
      this.basics.task_info_id = query.id;
      this.basics.bar_code = query.code ?? '';
    }
  }

  /** Checks one field's rule; the message shows beside the field. */
  check(field: keyof typeof RULES): boolean {
    // Going through String lets numbers and null be checked alike; a text of blanks counts as
    // missing.
    const ok = String(this.basics[field] ?? '').trim() !== '';
    // The key is removed rather than blanked, so errors holds only the fields that fail now.
    if (ok) delete this.errors[field];
    else this.errors[field] = RULES[field];
    return ok;
  }

  chooseType(value: number): void {
    const type = PRODUCT_TYPES.find((t) => t.value === value);
    // An unknown value changes nothing and leaves the sheet open.
    if (!type) return;
    this.basics.product_type = type.value;
    this.basics.product_type_label = type.label;
    this.open = null;
    this.check('product_type_label');
  }

  /**
   * An empty choice joins to an empty label, so the check then reports the category as missing.
   * The values are copied, so later changes to the caller's array do not reach the record.
   */
  categoriesChosen(values: (number | string)[], names: string[]): void {
    this.basics.cate_id = [...values];
    this.basics.cateLabel = names.join(',');
    this.open = null;
    this.check('cateLabel');
  }

  chooseUnit(value: number | string): void {
    const unit = this.units.find((u) => u.value === value);
    // Until the units have loaded there is nothing to match, and the choice has no effect.
    if (!unit) return;
    this.basics.unit = unit.value;
    this.basics.unit_name = unit.label;
    this.open = null;
    this.check('unit_name');
  }

  chooseBrand(brand: PickerNode): void {
    this.basics.brandLabel = brand.label;
    this.brandQuery = brand.label;
  }

  isLabelChosen(value: number | string): boolean {
    // Values may be numbers or strings, so they are compared as text: 101 and "101" are the same
    // label.
    return this.labels.some((l) => String(l.value) === String(value));
  }

  toggleLabel(label: PickerNode): void {
    if (this.isLabelChosen(label.value)) this.removeLabel(label.value);
    else this.labels.push({ value: label.value, label: label.label });
  }

  removeLabel(value: number | string): void {
    this.labels = this.labels.filter((l) => String(l.value) !== String(value));
  }

  // --- pictures

  async addPictures(): Promise<void> {
    const media = this.ctx.platform.media;
    const room = MAX_PICTURES - this.pictures.length;
    // Does nothing where the platform offers no media access or when all nine places are taken.
    if (!media || room <= 0) return;
    const picked = await media.chooseImages({ count: room, sourceType: ['album', 'camera'] });
    // The slice holds the limit even if the chooser returns more files than it was asked for.
    picked.slice(0, room).forEach((file, i) => {
      const picture: LocalPicture = { path: file.path, state: 'uploading', url: null };
      this.pictures.push(picture);
      // Read back from the array instead of reusing picture: if the model is wrapped reactively,
      // only the entry obtained through the array reports its later changes of state.
      const entry = this.pictures[this.pictures.length - 1]!;
      // Three pictures start at 0, 500 and 1000 ms. The timer holds the entry itself, not its
      // index, so removing a picture meanwhile cannot send the result to another.
      this.ctx.platform.timers.setTimeout(() => this.uploadPicture(entry), i * UPLOAD_SPACING_MS);
    });
  }

  private uploadPicture(picture: LocalPicture): void {
    void upload(this.ctx.api, { path: IMAGE_UPLOAD_PATH, filePath: picture.path }).then((reply) => {
      // No reply means no address, and that alone decides between "done" and "failed".
      picture.url = reply?.data.filePath ?? null;
      picture.state = picture.url ? 'done' : 'failed';
    });
  }


  removePicture(index: number): void {
    this.pictures.splice(index, 1);
  }

  previewPicture(index: number): void {
    // Shows the local files, so pictures still uploading or failed can be viewed and the index
    // matches the grid.
    this.ctx.platform.media?.previewImages(this.pictures.map((p) => p.path), index);
  }

  // --- video

  async addVideo(): Promise<void> {
    const { media, prompts } = this.ctx.platform;
    if (!media || this.videoUploading) return;
    let video;
    try {
      video = await media.chooseVideo({ sourceType: ['album', 'camera'], maxDurationSeconds: MAX_VIDEO_SECONDS });
    } catch (error) {
      // a cancelled pick says nothing; a refused one says why
      if (error instanceof MediaTooLongError) showMessage(prompts, `视频时长不能超过${MAX_VIDEO_SECONDS}秒`);
      return;
    }
    // The path stands in when the chooser gives no name.
    if (!isMp4Name(video.name ?? video.path)) {
      showMessage(prompts, '只能上传MP4文件');
      return;
    }
    // Exactly 20,971,520 bytes still pass.
    if (video.size > MAX_VIDEO_BYTES) {
      showMessage(prompts, '视频文件大小不能超过20MB');
      return;
    }
    this.videoUploading = true;
    prompts.showLoading('上传中...');
    // the local path is no form field: a folder with Chinese letters in its name could not be sent
    const reply = await upload(this.ctx.api, {
      path: VIDEO_UPLOAD_PATH,
      filePath: video.path,
      formData: {},
      failureText: '上传失败',
      tooLargeText: '视频文件大小不能超过20MB',
    });
    // After a failed upload, a video stored earlier stays in the record.
    if (reply) this.basics.video_link = reply.data.filePath;
    this.videoUploading = false;
  }

  removeVideo(): void {
    this.basics.video_link = '';
  }

  // --- times and delivery

  setShow(value: ShowModeCode): void {
    this.basics.is_show = value;
    // Emptied on each choice, even the timed one, so the time has to be set after this call;
    // otherwise a time left from a timed shelf would travel with another mode.
    this.basics.auto_on_time = '';
  }

  setOffSwitch(on: boolean): void {
    this.offSwitch = on;
    // With the key deleted, the JSON handed on has no take-off time at all.
    if (!on) delete this.basics.auto_off_time;
  }

  toggleDelivery(value: DeliveryWayCode): void {
    const list = this.basics.delivery_type;
    // Assigns a new array each time instead of changing the old one in place.
    this.basics.delivery_type = list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
  }

  /** "下一步". */
  async next(): Promise<void> {
    const prompts = this.ctx.platform.prompts;
    // All checks run before every looks at the results; calling check inside every would stop at
    // the first failure and leave later fields without their message.
    const rulesOk = (Object.keys(RULES) as (keyof typeof RULES)[]).map((f) => this.check(f)).every(Boolean);
    if (!rulesOk) return showMessage(prompts, '请完善信息');
    const slider = this.sliderImage;
    if (slider.length === 0) {
      // Tells a picture still on its way from none usable: with only failed ones the user is asked
      // to upload again. Once one picture is stored, those still uploading do not hold up the
      // step.
      const waiting = this.pictures.some((p) => p.state === 'uploading');
      return showMessage(prompts, waiting ? '图片上传中，请稍候' : '请上传商品轮播图');
    }
    if (this.basics.is_show === 2 && !this.basics.auto_on_time) return showMessage(prompts, '请填写定时上架时间');
    if (this.offSwitch && !this.basics.auto_off_time) return showMessage(prompts, '请填写定时下架时间');
    if (this.offSwitch) {
      const off = pickerTime(this.basics.auto_off_time);
      // The take-off must come after the shelf time when that is timed, else after now. A shelf at
      // 2030-02-01 10:00 refuses a take-off at 2030-01-31 10:00, and an equal time is refused as
      // well.
      const on = this.basics.is_show === 2 ? pickerTime(this.basics.auto_on_time) : this.ctx.platform.timers.now();
      if (off === null || on === null || off <= on) return showMessage(prompts, '下架时间需晚于上架时间');
    }
    // A copy, so the pictures added here do not end up in the basics still being edited.
    const record: ProductBasics = { ...this.basics, slider_image: slider };
    if (this.labels.length) record.store_label_id = this.labels.map((l) => l.value);
    // Encoding keeps characters such as "&" from ending the parameter early: a bar code "C&1"
    // travels as C%261.
    await this.ctx.nav.push(`/pages/productManage/add_Next/index?data=${encodeURIComponent(JSON.stringify(record))}`);
  }
}
