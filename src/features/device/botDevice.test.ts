/*
 * Fixes how raw entries of the device list become `BotDevice` records and how the helpers
 * interpret them. The cases pass plain literals straight to the exported functions and share no
 * state, so they can run in any order. Between them they separate two kinds of bad input: an
 * absent value gets a default, while a value of the wrong type makes the read throw.
 */
import { describe, expect, it } from 'vitest';
import { BotDevice, deviceDisplayName, isModelConfigured, networkTypeLabel } from './botDevice';

describe('BotDevice.fromJson', () => {
  // The host name falls back to the bot's user ID, the empty picture address becomes undefined,
  // and with no program list the model counts as configured.
  it('fills defaults for an entry without a "device" map', () => {
    const device = BotDevice.fromJson({ botUserID: 'bot_1', faceURL: '' });
    expect(device).toMatchObject({
      botUserID: 'bot_1',
      hostname: 'bot_1',
      online: false,
      connected: false,
      networkType: '',
      cpuPercent: 0,
      memoryMB: 0,
      memoryTotalMB: 0,
      diskMB: 0,
      diskTotalMB: 0,
      modelConfigured: true,
      faceURL: undefined,
    });
  });

  // `network_type` is read because `NetworkType` is absent; 1.5 must come through without
  // rounding.
  it('reads the device map, with the snake-case network key as fallback', () => {
    const device = BotDevice.fromJson({
      botUserID: 'b',
      connected: true,
      faceURL: 'https://x/a.png',
      device: { Online: true, Hostname: 'Pelvane-1', network_type: 'wifi', CPUPercent: 12, MemoryMB: 1.5 },
    });
    expect(device).toMatchObject({
      hostname: 'Pelvane-1',
      online: true,
      connected: true,
      networkType: 'wifi',
      cpuPercent: 12,
      memoryMB: 1.5,
      faceURL: 'https://x/a.png',
    });
  });

  // Nothing is coerced: 'true', 1 and '12' are refused although each could be converted.
  it.each([
    ['an entry that is not an object', 'bot'],
    ['a text key holding a number', { botUserID: 5 }],
    ['"connected" as text', { connected: 'true' }],
    ['"Online" as a number', { device: { Online: 1 } }],
    ['a metric as text', { device: { CPUPercent: '12' } }],
    ['"device" as a list', { device: [] }],
  ])('fails on %s', (_name, entry) => {
    expect(() => BotDevice.fromJson(entry)).toThrow();
  });

  it('withPresence copies every other field', () => {
    const device = BotDevice.fromJson({ botUserID: 'b', device: { Online: true, CPUPercent: 40 } });
    const offline = BotDevice.withPresence(device, false, false);
    expect(offline).toMatchObject({ botUserID: 'b', online: false, connected: false, cpuPercent: 40 });
    // The original must stay online, as the change goes into a new record.
    expect(device.online).toBe(true);
  });
});

describe('isModelConfigured', () => {
  // In the case with two matching programs, 'pelvane' has model 'm' and ends the search, so the
  // blank model after it is not read. In the mixed-case one, the name matches once lowered, and a
  // model of three blanks trims to nothing.
  it.each([
    ['no device map', undefined, true],
    ['no programs', {}, true],
    ['an empty program list', { Programs: [] }, true],
    [
      'a gateway with a blank model (mixed-case name, blanks around)',
      { Programs: [{ name: '  Ostrell-Gateway ', default_model: '   ' }] },
      false,
    ],
    ['only a program that is not the assistant', { Programs: [{ name: 'vigild', model: '' }] }, true],
    [
      'the first matching program decides',
      {
        programs: [
          { Name: 'pelvane', DefaultModel: 'm' },
          { name: 'ostrell-gateway', model: '' },
        ],
      },
      true,
    ],
    ['entries that are not maps are skipped', { Programs: ['x', { name: 'gateway', model: '' }] }, false],
  ])('%s', (_name, device, expected) => {
    expect(isModelConfigured(device as Record<string, unknown> | undefined)).toBe(expected);
  });
});

describe('names and labels', () => {
  // Blanks are cut before the prefix is tested, and the prefix is added without a separator.
  it.each([
    ['  Pelvane-ab12  ', 'Pelvane-ab12'],
    ['box-ab12', 'Pelvanebox-ab12'],
  ])('deviceDisplayName(%j) is %j', (hostname, expected) => {
    expect(deviceDisplayName({ hostname })).toBe(expected);
  });

  // 'WiFi' matches in lower case; an empty and an unlisted kind share one label.
  it.each([
    ['Ethernet', '有线连接'],
    ['WiFi', '无线连接'],
    ['ap', '热点配网'],
    ['none', '未连接'],
    ['', '未知'],
    ['lte', '未知'],
  ])('networkTypeLabel(%j) is %j', (kind, label) => {
    expect(networkTypeLabel(kind)).toBe(label);
  });
});
