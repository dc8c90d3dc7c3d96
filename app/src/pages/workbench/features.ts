import { Codes } from '@/store';

/** What a tap on a feature does. */
export type FeatureKind = 'push' | 'switchTab' | 'recycling' | 'scan';

/** One entry of the workbench's feature grid. */
export interface FeatureEntry {
  title: string;
  /** the route opened by a push or a tab switch, without the leading "/" */
  target?: string;
  /** relative to "/store-app/icon/" unless it starts with "/" */
  icon: string;
  /** one of these codes opens the entry; "*" opens it for anyone */
  codes: string[];
  /** @default 'push' */
  kind: FeatureKind;
}

/** A titled group of entries. */
export interface FeatureGroup {
  title: string;
  entries: FeatureEntry[];
  /** the group is shown even when none of its entries passes */
  always?: boolean;
}

/** The three groups of the workbench, before the permission filter. */
export const FeatureGroups: FeatureGroup[] = [
  {
    title: '常用功能',
    always: true,
    entries: [
      { title: '回收管理', icon: 'menu-icon-1.png', codes: [Codes.recycle], kind: 'recycling' },
      // the store's recycling station: prices, stock, records and transfers
      { title: '门店回收', target: 'pages/recycle/store_manager/index', icon: '/store-app/common-icon/data.png', codes: [Codes.recycle], kind: 'push' },
      // the district provider's side of the transfers
      { title: '回收管理', target: 'pages/recycle/area_service_manager/index', icon: '/store-app/common-icon/truck.png', codes: [Codes.areaRecycle], kind: 'push' },
      // city and district providers keep promoters but no staff: the menu filters its own entries
      { title: '员工管理', target: 'pages/staffmanage/staff_menus/index', icon: 'menu-icon-2.png', codes: [Codes.staff, Codes.extensioner], kind: 'push' },
      { title: '财务管理', target: 'pages/financial/index', icon: 'menu-icon-3.png', codes: [Codes.financial], kind: 'switchTab' },
      { title: '服务商推广', target: 'pages/users/invite_code/index', icon: 'menu-icon-5.png', codes: [Codes.inviteCode], kind: 'push' },
      { title: '扫码', icon: '/store-app/common-icon/scanning.png', codes: [Codes.scanning], kind: 'scan' },
      { title: '设置', target: 'pages/users/set_pages/index', icon: '/store-app/modals/people-6.png', codes: [Codes.any], kind: 'push' },
    ],
  },
  {
    title: '商品管理功能',
    entries: [
      { title: '商品列表', target: 'pages/productManage/commodity/index', icon: 'product-list.png', codes: [Codes.commodity], kind: 'push' },
      { title: '商品导入', target: 'pages/productManage/add_Index/index', icon: 'product-import.png', codes: [Codes.productAdd], kind: 'push' },
      { title: '任务中心', target: 'pages/productManage/taskHub/index', icon: 'mission-center.png', codes: [Codes.taskHub], kind: 'push' },
    ],
  },
  {
    title: '订单管理功能',
    entries: [
      { title: '配货单管理', target: 'pages/orderManagerFuns/orderManager/index', icon: 'order-manager.png', codes: [Codes.orderManager], kind: 'push' },
      { title: '订单核销', target: 'pages/orderManagerFuns/orderCheckIn/index', icon: 'check-in.png', codes: [Codes.orderManager], kind: 'push' },
    ],
  },
];

/** The object-storage path of an entry's icon. */
export function iconPath(icon: string): string {
  return icon.startsWith('/') || /^https?:/.test(icon) ? icon : '/store-app/icon/' + icon;
}
