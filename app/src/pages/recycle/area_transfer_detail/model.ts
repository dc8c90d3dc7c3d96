import type { ScreenContext } from '@/app/context';
import type { Query } from '@/platform/navigation';
import type { TransferAmounts, TransferHeader, TransferInventoryGroup, TransferStatusCode } from '@brenmo/contract';
import { transferDetail } from '@/api/transfers';
import { StatusLabels } from '@/domain/transferLabels';
import type { BadgeTone } from '@/components/status-badge/tones';
import { figureCells, shownFigure } from '@/components/grid-card/cells';
import type { FigureField } from '@/components/grid-card/cells';
import { kindFields } from '@/domain/recycleKinds';

/** The four amount cells in the order shown. */
export const AmountCells: FigureField<TransferAmounts>[] = kindFields('_price', (name) => `${name}(元)`);

/** A settled transfer order: its amounts and the goods collected. */
export class AreaTransferDetailModel {
  id = '';
  info: Partial<TransferHeader> = {};
  amounts: Partial<TransferAmounts> = {};
  inventory: TransferInventoryGroup[] = [];
  /** the reply's own wording of the status, used when the order's status is unknown here */
  statusText = '';
  inventoryOpen = true;
  /** the order is being read: no amount is shown until it is */
  loading = true;
  /** the order was read; a failed read shows no amounts rather than zeros */
  read = false;

  constructor(private ctx: ScreenContext) {}

  get orderNo(): string {
    return this.info.no ? String(this.info.no) : '';
  }

  /** The heading's status word in the district's words, and the tone of its badge. */
  get status(): { label: string; tone: BadgeTone } | null {
    const code = this.info.status;
    const known = code === undefined || code === null ? undefined : StatusLabels[Number(code) as TransferStatusCode];
    if (known) return known;
    return this.statusText ? { label: this.statusText, tone: 'muted' } : null;
  }

  get totalAmount(): number | string {
    return shownFigure(this.amounts.total_price);
  }

  get cells(): { label: string; value: number | string }[] {
    return figureCells(this.amounts, AmountCells);
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await transferDetail(this.ctx.api, this.id).finally(() => (this.loading = false));
    if (!res || res.status !== 200) return;
    this.info = res.transfer_info ?? {};
    this.amounts = res.transaction_info ?? {};
    this.inventory = Array.isArray(res.inventory) ? res.inventory : [];
    this.statusText = typeof res.status_text === 'string' ? res.status_text : '';
    this.read = true;
  }

  toggleInventory(): void {
    this.inventoryOpen = !this.inventoryOpen;
  }
}
