import { log } from '../../../../base/log';
import { LiveApiException } from '../../../../core/network';
import { MAX_SEQUENCE_STEP } from '../../../../core/realtime';
import type { RoomTickKind } from '../enums';
import type * as E from '../room-cubit-events';
import * as V from '../room-events';
import { firstOf, type RoomEventRoute, type RoomHost, type RoomSection } from './room-host';

function routesOf(sections: readonly RoomSection[], pick: (s: RoomSection) => readonly RoomEventRoute[] | undefined) {
  const routes: RoomEventRoute[] = [];
  for (const section of sections) routes.push(...(pick(section) ?? []));
  return routes;
}

/** The first route whose kind an event is, looked up once per event class. */
class RouteTable {
  private readonly byClass = new Map<unknown, RoomEventRoute | null>();

  constructor(private readonly routes: readonly RoomEventRoute[]) {}

  find(event: V.RoomEvent): RoomEventRoute | null {
    const kind = event.constructor;
    let found = this.byClass.get(kind);
    if (found === undefined) {
      found = this.routes.find((r) => event instanceof r.type) ?? null;
      if (Object.getPrototypeOf(event) === kind.prototype) this.byClass.set(kind, found);
    }
    return found;
  }
}

/**
 * The room's events in order: each room topic event once by its sequence, held while a resync fetches the room, then
 * handed to the section that reacts to its kind; the user's own events and the timers' ticks likewise.
 */
export class RoomRealtime {
  /** The sequence of the last room event folded in (or of the last snapshot). */
  lastSeq = 0;
  private resyncing = false;
  private buffered: V.RoomEvent[] = [];
  private readonly roomRoutes: RouteTable;
  private readonly personalRoutes: RouteTable;
  private readonly ticks = new Map<RoomTickKind, () => void | Promise<void>>();

  constructor(
    private readonly host: RoomHost,
    sections: readonly RoomSection[],
  ) {
    this.roomRoutes = new RouteTable(routesOf(sections, (s) => s.roomEvents));
    this.personalRoutes = new RouteTable(routesOf(sections, (s) => s.personalEvents));
    for (const section of sections) {
      for (const [kind, handler] of Object.entries(section.ticks ?? {})) {
        if (handler) this.ticks.set(kind as RoomTickKind, handler);
      }
    }
  }

  /** Folds the event in the call; a promise only when its handler still has work to await. */
  arrived(e: E.RoomEventArrived): void | Promise<void> {
    if (e.personal) return this.dispatch(this.personalRoutes, e.event);
    if (e.event instanceof V.RoomResyncEvent) return this.resync();
    if (this.resyncing) {
      this.buffered.push(e.event);
      return;
    }
    return this.onRoomEvent(e.event);
  }

  tick(kind: RoomTickKind): void | Promise<void> {
    return this.ticks.get(kind)?.();
  }

  private dispatch(routes: RouteTable, event: V.RoomEvent): void | Promise<void> {
    return routes.find(event)?.handle(event);
  }

  private onRoomEvent(event: V.RoomEvent): void | Promise<void> {
    if (event.seq !== null) {
      if (event.seq <= this.lastSeq) return;
      this.lastSeq = event.seq;
    }
    return this.dispatch(this.roomRoutes, event);
  }

  private async resync(): Promise<void> {
    if (this.resyncing) return;
    const host = this.host;
    const sections = host.sections;
    this.resyncing = true;
    try {
      const snap = await host.api.fetchRoom(host.roomId);
      sections.entry.applySnapshot(snap, false);
      host.source.setTopicSeq(host.roomId, snap.seq);
      const held = this.buffered;
      this.buffered = [];
      this.resyncing = false;
      for (const event of held) {
        // Held while the room was fetched, a number far past the snapshot's would silence every later event.
        if (event.seq !== null && event.seq - snap.seq > MAX_SEQUENCE_STEP) {
          log('Live', `room event ${event.seq} dropped: too far past the snapshot's ${snap.seq}`);
          continue;
        }
        await this.onRoomEvent(event);
      }
      const instead = firstOf(sections.games, (game) => game.resynced?.(snap) ?? null);
      if (instead) await instead();
      else void sections.entry.refreshActivities(false);
      await sections.seats.syncPublishing(null);
    } catch (error) {
      this.resyncing = false;
      if (!(error instanceof LiveApiException)) throw error;
      // A resync is also how the server tells a topic it no longer gives: the room's refusal is shown, never a
      // room gone quiet.
      if (!(await sections.entry.endRefusedVisit(error))) log('Live', `room resync failed: ${String(error)}`);
    }
  }
}
