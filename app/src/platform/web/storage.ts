import type { KeyValueStorage, StoredValue } from '../storage';

type Tagged =
  | { type: 'text'; data: string }
  | { type: 'number'; data: number }
  | { type: 'boolean'; data: boolean }
  | { type: 'list'; data: unknown[] }
  | { type: 'record'; data: Record<string, unknown> };

/** A value with its type, as both storages keep it. */
export function tag(value: StoredValue): Tagged {
  if (typeof value === 'string') return { type: 'text', data: value };
  if (typeof value === 'number') return { type: 'number', data: value };
  if (typeof value === 'boolean') return { type: 'boolean', data: value };
  if (Array.isArray(value)) return { type: 'list', data: value };
  return { type: 'record', data: value };
}

/** The value of a stored text; the empty text when nothing is stored. */
export function untag(raw: string | null): StoredValue {
  if (raw === null) return '';
  try {
    const tagged = JSON.parse(raw) as Tagged;
    if (tagged && typeof tagged === 'object' && 'type' in tagged) return tagged.data;
  } catch {
    // written by something else than this adapter: read it as text
  }
  return raw;
}

/**
 * The key-value storage on `localStorage`, keeping each value with its type: a number stays a
 * number and a record stays a record, where `localStorage` alone would turn both into text.
 */
export function createWebStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get(key) {
      return untag(store.getItem(key));
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(tag(value)));
    },
    remove(key) {
      store.removeItem(key);
    },
    clear() {
      store.clear();
    },
    keys() {
      return Array.from({ length: store.length }, (_, i) => store.key(i)!).filter(Boolean);
    },
    onOutsideChange(listener) {
      // the browser tells every other tab of the same origin, never the tab that wrote
      const heard = (event: StorageEvent) => {
        if (event.storageArea === store) listener(event.key);
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}

/**
 * Whether `key` holds a value, by the rule the app's cache reads this storage with: nothing
 * stored, the empty text, 0 and false count as nothing. The entry page also runs it as a script
 * of its own, before any bundle has loaded, so it uses nothing outside itself.
 */
export function holdsValue(store: Storage, key: string): boolean {
  const raw = store.getItem(key);
  let value: unknown = raw;
  try {
    const tagged = JSON.parse(raw ?? 'null');
    if (tagged && typeof tagged === 'object' && 'type' in tagged) value = tagged.data;
  } catch {
    // text written by something else: read as it is
  }
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== false;
}
