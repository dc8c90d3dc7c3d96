export type * from './envelope';
export { Status } from './envelope';
export type * from './session';
export type * from './earnings';
export type * from './transfer';
export type * from './dev';
export type * from './recycle';
export type * from './recycleAdmin';
export { Codes, AgentTypeLabels, StaffFlags, PermissionTable, loginPermissions, StaffRights, holdsStaffRight } from './permissions';
export type { FeatureCode, StaffFlag, PermissionSource, StaffRight } from './permissions';
export { CUSTOM_POINTS_FACTOR, RecycleOrderStatus } from './recycle';
export {
  CollectedTransferStatuses,
  MAX_LINE_KG,
  MAX_PRICE_YUAN,
  OpenTransferStatuses,
  SettleableTransferStatuses,
  StoreTransferTab,
  TransferListFilter,
  TransferStatus,
} from './transfer';
export * from './orders';
export * from './products';
export * from './finance';
export * from './people';
export * from './trends';
export type * from './recycleTicket';
export { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from './requestKey';
export * from './time';
