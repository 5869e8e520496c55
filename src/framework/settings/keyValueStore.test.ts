/*
 * Runs the key-value store over in-memory platform stores, together with the login, consent and
 * user-scoped key helpers. Plain reads are answered from a memory copy filled by `load`, while
 * writes reach the platform store afterwards in call order; the tests tell the two apart by
 * looking into `prefs.data` directly. The store is shared between tests, so it is reset around
 * each one, and a test has to load it before values can be read or written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '../../platform/prefs/prefs';
import { MemorySecureStore } from '../../platform/secure/secureStore';
import { setImLoginUserID } from './loginUser';
import {
  KeyValueStore,
  LoginCertificate,
  LoginType,
  currentLoginUserID,
  readLoginAccount,
  readLoginCertificate,
  rememberedPasswordEntry,
  removeLoginCertificate,
  saveLoginAccount,
  saveLoginCertificate,
  saveLoginType,
  setPrivacyAgreed,
  userScopedKey,
} from './keyValueStore';

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously inside `new
 * Promise`, so `resolve` is already assigned when the function returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Seeds the platform store before loading, because plain reads do not see what is put into
 * `prefs.data` later. Both stores are new on each call and are returned so that a test can inspect
 * them or make them fail.
 */
async function loaded(seed: Record<string, string> = {}) {
  const prefs = new MemoryPrefsStore();
  for (const [key, value] of Object.entries(seed)) prefs.data.set(key, value);
  const secure = new MemorySecureStore();
  await KeyValueStore.load({ prefs, secure });
  return { prefs, secure };
}

beforeEach(() => KeyValueStore.resetForTests());
afterEach(() => KeyValueStore.resetForTests());

describe('KeyValueStore before and after load', () => {
  const seed = {
    privacyAgreed: 'true',
    loginType: '1',
    ignoreUpdate: '2.0.1',
    list: '["a","b"]',
    loginCertificate: '{"userID":"u1","imToken":"t","chatToken":"c"}',
  };

  it('reads defaults and writes nothing while unloaded', async () => {
    const prefs = new MemoryPrefsStore();
    for (const [key, value] of Object.entries(seed)) prefs.data.set(key, value);
    expect(KeyValueStore.getBool('privacyAgreed')).toBe(false);
    expect(KeyValueStore.getInt('loginType')).toBe(0);
    expect(KeyValueStore.getString('ignoreUpdate')).toBe('');
    expect(KeyValueStore.getStringList('list', ['d'])).toEqual(['d']);
    expect(KeyValueStore.getObject('loginCertificate')).toBeUndefined();
    // An unloaded store answers a write with undefined instead of a promise, which differs from
    // the false of a write that was tried and failed.
    expect(KeyValueStore.setFlag('x')).toBeUndefined();
    expect(KeyValueStore.putString('y', 'v')).toBeUndefined();
    expect(KeyValueStore.remove('privacyAgreed')).toBeUndefined();
    expect(readLoginCertificate()).toBeUndefined();
    expect(await saveLoginAccount({ areaCode: '+86', phoneNumber: '1', loginType: 0 })).toBeUndefined();
    expect(await readLoginAccount()).toBeUndefined();

    await KeyValueStore.load({ prefs, secure: new MemorySecureStore() });
    // The removal issued before the load was dropped, not queued: the seeded consent is still
    // there. The flag `x` checked below was dropped in the same way.
    expect(KeyValueStore.getBool('privacyAgreed')).toBe(true);
    expect(KeyValueStore.getInt('loginType')).toBe(1);
    expect(KeyValueStore.getString('ignoreUpdate')).toBe('2.0.1');
    expect(KeyValueStore.getStringList('list')).toEqual(['a', 'b']);
    expect(readLoginCertificate()).toEqual(new LoginCertificate('u1', 't', 'c'));
    expect(prefs.data.has('x')).toBe(false);
  });

  it('reads the platform store again on reload: what another tab changed since the opening shows', async () => {
    const prefs = new MemoryPrefsStore();
    await KeyValueStore.load({ prefs, secure: new MemorySecureStore() });
    await saveLoginCertificate(new LoginCertificate('u1', 'im', 'chat'));
    // The other tab signs out and consents elsewhere: only the platform store hears of it.
    prefs.data.delete('loginCertificate');
    prefs.data.set('privacyAgreed', 'true');
    // The memory copy still holds the certificate although the platform store has lost it; the
    // difference lasts until the reload.
    expect(readLoginCertificate()?.userID).toBe('u1');
    await KeyValueStore.reload();
    expect(readLoginCertificate()).toBeUndefined();
    expect(KeyValueStore.getBool('privacyAgreed')).toBe(true);
  });

  it('shares one opening between concurrent loads', async () => {
    const prefs = new MemoryPrefsStore();
    // Opening the store lists its keys, so the number of `keys` calls shows how many openings took
    // place.
    const keys = vi.spyOn(prefs, 'keys');
    await Promise.all([KeyValueStore.load({ prefs }), KeyValueStore.load({ prefs })]);
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it('stays unloaded when opening fails', async () => {
    const prefs = new MemoryPrefsStore();
    vi.spyOn(prefs, 'keys').mockRejectedValue(new Error('disk'));
    await expect(KeyValueStore.load({ prefs })).rejects.toThrow('disk');
    expect(KeyValueStore.isLoaded).toBe(false);
    // A failed opening leaves the store as it was before any load, so the write is turned down
    // with undefined and no promise is made.
    expect(KeyValueStore.setFlag('privacyAgreed')).toBeUndefined();
  });

  it('after a failed opening, runs on memory for the run: a stored login reads back, nothing reaches the platform', async () => {
    const prefs = new MemoryPrefsStore();
    // Browsers raise a SecurityError like this one when a page is denied access to its storage.
    vi.spyOn(prefs, 'keys').mockRejectedValue(
      new DOMException('The operation is insecure.', 'SecurityError'),
    );
    const set = vi.spyOn(prefs, 'set');
    await expect(KeyValueStore.load({ prefs })).rejects.toThrow('insecure');
    await KeyValueStore.loadInMemory();
    expect(KeyValueStore.isLoaded).toBe(true);
    await saveLoginCertificate(new LoginCertificate('u1', 'im', 'chat'));
    expect(readLoginCertificate()?.chatToken).toBe('chat');
    // The certificate read back above came from memory alone; the platform store that failed to
    // open is not written to later in the run.
    expect(set).not.toHaveBeenCalled();
  });
});

describe('KeyValueStore values', () => {
  // The reads are wrapped in functions because the table is built before the store is loaded. A
  // value that does not fit the asked type gives the default: "1.5" is no whole number, so
  // `getInt` returns 0 and not 1.
  it.each([
    ['getBool of a non-flag', () => KeyValueStore.getBool('n', { defaultValue: true }), true],
    ['getInt of text', () => KeyValueStore.getInt('t'), 0],
    ['getInt of a fraction', () => KeyValueStore.getInt('f'), 0],
    ['getString default', () => KeyValueStore.getString('missing', { defaultValue: 'd' }), 'd'],
    ['getStringList of a non-list', () => KeyValueStore.getStringList('t', ['z']), ['z']],
    ['getObject of the empty text', () => KeyValueStore.getObject('empty'), undefined],
  ])('%s', async (_name, read, expected) => {
    await loaded({ n: 'x', t: 'abc', f: '1.5', empty: '' });
    expect(read()).toEqual(expected);
  });

  it('hands out a copy of a stored list', async () => {
    await loaded({ list: '["a"]' });
    // Pushing onto the returned array must not reach the stored list, or a caller could change it
    // without a write.
    KeyValueStore.getStringList('list').push('b');
    expect(KeyValueStore.getStringList('list')).toEqual(['a']);
  });

  it('sees its own writes at once and persists them in call order', async () => {
    const { prefs } = await loaded();
    // Holds back the first platform write, so the later steps run while nothing has been persisted
    // yet.
    const gate = deferred();
    const set = prefs.set.bind(prefs);
    const order: string[] = [];
    vi.spyOn(prefs, 'set').mockImplementation(async (key, value) => {
      if (order.length === 0) await gate.promise; // the first write is slow
      order.push(value);
      return set(key, value);
    });
    // Three read-change-write steps back to back, none awaited.
    for (const id of ['s1', 's2', 's3']) {
      // Each pass reads what the pass before put into memory: [] becomes ["s1"], then ["s1","s2"],
      // then all three. Reading from the platform store here would lose the earlier IDs.
      const list = KeyValueStore.getStringList('sessions');
      void KeyValueStore.putStringList('sessions', [...list, id]);
    }
    // Removing a missing key still takes its place behind the three writes, so awaiting it means
    // that they have finished; it counts as a success.
    const last = KeyValueStore.remove('gone');
    expect(KeyValueStore.getStringList('sessions')).toEqual(['s1', 's2', 's3']);
    gate.resolve();
    expect(await last).toBe(true);
    expect(order).toEqual(['["s1"]', '["s1","s2"]', '["s1","s2","s3"]']);
    expect(prefs.data.get('sessions')).toBe('["s1","s2","s3"]');
  });

  it('reports a failed write as false and keeps later writes going', async () => {
    const { prefs } = await loaded();
    // Just the first call is refused; the second one reaches the real method.
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('full'));
    const first = KeyValueStore.putString('a', '1');
    const second = KeyValueStore.putString('b', '2');
    // The failure arrives as a value and not as a rejection, so a caller that discards the promise
    // causes no unhandled rejection.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(prefs.data.get('b')).toBe('2');
  });

  it('update changes what the platform store holds (another tab wrote it), behind earlier writes', async () => {
    const { prefs } = await loaded({ n: '1' });
    // Another tab counted on; this page's memory copy still says 1.
    prefs.data.set('n', '5');
    // Shows which copy `update` starts from: the platform's 5 gives 6, while the memory copy's 1
    // would give 2.
    const bump = (text: string | undefined) => String(Number(text ?? '0') + 1);
    expect(await KeyValueStore.update('n', bump)).toBe('6');
    expect(KeyValueStore.getString('n')).toBe('6');
    // A plain write issued after an update lands after it, in memory and on the platform.
    const counted = KeyValueStore.update('n', bump);
    // Issued while the update is still pending. The update counts from 6 to 7 first, then this
    // write puts 0 in both places; in the reverse order the update would have returned 1.
    void KeyValueStore.putString('n', '0');
    expect(await counted).toBe('7');
    await KeyValueStore.flush();
    expect([KeyValueStore.getString('n'), prefs.data.get('n')]).toEqual(['0', '0']);
    // Undefined removes the value; a failing platform store rejects.
    expect(await KeyValueStore.update('n', () => undefined)).toBeUndefined();
    expect(prefs.data.has('n')).toBe(false);
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('full'));
    await expect(KeyValueStore.update('n', bump)).rejects.toThrow('full');
    // The refused update would have stored 1. The value was removed just before, so the read gives
    // the empty default and memory shows no trace of the attempt.
    expect(KeyValueStore.getString('n')).toBe('');
    // A rejected update must not block the queue for the writes behind it.
    expect(await KeyValueStore.putString('m', 'after')).toBe(true);
  });

  // The last column is what memory and platform must both hold after the refusal; undefined stands
  // for a key that is absent.
  it.each([
    ['a change of a stored value', { a: 'old' }, () => KeyValueStore.putString('a', 'new'), 'old'],
    ['a new value', {}, () => KeyValueStore.putString('a', 'new'), undefined],
    ['a removal', { a: 'old' }, () => KeyValueStore.remove('a'), 'old'],
  ])(
    '%s the platform store refuses is taken back: reads give what is stored',
    async (_, seed, write, kept) => {
      const { prefs } = await loaded(seed);
      const refuse = new Error('QuotaExceededError');
      // Both methods are set to refuse once, since the table mixes writes with a removal and each
      // case uses one of them.
      vi.spyOn(prefs, 'set').mockRejectedValueOnce(refuse);
      vi.spyOn(prefs, 'remove').mockRejectedValueOnce(refuse);
      const written = write();
      expect(await written).toBe(false);
      expect(KeyValueStore.getString('a', { defaultValue: 'none' })).toBe(kept ?? 'none');
      expect(prefs.data.get('a')).toBe(kept);
    },
  );

  it('a refused write followed by one that is stored keeps the later (it carries the earlier change)', async () => {
    const { prefs } = await loaded({ list: '[]' });
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('full'));
    const first = KeyValueStore.putStringList('list', ['a']);
    // The list read here already contains "a", because the refusal of the first write is not known
    // yet. This write therefore carries both items.
    const second = KeyValueStore.putStringList('list', [...KeyValueStore.getStringList('list'), 'b']);
    expect(await first).toBe(false);
    // The later write is on its way: the memory copy is not turned back under it.
    expect(KeyValueStore.getStringList('list')).toEqual(['a', 'b']);
    expect(await second).toBe(true);
    expect(KeyValueStore.getStringList('list')).toEqual(['a', 'b']);
    expect(prefs.data.get('list')).toBe('["a","b"]');
  });

  it.each([
    ['invalid JSON', '{"userID":'],
    ['a JSON list', '["u1"]'],
  ])('drops %s under an object key instead of failing every read', async (_name, text) => {
    // The second text is valid JSON, but a list is not an object, so it is dropped like the broken
    // text.
    const { prefs } = await loaded({ loginCertificate: text });
    expect(KeyValueStore.getObject('loginCertificate')).toBeUndefined();
    expect(readLoginCertificate()).toBeUndefined();
    // The read itself is synchronous and the removal from the platform store follows later, so the
    // test waits for it before looking.
    await KeyValueStore.flush();
    expect(prefs.data.has('loginCertificate')).toBe(false);
  });
});

describe('userScopedKey', () => {
  // Holds as long as no IM user ID has been set; the cases after it set one.
  it('fails before the first IM login', () => {
    expect(() => userScopedKey('%s_pendingModelConfig')).toThrow(/no IM user/);
  });

  // The first placeholder takes the IM user ID and the next one takes `second`. A pattern with one
  // placeholder ignores `second`, and a missing `second` becomes empty text, so the key then ends
  // in an underscore.
  it.each([
    ['%s_pendingModelConfig', undefined, 'u1_pendingModelConfig'],
    ['%s_chatDraft_%s', 'b7', 'u1_chatDraft_b7'],
    ['%s_aiBotSessions_%s', 'bot1', 'u1_aiBotSessions_bot1'],
    ['%s_enabledBiometric', 'ignored', 'u1_enabledBiometric'],
    ['%s_chatDraft_%s', undefined, 'u1_chatDraft_'],
  ])('%s with second %s gives %s', (pattern, second, expected) => {
    setImLoginUserID('u1');
    expect(userScopedKey(pattern, second === undefined ? {} : { second })).toBe(expected);
  });
});

describe('stored login', () => {
  // An account record in the older form, with the password in clear text inside the JSON; the two
  // migration tests start from it.
  const legacy = '{"areaCode":"+86","phoneNumber":"139","loginType":1,"password":"old-secret"}';

  it('reads a certificate with only a user ID as empty tokens and round-trips a saved one', async () => {
    await loaded({ loginCertificate: '{"userID":"u9"}' });
    expect(readLoginCertificate()).toEqual(new LoginCertificate('u9', '', ''));
    expect(currentLoginUserID()).toBe('u9');
    await saveLoginCertificate(new LoginCertificate('u2', 'im', 'chat'));
    expect(JSON.parse(KeyValueStore.getString('loginCertificate'))).toEqual({
      userID: 'u2',
      imToken: 'im',
      chatToken: 'chat',
    });
    await removeLoginCertificate();
    // With no certificate the ID lookup throws, whereas `readLoginCertificate` returns undefined;
    // callers have to be signed in.
    expect(() => currentLoginUserID()).toThrow(/no login certificate/);
  });

  it('keeps tokens out of the certificate text form', () => {
    // Both tokens contain "secret", so one pattern covers them. `String` uses the same conversion
    // as a template string, which is how a certificate could end up in a log line.
    expect(String(new LoginCertificate('u1', 'secret-im', 'secret-chat'))).not.toMatch(/secret/);
  });

  it('keeps the remembered password only in the protected store and drops it after a code login', async () => {
    const { prefs, secure } = await loaded();
    await saveLoginAccount({
      areaCode: '+86',
      phoneNumber: '13800000000',
      loginType: 1,
      password: 'pw12345678',
    });
    // The account record and the password part ways: the record goes to the ordinary store and the
    // password to the protected one, and reading joins them again.
    expect(prefs.data.get('loginAccount')).not.toContain('pw12345678');
    expect(secure.data.get(rememberedPasswordEntry)).toBe('pw12345678');
    expect(await readLoginAccount()).toEqual({
      areaCode: '+86',
      phoneNumber: '13800000000',
      loginType: LoginType.account,
      password: 'pw12345678',
    });

    // Saving an account without a password also deletes the remembered one; otherwise the next
    // read would attach the old password to this login.
    await saveLoginAccount({ areaCode: '+86', phoneNumber: '13800000000', loginType: LoginType.phone });
    expect(secure.data.has(rememberedPasswordEntry)).toBe(false);
    expect(await readLoginAccount()).toEqual({
      areaCode: '+86',
      phoneNumber: '13800000000',
      loginType: 0,
    });
  });

  it('moves a legacy clear-text password into the protected store on first read', async () => {
    const { prefs, secure } = await loaded({ loginAccount: legacy });
    expect((await readLoginAccount())?.password).toBe('old-secret');
    // The password is returned before the rewritten record has necessarily reached the platform
    // store, so the queue is emptied before both stores are compared.
    await KeyValueStore.flush();
    expect(secure.data.get(rememberedPasswordEntry)).toBe('old-secret');
    expect(JSON.parse(prefs.data.get('loginAccount')!)).toEqual({
      areaCode: '+86',
      phoneNumber: '139',
      loginType: 1,
    });
  });

  it('keeps a legacy password in place when the protected store cannot take it', async () => {
    const { prefs, secure } = await loaded({ loginAccount: legacy });
    vi.spyOn(secure, 'set').mockRejectedValue(new Error('locked'));
    expect((await readLoginAccount())?.password).toBe('old-secret');
    await KeyValueStore.flush();
    // The record stays exactly as it was, password included. Taking the password out before the
    // protected store has accepted it would lose the one stored copy.
    expect(prefs.data.get('loginAccount')).toBe(legacy);
  });

  it('writes the login tab and the privacy consent', async () => {
    const { prefs } = await loaded();
    await saveLoginType(LoginType.account);
    await setPrivacyAgreed();
    // The login type is kept as the text of its number, which `getInt` turns back into 1.
    expect(prefs.data.get('loginType')).toBe('1');
    expect(KeyValueStore.getBool('privacyAgreed')).toBe(true);
  });
});
