/*
 * Runs WebPermissionPlatform against stubbed browser globals, so no real prompt or device is
 * involved. Tests that need a global replace navigator or Notification before calling request,
 * which looks them up at call time. Capture failures are told apart by error name, and the answers
 * are compared whole, so an extra kind would fail too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissionPlatform } from './webPermissions';

// Without this, a stubbed navigator or Notification would leak into the following tests.
afterEach(() => vi.unstubAllGlobals());

function stubMedia(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
}

/**
 * Carries only getTracks and stop, the parts of a stream the platform touches; the cast hides the
 * rest.
 */
const stream = (stop: () => void) => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream;
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('WebPermissionPlatform', () => {
  it('asks the microphone, stops the stream and reports granted', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => stream(stop));
    stubMedia(getUserMedia);
    expect(await new WebPermissionPlatform().request(['microphone'])).toEqual({ microphone: 'granted' });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // A track left running would keep the microphone in use after the permission check.
    expect(stop).toHaveBeenCalled();
  });

  it.each(['NotAllowedError', 'SecurityError'])('reads %s as denied', async (name) => {
    stubMedia(async () => Promise.reject(domError(name)));
    expect(await new WebPermissionPlatform().request(['camera'])).toEqual({ camera: 'denied' });
  });

  it.each(['NotFoundError', 'OverconstrainedError'])('reads %s as no such device', async (name) => {
    stubMedia(async () => Promise.reject(domError(name)));
    expect(await new WebPermissionPlatform().request(['camera', 'microphone'])).toEqual({
      camera: 'unavailable',
      microphone: 'unavailable',
    });
  });

  it('fails on any other capture error', async () => {
    stubMedia(async () => Promise.reject(domError('AbortError')));
    await expect(new WebPermissionPlatform().request(['camera'])).rejects.toThrow('AbortError');
  });

  it('reports photo and storage access as granted without asking', async () => {
    // With no mediaDevices here, any capture attempt would throw, so passing shows none was made.
    vi.stubGlobal('navigator', {});
    expect(await new WebPermissionPlatform().request(['photos', 'storage', 'manageExternalStorage'])).toEqual(
      {
        photos: 'granted',
        storage: 'granted',
        manageExternalStorage: 'granted',
      },
    );
  });

  // In the last row the permission is already denied, so requestPermission is not called and its
  // 'granted' answer has no effect.
  it.each([
    ['default', 'granted', 'granted'],
    ['default', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
  ] as const)('notification permission %s, answer %s gives %s', async (current, answer, status) => {
    vi.stubGlobal('Notification', { permission: current, requestPermission: async () => answer });
    expect(await new WebPermissionPlatform().request(['notification'])).toEqual({ notification: status });
  });

  it('has no Android SDK level', async () => {
    expect(await new WebPermissionPlatform().androidSdkLevel()).toBeUndefined();
  });
});
