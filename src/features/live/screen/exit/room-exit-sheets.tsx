/*
 * Two bottom sheets ask a user what to do on leaving a room, and each hands the answer back
 * through the promise of `pushModal`. The host's sheet is a plain list of buttons. The other sheet
 * adds a scrolling grid of rooms read from the carousel and can be dragged between two heights. A
 * button or card press ends in `route.pop` with the choice, while dragging that sheet far enough
 * down pops null. Neither sheet leaves, minimises or switches rooms itself, so the caller must act
 * on the result.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { AppButton, type ModalRoute, type OverlayController, pushModal, Spinner } from '../../../../ui';
import type { RoomCard } from '../../room';
import { RoomGlyph } from '../../../../ui/room';
import { RoomSheetFrame, roomGlass } from '../../../../ui/room';
import { roomSheetOptions } from '../room-sheet';
import type { RoomSwitchCarousel } from '../switching/room-switch-carousel';
import { coverStyle } from '../active-room/room-caches';

type HostLeaveChoice = 'minimize' | 'leave' | 'end';

/**
 * Each row is the answer, its label key and its glyph, and a press pops the answer unchanged. The
 * minimise row comes first and exists only when `audio` is set; the other two are fixed.
 */
function HostLeaveSheet({ route, audio }: { route: ModalRoute<HostLeaveChoice>; audio: boolean }) {
  const { t } = useTranslation();
  const rows: Array<[HostLeaveChoice, string, 'minimize' | 'exit' | 'power']> = [
    ...(audio ? [['minimize', 'live.room.minimize', 'minimize'] as [HostLeaveChoice, string, 'minimize']] : []),
    ['leave', 'live.leave.keep_open', 'exit'],
    ['end', 'live.leave.end_live', 'power'],
  ];
  return (
    <RoomSheetFrame title={t('live.leave.party_title')} testId="host-leave-sheet">
      <div className="vm-seat-options">
        {rows.map(([answer, key, glyph]) => (
          <button
            type="button"
            key={answer}
            className={answer === 'end' ? 'vm-seat-option vm-seat-option--danger' : 'vm-seat-option'}
            data-testid={`host-leave-${answer}`}
            onClick={() => route.pop(answer)}
          >
            <RoomGlyph name={glyph} size={20} />
            <span>{t(key)}</span>
          </button>
        ))}
      </div>
    </RoomSheetFrame>
  );
}

const sheetOptions = (testId: string) => roomSheetOptions(undefined, testId);

/**
 * `audio` is always on here, so this route shows all three rows. Callers must handle null as well
 * as the three answers.
 */
export function showHostLeaveSheet(overlay: OverlayController): Promise<HostLeaveChoice | null> {
  return pushModal<HostLeaveChoice>(
    overlay,
    (route) => <HostLeaveSheet route={route} audio />,
    sheetOptions('host-leave'),
  );
}

/**
 * The spelling is 'minimise' here but 'minimize' in `HostLeaveChoice`, so the two results cannot
 * be compared with the same literal. A pick carries the whole room card, which spares the caller a
 * lookup by id.
 */
export type RoomExitChoice =
  { readonly kind: 'minimise' } | { readonly kind: 'leave' } | { readonly kind: 'pick'; readonly room: RoomCard };

function RoomExitSheet({
  route,
  audio,
  carousel,
}: {
  route: ModalRoute<RoomExitChoice>;
  audio: boolean;
  carousel: RoomSwitchCarousel;
}) {
  const { t } = useTranslation();
  // The carousel keeps its rooms and loading flag outside React state. Raising this counter on
  // each notification forces a render, which then reads both afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The sheet's height as a share of the screen: opens at 0.6, snaps there or to 0.95, closes below 0.3.
  const [size, setSize] = useState(0.6);
  // While true, the CSS transition is off, so the height follows the finger instead of easing
  // behind it.
  const [dragging, setDragging] = useState(false);
  // The gesture in progress, or null when there is none. It is a ref because the handlers must see
  // the latest value at once, between renders, and a new sample needs no render of its own.
  const drag = useRef<{
    id: number;
    startY: number;
    startSize: number;
    samples: Array<{ t: number; y: number }>;
  } | null>(null);
  // Carries the outcome of the last pointer release to the click event that the browser sends
  // after it, so that a drag ending on the header does not also toggle the height.
  const dragged = useRef(false);
  // 0.775 is the midpoint of the two resting heights: (0.6 + 0.95) / 2.
  const expanded = size > 0.775;
  const toggle = () => setSize(expanded ? 0.6 : 0.95);
  const list = useRef<HTMLDivElement>(null);
  // Listening starts before the prefetch, so a change the prefetch announces straight away still
  // redraws the sheet. The cleanup only unsubscribes; the carousel belongs to the caller and
  // outlives the sheet.
  useEffect(() => {
    const off = carousel.listen(redraw);
    void carousel.prefetchNeighbours();
    return off;
  }, [carousel]);
  const rooms = carousel.suggestions();
  const onScroll = () => {
    const el = list.current;
    // Asks for more once fewer than 400 px remain below the visible part. With a content height of
    // 2000, a view of 700 and a scroll offset of 950, 350 px remain and loading starts. Every
    // further scroll event inside that zone calls `loadMore` again.
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight < 400) void carousel.loadMore();
  };
  const dragHandlers = {
    onPointerDown: (e: React.PointerEvent) => {
      // A second finger is ignored while a drag runs; the id checks in the move and release
      // handlers keep its events out too.
      if (drag.current) return;
      drag.current = {
        id: e.pointerId,
        startY: e.clientY,
        startSize: size,
        samples: [{ t: e.timeStamp, y: e.clientY }],
      };
    },
    onPointerMove: (e: React.PointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      d.samples.push({ t: e.timeStamp, y: e.clientY });
      // Movement under 4 px still counts as a tap and leaves the height alone. The sample is
      // stored before this check, so the speed at release also covers the slow start.
      if (Math.abs(e.clientY - d.startY) < 4) return;
      setDragging(true);
      // Pulling down raises `clientY` and so shrinks the sheet. On a screen 800 px high, 80 px
      // down from 0.6 gives 0.6 - 0.1 = 0.5. The clamp keeps the height between 0 and 0.95.
      setSize(Math.min(0.95, Math.max(0, d.startSize - (e.clientY - d.startY) / innerHeight)));
    },
    onPointerUp: (e: React.PointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      setDragging(false);
      // Compares the release point with the start point only, so a finger that wanders off and
      // comes back counts as a tap.
      const moved = Math.abs(e.clientY - d.startY) >= 4;
      dragged.current = moved;
      if (!moved) return;
      // Worked out again from the release event, because the `size` this handler closed over may
      // be older than the last move.
      const now = d.startSize - (e.clientY - d.startY) / innerHeight;
      // The height alone decides closing, before speed is looked at. From 0.6 on an 800 px screen,
      // a pull of 250 px leaves 0.2875 and closes the sheet.
      if (now < 0.3) {
        route.pop(null);
        return;
      }
      // Only the last 100 ms count, so a long hold followed by a flick is judged by the flick.
      // With no sample that recent, the fallback makes `dt` zero and the speed 0.
      const recent = d.samples.filter((p) => e.timeStamp - p.t <= 100);
      const first = recent[0] ?? { t: e.timeStamp, y: e.clientY };
      const dt = (e.timeStamp - first.t) / 1000;
      // Speed in pixels per second, negative when moving up. A flick of 30 px upwards in 60 ms
      // gives -500, and the sheet goes to 0.95.
      const v = dt > 0 ? (e.clientY - first.y) / dt : 0;
      if (Math.abs(v) < 50) setSize(now > 0.775 ? 0.6 : 0.95);
      else setSize(v < 0 ? 0.95 : 0.6);
    },
    // The browser took the gesture over, so this is no decision by the user: the sheet never
    // closes here. A height below 0.3 returns to 0.6, and any other height stays as it is. The
    // updater form reads the latest height rather than the one from this render.
    onPointerCancel: () => {
      drag.current = null;
      setDragging(false);
      setSize((now) => (now < 0.3 ? 0.6 : now));
    },
  };
  return (
    <div
      className="vm-exit-sheet"
      data-testid="room-exit-sheet"
      data-size={size.toFixed(2)}
      style={{
        height: `${size * 100}dvh`,
        transition: dragging ? 'none' : undefined,
        background: roomGlass.sheet.solidFill,
        color: roomGlass.sheet.foreground,
      }}
    >
      <div className="vm-exit-sheet__grip" style={{ touchAction: 'none' }} {...dragHandlers}>
        <div className="vm-room-sheet__handle" />
      </div>
      <div className="vm-exit-sheet__actions">
        {audio && (
          <AppButton
            label={t('live.room.minimize')}
            variant="secondary"
            size="medium"
            expand
            testId="room-exit-minimize"
            onPressed={() => route.pop({ kind: 'minimise' })}
          />
        )}
        <AppButton
          label={t('live.switch.exit')}
          variant="primary"
          size="medium"
          expand
          testId="room-exit-leave"
          onPressed={() => route.pop({ kind: 'leave' })}
        />
      </div>
      <div
        className="vm-exit-sheet__header"
        data-testid="room-exit-header"
        style={{ touchAction: 'none' }}
        {...dragHandlers}
        onClick={(e) => {
          // A drag that ends on the header is no tap; the toggle button toggles by itself.
          if (dragged.current) dragged.current = false;
          else if (!(e.target as HTMLElement).closest('button')) toggle();
        }}
      >
        <span className="vm-text-title-small">{t('live.switch.more_rooms')}</span>
        <button type="button" className="vm-exit-sheet__toggle" data-testid="room-exit-expand" onClick={toggle}>
          {t(expanded ? 'live.switch.show_less' : 'live.switch.show_more')}
          <span
            style={{
              display: 'inline-flex',
              transform: expanded ? undefined : 'rotate(180deg)',
              transition: 'transform 200ms',
            }}
          >
            <RoomGlyph name="chevronUp" size={16} />
          </span>
        </button>
      </div>
      <div className="vm-exit-sheet__list" data-testid="room-exit-scroll" ref={list} onScroll={onScroll}>
        {rooms.length === 0 ? (
          carousel.loading ? (
            <div className="vm-exit-sheet__empty">
              <Spinner size={24} />
            </div>
          ) : (
            <p className="vm-exit-sheet__empty">{t('live.switch.no_rooms')}</p>
          )
        ) : (
          <div className="vm-exit-sheet__grid">
            {rooms.map((room) => (
              <button
                type="button"
                key={room.id}
                className="vm-exit-card"
                data-testid={`room-exit-card-${room.id}`}
                aria-label={room.title || (room.host.name ?? '')}
                onClick={() => route.pop({ kind: 'pick', room })}
              >
                <span className="vm-exit-card__cover" style={coverStyle(room)}>
                  {(room.hasPassword || room.isPrivate) && (
                    <span className="vm-exit-card__badge">
                      <RoomGlyph name={room.hasPassword ? 'lock' : 'sparkle'} size={12} />
                    </span>
                  )}
                </span>
                <span className="vm-exit-card__title">{room.title || room.host.name}</span>
                <span className="vm-exit-card__host">{room.host.name}</span>
              </button>
            ))}
          </div>
        )}
        {rooms.length > 0 && carousel.loading && (
          <div className="vm-exit-sheet__empty">
            <Spinner size={24} />
          </div>
        )}
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }} />
      </div>
    </div>
  );
}

/**
 * Resolves to the user's choice, or null when the sheet was dragged shut. `audio` decides only
 * whether the minimise button is offered.
 */
export function showRoomExitSheet(overlay: OverlayController, audio: boolean, carousel: RoomSwitchCarousel) {
  return pushModal<RoomExitChoice>(
    overlay,
    (route) => <RoomExitSheet route={route} audio={audio} carousel={carousel} />,
    sheetOptions('room-exit'),
  );
}
