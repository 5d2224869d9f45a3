import { ChatSection } from './chat-section';
import { CinemaSection } from './cinema-section';
import { EntrySection } from './entry-section';
import { FakeChatSection } from './fake-chat-section';
import { GiftsSection } from './gifts-section';
import { MembersSection } from './members-section';
import { MusicSection } from './music-section';
import { ReactionsSection } from './reactions-section';
import type { RoomGameSections } from './room-game';
import type { RoomGameSection, RoomHost, RoomSection } from './room-host';
import { RoomInfoSection } from './room-info-section';
import { RoomRealtime } from './room-realtime';
import { SeatsSection } from './seats-section';

/** The parts of one joined room: the room's own sections by name, then the sections of the games it was handed. */
export interface RoomSections {
  readonly entry: EntrySection;
  readonly seats: SeatsSection;
  readonly chat: ChatSection;
  readonly fakeChat: FakeChatSection;
  readonly members: MembersSection;
  readonly roomInfo: RoomInfoSection;
  readonly reactions: ReactionsSection;
  readonly gifts: GiftsSection;
  readonly music: MusicSection;
  readonly cinema: CinemaSection;
  /** The games' sections, in the games' order. */
  readonly games: readonly RoomGameSection[];
  /** Hands each event and tick to the section that reacts to it. */
  readonly realtime: RoomRealtime;
}

export function buildRoomSections(host: RoomHost, games: readonly RoomGameSections[]): RoomSections {
  const own = {
    entry: new EntrySection(host),
    seats: new SeatsSection(host),
    chat: new ChatSection(host),
    fakeChat: new FakeChatSection(host),
    members: new MembersSection(host),
    roomInfo: new RoomInfoSection(host),
    reactions: new ReactionsSection(host),
    gifts: new GiftsSection(host),
    music: new MusicSection(host),
    cinema: new CinemaSection(host),
  };
  const played = games.flatMap((sections) => sections(host));
  const all: readonly RoomSection[] = [...Object.values(own), ...played];
  return { ...own, games: played, realtime: new RoomRealtime(host, all) };
}
