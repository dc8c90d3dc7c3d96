/** A value the key-value storage keeps with its type. */
export type StoredValue = string | number | boolean | unknown[] | Record<string, unknown>;

/**
 * The phone's synchronous key-value storage. A key that was never written, or was removed,
 * reads as the empty text. Each call may throw when the storage itself fails.
 */
export interface KeyValueStorage {
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
  /** every key currently stored */
  keys(): string[];
  /**
   * Listens for changes made by another window of the app on the same storage (a second browser
   * tab): the key, or null when that window cleared everything. Absent where the app runs alone.
   */
  onOutsideChange?(listener: (key: string | null) => void): () => void;
}
