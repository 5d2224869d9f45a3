import type { EarlyRoomJoin } from './early-join';
import type { JsonMap } from '../../../base/json';
import type { UploadFile } from '../../../core/network';
import type { RtcGrant } from '../../../shared/models';
import type { ModAction, RoomTickKind, SeatAction } from './enums';
import type { RoomLyricsState } from './models/music';
import type { LiveRoom, RoomSession } from './models/room';
import type { RoomJoinSnapshot } from './models/snapshot';
import type { RoomEvent } from './room-events';

/** The inputs of `RoomCubit`. */
export abstract class RoomCubitEvent {}

interface HostedRoom {
  readonly room: LiveRoom;
  readonly session: RoomSession;
  readonly grant: RtcGrant | null;
}

export class RoomOpened extends RoomCubitEvent {
  constructor(
    readonly options: {
      readonly password?: string | null;
      readonly pay?: boolean;
      readonly hosted?: HostedRoom | null;
      readonly cachedGrant?: RtcGrant | null;
      readonly audioOnly?: boolean;
      readonly prefetchedSnapshot?: RoomJoinSnapshot | null;
      /** The join the opening tap already sent. */
      readonly earlyJoin?: EarlyRoomJoin | null;
      /** No tap in the app opened the room: a seat held there comes back with the microphone off. */
      readonly micHeldOff?: boolean;
    } = {},
  ) {
    super();
  }
}
export class RoomPasswordSubmitted extends RoomCubitEvent {
  constructor(readonly password: string) {
    super();
  }
}
export class RoomEntryPaid extends RoomCubitEvent {}
export class RoomEntryConfirmRequested extends RoomCubitEvent {}
export class RoomEventArrived extends RoomCubitEvent {
  constructor(
    readonly event: RoomEvent,
    readonly personal: boolean,
  ) {
    super();
  }
}
/** The server refused the room's topic, with its code. */
export class RoomTopicRefused extends RoomCubitEvent {
  constructor(readonly code: string) {
    super();
  }
}
/** The room turned the media away (a reconnect's grant refused), with its code. */
export class RoomMediaRefused extends RoomCubitEvent {
  constructor(readonly code: string) {
    super();
  }
}
export class RoomTick extends RoomCubitEvent {
  constructor(readonly kind: RoomTickKind) {
    super();
  }
}
export class RoomGiftLinesSuppressed extends RoomCubitEvent {
  constructor(readonly giftIds: readonly number[]) {
    super();
  }
}
/** The catalog's lucky gifts, known before any of them is sent: their chat lines stay hidden from the start. */
export class LuckyGiftIdsEvent extends RoomCubitEvent {
  constructor(readonly ids: ReadonlySet<number>) {
    super();
  }
}
export class RoomLeaveRequested extends RoomCubitEvent {
  constructor(readonly endLive = false) {
    super();
  }
}
export class RoomAppLifecycleChanged extends RoomCubitEvent {
  constructor(readonly foreground: boolean) {
    super();
  }
}
export class SeatActionEvent extends RoomCubitEvent {
  constructor(
    readonly action: SeatAction,
    readonly seatIndex: number,
  ) {
    super();
  }
}
export class SeatMuteAllEvent extends RoomCubitEvent {
  constructor(readonly muted: boolean) {
    super();
  }
}
export class SeatInviteSendEvent extends RoomCubitEvent {
  constructor(
    readonly userId: string,
    readonly seatIndex: number | null = null,
  ) {
    super();
  }
}
export class SeatInviteAnswerEvent extends RoomCubitEvent {
  constructor(readonly accept: boolean) {
    super();
  }
}
export class SeatRequestSendEvent extends RoomCubitEvent {
  constructor(readonly cancel = false) {
    super();
  }
}
export class SeatRequestsLoadEvent extends RoomCubitEvent {}
export class SeatRequestAnswerEvent extends RoomCubitEvent {
  constructor(
    readonly requestId: string,
    readonly approve: boolean,
  ) {
    super();
  }
}
export class ReactionSent extends RoomCubitEvent {
  constructor(readonly emoji: string) {
    super();
  }
}
export class SuperMicToggled extends RoomCubitEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}
export class SingingStageToggled extends RoomCubitEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}
export class RoomCinemaPositionReported extends RoomCubitEvent {
  constructor(
    readonly position: number,
    readonly playing: boolean,
  ) {
    super();
  }
}
export class RoomLyricsChanged extends RoomCubitEvent {
  constructor(
    readonly lyrics: RoomLyricsState | null,
    readonly serverTime: Date | null,
  ) {
    super();
  }
}
export class RoomSettingsSaved extends RoomCubitEvent {
  constructor(
    readonly changes: JsonMap,
    readonly completer?: (refusal: unknown) => void,
  ) {
    super();
  }
}
export class RoomCinemaLinkSet extends RoomCubitEvent {
  constructor(
    readonly change: {
      readonly clear?: boolean;
      readonly enabled?: boolean | null;
      readonly title?: string | null;
      readonly video?: string | null;
    },
    /** Told the refusal text, or null on success; without it the refusal is a toast. */
    readonly completer?: (error: string | null) => void,
  ) {
    super();
  }
}
/** A picked cover picture: uploaded, then set as the room's cover. */
export class RoomCoverPickedEvent extends RoomCubitEvent {
  constructor(readonly image: UploadFile) {
    super();
  }
}
/** A chat line typed by the user, with the ids of the users it mentions. */
export class RoomChatSendRequested extends RoomCubitEvent {
  constructor(
    readonly text: string,
    readonly mentions: readonly string[] = [],
  ) {
    super();
  }
}
/** A tap on a failed chat line: it goes out again under the same client id. */
export class RoomChatRetryRequested extends RoomCubitEvent {
  constructor(readonly clientMsgId: string) {
    super();
  }
}
/** A moderator's action on a user; the completer hears whether it went through. */
export class ModActionEvent extends RoomCubitEvent {
  constructor(
    readonly action: ModAction,
    readonly userId: string,
    readonly minutes = 60,
    readonly completer?: (done: boolean) => void,
  ) {
    super();
  }
}
