import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../storage';
import { tag, untag } from '../web/storage';

/** The part of the Preferences plugin the storage uses, so tests can hand in a mock. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/**
 * The screens read storage synchronously, but Preferences (kept by the system, not cleared with
 * the WebView's data) answers asynchronously: everything is read into memory once before the app
 * starts, reads come from memory and every change is written through in the order it was made.
 */
export async function createNativeStorage(plugin: PreferencesPlugin = Preferences): Promise<KeyValueStorage & { flushed(): Promise<void> }> {
  const memory = new Map<string, ReturnType<typeof untag>>();
  const { keys } = await plugin.keys();
  const values = await Promise.all(keys.map((key) => plugin.get({ key })));
  keys.forEach((key, i) => memory.set(key, untag(values[i].value)));

  let queue: Promise<void> = Promise.resolve();
  const later = (write: () => Promise<void>) => {
    // a failed write must not stop the ones after it; the memory copy stays the truth for this run
    queue = queue.then(write).catch(() => undefined);
  };

  return {
    get: (key) => memory.get(key) ?? '',
    set(key, value) {
      memory.set(key, value);
      const text = JSON.stringify(tag(value));
      later(() => plugin.set({ key, value: text }));
    },
    remove(key) {
      memory.delete(key);
      later(() => plugin.remove({ key }));
    },
    clear() {
      memory.clear();
      later(() => plugin.clear());
    },
    keys: () => [...memory.keys()],
    flushed: () => queue,
  };
}
