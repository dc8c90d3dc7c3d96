import type { Query } from '@/platform/navigation';
import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';
import type { TransferConfirmation } from '@brenmo/contract';
import { timeWindowText } from '@/domain/format';

/** A line of the confirmation cards. */
export interface TipsLine {
  label: string;
  value: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

const orDash = (value: string) => value || '--';

/** "name(phone)" of the pickup contact; either part alone when the other is missing. */
export function contactLine(realName: unknown, phone: unknown): string {
  const name = text(realName);
  const tel = text(phone);
  if (name && tel) return `${name}(${tel})`;
  return name || tel;
}

/** The confirmation record passed in the query as JSON text; an unreadable text gives an empty record. */
export function readConfirmation(data: string | undefined): Partial<TransferConfirmation> {
  if (!data) return {};
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<TransferConfirmation>) : {};
  } catch {
    return {};
  }
}

/** What the service recorded for the store's application. */
export class StoreTransferApplyTipsModel {
  record: Partial<TransferConfirmation> = {};

  constructor(private ctx: ScreenContext) {}

  get noticeIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/common-icon/exclamation-mark.png');
  }

  get successIcon(): string {
    return assetUrl(this.ctx.settings, '/store-app/common-icon/check-mark.png');
  }

  get orderLines(): TipsLine[] {
    return [
      { label: '转运单号', value: orDash(text(this.record.order_no)) },
      { label: '转运时间', value: orDash(timeWindowText(this.record.accept_time)) },
    ];
  }

  get infoLines(): TipsLine[] {
    return [
      { label: '区级代理', value: orDash(text(this.record.area_real_name)) },
      { label: '提货联系人', value: orDash(contactLine(this.record.real_name, this.record.phone)) },
      { label: '备注', value: orDash(text(this.record.remark)) },
    ];
  }

  onLoad(query: Query = {}): void {
    this.record = readConfirmation(query.data);
  }

  /** Back past the application form, to where the application was started. */
  async back(): Promise<void> {
    await this.ctx.nav.back(2);
  }
}
