/*
 * Exercises the copying of values that cross the channel, the module-wide slot for the installed
 * channel, and the deferred wrapper. The slot outlives a single test, so the test that fills it
 * empties it before and after. The deferred case steers the load by hand, so calls can be made
 * both before and after the far side arrives.
 */
import { describe, expect, it } from 'vitest';
import { FakeSdkChannel } from './fakeSdkChannel';
import {
  copyCodecValue,
  deferredSdkChannel,
  sdkChannel,
  setSdkChannel,
  type NativeCallHandler,
  type SdkChannel,
} from './sdkChannel';

describe('copyCodecValue', () => {
  it('copies nested maps and lists so the sender keeps its own objects', () => {
    const original = { a: [1, { b: 'x' }], c: null };
    const copy = copyCodecValue(original) as typeof original;
    expect(copy).toEqual(original);
    expect(copy.a).not.toBe(original.a);
  });
  // Each value sits under the key `v`, so the error must name the nested path `value.v`. The Date
  // fails on its prototype, the function on its type and NaN on the finite check.
  it.each([[new Date()], [() => 1], [Number.NaN]])('refuses what the codec cannot carry: %s', (v) => {
    expect(() => copyCodecValue({ v })).toThrow(/value\.v/);
  });
});

describe('installed channel', () => {
  it('fails loudly when none is installed and hands out the installed one', () => {
    setSdkChannel(null);
    expect(() => sdkChannel()).toThrow(/No IM SDK channel "tavimo_sdk" is installed/);
    const channel = new FakeSdkChannel();
    setSdkChannel(channel);
    expect(sdkChannel()).toBe(channel);
    setSdkChannel(null);
  });
});

describe('deferredSdkChannel', () => {
  it('holds calls until the far side has loaded and gives it the handler installed last', async () => {
    // Assigned synchronously: the wrapper calls its loader at once and a promise executor runs
    // immediately, so `arrive` is set before it is called below.
    let arrive!: (channel: SdkChannel) => void;
    const channel = deferredSdkChannel(() => new Promise((resolve) => (arrive = resolve)));
    const first: NativeCallHandler = () => undefined;
    const last: NativeCallHandler = () => undefined;
    channel.setMethodCallHandler(first);
    const reply = channel.invokeMethod('getSdkVersion', {});
    channel.setMethodCallHandler(last);
    const handlers: (NativeCallHandler | null)[] = [];
    arrive({
      invokeMethod: async (method) => `${method} answered`,
      setMethodCallHandler: (h) => handlers.push(h),
    });
    await expect(reply).resolves.toBe('getSdkVersion answered');
    // `first` never reaches the far side, because installs made before loading only overwrite one
    // variable, which is handed over once.
    expect(handlers).toEqual([last]);
    channel.setMethodCallHandler(null);
    expect(handlers).toEqual([last, null]);
  });
});
