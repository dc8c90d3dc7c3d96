import { Codes } from '@brenmo/contract';
import type { ExpiringCache } from '@/utils/cache';
import { StorageKeys } from '@/utils/storageKeys';

export { Codes, AgentTypeLabels, PermissionTable, StaffFlags, loginPermissions } from '@brenmo/contract';
export type { StaffFlag, PermissionSource } from '@brenmo/contract';

/**
 * The feature check against the stored codes, read afresh each time. Without a mode one match
 * suffices; mode "both" needs every required code.
 */
export function hasPermission(cache: ExpiringCache, required: string[], mode?: string): boolean {
  if (required.includes(Codes.any)) return true;
  const stored = cache.get(StorageKeys.AUTH_LIST.key, true);
  if (required.length === 0 || !Array.isArray(stored) || stored.length === 0) return false;
  if (mode === undefined) return stored.some((code) => required.includes(code));
  if (mode === 'both') return required.every((code) => stored.includes(code));
  return false;
}
