import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

// a Storage that keeps text only, as localStorage does
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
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
