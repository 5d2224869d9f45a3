import type { UserSummary } from '../../../../shared/models';
import { RoomState } from '../../room';
import type { Seat } from '../../seats';
import { pkGiftRequest } from './pk-rules';

/** A source a gift panel listens to; `onDone` runs when it ends. */
export interface PanelFeed<T> {
  listen(onValue: (value: T) => void, onDone?: () => void): () => void;
}

/** What the room hands to the gift panel. */
export interface GiftPanelRequest {
  readonly roomId: number;
  readonly host: UserSummary | null;
  readonly seats: readonly Seat[];
  readonly preselectedUserId: string | null;
  /** Newer requests while the panel is open (seats taken or left). */
  readonly updates: PanelFeed<GiftPanelRequest> | null;
  /** Fires when the panel must close (the room is over). */
  readonly close: PanelFeed<void> | null;
}

/**
 * The room an open gift panel sends to: the request's room, then each update's, and none once the room is over,
 * left or out of the PK (none stays none).
 */
export class GiftPanelTarget {
  private current: number | null;
  private disposedFlag = false;
  private readonly listeners = new Set<(roomId: number | null) => void>();
  private readonly offs: Array<() => void> = [];

  constructor(request: GiftPanelRequest) {
    this.current = request.roomId;
    if (request.updates) {
      this.offs.push(
        request.updates.listen(
          (next) => {
            if (this.current !== null) this.set(next.roomId);
          },
          () => this.gone(),
        ),
      );
    }
    if (request.close) {
      this.offs.push(
        request.close.listen(
          () => this.gone(),
          () => this.gone(),
        ),
      );
    }
  }

  get value(): number | null {
    return this.current;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  listen(listener: (roomId: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private gone(): void {
    if (!this.disposedFlag) this.set(null);
  }

  private set(roomId: number | null): void {
    if (roomId === this.current) return;
    this.current = roomId;
    for (const l of [...this.listeners]) l(roomId);
  }

  dispose(): void {
    this.disposedFlag = true;
    for (const off of this.offs.splice(0)) off();
    this.listeners.clear();
  }
}

interface StateFeed {
  readonly state: RoomState;
  listen(listener: (s: RoomState) => void): () => void;
}

const over = (s: RoomState) => s.phase === 'ended' || s.phase === 'exited';

function seatedOf(s: RoomState): readonly Seat[] {
  return s.seats.filter((x) => x.user !== null);
}

function sameSeatsAndHost(a: RoomState, b: RoomState): boolean {
  const sa = seatedOf(a);
  const sb = seatedOf(b);
  return (
    sa.length === sb.length &&
    sa.every((x, i) => x === sb[i] || (x.index === sb[i].index && x.user?.id === sb[i].user?.id)) &&
    (a.room?.owner.id ?? null) === (b.room?.owner.id ?? null)
  );
}

/** Whether the room shows a PK stage: a running PK of two rooms, or the room playing inside a PK room. */
function showsPkStage(s: RoomState): boolean {
  const facts = RoomState.facts(s);
  return facts.movedLink !== null || (facts.contestRunning && facts.teams.length >= 2);
}

/** The request of the action bar's gift button, or of a PK side's host when the room shows a PK stage. */
export function giftPanelRequestFor(cubit: StateFeed, preselected: string | null): GiftPanelRequest {
  const s = cubit.state;
  if (showsPkStage(s)) {
    const base = pkGiftRequest(s, preselected);
    const close: PanelFeed<void> = {
      listen: (onValue) =>
        cubit.listen((next) => {
          const left =
            next.roomId !== base.roomId && !RoomState.facts(next).teams.some((t) => t.roomId === base.roomId);
          if (over(next) || left) onValue();
        }),
    };
    return { ...base, updates: null, close };
  }
  const fromState = (x: RoomState, updates: PanelFeed<GiftPanelRequest> | null): GiftPanelRequest => ({
    roomId: x.roomId,
    host: x.room?.owner ?? null,
    seats: seatedOf(x),
    preselectedUserId: preselected,
    updates,
    close: null,
  });
  const updates: PanelFeed<GiftPanelRequest> = {
    listen: (onValue) => {
      let last = cubit.state;
      return cubit.listen((next) => {
        if (sameSeatsAndHost(last, next)) return;
        last = next;
        onValue(fromState(next, null));
      });
    },
  };
  const close: PanelFeed<void> = {
    listen: (onValue) => cubit.listen((next) => over(next) && onValue()),
  };
  return { ...fromState(s, updates), close };
}
