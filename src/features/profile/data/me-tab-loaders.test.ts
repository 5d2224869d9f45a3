import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../../../../standin/decisions/sessions';
import { recordVisit } from '../../../../standin/social/me-profile';
import { socialControl } from '../../../../standin/social/social';
import { AuthTokens } from '../../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import type { KycStatus } from '../../kyc';
import { MeTab, type MeTabServices, ProfileCountersCubit, loadProfileCounters } from './me-tab-loaders';
import { SocialExtrasRepository, SocialRepository } from './social-repositories';
import { UsersApi } from './users-api';

const amara = '10001';

describe('the me tab loaders against the stand-in', () => {
  let rig: NetRig;
  // Each test gets its own rig, so the cache, the logs and the server's world start anew. The
  // tokens are saved before a test makes its first call.
  beforeEach(async () => {
    rig = await startNetRig();
    await rig.tokenStorage.save(
      AuthTokens.fromResponse(standinTokens(rig.server.world).issue(amara))!,
      rig.clock.now(),
    );
    rig.userId = amara;
  });
  afterEach(() => rig.close());

  const control = (body: Record<string, unknown>) =>
    fetch(`${rig.url}${socialControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  /** A social repository whose "counts" fails at the network while `down` is set; the cache still answers. */
  const flakySocial = () => {
    const real = new SocialRepository(new SocialExtrasRepository(rig.api));
    const flaky = Object.create(real) as SocialRepository & { down: boolean };
    flaky.down = false;
    // Only a peek gets past the failure. A call with no ticket has no mode, so it is rejected too
    // while down is set.
    flaky.counts = (userId, ticket) =>
      flaky.down && ticket?.mode !== 'peek' ? Promise.reject(new Error('offline')) : real.counts(userId, ticket);
    return flaky;
  };

  it('fills the counters, serves them from the cache next time, and keeps them when the network fails', async () => {
    const social = flakySocial();
    social.down = true;
    const first = new ProfileCountersCubit(social);
    await loadProfileCounters(first, rig.swr);
    expect(first.state).toBeNull();
    expect(rig.logs.filter((l) => l.includes('[Social] Profile: counters not refreshed: offline'))).toHaveLength(1);
    // Coming back from the visitors page loads again, even after a failed first load.
    social.down = false;
    await loadProfileCounters(first, rig.swr);
    expect(first.state).toMatchObject({ followers: 2, following: 3, friends: 1 });
    await rig.swr.idle();

    // The server now says Amara follows nobody while the cache still holds following 3, so the
    // numbers tell which of the two answered.
    await control({ follows: { [amara]: [] } });
    social.down = true;
    const next = new ProfileCountersCubit(social);
    const seen: unknown[] = [];
    next.listen((s) => seen.push(s));
    await loadProfileCounters(next, rig.swr);
    // One state only: the peek shows the cached counters, and the failed network answer emits
    // nothing after it.
    expect(seen).toEqual([first.state]);
    social.down = false;
    await loadProfileCounters(next, rig.swr);
    // The cubit already has counters, so this load skips the peek and takes the network's answer.
    // Following and friends drop to 0, while the 2 followers are untouched by the change.
    expect(next.state).toMatchObject({ followers: 2, following: 0, friends: 0 });
  });

  it('shows the cached card before the network, and keeps it with one log line when the network fails', async () => {
    const users = new UsersApi(rig.api, rig.clock);
    const services = (o: Partial<MeTabServices> = {}): MeTabServices => ({
      userId: () => amara,
      clock: rig.clock,
      users,
      api: rig.api,
      cache: rig.swr,
      kyc: null,
      adminPanel: null,
      ...o,
    });
    const tab = new MeTab(services());
    await tab.loadCard();
    expect(tab.state.card?.name).toBe('Amara');
    await rig.swr.idle();

    const failing = Object.create(users) as UsersApi;
    // Only the network step goes through this method. The peek calls the client directly, which is
    // why the cached card can still appear.
    failing.fetchUserSummary = () => Promise.reject(new Error('offline'));
    const again = new MeTab(services({ users: failing }));
    await again.loadCard();
    expect(again.state.card?.name).toBe('Amara');
    expect(rig.logs.filter((l) => l.includes('[Social] Profile: user card not loaded: offline'))).toHaveLength(1);

    const closed = new MeTab(services());
    // Closed before the load starts: loadCard still runs, but it checks for a closed cubit before
    // it shows a card, so the state stays null.
    closed.close();
    await closed.loadCard();
    expect(closed.state.card).toBeNull();
    expect(new MeTab(services({ users: null })).state.card).toBeNull();
  });

  it('reads the visitors answer the stand-in gives: its rows, the new flag and the unread count', async () => {
    recordVisit(rig.server.world, '10002', amara);
    const page = await new SocialRepository(new SocialExtrasRepository(rig.api)).visitorsPage();
    expect(page.items.map((v) => [v.visitor.id, v.isNew, v.visits])).toEqual([['10002', true, 1]]);
    expect(page.extra).toBe(1);
  });

  it('reads the identity-check status through its port and the staff-panel switch', async () => {
    const pendingStatus: KycStatus = {
      state: 'pending',
      verified: false,
      reason: null,
      canSubmit: false,
      submittedAt: null,
      sellersGate: false,
      withdrawGate: false,
    };
    const tab = new MeTab({
      userId: () => amara,
      clock: rig.clock,
      users: null,
      api: rig.api,
      cache: null,
      kyc: { status: async () => pendingStatus },
      adminPanel: null,
    });
    // The two loads overlap. Each one spreads the state as it is when its own answer arrives, so
    // neither wipes out the other's field.
    await Promise.all([tab.loadKycStatus(), tab.checkAdminPanel()]);
    expect(tab.state.kyc).toBe(pendingStatus);
    // Without an adminPanel port the check falls back to the client's own call, which gives false
    // until the control request below names Amara as admin.
    expect(tab.state.adminPanel).toBe(false);
    await control({ admin: amara });
    await tab.checkAdminPanel();
    expect(tab.state.adminPanel).toBe(true);

    const broken = new MeTab({
      userId: () => amara,
      clock: rig.clock,
      users: null,
      api: null,
      cache: null,
      kyc: { status: () => Promise.reject(new Error('down')) },
      adminPanel: { enabled: () => Promise.reject(new Error('down')) },
    });
    await Promise.all([broken.loadKycStatus(), broken.checkAdminPanel()]);
    // Both ports reject, yet neither promise does: each load catches its own failure, logs it and
    // leaves the initial state alone.
    expect(broken.state).toEqual({ card: null, kyc: null, adminPanel: false });
    expect(
      rig.logs.filter((l) => /\[Social\] Profile: (kyc status not loaded|admin panel check failed): down/.test(l)),
    ).toHaveLength(2);
  });
});
