/*
 * Draws the video side of a room's stage: the background, the host's video with guests beside it
 * or a PK opponent next to it, and the seat panels of audio and multi rooms. The components take
 * the room cubit from context and select small slices of its state, while the lists select only
 * seat indexes or index and user pairs and leave the details to each tile. Video goes another way:
 * a tile asks the lookup in ParticipantVideoContext for a source and follows it, so both contexts
 * must be provided above for video to show.
 */
import { createContext, type CSSProperties, memo, useContext, useEffect, useMemo, useState } from 'react';
import { type StateSource, useBlocSelector, useBlocState } from '../../../../base/state';
import { LocalVideoView, RemoteVideoView, type VideoTrackView } from '../../../../ui/video';
import type { VideoTrackSource } from '../active-room/live-rtc-port';
import type { UserSummary } from '../../../../shared/models';
import { ArtAnimationView, GradientPanel } from '../../../../ui';
import { RoomGlyph } from '../../../../ui/room';
import { type RoomCubit, RoomState } from '../../room';
import type { Seat } from '../../seats';
import { SeatGrid } from '../seats/seat-grid';
import { SingingStageArt } from '../seats/seat-art';
import { roomCoverHeroTag } from '../entry/room-cover-transition';
import { pkOpponent } from '../gifting/pk-rules';
import { RoomUserAvatar } from './room-user-avatar';
import { SeatAnchor, SeatCubitContext, SeatTileView, selectSeatView } from '../seats/seat-tile';
import './stage-tiles.css';

/**
 * Without a provider this throws at the first render rather than letting the tiles draw an empty
 * room. The cast is not checked at run time, so whoever provides the context must put a RoomCubit
 * in it.
 */
function useRoomCubit(): RoomCubit {
  const cubit = useContext(SeatCubitContext);
  if (!cubit) throw new Error('stage tiles need the room cubit');
  return cubit as RoomCubit;
}

/** Where the stage finds a participant's video: the room's media link, given by the room page. */
export const ParticipantVideoContext = createContext<
  ((identity: string, local: boolean) => VideoTrackSource | null) | null
>(null);

/**
 * Hooks cannot be skipped, so a tile without a source still needs something to subscribe to. Being
 * one shared constant, it stays the same source from render to render.
 */
const noVideo: VideoTrackSource = { state: null, isClosed: true, listen: () => () => {} };

/**
 * One participant's video, cover-fitted (the own camera mirrored); the user's placeholder while there is no track,
 * over the video until its first frame is drawn, and again once the track ends. The video keeps its box under the
 * placeholder: its laid-out size is what asks the server to send the track.
 */
export function ParticipantVideoView({
  identity,
  user,
  testId,
  isLocal = false,
}: {
  identity: string;
  user: UserSummary | null;
  testId: string;
  isLocal?: boolean;
}) {
  const videoOf = useContext(ParticipantVideoContext);
  // The lookup runs again only when the function, the identity or the local flag changes. A
  // provider that passes a new function on each render would make every tile ask again.
  const source = useMemo(() => videoOf?.(identity, isLocal) ?? null, [videoOf, identity, isLocal]);
  const shown = useBlocState(source ?? noVideo);
  const track = shown?.mediaStreamTrack ?? null;
  // Holds the track that ended, not a flag, so nothing has to be reset: if track A ended and track
  // B comes, B differs from A and counts as live at once.
  const [ended, setEnded] = useState<MediaStreamTrack | null>(null);
  const [framed, setFramed] = useState<MediaStreamTrack | null>(null);
  // The readyState check covers a track that had already ended when it arrived, for which no ended
  // event would come.
  const live = track !== null && track !== ended && track.readyState !== 'ended';
  useEffect(() => {
    if (!track || !live) return;
    const onEnded = () => setEnded(track);
    track.addEventListener('ended', onEnded);
    return () => track.removeEventListener('ended', onEnded);
  }, [track, live]);
  // Comparing with the current track keeps the cover on after a change of track: a frame drawn by
  // the old one does not uncover the new one.
  const drawn = live && framed === track;
  const View = isLocal ? LocalVideoView : RemoteVideoView;
  return (
    <div
      className="vm-participant-video"
      data-testid={testId}
      data-identity={identity}
      data-video={live}
      data-framed={drawn}
    >
      {live && shown && (
        <View
          track={shown as VideoTrackView}
          className="vm-participant-video__video"
          testId={`${testId}-video`}
          label={user?.name ?? undefined}
          onFirstFrame={setFramed}
        />
      )}
      {!drawn && (
        <div className={live ? 'vm-participant-video__cover' : undefined} aria-hidden={live || undefined}>
          <StageVideoPlaceholder user={user} testId={`${testId}-avatar`} />
        </div>
      )}
    </div>
  );
}

/** The still look of a tile without video: the user's picture darkened behind the framed avatar. */
function StageVideoPlaceholder({ user, testId }: { user: UserSummary | null; testId: string }) {
  // Takes the largest picture there is; with none, the avatar stands on the plain placeholder.
  const picture = user?.avatar?.high ?? user?.avatar?.med ?? user?.avatar?.low ?? null;
  return (
    <div className="vm-stage-placeholder" data-testid={`${testId}-placeholder`}>
      {picture && (
        <>
          <img className="vm-stage-placeholder__picture" src={picture} alt="" />
          <span className="vm-stage-placeholder__shade" />
        </>
      )}
      <span className="vm-stage-placeholder__avatar">
        <RoomUserAvatar user={user} size={64} showFrame testId={testId} />
      </span>
    </div>
  );
}

/** The room's background picture and its theme's art, the theme only where there is no background picture. */
function backgroundLook(s: RoomState) {
  // The order is own background, then theme, then cover. With a theme set and no background the
  // picture stays null even if the room has a cover, so the cover cannot hide the theme's art. An
  // empty theme code counts as no theme.
  const background = s.room?.background?.high ?? s.room?.background?.med ?? null;
  const theme = background === null && s.room?.themeCode ? s.room.themeCode : null;
  const picture = background ?? (theme ? null : (s.room?.cover?.high ?? s.room?.cover?.med ?? null));
  return { picture, theme, ownBackground: background !== null };
}

/** Whether the room's background has a picture, which a card's cover flies into. */
export function hasBackgroundPicture(s: RoomState): boolean {
  return backgroundLook(s).picture !== null;
}

/** The room's background picture, theme art or cover behind the page, on the room gradient. */
export const RoomBackground = memo(function RoomBackground() {
  const cubit = useRoomCubit();
  // The id is selected along with the look because the hero tag on the picture is made from it.
  const look = useBlocSelector(cubit, (s) => ({ id: s.roomId, ...backgroundLook(s) }));
  const { picture, theme } = look;
  const anything = picture !== null || theme !== null;
  return (
    <div className="vm-room-bg" aria-hidden="true">
      {!anything && <div className="vm-room-bg__glow" />}
      {picture && (
        <div
          className="vm-room-bg__image"
          data-testid={look.ownBackground ? 'room-background' : undefined}
          data-hero={roomCoverHeroTag(look.id)}
          style={{ backgroundImage: `url("${encodeURI(picture)}")` }}
        />
      )}
      {theme && (
        <div className="vm-room-bg__image" key={`theme-${theme}`} data-testid={`theme-${theme}`}>
          <ArtAnimationView
            artCode={theme}
            fit="cover"
            loop
            placeholder={
              <span className="vm-room-bg__theme" style={{ '--vm-theme-hue': themeHue(theme) } as CSSProperties} />
            }
          />
        </div>
      )}
      {(picture || theme) && <div className="vm-room-bg__scrim" />}
    </div>
  );
});

/** A hue of its own for each theme, so a theme whose art has not come yet still looks apart from the others. */
export function themeHue(code: string): number {
  // Taking the remainder at each step keeps the result from 0 to 359, and multiplying by 31 makes
  // the order of letters count: "ab" gives 97, then (97 * 31 + 98) % 360 = 225, while "ba" gives
  // 255. An empty code gives 0.
  let h = 0;
  for (let i = 0; i < code.length; i++) h = (h * 31 + code.charCodeAt(i)) % 360;
  return h;
}

/** The host's video filling the stage of a video room, with the guests' videos down the end side. */
export const HostStage = memo(function HostStage({ onSeatTap }: { onSeatTap: (seat: Seat) => void }) {
  const cubit = useRoomCubit();
  // The session's host comes first, then the room's owner, and '0' keeps the identity a string
  // while neither is loaded.
  const host = useBlocSelector(cubit, (s) => ({
    id: s.session?.hostId ?? s.room?.owner.id ?? '0',
    isMe: RoomState.isHost(s),
    owner: s.room?.owner ?? null,
  }));
  const opponent = useBlocSelector(cubit, pkOpponent);
  // A caption of blanks only counts as none, so it does not push the PK row down.
  const captionShown = useBlocSelector(cubit, (s) => (s.room?.caption ?? '').trim() !== '');
  // The same element is placed in either layout, but its parent differs, so React mounts it anew
  // when a PK starts or ends and its ended and framed state starts over.
  const hostTile = (
    <ParticipantVideoView identity={host.id} user={host.owner} isLocal={host.isMe} testId={`host-${host.id}`} />
  );
  return (
    <div className="vm-host-stage" data-testid="host-stage">
      {opponent ? (
        <div className="vm-host-stage__pk" style={{ top: pkTopInset(captionShown) }}>
          {hostTile}
          <ParticipantVideoView
            identity={`pk-${opponent.roomId}`}
            user={opponent.host}
            testId={`pk-video-${opponent.host?.id ?? opponent.roomId}`}
          />
        </div>
      ) : (
        hostTile
      )}
      <GuestVideoColumn onSeatTap={onSeatTap} />
    </div>
  );
});

/**
 * Where PK pieces start below the top bar: 90 under the safe top, 24 more under a caption, and lower by the room kept
 * under the bar for a banner.
 */
export function pkTopInset(captionShown: boolean): string {
  // With a safe top of 47px, a caption and no banner room, this comes to 47 + 114 + 0 = 161px.
  return `calc(env(safe-area-inset-top, 0px) + ${captionShown ? 114 : 90}px + var(--vm-banner-room, 0px))`;
}

function GuestVideoColumn({ onSeatTap }: { onSeatTap: (seat: Seat) => void }) {
  const cubit = useRoomCubit();
  // Packs the taken seats into a string such as "2:7,5:9", which stays equal while only a
  // microphone or another seat detail changes. Each GuestTile reads those details for itself.
  const pairs = useBlocSelector(cubit, (s) =>
    s.seats
      .filter((x) => x.user !== null)
      .map((x) => `${x.index}:${x.user?.id}`)
      .join(','),
  );
  // Needed before the split: an empty string splits into one empty piece, which would turn into a
  // tile for seat 0.
  if (pairs === '') return null;
  return (
    <div className="vm-guest-column" data-testid="guest-column">
      {pairs.split(',').map((pair) => {
        // Only the seat index is used; the user's id is in the pair to serve as part of the key.
        const [index] = pair.split(':').map(Number);
        // When another user takes the seat the key changes, so the tile is mounted anew and
        // carries nothing over from the previous guest.
        return <GuestTile key={pair} index={index} onSeatTap={onSeatTap} />;
      })}
    </div>
  );
}

function GuestTile({ index, onSeatTap }: { index: number; onSeatTap: (seat: Seat) => void }) {
  const cubit = useRoomCubit();
  // Finds the seat by its own index, not by its place in the array.
  const seat = useBlocSelector(cubit, (s) => s.seats.find((x) => x.index === index) ?? null);
  const me = useBlocSelector(cubit, (s) => s.myUserId);
  // The seat may have been emptied since the column chose its pairs; the tile then draws nothing.
  if (!seat?.user) return null;
  return (
    <button type="button" className="vm-guest-tile" aria-label={seat.user.name ?? ''} onClick={() => onSeatTap(seat)}>
      <SeatAnchor slot={index} size={88}>
        <ParticipantVideoView
          identity={seat.user.id}
          user={seat.user}
          isLocal={seat.user.id === me}
          testId={`guest-${seat.user.id}`}
        />
      </SeatAnchor>
      {seat.micMuted && (
        <span className="vm-guest-tile__muted" data-testid={`muted-${index}`}>
          <RoomGlyph name="micOff" size={12} color="#fff" />
        </span>
      )}
    </button>
  );
}

/**
 * Fill and tint are transparent and the blur is 0, so the room's background shows through and only
 * the thin border and highlight mark the panel.
 */
const panelGlass = {
  fill: 'transparent',
  tint: 'transparent',
  border: 'rgb(255 255 255 / 0.1)',
  highlight: 'rgb(255 255 255 / 0.05)',
  solidFill: 'transparent',
  foreground: '#fff',
  blurSigma: 0,
};

/** The glass panel around the seat grid of an audio room. */
export const AudioSeatPanel = memo(function AudioSeatPanel({
  onSeatTap,
  activeSpeakers,
  holdNewSeats = false,
}: {
  onSeatTap: (seat: Seat) => void;
  activeSpeakers: StateSource<ReadonlySet<string>> | null;
  holdNewSeats?: boolean;
}) {
  // The hook called inside the JSX below runs on every render; putting it behind a condition would
  // break the order of hooks.
  return (
    <div className="vm-audio-panel">
      <GradientPanel style={panelGlass} bordered radius={20} padding="12px 4px 4px">
        <div className="vm-audio-panel__stack">
          <SingingStageArt cubit={useRoomCubit()} maxWidth={null} />
          <SeatGrid onSeatTap={onSeatTap} activeSpeakers={activeSpeakers} holdNewSeats={holdNewSeats} />
        </div>
      </GradientPanel>
    </div>
  );
});

/** The guest cells of a multi room: 2 columns up to 4 seats, else 3. */
export const MultiGuestGrid = memo(function MultiGuestGrid({ onSeatTap }: { onSeatTap: (seat: Seat) => void }) {
  const cubit = useRoomCubit();
  // Selected as a string for the same reason as the guest pairs: the grid's own value changes only
  // when the set or order of seats does.
  const indexes = useBlocSelector(cubit, (s) => s.seats.map((x) => x.index).join(','));
  // Without this return an empty list would become [0] and draw one cell.
  if (indexes === '') return null;
  const list = indexes.split(',').map(Number);
  // Four seats give 2 columns with cells of ratio 0.9, five give 3 columns with ratio 0.8.
  const columns = list.length > 4 ? 3 : 2;
  return (
    <div
      className="vm-multi-grid"
      data-testid="multi-guest-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {list.map((i) => (
        <MultiGuestCell key={`mt-${i}`} index={i} ratio={columns === 2 ? 0.9 : 0.8} onSeatTap={onSeatTap} />
      ))}
    </div>
  );
});

/**
 * One cell, drawn as a video when its user's seat is in video mode and as an ordinary seat tile
 * otherwise. An empty seat can still be tapped and is labelled with its index; the button is
 * disabled only when the state has no seat for that index.
 */
function MultiGuestCell({
  index,
  ratio,
  onSeatTap,
}: {
  index: number;
  ratio: number;
  onSeatTap: (seat: Seat) => void;
}) {
  const cubit = useRoomCubit();
  const view = useBlocSelector(cubit, (s) => selectSeatView(s, index));
  const me = useBlocSelector(cubit, (s) => s.myUserId);
  const seat = view.seat;
  const user = seat?.user ?? null;
  // A seat in video mode without a user still gets the seat tile, as there is no identity to look
  // a video up by.
  const video = user !== null && seat?.mode === 'video';
  // The whole cell is the button, so the seat tile inside gets an empty onTap and the tap is
  // reported from here.
  return (
    <button
      type="button"
      className="vm-multi-cell"
      data-testid={`mt-${index}`}
      style={{ aspectRatio: String(ratio) }}
      disabled={!seat}
      aria-label={user?.name ?? String(index)}
      onClick={seat ? () => onSeatTap(seat) : undefined}
    >
      {video && user ? (
        <SeatAnchor slot={index} size={0}>
          <ParticipantVideoView identity={user.id} user={user} isLocal={user.id === me} testId={`mv-${user.id}`} />
          <span className="vm-multi-cell__name">
            {seat?.micMuted && <RoomGlyph name="micOff" size={16} color="#fff" />}
            <span>{user.name}</span>
          </span>
        </SeatAnchor>
      ) : (
        <span className="vm-multi-cell__box">
          <SeatTileView index={index} width={88} view={view} onTap={() => {}} activeSpeakers={null} />
        </span>
      )}
    </button>
  );
}
