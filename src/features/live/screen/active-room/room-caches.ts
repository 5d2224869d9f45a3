import { log } from '../../../../base/log';
import type { Clock } from '../../../../platform/clock/clock';
import type { RtcGrant } from '../../../../shared/models';
import type { RoomCard, RoomJoinSnapshot } from '../../room';
import { encodeUrlLoosely } from '../../../../shared/util';

/** Snapshots of rooms fetched ahead, so a swiped-to room renders before its join answer. */
export class RoomEntryCache {
  private readonly entries = new Map<number, { at: number; snapshot: RoomJoinSnapshot }>();
  private readonly prefetched: number[] = [];

  constructor(
    private readonly clock: Clock,
    /** Downloads a room's seat avatars and entrance art once per room; failures are the caller's to swallow. */
    private readonly prefetchAssets: (snapshot: RoomJoinSnapshot) => void = () => {},
  ) {}

  /** Only a usable snapshot is kept: one with a session, or of a live room. The newest 4 stay. */
  put(roomId: number, snapshot: RoomJoinSnapshot, prefetch = false): void {
    this.entries.delete(roomId);
    if (snapshot.session === null && snapshot.room.status !== 'live') return;
    if (prefetch && !this.prefetched.includes(roomId)) {
      this.prefetched.push(roomId);
      if (this.prefetched.length > 64) this.prefetched.shift();
      this.prefetchAssets(snapshot);
    }
    this.entries.set(roomId, { at: this.clock.now(), snapshot });
    while (this.entries.size > 4) this.entries.delete(this.entries.keys().next().value as number);
  }

  /** A fresher ask leaves an entry that is still good for the default 90 s. */
  get(roomId: number, maxAgeMs = 90_000): RoomJoinSnapshot | null {
    const entry = this.entries.get(roomId);
    if (!entry) return null;
    if (this.clock.now() - entry.at <= maxAgeMs) return entry.snapshot;
    if (maxAgeMs >= 90_000) this.entries.delete(roomId);
    return null;
  }

  take(roomId: number): RoomJoinSnapshot | null {
    const snapshot = this.get(roomId);
    this.entries.delete(roomId);
    return snapshot;
  }

  drop(roomId: number): void {
    this.entries.delete(roomId);
  }
}

/** What the room screen uses of the RTC standby service: grants fetched ahead, and a connection opened ahead. */
export interface RtcStandby {
  grantFor(roomId: number): RtcGrant | null;
  storeGrant(roomId: number, grant: RtcGrant): void;
  /** Forgets the room's grants and its pre-connected entry. */
  forget(roomId: number): void;
  prewarm(roomId: number): Promise<boolean>;
  /** Measures the media regions ahead of a join, so its connect needs no region probes of its own. */
  measureRegionsAhead?(): void;
}

/** The grant cache of the standby service; opening the standby connection is the RTC stack's. */
export class RtcGrantCache implements RtcStandby {
  private readonly grants = new Map<number, RtcGrant>();

  constructor(
    private readonly clock: Clock,
    private readonly openStandby: (grant: RtcGrant) => Promise<boolean> = async () => false,
  ) {}

  /** A grant with less than 90 s left is dropped; one without an expiry is good. */
  grantFor(roomId: number): RtcGrant | null {
    const grant = this.grants.get(roomId);
    if (!grant) return null;
    if (grant.expiresAt === null) return grant;
    if (grant.expiresAt * 1000 - this.clock.now() < 90_000) {
      this.grants.delete(roomId);
      return null;
    }
    return grant;
  }

  storeGrant(roomId: number, grant: RtcGrant): void {
    this.grants.set(roomId, grant);
  }

  forget(roomId: number): void {
    this.grants.delete(roomId);
  }

  async prewarm(roomId: number): Promise<boolean> {
    const grant = this.grantFor(roomId);
    if (!grant || grant.url === '') return false;
    return this.openStandby(grant);
  }
}

/** What a seeded room shows first: its seat users' 200 px avatars, and their entrance art (web links are no codes). */
export function entryArtOf(snapshot: RoomJoinSnapshot): { avatars: readonly string[]; entries: readonly string[] } {
  const avatars = new Set<string>();
  const entries = new Set<string>();
  for (const seat of snapshot.seats) {
    const url = seat.user?.avatar?.urlForWidth(200);
    if (url) avatars.add(encodeUrlLoosely(url));
    const entry = seat.user?.entry;
    if (entry && !/^https?:\/\//i.test(entry)) entries.add(entry);
  }
  return { avatars: [...avatars], entries: [...entries] };
}

/** The picture a room card shows: its cover in the high size, else the medium one, else the host's avatar. */
function roomCoverUrl(card: Pick<RoomCard, 'cover' | 'host'>): string | null {
  return card.cover?.high ?? card.cover?.med ?? card.host.avatar?.med ?? card.host.avatar?.high ?? null;
}

/** Loads a room card's picture into the image cache ahead of its page; failures only mean a later download. */
export function prefetchRoomCover(
  card: Pick<RoomCard, 'cover' | 'host'>,
  images: { load(url: string, decode: { width: number | null; height: number | null }): Promise<string> } | null,
): void {
  const url = roomCoverUrl(card);
  if (!url || !images) return;
  images
    .load(encodeUrlLoosely(url), { width: null, height: null })
    .catch((e: unknown) => log('Live', `room switch: cover prefetch: ${String(e)}`));
}

const hues = [8, 24, 340, 280, 200, 160];

/** A room's cover as a background: its picture, else a gradient of its own hue. */
export function coverStyle(room: { id: number; cover: RoomCard['cover']; host: RoomCard['host'] }) {
  const url = roomCoverUrl(room);
  const hue = hues[room.id % hues.length];
  return {
    backgroundImage: url
      ? `url("${encodeURI(url)}")`
      : `linear-gradient(160deg, hsl(${hue} 55% 42%), hsl(${(hue + 40) % 360} 60% 22%))`,
  };
}
