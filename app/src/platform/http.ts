/** One JSON request. */
export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** sent as the query string */
  query?: Record<string, unknown>;
  /** sent as the JSON body */
  body?: unknown;
  timeoutMs: number;
}

/** An HTTP reply; `body` is the parsed JSON, or the raw text when it is not JSON. */
export interface HttpResponse {
  statusCode: number;
  body: unknown;
}

/**
 * A transport failure: no HTTP reply at all. Its message contains "request:fail" for network
 * errors and time-outs.
 */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A multipart upload of one local file. */
export interface UploadRequest {
  url: string;
  /** a local file path (native) or an object URL / picked file handle key (web) */
  filePath: string;
  /** the file part's name */
  name: string;
  headers: Record<string, string>;
  formData: Record<string, string>;
  timeoutMs: number;
}

/** Download states as the waiting dialog shows them. */
export type DownloadState = 1 | 2 | 3 | 4;

/** Progress of a download; `totalBytes` is 0 while unknown. */
export interface DownloadProgress {
  state: DownloadState;
  downloadedBytes: number;
  totalBytes: number;
}

/** The end of a download. */
export interface DownloadResult {
  statusCode: number;
  /** where the file was stored */
  filePath: string;
}

/** A download with state notifications. */
export interface DownloadTask {
  onStateChanged(listener: (progress: DownloadProgress) => void): void;
  /** resolves when the download ends with any HTTP status; rejects on a transport failure */
  start(): Promise<DownloadResult>;
}

/** The platform's HTTP client. */
export interface HttpClient {
  /** rejects with `TransportError` when no reply arrives */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** resolves with the status and the raw body text; rejects with `TransportError` */
  upload(req: UploadRequest): Promise<{ statusCode: number; bodyText: string }>;
  /** throws when the download cannot be set up */
  createDownload(url: string, targetPath?: string): DownloadTask;
}
