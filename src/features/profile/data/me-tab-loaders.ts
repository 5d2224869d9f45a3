// What the me tab loads: the signed-in user's card, counters, identity-check status and staff-panel switch.
import { asJsonMapList } from '../../../base/json';
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { type ApiClient, responseDataMap, runApiCall } from '../../../core/network';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { Clock } from '../../../platform/clock/clock';
import { UserSummary } from '../../../shared/models/user-summary';
import type { ProfileCounters } from './models';
import type { SocialRepository } from './social-repositories';
import type { UsersApi } from './users-api';
import type { KycStatus } from '../../kyc';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The me tab's staff-panel call when no feature registered its own service for it. */
const meTabCalls = {
  /** True only when the answer's "enabled" is the boolean true. */
  async adminPanelEnabled(api: ApiClient): Promise<boolean> {
    return responseDataMap(await runApiCall(() => api.client.get('/me/admin-panel'), api.translate)).enabled === true;
  },
};

/** The signed-in user's counters for the me tab's tiles; null until loaded. */
export class ProfileCountersCubit extends Cubit<ProfileCounters | null> {
  constructor(readonly social: SocialRepository) {
    super(null);
  }

  show(counters: ProfileCounters): void {
    this.emit(counters);
  }
}

/** Fills the counters, the cached answer first; a failed network answer keeps what the cubit had. */
export async function loadProfileCounters(cubit: ProfileCountersCubit, cache: SwrCache | null): Promise<void> {
  const fetch = (ticket: SwrTicket | null) => cubit.social.counts(null, ticket);
  if (cubit.state === null && cache) {
    const peeked = await cache.peek(fetch, 'social');
    if (peeked && cubit.state === null && !cubit.isClosed) cubit.show(peeked);
  }
  try {
    const counters = await (cache ? cache.runWithTicket(fetch, 'social') : fetch(null));
    if (!cubit.isClosed) cubit.show(counters);
  } catch (e) {
    log('Social', `Profile: counters not refreshed: ${errorText(e)}`);
  }
}

interface MeTabState {
  readonly card: UserSummary | null;
  readonly kyc: KycStatus | null;
  readonly adminPanel: boolean;
}

/** What the me tab loads through; a service that is not registered is null. */
export interface MeTabServices {
  /** The signed-in user's id; null when nobody is signed in. */
  readonly userId: () => string | null;
  readonly clock: Clock;
  readonly users: UsersApi | null;
  readonly api: ApiClient | null;
  readonly cache: SwrCache | null;
  readonly kyc: { status(): Promise<KycStatus> } | null;
  readonly adminPanel: { enabled(): Promise<boolean> } | null;
}

/**
 * The me tab's card, identity-check status and staff-panel switch. Every load is best effort: a failure is logged
 * and leaves the tab as it was; nothing shows once the tab is gone (the cubit is closed).
 */
export class MeTab extends Cubit<MeTabState> {
  constructor(private readonly services: MeTabServices) {
    super({ card: null, kyc: null, adminPanel: false });
  }

  /** The signed-in user's card: the cached one first when the tab has none, then the network's. */
  async loadCard(): Promise<void> {
    const { users, api, cache } = this.services;
    const uid = this.services.userId();
    if (!users || uid === null) return;
    try {
      if (this.state.card === null && api && cache) {
        const peekCard = async (ticket: SwrTicket) => {
          const response = await runApiCall(
            () => api.client.get('/usercards', { ids: uid }, { swr: ticket }),
            api.translate,
          );
          const first = asJsonMapList(responseDataMap(response).items)[0];
          return first ? UserSummary.fromJson(first, this.services.clock.now()) : null;
        };
        const cached = await cache.peek(peekCard, 'me');
        if (cached && !this.isClosed && this.state.card === null) this.showCard(cached);
      }
      const fetch = (ticket: SwrTicket | null) => users.fetchUserSummary(uid, true, ticket);
      const card = await (cache ? cache.runWithTicket(fetch, 'me') : fetch(null));
      if (card && !this.isClosed) this.showCard(card);
    } catch (e) {
      log('Social', `Profile: user card not loaded: ${errorText(e)}`);
    }
  }

  /** Through the identity check's port; without one (a test of another part) nothing is loaded. */
  async loadKycStatus(): Promise<void> {
    const { kyc } = this.services;
    if (!kyc) return;
    try {
      const status = await kyc.status();
      if (!this.isClosed) this.emit({ ...this.state, kyc: status });
    } catch (e) {
      log('Social', `Profile: kyc status not loaded: ${errorText(e)}`);
    }
  }

  async checkAdminPanel(): Promise<void> {
    const { adminPanel, api } = this.services;
    if (!adminPanel && !api) return;
    try {
      const enabled = await (adminPanel ? adminPanel.enabled() : meTabCalls.adminPanelEnabled(api as ApiClient));
      if (!this.isClosed && enabled !== this.state.adminPanel) this.emit({ ...this.state, adminPanel: enabled });
    } catch (e) {
      log('Social', `Profile: admin panel check failed: ${errorText(e)}`);
    }
  }

  private showCard(card: UserSummary): void {
    this.emit({ ...this.state, card });
  }
}
