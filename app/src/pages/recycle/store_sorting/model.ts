import dayjs from 'dayjs';
import { CUSTOM_POINTS_FACTOR } from '@brenmo/contract';
import type { ScreenContext } from '@/app/context';
import type { TimerId } from '@/platform';
import { assetUrl } from '@/config/settings';
import { DecimalCalc } from '@/utils/decimal';
import { showMessage } from '@/utils/message';
import { StorageKeys } from '@/utils/storageKeys';
import { gramsToKg, kgToGrams, TYPED_KILOGRAMS } from '@/domain/weight';
import { SortingCategories } from '@/domain/sortingTotals';
import type { SortingCategory, SortingTotals, UnitConfig, UnitField } from '@/domain/sortingTotals';
import { cancelRecycleOrder, recycleOrder, recycleUnitConfig, todayOrders, verifyStatsPassword } from '@/api/recycle';
import { ScaleReading, ScaleReadingTexts, decodeWeightText, readScaleKilograms } from '@/domain/scaleReading';
import type { ScaleReadingState } from '@/domain/scaleReading';


/** What one category holds of the delivery. */
export interface CategoryTally {
  /** the weights added, kilograms, in the order added */
  list: number[];
  /** kilograms */
  allWeight: number;
  /** whole points of the category's whole weight */
  allScore: number;
  unitKey: UnitField;
}

/** The totals of the delivery on the counter. */
export interface CounterTotals {
  /** grams; empty right after a handover until the recomputation */
  weight: number | '';
  /** the sum of the categories' whole points */
  score: number;
  /** the points handed over: grows by each addition's own whole points, or as typed */
  afterChangeScore: number | string;
}

/** The day's figures behind the password. */
export interface DayStatistics {
  count: unknown;
  /** kilograms */
  weightKg: number;
  sumIntegral: unknown;
}

/** A category as the screen draws it. */
export interface ShownCategory extends SortingCategory {
  index: number;
  pictureUrl: string;
  tally: CategoryTally;
  /** "1KG ≈ 3积分"; nothing after "1KG ≈ " while the price is unknown */
  unitLine: string;
}

/** Shown when the delivery a counter would bring back was credited meanwhile. */
export const LAST_ORDER_CREDITED = '上一单已被用户领取，本次回收已完成';

/** Shown instead of pricing a weight at a unit price the screen does not have. */
export const PRICES_NOT_LOADED = '回收单价尚未加载，请稍后再试';

const CLOCK_MS = 1000;
const WATCH_MS = 3000;
const ADAPTER_CLOSE_MS = 600;
/** one addition, kilograms */
const SINGLE_LIMIT_KG = 300;
/** one addition above this asks first, kilograms */
const CONFIRM_ABOVE_KG = 80;
/** one handover, grams */
const HANDOVER_LIMIT_G = 1000000;
const TYPED_POINTS = /^\d+$/;

const emptyTallies = (): CategoryTally[] =>
  SortingCategories.map((c) => ({ list: [], allWeight: 0, allScore: 0, unitKey: c.unitKey }));

/** The store's recycling counter: one resident's delivery, weighed by category and priced in points. */
export class StoreSortingModel {
  /** the weight field: typed text, or the scale's reading */
  weight = '';
  selected = 0;
  /** true exactly when the stored mode is manual entry */
  manual = false;
  tallies: CategoryTally[] = emptyTallies();
  totals: CounterTotals = { weight: 0, score: 0, afterChangeScore: 0 };
  /** null until the store's prices have arrived */
  unitConfig: UnitConfig | null = null;
  statistics: DayStatistics = { count: 0, weightKg: 0, sumIntegral: 0 };
  /** empty until the first tick */
  clock = '';
  windowWidth = 0;
  statusBarHeight = 0;
  password = '';
  passwordOpen = false;
  statisticsOpen = false;
  lostConnectionOpen = false;
  addConfirmOpen = false;
  addConfirmText = '';
  refusalOpen = false;
  refusalText = '';
  /** whether the scale's load has settled, told by every reading it sends */
  scaleState: ScaleReadingState = 'none';

  private storeId: unknown = undefined;
  private clockTimer: TimerId | undefined;
  private watchTimer: TimerId | undefined;
  // answers of a pass that arrive after the watch was stopped are ignored
  private watchRound = 0;
  private adapterTimer: TimerId | undefined;
  private stopResize: (() => void) | undefined;
  private handingOver = false;
  private verifying = false;
  /** asking the service whether the stored delivery's order was credited; nothing is stored meanwhile */
  private checkingLast = false;
  private readonly scale: ScaleReading;
  private stopReadings: (() => void) | undefined;
  /** the field's text when "称重" put a stable reading there; null when the field holds no such reading */
  private weighed: string | null = null;

  constructor(private ctx: ScreenContext) {
    this.scale = new ScaleReading(ctx.platform.timers, { onChange: (state) => (this.scaleState = state) });
  }

  /** What the weight card says of the scale's reading in scale mode; '' when nothing. */
  get scaleStateText(): string {
    if (this.manual) return '';
    const text = ScaleReadingTexts[this.scaleState];
    return this.scaleState === 'stable' && this.scale.kg !== null ? `${text} ${this.scale.kg}kg` : text;
  }

  get wide(): boolean {
    return this.windowWidth > 500;
  }

  get categories(): ShownCategory[] {
    return SortingCategories.map((category, index) => {
      const price = this.unitConfig?.[category.unitKey];
      return {
        ...category,
        index,
        pictureUrl: assetUrl(this.ctx.settings, category.picture),
        tally: this.tallies[index],
        unitLine: price === undefined || price === null || price === '' ? '1KG ≈ ' : `1KG ≈ ${String(price)}积分`,
      };
    });
  }

  get checkedIconUrl(): string {
    return assetUrl(this.ctx.settings, '/store-app/recycle/checked-icon.png');
  }

  get confirmIconUrl(): string {
    return assetUrl(this.ctx.settings, '/store-app/icon/recycle-btn-icon.png');
  }

  get modeLabel(): string {
    return this.manual ? '去自助回收' : '去人工回收';
  }

  get weighShown(): boolean {
    return !this.manual && this.weight === '';
  }

  get addShown(): boolean {
    return this.manual || this.weight !== '';
  }

  get weightPlaceholder(): string {
    return this.manual ? '请输入重量（单次添加最多300KG）' : '请称重（单次称重最多300KG）';
  }

  /** the points may be typed over when the store allows it */
  get customScore(): boolean {
    return !!this.unitConfig?.is_custom;
  }

  get canConfirm(): boolean {
    return this.tallies.reduce((sum, t) => sum + t.allWeight, 0) > 0;
  }

  onLoad(): void {
    const role = this.ctx.cache.get(StorageKeys.CURRENT_ROLE_INFO.key, true) as { store?: { id?: unknown } } | null;
    this.storeId = role && typeof role === 'object' ? role.store?.id : undefined;
    const info = this.ctx.platform.system.info();
    this.windowWidth = info.windowWidth;
    this.statusBarHeight = info.statusBarHeight;
    this.stopResize = this.ctx.platform.system.onResize((next) => {
      this.windowWidth = next.windowWidth;
    });
    // the delivery on the counter is the store's work: a reload, or a handover that was left
    // without finishing, brings it back
    this.bringBackDelivery();
    this.recompute();
  }

  onShow(): void {
    // back from a handover that did not finish (its back arrow, the system back key): the counter
    // was cleared when the handover opened, and takes the delivery back
    if (!this.checkingLast && this.tallies.every((t) => t.list.length === 0)) this.bringBackDelivery();
    this.startClock();
    this.manual = this.ctx.cache.get(StorageKeys.RECYCLE_TYPE.key) === '1';
    void this.loadUnitConfig();
    this.startWatch();
    this.followScale();
  }

  onHide(): void {
    this.stopClock();
    this.stopWatch();
    this.unfollowScale();
  }

  onUnload(): void {
    this.stopClock();
    this.stopWatch();
    this.unfollowScale();
    this.ctx.platform.timers.clearTimeout(this.adapterTimer);
    this.stopResize?.();
    this.stopResize = undefined;
  }

  /** The back key leaves recycling: the scale's adapter is closed on the way out. */
  onBackPress(): boolean {
    this.closeAdapter();
    return false;
  }

  selectCategory(index: number): void {
    if (index >= 0 && index < SortingCategories.length) this.selected = index;
  }

  /** Takes the scale's latest reading into the weight field; each reading is taken once. */
  weigh(): void {
    const { storage, prompts } = this.ctx.platform;
    // a swinging load is not a weight yet, nor is more than the scale can weigh
    if (this.scaleState === 'settling') {
      prompts.toast({ title: ScaleReadingTexts.settling, icon: 'none', duration: 1500 });
      return;
    }
    if (this.scaleState === 'over_range') {
      showMessage(prompts, ScaleReadingTexts.over_range);
      return;
    }
    const key = StorageKeys.BLUETOOTH_WEIGHT.key;
    let stored: unknown = '';
    try {
      stored = storage.get(key);
    } catch (error) {
      this.ctx.platform.log.error('store_sorting weigh', error);
    }
    const text = typeof stored === 'string' ? stored.trim() : typeof stored === 'number' ? String(stored) : '';
    const value = readScaleKilograms(text) ?? NaN;
    if (!(value > 0)) {
      this.ctx.platform.prompts.toast({ title: '请放置旧物或重新称重', icon: 'none', duration: 1500 });
      return;
    }
    this.ctx.platform.prompts.toast({ title: '成功称重', icon: 'none', duration: 1500 });
    // the counter keeps whole grams
    this.weight = String(Number(value.toFixed(3)));
    this.weighed = this.weight;
    try {
      storage.remove(key);
    } catch (error) {
      this.ctx.platform.log.error('store_sorting weigh', error);
    }
  }

  /** "添加": the weight field's checks, in order, then the addition. */
  add(): void {
    const text = this.weight;
    if (text === '') {
      showMessage(this.ctx.platform.prompts, '请先输入重量');
      return;
    }
    if (this.unitPrice(this.selected) === null) {
      showMessage(this.ctx.platform.prompts, PRICES_NOT_LOADED);
      return;
    }
    // in scale mode only a settled reading that "称重" took is added, never a leftover text
    if (!this.manual && text !== this.weighed) {
      this.ctx.platform.prompts.toast({ title: ScaleReadingTexts.settling, icon: 'none', duration: 1500 });
      return;
    }
    const value = Number(text);
    if (value > SINGLE_LIMIT_KG) {
      this.refuse(`您本次添加的重量为 ${text}KG，单次最多添加300KG，请分批次添加重量。`);
      return;
    }
    if (value > CONFIRM_ABOVE_KG) {
      this.addConfirmText = `您本次添加的重量为 ${text}KG，请确认是否添加该重量。`;
      this.addConfirmOpen = true;
      return;
    }
    this.addWeighed();
  }

  confirmAdd(): void {
    this.addConfirmOpen = false;
    this.addWeighed();
  }

  cancelAdd(): void {
    this.addConfirmOpen = false;
  }

  closeRefusal(): void {
    this.refusalOpen = false;
  }

  resetWeight(): void {
    this.weight = '';
    this.weighed = null;
  }

  resetCategory(index: number): void {
    const tally = this.tallies[index];
    if (!tally) return;
    tally.list = [];
    this.recompute();
    this.totals.afterChangeScore = this.totals.score;
    this.recompute();
  }

  /** The operator types over the points handed over. */
  setEditableTotal(value: string | number): void {
    this.totals.afterChangeScore = value;
    this.recompute();
  }

  /** "确认回收": hands the delivery over, and clears the counter once the handover screen has it. */
  async confirmRecycling(): Promise<void> {
    if (!this.canConfirm || this.handingOver) return;
    const grams = Number(this.totals.weight);
    if (grams > HANDOVER_LIMIT_G) {
      this.refuse(`您本次回收的重量为 ${gramsToKg(grams)}KG，已超过1吨，请分批次回收。`);
      return;
    }
    const pointsProblem = this.typedPointsProblem();
    if (pointsProblem) {
      this.refuse(pointsProblem);
      return;
    }
    this.handingOver = true;
    try {
      await this.ctx.nav.push('/pages/recycle/store_integral_send/index');
    } catch (error) {
      // the handover never opened: the delivery stays on the counter
      this.ctx.platform.log.error('store_sorting confirmRecycling', error);
      return;
    } finally {
      this.handingOver = false;
    }
    this.clearCounter();
  }

  /** "退出回收": back to the workbench, in scale mode for next time. */
  exitRecycling(): void {
    this.stopWatch();
    this.closeAdapter();
    this.afterAdapterClosed(() => {
      this.ctx.cache.set(StorageKeys.RECYCLE_TYPE.key, '0');
      void this.ctx.nav.switchTab('/pages/workbench/index');
    });
  }

  /** "去人工回收" / "去自助回收". */
  switchMode(): void {
    const fromManual = this.manual;
    // the adapter is being closed: a watch pass now would report a loss that is intended
    this.stopWatch();
    this.closeAdapter();
    this.afterAdapterClosed(() => {
      this.ctx.cache.set(StorageKeys.RECYCLE_TYPE.key, '0');
      if (fromManual) {
        void this.ctx.nav.push('/pages/recycle/store_bluetooth/index');
      } else {
        this.ctx.cache.set(StorageKeys.RECYCLE_TYPE.key, '1');
        this.manual = true;
      }
    });
  }

  /** "切换为人工回收" in the lost-connection dialog. */
  switchToManual(): void {
    this.ctx.cache.set(StorageKeys.RECYCLE_TYPE.key, '1');
    this.manual = true;
    this.lostConnectionOpen = false;
  }

  /** "去连接蓝牙" in the lost-connection dialog. */
  goConnect(): void {
    this.lostConnectionOpen = false;
    void this.ctx.nav.push('/pages/recycle/store_bluetooth/index');
  }

  openPassword(): void {
    this.password = '';
    this.passwordOpen = true;
  }

  cancelPassword(): void {
    this.password = '';
    this.passwordOpen = false;
  }

  async confirmPassword(): Promise<void> {
    const { prompts } = this.ctx.platform;
    if (this.password === '') {
      prompts.toast({ title: '请先输入密码！', icon: 'error', duration: 1500 });
      return;
    }
    if (this.verifying) return;
    this.verifying = true;
    prompts.showLoading('验证中');
    const reply = await verifyStatsPassword(this.ctx.api, this.password);
    this.verifying = false;
    // without a record the client has already said what went wrong
    if (!reply) return;
    if (reply.status !== 200) {
      prompts.toast({ title: reply.msg || '请重试', icon: 'error', duration: 1500 });
      return;
    }
    await this.loadStatistics();
    this.password = '';
    this.passwordOpen = false;
  }

  closeStatistics(): void {
    this.statisticsOpen = false;
  }

  /** "提交转运申请" in the statistics dialog. */
  applyTransfer(): void {
    this.statisticsOpen = false;
    void this.ctx.nav.push('/pages/recycle/trans_apply/index');
  }

  /** What is wrong with points typed over, as the service would refuse them; '' when nothing. */
  private typedPointsProblem(): string {
    if (!this.customScore) return '';
    const typed = String(this.totals.afterChangeScore).trim();
    // an emptied field is no "0 points": the operator is asked for the figure
    if (typed === '') return '请输入兑换积分';
    if (!TYPED_POINTS.test(typed)) return '请输入正确的兑换积分';
    const most = this.totals.score * CUSTOM_POINTS_FACTOR;
    return Number(typed) > most ? `兑换积分不能超过${most}（计算积分的${CUSTOM_POINTS_FACTOR}倍）` : '';
  }

  /** The unit price of a category, or null when the store's prices have not given a number for it. */
  unitPrice(index: number): number | null {
    const category = SortingCategories[index];
    const value = category ? this.unitConfig?.[category.unitKey] : undefined;
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value === 'string' && value.trim() !== '') {
      const n = Number(value);
      return Number.isFinite(n) ? n : null;
    }
    return null;
  }

  private addWeighed(): void {
    const text = this.weight;
    if (!TYPED_KILOGRAMS.test(text)) {
      this.ctx.platform.prompts.toast({ title: '请输入正确的重量', icon: 'none', duration: 1500 });
      return;
    }
    const price = this.unitPrice(this.selected);
    if (price === null) {
      showMessage(this.ctx.platform.prompts, PRICES_NOT_LOADED);
      return;
    }
    const value = Number(text);
    this.tallies[this.selected].list.push(value);
    // a total typed over as nothing, or as no number, counts from zero
    const typed = this.totals.afterChangeScore;
    const base = typed === '' || !Number.isFinite(Number(typed)) ? 0 : typed;
    this.totals.afterChangeScore = Math.floor(DecimalCalc(base, DecimalCalc(value, price, 'times'), 'plus'));
    this.weight = '';
    this.weighed = null;
    this.recompute();
  }

  private recompute(): void {
    let totalWeight = 0;
    let score = 0;
    const grams: Record<string, number> = {};
    SortingCategories.forEach((category, index) => {
      const tally = this.tallies[index];
      tally.allWeight = tally.list.length === 0 ? 0 : tally.list.reduce((sum, w) => DecimalCalc(sum, w, 'plus'));
      const price = this.unitPrice(index);
      tally.allScore = tally.list.length === 0 || price === null ? 0 : Math.floor(DecimalCalc(tally.allWeight, price, 'times'));
      grams[category.type] = kgToGrams(tally.allWeight);
      totalWeight = DecimalCalc(totalWeight, grams[category.type], 'plus');
      score += tally.allScore;
    });
    this.totals.weight = totalWeight;
    this.totals.score = score;
    // the stored delivery waits for the service's answer about its order
    if (this.checkingLast) return;
    const record: SortingTotals = {
      // where the operator may not type points, the points are those of the whole delivery, the
      // figure the service registers and credits
      total_integral: this.unitConfig && !this.customScore ? score : this.totals.afterChangeScore,
      total_weight: totalWeight,
      paper_weight: grams.paper_weight,
      plastic_weight: grams.plastic_weight,
      textile_weight: grams.textile_weight,
      other_weight: grams.other_weight,
    };
    try {
      this.ctx.platform.storage.set(StorageKeys.SORTING_ALL_WEIGHT.key, { ...record });
    } catch (error) {
      this.ctx.platform.log.error('store_sorting recompute', error);
    }
  }

  // the stored record stays as it was: the handover screen removes it once it has finished or
  // cancelled, so a reload of that screen can still bring the delivery back to the counter
  private clearCounter(): void {
    this.weight = '';
    this.weighed = null;
    this.totals = { weight: '', score: 0, afterChangeScore: 0 };
    this.tallies = emptyTallies();
  }

  /**
   * Brings the stored delivery back onto the counter. When a handover had an order for it, the
   * service is asked first: a delivery already credited never comes back.
   */
  private bringBackDelivery(): void {
    let stored: unknown;
    try {
      stored = this.ctx.platform.storage.get(StorageKeys.SORTING_ALL_WEIGHT.key);
    } catch (error) {
      this.ctx.platform.log.error('store_sorting bringBackDelivery', error);
    }
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return;
    const record = stored as Partial<Record<keyof SortingTotals, unknown>>;
    if (!SortingCategories.some((category) => Number(record[category.type]) > 0)) return;
    const orderId = typeof record.order_id === 'string' ? record.order_id : '';
    if (orderId === '') {
      this.restoreDelivery(record);
      this.recompute();
      return;
    }
    this.checkingLast = true;
    void this.checkLastOrder(orderId, record);
  }

  private async checkLastOrder(orderId: string, record: Partial<Record<keyof SortingTotals, unknown>>): Promise<void> {
    const { prompts } = this.ctx.platform;
    // its code is no longer shown: nothing may claim it while the goods are back on the counter
    prompts.showLoading('加载中');
    await cancelRecycleOrder(this.ctx.api, orderId);
    prompts.showLoading('加载中');
    const reply = await recycleOrder(this.ctx.api, orderId);
    this.checkingLast = false;
    if (reply?.status === 200) {
      // the resident has it: the counter starts afresh
      showMessage(this.ctx.platform.prompts, LAST_ORDER_CREDITED);
    } else {
      // waiting, retired or unknown: the goods were not credited and stay the store's work
      this.restoreDelivery(record);
    }
    this.recompute();
  }

  private restoreDelivery(record: Partial<Record<keyof SortingTotals, unknown>>): void {
    let restored = false;
    SortingCategories.forEach((category, index) => {
      const grams = Number(record[category.type]);
      if (!Number.isFinite(grams) || grams <= 0 || grams > HANDOVER_LIMIT_G) return;
      // each category comes back as one addition of its whole weight
      this.tallies[index].list = [gramsToKg(grams), ...this.tallies[index].list];
      restored = true;
    });
    const points = record.total_integral;
    if (restored && (typeof points === 'number' || typeof points === 'string')) this.totals.afterChangeScore = points;
  }

  private refuse(text: string): void {
    this.refusalText = text;
    this.refusalOpen = true;
  }

  private async loadUnitConfig(): Promise<void> {
    if (this.storeId === undefined || this.storeId === null || this.storeId === '') {
      this.ctx.platform.log.error('store_sorting loadUnitConfig', 'the current identity has no store');
      return;
    }
    const reply = await recycleUnitConfig(this.ctx.api, String(this.storeId));
    if (!reply) return;
    if (reply.status !== 200) {
      showMessage(this.ctx.platform.prompts, reply.msg);
      return;
    }
    const { is_custom, paper_unit, plastic_unit, textile_unit, other_unit } = reply;
    this.unitConfig = { is_custom, paper_unit, plastic_unit, textile_unit, other_unit };
    // a delivery brought back by a reload is priced once the prices are known
    if (this.tallies.some((t) => t.list.length > 0)) this.recompute();
  }

  private async loadStatistics(): Promise<void> {
    this.ctx.platform.prompts.showLoading('加载中');
    const reply = await todayOrders(this.ctx.api);
    if (!reply) return;
    if (reply.status !== 200) {
      showMessage(this.ctx.platform.prompts, reply.msg);
      return;
    }
    this.statistics = {
      count: reply.count ?? 0,
      weightKg: gramsToKg(reply.total_weight),
      sumIntegral: reply.sum_integral ?? 0,
    };
    this.statisticsOpen = true;
  }

  private startClock(): void {
    const { timers } = this.ctx.platform;
    timers.clearInterval(this.clockTimer);
    this.clockTimer = timers.setInterval(() => {
      this.clock = dayjs(timers.now()).format('YYYY/MM/DD HH:mm:ss');
    }, CLOCK_MS);
  }

  private stopClock(): void {
    this.ctx.platform.timers.clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  private startWatch(): void {
    this.stopWatch();
    this.watchPass();
  }

  private stopWatch(): void {
    this.ctx.platform.timers.clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
    this.watchRound++;
  }

  // the next pass is scheduled before the answers of this one arrive, so stopping cancels it
  private watchPass(): void {
    if (!this.manual) this.checkConnection(this.watchRound);
    this.watchTimer = this.ctx.platform.timers.setTimeout(() => this.watchPass(), WATCH_MS);
  }

  private checkConnection(round: number): void {
    const ble = this.ctx.platform.ble;
    const lost = () => {
      if (round !== this.watchRound || this.manual) return;
      this.lostConnectionOpen = true;
      this.stopWatch();
    };
    if (!ble) {
      lost();
      return;
    }
    ble.adapterState().then((state) => {
      if (round !== this.watchRound) return;
      if (!state.available) {
        this.ctx.platform.log.info('store_sorting watch', 'the Bluetooth adapter is not available');
        return;
      }
      ble.connectedDevices([]).then((devices) => {
        if (!Array.isArray(devices) || devices.length === 0) lost();
      }, lost);
    }, lost);
  }

  // the counter watches the readings itself: the one stored tells the latest, not whether it holds
  private followScale(): void {
    this.unfollowScale();
    const ble = this.ctx.platform.ble;
    if (!ble) return;
    this.scale.reset();
    let stored: unknown;
    try {
      stored = this.ctx.platform.storage.get(StorageKeys.BLUETOOTH_WEIGHT.key);
    } catch (error) {
      this.ctx.platform.log.error('store_sorting followScale', error);
    }
    // a scale that reports only changes sent its reading before this screen came: it counts from now
    if (typeof stored === 'string' && stored !== '') this.scale.feed(stored);
    this.stopReadings = ble.onValueChange((value) => this.scale.feed(decodeWeightText(value.bytes)));
  }

  private unfollowScale(): void {
    this.stopReadings?.();
    this.stopReadings = undefined;
  }

  private closeAdapter(): void {
    try {
      void this.ctx.platform.ble?.closeAdapter().catch(() => undefined);
    } catch {
      // its result is of no interest: the counter is being left either way
    }
  }

  private afterAdapterClosed(then: () => void): void {
    const { timers } = this.ctx.platform;
    timers.clearTimeout(this.adapterTimer);
    this.adapterTimer = timers.setTimeout(then, ADAPTER_CLOSE_MS);
  }
}
