import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';

/** The few fields of a user a call row shows. */
export interface CallPeer {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
}

/** Looks users up by id; the answer may lack ids the server does not know. */
export interface CallPeerLookup {
  fetchMany(ids: readonly number[]): Promise<readonly CallPeer[]>;
}

interface CallPeersState {
  readonly peers: ReadonlyMap<number, CallPeer>;
}

/** The other user of each call in the history, looked up once per id for the page's life. */
export class CallPeersCubit extends Cubit<CallPeersState> {
  private readonly requested = new Set<number>();

  constructor(private readonly lookup: CallPeerLookup) {
    super({ peers: new Map() });
  }

  async fetchMissing(ids: readonly number[]): Promise<void> {
    const wanted = [...new Set(ids)].filter((id) => id >= 1 && !this.requested.has(id));
    if (wanted.length === 0) return;
    for (const id of wanted) this.requested.add(id);
    try {
      const users = await this.lookup.fetchMany(wanted);
      if (this.isClosed || users.length === 0) return;
      const peers = new Map(this.state.peers);
      for (const u of users) peers.set(u.id, u);
      this.emit({ peers });
    } catch (e) {
      for (const id of wanted) this.requested.delete(id);
      log('Calls', `CallPeers: lookup failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
