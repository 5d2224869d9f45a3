import type { StateSource } from '../../../base/state';
import { type EventStream, mapStream, whereStream } from '../../../core/realtime/event-stream';
import type { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import type { RtStatus } from '../../../core/realtime/rt-status';
import { UserRealtimeEvent, WalletEvent } from '../../../core/realtime/user-events';
import { WalletBalance } from './wallet-balance';

export class WalletLiveUpdate {
  constructor(
    readonly balance: WalletBalance | null,
    /** The balance may have changed and has to be read again. */
    readonly stale: boolean,
  ) {}
}

/** One user event as at most one update: a resync is stale, a wallet event with a readable balance carries it. */
export function walletUpdateOf(event: UserRealtimeEvent): WalletLiveUpdate | null {
  if (event.constructor === UserRealtimeEvent) return new WalletLiveUpdate(null, true);
  if (!(event instanceof WalletEvent)) return null;
  const balance = WalletBalance.readOrNull(event.data);
  return balance ? new WalletLiveUpdate(balance, false) : null;
}

interface UserSource {
  readonly user: { readonly id: string } | null;
}

/** The signed-in user's balance changes, as the server announces them on the user topic. */
export class WalletLiveFeed {
  constructor(
    private readonly realtime: RealtimeRepository,
    private readonly users: UserSource,
  ) {}

  updates(): EventStream<WalletLiveUpdate> {
    const events = mapStream(this.realtime.userEvents(), walletUpdateOf);
    return mapStream(
      whereStream(events, (u) => u !== null),
      (u) => u as WalletLiveUpdate,
    );
  }

  get hasUser(): boolean {
    const id = this.users.user?.id;
    return id !== undefined && /^[1-9]\d*$/.test(id);
  }

  get connectionState(): StateSource<RtStatus> {
    return this.realtime.socket.status;
  }
}
