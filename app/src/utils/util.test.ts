/*
 * Runs ApiUpload against a fake HTTP client with a preset reply and spies for the two steps. The
 * call returns before its outcome is known, so each case first waits for a spy call or a shown
 * message and only then checks what must not have happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { ApiUpload } from './util';

function setup(reply: { statusCode: number; bodyText: string } | { fail: string }) {
  const t = createTestContext({ TOKEN: 'tok' });
  t.http.uploadReply = reply;
  const success = vi.fn();
  const failure = vi.fn();
  const deps = { http: t.http, storage: t.storage, prompts: t.prompts, settings: t.ctx.settings };
  return { ...t, success, failure, run: () => ApiUpload(deps, 'app/upload/image', 'blob:file', success, failure) };
}

describe('ApiUpload', () => {
  it('posts to the path below "/storeapi/" and passes a 200 reply to the success step', async () => {
    const t = setup({ statusCode: 200, bodyText: '{"status":200,"msg":"ok","data":{"filePath":"/a.png"}}' });
    t.run();
    await vi.waitFor(() => expect(t.success).toHaveBeenCalled());
    expect(t.http.uploads).toEqual([{ url: 'http://127.0.0.1:8080/storeapi/app/upload/image', filePath: 'blob:file' }]);
    expect(t.success.mock.calls[0][0].data.filePath).toBe('/a.png');
    expect(t.failure).not.toHaveBeenCalled();
  });

  // The HTTP status is judged before the body: 413 comes with an empty text, which parses to an
  // empty object, and still gets the size message. The last row is HTTP 200, so there the
  // unreadable body decides.
  it.each([
    ['HTTP 413', { statusCode: 413, bodyText: '' }, '上传图片失败,请重新上传小尺寸图片'],
    ['HTTP 403 with a msg', { statusCode: 403, bodyText: '{"msg":"无权上传"}' }, '无权上传'],
    ['a transport failure', { fail: 'request:fail' }, '上传图片失败'],
    ['a body that is not JSON', { statusCode: 200, bodyText: '<html>' }, '上传失败，服务器回复无法识别'],
  ])('answers %s with a message and calls neither step', async (_name, reply, message) => {
    const t = setup(reply);
    t.run();
    await vi.waitFor(() => expect(t.prompts.texts).toEqual([message]));
    expect(t.success).not.toHaveBeenCalled();
    expect(t.failure).not.toHaveBeenCalled();
  });

  it('passes a refusal to the failure step and shows its msg', async () => {
    // The refusal sits in the body's own status, 400 inside an HTTP 200 reply; the failure step
    // receives the parsed body before its msg is shown.
    const t = setup({ statusCode: 200, bodyText: '{"status":400,"msg":"格式不对"}' });
    t.run();
    await vi.waitFor(() => expect(t.failure).toHaveBeenCalledWith({ status: 400, msg: '格式不对' }));
    expect(t.prompts.texts).toEqual(['格式不对']);
  });
});
