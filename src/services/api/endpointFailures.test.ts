// Every endpoint function of the service API against the stand-in service's fault route: each kind of failure
// rejects with one `ServiceFailure` (none resolves with an empty list or nothing), and the one user-text
// reading of it is Chinese, never the HTTP library's English.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../../framework/http/apiClient';
import { setHttpLogWriter } from '../../framework/http/httpLog';
import { setServiceHost } from '../../framework/http/serviceAddress';
import { startServiceFixture, type ServiceFixture } from '../../test/serviceFixture';
import { toasts } from '../../test/toastRecorder';
import { Apis, CodePurpose } from './accountApi';
import {
  getBotInfo,
  getDeviceProviderList,
  getProviders,
  switchProvider,
  updateBot,
  updateProvider,
} from './botApi';
import {
  connectDeviceWifi,
  fetchComponentVersions,
  getDeviceSkillList,
  getDeviceWifiList,
  getUserDevices,
  listDeviceFiles,
  listRemoteAssist,
  prepareDeviceFileDownload,
  sendDeviceCommand,
  startRemoteAssist,
  stopRemoteAssist,
  switchDeviceWifi,
} from './deviceApi';
import { getConversationsHasReadAndMaxSeq, pullMsgBySeq } from './imServerApi';
import {
  failureUserText,
  NETWORK_FAILURE_TEXT,
  ServiceFailure,
  TIMEOUT_TEXT,
  UNAVAILABLE_TEXT,
  type FailureKind,
} from './serviceFailure';

// Swaps the toast module for a recorder, so the texts the endpoints show land in the toasts array
// that the tests read and clear.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));
vi.mock('../../framework/logger/appLog', () => ({ appLog: () => {} }));

/** How an endpoint reads a body of the device's refusal ({"success": false, "error": …}). */
type DeviceRefusal = 'relayed' | 'refused' | 'malformed';

/**
 * One row of the endpoint table. The path must be the one that call requests, because the fault is
 * armed by path: with a mismatch the call would meet the ordinary service and not the fault.
 */
interface Endpoint {
  name: string;
  path: string;
  /**
   * A function and not a promise, so that building the table at load time sends nothing and each
   * test issues its own request after its fault is armed.
   */
  call: () => Promise<unknown>;
  /**
   * 'relayed' and 'refused' double as the expected failure kind, with the device's message kept.
   * 'malformed' means the endpoint does not read that body as a refusal, so the message is lost.
   */
  deviceRefusal: DeviceRefusal;
}

const BOT = 'bot_living_room';
const chat = (path: string) => `/tavimo/chat${path}`;

/**
 * Rows may share a path, as the three Wi-Fi calls do, because each test arms one fault and makes
 * one call. A new endpoint function needs one row here to be run against each fault and the
 * unreachable host.
 */
const ENDPOINTS: Endpoint[] = [
  // device calls
  {
    name: 'getUserDevices',
    path: chat('/bot/devices'),
    call: () => getUserDevices('u100001'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'getDeviceWifiList',
    path: chat('/bot/wifi'),
    call: () => getDeviceWifiList(BOT),
    deviceRefusal: 'relayed',
  },
  {
    name: 'connectDeviceWifi',
    path: chat('/bot/wifi'),
    call: () => connectDeviceWifi(BOT, 'Home-5G', 'pw'),
    deviceRefusal: 'relayed',
  },
  {
    name: 'switchDeviceWifi',
    path: chat('/bot/wifi'),
    call: () => switchDeviceWifi(BOT, 'Home-5G'),
    deviceRefusal: 'relayed',
  },
  {
    name: 'getDeviceSkillList',
    path: chat('/bot/skill'),
    call: () => getDeviceSkillList(BOT),
    deviceRefusal: 'relayed',
  },
  {
    name: 'listRemoteAssist',
    path: chat('/bot/remote_assist/list'),
    call: () => listRemoteAssist(BOT, 'dev_living_room'),
    deviceRefusal: 'refused',
  },
  {
    name: 'startRemoteAssist',
    path: chat('/bot/remote_assist/start'),
    call: () => startRemoteAssist(BOT, 'dev_living_room', 'ssh'),
    deviceRefusal: 'refused',
  },
  {
    name: 'stopRemoteAssist',
    path: chat('/bot/remote_assist/stop'),
    call: () => stopRemoteAssist('ra_1'),
    deviceRefusal: 'refused',
  },
  {
    name: 'sendDeviceCommand',
    path: chat('/bot/command'),
    call: () => sendDeviceCommand(BOT, {}, 'reboot_device'),
    deviceRefusal: 'refused',
  },
  {
    name: 'listDeviceFiles',
    path: chat('/bot/files/list'),
    call: () => listDeviceFiles(BOT, '/'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'prepareDeviceFileDownload',
    path: chat('/bot/files/download'),
    call: () => prepareDeviceFileDownload(BOT, '/a.txt'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'fetchComponentVersions',
    path: chat('/application/latest_version'),
    call: () => fetchComponentVersions(),
    deviceRefusal: 'malformed',
  },
  // bot calls
  { name: 'getBotInfo', path: chat('/bot/info'), call: () => getBotInfo(BOT), deviceRefusal: 'malformed' },
  {
    name: 'getProviders',
    path: chat('/bot/providers'),
    call: () => getProviders(),
    deviceRefusal: 'malformed',
  },
  {
    name: 'getDeviceProviderList',
    path: chat('/bot/provider'),
    call: () => getDeviceProviderList(BOT),
    deviceRefusal: 'relayed',
  },
  {
    name: 'switchProvider',
    path: chat('/bot/provider'),
    call: () => switchProvider(BOT, null, 'moonshot'),
    deviceRefusal: 'relayed',
  },
  {
    name: 'updateProvider',
    path: chat('/bot/provider'),
    call: () => updateProvider(BOT, 'sk-1', 'moonshot'),
    deviceRefusal: 'relayed',
  },
  {
    name: 'updateBot',
    path: chat('/bot/update'),
    call: () => updateBot(BOT, { nickname: '客厅' }),
    deviceRefusal: 'malformed',
  },
  // account calls
  {
    name: 'login',
    path: chat('/account/login'),
    call: () => Apis.login('+86', 'pw', '13800000001', undefined),
    deviceRefusal: 'malformed',
  },
  {
    name: 'verifyResetCode',
    path: chat('/account/code/verify'),
    call: () => Apis.verifyResetCode('+86', '13800000001', '123456'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'resetPassword',
    path: chat('/account/password/reset'),
    call: () => Apis.resetPassword('+86', 'Pass1234', '13800000001', '123456'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'requestPhoneChangeCode',
    path: chat('/account/code/send'),
    call: () => Apis.requestPhoneChangeCode('+86', '13500000000'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'changePhone',
    path: chat('/user/change_phone'),
    call: () => Apis.changePhone('+86', '13500000000', '123456'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'updateUserInfo',
    path: chat('/user/update'),
    call: () => Apis.updateUserInfo('u100001', { nickname: 'a' }),
    deviceRefusal: 'malformed',
  },
  {
    name: 'getUsersFullInfo',
    path: chat('/user/find/full'),
    call: () => Apis.getUsersFullInfo(['u100001']),
    deviceRefusal: 'malformed',
  },
  {
    name: 'searchUsers',
    path: chat('/friend/search'),
    call: () => Apis.searchUsers('小红'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'searchMessages',
    path: chat('/msg/search'),
    call: () => Apis.searchMessages('hi', 1),
    deviceRefusal: 'malformed',
  },
  {
    name: 'getRtcToken',
    path: chat('/user/rtc/get_token'),
    call: () => Apis.getRtcToken('room-1', 'u100001'),
    deviceRefusal: 'malformed',
  },
  {
    name: 'requestLatestVersion',
    path: chat('/application/latest_version'),
    call: () => Apis.requestLatestVersion('1.0.0'),
    deviceRefusal: 'malformed',
  },
  // IM server calls
  {
    name: 'pullMsgBySeq',
    path: '/tavimo/api/msg/pull_msg_by_seq',
    // Begin and end are equal on purpose: a range that ends before it begins is answered without a
    // request, and no fault would then be met.
    call: () => pullMsgBySeq(1, 'si_a_b', 5, 5, 1),
    deviceRefusal: 'malformed',
  },
  {
    name: 'getConversationsHasReadAndMaxSeq',
    path: '/tavimo/api/msg/get_conversations_has_read_and_max_seq',
    // The list must not be empty, since an empty one is answered locally with an empty map and
    // would never reach the fault.
    call: () => getConversationsHasReadAndMaxSeq(['si_a_b']),
    deviceRefusal: 'malformed',
  },
];

/**
 * One way for the service to fail, with the reply to arm and what must come of it. Only the fields
 * that are set are passed to the fault route.
 */
interface FaultCase {
  fault: string;
  body?: string;
  status?: number;
  contentType?: string;
  delayMs?: number;
  /**
   * A function of the endpoint because the same body can be read differently: the relayed error is
   * a refusal to some endpoints and a malformed reply to others.
   */
  expected: (endpoint: Endpoint) => { kind: FailureKind; code?: number; serviceMessage?: string };
  /**
   * The exact user text. An empty string means that it depends on the endpoint, and the test then
   * works it out from deviceRefusal.
   */
  text: string;
}

const FAULTS: FaultCase[] = [
  {
    fault: 'an envelope with errCode ≠ 0',
    body: '{"errCode":500,"errMsg":"服务繁忙","errDlt":""}',
    // The envelope's errCode becomes the failure's code, and its errMsg is both the service
    // message and the text the user sees.
    expected: () => ({ kind: 'refused', code: 500, serviceMessage: '服务繁忙' }),
    text: '服务繁忙',
  },
  {
    fault: 'a token code',
    body: '{"errCode":1501,"errMsg":"登录已过期，请重新登录","errDlt":"token expired"}',
    // Handled as an ordinary refusal at this level. The user text comes from errMsg; the English
    // errDlt must not appear in it.
    expected: () => ({ kind: 'refused', code: 1501, serviceMessage: '登录已过期，请重新登录' }),
    text: '登录已过期，请重新登录',
  },
  {
    fault: 'a relayed error',
    body: '{"success":false,"error":"设备忙，请稍后"}',
    // The one fault whose outcome varies by row: getUserDevices gives 'malformed' without a
    // message, getDeviceWifiList gives 'relayed' and stopRemoteAssist gives 'refused', the last
    // two with the device's own text.
    expected: ({ deviceRefusal }) =>
      deviceRefusal === 'malformed'
        ? { kind: 'malformed' }
        : { kind: deviceRefusal, serviceMessage: '设备忙，请稍后' },
    text: '',
  },
  {
    fault: 'HTML with status 200',
    body: '<html><body>Gateway</body></html>',
    contentType: 'text/html',
    // Status 200 alone is not success: a page in place of the JSON envelope must reject and not be
    // read as an empty result.
    expected: () => ({ kind: 'malformed' }),
    text: UNAVAILABLE_TEXT,
  },
  { fault: 'an empty body', body: '', expected: () => ({ kind: 'malformed' }), text: UNAVAILABLE_TEXT },
  {
    fault: 'a 500',
    status: 500,
    body: 'Internal Server Error',
    contentType: 'text/plain',
    // Here code holds the HTTP status, whereas for 'refused' it holds the envelope's errCode. The
    // plain-text body does not reach the user.
    expected: () => ({ kind: 'status', code: 500 }),
    text: UNAVAILABLE_TEXT,
  },
  { fault: 'a time-out', delayMs: 600, expected: () => ({ kind: 'timeout' }), text: TIMEOUT_TEXT },
];

/**
 * Crosses every fault with every endpoint, 7 × 31 = 217 tests. The two names lead each tuple
 * because the %s placeholders in the title take the arguments in order.
 */
const CASES = FAULTS.flatMap((fault) =>
  ENDPOINTS.map((endpoint) => [endpoint.name, fault.fault, endpoint, fault] as const),
);

let fx: ServiceFixture;
/**
 * The handle of the time-out interceptor, kept so that afterAll can take it off the shared client
 * again.
 */
let interceptor: number;

beforeAll(async () => {
  fx = await startServiceFixture();
  // Replaces the HTTP log writer with one that does nothing, as nearly every test here fails a
  // request on purpose.
  setHttpLogWriter(() => {});
  // Every request waits 150 ms here, so a 600 ms delay is a time-out without waiting out the real ones.
  interceptor = (await apiClient()).interceptors.request.use((config) => ({ ...config, timeout: 150 }));
});
afterAll(async () => {
  (await apiClient()).interceptors.request.eject(interceptor);
  await fx.close();
});
// The order matters: reset, then a fresh sign-in for the calls to use, then the toasts are emptied
// last so that nothing shown during the first two steps is counted.
beforeEach(async () => {
  await fx.reset();
  await fx.signIn('u100001');
  toasts.length = 0;
});

/**
 * Checks each recorded toast for at least one Chinese character and for none of the usual English
 * library phrases. It passes when there are no toasts, so it does not demand that an endpoint
 * shows one.
 */
function expectChineseToasts(): void {
  for (const toast of toasts) {
    expect(toast).toMatch(/[\u4e00-\u9fff]/);
    expect(toast).not.toMatch(/Request failed|Network Error|timeout|status code|JSON/);
  }
}

describe('every endpoint rejects each kind of failure with one ServiceFailure', () => {
  it.each(CASES)('%s × %s', async (_name, _fault, endpoint, fault) => {
    // Fields are compared with undefined and not tested for truth, because the empty-body case has
    // body '' and must still send it.
    await fx.fault({
      path: endpoint.path,
      ...(fault.status !== undefined ? { status: fault.status } : {}),
      ...(fault.body !== undefined ? { body: fault.body } : {}),
      ...(fault.contentType !== undefined ? { contentType: fault.contentType } : {}),
      ...(fault.delayMs !== undefined ? { delayMs: fault.delayMs } : {}),
    });
    // Both outcomes are turned into an object, so that a call resolving with undefined still has a
    // 'resolved' key and fails the next check. A plain catch could not tell that from a rejection.
    const outcome = await endpoint.call().then(
      (value) => ({ resolved: value }),
      (error: unknown) => ({ error }),
    );
    expect(outcome).not.toHaveProperty('resolved');
    const failure = (outcome as { error: unknown }).error;
    expect(failure).toBeInstanceOf(ServiceFailure);
    // A partial match: only the fields listed for the fault are compared, so a 'malformed' case
    // says nothing about code or serviceMessage.
    expect(failure).toMatchObject(fault.expected(endpoint));
    // The second argument is a fallback text. None of the cases expects it, so each kind must
    // yield a text of its own.
    const text = failureUserText(failure, '操作失败，请重试');
    // For the relayed error on getBotInfo, text is '' and deviceRefusal is 'malformed', so the
    // unavailable text is expected; on sendDeviceCommand it is the device's own message.
    expect(text).toBe(
      fault.text !== ''
        ? fault.text
        : endpoint.deviceRefusal === 'malformed'
          ? UNAVAILABLE_TEXT
          : '设备忙，请稍后',
    );
    expectChineseToasts();
  });
});

describe('a service that cannot be reached', () => {
  it.each(ENDPOINTS.map((endpoint) => [endpoint.name, endpoint] as const))(
    '%s fails as a network failure',
    async (_name, endpoint) => {
      // A loopback port where no service is expected to listen, so the connection fails before
      // there is any HTTP status or body to read.
      setServiceHost('http://127.0.0.1:9');
      try {
        // If the call resolved, its value would land here and fail the kind check, so no separate
        // check for success is needed.
        const failure = await endpoint.call().catch((error: unknown) => error);
        expect(failure).toMatchObject({ kind: 'network' });
        expect(failureUserText(failure)).toBe(NETWORK_FAILURE_TEXT);
      } finally {
        // Restored even when an expectation throws; otherwise the endpoint calls of later tests
        // would still go to the dead address.
        setServiceHost(fx.url);
      }
      expectChineseToasts();
    },
  );
});

// These three calls do not reject like those in the table: they turn the failure into a return
// value, so the caller learns of it from false or from the fallback configuration.
describe('calls that answer a failure with their documented result, never with success', () => {
  it('a code request answers false, a password change false, the configuration its fallback, with Chinese toasts', async () => {
    // Each fault in this test is armed on a different path, so the earlier ones do not affect the
    // later calls.
    await fx.fault({ path: chat('/account/code/send'), status: 500, body: '' });
    expect(await Apis.sendVerificationCode('+86', '13800000001', CodePurpose.login)).toBe(false);
    await fx.fault({
      path: chat('/account/password/change'),
      body: '<html></html>',
      contentType: 'text/html',
    });
    expect(await Apis.changePassword('', 'x', 'u100001')).toBe(false);
    // The envelope reports success but its data is a string where a configuration is needed, so
    // the fallback is returned whole.
    await fx.fault({ path: chat('/client_config/get'), body: '{"errCode":0,"data":"x"}' });
    expect(await Apis.getClientConfig()).toEqual({ discoverPageURL: 'discover', allowSendMsgNotFriend: '1' });
    // Two toasts for three failures: the code request and the password change each show one, while
    // the configuration falls back silently.
    expect(toasts).toEqual([UNAVAILABLE_TEXT, UNAVAILABLE_TEXT]);
  });
});
