import type { ScreenContext } from '@/app/context';
import { SpreadsheetTaskModel } from '@/components/spreadsheet-task/model';

/** Changes of existing products from the filled-in sync template; the service decides what it takes. */
export class AsyncGoodsModel extends SpreadsheetTaskModel {
  constructor(ctx: ScreenContext) {
    super(ctx, { kind: 'sync', template: '/store-app/files/product_sync_template.xlsx', accept: [], checkName: false });
  }
}
