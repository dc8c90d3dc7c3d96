import type { KeyValueStorage, StoredValue } from '../storage';

type Tagged =
  | { type: 'text'; data: string }
  | { type: 'number'; data: number }
  | { type: 'boolean'; data: boolean }
  | { type: 'list'; data: unknown[] }
  | { type: 'record'; data: Record<string, unknown> };

function tag(value: StoredValue): Tagged {
  if (typeof value === 'string') return { type: 'text', data: value };
  if (typeof value === 'number') return { type: 'number', data: value };
  if (typeof value === 'boolean') return { type: 'boolean', data: value };
  if (Array.isArray(value)) return { type: 'list', data: value };
  return { type: 'record', data: value };
}

/**
 * The key-value storage on `localStorage`, keeping each value with its type: a number stays a
 * number and a record stays a record, where `localStorage` alone would turn both into text.
 */
export function createWebStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = store.getItem(key);
      if (raw === null) return '';
      try {
        const tagged = JSON.parse(raw) as Tagged;
        if (tagged && typeof tagged === 'object' && 'type' in tagged) return tagged.data;
      } catch {
        // written by something else than this adapter: read it as text
      }
      return raw;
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
  };
}
