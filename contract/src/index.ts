export type * from './envelope';
export { Status } from './envelope';
export type * from './session';
