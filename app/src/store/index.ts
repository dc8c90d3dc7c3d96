export { SessionStore } from './session';
export type { UserState, MutationName, Loaded } from './session';
export { Codes, AgentTypeLabels, PermissionTable, StaffFlags, loginPermissions, hasPermission } from './permissions';
export type { StaffFlag, PermissionSource } from './permissions';
export { saveLoginResult, switchIdentity } from './login';
export type { IdentityDeps } from './login';
