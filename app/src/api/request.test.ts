/*
 * Exercises the API client's calls and uploads, its request keys and the check on a finished
 * reply, mostly against a test context whose HTTP, storage, prompts and navigation can be scripted
 * and read back. A test typically scripts the replies first, makes the call, then compares the
 * recorded requests with the result, the messages shown and what is left in storage. Replies are
 * keyed by method and path without the base address. Timing is part of what is checked: request
 * timeouts, delayed toasts and the move to the login screen pass only when a test advances the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import { newRequestKey, RequestKeys } from './request';
import { accepted } from './replies';
import { TransportError } from '@/platform/http';
import { upload } from './upload';

describe('ApiClient', () => {
  // Every test of this group runs on the fake clock, so a 5000 ms timeout costs no real time and
  // nothing delayed appears by itself. Real timers return afterwards, because the upload tests
  // below mostly await without advancing any clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the stored token, the app headers, and GET data as the query', async () => {
    const { ctx, http } = createTestContext({ TOKEN: 'tok' });
    http.ok('GET /app/city', {});
    await ctx.api.request<Record<string, unknown>, Record<string, number>>({ url: '/app/city', data: { page: 1 } });
    const [req] = http.sent('GET /app/city');
    expect(req.url).toBe('http://127.0.0.1:8080/storeapi/app/city');
    // The comparison covers the whole header set, so a call without a key must not carry the
    // request key header either.
    expect(req.headers).toEqual({ 'content-type': 'application/json', 'Form-type': 'app', 'authori-zation': 'Bearer tok' });
    expect(req.query).toEqual({ page: 1 });
    expect(req.body).toBeUndefined();
    expect(req.timeoutMs).toBe(5000);
  });

  // The method is upper case here and lower case in other tests; both are recorded under the same
  // "POST" route. The authorization header is still sent without a token, ending in its space.
  it('sends other methods with a JSON body, and "Bearer " alone without a token', async () => {
    const { ctx, http } = createTestContext();
    http.ok('POST /login', {});
    await ctx.api.request<Record<string, unknown>, Record<string, number>>({ url: '/login', method: 'POST', data: { a: 1 } });
    const [req] = http.sent('POST /login');
    expect(req.body).toEqual({ a: 1 });
    expect(req.query).toBeUndefined();
    expect(req.headers['authori-zation']).toBe('Bearer ');
  });

  // A record in `data` is spread into the reply, but the envelope's own status and msg win: an
  // inner status 5 is dropped for the outer 200, while x: 1 survives. A list cannot be spread this
  // way and stays under `data`, which is where list callers such as `repliedRows` look for it.
  it.each([
    ['data absent', { status: 200, msg: 'ok' }, { status: 200, msg: 'ok' }],
    ['a record', { status: 200, msg: 'ok', data: { list: [1], count: 1 } }, { list: [1], count: 1, status: 200, msg: 'ok' }],
    ['fields named status and msg', { status: 200, msg: 'ok', data: { status: 5, msg: 'inner', x: 1 } }, { status: 200, msg: 'ok', x: 1 }],
    ['an empty list', { status: 200, msg: 'ok', data: [] }, { status: 200, msg: 'ok', data: [] }],
    ['a refusal', { status: 400, msg: '不行' }, { status: 400, msg: '不行' }],
  ])('flattens an envelope with %s', async (_name, envelope, expected) => {
    const { ctx, http } = createTestContext();
    http.on('GET /x', { envelope });
    expect(await ctx.api.request({ url: '/x' })).toEqual(expected);
  });

  it('closes the loading indicator its caller opened, never a message shown meanwhile', async () => {
    const { ctx, http, prompts } = createTestContext();
    http.ok('GET /x');
    prompts.showLoading('加载中');
    await ctx.api.request({ url: '/x' });
    expect(prompts.loading).toBeNull();
    // Closing the indicator must not count as hiding a toast, or a message shown while the call
    // ran would vanish with it.
    expect(prompts.hiddenToasts).toBe(0);
  });

  // A call may close only the indicator that was open when it was sent. Closing whatever is open
  // on arrival would take "提交中" away from the action still using it.
  it('leaves alone the indicator opened after the call was sent, and a call sent without one closes none', async () => {
    const { ctx, http, prompts } = createTestContext();
    http.ok('GET /x');
    prompts.showLoading('加载中');
    const first = ctx.api.request({ url: '/x' });
    // another action opens its own indicator before the first reply arrives
    prompts.showLoading('提交中');
    await first;
    expect(prompts.loading).toBe('提交中');
    // Closed by hand, so that the second call is sent with no indicator open and therefore owns
    // none.
    prompts.hideLoading();
    const second = ctx.api.request({ url: '/x' });
    prompts.showLoading('正在启动蓝牙');
    await second;
    expect(prompts.loading).toBe('正在启动蓝牙');
  });

  // The ending tells two kinds of failure apart: undefined when the server answered with an HTTP
  // error, null when no reply came. Among the transport failures the error text picks the message,
  // "request:fail ..." giving "网络异常" and "boom" giving "未知异常".
  it.each([
    ['HTTP 404', { statusCode: 404 }, '请求地址不存在...', 2000, undefined],
    ['HTTP 500', { statusCode: 500 }, '请重试...', 3000, undefined],
    ['a network failure', { fail: 'request:fail connection refused' }, '网络异常', 2000, null],
    ['another transport failure', { fail: 'boom' }, '未知异常', 2000, null],
  ])('answers %s with its toast 200 ms later', async (_name, reply, title, duration, ending) => {
    const { ctx, http, prompts } = createTestContext();
    http.on('GET /x', reply);
    const result = await ctx.api.request({ url: '/x' });
    expect(result).toBe(ending);
    // The result is handed over before the toast: nothing is shown yet at 0 ms, and the message
    // appears at 200 ms.
    expect(prompts.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(prompts.toasts).toEqual([{ title, icon: 'error', duration }]);
  });

  it('treats no reply within 5000 ms as a transport failure', async () => {
    const { ctx, http, prompts } = createTestContext();
    http.on('GET /x', { hang: true });
    const pending = ctx.api.request({ url: '/x' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(prompts.texts).toEqual(['网络异常']);
  });

  it('sends a request with no key once, whatever its ending', async () => {
    const { ctx, http } = createTestContext();
    http.on('POST /x', { hang: true });
    const pending = ctx.api.request({ url: '/x', method: 'post' });
    // Twice the 5000 ms limit, long enough for a second try to be sent and to time out, so a
    // single recorded request proves there was none.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    expect(http.sent('POST /x')).toHaveLength(1);
  });

  it('sends a request with a key once more, with the same key, when the first gets no reply', async () => {
    const { ctx, http, prompts } = createTestContext();
    // The replies are used in order: the first try hangs until its timeout at 5000 ms, the second
    // is answered at once, so no further time has to pass.
    http.on('POST /x', { hang: true }, { envelope: { status: 200, msg: 'ok', data: { id: 7 } } });
    const key = newRequestKey();
    const pending = ctx.api.request<Record<string, unknown>, Record<string, number>>({ url: '/x', method: 'post', data: { a: 1 }, key });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ id: 7, status: 200, msg: 'ok' });
    const sent = http.sent('POST /x');
    expect(sent.map((r) => [r.headers[REQUEST_KEY_HEADER], r.body])).toEqual([
      [key, { a: 1 }],
      [key, { a: 1 }],
    ]);
    // Well past the 200 ms toast delay, so a message left over from the failed first try would
    // show up here.
    await vi.advanceTimersByTimeAsync(500);
    expect(prompts.toasts).toEqual([]);
  });

  it('says "网络异常" only when the second try of a keyed request gets no reply either', async () => {
    const { ctx, http, prompts } = createTestContext();
    http.on('POST /x', { hang: true });
    const pending = ctx.api.request({ url: '/x', method: 'post', key: newRequestKey() });
    // The first try ends at 5000 ms, the second at 10000 ms, and the toast follows at 10200 ms.
    // The final list holds one text, so a toast scheduled by the first try would fail the test
    // even though it is not yet due at the first check.
    await vi.advanceTimersByTimeAsync(5000);
    expect(prompts.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(prompts.texts).toEqual(['网络异常']);
    expect(http.sent('POST /x')).toHaveLength(2);
  });

  it('does not send a keyed request again after a reply, a refusal or an HTTP failure', async () => {
    const { ctx, http } = createTestContext();
    // One reply for each call. A repeat after the refusal or after the HTTP 500 would raise the
    // count above two.
    http.on('POST /x', { envelope: { status: 400, msg: 'no' } }, { statusCode: 500 });
    await ctx.api.request({ url: '/x', method: 'post', key: newRequestKey() });
    await ctx.api.request({ url: '/x', method: 'post', key: newRequestKey() });
    expect(http.sent('POST /x')).toHaveLength(2);
  });

  it('ends with an empty result and "未知异常" when the token cannot be read, without throwing', async () => {
    const { ctx, http, prompts, storage } = createTestContext({ TOKEN: 'tok' });
    storage.failing = true;
    expect(await ctx.api.request({ url: '/x' })).toBeNull();
    // The token is read before anything is sent, so a failing storage leaves no request behind.
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(prompts.texts).toEqual(['未知异常']);
  });

  it('keeps the key of an action on a record until it succeeds, apart from other records', async () => {
    const keys = new RequestKeys();
    const sent: string[] = [];
    const act = (what: string, status: number | null) =>
      keys.send(what, async (key) => {
        sent.push(`${what}:${key}`);
        return status === null ? null : { status, msg: '' };
      });
    // With keys k1 to k3 the calls record A:k1, A:k1, A:k1, A:k2 and B:k3. Neither a missing reply
    // nor a refusal retires the key; the 200 does, so the next action on A gets a new one.
    await act('A', null);
    await act('A', 400);
    await act('A', 200);
    await act('A', 200);
    await act('B', 200);
    const [first, refused, succeeded, next, other] = sent;
    expect([refused, succeeded]).toEqual([first, first]);
    expect(next).not.toBe(first);
    expect(other?.startsWith('B:')).toBe(true);
    // The two-character prefix is cut off to compare the bare keys; with it, "A:" and "B:" would
    // differ even for the same key.
    expect(other?.slice(2)).not.toBe(first?.slice(2));
  });

  it('makes request keys the service takes, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newRequestKey()));
    // A set drops duplicates, so one repeated key would leave fewer than 50.
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(REQUEST_KEY_PATTERN);
  });

  it('on 410000 clears the storage, says "请登录" and pushes the login screen 1000 ms later', async () => {
    const { ctx, http, prompts, storage, nav } = createTestContext({ TOKEN: 'old', Updateprompt: { workbenchSet: true } });
    http.on('GET /x', { envelope: { status: 410000, msg: 'expired' } });
    expect(await ctx.api.request({ url: '/x' })).toBeUndefined();
    // The whole storage is emptied, not just the token: the unrelated `Updateprompt` entry goes
    // too. The toast comes at once here, without the 200 ms delay of other failures.
    expect(storage.keys()).toEqual([]);
    expect(prompts.toasts).toEqual([{ title: '请登录', icon: 'error', duration: 2000 }]);
    expect(nav.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.log).toEqual(['push /pages/login/index']);
  });

  // Status 500 inside an envelope is not an HTTP 500: it ends in undefined as well, but no toast
  // follows.
  it('gives no result for an unknown envelope status or a body that is no envelope', async () => {
    const { ctx, http, prompts } = createTestContext();
    http.on('GET /x', { envelope: { status: 500, msg: 'odd' } }, { statusCode: 200, body: '<html>' });
    expect(await ctx.api.request({ url: '/x' })).toBeUndefined();
    expect(await ctx.api.request({ url: '/x' })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(prompts.toasts).toEqual([]);
  });
});

describe('ApiClient.upload', () => {
  // Kept as text because an upload's reply arrives as `bodyText` and still has to be parsed.
  const STORED = '{"status":200,"msg":"ok","data":{"filePath":"/storeapi/app/upload/image/a.png"}}';

  function setup(reply: { statusCode: number; bodyText: string } | { fail: string } = { statusCode: 200, bodyText: STORED }) {
    const t = createTestContext({ TOKEN: 'tok', recycleType: '0' });
    t.http.uploadReply = reply;
    return t;
  }

  it('posts the file below "/storeapi/" with the token as its one header and the path as its form field', async () => {
    const t = setup();
    const reply = await upload(t.ctx.api, { path: 'app/upload/image', filePath: 'blob:pic' });
    expect(reply?.data.filePath).toBe('/storeapi/app/upload/image/a.png');
    expect(t.http.uploadRequests).toEqual([
      {
        url: 'http://127.0.0.1:8080/storeapi/app/upload/image',
        filePath: 'blob:pic',
        name: 'file',
        headers: { 'authori-zation': 'Bearer tok' },
        formData: { file: 'blob:pic' },
        timeoutMs: 60000,
      },
    ]);
    expect(t.prompts.texts).toEqual([]);
  });

  it('sends a request key and sends once more when the first attempt got no reply', async () => {
    const t = setup();
    let calls = 0;
    // `uploadReply` holds one answer for all attempts, so the method itself is replaced to fail
    // first and succeed second. The replacement has to record each request, since the assertions
    // read `uploadRequests`.
    t.http.upload = async (req) => {
      t.http.uploadRequests.push(req);
      if (++calls === 1) throw new TransportError('request:fail timeout');
      return { statusCode: 200, bodyText: STORED };
    };
    const reply = await upload(t.ctx.api, { path: 'app/upload/image', filePath: 'blob:pic', key: 'k1' });
    expect(reply?.status).toBe(200);
    expect(t.http.uploadRequests.map((r) => r.headers[REQUEST_KEY_HEADER])).toEqual(['k1', 'k1']);
  });

  // The service's own msg comes first, even with HTTP 403; only without one does a fixed text for
  // the case apply. A 200 reply that names no stored file counts as unreadable, not as a success.
  it.each([
    ['a refusal with its reason', { statusCode: 200, bodyText: '{"status":400,"msg":"只能上传图片"}' }, '只能上传图片'],
    ['a refusal without a reason', { statusCode: 200, bodyText: '{"status":400}' }, '上传图片失败'],
    ['HTTP 403 with a msg', { statusCode: 403, bodyText: '{"msg":"无权上传"}' }, '无权上传'],
    ['HTTP 403 without a body', { statusCode: 403, bodyText: '' }, '没有上传权限'],
    ['HTTP 413', { statusCode: 413, bodyText: '' }, '上传图片失败,请重新上传小尺寸图片'],
    ['a body that is not JSON', { statusCode: 502, bodyText: '<html>' }, '上传失败，服务器回复无法识别'],
    ['a success without a stored file', { statusCode: 200, bodyText: '{"status":200,"msg":"ok","data":{}}' }, '上传失败，服务器回复无法识别'],
    ['no reply at all', { fail: 'request:fail' }, '上传图片失败'],
  ] as const)('ends %s with null and says why once', async (_case, reply, message) => {
    const t = setup(reply);
    expect(await upload(t.ctx.api, { path: 'app/upload/image', filePath: 'blob:pic' })).toBeNull();
    expect(t.prompts.texts).toEqual([message]);
    // None of these endings, HTTP 403 included, is taken for an expired login, so the token stays.
    expect(t.storage.get('TOKEN')).toBe('tok');
  });

  // `failureText` and `tooLargeText` replace the default picture texts of the table above, which
  // would be wrong for a video.
  it.each([
    ['nothing came back', { fail: 'request:fail' }, '上传失败'],
    ['a refusal without a reason', { statusCode: 200, bodyText: '{"status":400}' }, '上传失败'],
    ['the file was too large', { statusCode: 413, bodyText: '' }, '视频文件大小不能超过20MB'],
  ] as const)("says the caller's own text when %s", async (_case, reply, message) => {
    const t = setup(reply);
    await upload(t.ctx.api, { path: 'app/upload/video', filePath: 'blob:v', failureText: '上传失败', tooLargeText: '视频文件大小不能超过20MB' });
    expect(t.prompts.texts).toEqual([message]);
  });

  // The ending is null here, where `request` gives undefined for the same status. Only this upload
  // test needs the fake clock, and the finally block restores real timers even when an expectation
  // fails.
  it('ends an expired login as every call does: storage cleared, "请登录", the login screen', async () => {
    vi.useFakeTimers();
    try {
      const t = setup({ statusCode: 200, bodyText: '{"status":410000,"msg":"expired"}' });
      expect(await upload(t.ctx.api, { path: 'app/upload/image', filePath: 'blob:pic' })).toBeNull();
      expect(t.storage.keys()).toEqual([]);
      expect(t.prompts.toasts).toEqual([{ title: '请登录', icon: 'error', duration: 2000 }]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.nav.log).toEqual(['push /pages/login/index']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a stored file', { statusCode: 200, bodyText: STORED }],
    ['no reply', { fail: 'request:fail' }],
  ] as const)('closes the indicator its caller opened after %s', async (_case, reply) => {
    const t = setup(reply);
    t.prompts.showLoading('上传中...');
    await upload(t.ctx.api, { path: 'app/upload/image', filePath: 'blob:pic' });
    expect(t.prompts.loading).toBeNull();
  });
});

describe('an accepted reply', () => {
  // Null and undefined are both refused silently, since the client has already reported those
  // endings; a second message would repeat it.
  it.each([
    ['an accepted reply', { status: 200, msg: 'ok' }, true, []],
    ['a refusal, its message shown', { status: 400, msg: '无权查看' }, false, ['无权查看']],
    ['no reply, nothing more said', null, false, []],
    ['no result, nothing more said', undefined, false, []],
  ])('%s', (_case, res, ok, shown) => {
    const { prompts } = createTestContext();
    expect(accepted(prompts, res)).toBe(ok);
    expect(prompts.texts).toEqual(shown);
  });
});
