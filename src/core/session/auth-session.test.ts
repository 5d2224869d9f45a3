import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { ServiceRegistry } from '../../base/registry';
import { accountJson } from '../../testing/test-account';
import { User } from './account/user';
import { UserDto } from './account/user-dto';
import { AuthSession } from './auth-session';
import { CurrentUserHolder, type UserCacheHooks } from './current-user-holder';
import { SessionEndReason, SessionEndSignal } from './session-end-signal';
import { SessionReset } from './session-reset';
import { SessionResetKeys } from './session-reset-targets';
import { AuthTokens, TokenStorage } from './token-storage';

const userWith = (id: number) => User.fromDto(UserDto.fromJson(accountJson({ id })));
const flush = () => new Promise((r) => setTimeout(r, 0));

let lines: string[];
beforeEach(() => {
  lines = [];
  captureLogs((l) => lines.push(l));
});
afterEach(() => releaseLogs());

async function setUp() {
  const store = new MemorySecureStore();
  const tokens = new TokenStorage(store);
  await tokens.save(new AuthTokens('A', 'R', 3600, null, 'sid-1'), Date.now());
  const holder = new CurrentUserHolder();
  const r = new ServiceRegistry();
  let walletResets = 0;
  r.registerSingleton(SessionResetKeys.walletCubit, { resetForSession: async () => void walletResets++ });
  const reset = new SessionReset({ holder, registry: r });
  const signal = new SessionEndSignal();
  const guards = vi.fn();
  const session = new AuthSession({ tokens, holder, reset, signal, resetPurchaseGuards: guards });
  const ended: SessionEndReason[] = [];
  session.start((reason) => ended.push(reason));
  return { store, tokens, holder, signal, session, ended, guards, resets: () => walletResets };
}

describe('AuthSession', () => {
  it('ends a signed-in session once for two reasons in quick succession', async () => {
    const s = await setUp();
    s.holder.setUser(userWith(1));
    s.signal.raise(SessionEndReason.revoked);
    s.signal.raise(SessionEndReason.expired);
    await flush();
    expect(s.ended).toEqual([SessionEndReason.revoked]);
    expect(s.resets()).toBe(1);
    expect(s.guards).toHaveBeenCalledTimes(1);
    expect(s.holder.user).toBeNull();
    expect(await s.tokens.readAccessToken()).toBeNull();
    expect(await s.store.read('session_id')).toBeNull();
    expect(lines).toContain('[Session] auth: session ended: revoked');
  });

  it.each([SessionEndReason.userBanned, SessionEndReason.accountDeleted, SessionEndReason.deviceBanned])(
    'resets and reports %s even while nobody is signed in',
    async (reason) => {
      const s = await setUp();
      s.signal.raise(reason);
      await flush();
      expect(s.ended).toEqual([reason]);
      expect(s.resets()).toBe(1);
    },
  );

  it.each([SessionEndReason.expired, SessionEndReason.refreshReused, SessionEndReason.revoked])(
    'only clears the tokens for %s while nobody is signed in',
    async (reason) => {
      const s = await setUp();
      s.signal.raise(reason);
      await flush();
      expect(s.ended).toEqual([]);
      expect(s.resets()).toBe(0);
      expect(await s.store.read('refresh_token')).toBeNull();
    },
  );

  it('ignores a repeated ban from requests of the ended session until a new attempt begins', async () => {
    const s = await setUp();
    s.holder.setUser(userWith(1));
    s.signal.raise(SessionEndReason.userBanned);
    await flush();
    s.signal.raise(SessionEndReason.userBanned);
    await flush();
    expect(s.ended).toEqual([SessionEndReason.userBanned]);
    s.session.beginAttempt();
    s.signal.raise(SessionEndReason.userBanned);
    await flush();
    expect(s.ended).toEqual([SessionEndReason.userBanned, SessionEndReason.userBanned]);
    expect(s.resets()).toBe(2);
  });

  it('subscribes once and keeps the device id', async () => {
    const s = await setUp();
    await s.store.write('device_id', 'dev-1');
    s.session.start(() => s.ended.push(SessionEndReason.expired));
    s.signal.raise(SessionEndReason.userBanned);
    await flush();
    expect(s.ended).toEqual([SessionEndReason.userBanned]);
    expect(await s.store.read('device_id')).toBe('dev-1');
  });

  it("drops the revocation a sign-out's own request causes while its steps run, and resets once", async () => {
    const s = await setUp();
    s.holder.setUser(userWith(1));
    await s.session.endAfter(async () => {
      // The server ends the session and its socket says so before the sign-out's answer is read.
      s.signal.raise(SessionEndReason.revoked);
      await flush();
    });
    await flush();
    expect(s.ended).toEqual([]);
    expect(s.resets()).toBe(1);
    expect(s.holder.user).toBeNull();
    expect(lines.filter((l) => l.startsWith('[Session] session reset: done'))).toHaveLength(1);
  });

  it('goes on with the reset when clearing the tokens fails', async () => {
    const s = await setUp();
    vi.spyOn(s.tokens, 'clear').mockRejectedValueOnce(new TypeError('store gone'));
    await s.session.endLocally();
    expect(lines).toContain('[Session] auth: token clear failed: TypeError');
    expect(s.resets()).toBe(1);
  });
});

describe('CurrentUserHolder', () => {
  function hooks() {
    const calls: string[] = [];
    const cache: UserCacheHooks = {
      clear: async () => void calls.push('clear'),
      warmUp: async () => void calls.push('warmUp'),
    };
    return { calls, holder: new CurrentUserHolder(() => cache) };
  }

  it('warms the cache for the first user, clears it for another, and leaves it for the same one', async () => {
    const { calls, holder } = hooks();
    holder.setUser(userWith(1));
    await flush();
    expect(calls).toEqual(['warmUp']);
    holder.setUser(userWith(1));
    await flush();
    expect(calls).toEqual(['warmUp']);
    holder.setUser(userWith(2));
    await flush();
    expect(calls).toEqual(['warmUp', 'clear', 'warmUp']);
    expect(holder.restored).toBe(true);
  });

  it('warms again for the first user after a reset', async () => {
    const { calls, holder } = hooks();
    holder.setUser(userWith(1));
    holder.reset();
    holder.setUser(userWith(2));
    await flush();
    expect(calls).toEqual(['warmUp', 'warmUp']);
  });
});
