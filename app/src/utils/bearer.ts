import type { KeyValueStorage } from '@/platform';
import { StorageKeys } from '@/utils/storageKeys';

/** The authorisation header's value: the stored token, read directly, after "Bearer ". */
export function bearer(storage: KeyValueStorage): string {
  const token = storage.get(StorageKeys.TOKEN.key);
  return 'Bearer ' + (typeof token === 'string' ? token : '');
}
