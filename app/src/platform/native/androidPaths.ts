/**
 * How a picked Android document becomes a file path, for a shell that reads picked files by path
 * (the picker plugin this adapter uses reads the content instead, so nothing here is needed for
 * that; these rules stay for a receiver of raw `ACTION_GET_CONTENT` results).
 *
 * Two rule sets exist: the import screen's chooser and the sync screen's file manager, which
 * differ in the volume comparison, the downloads ids and the media kinds.
 */

/** A picked item as the activity result describes it. */
export interface PickedUri {
  scheme: 'content' | 'file' | string;
  /** the URI's authority, for content URIs */
  authority?: string;
  /** the documents contract's id, when the URI is a document URI */
  documentId?: string;
  /** the URI's path, for file URIs */
  path?: string;
  /** the URI as text */
  text: string;
}

/** What the rules read from the phone. */
export interface AndroidEnv {
  sdkInt: number;
  externalStorageDirectory: string;
  /** the SECONDARY_STORAGE environment variable, when set */
  secondaryStorage?: string;
  /** the first row's "_data" column of a content URI, optionally with "_id=?" */
  queryData(uri: string, id?: string): string | null;
}

/** The media store's content URIs by kind. */
export const MEDIA_URIS = {
  image: 'content://media/external/images/media',
  video: 'content://media/external/video/media',
  audio: 'content://media/external/audio/media',
  files: 'content://media/external/file',
} as const;

const KITKAT = 19;

/** A path, no path, or the downloads URI that could not be formed. */
export type PathResult = { path: string } | { path: null } | { restricted: true };

function split(id: string): [string, string] {
  const at = id.indexOf(':');
  return at < 0 ? [id, ''] : [id.slice(0, at), id.slice(at + 1)];
}

function fromData(value: string | null): PathResult {
  return value ? { path: value } : { path: null };
}

/** The import screen's chooser. */
export function choosePath(uri: PickedUri, env: AndroidEnv): PathResult {
  if (env.sdkInt >= KITKAT && uri.documentId !== undefined) {
    const id = uri.documentId;
    if (uri.authority === 'com.android.externalstorage.documents') {
      const [volume, relative] = split(id);
      if (volume === 'primary') return { path: `${env.externalStorageDirectory}/${relative}` };
      return env.secondaryStorage ? { path: `${env.secondaryStorage}/${relative}` } : { path: null };
    }
    if (uri.authority === 'com.android.providers.downloads.documents') {
      // the public downloads URI takes a numeric id only
      if (!/^\d+$/.test(id)) return { restricted: true };
      return fromData(env.queryData(`content://downloads/public_downloads/${id}`));
    }
    if (uri.authority === 'com.android.providers.media.documents') {
      const [kind, rowId] = split(id);
      const base = kind === 'image' || kind === 'video' || kind === 'audio' ? MEDIA_URIS[kind] : MEDIA_URIS.files;
      return fromData(env.queryData(base, rowId));
    }
  }
  if (uri.scheme === 'content') return fromData(env.queryData(uri.text));
  if (uri.scheme === 'file') return uri.path ? { path: uri.path } : { path: null };
  return { path: null };
}

/** The sync screen's file manager. */
export function fileManagerPath(uri: PickedUri, env: AndroidEnv): PathResult {
  if (uri.scheme === 'file') return uri.path ? { path: uri.path } : { path: null };
  if (env.sdkInt <= KITKAT) return fromData(env.queryData(uri.text));
  if (uri.documentId !== undefined) {
    const id = uri.documentId;
    if (uri.authority === 'com.android.externalstorage.documents') {
      const [volume, relative] = split(id);
      if (volume.toLowerCase() === 'primary') return { path: `${env.externalStorageDirectory}/${relative}` };
      return { path: `/storage/${volume}/${relative}` };
    }
    if (uri.authority === 'com.android.providers.downloads.documents') {
      // "raw:/storage/…" and similar ids carry the path between the first ":" and the next one
      if (id.includes(':')) {
        const rest = id.slice(id.indexOf(':') + 1);
        const end = rest.indexOf(':');
        return { path: end < 0 ? rest : rest.slice(0, end) };
      }
      if (!/^\d+$/.test(id)) return { restricted: true };
      return fromData(env.queryData(`content://downloads/public_downloads/${id}`));
    }
    if (uri.authority === 'com.android.providers.media.documents') {
      const [kind, rowId] = split(id);
      return kind === 'document' ? fromData(env.queryData(MEDIA_URIS.files, rowId)) : { path: null };
    }
  }
  if (uri.scheme === 'content') return fromData(env.queryData(uri.text));
  return { path: null };
}
