import { REQUEST_KEY_HEADER, Status } from '@brenmo/contract';
import { bearer } from '@/utils/bearer';
import { showMessage } from '@/utils/message';
import type { ApiClient } from './request';
import { isNetworkFailure } from './request';

/** One local file to send as a multipart upload. */
export interface UploadDescriptor {
  /** the path below "/storeapi/", without a leading slash ("app/upload/image") */
  path: string;
  /** the local file: a device path (native) or a picked file's address (web) */
  filePath: string;
  /** the form fields sent beside the file; @default { file: filePath } */
  formData?: Record<string, string>;
  /** the client request key, as for `request`: sent as a header, and the upload is sent once more when no reply came */
  key?: string;
  /** what an upload that got no reply, or a refusal without a reason, says; @default '上传图片失败' */
  failureText?: string;
  /** what a file past the service's size limit (HTTP 413) says; @default '上传图片失败,请重新上传小尺寸图片' */
  tooLargeText?: string;
}

/** A stored upload: `data.filePath` is the stored file's address. */
export interface UploadReply {
  status: number;
  msg: string;
  data: { filePath: string; [field: string]: unknown };
}

// what an upload reply that is no JSON record, or a success without a stored file, says
const UNREADABLE_UPLOAD_TEXT = '上传失败，服务器回复无法识别';

// an empty body counts as an empty record; a body that is no JSON record is none
function parseUploadBody(text: string): { status?: unknown; msg?: unknown; data?: unknown } | null {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as { status?: unknown }) : null;
  } catch {
    return null;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The one upload of the app: sends one local file as a multipart upload to `apiBaseUrl` + "/storeapi/" + `path`, with the
 * stored token and nothing else as headers. Resolves with the reply when the file was stored;
 * with null for every other ending, whose message is shown on the way: a refusal its `msg`, 403
 * and 413 their own, an expired login as for any call. Never throws.
 */
export async function upload(api: ApiClient, descriptor: UploadDescriptor): Promise<UploadReply | null> {
  const { deps, closeLoading, loginExpired } = api.uploadAccess();
  const refuse = (text: string): null => {
    showMessage(deps.prompts, text);
    return null;
  };
  const { http, storage, prompts, settings } = deps;
  const failureText = descriptor.failureText ?? '上传图片失败';
  const loading = prompts.currentLoading();
  let response: { statusCode: number; bodyText: string };
  try {
    const request = {
      url: settings.apiBaseUrl + '/storeapi/' + descriptor.path,
      filePath: descriptor.filePath,
      name: 'file',
      headers: {
        'authori-zation': bearer(storage),
        ...(descriptor.key ? { [REQUEST_KEY_HEADER]: descriptor.key } : {}),
      },
      formData: descriptor.formData ?? { file: descriptor.filePath },
      timeoutMs: settings.networkTimeoutMs,
    };
    try {
      response = await http.upload(request);
    } catch (error) {
      if (!descriptor.key || !isNetworkFailure(error)) throw error;
      response = await http.upload(request);
    }
  } catch {
    closeLoading(loading);
    showMessage(prompts, failureText);
    return null;
  }
  closeLoading(loading);
  const { statusCode, bodyText } = response;
  const body = parseUploadBody(bodyText);
  if (statusCode === 403) return refuse(textOf(body?.msg) || '没有上传权限');
  if (statusCode === 413) return refuse(descriptor.tooLargeText ?? '上传图片失败,请重新上传小尺寸图片');
  if (!body) return refuse(UNREADABLE_UPLOAD_TEXT);
  if (body.status === Status.loginExpired) {
    loginExpired();
    return null;
  }
  if (body.status !== Status.ok) return refuse(textOf(body.msg) || failureText);
  const data = body.data;
  if (!data || typeof data !== 'object' || typeof (data as { filePath?: unknown }).filePath !== 'string' || !(data as { filePath: string }).filePath) {
    return refuse(UNREADABLE_UPLOAD_TEXT);
  }
  return { status: body.status, msg: textOf(body.msg), data: data as UploadReply['data'] };
}
