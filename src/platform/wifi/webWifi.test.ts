// The phone's Wi-Fi stand-in against the stand-in service's radio: what a scan read gives back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type StartedService } from '../../../stand-ins/service/main';
import { StandInWifi } from './webWifi';

let service: StartedService;

/**
 * A body is posted as the fault to play; null sends DELETE instead, which is how `afterEach`
 * clears the fault so it cannot reach the next test.
 */
async function fault(body: Record<string, unknown> | null): Promise<void> {
  await fetch(`${service.url}/__test/fault`, {
    method: body ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
}

beforeAll(async () => {
  service = await startService({ port: 0, testMode: true });
  const url = new URL(service.url);
  // `StandInWifi` builds its addresses from the page origin, which Node lacks, so this must be set
  // before the first call.
  (globalThis as { location?: unknown }).location = { protocol: url.protocol, origin: url.origin };
});
afterEach(() => fault(null));
afterAll(async () => {
  delete (globalThis as { location?: unknown }).location;
  await service.close();
});

describe('a scan read', () => {
  it('gives the networks the radio lists', async () => {
    const results = await new StandInWifi().getScannedResults();
    expect(Array.isArray(results)).toBe(true);
    for (const r of results) expect(typeof r.ssid).toBe('string');
  });

  it.each([
    ['a refused answer', { path: '/__hotspot/air', status: 503, body: '{"error":"busy"}' }],
    ['an answer without a list', { path: '/__hotspot/air', status: 200, body: '{}' }],
  ])('fails on %s rather than reading "no networks"', async (_name, f) => {
    await fault(f);
    await expect(new StandInWifi().getScannedResults()).rejects.toThrow(/Wi-Fi stand-in/);
  });
});
