import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import { todayPrices } from '@/api/recycleAdmin';
import { formatUrl } from '@/platform/navigation';
import { repliedRows } from '@/api/replies';
import { RecycleModeChoice } from '@/domain/recycleMode';

/** A category's price range as the grid shows it. */
export interface PriceRangeItem {
  label: string;
  /** "0.8-1.2", yuan per kilogram */
  value: string;
}

/** A tile of the common functions. */
export interface CommonFunction {
  title: string;
  icon: string;
  action: 'recycle' | 'data';
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

const pad = (n: number) => String(n).padStart(2, '0');

/** "2025年05月09日 星期五" for the phone's local date at `now` (ms). */
export function todayText(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 星期${WEEKDAYS[d.getDay()]}`;
}

function figure(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The store's recycling station: today's price ranges and the way to recycling and its data. */
export class StoreManagerModel {
  today = '';
  prices: PriceRangeItem[] = [];
  /** the price ranges have arrived (or failed), so an empty grid means there are none */
  pricesLoaded = false;
  /** the recycling mode dialog, as on the workbench */
  modeChoice: RecycleModeChoice;

  constructor(private ctx: ScreenContext) {
    this.modeChoice = new RecycleModeChoice(ctx);
  }

  get functions(): CommonFunction[] {
    const icon = (name: string) => assetUrl(this.ctx.settings, '/store-app/common-icon/' + name);
    return [
      { title: '旧物回收', icon: icon('truck.png'), action: 'recycle' },
      { title: '回收数据', icon: icon('data.png'), action: 'data' },
    ];
  }

  onLoad(): void {
    this.today = todayText(this.ctx.platform.timers.now());
  }

  async onReady(): Promise<void> {
    await this.loadPrices();
  }

  async loadPrices(): Promise<void> {
    const res = await todayPrices(this.ctx.api);
    this.pricesLoaded = true;
    const rows = repliedRows(this.ctx.platform.prompts, res);
    if (!rows) return;
    this.prices = rows.map((c) => ({
      label: figure(c.name),
      value: `${figure(c.min_price)}-${figure(c.max_price)}`,
    }));
  }

  /** Any cell of the price grid opens the day's price table. */
  async openPrices(): Promise<void> {
    await this.ctx.nav.push(formatUrl('pages/recycle/store_today_price/index', { currentDate: this.today }));
  }

  async openFunction(fn: CommonFunction): Promise<void> {
    if (fn.action === 'recycle') this.modeChoice.show();
    else await this.ctx.nav.push('/pages/recycle/store_recycle_data/index');
  }
}
