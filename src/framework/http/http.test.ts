/*
 * Runs the request helpers, the auth error handling and the HTTP log together against a service
 * fixture, with faults planted per path to force particular replies. A call usually goes through
 * `servicePost`, which toasts and throws, and the caught failure is then passed to
 * `handleApiError`, which publishes a code, signs out or only logs. The outcome is read from
 * shared recorders: `toasts`, `logLines`, the `navigator` mock, the stored login certificate and
 * the requests the fixture received. These outlive a single test, so the hook before each test has
 * to clear them. Stream tests also unsubscribe at the end, because a leftover listener would stop
 * later codes from being kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../../test/serviceFixture';
import { toasts } from '../../test/toastRecorder';
import { setAppLocale } from '../i18n';
import { readLoginCertificate } from '../settings/keyValueStore';
import {
  apiClient,
  chatTokenOptions,
  chatTokenOptionsLong,
  deviceRequestOptions,
  postRequest,
} from './apiClient';
import { authErrorCodes, handleApiError, publishAuthErrorCode, setSignOutNavigator } from './authErrors';
import { setHttpLogWriter } from './httpLog';
import { serviceUrl } from './serviceAddress';
import { ServiceError, ServiceTransportError, servicePost } from './servicePost';

// Vitest lifts this above the imports, so toasts shown by modules such as `authErrors` land in the
// `toasts` array that the assertions read.
vi.mock('../overlay/toast', () => import('../../test/toastRecorder'));
/**
 * Created with `vi.hoisted` because the mock factory below is lifted above ordinary declarations;
 * the array must already exist if a module logs while it loads.
 */
const logLines = vi.hoisted(() => [] as string[]);
vi.mock('../logger/appLog', () => ({ appLog: (message: unknown) => logLines.push(String(message)) }));

let fx: ServiceFixture;
/**
 * Takes the place of the IM logout and the move to "/login". It is the last step of `signOut`, so
 * its call count equals the number of completed sign-outs.
 */
const navigator = vi.fn();
const FAULT = '/tavimo/chat/test/fault';

beforeAll(async () => {
  fx = await startServiceFixture();
  setSignOutNavigator(navigator);
  // Silences the log for the whole file; the "HTTP log" block installs a collecting writer for its
  // own tests and puts a silent one back.
  setHttpLogWriter(() => {});
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fx.reset();
  // Emptied in place: the mocks push into these same array objects, so a fresh array would never
  // see their entries.
  toasts.length = 0;
  logLines.length = 0;
  navigator.mockClear();
});

/**
 * The value is sent exactly as given, so a test can leave out `errCode` or give it the wrong type.
 */
const envelope = (value: Record<string, unknown>) => ({ path: FAULT, body: JSON.stringify(value) });

describe('servicePost', () => {
  it('answers the data of a successful envelope', async () => {
    await expect(servicePost(serviceUrl('/tavimo/chat/client_config/get'), {})).resolves.toEqual({
      discoverPageURL: 'discover',
      allowSendMsgNotFriend: '1',
    });
    expect(toasts).toEqual([]);
  });

  // The limit is inclusive: 80 characters stay whole, while 81 become the first 80 plus "…".
  it.each([
    ['exactly 80 characters is shown whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters is cut to 80 and "…"', '错'.repeat(81), `${'错'.repeat(80)}…`],
  ])('an errMsg of %s', async (_name, errMsg, shown) => {
    await fx.fault(envelope({ errCode: 20001, errMsg, errDlt: 'detail' }));
    const failure = await servicePost(serviceUrl(FAULT), {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    // Only the toast is shortened; the error keeps the full `errMsg` for its callers.
    expect(failure).toMatchObject({ errCode: 20001, errMsg });
    expect(toasts).toEqual([shown]);
  });

  it('shows errDlt when errMsg is empty, fails with code 1504, and the home logic hears 1504 once', async () => {
    await fx.fault(envelope({ errCode: 1504, errMsg: '', errDlt: 'token not valid yet' }));
    const heard: number[] = [];
    // Subscribed before the failure is handled, so the code takes the live path through the
    // subject instead of being kept for a later listener.
    const sub = authErrorCodes.subscribe((code) => heard.push(code));
    const failure = await servicePost(serviceUrl(FAULT), {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ errCode: 1504, errMsg: '' });
    expect(toasts).toEqual(['token not valid yet']);
    await handleApiError(failure);
    // `asapScheduler` delivers in a microtask, which runs before this zero-delay timer, so one
    // timer turn is enough to see everything published so far.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([1504]);
    expect(logLines).toContain('e:1504 s:');
    expect(readLoginCertificate()).toBeUndefined();
    // A token code is only published here. Signing out on it is left to whoever listens to the
    // stream, unlike a 401, which `handleApiError` acts on itself.
    expect(navigator).not.toHaveBeenCalled();
    sub.unsubscribe();
  });

  // The missing code must not pass for 0, or a malformed reply would count as success. With
  // neither `errMsg` nor `errDlt` there is no text, so no empty toast appears.
  it('reads a missing errCode as -1 and shows nothing when there is no message', async () => {
    await fx.fault(envelope({ data: { a: 1 } }));
    await expect(servicePost(serviceUrl(FAULT), {})).rejects.toMatchObject({ errCode: -1, errMsg: '' });
    expect(toasts).toEqual([]);
  });

  it("drops top-level nulls from the body, leaves the caller's map alone, and sends a fresh operation ID", async () => {
    const body = { areaCode: '+86', email: null, nested: { keep: null } };
    await servicePost(serviceUrl('/tavimo/chat/client_config/get'), body, true, {
      headers: { operationID: 'stale' },
    });
    // The nulls are dropped from a copy: the caller's `email` is still null here, while the body
    // received below lacks it. The null inside `nested` is sent, since only the top level is
    // filtered.
    expect(body).toEqual({ areaCode: '+86', email: null, nested: { keep: null } });
    const [sent] = await fx.requests('/tavimo/chat/client_config/get');
    expect(sent?.body).toEqual({ areaCode: '+86', nested: { keep: null } });
    // Thirteen digits is the length of a present-day time in milliseconds, so the caller's "stale"
    // value was replaced, not merged over the fresh one.
    expect(sent?.operationID).toMatch(/^\d{13}$/);
  });

  it.each([
    [
      'a status outside 2xx',
      { status: 502, body: 'bad gateway', contentType: 'text/plain' },
      /status code 502/,
    ],
    ['a time-out', { delayMs: 400 }, /timeout/i],
  ])('fails %s with the "接口：" text and shows it', async (_name, fault, message) => {
    await fx.fault({ path: '/tavimo/chat/client_config/get', ...fault });
    const url = serviceUrl('/tavimo/chat/client_config/get');
    // The 100 ms limit is well below the 400 ms delay of the second row, so that row times out;
    // the 502 row has no delay and fails on its status.
    const failure = await servicePost(url, {}, true, { timeout: 100 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceTransportError);
    const text = (failure as Error).message;
    expect(text.startsWith(`接口：${url}  信息：`)).toBe(true);
    expect(text).toMatch(message);
    expect(toasts).toEqual([text]);
  });

  it('fails a connection error the same way, and stays quiet without showErrorToast', async () => {
    // Nothing is expected to listen on this port, so the call fails while connecting and there is
    // no HTTP status at all. The third argument, false, turns the toast off but leaves the error
    // text unchanged.
    const url = 'http://127.0.0.1:9/tavimo/chat/client_config/get';
    const failure = await servicePost(url, {}, false).catch((e: unknown) => e);
    expect((failure as Error).message).toMatch(
      /^接口：http:\/\/127\.0\.0\.1:9\/tavimo\/chat\/client_config\/get {2}信息：/,
    );
    expect(toasts).toEqual([]);
  });

  it('fails a reply that is not an envelope with the reading error, and shows it with the URL', async () => {
    await fx.fault({ path: FAULT, body: 'hello', contentType: 'text/plain' });
    const url = serviceUrl(FAULT);
    const failure = await servicePost(url, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    // The URL prefix is added for the toast only; the `TypeError` keeps its bare message. For a
    // transport failure the prefix is part of the error's own message.
    expect(toasts).toEqual([`接口：${url}  信息：${(failure as Error).message}`]);

    // A text "0" is not converted to the number 0, so this envelope is refused and does not count
    // as success.
    await fx.fault(envelope({ errCode: '0' }));
    await expect(servicePost(url, {})).rejects.toThrow(/errCode/);
  });
});

describe('handleApiError', () => {
  const CONFIG = '/tavimo/chat/client_config/get';
  // Pins the language, because the sign-out toast comes from `tr` and is compared with its Chinese
  // text below.
  beforeAll(() => setAppLocale('zh_CN'));
  afterAll(() => setAppLocale(undefined));

  it("signs out on an HTTP 401, with the token text as the toast, never the HTTP library's", async () => {
    await fx.signIn('u100001');
    await fx.fault({ path: CONFIG, status: 401, body: '{}' });
    const failure = await servicePost(serviceUrl(CONFIG), {}).catch((e: unknown) => e);
    // `servicePost` has already shown its own toast for the 401. Clearing it leaves only what the
    // sign-out shows.
    toasts.length = 0;
    await handleApiError(failure);
    expect(readLoginCertificate()).toBeUndefined();
    expect(navigator).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['无效的token，请重新登录。']);
    expect(toasts.join()).not.toMatch(/status code|Request failed/);
  });

  it('two calls that meet a 401 at the same time sign out once; a later sign-in can be signed out again', async () => {
    await fx.signIn('u100001');
    await fx.fault({ path: CONFIG, status: 401, body: '{}' });
    const failure = await servicePost(serviceUrl(CONFIG), {}).catch((e: unknown) => e);
    toasts.length = 0;
    // Each `handleApiError` runs synchronously up to `returnToLogin`, so the first call has set
    // `signOutRunning` before the second starts, and the second joins that promise.
    await Promise.all([handleApiError(failure), handleApiError(failure)]);
    expect(readLoginCertificate()).toBeUndefined();
    expect(navigator).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['无效的token，请重新登录。']);

    // The shared promise is cleared when a sign-out settles, so the same failure after a new
    // sign-in starts a second run and the count goes from 1 to 2.
    await fx.signIn('u100001');
    await handleApiError(failure);
    expect(readLoginCertificate()).toBeUndefined();
    expect(navigator).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a 500', { status: 500, body: '{}' }],
    ['a 502', { status: 502, body: 'bad gateway', contentType: 'text/plain' }],
    ['a 503', { status: 503, body: 'down', contentType: 'text/plain' }],
    ['a time-out', { delayMs: 400 }],
    ['a reply that is not an envelope', { body: 'hello', contentType: 'text/plain' }],
  ])('keeps the user signed in after %s: the call fails with its toast', async (_name, fault) => {
    await fx.signIn('u100001');
    await fx.fault({ path: CONFIG, ...fault });
    const failure = await servicePost(serviceUrl(CONFIG), {}, true, { timeout: 100 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    await handleApiError(failure);
    expect(readLoginCertificate()?.userID).toBe('u100001');
    expect(navigator).not.toHaveBeenCalled();
    // The single toast is the one from `servicePost`; `handleApiError` only logs these failures
    // and adds none.
    expect(toasts).toEqual([expect.stringMatching(/^接口：/)]);
  });

  it('keeps the user signed in when the service cannot be reached', async () => {
    await fx.signIn('u100001');
    const failure = await servicePost('http://127.0.0.1:9/tavimo/chat/client_config/get', {}).catch(
      (e: unknown) => e,
    );
    await handleApiError(failure);
    expect(readLoginCertificate()?.userID).toBe('u100001');
    expect(navigator).not.toHaveBeenCalled();
  });

  it('publishes only the token codes', async () => {
    const heard: number[] = [];
    const sub = authErrorCodes.subscribe((code) => heard.push(code));
    // 1502 and 1506 lie beside the token codes, so a range check in place of the list would fail
    // here. With a listener present all four matching codes are delivered, not just the first.
    for (const code of [1501, 1502, 1503, 1504, 1505, 1506, 0]) publishAuthErrorCode(code);
    expect(heard).toEqual([]); // delivered only after the publishing call has returned
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([1501, 1503, 1504, 1505]);
    sub.unsubscribe();
  });

  it('a token code met while nobody listens reaches the next listener once, under the same stored login', async () => {
    await fx.signIn('u100001');
    publishAuthErrorCode(1501); // the profile read at start, before the home page exists
    // Met under the same chat token as 1501, so it does not replace the kept code: the first one
    // wins.
    publishAuthErrorCode(1504);
    const heard: number[] = [];
    const sub = authErrorCodes.subscribe((code) => heard.push(code));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([1501]);
    sub.unsubscribe();
    const later: number[] = [];
    // The first subscription took the kept code and cleared it, so a second listener under the
    // same login gets nothing.
    const next = authErrorCodes.subscribe((code) => later.push(code));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(later).toEqual([]);
    next.unsubscribe();
  });

  // In the first case no chat token is stored, and a code without one is never replayed. In the
  // second the same user signs in twice: the match is on the chat token, not the user ID, so the
  // new sign-in must bring a new token.
  it.each([
    ['met before any login', async () => undefined, async () => fx.signIn('u100001')],
    ['met under an earlier login', async () => fx.signIn('u100001'), async () => fx.signIn('u100001')],
  ])('a kept code %s never ends a later login', async (_name, before, after) => {
    await before();
    publishAuthErrorCode(1505);
    await after();
    const heard: number[] = [];
    const sub = authErrorCodes.subscribe((code) => heard.push(code));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
    sub.unsubscribe();
  });

  it('a code kept under an earlier login gives way to one met under the stored login', async () => {
    await fx.signIn('u100001');
    publishAuthErrorCode(1505); // a late answer under the login that has ended since
    await fx.signIn('u100001');
    // The stored chat token now differs from the one kept with 1505, so 1501 replaces it; under an
    // unchanged token the earlier code would have stayed.
    publishAuthErrorCode(1501); // the profile read of the new login, before the home page exists
    const heard: number[] = [];
    const sub = authErrorCodes.subscribe((code) => heard.push(code));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([1501]);
    sub.unsubscribe();
  });

  it('a revoked token reaches the stream as a token error', async () => {
    await fx.signIn('u100001');
    // The stored certificate is left alone, so `chatTokenOptions` still sends the revoked token
    // and the error code comes from the service's own check, not from a planted reply.
    await fx.post('/__test/revoke', { userID: 'u100001' });
    const heard: number[] = [];
    const sub = authErrorCodes.subscribe((code) => heard.push(code));
    const failure = await servicePost(
      serviceUrl('/tavimo/chat/user/find/full'),
      { userIDs: ['u100001'] },
      true,
      chatTokenOptions(),
    ).catch((e: unknown) => e);
    await handleApiError(failure);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([1501]);
    sub.unsubscribe();
  });
});

describe('relay-style calls', () => {
  it('read the raw reply and never sign out, not even on failure', async () => {
    await fx.signIn('u100001');
    await fx.fault({ path: FAULT, body: '{"ok":true,"answer":42}', times: 1 });
    const reply = await postRequest(apiClient(), serviceUrl(FAULT), { q: 1 }, chatTokenOptions());
    // The reply has no `errCode`, which `servicePost` would refuse; `postRequest` returns the
    // decoded data without looking for an envelope.
    expect(reply.data).toEqual({ ok: true, answer: 42 });
    await fx.fault({ path: FAULT, status: 500, body: 'boom', contentType: 'text/plain' });
    await expect(postRequest(apiClient(), serviceUrl(FAULT), {}, deviceRequestOptions())).rejects.toThrow();
    expect(readLoginCertificate()?.userID).toBe('u100001');
    expect(navigator).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('request presets', () => {
  it('carry the stored chat token, a fresh operation ID and their time-outs', async () => {
    const certificate = await fx.signIn('u100002');
    expect(chatTokenOptions().headers).toMatchObject({ token: certificate.chatToken, operationID: /^\d+$/ });
    // Left undefined so that the client's 30 s default applies; the presets below override it per
    // request.
    expect(chatTokenOptions().timeout).toBeUndefined();
    expect(chatTokenOptionsLong().timeout).toBe(65_000);
    expect(deviceRequestOptions().timeout).toBe(90_000);
    expect(deviceRequestOptions(5_000).timeout).toBe(5_000);
    // This holds only once `configureApiClient` has run, since axios itself defaults to no
    // time-out.
    expect((await apiClient()).defaults.timeout).toBe(30_000);
  });

  it('leave the token out when nobody is signed in', () => {
    // The key must be absent, not present with an undefined value.
    expect(chatTokenOptions().headers).not.toHaveProperty('token');
  });
});

describe('HTTP log', () => {
  const lines: string[] = [];
  beforeAll(() => setHttpLogWriter((line) => lines.push(line)));
  afterAll(() => setHttpLogWriter(() => {}));
  beforeEach(() => {
    lines.length = 0;
  });

  it('never writes a header and masks every secret of a request and its reply', async () => {
    const certificate = await fx.signIn('u100001');
    // The keys mix upper and lower case because masking compares them in lower case: `PassWord` is
    // looked up as `password`.
    const secrets = {
      PassWord: 'hunter2-secret',
      currentPassword: 'cur-secret',
      newPassword: 'new-secret',
      phoneNumber: '13800009999',
      verifyCode: '482913',
      key: 'key-secret',
      apiKey: 'sk-apikey-secret',
      api_key: 'sk-api_key-secret',
      _api_key: 'sk-_api_key-secret',
      secret: 'plain-secret',
      wifiPassword: 'wifi-secret',
    };
    await fx.fault(
      envelope({
        errCode: 0,
        errMsg: '',
        data: { userID: 'u1', imToken: 'it_reply_secret', chatToken: 'ct_reply_secret', token: 'tk_secret' },
      }),
    );
    await servicePost(serviceUrl(FAULT), secrets, true, chatTokenOptions());
    await fx.fault(envelope({ errCode: 0 }));
    // `Phone` sits in an object inside a list, so masking has to recurse through both. The numeric
    // `phone` stays readable, because only text values are masked.
    await servicePost(serviceUrl(FAULT), { nested: [{ Phone: '13800008888' }], phone: 13800007777 });
    const text = lines.join('\n');
    for (const value of [
      ...Object.values(secrets),
      '13800008888',
      'it_reply_secret',
      'ct_reply_secret',
      'tk_secret',
    ]) {
      expect(text).not.toContain(value);
    }
    expect(text).not.toContain(certificate.chatToken);
    expect(text).not.toContain(certificate.imToken);
    expect(text).toContain('"imToken":"***"');
    expect(text).toContain('"PassWord":"***"');
    expect(text).toContain('"phone":13800007777'); // a number is not a phone text
    // The first line must belong to the `servicePost` call, so this index relies on `fx.signIn`
    // writing nothing to the log.
    expect(lines[0]).toMatch(
      /^\[http-request\] {2}POST 127\.0\.0\.1:\d+\/tavimo\/chat\/test\/fault {2}op=\d+ {2}body=/,
    );
    expect(lines[1]).toMatch(
      /^\[http-response\] {2}POST 127\.0\.0\.1:\d+\/tavimo\/chat\/test\/fault {2}200 OK {2}\d+ms {2}data=/,
    );
  });

  it('writes nothing at all for quiet addresses, but logs the provider relay path', async () => {
    // A 500 on a quiet address checks that failures are suppressed too, not only requests and
    // replies.
    await fx.fault({ path: '/tavimo/chat/bot/info', status: 500, body: 'x' });
    await postRequest(apiClient(), serviceUrl('/tavimo/chat/bot/info'), {}).catch(() => undefined);
    await fx.fault({ path: '/tavimo/chat/bot/wifi', body: '{}' });
    await postRequest(apiClient(), serviceUrl('/tavimo/chat/bot/wifi'), {});
    expect(lines).toEqual([]);
    // Quiet addresses match by substring, and the listed part is `/bot/providers`; this path lacks
    // the final "s", so its request and reply are both logged.
    await fx.fault({ path: '/tavimo/chat/bot/provider', body: '{}' });
    await postRequest(apiClient(), serviceUrl('/tavimo/chat/bot/provider'), {});
    expect(lines).toHaveLength(2);
  });

  it('counts the bytes of a text reply only, and writes a failure with its code and kind', async () => {
    await fx.fault({ path: FAULT, body: 'hello world!', contentType: 'text/plain', times: 1 });
    await postRequest(apiClient(), serviceUrl(FAULT), {});
    // Each exchange writes two lines, so outcomes sit at indexes 1, 3 and 5. "hello world!" is a
    // 12-character string, hence `bytes=12`; the JSON reply below is decoded to an object and gets
    // no count.
    expect(lines[1]).toContain('bytes=12  data="hello world!"');
    await fx.fault({ path: FAULT, body: '{"a":1}', times: 1 });
    await postRequest(apiClient(), serviceUrl(FAULT), {});
    expect(lines[3]).not.toContain('bytes=');
    await fx.fault({ path: FAULT, status: 503, body: 'down', contentType: 'text/plain', times: 1 });
    await postRequest(apiClient(), serviceUrl(FAULT), {}).catch(() => undefined);
    // The kind is `badResponse` because the error carries a response, which is checked before the
    // connection error codes.
    expect(lines[5]).toMatch(
      /^\[http-error\] {2}POST \S+ {2}code=503 {2}type=badResponse {2}msg="Request failed with status code 503"$/,
    );
  });
});
