import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusal';

/** What an upload route says when its file is too large or missing. */
export interface UploadTexts {
  tooLarge: string;
  missing: string;
}

/** The refusal of a multipart body that cannot be read. */
export const MALFORMED_UPLOAD = '上传内容不完整或格式错误，请重新上传';

/** The refusal a failure of the multipart reader stands for: only a file past its limit is "too large". */
function refusalOf(error: unknown, texts: UploadTexts): Refusal {
  if (error instanceof Refusal) return error;
  switch ((error as { code?: string } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(texts.tooLarge);
    case 'FST_FILES_LIMIT':
      return new Refusal('一次只能上传一个文件');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal('请以表单方式上传文件');
    default:
      // a cut or garbled body, a part without its headers, too many fields
      return new Refusal(MALFORMED_UPLOAD);
  }
}

/** The one file of a multipart upload, read within `maxBytes`; every failure is a refusal that says what went wrong. */
export async function readUpload(request: FastifyRequest, maxBytes: number, texts: UploadTexts): Promise<{ bytes: Buffer; filename: string }> {
  try {
    const file = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    if (!file) throw new Refusal(texts.missing);
    const bytes = await file.toBuffer();
    return { bytes, filename: file.filename };
  } catch (error) {
    throw refusalOf(error, texts);
  }
}
