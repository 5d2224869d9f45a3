/*
 * Checks how a server answer becomes an AuthTokens record and how TokenStorage carries that record
 * through a secure store, a memory cache and a session hint. The parsing cases sit in a table run
 * through one check, while the storage tests build their own in-memory stores and often replace a
 * store method to force a failure or an overlap. Results are read both through the storage and
 * straight from the store or preferences, because the cache can differ from what is stored. Order
 * matters within a test: the first load fills the cache that later reads answer from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { preferencesSessionHint, sessionHintKey } from './session-hint';
import { AuthTokens, MAX_TOKEN_LIFETIME_S, TokenStorage } from './token-storage';

// The tests that capture logs do not undo it themselves; doing it here also covers a test that
// stops at a failed expectation.
afterEach(() => releaseLogs());

describe('AuthTokens.fromResponse', () => {
  // Each row is a name, a body and the expected record, with null for a refused body. Lifetimes
  // end as whole seconds: 3600.7 is cut to 3600, "1h" fails the digits-only pattern and counts as
  // missing, and 400 nines parse to Infinity, which the clamp brings down to 315,360,000.
  const cases: Array<[string, unknown, AuthTokens | null]> = [
    ['flat', { access_token: 'a', refresh_token: 'r', expires_in: 60 }, new AuthTokens('a', 'r', 60)],
    ['nested in data', { data: { access_token: 'a', refresh_token: 'r' } }, new AuthTokens('a', 'r')],
    [
      'empty top-level token falls back to data',
      { access_token: '', data: { access_token: 'd' } },
      new AuthTokens('d'),
    ],
    ['"token" when no access_token', { token: 't', session_id: 's' }, new AuthTokens('t', null, null, null, 's')],
    ['expires_in as text', { access_token: 'a', expires_in: '3600' }, new AuthTokens('a', null, 3600)],
    ['expires_in truncated', { access_token: 'a', expires_in: 3600.7 }, new AuthTokens('a', null, 3600)],
    ['unparsable expires_in is missing', { access_token: 'a', expires_in: '1h' }, new AuthTokens('a')],
    [
      'refresh_expires_in from data',
      { access_token: 'a', data: { refresh_expires_in: 10 } },
      new AuthTokens('a', null, null, 10),
    ],
    ['numeric token takes its text form', { access_token: 12 }, new AuthTokens('12')],
    ['an object token is refused', { access_token: { v: 'a' } }, null],
    ['a flag token is refused', { access_token: true }, null],
    ['a blank token is refused', { access_token: '   ' }, null],
    ['a refused access_token falls back to "token"', { access_token: false, token: 't' }, new AuthTokens('t')],
    [
      'a huge expires_in is clamped',
      { access_token: 'a', expires_in: 1e300 },
      new AuthTokens('a', null, MAX_TOKEN_LIFETIME_S),
    ],
    [
      'a huge expires_in text is clamped',
      { access_token: 'a', expires_in: '9'.repeat(400) },
      new AuthTokens('a', null, MAX_TOKEN_LIFETIME_S),
    ],
    ['no access token', { refresh_token: 'r' }, null],
    ['not an object', ['access_token'], null],
    ['text body', 'access_token=a', null],
  ];
  it.each(cases)('%s', (_name, body, expected) => {
    const got = AuthTokens.fromResponse(body);
    // Refusal needs its own branch: with a null result the optional call gives undefined, so a
    // wrongly refused body still fails the check for true.
    if (expected === null) expect(got).toBeNull();
    else expect(got?.equals(expected)).toBe(true);
  });

  it('keeps tokens out of its text form', () => {
    expect(String(new AuthTokens('secret-a', 'secret-r', 5))).not.toMatch(/secret/);
  });
});

describe('TokenStorage', () => {
  // A fixed time handed to save makes the expiries exact: a lifetime of 60 seconds is stored as
  // 1700000060000.
  const now = 1_700_000_000_000;

  it('saves in the stored format and keeps what an answer leaves out', async () => {
    const store = new MemorySecureStore();
    const storage = new TokenStorage(store);
    await storage.save(new AuthTokens('a1', 'r1', 60, 3600, 's1'), now);
    expect(await store.readAll()).toEqual({
      access_token: 'a1',
      access_expires_at: String(now + 60_000),
      refresh_token: 'r1',
      refresh_expires_at: String(now + 3_600_000),
      session_id: 's1',
    });
    // A refresh answer without refresh token, session id or lifetime.
    await storage.save(new AuthTokens('a2'), now);
    // The old access expiry is deleted, not kept, since it belonged to a1 and would be taken for
    // the lifetime of a2. The refresh expiry stays because it is only touched when an answer
    // brings a refresh token.
    expect(await store.readAll()).toEqual({
      access_token: 'a2',
      refresh_token: 'r1',
      refresh_expires_at: String(now + 3_600_000),
      session_id: 's1',
    });
    expect(await storage.readAccessExpiry()).toBeNull();
    expect(await storage.readRefreshToken()).toBe('r1');
  });

  it('never stores an invalid expiry, whatever lifetime the record carries', async () => {
    const store = new MemorySecureStore();
    const storage = new TokenStorage(store);
    // The constructor takes lifetimes as given, unlike fromResponse, so the clamp has to happen
    // again when the expiry is computed. Both values here end at now plus 315,360,000,000 ms.
    await storage.save(new AuthTokens('a1', 'r1', 1e300, Number.POSITIVE_INFINITY), now);
    const stored = await store.readAll();
    expect(stored.access_expires_at).toBe(String(now + MAX_TOKEN_LIFETIME_S * 1000));
    expect(stored.refresh_expires_at).toBe(String(now + MAX_TOKEN_LIFETIME_S * 1000));
    expect(Number.isFinite((await storage.readAccessExpiry())?.getTime())).toBe(true);
    // NaN passes through min and max unchanged, so it is caught before the clamp and treated as no
    // lifetime, which removes the stored expiry.
    await storage.save(new AuthTokens('a2', null, Number.NaN), now);
    expect(await storage.readAccessExpiry()).toBeNull();
  });

  it('loads the access token and expiry once from the store, callers during the read sharing it', async () => {
    const store = new MemorySecureStore({ access_token: 'a', access_expires_at: '123' });
    const read = vi.spyOn(store, 'read');
    const storage = new TokenStorage(store);
    const [early] = await Promise.all([storage.readAccessToken(), storage.load(), storage.readAccessExpiry()]);
    // Two reads, one for the token and one for the expiry, though three callers asked: they all
    // wait on the same load.
    expect([early, read.mock.calls.length]).toEqual(['a', 2]);
    expect(await storage.readAccessToken()).toBe('a');
    expect((await storage.readAccessExpiry())?.getTime()).toBe(123);
    await store.write('access_token', 'changed behind its back');
    expect(await storage.readAccessToken()).toBe('a');
    // An expiry that is not all digits, apart from a sign, loads as null instead of an invalid
    // date.
    const bad = new TokenStorage(new MemorySecureStore({ access_token: 'a', access_expires_at: 'soon' }));
    expect(await bad.readAccessExpiry()).toBeNull();
  });

  it('stores a refresh token that a password-change answer carries', async () => {
    const store = new MemorySecureStore({ refresh_token: 'old' });
    const storage = new TokenStorage(store);
    const answer = AuthTokens.fromResponse({ data: { access_token: 'a', refresh_token: 'rotated', expires_in: 30 } });
    await storage.savePasswordChange(answer!, now);
    expect(await storage.readRefreshToken()).toBe('rotated');
    expect(await storage.readAccessToken()).toBe('a');
    expect((await storage.readAccessExpiry())?.getTime()).toBe(now + 30_000);
  });

  it('clears every session key, keeps the device id and goes on past a failed delete', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const store = new MemorySecureStore({
      access_token: 'a',
      access_expires_at: '1',
      refresh_token: 'r',
      refresh_expires_at: '2',
      session_id: 's',
      device_id: 'd',
    });
    // Bound before the replacement, as calling store.delete from inside the new function would
    // call itself without end.
    const original = store.delete.bind(store);
    store.delete = async (key) => {
      // The refresh token is third of the five keys deleted, so the loop has to carry on past the
      // error to remove the refresh expiry and session id.
      if (key === 'refresh_token') throw new TypeError('disk says no');
      await original(key);
    };
    const storage = new TokenStorage(store);
    // Fills the cache first, so the null after clear shows that memory was emptied too.
    expect(await storage.readAccessToken()).toBe('a');
    await storage.clear();
    expect(await storage.readAccessToken()).toBeNull();
    expect(await store.readAll()).toEqual({ refresh_token: 'r', device_id: 'd' });
    // The log names the error's type only; its message is left out.
    expect(lines).toEqual(['[Session] token storage: clear failed: TypeError']);
  });

  it('keeps the session hint: "may have" from before the first save, set on save, cleared only by a whole clear', async () => {
    const prefs = new MemoryPreferences();
    const store = new MemorySecureStore();
    const storage = new TokenStorage(store, preferencesSessionHint(prefs));
    expect(storage.mayHaveSession()).toBe(true);
    await storage.clear();
    expect([storage.mayHaveSession(), prefs.getString(sessionHintKey)]).toEqual([false, '0']);
    await storage.save(new AuthTokens('a', 'r', 60), Date.now());
    expect(storage.mayHaveSession()).toBe(true);
    // With every delete failing, clear does not write the hint, so it still says that a session
    // may be stored.
    store.delete = async () => {
      throw new TypeError('disk says no');
    };
    captureLogs(() => {});
    await storage.clear();
    expect(storage.mayHaveSession()).toBe(true);
  });

  it('notes an empty store in the hint, so the next launch does not open it; a save meanwhile keeps it unknown', async () => {
    const prefs = new MemoryPreferences();
    const storage = new TokenStorage(new MemorySecureStore(), preferencesSessionHint(prefs));
    expect([await storage.hasSession(), prefs.getString(sessionHintKey)]).toEqual([false, '0']);

    const racing = new MemoryPreferences();
    const store = new MemorySecureStore();
    const other = new TokenStorage(store, preferencesSessionHint(racing));
    const read = store.read.bind(store);
    let saved: Promise<void> | null = null;
    store.read = async (key) => {
      // The save starts inside the check's first read and raises the save counter before its first
      // await. If the check then finds no tokens, the count differs from the one it took at the
      // start, and it leaves the hint at '1'. The ??= keeps later reads from starting another
      // save.
      saved ??= other.save(new AuthTokens('a', 'r'), Date.now());
      return key === 'access_token' || key === 'refresh_token' ? null : read(key);
    };
    await other.hasSession();
    await saved;
    expect(racing.getString(sessionHintKey)).toBe('1');
    expect(other.knownToHaveSession()).toBe(true);
  });

  it('takes a store never made for no session, without reading it, and notes that in the hint', async () => {
    const prefs = new MemoryPreferences();
    const store: SecureStore = new MemorySecureStore({ refresh_token: 'r' });
    let reads = 0;
    const read = store.read.bind(store);
    store.read = (key) => {
      reads++;
      return read(key);
    };
    // The store does hold a refresh token, so a false answer with zero reads can only come from
    // this question.
    store.mayHoldValues = async () => false;
    const storage = new TokenStorage(store, preferencesSessionHint(prefs));
    expect([await storage.hasSession(), reads, prefs.getString(sessionHintKey)]).toEqual([false, 0, '0']);
    // A store that may hold values is read as before.
    store.mayHoldValues = async () => true;
    // The '0' noted above would make hasSession answer false before it asks the store anything.
    prefs.remove(sessionHintKey);
    expect(await new TokenStorage(store, preferencesSessionHint(prefs)).hasSession()).toBe(true);
  });

  it('reads the token and its expiry in one go where the store can', async () => {
    const store: SecureStore = new MemorySecureStore({ access_token: 'a', access_expires_at: '123' });
    store.readMany = async (keys) =>
      new Map(await Promise.all(keys.map(async (k) => [k, await store.read(k)] as const)));
    const many = vi.spyOn(store, 'readMany');
    const storage = new TokenStorage(store);
    expect([await storage.readAccessToken(), (await storage.readAccessExpiry())?.getTime()]).toEqual(['a', 123]);
    // One call for both keys; the expiry is then served from the cache.
    expect(many.mock.calls).toEqual([[['access_token', 'access_expires_at']]]);
  });

  it('reads the stored pair past a read already under way, which then does not overwrite it', async () => {
    const store = new MemorySecureStore({ access_token: 'old', refresh_token: 'r' });
    const storage = new TokenStorage(store);
    const early = storage.load();
    // Another tab stores a newer pair while the first read is on its way.
    await store.write('access_token', 'new');
    // readStoredPair raises the version and drops the pending load, so it starts a read of its
    // own. An earlier read that finishes later sees the changed version and discards its old
    // value.
    expect(await storage.readStoredPair()).toEqual({ accessToken: 'new', refreshToken: 'r' });
    await early;
    expect(await storage.readAccessToken()).toBe('new');
  });

  it('retries a load that failed', async () => {
    const store = new MemorySecureStore({ access_token: 'a' });
    const original = store.read.bind(store);
    let fail = true;
    store.read = async (key) => {
      if (fail) throw new Error('locked');
      return original(key);
    };
    const storage = new TokenStorage(store);
    // The store's error reaches the caller, and the failed load is forgotten as it settles. Were
    // it kept, each later call would get the same rejection even after the store recovers.
    await expect(storage.readAccessToken()).rejects.toThrow('locked');
    fail = false;
    expect(await storage.readAccessToken()).toBe('a');
  });
});
