/*
 * Pins down which base address, if any, pictureUrl puts before a path. The rows share one pair of
 * settings; absolute addresses come back untouched, and an empty or undefined path gives an empty
 * text instead of a bare base address.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl } from './picture';

/**
 * The two hosts differ, so a /storeapi/ path joined to the asset base, or a storage path joined to
 * the API base, fails its row.
 */
const settings = { apiBaseUrl: 'https://api.example.test', assetBaseUrl: 'https://cdn.example.test' };

describe('pictureUrl', () => {
  it.each([
    ['an https address', 'https://img.example.test/a.png', 'https://img.example.test/a.png'],
    ['an http address', 'http://127.0.0.1:8080/storeapi/app/upload/image/a.png', 'http://127.0.0.1:8080/storeapi/app/upload/image/a.png'],
    ['a picked file', 'blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['an inline picture', 'data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
    ['an upload of the service', '/storeapi/app/upload/image/a.png', 'https://api.example.test/storeapi/app/upload/image/a.png'],
    ['a storage path', '/store-app/goods/a.png', 'https://cdn.example.test/store-app/goods/a.png'],
    ['a storage path without its slash', 'store-app/goods/a.png', 'https://cdn.example.test/store-app/goods/a.png'],
    ['an address already under the storage', 'https://cdn.example.test/store-app/a.png', 'https://cdn.example.test/store-app/a.png'],
    ['an empty path', '', ''],
    ['no path', undefined, ''],
  ])('shows %s', (_case, path, shown) => {
    expect(pictureUrl(settings, path)).toBe(shown);
  });
});
