/*
 * Checks how two functions turn a picked Android URI into a file path, or into a result without
 * one. Each table row holds a title, a URI, an environment and the exact result expected. The
 * environment answers content queries from an in-memory map, so no device is involved. Both tables
 * share the same helpers and mostly the same documents, which shows where the functions differ: a
 * media picture resolves in `choosePath` but gives a null path in `fileManagerPath`.
 */
import { describe, expect, it } from 'vitest';
import { choosePath, fileManagerPath, MEDIA_URIS } from './androidPaths';
import type { AndroidEnv, PickedUri } from './androidPaths';

/**
 * Keys are a bare content URI, or a collection URI joined to a row id with '#'. Id 7 exists in two
 * collections with different paths, so querying the wrong one yields a wrong path, not just null.
 */
const data: Record<string, string> = {
  'content://downloads/public_downloads/42': '/storage/emulated/0/Download/goods.xlsx',
  [`${MEDIA_URIS.files}#7`]: '/storage/emulated/0/Documents/goods.xlsx',
  [`${MEDIA_URIS.image}#7`]: '/storage/emulated/0/DCIM/a.jpg',
  'content://com.other.app/files/9': '/data/other/goods.xlsx',
};

/**
 * `extra` is spread last, so a row can override any default; `secondaryStorage` is unset unless a
 * row supplies it.
 */
const env = (extra: Partial<AndroidEnv> = {}): AndroidEnv => ({
  sdkInt: 30,
  externalStorageDirectory: '/storage/emulated/0',
  queryData: (uri, id) => data[id === undefined ? uri : `${uri}#${id}`] ?? null,
  ...extra,
});

const doc = (authority: string, documentId: string): PickedUri => ({ scheme: 'content', authority, documentId, text: `content://${authority}/document/${documentId}` });
const EXTERNAL = 'com.android.externalstorage.documents';
const DOWNLOADS = 'com.android.providers.downloads.documents';
const MEDIA = 'com.android.providers.media.documents';

// Volume names are case-sensitive here: 'primary:' resolves, while 'PRIMARY:' gives a null path.
// An id such as 'msf:12' must give `restricted`, which is a different outcome from a null path.
describe('the import chooser\'s paths', () => {
  it.each([
    ['primary storage', doc(EXTERNAL, 'primary:Download/goods.xlsx'), env(), { path: '/storage/emulated/0/Download/goods.xlsx' }],
    ['a card with SECONDARY_STORAGE', doc(EXTERNAL, '1A2B-3C4D:goods.xlsx'), env({ secondaryStorage: '/mnt/sd' }), { path: '/mnt/sd/goods.xlsx' }],
    ['a card without it', doc(EXTERNAL, '1A2B-3C4D:goods.xlsx'), env(), { path: null }],
    ['a volume named in capitals', doc(EXTERNAL, 'PRIMARY:goods.xlsx'), env(), { path: null }],
    ['a download', doc(DOWNLOADS, '42'), env(), { path: '/storage/emulated/0/Download/goods.xlsx' }],
    ['a download id that forms no URI', doc(DOWNLOADS, 'msf:12'), env(), { restricted: true }],
    ['a media picture', doc(MEDIA, 'image:7'), env(), { path: '/storage/emulated/0/DCIM/a.jpg' }],
    ['a media document', doc(MEDIA, 'document:7'), env(), { path: '/storage/emulated/0/Documents/goods.xlsx' }],
    ['another app\'s content', { scheme: 'content', text: 'content://com.other.app/files/9' }, env(), { path: '/data/other/goods.xlsx' }],
    ['a file URI', { scheme: 'file', path: '/sdcard/goods.xls', text: 'file:///sdcard/goods.xls' }, env(), { path: '/sdcard/goods.xls' }],
    ['a document before 4.4', doc(EXTERNAL, 'primary:goods.xlsx'), env({ sdkInt: 18 }), { path: null }],
  ] as const)('%s', (_case, uri, e, result) => {
    expect(choosePath(uri as PickedUri, e)).toEqual(result);
  });
});

// Here 'Primary:' is accepted in any case, and a card's path is built from its volume name without
// `secondaryStorage`. For a raw id only the part between the first two colons counts:
// 'raw:/a/b.xlsx:extra' gives '/a/b.xlsx'.
describe('the sync file manager\'s paths', () => {
  it.each([
    ['primary in any case', doc(EXTERNAL, 'Primary:goods.xlsx'), env(), { path: '/storage/emulated/0/goods.xlsx' }],
    ['a card by its volume', doc(EXTERNAL, '1A2B-3C4D:goods.xlsx'), env(), { path: '/storage/1A2B-3C4D/goods.xlsx' }],
    ['a raw download id', doc(DOWNLOADS, 'raw:/storage/emulated/0/Download/goods.xlsx'), env(), { path: '/storage/emulated/0/Download/goods.xlsx' }],
    ['a download id with two colons', doc(DOWNLOADS, 'raw:/a/b.xlsx:extra'), env(), { path: '/a/b.xlsx' }],
    ['a numeric download', doc(DOWNLOADS, '42'), env(), { path: '/storage/emulated/0/Download/goods.xlsx' }],
    ['a media document', doc(MEDIA, 'document:7'), env(), { path: '/storage/emulated/0/Documents/goods.xlsx' }],
    ['a media picture', doc(MEDIA, 'image:7'), env(), { path: null }],
    ['anything on 4.4 reads its data', { scheme: 'content', text: 'content://com.other.app/files/9', documentId: 'x' }, env({ sdkInt: 19 }), { path: '/data/other/goods.xlsx' }],
  ] as const)('%s', (_case, uri, e, result) => {
    expect(fileManagerPath(uri as PickedUri, e)).toEqual(result);
  });
});
