import { lazyEntry } from '../../../../base/registry';
import type { ServiceLookup } from '../../../../base/services';
import { SessionResetKeys } from '../../../../core/session/session-reset-targets';
import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import type { ActiveRoomManager } from './active-room-manager';
import type { RoomCard } from '../../room';
import { RoomJoinCode } from '../room-join-code';

/**
 * The app's room manager once a room page made it. The bubble, the home lists and the sign-out only read it, so the
 * room code stays out of their load; one per app, in the registry.
 */
export class ActiveRoomHolder {
  private manager: ActiveRoomManager | null = null;
  private readonly listeners = new Set<() => void>();

  existing(): ActiveRoomManager | null {
    return this.manager;
  }

  provide(made: ActiveRoomManager): void {
    this.manager = made;
    for (const l of [...this.listeners]) l();
  }

  /** Called when the manager is made. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The holder, with the home lists that read it, the room code a card's tap begins a join with, and the sign-out step
 * that leaves the open room.
 */
export function activeRoomFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(ActiveRoomHolder, () => new ActiveRoomHolder()),
      lazyEntry(RoomJoinCode, () => new RoomJoinCode()),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.activeRoomManager,
        target: (get) => ({
          resetForSession: async () => {
            await get(ActiveRoomHolder).existing()?.closeCurrentAndLeave();
          },
        }),
      },
    ],
  };
}

/**
 * Whether opening `roomId` gives way to the host's own way out: the user hosts another live now, so its page asks as
 * its Close does, and a minimised live is opened again for it (`openHosted`). No tap elsewhere leaves a live without
 * its host.
 */
export function hostedLiveAsksFirst(
  services: ServiceLookup,
  roomId: number,
  openHosted: (hostedRoomId: number) => void,
  card: RoomCard | null = null,
): boolean {
  const manager = services.get(ActiveRoomHolder).existing();
  const hosted = manager?.hostedRoomId ?? null;
  if (!manager || hosted === null || hosted === roomId) return false;
  // A host who then leaves his live open goes on to the card's room.
  manager.askLeave(card?.id === roomId ? card : null);
  if (manager.minimised) openHosted(hosted);
  return true;
}
