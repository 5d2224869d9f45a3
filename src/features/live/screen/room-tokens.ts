import { OptionalToken, Token } from '../../../base/registry';
import type { OverlayController } from '../../../ui/overlay/overlay';
import type { TierPrivilegeStateSource } from './chat/chat-tiers';
import type { RtcStandby } from './active-room/room-caches';
import type { LiveRtcPort } from './active-room/live-rtc-port';

/** The grant cache and standby connections of the RTC stack. */
export const RtcStandbyToken = new Token<RtcStandby>('RtcStandby');

/** Makes a room's live RTC cubit; the RTC stack replaces the media-less stand-in. */
export const LiveRtcFactoryToken = new Token<() => LiveRtcPort>('LiveRtcFactory');

/** What a tap connects ahead with, once the room screen's services are registered: none before. */
interface MediaAhead {
  readonly standby: RtcStandby;
  readonly connect: () => LiveRtcPort;
}
export const LoadedMediaAheadToken = new OptionalToken<MediaAhead | null>('LoadedMediaAhead', null);

/** The signed-in user's VIP powers ("super_mic", "singing_stage" ...); the VIP feature registers it. */
export interface VipPowers {
  isOn(power: string): boolean;
  /** The allowance under the power's key (0 when missing) and the uses so far. */
  allowance(power: string): number;
  usage(power: string): number;
  /** A full reload, else only when the powers are stale. */
  refresh(full: boolean): void;
  listen(onChange: () => void): () => void;
}
export const VipPowersToken = new Token<VipPowers>('VipPowers');

/** Which chat senders have a coloured name: the VIP feature's state holder, which the app registers here. */
export const ChatNameColoursToken = new OptionalToken<TierPrivilegeStateSource | null>('ChatNameColours', null);

/** The peer a private chat opens with. */
export interface PrivateChatPeer {
  readonly id: string;
  readonly name: string;
  readonly uid: string | null;
  readonly avatar: string | null;
}

/** The in-room messaging of the messaging feature: its inbox sheet, opened on a peer's conversation when given. */
interface RoomMessaging {
  reloadInbox(): void;
  sheet(peer: PrivateChatPeer | null): import('react').ReactNode;
}
export const RoomMessagingToken = new Token<RoomMessaging>('RoomMessaging');

/** A host's guardian sheet, which the VIP feature fills; without it the user card leads to the guardian page. */
interface RoomGuardianSheet {
  open(overlay: OverlayController, hostId: string): Promise<void>;
}
export const RoomGuardianSheetToken = new OptionalToken<RoomGuardianSheet | null>('RoomGuardianSheet', null);

/** What the mystery-viewer dialog says of the hide-identity power, from the VIP feature's powers. */
export interface MysteryViewerInputs {
  /** Refreshes the powers when they are stale. */
  refreshIfStale(): void;
  /** The SVIP level the power needs; 0 when unknown. */
  requiredLevel(): number;
  hasPower(): boolean;
}
export const MysteryViewerInputsToken = new OptionalToken<MysteryViewerInputs | null>('MysteryViewerInputs', null);
