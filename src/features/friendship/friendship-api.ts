/*
 * Turns friendship operations into HTTP calls and their answers into model objects, in two layers.
 * The inner one builds paths and bodies and parses what comes back, handing the parser the current
 * time; the outer one forwards the same calls and converts whatever they reject with. Callers of
 * the outer layer therefore handle one error type, and supply the idempotency key for invite,
 * cancel and breakup, which is passed on unchanged.
 */
import { isJsonMap, jsonMap } from '../../base/json';
import type { ApiClient } from '../../core/network/api-client';
import { toApiException } from '../../core/network/errors';
import { idempotentRequestOptions } from '../../core/network/purchase-guard';
import { FriendshipBond, FriendshipOverview, FriendshipSearchResult } from './friendship-models';

/** The bonds of a user from any of the shapes the answer takes: a list, or one under "data" or "bonds". */
export function bondsFromBody(body: unknown, nowMs: number): readonly FriendshipBond[] {
  if (Array.isArray(body)) return FriendshipBond.listFromJson(body, nowMs);
  const map = jsonMap(body);
  if (Array.isArray(map.data)) return FriendshipBond.listFromJson(map.data, nowMs);
  // For { data: { bonds: [...] } } map.bonds is undefined, so the nested list is taken; a
  // top-level bonds wins when both exist. With neither, list is undefined.
  const list = map.bonds ?? (isJsonMap(map.data) ? jsonMap(map.data).bonds : undefined);
  return FriendshipBond.listFromJson(list, nowMs);
}

/** The paths and keys of the friendship endpoints; answers become the friendship records. */
export class FriendshipApi {
  constructor(
    private readonly api: ApiClient,
    private readonly nowMs: () => number,
  ) {}

  /**
   * Lent to the repository, which needs it to word errors.
   */
  get translate() {
    return this.api.translate;
  }

  async bondsOf(userId: string): Promise<readonly FriendshipBond[]> {
    // Encoding keeps a slash or question mark in the id inside this one path segment.
    const response = await this.api.client.get(`/friendship/users/${encodeURIComponent(userId)}`);
    // The clock is read after the await, so the time given is that of the answer's arrival, not of
    // the request.
    return bondsFromBody(response.data, this.nowMs());
  }

  async overview(): Promise<FriendshipOverview> {
    const response = await this.api.client.get('/friendship/me');
    return FriendshipOverview.fromJson(jsonMap(response.data), this.nowMs());
  }

  async search(id: number): Promise<FriendshipSearchResult> {
    const response = await this.api.client.get('/friendship/search', { search_id: id });
    return FriendshipSearchResult.fromJson(jsonMap(response.data), this.nowMs());
  }

  async invite(key: string, receiverId: string, typeCode: string): Promise<void> {
    // The id must be a numeric string: "42" is sent as the number 42.
    const body = { receiver_id: Number(receiverId), type_code: typeCode };
    await this.api.client.post('/friendship/invite', body, undefined, idempotentRequestOptions(key));
  }

  async accept(invitationId: number): Promise<void> {
    // An invitation is addressed by bond_id, the same field breakup uses for a bond.
    await this.api.client.post('/friendship/accept', { bond_id: invitationId });
  }

  async decline(invitationId: number): Promise<void> {
    await this.api.client.post('/friendship/decline', { bond_id: invitationId });
  }

  async cancel(invitationId: number, key: string): Promise<void> {
    await this.api.client.post(
      '/friendship/cancel',
      { bond_id: invitationId },
      undefined,
      idempotentRequestOptions(key),
    );
  }

  async breakup(bondId: number, key: string): Promise<void> {
    await this.api.client.post('/friendship/breakup', { bond_id: bondId }, undefined, idempotentRequestOptions(key));
  }
}

/** Every friendship call, each failing only with an `ApiException`. */
export class FriendshipRepository {
  constructor(private readonly api: FriendshipApi) {}

  /** Transport failures read as such, `ApiException`s as they are, anything else by its text. */
  private guard<T>(call: () => Promise<T>): Promise<T> {
    // Handles rejections only, which is enough because the API's methods are async: even a throw
    // while building the path arrives here as one.
    return call().catch((e: unknown) => {
      throw toApiException(e, this.api.translate);
    });
  }

  bondsOf(userId: string): Promise<readonly FriendshipBond[]> {
    return this.guard(() => this.api.bondsOf(userId));
  }

  overview(): Promise<FriendshipOverview> {
    return this.guard(() => this.api.overview());
  }

  search(id: number): Promise<FriendshipSearchResult> {
    return this.guard(() => this.api.search(id));
  }

  invite(key: string, receiverId: string, typeCode: string): Promise<void> {
    return this.guard(() => this.api.invite(key, receiverId, typeCode));
  }

  accept(invitationId: number): Promise<void> {
    return this.guard(() => this.api.accept(invitationId));
  }

  decline(invitationId: number): Promise<void> {
    return this.guard(() => this.api.decline(invitationId));
  }

  cancel(invitationId: number, key: string): Promise<void> {
    return this.guard(() => this.api.cancel(invitationId, key));
  }

  breakup(bondId: number, key: string): Promise<void> {
    return this.guard(() => this.api.breakup(bondId, key));
  }
}
