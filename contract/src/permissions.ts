import type { AgentType } from './session';

const P = 'store:app:workbench:';

/**
 * The permission codes of the workbench features; "*" stands for any user. The app hides a feature
 * without its code and the service refuses the feature's paths without it.
 */
export const Codes = {
  recycle: P + 'recycle',
  staff: P + 'staff',
  financial: P + 'financial',
  inviteCode: P + 'invite_code',
  extensioner: P + 'extensioner',
  scanning: P + 'scanning',
  commodity: P + 'commodity',
  productAdd: P + 'productAdd',
  taskHub: P + 'invite_taskHub',
  orderManager: P + 'order_manager',
  /** the district provider's recycling overview */
  areaRecycle: P + 'area_recycle',
  any: '*',
} as const;

/** One permission code of `Codes`. */
export type FeatureCode = (typeof Codes)[keyof typeof Codes];

/** The labels of the four provider levels. */
export const AgentTypeLabels: Record<AgentType, string> = {
  1: '城市级服务商',
  2: '区/县级服务商',
  3: '社区级服务商',
  4: '本地生活服务商',
};

/** The staff role flags, in the order a login goes through them. */
export const StaffFlags = ['is_super_admin', 'is_admin', 'is_store', 'is_manager', 'is_cashier', 'is_customer'] as const;

/** A staff role flag. */
export type StaffFlag = (typeof StaffFlags)[number];

const codes = (...names: (keyof typeof Codes)[]) => names.map((n) => Codes[n]);

/** The codes of each agent type, and of each staff role of a community store ("3_" + flag). */
export const PermissionTable: Record<string, string[]> = {
  1: codes('financial', 'inviteCode', 'extensioner', 'scanning'),
  2: codes('financial', 'inviteCode', 'extensioner', 'scanning', 'areaRecycle'),
  3: codes('recycle', 'staff', 'financial', 'inviteCode', 'extensioner', 'commodity', 'productAdd', 'taskHub', 'orderManager', 'scanning'),
  4: codes('staff', 'financial', 'commodity', 'productAdd', 'taskHub', 'scanning'),
  '3_is_super_admin': codes('recycle', 'staff', 'financial', 'inviteCode', 'extensioner', 'commodity', 'productAdd', 'taskHub', 'orderManager', 'scanning'),
  '3_is_admin': codes('recycle', 'staff', 'financial', 'extensioner', 'commodity', 'productAdd', 'taskHub', 'orderManager', 'scanning'),
  '3_is_manager': codes('recycle', 'staff', 'financial', 'commodity', 'productAdd', 'taskHub', 'orderManager', 'scanning'),
  '3_is_store': codes('recycle', 'commodity', 'productAdd', 'taskHub', 'orderManager', 'scanning'),
  '3_is_cashier': [],
  '3_is_customer': [],
};

/** The part of a login reply the permission rule reads. */
export interface PermissionSource {
  store?: { agent_type?: unknown } | null;
  user_info?: Record<string, unknown> | null;
}

/** The provider levels whose staff carry role flags: community stores and local-life merchants. */
const StaffedAgentTypes: readonly unknown[] = [3, 4];

/**
 * The permission codes of a user acting for a provider. A community store's and a local-life
 * merchant's come from the user's staff flags, kept within the codes of the provider's level (the
 * super administrator holds them all); every other level's come from its agent type.
 */
export function loginPermissions(reply: PermissionSource): string[] {
  const agentType = reply.store?.agent_type;
  const level = PermissionTable[String(agentType)] ?? [];
  if (StaffedAgentTypes.includes(agentType)) {
    const user = reply.user_info ?? {};
    const all = StaffFlags.filter((flag) => user[flag] === 1 || user[flag] === '1').flatMap(
      (flag) => PermissionTable['3_' + flag] ?? [],
    );
    // a role never opens a feature the provider's level does not have
    return [...new Set(all)].filter((code) => level.includes(code));
  }
  return [...level];
}

/** The rights a staff save sets: the role flags below the super administrator, and the verify switch. */
export const StaffRights = ['is_admin', 'is_store', 'is_manager', 'is_cashier', 'is_customer', 'verify_status'] as const;

/** One of `StaffRights`. */
export type StaffRight = (typeof StaffRights)[number];

const isOn = (value: unknown) => value === 1 || value === '1';

/**
 * Whether a staff member holds a right, and so may hand it out or take it back: the super
 * administrator holds all; anyone holds what is set on his own account, and a role below his own:
 * one whose features all lie within his and are fewer (a manager holds what a clerk has, not what an
 * administrator has, even where the two open the same features). The cashier and customer-service
 * roles open no feature, so only their holders hold them; the verify switch likewise.
 * @param agentType the level of the provider he acts for
 * @param self his user record: the staff flags and `verify_status`
 */
export function holdsStaffRight(agentType: unknown, self: Record<string, unknown>, right: StaffRight): boolean {
  if (isOn(self.is_super_admin) || isOn(self[right])) return true;
  if (right === 'verify_status') return false;
  const own = loginPermissions({ store: { agent_type: agentType }, user_info: self });
  const codes = loginPermissions({ store: { agent_type: agentType }, user_info: { [right]: 1 } });
  return codes.length > 0 && codes.length < own.length && codes.every((code) => own.includes(code));
}
