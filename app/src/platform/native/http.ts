import type { HttpClient } from '../http';
import { createWebHttp } from '../web/http';
import { createNativeDownload } from './installer';
import type { DownloadPlugin } from './installer';
import { webPathOf } from './paths';

/**
 * Inside the shell the WebView's fetch reaches the service as in a browser; only files differ.
 * An upload reads a device file through its WebView address, and a download is written to the
 * app's folder by the filesystem plugin, with progress, where the installer can reach it.
 */
export function createNativeHttp(downloads?: DownloadPlugin): HttpClient {
  const web = createWebHttp();
  return {
    request: (req) => web.request(req),
    upload(req) {
      const filePath = /^(file|content):/.test(req.filePath) ? webPathOf(req.filePath) : req.filePath;
      return web.upload({ ...req, filePath });
    },
    createDownload(url, targetPath) {
      const absolute = new URL(url, location.href).href;
      return createNativeDownload(absolute, targetPath, downloads);
    },
  };
}
