/*
 * Sets up the shared spreadsheet task for importing products: the behaviour is inherited, and only
 * the options passed to the base constructor are chosen here.
 */
import type { ScreenContext } from '@/app/context';
import { SpreadsheetTaskModel } from '@/components/spreadsheet-task/model';

/** New products from the filled-in product template. */
export class AddFileModel extends SpreadsheetTaskModel {
  constructor(ctx: ScreenContext) {
    super(ctx, { kind: 'import', template: '/store-app/files/product_template.xlsx', accept: ['.xlsx', '.xls', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel'], checkName: true });
  }
}
