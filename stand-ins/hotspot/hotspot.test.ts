/*
 * Starts the service in test mode and drives the hotspot routes over HTTP, from joining a hotspot
 * to the device being bound to a user. A join yields a lease, the lease selects the device that a
 * raw HTTP request is carried to, and an accepted connect request ends the lease and starts a
 * settle timer. The bind happens when that timer fires, so the tests wait before they read
 * `service.world`. One service instance is shared and reset before each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fleetOf } from '../service/devices/devicesModule';
import { startService, type StartedService } from '../service/main';

let service: StartedService;

beforeAll(async () => {
  service = await startService({
    testMode: true,
    appDir: mkdtempSync(join(tmpdir(), 'hotspot-dist-')),
    world: { log: () => undefined },
  });
});
afterAll(() => service.close());
beforeEach(async () => {
  await fetch(`${service.url}/__test/reset`, { method: 'POST' });
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function chatToken(userID: string): Promise<string> {
  return String((await post('/__test/tokens', { userID })).chatToken);
}

/** One raw exchange with the joined hotspot's gateway, as the web Wi-Fi carries it. */
async function exchange(lease: string, request: string): Promise<{ status: number; text: string }> {
  // The status is that of the carrying response (200, or 409 without a live lease); the device's
  // own status line is part of `text`. The body must go as octet-stream, since the route answers
  // 409 unless its raw parser produced a Buffer. `text()` resolves once the device closes the
  // connection, so requests say "Connection: close"; a kept-alive one would hold the read open.
  const res = await fetch(`${service.url}/__hotspot/socket?lease=${lease}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: new TextEncoder().encode(request),
  });
  return { status: res.status, text: await res.text() };
}

const connectRequest = (body: object) => {
  // Content-Length counts UTF-8 bytes, not characters: "é" is one character but two bytes, and too
  // short a count would cut the JSON off at the device.
  const text = JSON.stringify(body);
  return `POST /api/connect HTTP/1.1\r\nHost: 10.42.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`;
};

describe('stand-in device hotspot', () => {
  it('is seen by the scanner, joined without a password, and reached only with the lease', async () => {
    const air = (await (await fetch(`${service.url}/__hotspot/air`)).json()) as {
      results: { ssid: string }[];
    };
    expect(air.results.map((r) => r.ssid)).toContain('Pelvane-7F3A21');
    // The hotspot is open, so its expected password is the empty string: 'x' differs and is
    // refused, while null counts as empty and is accepted.
    expect(await post('/__hotspot/join', { ssid: 'Pelvane-7F3A21', password: 'x' })).toEqual({ ok: false });
    const { lease } = (await post('/__hotspot/join', { ssid: 'Pelvane-7F3A21', password: null })) as {
      lease: string;
    };
    expect((await exchange('forged', 'GET /api/device HTTP/1.1\r\n\r\n')).status).toBe(409);
    const reply = await exchange(
      lease,
      'GET /api/device HTTP/1.1\r\nHost: 10.42.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(reply.text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(reply.text).toContain('"device_id":"7f3a21c49b10"');
    const scan = await exchange(
      lease,
      'GET /api/scan HTTP/1.1\r\nHost: 10.42.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(scan.text.toLowerCase()).toContain('transfer-encoding: chunked');
    expect(scan.text).not.toContain('home-2024-wifi');
  });

  it('refuses a wrong password and stays up; takes the right one, closes and binds the device', async () => {
    // Fields left out take the default device's values; 20 ms replaces the default settle time of
    // 1500 ms, so the 100 ms wait below outlasts it.
    await post('/__test/hotspot/devices', { devices: [{ settleMs: 20 }] });
    const { lease } = (await post('/__hotspot/join', { ssid: 'Pelvane-7F3A21' })) as { lease: string };
    const wrong = await exchange(
      lease,
      connectRequest({ ssid: 'Home-2.4G', password: 'no', phone_id: 'u100001' }),
    );
    // The `$` holds because this reply has a Content-Length; a chunked one would end in its
    // closing zero chunk. A refused password hands nothing over, so the lease stays up for the
    // second try.
    expect(wrong.text).toMatch(/\{"success":false\}$/);
    expect(await post('/__hotspot/lease', { lease })).toEqual({ up: true });

    const right = await exchange(
      lease,
      connectRequest({ ssid: 'Home-2.4G', password: 'home-2024-wifi', phone_id: 'u100001' }),
    );
    expect(right.text).toContain('"botUserID":"bot_7f3a21c49b10"');
    // Taking the hotspot down drops its leases at the hand-over but leaves the device's server
    // running, so the reply above still came through whole.
    expect(await post('/__hotspot/lease', { lease })).toEqual({ up: false });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const bound = fleetOf(service.world)
      ?.devicesOf('u100001')
      .find((d) => d.deviceID === '7f3a21c49b10');
    expect(bound).toMatchObject({ online: true, botUserID: 'bot_7f3a21c49b10' });
    expect(service.world.bots.get('bot_7f3a21c49b10')?.ownerUserID).toBe('u100001');
  });

  it('a device of another account says it is bound, and the service reports the refused bind to the user', async () => {
    // The kitchen device is u100002's; u100001 hands it a network all the same (an older firmware that keeps
    // its binding to itself).
    await post('/__test/hotspot/devices', {
      devices: [
        { deviceId: 'dev_kitchen', settleMs: 10 },
        { deviceId: 'dev_kitchen', ssid: 'Pelvane-K2', reportsBinding: false },
      ],
    });
    const { lease } = (await post('/__hotspot/join', { ssid: 'Pelvane-7F3A21' })) as { lease: string };
    const info = await exchange(
      lease,
      'GET /api/device HTTP/1.1\r\nHost: 10.42.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(info.text).toContain('"bssid":"0e:7f:3a:21:c4:9b"');
    // `bound` tells that the service knows the device, whoever owns it; the owner matters later,
    // at the bind.
    expect(info.text).toContain('"bound":true');
    const { lease: older } = (await post('/__hotspot/join', { ssid: 'Pelvane-K2' })) as { lease: string };
    const quiet = await exchange(
      older,
      'GET /api/device HTTP/1.1\r\nHost: 10.42.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(quiet.text).not.toContain('"bound"');

    const token = await chatToken('u100001');
    const status = async () =>
      (
        (await (
          await fetch(`${service.url}/tavimo/chat/bot/bind_status`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify({ deviceID: 'dev_kitchen' }),
          })
        ).json()) as { data: Record<string, unknown> }
      ).data;
    // Every answer carries the service's time of answering, the clock its refusal times are on.
    expect(await status()).toEqual({ deviceID: 'dev_kitchen', state: 'none', now: expect.any(Number) });
    const before = Date.now();
    await exchange(
      lease,
      connectRequest({ ssid: 'Home-2.4G', password: 'home-2024-wifi', phone_id: 'u100001' }),
    );
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(service.world.devices.get('dev_kitchen')?.ownerUserID).toBe('u100002');
    const refused = await status();
    expect(refused).toMatchObject({
      deviceID: 'dev_kitchen',
      state: 'refused',
      reason: 'bound_to_other_account',
    });
    expect(refused.at).toBeGreaterThanOrEqual(before);
    const state = (await (await fetch(`${service.url}/__test/hotspot/state`)).json()) as {
      connectRequests: number[];
    };
    // Counts follow the order in which the devices were posted: the first got one connect request,
    // the second was asked for its details alone.
    expect(state.connectRequests).toEqual([1, 0]);
  });

  it('a hidden hotspot needs the hidden join and its password; a device of another user is not taken', async () => {
    await post('/__test/hotspot/devices', {
      devices: [
        { ssid: 'PelvaneX', deviceId: 'dev_living_room', hidden: true, hotspotPassword: '1', settleMs: 10 },
      ],
    });
    // The password is right, but a hidden hotspot also requires `hidden: true` in the join.
    expect(await post('/__hotspot/join', { ssid: 'PelvaneX', password: '1' })).toEqual({ ok: false });
    const { lease } = (await post('/__hotspot/join', { ssid: 'PelvaneX', password: '1', hidden: true })) as {
      lease: string;
    };
    // "Cafe-Free" has Security '--', so the device skips the password check and accepts the
    // hand-over; the unchanged owner is then the doing of the bind, not of a refused connect.
    await exchange(lease, connectRequest({ ssid: 'Cafe-Free', password: '', phone_id: 'u100002' }));
    // Has to outlast the 10 ms settle time, or the owner would be read before the bind was tried
    // and the check would pass without testing it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(service.world.devices.get('dev_living_room')?.ownerUserID).toBe('u100001');
  });
});
