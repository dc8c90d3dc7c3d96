/*
 * Carries the app's HTTP traffic. Requests and uploads run on fetch under an abort timer and
 * resolve with whatever status the server sent; a failed exchange becomes a TransportError. A
 * download is a task instead: listeners are registered first, then start runs an XHR that reports
 * numbered states and resolves with an object URL for the received blob.
 */
import { TransportError } from '../http';
import type { DownloadProgress, DownloadTask, HttpClient } from '../http';
import { pickedFile } from './pickedFiles';

function withQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    // Only null and undefined are left out; 0, false and '' are sent. { a: 0, b: null, c: [1] }
    // gives a=0&c=%5B1%5D.
    if (value === undefined || value === null) continue;
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  // '/x?y=1' with { a: 0 } becomes '/x?y=1&a=0'. When every value was dropped the address stays as
  // it was, without a stray '?'.
  return text ? url + (url.includes('?') ? '&' : '?') + text : url;
}

function parseBody(text: string): unknown {
  try {
    // An empty or non-JSON body comes back as its raw text instead of failing the request.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** HTTP on `fetch` with a time-out per request; XHR where progress is needed. */
export function createWebHttp(): HttpClient {
  return {
    async request(req) {
      const controller = new AbortController();
      // The timer is cleared only after the body has been read, so the limit covers slow bodies as
      // well as slow headers.
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      try {
        const response = await fetch(withQuery(req.url, req.query), {
          method: req.method,
          headers: req.headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: controller.signal,
        });
        const text = await response.text();
        return { statusCode: response.status, body: parseBody(text) };
      } catch (error) {
        // The signal is asked first because the wording of an abort error differs between
        // browsers; callers get 'request:fail timeout' in each of them.
        const reason = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error);
        throw new TransportError('request:fail ' + reason);
      } finally {
        clearTimeout(timer);
      }
    },

    async upload(req) {
      const form = new FormData();
      // A path from the file picker leads to its remembered File; another path is fetched. This
      // comes before the timer starts, so timeoutMs covers the upload alone.
      const file: Blob = pickedFile(req.filePath) ?? (await fetch(req.filePath).then((r) => r.blob()));
      form.append(req.name, file);
      for (const [name, value] of Object.entries(req.formData)) form.append(name, value);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      try {
        // The browser adds the multipart Content-Type with its boundary; one given in req.headers
        // would displace it.
        const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: controller.signal });
        return { statusCode: response.status, bodyText: await response.text() };
      } catch (error) {
        throw new TransportError('request:fail ' + (error instanceof Error ? error.message : String(error)));
      } finally {
        clearTimeout(timer);
      }
    },

    createDownload(url) {
      const resolved = new URL(url, location.href).href;
      const listeners: ((p: DownloadProgress) => void)[] = [];
      const notify = (p: DownloadProgress) => listeners.forEach((l) => l(p));
      const task: DownloadTask = {
        onStateChanged(listener) {
          listeners.push(listener);
        },
        start() {
          return new Promise((resolve, reject) => {
            const xhr = new XMLHttpRequest();
            xhr.open('GET', resolved);
            xhr.responseType = 'blob';
            // Sent synchronously within start(), so a listener added afterwards misses state 1.
            notify({ state: 1, downloadedBytes: 0, totalBytes: 0 });
            xhr.onreadystatechange = () => {
              if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) notify({ state: 2, downloadedBytes: 0, totalBytes: 0 });
            };
            // A total of 0 means the server gave no usable length.
            xhr.onprogress = (e) => notify({ state: 3, downloadedBytes: e.loaded, totalBytes: e.lengthComputable ? e.total : 0 });
            xhr.onload = () => {
              const size = (xhr.response as Blob | null)?.size ?? 0;
              notify({ state: 4, downloadedBytes: size, totalBytes: size });
              // A status other than 200 still resolves, with an empty filePath. The object URL
              // holds the blob until it is revoked, as createWebInstaller does.
              const filePath = xhr.status === 200 && xhr.response ? URL.createObjectURL(xhr.response as Blob) : '';
              resolve({ statusCode: xhr.status, filePath });
            };
            xhr.onerror = () => reject(new TransportError('request:fail download'));
            xhr.send();
          });
        },
      };
      return task;
    },
  };
}
