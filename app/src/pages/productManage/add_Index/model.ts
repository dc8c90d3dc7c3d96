/*
 * Keeps a fixed table of the ways to add products and puts a thin model over it. A caller reads
 * the entries from the model and hands one back, either to turn its relative picture path into an
 * address through the context's settings or to navigate to its target. The model holds no state
 * besides the context.
 */
import type { ScreenContext } from '@/app/context';
import { assetUrl } from '@/config/settings';

/** One way of adding products. */
export interface IntakeWay {
  title: string;
  description: string;
  /**
   * Goes to the navigator unchanged, so it is written as a full route with its leading slash.
   */
  target: string;
  /** below the asset storage */
  picture: string;
}

/** The ways in, in the order shown. */
export const INTAKE_WAYS: readonly IntakeWay[] = [
  { title: 'PDA录入', description: '使用 PDA 设备来进行增加商品的操作', target: '/pages/productManage/add_PDA/index', picture: '/store-app/product/PDA.png' },
  { title: '手动创建', description: '使用手动创建来进行增加商品的操作', target: '/pages/productManage/add_Goods/index', picture: '/store-app/product/file-add.png' },
  { title: '文件导入', description: '通过文件导入快速完成商品的添加', target: '/pages/productManage/add_File/index', picture: '/store-app/product/folder.png' },
  { title: '同步商品', description: '通过文件导入对已有商品实现批量修改功能', target: '/pages/productManage/async_Goods/index', picture: '/store-app/icon/async.jpg' },
];

/** The starting point for adding products. */
export class AddIndexModel {
  constructor(private ctx: ScreenContext) {}

  get ways(): readonly IntakeWay[] {
    return INTAKE_WAYS;
  }

  picture(way: IntakeWay): string {
    return assetUrl(this.ctx.settings, way.picture);
  }

  open(way: IntakeWay): void {
    // The push is not awaited, so callers cannot wait for the navigation to finish.
    void this.ctx.nav.push(way.target);
  }
}
