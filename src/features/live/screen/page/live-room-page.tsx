import {
  type ComponentProps,
  Fragment,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { MainLandmark } from '../../../../ui/page';
import { useTranslation } from '../../../../base/i18n';
import { type StateSource, useBlocSelector } from '../../../../base/state';
import { RtStatus } from '../../../../core/realtime/rt-status';
import { ClockToken } from '../../../../platform';
import type { Clock } from '../../../../platform/clock/clock';
import { usePaintedOnce } from '../../../../ui/common/after-paint';
import { useIdleSteps } from '../../../../ui/common/idle-steps';
import { AppButton, CountBadge, type OverlayController, Spinner } from '../../../../ui';
import { RoomGlyph, RoomIconButton, RoomPalette, RoomPill } from '../../../../ui/room';
import { Icon } from '../../../../ui/icons';
import {
  type LiveRoomType,
  type RoomCard,
  type RoomCubit,
  type RoomState,
  RoomState as RoomStateRules,
} from '../../room';
import type { UserSummary } from '../../../../shared/models';
import { giftPanelRequestFor } from '../gifting/gift-panel-request';
import type { Seat } from '../../seats';
import { SeatRequestButton, SelfMicButton, useRoomPanelFlags } from '../seats/seat-actions';
import { SeatAnchorContext, SeatAnchorRegistry, SeatCubitContext } from '../seats/seat-tile';
import {
  AudioSeatPanel,
  HostStage,
  MultiGuestGrid,
  ParticipantVideoContext,
  pkTopInset,
  RoomBackground,
} from '../stage/stage-tiles';
import { coverStyle } from '../active-room/room-caches';
import { roomSheets } from '../lazy-sheets';
import { afterMediaConnects, type LiveRtcPort } from '../active-room/live-rtc-port';
import { openRoomChatInput, useRoomChatPermission } from '../chat/chat-input-sheet';
import { moderationFeatureMessage } from '../../../messaging';
import { FakeLiveAudioSlot } from '../media-layers/fake-live-audio-slot';
import { RoomChatArea } from './room-chat-area';
import {
  CaptureGuardLayer,
  CinemaHall,
  CinemaStage,
  makeCinemaScreenRect,
  type RoomMusicSlot,
  useRoomMusic,
} from '../../media';
import { RoomMediaLayers } from '../media-layers/room-media-layers';
import { openRoomGift, useRoomOpeners } from '../room-openers';
import { RoomTopBar } from '../top-bar/room-top-bar';
import { PkStageRoom } from '../stage/pk-stage-room';
import { VoiceFxButtonGate } from '../fx/voice-fx-room';
import { CinemaSeatRows, cinemaOn, cinemaSeatMetricsOf } from '../seats/seat-art';
import { type RoomTickerEvents, StreamTickerView } from '../overlays/room-ticker';
import type { ValueNotifier } from '../../../../base/state/value-notifier';
import { RoomLevelUpHost } from '../level/room-level';
import { RoomReactionPicker, showReactionSheet } from '../reactions/room-reaction-sheet';
import { useService } from '../../../../base/services';

interface LiveRoomPageProps {
  readonly cubit: RoomCubit;
  readonly rtc: LiveRtcPort;
  readonly pageType: LiveRoomType | null;
  readonly switchCover: RoomCard | null;
  readonly onLeave: () => void;
  readonly onMinimise: () => void;
  readonly onSeatTap: (seat: Seat) => void;
  readonly onUserCard: (user: UserSummary) => void;
  /** The pager's ticker lines and the busy flag the ticker shares with other entrances. */
  readonly tickerEvents?: RoomTickerEvents | null;
  readonly sharedNotifier?: ValueNotifier<boolean> | null;
  readonly overlay: OverlayController;
  readonly realtime: StateSource<RtStatus> | null;
  /** The room's music player (audio rooms), made after the room's first frame; none elsewhere. */
  readonly music?: RoomMusicSlot | null;
  /**
   * The first look is the background and the top bar, the rest a frame later (the default): for a page made in the
   * push's own commit, which also takes the page below out of view. False draws it whole at once.
   */
  readonly stagedLook?: boolean;
}

interface PageShape {
  readonly phase: RoomState['phase'];
  readonly type: LiveRoomType;
  readonly pkMoved: boolean;
  readonly exitReason: RoomState['exitReason'];
  readonly roomLoaded: boolean;
  readonly pkShown: boolean;
  readonly captionShown: boolean;
  readonly cinemaOn: boolean;
}

/** The room page: its layers follow the room state; it keeps no state of its own. */
export function LiveRoomPage(props: LiveRoomPageProps) {
  const { cubit, pageType, switchCover } = props;
  const shape = useBlocSelector(
    cubit,
    (s): PageShape => ({
      phase: s.phase,
      type: s.room?.type ?? pageType ?? 'video',
      pkMoved: RoomStateRules.facts(s).movedLink !== null,
      exitReason: s.exitReason,
      roomLoaded: s.room !== null,
      pkShown: RoomStateRules.facts(s).contestRunning && RoomStateRules.facts(s).teams.length >= 2,
      captionShown: (s.room?.caption ?? '').trim() !== '',
      cinemaOn: cinemaOn(s),
    }),
  );
  const joining = shape.phase === 'joining';
  const seatArea = !shape.pkMoved && (shape.type === 'audio' || shape.type === 'multi');
  const over = shape.phase === 'ended' || (shape.phase === 'exited' && shape.exitReason !== 'left');
  // Where each seat is on screen, for the layers drawn between seats (couple strips).
  const [anchors] = useState(() => new SeatAnchorRegistry());
  // Where the cinema's player sits, for the hall's background art; it lives as long as the page.
  const [cinemaRect] = useState(makeCinemaScreenRect);
  const rtc = props.rtc;
  // The joined room's first look comes first with its control row, its seats in a frame of their own after it (the
  // grid holds back the seats it has not drawn yet), then its chat, its layers and its media layers, each in the
  // next frame: no piece waits for the others, and no frame holds them all.
  const clock = useService(ClockToken);
  // The first look is the background and the top bar: what the cover lands on, and all the push's own commit holds.
  // The stage, the seats and the page's watchers come in the frame after it. A page made after the push's first
  // frame has no such commit to keep short, and its seats no frame to wait for.
  const staged = props.stagedLook ?? true;
  const settled = usePaintedOnce(clock, staged) || !staged;
  // The seats wait for a frame that has laid out their grid, which comes with the settled look: drawn before it,
  // they would take the screen's width for the grid's and be drawn all over again once the grid is measured.
  const seatsPainted = usePaintedOnce(clock, shape.phase === 'ready' && settled);
  // The frame after the seats' own is left to hand them to the screen: the joined room's chat comes in the one
  // after it. Each later step turns on inside the frame that drew the step before it: the very next frame draws it.
  const joinedPainted = usePaintedOnce(clock, seatsPainted);
  const ready = shape.phase === 'ready' && joinedPainted;
  const chatPainted = usePaintedOnce(clock, ready, { fromFrame: true });
  const layersPainted = usePaintedOnce(clock, chatPainted, { fromFrame: true });
  // The control row is small and what the joined room is used through: it comes with the settled look, before the
  // seats, so that the seats' own frame, the page's largest, does not draw it too.
  const controlsShown = shape.phase === 'ready' && settled;
  const layersShown = joinedPainted && chatPainted;
  // The music and lyrics layers' code waits for the room's media too: its files would share the link with its set-up.
  const mediaHeard = useAfterMediaConnects(props.rtc, clock);
  const { slots } = useRoomOpeners();
  // The layers draw nothing until a gift, an entry, a PK or a game event comes: each mounts in an idle moment of
  // its own after the controls, never in the frames that draw what the room shows at once. The page draws in
  // steps, each a commit of the whole page: its pieces (memoised, on props that stay the same) are not drawn again
  // by a step that does not change them.
  const { tickerEvents, sharedNotifier } = props;
  const layers: ReactNode[] = useMemo(
    () => [
      ...[...slots.giftLayers, ...slots.entryBanners].map((layer, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the layers are fixed for the app's life; the place is their identity
        <Fragment key={i}>{layer(cubit)}</Fragment>
      )),
      ...slots.pkLayers.map((layer, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the layers are fixed for the app's life; the place is their identity
        <Fragment key={`pk-${i}`}>{layer(cubit)}</Fragment>
      )),
      ...slots.gameLayers.map((layer, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the layers are fixed for the app's life; the place is their identity
        <Fragment key={`game-${i}`}>{layer(cubit)}</Fragment>
      )),
      tickerEvents ? (
        <StreamTickerView
          key="ticker"
          events={tickerEvents}
          bandHeight={96}
          topFraction={0.38}
          showMs={3600}
          queueLimit={20}
          visible={3}
          busy={sharedNotifier ?? null}
        />
      ) : null,
    ],
    [slots, cubit, tickerEvents, sharedNotifier],
  );
  const layerSteps = useIdleSteps(clock, layersShown, layers.length);
  const micLive = useCallback(() => rtc.state.status === 'connected' && rtc.state.micEnabled, [rtc]);
  const videoOf = useMemo(
    () => (rtc.videoOf ? (identity: string, local: boolean) => rtc.videoOf?.(identity, local) ?? null : null),
    [rtc],
  );
  const pkStage = useRef<HTMLDivElement | null>(null);
  const pkProps = {
    cubit,
    overlay: props.overlay,
    activeSpeakers: props.rtc.activeSpeakers,
    onSeatTap: props.onSeatTap,
    onUserCard: props.onUserCard,
  };
  return (
    <RoomPalette clear={shape.type === 'audio' && !shape.pkMoved}>
      <SeatCubitContext.Provider value={cubit}>
        <ParticipantVideoContext.Provider value={videoOf}>
          <SeatAnchorContext.Provider value={anchors}>
            <MainLandmark
              className="vm-room-page"
              data-testid={`room-page-${cubit.state.roomId}`}
              data-phase={shape.phase}
            >
              {shape.cinemaOn ? (
                <Suspense fallback={<RoomBackground />}>
                  <CinemaStage rect={cinemaRect} />
                </Suspense>
              ) : (
                <RoomBackground />
              )}
              {joining && switchCover && !shape.roomLoaded && (
                <RoomSwitchCover card={switchCover} showSpinner={false} />
              )}
              {shape.pkMoved && (
                <div ref={pkStage} className="vm-pk-stage--moved" style={{ top: pkTopInset(shape.captionShown) }}>
                  <Suspense fallback={null}>{slots.pkStage?.(pkProps)}</Suspense>
                </div>
              )}
              {settled && !shape.pkMoved && shape.type === 'video' && <HostStage onSeatTap={props.onSeatTap} />}
              <div className="vm-room-page__column">
                <RoomTopBar
                  cubit={cubit}
                  overlay={props.overlay}
                  onLeave={props.onLeave}
                  onMinimise={shape.type === 'audio' ? props.onMinimise : null}
                />
                <div className="vm-banner-room" />
                <div style={{ height: 4, pointerEvents: 'none' }} />
                {!shape.pkMoved && shape.pkShown && (
                  <Suspense fallback={null}>{slots.pkStage?.({ ...pkProps, compact: true })}</Suspense>
                )}
                <div style={{ height: 8, pointerEvents: 'none' }} />
                {shape.pkMoved && <PkStageRoom stage={pkStage} captionShown={shape.captionShown} />}
                {settled && seatArea && (
                  <div
                    className="vm-room-page__seats"
                    style={{ pointerEvents: joining ? 'none' : undefined }}
                    // A press on a seat often ends in its member's card: its code is on the way before the tap.
                    onPointerDown={roomSheets.userCard.preload}
                  >
                    {shape.cinemaOn ? (
                      <Suspense fallback={null}>
                        <RoomCinemaHall
                          cubit={cubit}
                          slot={props.music ?? null}
                          overlay={props.overlay}
                          rect={cinemaRect}
                          seats={(width, height, geometry) => (
                            <CinemaSeatRows
                              cubit={cubit}
                              metrics={cinemaSeatMetricsOf(geometry)}
                              onSeatTap={props.onSeatTap}
                              activeSpeakers={props.rtc.activeSpeakers}
                              width={width}
                              height={height}
                            />
                          )}
                        />
                      </Suspense>
                    ) : shape.type === 'audio' ? (
                      <AudioSeatPanel
                        onSeatTap={props.onSeatTap}
                        activeSpeakers={props.rtc.activeSpeakers}
                        holdNewSeats={shape.phase === 'ready' && !seatsPainted}
                      />
                    ) : (
                      <MultiGuestGrid onSeatTap={props.onSeatTap} />
                    )}
                  </div>
                )}
                <div style={{ flex: 1, pointerEvents: 'none' }} />
                {over && <RoomEndedNotice onLeave={props.onLeave} />}
                {ready && <RoomChatArea cubit={cubit} overlay={props.overlay} />}
                {controlsShown && <RoomMainPanel cubit={cubit} rtc={props.rtc} overlay={props.overlay} />}
              </div>
              {joining && !shape.roomLoaded && (
                <div className="vm-room-page__progress" data-testid="room-joining">
                  <Spinner size={32} />
                </div>
              )}
              {ready && layersShown && <RoomLevelUpHost cubit={cubit} />}
              {settled && (
                <>
                  <RoomMediaLayers
                    cubit={cubit}
                    type={shape.type}
                    ready={ready && layersPainted && mediaHeard}
                    music={props.music ?? null}
                    overlay={props.overlay}
                    busy={props.sharedNotifier ?? null}
                    micLive={micLive}
                  />
                  <RoomCaptureGuard cubit={cubit} type={shape.type} />
                  <FakeLiveAudioSlot cubit={cubit} />
                  <RoomReconnectBanner rtc={props.rtc} realtime={props.realtime} />
                </>
              )}
              {layers.slice(0, layerSteps)}
            </MainLandmark>
          </SeatAnchorContext.Provider>
        </ParticipantVideoContext.Provider>
      </SeatCubitContext.Provider>
    </RoomPalette>
  );
}

/** The longest the room's media layers wait for the room's media to connect. */
const mediaLayersWaitMs = 3_000;

/** False until the room's media has connected, or `mediaLayersWaitMs` went by without it; then true for good. */
function useAfterMediaConnects(rtc: LiveRtcPort, clock: Clock): boolean {
  const [heard, setHeard] = useState(false);
  useEffect(
    () => (heard ? undefined : afterMediaConnects(rtc, clock, mediaLayersWaitMs, () => setHeard(true))),
    [rtc, clock, heard],
  );
  return heard;
}

/** The hall over the room's music slot: only the hall redraws when the music's cinema parts arrive. */
function RoomCinemaHall({
  slot,
  ...hall
}: Omit<ComponentProps<typeof CinemaHall>, 'media'> & { slot: RoomMusicSlot | null }) {
  const music = useRoomMusic(slot);
  return <CinemaHall {...hall} media={music?.cinema ?? null} />;
}

const RoomCaptureGuard = memo(function RoomCaptureGuard({ cubit, type }: { cubit: RoomCubit; type: LiveRoomType }) {
  const isHost = useBlocSelector(cubit, RoomStateRules.isHost);
  return <CaptureGuardLayer type={type} isHost={isHost} />;
});

export function RoomSwitchCover({ card, showSpinner }: { card: RoomCard; showSpinner: boolean }) {
  return (
    <div
      className="vm-switch-cover"
      data-testid={`room-switch-cover-${card.id}`}
      style={{ pointerEvents: showSpinner ? 'auto' : 'none' }}
    >
      <div className="vm-switch-cover__image" style={coverStyle(card)} />
      <div className="vm-switch-cover__scrim" />
      {showSpinner && (
        <>
          <div className="vm-switch-cover__spinner">
            <Spinner size={32} color="#fff" />
          </div>
          <p className="vm-switch-cover__title">{card.title || card.host.name}</p>
        </>
      )}
    </div>
  );
}

function RoomEndedNotice({ onLeave }: { onLeave: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="vm-room-over" data-testid="room-over-bar">
      <p>{t('live.notice.live_ended')}</p>
      <AppButton
        label={t('live.end.back_home')}
        variant="primary"
        size="medium"
        onPressed={onLeave}
        testId="room-over-back"
      />
    </div>
  );
}

const RoomReconnectBanner = memo(function RoomReconnectBanner({
  rtc,
  realtime,
}: {
  rtc: LiveRtcPort;
  realtime: StateSource<RtStatus> | null;
}) {
  const { t } = useTranslation();
  const link = useBlocSelector(rtc, (s) => ({ status: s.status, reconnecting: s.reconnecting, moved: s.sessionMoved }));
  const socket = useBlocSelector(realtime ?? connectedSocket, (s) => s);
  const retry = () => {
    rtc.resetReconnect();
    rtc.retry();
  };
  let pill: ReactNode = null;
  if (link.status === 'failed' && link.moved) {
    pill = (
      <RoomPill onTap={retry} testId="rtc-session-moved" label={t('live.room.session_moved')}>
        <Icon name="warning" size={14} color="currentColor" /> {t('live.room.session_moved')}
      </RoomPill>
    );
  } else if (link.status === 'failed' && !link.reconnecting) {
    pill = (
      <RoomPill onTap={retry} testId="rtc-retry" label={t('live.room.rtc_disconnected')}>
        <Icon name="warning" size={14} color="currentColor" /> {t('live.room.rtc_disconnected')}
      </RoomPill>
    );
  } else if (
    (link.reconnecting && (link.status === 'connecting' || link.status === 'failed')) ||
    socket === RtStatus.reconnecting
  ) {
    pill = (
      <RoomPill onTap={link.status === 'failed' ? retry : undefined} testId="room-reconnecting">
        <Spinner size={16} strokeWidth={2} color="#fff" /> {t('live.room.reconnecting')}
      </RoomPill>
    );
  }
  if (!pill) return null;
  return <div className="vm-room-reconnect">{pill}</div>;
});

const connectedSocket: StateSource<RtStatus> = {
  state: RtStatus.connected,
  isClosed: true,
  listen: () => () => {},
};

/** What the room panel and its control row draw from. */
interface RoomPanelProps {
  readonly cubit: RoomCubit;
  readonly rtc: LiveRtcPort;
  readonly overlay: OverlayController;
}

/** The room panel: the joined pill above the bottom control row. */
const RoomMainPanel = memo(function RoomMainPanel({ cubit, rtc, overlay }: RoomPanelProps) {
  return (
    <div className="vm-room-panel" data-testid="room-main-panel">
      <RoomJoinedBanner cubit={cubit} />
      <RoomPanelControls cubit={cubit} rtc={rtc} overlay={overlay} />
    </div>
  );
});

/** "… joined" for the newest entering user, sliding in once per user. */
export function RoomJoinedBanner({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const { slots } = useRoomOpeners();
  const { joined, tag } = useBlocSelector(cubit, (s) => ({ joined: s.lastEntered, tag: s.lastEntryTag }));
  // The VIP entry banner shows such a user itself.
  const bannerShows = joined !== null && slots.bannerEnabled('banner_entry') && slots.vipEntryBannerShows(joined, tag);
  return (
    <div className="vm-room-panel__joined">
      {joined && !bannerShows && (
        <span
          className="vm-joined-pill"
          key={`joined-${joined.id}`}
          data-testid="room-joined"
          data-highlighted={Boolean(joined.entry)}
        >
          {t('live.room.joined', { name: joined.name })}
        </span>
      )}
    </div>
  );
}

/** The bottom row: chat, the own microphone or the seat request, more and gift. */
function RoomPanelControls({ cubit, rtc, overlay }: RoomPanelProps) {
  const { t } = useTranslation();
  const flags = useRoomPanelFlags(cubit);
  const chat = useRoomChatPermission();
  const micOn = useBlocSelector(rtc, (s) => s.micEnabled);
  const reactions = useService(RoomReactionPicker);
  const openers = useRoomOpeners();
  const { slots } = openers;
  const openGift = () => void openRoomGift(openers, cubit, overlay, null, giftPanelRequestFor(cubit, null));
  return (
    <div className="vm-room-panel__row" style={{ gap: flags.onMic ? 4 : 8 }}>
      {chat.allowed ? (
        <button
          type="button"
          className="vm-chat-prompt"
          data-testid="room-chat-prompt"
          onClick={() => void (slots.openChatInput ?? ((c) => openRoomChatInput(overlay, c)))(cubit, overlay)}
        >
          <RoomGlyph name="chat" size={16} />
          <span>{t('live.room.say_hi')}</span>
        </button>
      ) : (
        chat.requiredLevel !== null && (
          <span className="vm-chat-prompt vm-chat-prompt--locked" data-testid="room-chat-locked">
            <RoomGlyph name="lock" size={16} />
            <span>{moderationFeatureMessage('room_chat', chat.requiredLevel, t)}</span>
          </span>
        )
      )}
      {flags.onMic ? (
        <SelfMicButton
          cubit={cubit}
          flags={flags}
          micOn={micOn}
          setMicMuted={(m) => rtc.setMicMuted(m)}
          overlay={overlay}
        />
      ) : (
        <SeatRequestButton cubit={cubit} pending={flags.requestPending} />
      )}
      {flags.mySeatIndex !== null && flags.type === 'audio' && (
        <RoomIconButton
          glyph="smile"
          art="menu_reactions"
          label={t('live.reactions.title')}
          testId="room-reactions"
          onTap={() => void showReactionSheet(overlay, cubit, reactions)}
        />
      )}
      {flags.host && flags.type !== 'audio' && (
        <RoomIconButton
          glyph="camera"
          label={t('live.room.beauty')}
          testId="room-beauty"
          onPress={roomSheets.beauty.preload}
          onTap={() => void roomSheets.beauty.open(overlay, (m) => m.openRoomBeautySheet(overlay))}
        />
      )}
      <VoiceFxButtonGate cubit={cubit} />
      <CountBadge count={flags.requests} maxShown={99} testId="more-requests-badge">
        <RoomIconButton
          glyph="more"
          art="menu_more"
          label={t('live.room.more')}
          testId="room-more"
          onPress={slots.openMoreSheet ? undefined : roomSheets.menu.preload}
          onTap={() =>
            void (
              slots.openMoreSheet ??
              ((c) => roomSheets.menu.open(overlay, (m) => m.openRoomMenu(overlay, c, openers.services)))
            )(cubit, overlay)
          }
        />
      </CountBadge>
      <RoomIconButton
        glyph="gift"
        art="gift_button"
        label={t('live.gift.send')}
        testId="room-gift"
        onTap={openGift}
        background="linear-gradient(135deg, #ff7a59, #d6336c)"
        color="#fff"
      />
    </div>
  );
}
