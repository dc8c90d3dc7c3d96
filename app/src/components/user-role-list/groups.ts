import type { AgentType, RoleInfo } from '@brenmo/contract';
import { AgentTypeLabels } from '@/store/permissions';

/** The identities of one provider level. */
export interface IdentityGroup {
  agentType: AgentType;
  label: string;
  entries: RoleInfo[];
}

/**
 * Groups the identities by level in the order 1 to 4, comparing with the numbers: an entry
 * without a store, or whose type is not one of the four numbers, is left out, and so is an
 * empty group.
 */
export function groupIdentities(list: unknown): IdentityGroup[] {
  const entries = Array.isArray(list) ? (list as RoleInfo[]) : [];
  return ([1, 2, 3, 4] as AgentType[])
    .map((agentType) => ({
      agentType,
      label: AgentTypeLabels[agentType],
      entries: entries.filter((e) => e?.store && e.store.agent_type === agentType),
    }))
    .filter((g) => g.entries.length > 0);
}
