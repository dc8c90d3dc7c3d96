import type { Settings } from '@/config/settings';
import { assetUrl } from '@/config/settings';

/**
 * The address a stored picture is shown at: an absolute address (http, https, blob, data) as it
 * is; an upload of the service ("/storeapi/…") under `apiBaseUrl`; any other path under
 * `assetBaseUrl`, with or without its leading slash; an empty path stays empty.
 */
export function pictureUrl(settings: Pick<Settings, 'apiBaseUrl' | 'assetBaseUrl'>, path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('/storeapi/')) return settings.apiBaseUrl + path;
  return assetUrl(settings, path);
}
