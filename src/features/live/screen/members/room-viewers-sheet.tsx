/*
 * Shows a paged list of the people in a room and lets the user act on a row. The same component
 * has two modes: the plain list opens user cards and offers moderation, while a given seat number
 * turns it into a picker that sends seat invites. Pages come from the room API by cursor, and the
 * list is trimmed when the cubit reports departures or after a moderation event is posted from
 * here. Moderation runs through two dialogs in sequence, and their result comes back as a boolean
 * that decides whether the row is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService, useServiceLookup } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { formatCompactCount } from '../../../../shared/format/compact-count';
import type { ModalRoute, OverlayController } from '../../../../ui';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { RoomGlyph, RoomSheetFrame } from '../../../../ui/room';
import { showRoomSheet } from '../room-sheet';
import {
  kickDurationLabel,
  kickDurationsOf,
  mergeViewerPage,
  ModActionEvent,
  RoomApi,
  RoomCubit,
  RoomState,
  type RoomViewer,
  SeatInviteSendEvent,
} from '../../room';
import type { UserSummary } from '../../../../shared/models';
import { showConfirmDialog } from '../../../../ui';
import { openRoomUserCard } from './room-user-card';
import { showMysteryViewerDialog } from './mystery-viewer-dialog';
import { useRoomOpeners } from '../room-openers';
import { MysteryViewerInputsToken, VipPowersToken } from '../room-tokens';
import { VipBadgePills } from '../chat/room-chat-list';
import { ArtAnimationView } from '../../../../ui/anim';
import { AppButton, AppEmptyView, CurrencyAmount, ErrorRetryView } from '../../../../ui';

/**
 * One snapshot of the list. A null cursor stands both for "nothing loaded yet" and "no further
 * page", so the end flag is what tells the two apart. The total comes from the API and may be
 * larger than the number of loaded entries.
 */
interface ViewersState {
  readonly entries: readonly RoomViewer[];
  readonly cursor: string | null;
  readonly loading: boolean;
  readonly end: boolean;
  readonly total: number;
  readonly error: string | null;
}

const initial: ViewersState = { entries: [], cursor: null, loading: false, end: false, total: 0, error: null };

/** Who is in the room, page by page; a mystery viewer shows without who he is. */
export function RoomViewersSheet({
  cubit,
  overlay,
  route,
  inviteSeat,
}: {
  cubit: RoomCubit;
  overlay: OverlayController;
  route: ModalRoute<unknown>;
  /** The empty seat a picked viewer is invited to (invite mode). */
  inviteSeat?: number;
}) {
  const { t } = useTranslation();
  // Compared with undefined rather than tested for truth, so that a seat with index 0 still
  // switches the sheet to invite mode.
  const inviting = inviteSeat !== undefined;
  // Ids of the people who hold a seat now, used to leave out their invite button. Sorting makes
  // the result independent of seat order: users "a" and "b" swapping places still give the same
  // contents.
  const seated = useBlocSelector(cubit, (s) => s.seats.flatMap((seat) => (seat.user ? [seat.user.id] : [])).sort());
  const invite = (userId: string) => {
    // The sheet closes first and the event follows, so picking someone always ends the picker,
    // even when the cubit has closed and no invite can be sent.
    route.pop(null);
    if (!cubit.isClosed && inviteSeat !== undefined) cubit.add(new SeatInviteSendEvent(userId, inviteSeat));
  };
  const api = useService(RoomApi);
  const openers = useRoomOpeners();
  const powers = useService(VipPowersToken);
  const services = useServiceLookup();
  const mysteryInputs = services.get(MysteryViewerInputsToken);
  // People the cubit knows to have left. The set is applied twice: to rows already shown, in the
  // effect below, and to each page as it arrives, since a page may still name someone who has
  // gone.
  const departed = useBlocSelector(cubit, (s) => s.departedUserIds);
  const [state, setState] = useState(initial);
  // Mirrors the state so that the load callback can read the latest value without depending on it.
  // With the state as a dependency, each change would create a new callback and run the loading
  // effect again.
  const current = useRef(state);
  current.current = state;
  // Turned false by the effect's cleanup. Work that resumes after a wait checks it before touching
  // state or posting an event.
  const alive = useRef(true);

  // Fetches the next page and appends it. The first call comes from the effect below, later ones
  // from scrolling near the bottom or from the retry button.
  const load = useCallback(async () => {
    const s = current.current;
    // Makes repeated calls harmless: scroll events come in bursts, and only the first of them may
    // start a request for a given cursor.
    if (s.loading || s.end) return;
    // The ref is written before the state because a state update shows only after the next render.
    // A second scroll event in between would otherwise still read loading as false and ask for the
    // same page twice.
    current.current = { ...s, loading: true };
    setState(current.current);
    try {
      // The cursor is null on the first call and afterwards whatever the previous page returned as
      // its next one.
      const page = await api.viewers(cubit.roomId, s.cursor);
      if (!alive.current) return;
      // Merges into the entries as they are now, not as they were when the request began, so rows
      // removed during the wait stay removed. A null next cursor sets the end flag, which stops
      // further loading.
      setState((now) => ({
        entries: mergeViewerPage(now.entries, page.entries, cubit.state.departedUserIds),
        cursor: page.nextCursor,
        end: page.nextCursor === null,
        total: page.total,
        loading: false,
        error: null,
      }));
    } catch (error) {
      // Entries and cursor are kept on failure, so the rows already loaded stay visible and a
      // retry asks for the same page again.
      if (alive.current) setState((now) => ({ ...now, loading: false, error: RoomCubit.messageOf(error, t) }));
    }
  }, [api, cubit, t]);

  useEffect(() => {
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);
  useEffect(() => {
    setState((now) => {
      // Drops loaded rows of people who have left. The total falls by the number of rows removed
      // here: with a total of 200 and 3 loaded viewers gone it becomes 197. Someone who leaves
      // before their page was loaded does not change it at this point.
      const kept = now.entries.filter((v) => !departed.has(v.user.id));
      // Returning the same object tells React that nothing changed, which spares a render when the
      // departures concern nobody in the loaded rows.
      if (kept.length === now.entries.length) return now;
      return { ...now, entries: kept, total: Math.max(0, now.total - (now.entries.length - kept.length)) };
    });
  }, [departed]);

  // Gates both ways into moderation, the shield button and the context menu. Invite mode and the
  // owner's row are ruled out before the moderation rule of the room state is asked.
  const manageable = (v: RoomViewer) =>
    !inviting && v.role !== 'owner' && RoomState.canModerate(cubit.state, v.user.id);
  // Removes the row as soon as the event is posted, without waiting for the room to report the
  // departure. The total is lowered by the difference in length, so if the departure effect has
  // already removed the row, the viewer is not subtracted twice.
  const manage = async (v: RoomViewer) => {
    if (await manageViewer(overlay, cubit, v.user, () => alive.current)) {
      setState((now) => {
        const kept = now.entries.filter((e) => e.user.id !== v.user.id);
        return { ...now, entries: kept, total: Math.max(0, now.total - (now.entries.length - kept.length)) };
      });
    }
  };
  return (
    <RoomSheetFrame
      title={
        inviting
          ? t('live.seat.invite_to', { index: inviteSeat })
          : t('live.viewers.title', { total: formatCompactCount(state.total) })
      }
      testId="room-viewers-sheet"
    >
      <ul
        className="vm-viewers"
        onScroll={(e) => {
          // Measures the pixels left below the visible part. With a scroll height of 1400, a
          // client height of 600 and a scroll position of 601, 199 remain and the next page is
          // requested; at 600 exactly 200 remain and nothing happens.
          const el = e.currentTarget;
          if (el.scrollHeight - el.scrollTop - el.clientHeight < 200) void load();
        }}
      >
        {state.entries.map((v, i) =>
          v.mystery ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a mystery viewer has no id; the list only grows, so the place holds
            <li key={`mystery-${i}`} className="vm-viewer" data-testid={`viewer-mystery-${i}`}>
              <button
                type="button"
                className="vm-viewer__tap"
                onClick={() => void showMysteryViewerDialog(overlay, powers, openers.go, mysteryInputs)}
              >
                <span className="vm-viewer__avatar vm-viewer__avatar--mystery" aria-hidden="true">
                  <ArtAnimationView
                    artCode="mystery_user_avatar"
                    width={40}
                    height={40}
                    fit="cover"
                    loop={false}
                    still
                    placeholder={<NetworkAvatarImage url={null} size={40} placeholderText="?" />}
                  />
                </span>
                <span className="vm-viewer__name">{t('live.viewers.mystery')}</span>
              </button>
            </li>
          ) : (
            <li key={v.user.id} className="vm-viewer">
              <button
                type="button"
                className="vm-viewer__tap"
                data-testid={`viewer-${v.user.id}`}
                onContextMenu={
                  manageable(v)
                    ? (e) => {
                        // A long press (or a secondary click) manages the viewer.
                        e.preventDefault();
                        void manage(v);
                      }
                    : undefined
                }
                onClick={() => {
                  // This sheet is closed before the user card opens, so the card does not stack on
                  // top of the list.
                  route.pop(null);
                  void openRoomUserCard(overlay, cubit, v.user, openers);
                }}
              >
                <span className="vm-viewer__avatar">
                  <NetworkAvatarImage
                    url={v.user.avatar?.urlForWidth(40) ?? null}
                    size={40}
                    placeholderText={(v.user.name ?? '').slice(0, 1)}
                  />
                </span>
                <span className="vm-viewer__text">
                  <span className="vm-viewer__name">
                    <bdi>{v.user.name || t('live.user_fallback')}</bdi>{' '}
                    <VipBadgePills user={v.user} self={v.user.id === cubit.state.myUserId} />
                  </span>
                  <span className="vm-viewer__sub">
                    {v.role === 'owner'
                      ? t('live.role.owner')
                      : v.role === 'admin'
                        ? t('live.role.admin')
                        : t('live.viewers.level', { level: v.user.level })}
                  </span>
                </span>
                {!inviting && v.coins >= 1 && (
                  <span className="vm-viewer__coins">
                    <CurrencyAmount amount={v.coins} currency="coin" compact textStyle="bodySmall" />
                  </span>
                )}
              </button>
              {inviting && v.user.id !== cubit.state.myUserId && !seated.includes(v.user.id) && (
                <AppButton
                  label={t('live.seat.invite')}
                  icon="personAdd"
                  variant="secondary"
                  size="small"
                  testId={`invite-${v.user.id}`}
                  onPressed={() => invite(v.user.id)}
                />
              )}
              {manageable(v) && (
                <button
                  type="button"
                  className="vm-viewer__manage"
                  aria-label={t('live.viewers.manage')}
                  title={t('live.viewers.manage')}
                  data-testid={`viewer-mod-${v.user.id}`}
                  onClick={() => void manage(v)}
                >
                  <RoomGlyph name="shield" size={24} />
                </button>
              )}
            </li>
          ),
        )}
        {state.error ? (
          <li className="vm-viewer vm-viewer--footer" role="alert">
            <ErrorRetryView
              message={state.error}
              compact
              onRetry={() => {
                // The error has to be cleared in the ref as well as in the state: load copies the
                // ref back into the state, which would bring the old message back and hide the
                // loading row behind it.
                setState((now) => ({ ...now, error: null }));
                current.current = { ...current.current, error: null };
                void load();
              }}
            />
          </li>
        ) : state.loading ? (
          Array.from({ length: state.entries.length === 0 ? 5 : 1 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have nothing else to tell them apart
            <li key={`loading-${i}`} className="vm-viewer vm-viewer--placeholder" aria-busy="true" />
          ))
        ) : state.entries.length === 0 ? (
          <li className="vm-viewer vm-viewer--footer">
            <AppEmptyView title={t('live.viewers.title', { total: '0' })} icon="person" compact />
          </li>
        ) : null}
      </ul>
    </RoomSheetFrame>
  );
}

/**
 * Opens the plain list. The route's title takes the viewer count the cubit holds at this moment,
 * while the heading inside the sheet follows the total of the loaded pages and so starts at 0.
 */
export function openRoomViewersSheet(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showRoomSheet(
    overlay,
    overlay.translate('live.viewers.title', { total: formatCompactCount(cubit.state.viewerCount) }),
    'room-viewers',
    (route) => <RoomViewersSheet cubit={cubit} overlay={overlay} route={route} />,
  );
}

/** The invite picker of an empty seat: a viewer picked from the list is invited to that seat. */
export async function openSeatInvitePicker(overlay: OverlayController, cubit: RoomCubit, seatIndex: number) {
  // The same index goes into the title and into the sheet, where its presence alone switches on
  // invite mode.
  const title = overlay.translate('live.seat.invite_to', { index: seatIndex });
  await showRoomSheet<unknown>(overlay, title, 'seat-invite-picker', (route) => (
    <RoomViewersSheet cubit={cubit} overlay={overlay} route={route} inviteSeat={seatIndex} />
  ));
}

/** The kick durations and the block of one viewer; closes with the minutes, -1 for the block, or nothing. */
function ViewerManageSheet({
  viewer,
  durations,
  route,
}: {
  viewer: UserSummary;
  durations: readonly number[];
  route: ModalRoute<number>;
}) {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame title={viewer.name || t('live.user_fallback')} testId="viewer-manage-sheet">
      <div className="vm-seat-options">
        {durations.map((minutes) => {
          // The label comes as a translation key with a count, so the time is translated first and
          // then placed into the kick sentence.
          const label = kickDurationLabel(minutes);
          return (
            <button
              type="button"
              key={minutes}
              className="vm-seat-option"
              data-testid={`viewer-kick-${minutes}`}
              onClick={() => route.pop(minutes)}
            >
              <RoomGlyph name="exit" size={20} />
              <span>{t('live.viewers.kick_for', { time: t(label.key, { count: label.count }) })}</span>
            </button>
          );
        })}
        <button
          type="button"
          className="vm-seat-option vm-seat-option--danger"
          data-testid="viewer-block"
          onClick={() => route.pop(-1)}
        >
          <RoomGlyph name="cancel" size={20} />
          <span>{t('live.user.block_from_room')}</span>
        </button>
      </div>
    </RoomSheetFrame>
  );
}

/** Kicks or blocks a viewer from the list; true when an action was posted. */
async function manageViewer(
  overlay: OverlayController,
  cubit: RoomCubit,
  viewer: UserSummary,
  shown: () => boolean,
): Promise<boolean> {
  // The durations are read from the room state when the sheet is built. The answer is a number of
  // minutes, -1 for a block, or null when the sheet closes without a choice.
  const answer = await showRoomSheet<number>(
    overlay,
    viewer.name || overlay.translate('live.user_fallback'),
    'viewer-manage',
    (route) => <ViewerManageSheet viewer={viewer} durations={kickDurationsOf(cubit.state)} route={route} />,
  );
  // The room may have closed, or the list gone away, while the sheet was waiting for an answer, so
  // both are checked before anything is added to the cubit.
  if (answer === null || !shown() || cubit.isClosed) return false;
  // A positive answer is a kick and is posted at once, for example 10 for ten minutes. The -1 of
  // the block button falls through to the confirmation below.
  if (answer > 0) {
    cubit.add(new ModActionEvent('kick', viewer.id, answer));
    return true;
  }
  const sure = await showConfirmDialog(
    overlay,
    overlay.translate('live.user.block_title', { name: viewer.name }),
    overlay.translate('live.user.block_message'),
    { confirmLabel: overlay.translate('common.block') },
  );
  // Checked again because the confirmation is a second wait, during which the same things can
  // change.
  if (!sure || !shown() || cubit.isClosed) return false;
  // A block carries no minutes, unlike the kick above. True means only that the event was handed
  // to the cubit; its outcome is not awaited.
  cubit.add(new ModActionEvent('block', viewer.id));
  return true;
}
