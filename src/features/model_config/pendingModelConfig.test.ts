/*
 * Checks storing, reading, opening and resuming the pending configuration against the real
 * key-value store and navigator. The pages render nothing, since only the route stack and the
 * stored record are compared. Store, navigator and registry are shared by the whole module, so
 * they are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { modelConfigRoutes } from '../../app/routes/modelConfigRoutes';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { loadStore } from '../../test/aiChatTestKit';
import {
  clearPendingModelConfig,
  openModelConfig,
  readPendingModelConfig,
  resumeStoredModelConfig,
  savePendingModelConfig,
} from './pendingModelConfig';

/**
 * Must equal the user-scoped key the code builds once loadStore has run, because the tests read
 * and write the record directly through it.
 */
const KEY = 'u100001_pendingModelConfig';

beforeEach(async () => {
  await loadStore();
  appNavigator.reset();
  registry.reset();
  appNavigator.configure({
    routes: [
      { name: '/home', page: () => null },
      { name: '/model_config', page: () => null },
    ],
    initialRoute: '/home',
  });
  appNavigator.start();
});

afterEach(() => {
  appNavigator.reset();
  registry.reset();
});

describe('the pending model configuration', () => {
  it('stores the map without unknown IDs and opens the page with it', () => {
    // Not awaited: the promise settles only when the page closes, which never happens in this
    // test. The unknown bot ID must be left out of the map, not stored as undefined or null.
    void openModelConfig(undefined, 'd1', 'Pelvane-AB12');
    expect(KeyValueStore.getObject(KEY)).toEqual({ deviceSsid: 'Pelvane-AB12', deviceId: 'd1' });
    expect(appNavigator.currentRoute).toBe('/model_config');
    expect(appNavigator.top?.args).toEqual({ deviceSsid: 'Pelvane-AB12', deviceId: 'd1' });
  });

  it('reads text fields only and is gone once cleared', async () => {
    await savePendingModelConfig({ deviceSsid: 'X', botUserID: 'b1' });
    expect(readPendingModelConfig()).toEqual({ deviceSsid: 'X', botUserID: 'b1' });
    // Written past savePendingModelConfig to get wrong types into the store. The number 3 becomes
    // an empty name, as deviceSsid is always present, while the null device ID is dropped.
    await KeyValueStore.putObject(KEY, { deviceSsid: 3, botUserID: 'b1', deviceId: null });
    expect(readPendingModelConfig()).toEqual({ deviceSsid: '', botUserID: 'b1' });
    await clearPendingModelConfig();
    expect(readPendingModelConfig()).toBeUndefined();
  });

  // A name or an ID alone is enough to resume. With all three empty the page stays shut and the
  // record is deleted, which the last expectation checks.
  it.each([
    ['only a hotspot name', { deviceSsid: 'X' }, true],
    ['only a device ID', { deviceSsid: '', deviceId: 'd1' }, true],
    ['nothing usable', { deviceSsid: '', botUserID: '', deviceId: '' }, false],
  ])('resumes a record with %s: %s', async (_, stored, opened) => {
    await KeyValueStore.putObject(KEY, stored);
    expect(resumeStoredModelConfig()).toBe(opened);
    expect(appNavigator.currentRoute).toBe(opened ? '/model_config' : '/home');
    expect(KeyValueStore.getObject(KEY) !== undefined).toBe(opened);
  });

  it('does not open the page a second time while it is the current route', async () => {
    await KeyValueStore.putObject(KEY, { deviceSsid: 'X' });
    expect(resumeStoredModelConfig()).toBe(true);
    // Refused because of the current route, not for lack of a record: the first call left it
    // stored.
    expect(resumeStoredModelConfig()).toBe(false);
    expect(appNavigator.pageNames()).toEqual(['/home', '/model_config']);
  });

  it('the page ignores the system back action', () => {
    appNavigator.reset();
    // Takes the app's own route entry and swaps only its page, so the back behaviour tested is the
    // one really configured. popUntil still gets past it.
    appNavigator.configure({
      routes: [
        { name: '/home', page: () => null },
        { ...modelConfigRoutes.find((route) => route.name === '/model_config')!, page: () => null },
      ],
      initialRoute: '/home',
    });
    appNavigator.start();
    void openModelConfig('b1', undefined, 'X');
    expect(appNavigator.back()).toBe(false);
    expect(appNavigator.currentRoute).toBe('/model_config');
    appNavigator.popUntil('/home');
    expect(appNavigator.currentRoute).toBe('/home');
  });
});
