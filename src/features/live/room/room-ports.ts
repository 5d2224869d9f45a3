import type { RtcGrant } from '../../../shared/models';
import type { SeatRtcUpdate } from '../seats';

export type RoomRtcStatus = 'idle' | 'connecting' | 'connected' | 'failed';

/** What the room needs of the live RTC controller (its media link); the live RTC cubit serves it. */
export interface RoomRtc {
  /** `micEnabled`: the microphone is published and unmuted. */
  readonly state: { readonly status: RoomRtcStatus; readonly canPublish: boolean; readonly micEnabled: boolean };
  /** Tells each time the room turns the link's media away, with the room's code; a link without refusals has none. */
  onRefused?(listener: (code: string) => void): () => void;
  /** Connecting or connected. */
  readonly isActive: boolean;
  connect(
    roomId: number,
    grant: RtcGrant,
    audioOnly: boolean,
    mic: boolean,
    camera: boolean,
    options?: { refresher?: () => Promise<RtcGrant> },
  ): Promise<void>;
  publish(update: SeatRtcUpdate | null, muted: boolean, video: boolean): Promise<void>;
  unpublish(refetchGrant: boolean): Promise<void>;
  leave(): Promise<void>;
  setMicMuted(muted: boolean): void;
  setCamera(on: boolean): void;
  /** Keeps a PK room's grant under the PK's negative id, with its refresher, and warms a connection for it. */
  adoptPkGrant(pkRoomKey: number, grant: RtcGrant, refresher: () => Promise<RtcGrant>): void;
  /** Keeps a room's grant and warms a connection for it. */
  prewarm(roomId: number, grant: RtcGrant): void;
}

/** Locks a messaging feature for the signed-in user below a level (the messaging code's permissions). */
export type MessagingLock = (feature: string, requiredLevel: number) => void;
