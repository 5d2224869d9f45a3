import { log } from '../../../../base/log';
import type { Translate } from '../../../../shared/util/translate';
import type { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import type { SharedPurchaseGuards } from '../../../../core/network/shared-purchase-guards';
import type { Clock } from '../../../../platform/clock/clock';
import { parseUserBrief, type UserSummary } from '../../../../shared/models';
import {
  RoomAppLifecycleChanged,
  type RoomApi,
  RoomCubit,
  type RoomEventSource,
  RoomLeaveRequested,
  type MessagingLock,
  type RoomGameSections,
  type RoomLeaveReporter,
  RoomOpened,
} from '../../room';
import { RoomController, type RoomMusicCompanions } from './active-room-manager';
import { LiveRoomArgs } from '../live-room-args';
import type { LiveRtcPort } from './live-rtc-port';
import type { RoomEntryCache, RtcStandby } from './room-caches';
import type { RoomHeadStart } from './room-head-start';

interface RoomControllerDeps {
  readonly api: RoomApi;
  readonly source: RoomEventSource;
  readonly holder: CurrentUserHolder;
  readonly clock: Clock;
  /** The app's translation lookup, for the room's notices. */
  readonly t: Translate;
  readonly createRtc: () => LiveRtcPort;
  readonly grants: RtcStandby;
  readonly entries: RoomEntryCache;
  /** Reports the rooms' leaves, retrying them after a room has closed. */
  readonly leaves?: RoomLeaveReporter | null;
  /** The music companions of a room that gets a room music player (audio rooms, and rooms of unknown kind). */
  readonly music?: ((roomId: number, room: RoomCubit) => RoomMusicCompanions | null) | null;
  /** Closes a messaging feature for the user at once when the chat refuses a line below a level. */
  readonly lockMessaging?: MessagingLock | null;
  /** The sections of the room's games, which each room composes with its own. */
  readonly gameSections?: readonly RoomGameSections[];
  /** The app's shared guards of paid actions, whose undecided keys outlive a reload. */
  readonly purchaseGuards?: SharedPurchaseGuards | null;
  /** The gift-art prefetch of the room-enter hook; its failure is only logged. */
  readonly onRoomEnter?: ((roomId: number) => Promise<void>) | null;
}

export type LiveRoomController = RoomController<RoomCubit> & { readonly rtc: LiveRtcPort };

/** The signed-in user as a room user, read like any room user: the ID label falls back to the pretty number. */
export function myBrief(holder: CurrentUserHolder): UserSummary | null {
  const u = holder.user;
  if (!u) return null;
  const pretty = u.prettyId && typeof u.prettyId.number !== 'undefined' ? String(u.prettyId.number) : '';
  const shown = u.shownId && u.shownId !== '0' ? u.shownId : null;
  return parseUserBrief({
    id: u.id,
    name: u.publicName || `${u.firstName} ${u.lastName}`.trim() || u.username || '',
    uid: u.username ?? '',
    display_id: u.displayId,
    shown_id: shown ?? (pretty || null) ?? u.displayId ?? u.id,
    ...(u.prettyId ? { pretty_id: u.prettyId } : {}),
    ...(u.idPlate ? { id_plate: u.idPlate } : {}),
    avatar: u.profileUrl,
    level: 0,
    wealth_level: u.wealthLevel,
    charm_level: u.charmLevel,
    vip: u.vipLevel ?? 0,
    frame: u.equippedFrame,
    entry: u.equippedEntry,
  });
}

/** `RoomController.create`: the cubit, its link and the shortcuts the room card allows, in a fixed order. */
export function createRoomController(
  args: LiveRoomArgs,
  deps: RoomControllerDeps,
  early: RoomHeadStart | null = null,
): LiveRoomController {
  const me = myBrief(deps.holder);
  const myUserId = me?.id ?? '0';
  const rtc = early?.takeRtc(args.roomId) ?? deps.createRtc();
  const cubit = new RoomCubit({
    roomId: args.roomId,
    myUserId,
    me,
    source: deps.source,
    api: deps.api,
    rtc,
    clock: deps.clock,
    t: deps.t,
    lockMessaging: deps.lockMessaging ?? null,
    gameSections: deps.gameSections ?? [],
    leaves: deps.leaves ?? null,
    purchaseGuards: deps.purchaseGuards ?? null,
  });
  const card = args.card;
  const open = LiveRoomArgs.connectsAhead(args, myUserId);
  const cachedGrant = open ? deps.grants.grantFor(args.roomId) : null;
  const prefetchedSnapshot = open && args.goLive === null ? deps.entries.take(args.roomId) : null;
  const hosted = args.goLive ? { room: args.goLive.room, session: args.goLive.session, grant: args.goLive.rtc } : null;
  cubit.add(
    new RoomOpened({
      password: args.password,
      pay: args.pay,
      hosted,
      cachedGrant,
      audioOnly: card?.type === 'audio',
      prefetchedSnapshot,
      earlyJoin: early?.join ?? null,
      micHeldOff: args.micHeldOff,
    }),
  );
  if (deps.onRoomEnter) {
    void deps
      .onRoomEnter(args.roomId)
      .catch((e: unknown) => log('Live', `gift prefetch: ${e instanceof Error ? e.message : String(e)}`));
  }
  // The card, else the room just gone live, tells the room's kind; an unknown kind may still be an audio room.
  const type = LiveRoomArgs.pageType(args);
  const music = deps.music && (type === null || type === 'audio') ? deps.music(args.roomId, cubit) : null;
  const controller = new RoomController(args, cubit, rtc, music, {
    leave: (c) => c.add(new RoomLeaveRequested(false)),
    appLifecycle: (c, foreground) => c.add(new RoomAppLifecycleChanged(foreground)),
  });
  return controller as LiveRoomController;
}
