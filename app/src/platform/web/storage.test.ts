/*
 * Checks the storage adapter over an in-memory store, then compares `holdsValue` with `isAbsent`
 * on the same stored text. The two reach their answer through separate parsing code, so a change
 * to the tagged format made in one reader alone shows up here. Each test builds its own store and
 * shares no keys with the others.
 */
import { describe, expect, it } from 'vitest';
import { isAbsent } from '@/utils/cache';
import { createWebStorage, holdsValue } from './storage';

// a Storage that keeps text only, as localStorage does
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // Turns values into text as `localStorage` does, so a 0 stored without its tag would come back
    // as '0' and fail the type checks.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('the web storage adapter', () => {
  it.each([
    ['text', 'abc'],
    ['a number', 0],
    ['a boolean', false],
    ['a list', [{ key: 'K', expire: 0 }]],
    ['a record', { workbenchSet: true }],
    ['text that looks like JSON', '{"a":1}'],
  ])('keeps %s with its type', (_name, value) => {
    const storage = createWebStorage(memoryStorage());
    storage.set('K', value);
    // The tag decides the type: '{"a":1}' is stored inside a `text` wrapper and so comes back as a
    // string, not as a record.
    expect(storage.get('K')).toEqual(value);
  });

  it('reads a missing key as the empty text, and a foreign raw value as text', () => {
    const raw = memoryStorage();
    raw.setItem('foreign', 'plain');
    const storage = createWebStorage(raw);
    expect(storage.get('missing')).toBe('');
    expect(storage.get('foreign')).toBe('plain');
  });

  it('removes one key and clears all', () => {
    const storage = createWebStorage(memoryStorage());
    storage.set('A', 1);
    storage.set('B', 2);
    storage.remove('A');
    expect(storage.keys()).toEqual(['B']);
    storage.clear();
    expect(storage.keys()).toEqual([]);
  });
});

// the entry page runs this check as text before any bundle: it must agree with the app's own reading
describe('the stored-value check of the entry page', () => {
  it.each([
    ['a token', 'abc'],
    ['the empty text', ''],
    ['0', 0],
    ['a number', 7],
    ['false', false],
    ['true', true],
    ['a record', { a: 1 }],
    ['an empty list', []],
  ])('agrees with the cache on %s, also as a script of its own', (_name, value) => {
    const raw = memoryStorage();
    createWebStorage(raw).set('K', value as never);
    const app = !isAbsent(createWebStorage(raw).get('K'));
    // `new Function` sees globals but no module bindings, so an import or helper used inside
    // `holdsValue` would throw here.
    const asScript = new Function('store', `return (${holdsValue.toString()})(store, 'K')`) as (store: Storage) => boolean;
    expect(holdsValue(raw, 'K')).toBe(app);
    expect(asScript(raw)).toBe(app);
  });

  it('reads nothing stored, and foreign text, as the app does', () => {
    const raw = memoryStorage();
    expect(holdsValue(raw, 'K')).toBe(false);
    raw.setItem('K', 'plain');
    expect(holdsValue(raw, 'K')).toBe(true);
    // The empty text is not valid JSON, so both readers fall back to the raw text.
    raw.setItem('K', '');
    expect(holdsValue(raw, 'K')).toBe(!isAbsent(createWebStorage(raw).get('K')));
  });
});

