/*
 * Talks to the server about VIP, MVP and guardians in two layers. The lower class knows paths,
 * body fields and idempotency keys and hands back plain JSON maps; the upper one calls it for the
 * VIP part and turns those maps into models. Requests pass through three private helpers that
 * share the client and its error translation. Reads of the tiers, the standing and the powers can
 * carry a cache ticket, while purchases need a key from the caller, who must reuse it when
 * retrying the same purchase.
 */
import { asJsonMapList, type JsonMap, jsonFlag, jsonIntLenient, jsonMap } from '../../../base/json';
import { type ApiClient, requestJsonMap } from '../../../core/network';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import { BalanceSnapshot, VipPurchaseResult, VipTierDef, VipTierState } from './vip-models';
import { type DailyClaimResult, VipPowersInfo, VipPowersState } from './vip-powers';

/** The VIP programme's calls, MVP and guardians included: paths and bodies, answers as maps. */
export class VipRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The ticket travels as the `swr` request option; without one, null is sent in its place.
   */
  private get(path: string, ticket: SwrTicket | null = null): Promise<JsonMap> {
    return requestJsonMap(() => this.api.client.get(path, undefined, { swr: ticket }), this.api.translate);
  }

  /**
   * Idempotency settings are added only for a non-empty key, so calls that pass none, such as the
   * claims, go out with plain options.
   */
  private post(path: string, body: unknown, idempotencyKey?: string): Promise<JsonMap> {
    const settings = idempotencyKey ? idempotentRequestOptions(idempotencyKey) : {};
    return requestJsonMap(() => this.api.client.post(path, body, undefined, settings), this.api.translate);
  }

  private put(path: string, body: unknown): Promise<JsonMap> {
    return requestJsonMap(() => this.api.client.put(path, body), this.api.translate);
  }

  fetchTiers(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.get('/vip/tiers', ticket);
  }

  fetchMe(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.get('/vip/me', ticket);
  }

  /**
   * Tier and periods are both numbers, so the compiler does not notice if they are swapped. The
   * service method of the same name takes the key first and reorders the arguments.
   */
  purchase(tier: number, periods: number, idempotencyKey: string): Promise<JsonMap> {
    return this.post('/vip/purchase', { tier, periods }, idempotencyKey);
  }

  fetchPowers(ticket: SwrTicket | null = null): Promise<JsonMap> {
    return this.get('/vip/powers', ticket);
  }

  /**
   * Shares its path with `setPowerSwitch`; the `programme` field in the body is what marks the
   * change as one to a programme's art.
   */
  setArt(programme: string, code: string, enabled: boolean): Promise<JsonMap> {
    return this.put('/vip/powers/settings', { programme, code, enabled });
  }

  setPowerSwitch(code: string, enabled: boolean): Promise<JsonMap> {
    return this.put('/vip/powers/settings', { code, enabled });
  }

  equipAll(program: string): Promise<JsonMap> {
    return this.post('/vip/powers/equip-all', { program });
  }

  claimDaily(): Promise<JsonMap> {
    return this.post('/vip/powers/daily-claim', {});
  }

  fetchMvp(): Promise<JsonMap> {
    return this.get('/mvp/me');
  }

  purchaseMvp(months: number, idempotencyKey: string): Promise<JsonMap> {
    return this.post('/mvp/purchase', { months }, idempotencyKey);
  }

  claimMvp(): Promise<JsonMap> {
    return this.post('/mvp/claim', {});
  }

  fetchGuardianTiers(): Promise<JsonMap> {
    return this.get('/guardians/tiers');
  }

  /**
   * The id may be text, so it is encoded: a "/" or "?" in it would otherwise change the path being
   * asked for.
   */
  fetchHostGuardians(hostId: number | string): Promise<JsonMap> {
    return this.get(`/guardians/hosts/${encodeURIComponent(String(hostId))}`);
  }

  purchaseGuardian(hostId: number, tier: string, periods: number, idempotencyKey: string): Promise<JsonMap> {
    // The body uses the wire name `host_id`, while `tier` is the tier's code, such as 'gold', not
    // a number as in a VIP purchase.
    return this.post('/guardians/purchase', { host_id: hostId, tier, periods }, idempotencyKey);
  }

  fetchMyGuardians(): Promise<JsonMap> {
    return this.get('/guardians/me');
  }
}

/** The VIP operations in models: tiers, the user's standing, purchases and powers. */
export class VipCenterService {
  constructor(readonly repository: VipRepository) {}

  async loadTiers(ticket: SwrTicket | null = null): Promise<readonly VipTierDef[]> {
    // Entries of the list that are not maps are left out before the tiers are read.
    const tiers = asJsonMapList((await this.repository.fetchTiers(ticket)).tiers).map(VipTierDef.fromJson);
    // Sorting in place is fine because `map` has just built this array; the server's answer keeps
    // its order.
    return tiers.sort((a, b) => a.tier - b.tier);
  }

  async loadMe(ticket: SwrTicket | null = null): Promise<VipTierState> {
    return VipTierState.fromJson(await this.repository.fetchMe(ticket));
  }

  async purchase(idempotencyKey: string, tier: number, periods: number): Promise<VipPurchaseResult> {
    return VipPurchaseResult.fromJson(await this.repository.purchase(tier, periods, idempotencyKey));
  }

  async loadPowers(ticket: SwrTicket | null = null): Promise<VipPowersInfo> {
    return VipPowersInfo.fromJson(await this.repository.fetchPowers(ticket));
  }

  /**
   * Gives back only the user's side of the powers. A caller holding the whole catalogue can put it
   * in with `VipPowersInfo.withMe` instead of loading everything again.
   */
  async setArt(programme: string, code: string, enabled: boolean): Promise<VipPowersState> {
    return meOf(await this.repository.setArt(programme, code, enabled));
  }

  async setPowerSwitch(code: string, enabled: boolean): Promise<VipPowersState> {
    return meOf(await this.repository.setPowerSwitch(code, enabled));
  }

  async equipAll(programme: string): Promise<VipPowersState> {
    return meOf(await this.repository.equipAll(programme));
  }

  /**
   * The coins and the flag sit under `claim`, the balance beside it. A missing or empty balance
   * map gives null, which callers must keep apart from a balance of 0.
   */
  async claimDaily(): Promise<DailyClaimResult> {
    const answer = await this.repository.claimDaily();
    const claim = jsonMap(answer.claim);
    return {
      coins: jsonIntLenient(claim.coins),
      alreadyClaimed: jsonFlag(claim.already_claimed),
      balance: BalanceSnapshot.fromJson(answer.balance)?.credit ?? null,
    };
  }
}

/**
 * A constant declared below the class that uses it works because the methods run only after the
 * module has finished loading. It reads the `me` part that the settings and equip answers share.
 */
const meOf = (answer: JsonMap): VipPowersState => VipPowersState.fromJson(jsonMap(answer.me));
