export type * from './envelope';
export { Status } from './envelope';
export type * from './session';
export type * from './earnings';
export type * from './transfer';
export type * from './dev';
export type * from './recycle';
export type * from './recycleAdmin';
