import type { PageModule, RouteRecord, TitleBar } from '@/platform/navigation';
import type { ScreenContext } from '@/app/context';
import { Codes } from '@/store';
import * as entryScreen from '@/pages/pageLoading/index.vue';
import * as loginScreen from '@/pages/login/index.vue';

// the feature each screen belongs to, as the workbench and the service name it; a screen reached
// from two features opens with either. `under`: the tab a reloaded screen returns to, the one a
// person reaches it from (the workbench unless a row names another)
const recycle = { feature: [Codes.recycle] };
const district = { feature: [Codes.areaRecycle] };
const staff = { feature: [Codes.staff] };
const listing = { feature: [Codes.commodity] };
const intake = { feature: [Codes.productAdd] };
const anyProduct = { feature: [Codes.commodity, Codes.productAdd] };
const tasks = { feature: [Codes.taskHub] };
const orders = { feature: [Codes.orderManager] };

/** A row of the table before its page loader is attached. */
type Row = [path: string, title: string | null, titleBar: TitleBar, extra?: Partial<RouteRecord>];

const rows: Row[] = [
  ['pages/pageLoading/index', null, 'own', { root: true }],
  ['pages/login/index', '登录', 'own'],
  ['pages/incoming/index', '收益', 'own', { tab: 0, root: true }],
  ['pages/workbench/index', '工作台', 'own', { tab: 1, root: true }],
  ['pages/financial/index', '财务管理', 'system', { tab: 2, root: true, reachBottomOffset: 100 }],
  ['pages/users/userRole/index', '选择您当前的服务商身份', 'own'],
  ['pages/users/invite_code/index', '服务商推广', 'own', { feature: [Codes.inviteCode] }],
  ['pages/users/change_psw/index', '', 'own'],
  ['pages/users/set_pages/index', '', 'own'],
  ['pages/recycle/store_sorting/index', '用户回收页面', 'own', { scale: true, ...recycle }],
  ['pages/recycle/store_bluetooth/index', '连接蓝牙', 'own', { scale: true, ...recycle }],
  ['pages/recycle/store_integral_send/index', '积分领取', 'own', recycle],
  ['pages/recycle/trans_apply/index', '提交转运申请', 'system', recycle],
  ['pages/recycle/area_out_record/index', '出货记录', 'own', district],
  ['pages/recycle/area_cargo_transfer/index', '旧物转运', 'own', district],
  ['pages/recycle/area_transfer_detail/index', '转运单详情', 'own', district],
  ['pages/recycle/area_transfer_apply_pending/index', '待接单', 'own', district],
  ['pages/recycle/area_do_recycle/index', '转运单', 'own', district],
  ['pages/recycle/area_service_manager/index', '回收管理', 'own', district],
  ['pages/recycle/area_price_manager/index', '旧物价格', 'own', district],
  ['pages/recycle/store_manager/index', '门店回收管理', 'own', recycle],
  ['pages/recycle/store_today_price/index', '旧物回收价格', 'own', recycle],
  ['pages/recycle/store_recycle_data/index', '旧物回收数据', 'own', recycle],
  ['pages/recycle/store_recycle_records/index', '回收记录', 'own', recycle],
  ['pages/recycle/store_transfer/index', '转运记录', 'own', recycle],
  ['pages/recycle/store_transfer_detail/index', '转运记录详情', 'own', recycle],
  ['pages/recycle/store_transfer_apply/index', '转运申请', 'own', recycle],
  ['pages/recycle/store_transfer_apply_tips/index', '转运申请', 'own', recycle],
  ['pages/employee/extensioner/index', '推广员管理', 'own', { feature: [Codes.extensioner] }],
  ['pages/staffmanage/staff_menus/index', '员工管理', 'own', { feature: [Codes.staff, Codes.extensioner] }],
  ['pages/staffmanage/staff/index', null, 'own', staff],
  ['pages/staffmanage/staff_details/staff_details', '', 'own', { pullDownRefresh: false, ...staff }],
  ['pages/financialManage/cash/index', '提现申请', 'system', { feature: [Codes.financial], under: 2 }],
  ['pages/productManage/commodity/index', '商品列表', 'own', listing],
  ['pages/productManage/add_Index/index', '商品导入', 'system', intake],
  ['pages/productManage/add_PDA/index', 'PDA扫描', 'system', anyProduct],
  ['pages/productManage/add_File/index', '文件导入', 'system', intake],
  ['pages/productManage/async_Goods/index', '同步商品', 'system', intake],
  ['pages/productManage/add_Goods/index', '添加商品', 'system', anyProduct],
  ['pages/productManage/add_Next/index', '添加商品', 'system', anyProduct],
  ['pages/productManage/taskHub/index', '任务中心', 'system', { pullDownRefresh: true, ...tasks }],
  ['pages/productManage/taskDetail/index', '查看详情', 'system', tasks],
  ['pages/orderManagerFuns/orderManager/index', '配货单管理', 'system', { pullDownRefresh: true, ...orders }],
  ['pages/orderManagerFuns/orderCheckIn/index', '订单核销', 'system', orders],
];

/** The entry screen. */
export const ENTRY_ROUTE = 'pages/pageLoading/index';

/** The login screen, where every ended login leads. */
export const LOGIN_ROUTE = 'pages/login/index';

// every screen that exists in pages/ is its own lazily loaded chunk; a route without one shows
// "page not found". The two screens of a fresh start come with the entry instead: the entry screen
// only decides where to go, and the login screen is what a new user waits for, so a fresh start
// waits for no chunk at all
const pageLoaders = import.meta.glob<PageModule<ScreenContext>>('../pages/**/*.vue');
const inEntry: Record<string, unknown> = { [ENTRY_ROUTE]: entryScreen, 'pages/login/index': loginScreen };
const loaderOf = (path: string) => {
  const screen = inEntry[path] as PageModule<ScreenContext> | undefined;
  const load = pageLoaders[`../${path}.vue`];
  if (screen) return () => Promise.resolve(screen);
  // the classes every other screen shares come with the first of them, not with the app's start
  return load && (() => Promise.all([import('@/theme/screens.css'), load()]).then(([, module]) => module));
};

/** The route table: every screen of the app with its title, title-bar kind and flags. */
export const routes: RouteRecord<ScreenContext>[] = rows.map(([path, title, titleBar, extra]) => ({
  path,
  title,
  titleBar,
  ...extra,
  load: loaderOf(path),
}));

/** The tab a reloaded or deep-linked pushed screen opens above, unless its route names one. */
export const HOME_ROUTE = 'pages/workbench/index';

/** One tab of the bottom bar. */
export interface TabItem {
  label: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

/** The tab bar, first tab selected at start. */
export const tabBar: TabItem[] = [
  { label: '收益', path: 'pages/incoming/index', icon: '/static/baricon/bar-01-1.png', selectedIcon: '/static/baricon/bar-01-2.png' },
  { label: '工作台', path: 'pages/workbench/index', icon: '/static/baricon/bar-02-1.png', selectedIcon: '/static/baricon/bar-02-2.png' },
  { label: '财务', path: 'pages/financial/index', icon: '/static/baricon/bar-03-1.png', selectedIcon: '/static/baricon/bar-03-2.png' },
];
