import type { KeyValueStorage, StoredValue } from '@/platform/storage';
import { StorageKeys } from '@/utils/storageKeys';

/** One entry of the expiry index. */
export interface ExpiryEntry {
  key: string;
  /** Unix seconds at which the key expires; 0 never */
  expire: number;
}

/** A fallback of `get`: a value to store, or a function whose result is stored. */
export type Fallback = unknown | (() => unknown);

const INDEX_KEY = StorageKeys.EXPIRY_INDEX.key;

/** True for what the storage treats as nothing stored. */
export function isAbsent(value: unknown): boolean {
  return value === '' || value === 0 || value === false || value === null || value === undefined;
}

/**
 * The app's access path to the key-value storage: lists and records travel as JSON text, an
 * absent key is filled with a fallback, and keys with an expiry are kept in an index.
 */
export class ExpiringCache {
  constructor(
    private storage: KeyValueStorage,
    private clock: () => number,
  ) {
    this.clearOverdue();
  }

  /** Stores a value; a value that is not given stores nothing. False when the storage fails. */
  set(key: string, ...args: [value?: unknown, expire?: unknown]): boolean {
    if (args.length === 0 || args[0] === undefined) return true;
    const [value, expire] = args;
    try {
      const stored = typeof value === 'object' ? JSON.stringify(value) : (value as StoredValue);
      this.setExpireCaheTag(key, expire);
      this.storage.set(key, stored);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Reads a value. A boolean fallback asks for the value decoded from JSON; for an absent key the
   * fallback (or the result of a fallback function) is stored and returned. Null on any failure.
   */
  get(key: string, fallback?: Fallback, expire?: unknown): unknown {
    try {
      this.clearOverdue();
      const value = this.storage.get(key);
      if (!isAbsent(value)) {
        if (typeof fallback === 'boolean') {
          return typeof value === 'string' ? JSON.parse(value) : value;
        }
        return value;
      }
      const result = typeof fallback === 'function' ? (fallback as () => unknown)() : fallback;
      this.set(key, result, expire);
      return result;
    } catch {
      return null;
    }
  }

  /** Removes one key and its last index entry. False when the storage fails. */
  clear(key: string): boolean {
    try {
      const index = this.storage.get(INDEX_KEY);
      if (Array.isArray(index) && index.length > 0) {
        const entries = index as ExpiryEntry[];
        const at = entries.map((e) => e?.key).lastIndexOf(key);
        if (at >= 0) entries.splice(at, 1);
        this.storage.set(INDEX_KEY, entries);
      }
      this.storage.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  /** True while the key is governed by an expiry, or holds a value that is not absent. */
  has(key: string): boolean {
    this.clearOverdue();
    const entries = this.readIndex();
    if (entries.some((e) => e.key === key && e.expire !== 0)) return true;
    return !isAbsent(this.storage.get(key));
  }

  /** Removes every key whose expiry has come, and its index entry. */
  clearOverdue(): void {
    const entries = this.readIndex();
    const now = this.time();
    const kept: ExpiryEntry[] = [];
    const overdue: string[] = [];
    for (const entry of entries) {
      if (entry?.expire === 0 || (typeof entry?.expire === 'number' && entry.expire > now)) kept.push(entry);
      else overdue.push(entry?.key);
    }
    if (kept.length !== entries.length) this.storage.set(INDEX_KEY, kept);
    for (const key of overdue) if (typeof key === 'string') this.storage.remove(key);
  }

  /** Keeps the index for `set`: only a numeric expiry touches it. */
  setExpireCaheTag(key: string, expire?: unknown): void {
    if (typeof expire !== 'number') return;
    const entries = this.readIndex();
    const at = expire === 0 ? 0 : this.time() + expire;
    let matched = false;
    for (const entry of entries) {
      if (entry.key === key) {
        entry.expire = at;
        matched = true;
      }
    }
    if (!matched) entries.push({ key, expire: at });
    this.storage.set(INDEX_KEY, entries);
  }

  /** "YYYY-MM-DD HH:mm:ss" read as local time, in Unix seconds. */
  strTotime(text: string): number {
    return Math.round(new Date(text.substring(0, 19).replace(/-/g, '/')).getTime() / 1000);
  }

  /** The current Unix time in seconds. */
  time(): number {
    return Math.round(this.clock() / 1000);
  }

  private readIndex(): ExpiryEntry[] {
    const index = this.storage.get(INDEX_KEY);
    return Array.isArray(index) && index.length > 0 ? (index as ExpiryEntry[]) : [];
  }
}
