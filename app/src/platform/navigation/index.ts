export { PageStack } from './stack';
export { BottomWatch } from './bottom';
export type { ScrollPosition } from './bottom';
export type { PageEntry, PageStackOptions, ChangeKind } from './stack';
export { parseUrl, formatUrl } from './route';
export type { RouteRecord, PageModule, ScreenModel, TitleBar } from './route';
export type { Navigator, Query } from './types';
