/*
 * Exercises the expiring cache on a fake storage with a clock that the tests move by hand. Each
 * test starts from a new storage, time and cache built in `beforeEach`. Many checks look past the
 * cache into the storage, at the key and at the index entry, since `set` writes the two
 * separately. Expiries are given in seconds and the clock counts milliseconds, so a step of `now
 * += 1_000` is one second of expiry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '@/platform/fake';
import { ExpiringCache } from './cache';

/**
 * Must equal the key that `StorageKeys.EXPIRY_INDEX` holds, as the tests read and seed the index
 * directly in the storage under this text.
 */
const INDEX = 'QUORVEL:TAG';

describe('ExpiringCache', () => {
  let storage: FakeStorage;
  let now: number;
  let cache: ExpiringCache;

  beforeEach(() => {
    storage = new FakeStorage();
    now = 1_700_000_000_000;
    // The arrow function reads `now` at each call, so a later change to it reaches the cache. The
    // constructor already runs `clearOverdue`, which is why storage and time are set first.
    cache = new ExpiringCache(storage, () => now);
  });

  describe('set', () => {
    it('stores nothing and leaves the index alone when no value is given', () => {
      expect(cache.set('K')).toBe(true);
      // An explicit undefined returns before the index is touched, so the 60 leaves no entry
      // either.
      expect(cache.set('K', undefined, 60)).toBe(true);
      expect(storage.keys()).toEqual([]);
    });

    // `typeof null` is 'object', so null is stored as the text 'null', which no longer counts as
    // absent. Numbers and booleans keep their type.
    it.each([
      ['a list', [1, 'a'], '[1,"a"]'],
      ['a record', { a: 1 }, '{"a":1}'],
      ['null', null, 'null'],
      ['text', 'abc', 'abc'],
      ['a number', 5, 5],
      ['a boolean', false, false],
    ])('stores %s as %j', (_name, value, stored) => {
      cache.set('K', value);
      expect(storage.get('K')).toEqual(stored);
    });

    it('yields false when the storage fails', () => {
      storage.failing = true;
      expect(cache.set('K', 'v')).toBe(false);
    });
  });

  describe('get', () => {
    it('gives a stored list back as text without the flag and decoded with it', () => {
      cache.set('L', ['x', 'y']);
      // Only a boolean fallback asks for decoding; without one the JSON text comes back as it is
      // stored.
      expect(cache.get('L')).toBe('["x","y"]');
      expect(cache.get('L', true)).toEqual(['x', 'y']);
    });

    it('returns nothing and stores nothing for an absent key without fallback', () => {
      // The missing fallback is passed on to `set` as undefined, which writes nothing.
      expect(cache.get('K')).toBeUndefined();
      expect(storage.keys()).toEqual([]);
    });

    it('stores true for an absent key read with the decoding flag, and reads it back', () => {
      // The flag doubles as the fallback, so the first read stores true itself. The second read
      // finds a boolean rather than text and returns it without parsing.
      expect(cache.get('K', true)).toBe(true);
      expect(storage.get('K')).toBe(true);
      expect(cache.get('K', true)).toBe(true);
    });

    it.each([0, false, ''])('treats %j as absent and stores a text fallback', (held) => {
      storage.set('K', held);
      expect(cache.get('K', 'fallback')).toBe('fallback');
      expect(storage.get('K')).toBe('fallback');
    });

    it('calls a function fallback once, stores its result with the expiry and returns that result', () => {
      let calls = 0;
      // The comma expression counts the call and yields the record. The caller gets that record,
      // while the storage gets its JSON text and an expiry of 1_700_000_000 + 30.
      const result = cache.get('K', () => (calls++, { n: 1 }), 30);
      expect(result).toEqual({ n: 1 });
      expect(calls).toBe(1);
      expect(storage.get('K')).toBe('{"n":1}');
      expect(storage.get(INDEX)).toEqual([{ key: 'K', expire: 1_700_000_030 }]);
    });

    it('returns null for text that is not JSON and leaves the key unchanged', () => {
      storage.set('K', 'not json');
      // `JSON.parse` throws before anything is written, so the failure gives null and true is not
      // stored over the text.
      expect(cache.get('K', true)).toBeNull();
      expect(storage.get('K')).toBe('not json');
    });

    it('passes a number or boolean through when decoding', () => {
      storage.set('N', 7);
      expect(cache.get('N', true)).toBe(7);
    });
  });

  describe('expiry', () => {
    it('never removes a key set with expiry 0', () => {
      cache.set('K', 'v', 0);
      // Zero is kept as it is instead of being added to the current time, and `clearOverdue` keeps
      // such entries.
      expect(storage.get(INDEX)).toEqual([{ key: 'K', expire: 0 }]);
      now += 10 ** 9;
      expect(cache.get('K')).toBe('v');
    });

    it('removes a key and its entry at the first read at or after its second', () => {
      cache.set('K', 'v', 60);
      expect(storage.get(INDEX)).toEqual([{ key: 'K', expire: 1_700_000_060 }]);
      // At 59 seconds the entry's 1_700_000_060 is still greater than the time 1_700_000_059. One
      // second later both are equal, and equal already counts as overdue.
      now += 59_000;
      expect(cache.has('K')).toBe(true);
      now += 1_000;
      expect(cache.get('K')).toBeUndefined();
      expect(storage.get('K')).toBe('');
      expect(storage.get(INDEX)).toEqual([]);
    });

    it('writes no entry for an expiry given as text', () => {
      // The type decides, not the content: '60' is no number, so no entry is made and the key
      // stays without an expiry.
      cache.set('K', 'v', '60');
      expect(storage.get(INDEX)).toBe('');
      now += 10 ** 9;
      expect(cache.get('K')).toBe('v');
    });

    it('restarts the expiry when set again with a number, keeps it when set without', () => {
      cache.set('K', 'v', 60);
      now += 30_000;
      cache.set('K', 'w', 60);
      // Counted from the second `set`: 1_700_000_000 + 30 + 60. The existing entry is changed in
      // place, so there is still just one.
      expect(storage.get(INDEX)).toEqual([{ key: 'K', expire: 1_700_000_090 }]);
      cache.set('K', 'x');
      expect(storage.get(INDEX)).toEqual([{ key: 'K', expire: 1_700_000_090 }]);
    });

    it('drops entries without an expire and removes their keys', () => {
      storage.set('K', 'v');
      // The entry is seeded by hand because `set` always writes a numeric expire.
      storage.set(INDEX, [{ key: 'K' }, { key: 'L', expire: 0 }]);
      cache.clearOverdue();
      expect(storage.get('K')).toBe('');
      expect(storage.get(INDEX)).toEqual([{ key: 'L', expire: 0 }]);
    });

    it('runs clearOverdue when the cache is created', () => {
      storage.set('K', 'v');
      storage.set(INDEX, [{ key: 'K', expire: 1 }]);
      // The cache from `beforeEach` ran its clean-up before these values were stored, so a second
      // one is built just for its constructor.
      new ExpiringCache(storage, () => now);
      expect(storage.get('K')).toBe('');
    });
  });

  describe('has and clear', () => {
    it('is true for a stored key without an entry, also with an empty index', () => {
      storage.set('K', 'v');
      expect(cache.has('K')).toBe(true);
      storage.set(INDEX, []);
      expect(cache.has('K')).toBe(true);
      expect(cache.has('absent')).toBe(false);
    });

    it('takes out the last matching entry and removes the key', () => {
      // Two equal entries for one key have to be seeded, since `set` updates a match instead of
      // adding another. `clear` cuts out position 1 and leaves the other K entry.
      storage.set(INDEX, [
        { key: 'K', expire: 0 },
        { key: 'K', expire: 0 },
        { key: 'L', expire: 0 },
      ]);
      storage.set('K', 'v');
      expect(cache.clear('K')).toBe(true);
      expect(storage.get(INDEX)).toEqual([
        { key: 'K', expire: 0 },
        { key: 'L', expire: 0 },
      ]);
      expect(storage.get('K')).toBe('');
    });

    it('yields false when the storage fails', () => {
      storage.failing = true;
      expect(cache.clear('K')).toBe(false);
    });
  });

  it('reads a date-time text as local Unix seconds', () => {
    const expected = Math.round(new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000);
    // Only the first 19 characters are read, so the fraction cannot round the result up to the
    // next second. The expected value is built from local parts, month 0 being January, and so
    // holds in any time zone.
    expect(cache.strTotime('2024-01-02 03:04:05.999 trailing')).toBe(expected);
  });
});
