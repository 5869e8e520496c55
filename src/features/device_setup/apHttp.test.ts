/*
 * Runs the hotspot HTTP exchange against a scripted Wi-Fi platform, from the raw request bytes up
 * to the calls that interpret the device's JSON, and checks how scan entries become sorted
 * networks. A test queues replies for a method and path, makes the call, then reads the sockets
 * and the recorded platform calls. The fake has to be installed before a request starts, because
 * the code under test looks the platform up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWifi, jsonReply as json } from '../../platform/wifi/fakeWifi';
import { setWifiPlatform } from '../../platform/wifi/wifi';
import {
  ApConnectError,
  ApNotSentError,
  apHttpRequest,
  dechunk,
  fetchDeviceInfo,
  postHotspotConnect,
  readHttpReply,
  scanWifi,
} from './apHttp';
import { sortWifiNetworks, WifiNetwork } from './wifiNetwork';

/**
 * Replaced before each test, so socket counts and recorded calls start from nothing.
 */
let wifi: FakeWifi;

beforeEach(() => {
  wifi = new FakeWifi();
  setWifiPlatform(wifi);
});
afterEach(() => {
  setWifiPlatform(undefined);
  // Restored here rather than in the tests, so a failing test cannot leave fake time to the next
  // one.
  vi.useRealTimers();
});

describe('apHttpRequest', () => {
  it('writes the request to the gateway and routes over Wi-Fi only around the exchange', async () => {
    wifi.reply('POST /api/connect', json({ ok: 1 }));
    await apHttpRequest('POST', '/api/connect', 1000, '{"ssid":"家"}');
    const request = wifi.sockets[0].requestText();
    // Content-Length counts UTF-8 bytes, not characters: the body has 12 characters, but 家 takes
    // three bytes, which makes 14. A length taken from the string would cut the JSON short.
    expect(request).toBe(
      'POST /api/connect HTTP/1.1\r\nHost: 10.42.0.1\r\nAccept: application/json\r\nConnection: close\r\n' +
        'Content-Type: application/json\r\nContent-Length: 14\r\n\r\n{"ssid":"家"}',
    );
    // Routing is switched on before the connect and off in a `finally`, so exactly one pair per
    // request is expected.
    expect(wifi.calls.filter((c) => c.startsWith('forceWifiUsage'))).toEqual([
      'forceWifiUsage(true)',
      'forceWifiUsage(false)',
    ]);
    expect(wifi.sockets[0].destroyed).toBe(true);
  });

  it('completes at Content-Length without waiting for the peer to close', async () => {
    // The blank line that ends the header is split over two chunks, so it is found only by
    // searching the joined bytes. After "[" one of two body bytes is in; "]" completes the count
    // and ends the read.
    wifi.reply('GET /api/scan', {
      chunks: ['HTTP/1.1 200 OK\r\nContent-Length: 2\r\n', '\r\n[', ']'],
      hold: true,
    });
    await expect(apHttpRequest('GET', '/api/scan', 1000)).resolves.toBe('[]');
  });

  it('fails with a timeout when the reply never completes, and still releases the routing', async () => {
    vi.useFakeTimers();
    wifi.reply('GET /api/scan', { chunks: ['HTTP/1.1 200 OK\r\n'], hold: true });
    const reply = apHttpRequest('GET', '/api/scan', 3000);
    // The expectation is attached before time moves on; otherwise the rejection would happen with
    // no handler and be reported as unhandled.
    const failed = expect(reply).rejects.toThrow(/timed out/);
    // One millisecond past the 3000 ms limit for the reply. The connect had its own timer, which
    // was cleared when the socket opened.
    await vi.advanceTimersByTimeAsync(3001);
    await failed;
    expect(wifi.calls.at(-1)).toBe('forceWifiUsage(false)');
  });

  it.each([
    ['fewer than four bytes', 'HT'],
    ['no empty line', 'HTTP/1.1 200 OK\r\nX: y\r\n'],
  ])('fails without a header end (%s)', (_name, raw) => {
    // The message carries the byte count: 2 for the first case and 23 for the second, whose single
    // CRLF at the end is not the double one that closes a header.
    expect(() => readHttpReply(new TextEncoder().encode(raw))).toThrow(
      `no HTTP body (${new TextEncoder().encode(raw).length} bytes)`,
    );
  });

  it('de-chunks a chunked body', () => {
    // The size line "4" ends at index 1, so the data is at 3 to 6 and the next size line starts at
    // 1 + 4 + 4 = 9. The "0" found there stops the loop.
    const body = new TextEncoder().encode('4\r\nWiki\r\n0\r\n\r\n');
    expect(new TextDecoder().decode(dechunk(body))).toBe('Wiki');
    // Two spaces and a capital C: the header match has to ignore case and extra blanks.
    const reply = new TextEncoder().encode(
      'HTTP/1.1 200 OK\r\nTransfer-Encoding:  Chunked\r\n\r\n4\r\nWiki\r\n0\r\n\r\n',
    );
    expect(readHttpReply(reply)).toBe('Wiki');
  });
});

describe('device calls', () => {
  it('scanWifi answers the list and fails while the device scan is not ready', async () => {
    // Replies queued for one path are used up in order, one per request. The second is valid JSON
    // but no array, which is how an unfinished scan is recognised.
    wifi.reply('GET /api/scan', json([{ SSID: 'Home' }]), json({ status: 'scanning' }));
    await expect(scanWifi()).resolves.toEqual([{ SSID: 'Home' }]);
    await expect(scanWifi()).rejects.toThrow('/api/scan not ready: {"status":"scanning"}');
  });

  it('fetchDeviceInfo retries an HTML page and gives up after the last try; a JSON list ends at once', async () => {
    vi.useFakeTimers();
    const html = { chunks: ['HTTP/1.1 200 OK\r\n\r\n  <html>portal</html>'] };
    wifi.reply('GET /api/device', html, html, html);
    const info = fetchDeviceInfo();
    // Tries run at 0, 2000 and 4000 ms, so at 3999 ms two sockets exist and one more millisecond
    // opens the third. No pause follows the last try, so null arrives at once.
    await vi.advanceTimersByTimeAsync(3999);
    expect(wifi.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(info).resolves.toBeNull();
    expect(wifi.sockets).toHaveLength(3);

    // A list is valid JSON but no identity map. It gives null without another try, so the second
    // queued reply stays unused and the socket count grows by one.
    wifi.reply('GET /api/device', json([1]), json({ device_id: 'x' }));
    await expect(fetchDeviceInfo()).resolves.toBeNull();
    expect(wifi.sockets).toHaveLength(4);
  });

  it('postHotspotConnect sends the user and answers the bot; a refusal fails', async () => {
    wifi.reply('POST /api/connect', json({ success: true, botUserID: 'bot_1' }));
    await expect(postHotspotConnect('Home', 'secret')).resolves.toBe('bot_1');
    // The pattern is anchored at the end, so an extra field would fail it. `phone_id` is left open
    // because it depends on the stored login.
    expect(wifi.sockets[0].requestText()).toMatch(
      /\r\n\r\n\{"ssid":"Home","password":"secret","phone_id":"[^"]*","environment":"production"\}$/,
    );

    // The first refusal has no error field and falls back to the wrong-password text; the second
    // has one, which is passed on as it is.
    wifi.reply('POST /api/connect', json({ success: false }), json({ success: false, error: 'x' }));
    await expect(postHotspotConnect('Home', 'bad')).rejects.toEqual(new ApConnectError('密码错误，请重试'));
    await expect(postHotspotConnect('Home', 'bad')).rejects.toThrow('x');
  });

  // Only a request that went out can have reached the device: a connection that never opened is a failed
  // hand-over, a link lost after the request was written is the device leaving for the home network.
  it.each([
    ['the connection is refused', new Error('connect ECONNREFUSED 10.42.0.1:80')],
    ['there is no route to the device', new Error('connect EHOSTUNREACH 10.42.0.1:80')],
    ['the network is unreachable', new Error('connect ENETUNREACH 10.42.0.1:80')],
  ])('postHotspotConnect fails when %s', async (_name, failure) => {
    wifi.reply('POST /api/connect', failure);
    // One promise serves both expectations, so a single request is made and its one error is
    // checked twice.
    const sent = postHotspotConnect('Home', 'p');
    await expect(sent).rejects.toBeInstanceOf(ApNotSentError);
    await expect(sent).rejects.not.toBeInstanceOf(ApConnectError);
    expect(wifi.sockets).toHaveLength(0);
  });

  it('postHotspotConnect fails when the socket does not open in time', async () => {
    vi.useFakeTimers();
    // A connect that never settles leaves the code's own 15 s timer as the only way out, and that
    // time-out too has to be wrapped as not sent.
    wifi.connectSocket = () => new Promise(() => undefined);
    const sent = postHotspotConnect('Home', 'p');
    const failed = expect(sent).rejects.toBeInstanceOf(ApNotSentError);
    await vi.advanceTimersByTimeAsync(15_001);
    await failed;
  });

  it.each([
    ['the link resets after the request', { chunks: [], drop: new Error('ECONNRESET') }],
    ['the device closes without a reply', { chunks: [] }],
    ['the reply is JSON null', json(null)],
    ['the bot user ID is not text', json({ botUserID: 7 })],
  ])('postHotspotConnect counts it as sent when %s', async (_name, script) => {
    wifi.reply('POST /api/connect', script);
    // Null here means handed over without a bot user ID. The first two cases throw after the write
    // and are swallowed; the last two parse but hold no usable ID.
    await expect(postHotspotConnect('Home', 'p')).resolves.toBeNull();
    expect(wifi.sockets[0].requestText()).toContain('"ssid":"Home"');
  });
});

describe('WifiNetwork', () => {
  it.each([
    [
      { SSID: 'Home', Frequency: '5180 MHz' },
      { ssid: 'Home', signal: -80, secured: true, band: '5G' },
    ],
    [
      { ssid: 'A', signal: '-65.5', security: '--', freq: 2412 },
      { ssid: 'A', signal: -80, secured: false, band: '2.4G' },
    ],
    [
      { SSID: 'B', Signal: 70, Band: ' 6G ', Frequency: 2412 },
      { ssid: 'B', signal: 70, secured: true, band: '6G' },
    ],
    [
      { SSID: 'C', Frequency: 2300 },
      { ssid: 'C', signal: -80, secured: true, band: '' },
    ],
    [
      { SSID: 'D', Frequency: 5930.4 },
      { ssid: 'D', signal: -80, secured: true, band: '6G' },
    ],
  ])('reads %j', (map, expected) => {
    // A missing or non-numeric signal reads as -80, missing security counts as secured, and a
    // given band wins over the frequency. Only the type of the key is checked here.
    expect(WifiNetwork.fromJson(map)).toEqual({ ...expected, key: expect.any(String) });
  });

  it('keys every network of a scan apart, and the same network alike in the next scan', () => {
    const scan = [
      { SSID: 'Home', Frequency: 2437, Security: 'WPA2' },
      { SSID: 'Home', Frequency: 5180, Security: 'WPA2' },
      { SSID: '', Frequency: 2462, Security: 'WPA2' },
      { SSID: '', Frequency: 2462, Security: 'WPA2' },
      { SSID: '', Frequency: 5745, Security: 'WPA2' },
      { SSID: 'Mesh', BSSID: 'AA:BB:CC:00:00:01', Frequency: 2412 },
      { SSID: 'Mesh', BSSID: 'aa:bb:cc:00:00:02', Frequency: 2412 },
    ];
    const keys = WifiNetwork.listFromJson(scan).map((n) => n.key);
    // The two unnamed 2462 entries are identical, yet they need separate keys as well.
    expect(new Set(keys).size).toBe(scan.length);
    // A rescan with other signal levels gives the same keys.
    const again = WifiNetwork.listFromJson(scan.map((m) => ({ ...m, Signal: 40 }))).map((n) => n.key);
    expect(again).toEqual(keys);
    // With a BSSID the key depends neither on its letter case nor on the frequency, which is
    // absent here.
    expect(keys[5]).toBe(WifiNetwork.fromJson({ SSID: 'Mesh', BSSID: 'aa:bb:cc:00:00:01' }).key);
  });

  it('fails on an SSID that is not text', () => {
    // A number is rejected instead of being turned into the text "5".
    expect(() => WifiNetwork.fromJson({ SSID: 5 })).toThrow(/SSID/);
  });

  it('sorts 2.4 GHz first, then unknown bands, then 5 GHz, each strongest first; drops unnamed ones', () => {
    const n = (ssid: string, band: string, signal: number) => ({
      key: ssid,
      ssid,
      band,
      signal,
      secured: true,
    });
    const sorted = sortWifiNetworks([
      n('five', '5G', 90),
      n(' ', '2.4G', 99),
      n('six', '6G', 99),
      n('weak', '2.4G', 10),
      n('none', '', 50),
      n('strong', '2.4G', 80),
    ]);
    // The blank name is dropped although its 99 is a top signal, and the 6 GHz network stays last
    // although it is stronger than the 5 GHz one.
    expect(sorted.map((x) => x.ssid)).toEqual(['strong', 'weak', 'none', 'five', 'six']);
  });
});
