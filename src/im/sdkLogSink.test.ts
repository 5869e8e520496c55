/*
 * Checks the log sink over a fake SDK channel: its tag before and after the device information is
 * read, which app log lines reach the "logs" call, and what happens when that call fails. A
 * separate table covers how device information is derived from a user agent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLog, setNativeLogSink } from '../framework/logger/appLog';
import { FakeSdkChannel } from '../platform/sdkChannel/fakeSdkChannel';
import { deviceInfoFromUserAgent, type SdkDeviceInfo } from '../platform/sdkChannel/sdkDeviceInfo';
import { IMManager } from './imManager';
import { SdkLogSink } from './sdkLogSink';

// The registered sink is global to the app logger, so one left in place would receive lines from
// later tests.
afterEach(() => setNativeLogSink(null));

/**
 * The promise of logs is discarded here as well, so a rejection has no handler at this level.
 */
function sinkOver(channel: FakeSdkChannel, info: SdkDeviceInfo | null): SdkLogSink {
  const im = new IMManager(channel);
  return new SdkLogSink(
    (line) => void im.logs(line),
    () => Promise.resolve(info),
  );
}

describe('SdkLogSink', () => {
  it('keeps the unbracketed initial tag until the device information has been read', async () => {
    const sink = sinkOver(new FakeSdkChannel(), { os: 'android', sdkLevel: '34' });
    expect(sink.prefix).toBe('*flutter*iOS');
    await sink.refreshTag();
    expect(sink.prefix).toBe('[*flutter*Android/34]');
  });

  it('forwards app log lines through "logs" only once forwarding is switched on', async () => {
    const channel = new FakeSdkChannel();
    const sink = sinkOver(channel, { os: 'ios', version: '17.4' });
    await sink.refreshTag();
    setNativeLogSink(sink);
    // Of the three lines logged here one may arrive: this one precedes the switch, and the last is
    // marked skipNative.
    appLog('[Env] before', { functionName: 'Boot' });
    sink.setForwarding(true);
    appLog('[Env] after', { functionName: 'Boot' });
    appLog('[Env] private', { functionName: 'Boot', skipNative: true });
    await Promise.resolve();
    const lines = channel.callsOf('logs').map((args) => args['msgs']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[\*flutter\*iOS\/17\.4\] \[Boot\] \[Env\] after$/,
    );
  });

  it('does not let a failing "logs" call reach the logger', async () => {
    const channel = new FakeSdkChannel().reply('logs', () => Promise.reject(new Error('core gone')));
    const sink = sinkOver(channel, null);
    sink.setForwarding(true);
    setNativeLogSink(sink);
    expect(() => appLog('x')).not.toThrow();
    // Waits one real timer turn so that the rejected call settles within the test, where an
    // unhandled rejection would surface.
    await new Promise((r) => setTimeout(r, 0));
    expect(sink.prefix).toBe('*flutter*iOS');
  });
});

describe('deviceInfoFromUserAgent', () => {
  // The last row is a desktop system, which yields null; iOS versions change their underscores to
  // dots.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', { os: 'android', sdkLevel: '34' }],
    ['Mozilla/5.0 (Linux; Android 12.1; X) AppleWebKit/537.36', { os: 'android', sdkLevel: '31' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X)', { os: 'ios', version: '17.4.1' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', null],
  ])('%s', (ua, expected) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(expected);
  });
});
