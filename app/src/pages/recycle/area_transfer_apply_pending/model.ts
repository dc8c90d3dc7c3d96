import type { ScreenContext } from '@/app/context';
import type { Query } from '@/platform/navigation';
import type { TransferHeader, TransferStock } from '@brenmo/contract';
import { acceptTransfer, cancelTransfer, transferDetail } from '@/api/transfers';
import { showMessage } from '@/utils/message';
import { SubmitLock } from '@/utils/submitLock';
import { RequestKeys } from '@/api/request';
import { figureCells, shownFigure } from '@/components/grid-card/cells';
import type { FigureField } from '@/components/grid-card/cells';
import { kindFields } from '@/domain/recycleKinds';

/** The four stock cells in the order shown. */
export const StockCells: FigureField<TransferStock>[] = kindFields('_weight_remain', (name) => `${name}旧物重量`);

/** A new transfer order, to be accepted or closed. */
export class AreaTransferApplyPendingModel {
  id = '';
  info: Partial<TransferHeader> = {};
  stock: Partial<TransferStock> = {};
  private lock = new SubmitLock();

  constructor(private ctx: ScreenContext) {}

  /** an accept or close on its way, until the list it returns to is shown */
  get busy(): boolean {
    return this.lock.busy;
  }

  get orderNo(): string {
    return this.info.no ? String(this.info.no) : '';
  }

  /** kilograms, 0 until loaded */
  get totalWeight(): number | string {
    return shownFigure(this.stock.total_weight_remain);
  }

  get cells(): { label: string; value: number | string }[] {
    return figureCells(this.stock, StockCells);
  }

  /** the request keys of accepting and closing the order, one each per opening of the screen */
  private readonly keys = new RequestKeys();

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    const res = await transferDetail(this.ctx.api, this.id);
    if (!res || res.status !== 200) return;
    this.info = res.transfer_info ?? {};
    this.stock = res.total_stock ?? {};
  }

  accept(): Promise<void> {
    return this.settle(() => acceptTransfer(this.ctx.api, this.orderNo, this.keys.of('accept')), '转运单已接受');
  }

  close(): Promise<void> {
    return this.settle(() => cancelTransfer(this.ctx.api, this.orderNo, this.keys.of('close')), '转运单已关闭');
  }

  // a refusal shows nothing and leaves the screen as it is, ready for another try
  private settle(call: () => ReturnType<typeof acceptTransfer>, done: string): Promise<void> {
    if (!this.orderNo) return Promise.resolve();
    return this.lock.run(async () => {
      const res = await call();
      if (res?.status !== 200) return;
      showMessage(this.ctx.platform.prompts, done);
      await this.ctx.nav.back(1);
    });
  }
}
