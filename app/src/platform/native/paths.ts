import { Capacitor } from '@capacitor/core';

/**
 * Files on the device have two addresses: the native one (file://, content://) the plugins take,
 * and the WebView's own one that `fetch`, `<img>` and the upload can read. The app passes the
 * WebView's address around; this table remembers the native address behind each.
 */
const nativeOf = new Map<string, string>();

/** The WebView address of a native file, remembered for the way back. */
export function webPathOf(nativePath: string, convert: (path: string) => string = Capacitor.convertFileSrc): string {
  const webPath = convert(nativePath);
  nativeOf.set(webPath, nativePath);
  return webPath;
}

/** The native address behind a WebView address; an address never seen is taken as native. */
export function nativePathOf(path: string): string {
  return nativeOf.get(path) ?? path;
}

/** A file's bytes as base64, the form the filesystem plugin writes binary data in. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // in slices: spreading a whole picture into one call overflows the argument limit
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
