import type { ActiveRoomManager } from './active-room-manager';

// The process-wide manager once a room page made it; the bubble and the session reset only read it, so the room
// code stays out of the first load.
let manager: ActiveRoomManager | null = null;
const listeners = new Set<() => void>();

export function existingActiveRoomManager(): ActiveRoomManager | null {
  return manager;
}

export function provideActiveRoomManager(made: ActiveRoomManager | null): void {
  manager = made;
  for (const l of [...listeners]) l();
}

/** Called when the manager is made (or forgotten by a test). */
export function listenActiveRoomManager(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
