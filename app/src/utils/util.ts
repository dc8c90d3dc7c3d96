import type { HttpClient, KeyValueStorage, Prompts } from '@/platform';
import type { Settings } from '@/config/settings';
import { bearer } from './bearer';
import { showMessage } from './message';

/** What an upload needs around it. */
export interface UploadDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  prompts: Prompts;
  settings: Pick<Settings, 'apiBaseUrl' | 'networkTimeoutMs'>;
}

/** A parsed upload reply; `data.filePath` is the stored file's address. */
export interface UploadReply {
  status?: number;
  msg?: string;
  data?: { filePath?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * Sends one local file as a multipart upload to `apiBaseUrl` + "/storeapi/" + `path` and returns
 * at once; the outcome arrives through the steps. `settled`, when given, runs after every ending,
 * also those that run neither step (a transport failure, a refused or too large upload), so a
 * caller can tell that the upload is over.
 */
export function ApiUpload(
  deps: UploadDeps,
  path: string,
  filePath: string,
  success: (reply: UploadReply) => void,
  failure?: (reply: UploadReply) => void,
  settled?: () => void,
): void {
  const { http, storage, prompts, settings } = deps;
  void http
    .upload({
      url: settings.apiBaseUrl + '/storeapi/' + path,
      filePath,
      name: 'file',
      headers: { 'authori-zation': bearer(storage) },
      formData: { file: filePath },
      timeoutMs: settings.networkTimeoutMs,
    })
    .then(
      ({ statusCode, bodyText }) => {
        const reply = parse(bodyText);
        if (statusCode === 403) {
          showMessage(prompts, reply?.msg || '没有上传权限');
          return;
        }
        if (statusCode === 413) {
          showMessage(prompts, '上传图片失败,请重新上传小尺寸图片');
          return;
        }
        if (!reply) {
          showMessage(prompts, '上传失败，服务器回复无法识别');
          return;
        }
        if (reply.status === 200) {
          success(reply);
          return;
        }
        failure?.(reply);
        showMessage(prompts, reply.msg ?? '');
      },
      () => {
        prompts.hideLoading();
        showMessage(prompts, '上传图片失败');
      },
    )
    .finally(() => settled?.());
}

function parse(text: string): UploadReply | null {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as UploadReply) : null;
  } catch {
    return null;
  }
}
