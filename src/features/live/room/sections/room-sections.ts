import { BlindBoxSection } from './blind-box-section';
import { ChatSection } from './chat-section';
import { CinemaSection } from './cinema-section';
import { CoinBagSection } from './coin-bag-section';
import { EntrySection } from './entry-section';
import { FakeChatSection } from './fake-chat-section';
import { GiftsSection } from './gifts-section';
import { MembersSection } from './members-section';
import { MusicSection } from './music-section';
import { PkMoveSection } from './pk-move-section';
import { PkSection } from './pk-section';
import { ReactionsSection } from './reactions-section';
import { RocketSection } from './rocket-section';
import type { RoomHost, RoomSection } from './room-host';
import { RoomInfoSection } from './room-info-section';
import { RoomRealtime } from './room-realtime';
import { SeatsSection } from './seats-section';

/** The parts of one joined room; a new room game is one more section here. */
export interface RoomSections {
  readonly entry: EntrySection;
  readonly seats: SeatsSection;
  readonly chat: ChatSection;
  readonly fakeChat: FakeChatSection;
  readonly members: MembersSection;
  readonly roomInfo: RoomInfoSection;
  readonly reactions: ReactionsSection;
  readonly gifts: GiftsSection;
  readonly rocket: RocketSection;
  readonly coinBag: CoinBagSection;
  readonly blindBox: BlindBoxSection;
  readonly pk: PkSection;
  readonly pkMove: PkMoveSection;
  readonly music: MusicSection;
  readonly cinema: CinemaSection;
  /** Hands each event and tick to the section that reacts to it. */
  readonly realtime: RoomRealtime;
}

export function buildRoomSections(host: RoomHost): RoomSections {
  const parts = {
    entry: new EntrySection(host),
    seats: new SeatsSection(host),
    chat: new ChatSection(host),
    fakeChat: new FakeChatSection(host),
    members: new MembersSection(host),
    roomInfo: new RoomInfoSection(host),
    reactions: new ReactionsSection(host),
    gifts: new GiftsSection(host),
    rocket: new RocketSection(host),
    coinBag: new CoinBagSection(host),
    blindBox: new BlindBoxSection(host),
    pk: new PkSection(host),
    pkMove: new PkMoveSection(host),
    music: new MusicSection(host),
    cinema: new CinemaSection(host),
  };
  const all: readonly RoomSection[] = Object.values(parts);
  return { ...parts, realtime: new RoomRealtime(host, all) };
}
