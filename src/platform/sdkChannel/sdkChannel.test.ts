import { describe, expect, it } from 'vitest';
import { FakeSdkChannel } from './fakeSdkChannel';
import { copyCodecValue, sdkChannel, setSdkChannel } from './sdkChannel';

describe('copyCodecValue', () => {
  it('copies nested maps and lists so the sender keeps its own objects', () => {
    const original = { a: [1, { b: 'x' }], c: null };
    const copy = copyCodecValue(original) as typeof original;
    expect(copy).toEqual(original);
    expect(copy.a).not.toBe(original.a);
  });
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
