/*
 * Turns coin bag actions into HTTP calls on the room's client, each run inside the room's guard,
 * and reads the answers leniently into plain values. Only a send carries an idempotency key, so
 * its caller has to choose the key and pass the same one when repeating that send.
 */
import { type JsonMap, jsonInt, parseJsonTime, roomJsonMap } from '../../../../base/json';
import { idempotentRequestOptions } from '../../../../core/network';
import type { RoomApi } from '../../room';
import { CoinBagConfig } from './coin-bag-models';

interface CoinBagSendResult {
  readonly bagId: number;
  readonly expiresAt: Date | null;
  readonly balance: JsonMap | null;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before the value is read as a
 * map.
 */
function mapOrNull(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? roomJsonMap(value) : null;
}

/**
 * NaN and 0 become 1 through the "|| 1"; 2.9 becomes 2, -5 is raised to 1 and 250 is cut to 100.
 */
function clampTaps(count: number): number {
  return Math.min(100, Math.max(1, Math.trunc(count) || 1));
}

const truthy = (v: unknown) => v === true || v === 1 || v === 'true';

/** The coin bag's calls, through the room repository's client and guard. */
export class CoinBagApi {
  constructor(private readonly room: RoomApi) {}

  private get client() {
    return this.room.client;
  }

  /** The send sheet's offer; an unreadable answer gives the defaults. */
  loadCoinBagConfig(): Promise<CoinBagConfig> {
    // The defaults stand in only for an answer that parses to null; a failed request still rejects
    // into the guard.
    return this.room.guard(
      async () => CoinBagConfig.fromJson(await this.client.get('/coinbag/config')) ?? CoinBagConfig.defaults,
    );
  }

  sendCoinBag(roomId: number, amount: number, winnerCount: number, idempotencyKey: string) {
    return this.room.guard(async (): Promise<CoinBagSendResult> => {
      const answer = await this.client.request(
        'POST',
        `/rooms/${roomId}/coinbags`,
        { amount, winner_count: winnerCount },
        undefined,
        idempotentRequestOptions(idempotencyKey),
      );
      return {
        bagId: jsonInt(answer.bag_id),
        expiresAt: parseJsonTime(answer.expires_at),
        balance: mapOrNull(answer.balance),
      };
    });
  }

  tapCoinBag(bagId: number, count: number): Promise<number> {
    return this.room.guard(async () => {
      const answer = await this.client.post(`/coinbags/${bagId}/taps`, { count: clampTaps(count) });
      return jsonInt(answer.my_taps);
    });
  }

  /** Joins the bag; whether the server counts the user in. */
  claimCoinBag(bagId: number): Promise<boolean> {
    return this.room.guard(async () => truthy(roomJsonMap(await this.client.post(`/coinbags/${bagId}/claim`)).joined));
  }
}
