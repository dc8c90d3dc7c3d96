/*
 * Checks the native platform adapters against plugin mocks, so no device is needed. The groups
 * follow the adapters: Bluetooth, scanner broadcasts, storage, package update, files and media,
 * sharing and lifecycle, the poster canvas and task downloads. Most build a small in-memory
 * plugin, run the adapter over it, and then compare both the returned value and the calls the
 * plugin received. The path table in paths.ts is module state shared by the tests here, so an
 * address remembered in one stays known in the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { SCANNER_ACTION } from '../broadcast';
import { mockBleClient, mockPdaPlugin, quietNativeAdapter } from '../fake/nativePlugins';
import { NativeBle } from './ble';
import { createNativeBroadcast, parsePdaProfiles } from './pda';
import { createNativeStorage } from './storage';
import type { PreferencesPlugin } from './storage';
import { createNativeDownload, createNativeInstaller } from './installer';
import type { DownloadPlugin } from './installer';
import { createNativeFiles, ALBUM_NAME } from './files';
import type { FilesPlugins } from './files';
import { MediaTooLargeError, createNativeMedia } from './media';
import { MediaTooLongError } from '../media';
import type { MediaPlugins } from './media';
import { createNativeShare } from './share';
import { bindBackButton, createNativeLifecycle } from './lifecycle';
import type { AppPlugin } from './lifecycle';
import { nativePathOf, webPathOf } from './paths';
import { createNativeCanvas } from './canvas';
import { createNativeDownloads } from './downloads';
import type { DownloadsPlugins } from './downloads';
import { rememberFile } from '../web/pickedFiles';

describe('the scale over the native Bluetooth adapter', () => {
  quietNativeAdapter();

  it('closes a stale link before reconnecting and turns the notifications back on', async () => {
    const client = mockBleClient();
    const ble = new NativeBle(client);
    const values: number[][] = [];
    // The bytes are copied into a plain array so that toEqual compares numbers.
    ble.onValueChange((v) => values.push([...v.bytes]));
    await ble.openAdapter();
    await ble.connect('C8:01');
    await ble.enableNotify('C8:01', 'ffe0', 'ffe1');
    client.drop('C8:01');
    // Emptying the log in place leaves only the second connect's calls to compare.
    client.calls.length = 0;

    await ble.connect('C8:01');
    // Only the method name and the device are compared; slice drops further arguments. The order
    // matters: the old link is closed first, and notifications can start only on the new one.
    expect(client.calls.map((c) => c.slice(0, 2))).toEqual([
      ['disconnect', 'C8:01'],
      ['connect', 'C8:01'],
      ['startNotifications', 'C8:01'],
    ]);
    // The character 1 arrives as byte 0x31. The listener was added before the first connect, so
    // this also shows that it outlives the reconnect.
    client.send('1');
    expect(values).toEqual([[0x31]]);
  });

  it('does not turn notifications back on after the app itself disconnected', async () => {
    const client = mockBleClient();
    const ble = new NativeBle(client);
    await ble.openAdapter();
    await ble.connect('C8:01');
    await ble.enableNotify('C8:01', 'ffe0', 'ffe1');
    // The one difference from the dropped link above is that the app ends the connection itself,
    // which must also forget the notification request.
    await ble.disconnect('C8:01');
    client.calls.length = 0;
    await ble.connect('C8:01');
    // The closing disconnect is still sent before connecting, but no startNotifications follows.
    expect(client.calls.map((c) => c[0])).toEqual(['disconnect', 'connect']);
  });

  it('maps the plugin\'s refusals to the scale\'s error codes', async () => {
    const client = mockBleClient();
    // This answer stays in force until replaced, so it is set back to true below before an adapter
    // can open.
    client.isEnabled.mockResolvedValue(false);
    await expect(new NativeBle(client).openAdapter()).rejects.toMatchObject({ code: 10001 });
    client.isEnabled.mockResolvedValue(true);
    // Only the next connect fails, and its timeout must surface as 10012, while the disabled
    // adapter above gives 10001.
    client.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const ble = new NativeBle(client);
    await ble.openAdapter();
    await expect(ble.connect('C8:01')).rejects.toMatchObject({ code: 10012 });
  });
});

describe('PDA scanner broadcasts', () => {

  // parsePdaProfiles puts this profile first whatever the setting says, so each expected list
  // below starts with it.
  const intake = { action: SCANNER_ACTION, extra: 'data' };

  // The last row splits at its commas into four entries. The first is trimmed to a.b with extra x,
  // the second fails on the space in its action, c.d has no extra, and the second a.b is a repeat,
  // so the first one's extra x stays.
  it.each([
    ['nothing set', undefined, [intake]],
    ['one more maker', 'com.maker.scan.RESULT|barcode', [intake, { action: 'com.maker.scan.RESULT', extra: 'barcode' }]],
    ['entries without an extra, odd characters or repeats dropped', ' a.b|x , bad action|y, c.d ,a.b|z', [intake, { action: 'a.b', extra: 'x' }]],
  ])('reads the setting with %s', (_name, setting, expected) => {
    expect(parsePdaProfiles(setting, intake)).toEqual(expected);
  });

  it('has no activity on iOS unless a keyboard scanner stands in', () => {
    // With isAndroid false the facility returns the keyboard activity, and that defaults to null
    // when none is passed.
    expect(createNativeBroadcast(intake, [intake], mockPdaPlugin(), false).currentActivity()).toBeNull();
  });
});

describe('the native storage', () => {
  function preferences(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    const writes: string[] = [];
    const plugin: PreferencesPlugin & { data: Map<string, string>; writes: string[]; failNext: boolean } = {
      data,
      writes,
      failNext: false,
      async get({ key }) {
        // A missing key is answered with null rather than undefined.
        return { value: data.get(key) ?? null };
      },
      async set({ key, value }) {
        // The flag is cleared before throwing, so exactly one set fails, and that one neither
        // reaches the log nor the data.
        if (plugin.failNext) {
          plugin.failNext = false;
          throw new Error('disk full');
        }
        writes.push('set ' + key);
        data.set(key, value);
      },
      async remove({ key }) {
        writes.push('remove ' + key);
        data.delete(key);
      },
      async clear() {
        writes.push('clear');
        data.clear();
      },
      async keys() {
        return { keys: [...data.keys()] };
      },
    };
    return plugin;
  }

  // A second storage created over the same plugin plays the restart: whatever it knows must have
  // come from the plugin's data.
  it('keeps types across a restart and writes through in order', async () => {
    const plugin = preferences();
    const first = await createNativeStorage(plugin);
    first.set('TOKEN', 'abc');
    first.set('COUNT', 3);
    first.set('ROLE', { id: 7 });
    first.remove('TOKEN');
    // The set and remove calls are not awaited, so the log is complete only once the pending
    // writes have been flushed.
    await first.flushed();
    expect(plugin.writes).toEqual(['set TOKEN', 'set COUNT', 'set ROLE', 'remove TOKEN']);

    const again = await createNativeStorage(plugin);
    // The plugin holds strings only, so the number 3 and the object come back with their types
    // only if the storage encodes them on writing and decodes them on reading.
    expect(again.get('COUNT')).toBe(3);
    expect(again.get('ROLE')).toEqual({ id: 7 });
    expect(again.get('TOKEN')).toBe('');
    // Sorted because the order of the keys is not part of what is checked.
    expect(again.keys().sort()).toEqual(['COUNT', 'ROLE']);
  });

  it('goes on writing after one write failed', async () => {
    const plugin = preferences();
    const storage = await createNativeStorage(plugin);
    // Set after the storage is created, so the failure hits the write of A.
    plugin.failNext = true;
    storage.set('A', 'lost on disk');
    storage.set('B', 'kept');
    await storage.flushed();
    // The value in memory survives although its write failed, and the next line shows that the
    // failure did not block the write of B.
    expect(storage.get('A')).toBe('lost on disk');
    expect(plugin.data.has('B')).toBe(true);
  });
});

describe('the package update', () => {
  // The mock keeps the listener given to addListener and calls it from downloadFile. Reports
  // therefore arrive only if start registers the listener before it begins the download.
  function downloads(outcome: 'ok' | 'fail') {
    let progress: ((s: { url: string; bytes: number; contentLength: number }) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const plugin: DownloadPlugin = {
      addListener: async (_event, listener) => {
        progress = listener;
        return { remove };
      },
      downloadFile: async ({ url }) => {
        // Progress of another download must be skipped; let through, it would add 3:1/1 to the
        // states seen.
        progress?.({ url: 'https://elsewhere/other.apk', bytes: 1, contentLength: 1 });
        progress?.({ url, bytes: 250, contentLength: 1000 });
        progress?.({ url, bytes: 1000, contentLength: 1000 });
        // Fails after progress was reported, as a download breaking off midway would.
        if (outcome === 'fail') throw new Error('HTTP 404');
        return { path: 'file:///data/user/0/app/cache/update/brenmo-store.apk' };
      },
    };
    return { plugin, remove };
  }

  it('reports the waiting dialog\'s states in order and ends with the file', async () => {
    const { plugin, remove } = downloads('ok');
    const task = createNativeDownload('https://svc.test/app.apk', undefined, plugin);
    const seen: string[] = [];
    task.onStateChanged((p) => seen.push(`${p.state}:${p.downloadedBytes}/${p.totalBytes}`));
    const result = await task.start();
    // State 1 comes before the download starts. The first matching report gives both 2 and
    // 3:250/1000, the second only 3:1000/1000, and 4 follows when the plugin returns.
    expect(seen).toEqual(['1:0/0', '2:0/0', '3:250/1000', '3:1000/1000', '4:0/0']);
    expect(result).toEqual({ statusCode: 200, filePath: 'file:///data/user/0/app/cache/update/brenmo-store.apk' });
    expect(remove).toHaveBeenCalled();
  });

  it('fails the download when the plugin does, and stops listening', async () => {
    const { plugin, remove } = downloads('fail');
    await expect(createNativeDownload('https://svc.test/app.apk', undefined, plugin).start()).rejects.toThrow('HTTP 404');
    // The listener is removed in a finally block, so a rejected download releases it too.
    expect(remove).toHaveBeenCalled();
  });

  it('hands the package to the Android installer and opens the store page on iOS', async () => {
    const plugin = { install: vi.fn(async () => undefined) };
    const opened: string[] = [];
    await createNativeInstaller(true, plugin, (u) => opened.push(u)).install('file:///x.apk');
    expect(plugin.install).toHaveBeenCalledWith({ path: 'file:///x.apk' });
    // On iOS the argument is the store page's address, not a file, and it goes to openUrl instead
    // of the plugin.
    await createNativeInstaller(false, plugin, (u) => opened.push(u)).install('https://store.test/app');
    expect(opened).toEqual(['https://store.test/app']);
    // An empty path is refused before the platform is looked at, so neither the installer nor
    // openUrl is reached.
    await expect(createNativeInstaller(true, plugin).install('')).rejects.toThrow();
  });
});

describe('files and pictures', () => {
  const convert = (p: string) => 'https://localhost/_capacitor_file_' + p.replace(/^file:\/\//, '');

  // getAlbums and createAlbum share the albums array, so an album created by one save is found by
  // the next.
  function filePlugins() {
    const albums: { identifier: string; name: string }[] = [];
    const plugins = {
      picker: { pickFiles: vi.fn(async () => ({ files: [{ name: '商品.xlsx', size: 2048, path: 'file:///sdcard/Download/商品.xlsx', mimeType: 'x' }] })) },
      fs: { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///docs/' + path })) },
      opener: { open: vi.fn(async () => undefined) },
      media: {
        getAlbums: vi.fn(async () => ({ albums: [...albums] })),
        createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: 'album-1', name })),
        savePhoto: vi.fn(async () => ({})),
      },
    } satisfies FilesPlugins;
    return plugins;
  }

  it('picks by media type and gives an address the WebView can read, the native one kept for opening', async () => {
    const plugins = filePlugins();
    const files = createNativeFiles(true, plugins);
    const [picked] = await files.pick({ accept: ['.xlsx', '.xls'] });
    // The plugin filters by media type, so the two extensions must arrive as their MIME types, in
    // the same order.
    expect(plugins.picker.pickFiles).toHaveBeenCalledWith({
      types: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel'],
      limit: 1,
      readData: false,
    });
    expect(picked.name).toBe('商品.xlsx');
    expect(nativePathOf(picked.path)).toBe('file:///sdcard/Download/商品.xlsx');
    // open receives the WebView address, yet the plugin must get the native one. The content type
    // expected is the one for xlsx, not the x that the picker mock reported.
    await files.open(picked.path);
    expect(plugins.opener.open).toHaveBeenCalledWith({
      filePath: 'file:///sdcard/Download/商品.xlsx',
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      openWithDefault: true,
    });
  });

  // Separators become underscores, so ../../etc/passwd turns into the single name .._.._etc_passwd
  // and cannot climb out of the folder. A name of dots only would still mean a parent folder, so
  // it is replaced whole.
  it.each([
    ['a plain name', '导出.xlsx', 'brenmo/导出.xlsx'],
    ['a name with separators', '../../etc/passwd', 'brenmo/.._.._etc_passwd'],
    ['a name of dots only', '..', 'brenmo/_'],
  ])('saves %s inside the app\'s folder', async (_name, name, path) => {
    const plugins = filePlugins();
    await createNativeFiles(true, plugins).save(name, 'a,b');
    expect(plugins.fs.writeFile.mock.calls[0][0]).toMatchObject({ path });
  });

  it('saves a picture into the app\'s album on Android, creating it once', async () => {
    const plugins = filePlugins();
    const files = createNativeFiles(true, plugins);
    // Saved twice on purpose: the first call creates the album, the second has to find it in the
    // list.
    await files.saveImageToAlbum('file:///cache/poster.png');
    await files.saveImageToAlbum('file:///cache/poster.png');
    expect(plugins.media.createAlbum).toHaveBeenCalledTimes(1);
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME });
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/poster.png', albumIdentifier: 'album-1' });
    // On iOS the picture is saved without an album identifier.
    await createNativeFiles(false, plugins).saveImageToAlbum('file:///cache/p.png');
    expect(plugins.media.savePhoto).toHaveBeenLastCalledWith({ path: 'file:///cache/p.png' });
  });

  it('remembers the native address behind each WebView address', () => {
    const web = webPathOf('file:///a/b.png', convert);
    expect(web).toBe('https://localhost/_capacitor_file_/a/b.png');
    expect(nativePathOf(web)).toBe('file:///a/b.png');
    // An address the table has not seen comes back unchanged, so native paths can be passed in
    // directly.
    expect(nativePathOf('file:///never/seen')).toBe('file:///never/seen');
  });

  // getPhoto answers without a native path, so the camera branch falls back to webPath. The picker
  // returns its three pictures whatever limit it is given, and its video has no duration.
  function mediaPlugins() {
    return {
      camera: { getPhoto: vi.fn(async () => ({ webPath: 'blob:photo-1' })) },
      picker: {
        pickImages: vi.fn(async () => ({ files: [{ path: 'file:///p/1.jpg', size: 100 }, { path: 'file:///p/2.jpg', size: 200 }, { path: 'file:///p/3.jpg', size: 300 }] })),
        pickVideos: vi.fn(async () => ({ files: [{ path: 'file:///v/1.mp4', size: 5_000_000 }] })),
      },
      sizeOf: vi.fn(async () => 1234),
      recordVideo: vi.fn(async () => ({ path: 'blob:video', size: 10, kind: 'video' as const })),
    } satisfies MediaPlugins;
  }

  it('takes a picture with the camera when only the camera is allowed', async () => {
    const plugins = mediaPlugins();
    // Three are asked for, but the camera branch returns a single picture; its size 1234 comes
    // from sizeOf.
    const [photo] = await createNativeMedia(plugins).chooseImages({ count: 3, sourceType: ['camera'] });
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }));
    expect(photo).toEqual({ path: 'blob:photo-1', size: 1234, kind: 'image' });
  });

  it('picks no more pictures than asked for and refuses one over the size limit', async () => {
    const plugins = mediaPlugins();
    const media = createNativeMedia(plugins);
    // The mock returns three pictures, so the length of 2 proves that the adapter cuts the list
    // itself.
    expect(await media.chooseImages({ count: 2, sourceType: ['album'] })).toHaveLength(2);
    // The third picture's 300 is over 250, and that refuses all three, not just the large one.
    await expect(media.chooseImages({ count: 3, sourceType: ['album'], maxSizeBytes: 250 })).rejects.toBeInstanceOf(MediaTooLargeError);
    // Without a sourceType both sources are allowed and the picker is used; its 5,000,000 bytes
    // exceed the limit.
    await expect(media.chooseVideo({ maxSizeBytes: 1_000_000 })).rejects.toBeInstanceOf(MediaTooLargeError);
    expect((await media.chooseVideo({ sourceType: ['camera'] })).path).toBe('blob:video');
  });

  // The limit is inclusive: 30.2 seconds against 30 is refused, 30 is taken. Without a known
  // length or without a limit there is nothing to compare, so the video is taken.
  it.each([
    ['a picked video over the limit', 30.2, 30, 'refused'],
    ['a picked video of the limit exactly', 30, 30, 'taken'],
    ['a picked video of unknown length', undefined, 30, 'taken'],
    ['a long video with no limit asked', 600, undefined, 'taken'],
  ])('%s is %s', async (_case, duration, maxDurationSeconds, outcome) => {
    const plugins = mediaPlugins();
    plugins.picker.pickVideos.mockResolvedValueOnce({ files: [{ path: 'file:///v/2.mp4', size: 10, duration } as { path: string; size: number }] });
    // Not awaited here, so the refused row can check the rejection itself.
    const pick = createNativeMedia(plugins).chooseVideo({ sourceType: ['album'], maxDurationSeconds });
    if (outcome === 'refused') await expect(pick).rejects.toEqual(new MediaTooLongError(30));
    else expect(await pick).toMatchObject({ path: expect.stringContaining('/v/2.mp4'), size: 10, kind: 'video' });
  });
});

describe('share, lifecycle and the back key', () => {
  it('shares a link into the web build of the service, and false when the sheet is closed', async () => {
    const plugin = { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) };
    const share = createNativeShare('https://svc.test', plugin);
    const payload = { title: '邀请', path: '/pages/incoming/index?x=1', imageUrl: '', desc: '' };
    expect(await share.share(payload)).toBe(true);
    // The page path goes behind /# on the service's address, which makes it a hash route of the
    // web build.
    expect(plugin.share).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://svc.test/#/pages/incoming/index?x=1', text: '邀请' }));
    // The rejection of a closed sheet must become a plain false, not an error for the caller.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await share.share(payload)).toBe(false);
  });

  it('maps the app\'s state changes and sends the back key through the page stack', async () => {
    const listeners = new Map<string, (arg: never) => void>();
    const plugin: AppPlugin = {
      addListener: (async (event: string, listener: (arg: never) => void) => {
        // The map's size is added to the key, giving appStateChange0, appStateChange1 and
        // backButton2. Without it the second state listener would overwrite the first.
        listeners.set(event + listeners.size, listener);
        return {};
      }) as AppPlugin['addListener'],
      exitApp: vi.fn(async () => undefined),
    };
    const lifecycle = createNativeLifecycle(plugin);
    const seen: string[] = [];
    lifecycle.onHidden(() => seen.push('hidden'));
    lifecycle.onShown(() => seen.push('shown'));
    const back = vi.fn();
    bindBackButton(back, plugin);
    // Both state listeners receive isActive false, so only the hidden one may report; onShown has
    // to stay silent.
    for (const [event, listener] of listeners) {
      if (event.startsWith('appStateChange')) (listener as (s: { isActive: boolean }) => void)({ isActive: false });
      if (event.startsWith('backButton')) (listener as (e: { canGoBack: boolean }) => void)({ canGoBack: false });
    }
    expect(seen).toEqual(['hidden']);
    expect(back).toHaveBeenCalledTimes(1);
    lifecycle.exit();
    expect(plugin.exitApp).toHaveBeenCalled();
  });
});

describe('the poster canvas', () => {
  it('writes the picture the web canvas drew into a file on the device, without fetching it', async () => {
    // A real File registered under an address, so the canvas adapter can find its bytes without a
    // request. The four bytes 89 50 4e 47 are iVBORw== in base64.
    const drawn = rememberFile(new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], 'poster.png', { type: 'image/png' }));
    const web = { imageInfo: vi.fn(), toPng: vi.fn(async () => drawn) };
    const fs = { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })) };
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The injected clock returns 42, which makes the file name posters/42.png predictable.
    const path = await createNativeCanvas(web, fs, () => 42).toPng(100, 100, []);
    expect(fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'posters/42.png', data: 'iVBORw==' }));
    expect(nativePathOf(path)).toBe('file:///cache/posters/42.png');
    expect(fetchSpy).not.toHaveBeenCalled();
    // The spy sits on the global fetch, so it is taken off again for later tests.
    fetchSpy.mockRestore();
  });
});

describe('task file downloads', () => {
  function plugins(failures: number) {
    let left = failures;
    return {
      fs: {
        downloadFile: vi.fn(async ({ path }: { path: string }) => {
          // Counts down per plugin set: with failures at 1 the first call throws and the second
          // succeeds; at 0 none throws.
          if (left-- > 0) throw new Error('ENOENT');
          return { path: 'file:///storage/emulated/0/Documents/' + path };
        }),
      },
      opener: { open: vi.fn(async () => undefined) },
      folders: { open: vi.fn(async () => undefined) },
    } satisfies DownloadsPlugins;
  }

  it.each([
    ['at once', 0, 1],
    ['on the second attempt', 1, 2],
  ])('saves a task file into the app\'s folder %s', async (_name, failures, attempts) => {
    const p = plugins(failures);
    const path = await createNativeDownloads(true, p).saveToFolder('https://svc.test/files/a.xlsx', 'Brenmo服务商', 'task-7.xlsx');
    expect(path).toBe('file:///storage/emulated/0/Documents/Brenmo服务商/task-7.xlsx');
    // The call count shows that a retry happens only after a failure.
    expect(p.fs.downloadFile).toHaveBeenCalledTimes(attempts);
  });

  it('fails after two failed attempts, and has no folder browser on iOS', async () => {
    // Two failures use up both attempts, so the error reaches the caller.
    await expect(createNativeDownloads(true, plugins(2)).saveToFolder('https://svc.test/a', 'f', 'a.xlsx')).rejects.toThrow();
    // With folders null there is nothing to open, and the call must reject instead of passing
    // silently.
    const ios = createNativeDownloads(false, { ...plugins(0), folders: null });
    await expect(ios.openFolderBrowser()).rejects.toThrow();
    const android = plugins(0);
    await createNativeDownloads(true, android).openFolderBrowser();
    expect(android.folders.open).toHaveBeenCalled();
  });
});
