/*
 * Two overlays for starting a PK from a live room: a sheet that lists rooms to invite, and a
 * dialog that waits while a random match is sought. The sheet reports through its route, popping
 * with the chosen number of seconds for a random match and with null after an invitation, which
 * travels as an event on the cubit instead. The dialog needs that number of seconds, hands it to a
 * PkMatchSearch and pops with the flag the search reports. Both watch the room cubit, so a pending
 * invitation or a PK that begins while they are open changes what they do.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useBlocSelector } from '../../../../../base/state';
import { useService } from '../../../../../base/services';
import { ClockToken } from '../../../../../platform';
import { formatCompactCount } from '../../../../../shared/format/compact-count';
import { AppButton, AppEmptyView, ArtAnimationView, type OverlayController, SelectChip } from '../../../../../ui';
import { LiveDialogFrame } from '../../../../../ui/dialogs/live-dialog-frame';
import type { ModalRoute } from '../../../../../ui/overlay';
import { pushRoomDialog } from '../../../../../ui/room/room-dialog';
import { RoomSheetFrame } from '../../../../../ui/room';
import { Icon } from '../../../../../ui/icons';
import type { RoomCubit } from '../../../room';
import { formatDurationClock, RoomUserAvatar, showRoomSheet } from '../../../screen';
import type { PkApi } from '../pk-api';
import { newPkCandidates, pkDurations, pkEmptyTexts } from '../pk-candidates';
import { PkMatchSearch, type PkMatchView } from '../pk-match-search';
import { pkActiveOrResult } from '../pk-view-rules';
import type { PkCandidate, PkCandidatesPage } from '../pk-models';
import { pkOf, RoomPkInviteCancelled, RoomPkInviteSent } from '../pk-events';

/** The random match button; disabled without an action. */
function PkRandomMatchButton({ onTap }: { onTap: (() => void) | null }) {
  const { t } = useTranslation();
  return (
    <AppButton
      label={t('live.pk.random_match')}
      variant="primary"
      size="medium"
      icon="people"
      expand
      onPressed={onTap}
      testId="pk_random_match"
    />
  );
}

/**
 * Only the three modes with a translated tab are looked up; another string is returned as it came,
 * so "audio" reads live.tab.audio while an unlisted mode shows its own name, not a bare key.
 */
const liveTabLabel = (mode: string, t: (k: string) => string) =>
  mode === 'audio' || mode === 'multi' || mode === 'video' ? t(`live.tab.${mode}`) : mode;

/**
 * Only the first page has loading and failed states. Later pages collect in `more`, and a failure
 * there leaves the rows already shown in place.
 */
type FirstPage = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; page: PkCandidatesPage };

function PkCandidatesSheet({ cubit, api, route }: { cubit: RoomCubit; api: PkApi; route: ModalRoute<number> }) {
  const { t } = useTranslation();
  // Kept in seconds: 300 is labelled as 300 / 60 = 5 minutes. The same value goes into an
  // invitation or out through the route for a random match.
  const [duration, setDuration] = useState(300);
  // Read once when the sheet mounts, so that the first page and the later ones ask for one mode
  // even if the room state changes meanwhile; "video" stands in while no room is loaded.
  const [mode] = useState(() => cubit.state.room?.type ?? 'video');
  const [first, setFirst] = useState<FirstPage>({ kind: 'loading' });
  const [more, setMore] = useState<readonly PkCandidate[]>([]);
  // Null means there is nothing to fetch, both before the first page has arrived and after the
  // last one.
  const [cursor, setCursor] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // One outgoing invitation at a time: while it is open, the invite and random match buttons get a
  // null action and the title bar offers to cancel it.
  const pending = useBlocSelector(cubit, (s) => pkOf(s).outgoingPkInvite !== null);
  // Memoised because the effect below depends on its identity; a new function on each render would
  // fetch the first page over and over. The error view uses it as its retry action too.
  const reload = useMemo(
    () => () => {
      // Rows and cursor are cleared before the request, so a scroll during the reload meets a null
      // cursor and asks for nothing.
      setMore([]);
      setCursor(null);
      setFirst({ kind: 'loading' });
      api.pkCandidates(mode, null).then(
        (page) => {
          // The answer may come after the sheet was closed; it is then dropped. A failure is still
          // logged in that case, but sets no state.
          if (route.popped) return;
          setFirst({ kind: 'ready', page });
          setCursor(page.nextCursor);
        },
        (e: unknown) => {
          log('Live', `PK candidates failed: ${String(e)}`);
          if (!route.popped) setFirst({ kind: 'failed' });
        },
      );
    },
    [api, mode, route],
  );
  useEffect(reload, [reload]);
  const items = first.kind === 'ready' ? [...first.page.items, ...more] : [];
  const loadMore = async () => {
    // Scrolling near the end fires many events. A set flag means a page is on its way, a null
    // cursor that the list is complete.
    if (loadingMore || cursor === null) return;
    setLoadingMore(true);
    try {
      const page = await api.pkCandidates(mode, cursor);
      if (route.popped) return;
      // The updater form merges into the newest rows. newPkCandidates gets the rows already listed
      // next to the new page, and just its result is appended; rows are keyed by roomId, so a room
      // listed twice would clash.
      setMore((m) => [
        ...m,
        ...newPkCandidates([...(first.kind === 'ready' ? first.page.items : []), ...m], page.items),
      ]);
      // A throw skips this line and keeps the old cursor, which is why the next scroll repeats the
      // same page.
      setCursor(page.nextCursor);
    } catch (e) {
      log('Live', `PK candidates page failed (the next scroll tries again): ${String(e)}`);
    } finally {
      setLoadingMore(false);
    }
  };
  let list: React.ReactNode;
  if (first.kind === 'loading') {
    list = [0, 1, 2].map((i) => <div key={i} className="vm-pk-candidate vm-pk-candidate--placeholder" />);
  } else if (first.kind === 'failed') {
    list = (
      <AppEmptyView
        icon="warning"
        title={t('live.pk.candidates_failed')}
        actionLabel={t('live.pk.match_retry')}
        onAction={reload}
        compact
        testId="pk-candidates-error"
      />
    );
  } else if (items.length > 0) {
    list = (
      <>
        {items.map((c) => (
          <div key={c.roomId} className="vm-pk-candidate" data-testid={`pk-candidate-${c.roomId}`}>
            <RoomUserAvatar user={c.host} size={40} />
            <span className="vm-pk-candidate__text">
              <span className="vm-pk-candidate__name">{c.host.name}</span>
              <span className="vm-pk-candidate__sub">
                {t('live.pk.watching', { count: c.viewerCount, n: formatCompactCount(c.viewerCount) })}
              </span>
            </span>
            <AppButton
              label={t('live.pk.invite')}
              variant="primary"
              size="small"
              testId={`pk-invite-${c.roomId}`}
              onPressed={
                pending
                  ? null
                  : () => {
                      cubit.add(new RoomPkInviteSent(c.roomId, duration, c.host.name ?? ''));
                      // The null tells the caller that no random match was asked for; the
                      // invitation has already gone out through the cubit.
                      route.pop(null);
                    }
              }
            />
          </div>
        ))}
        {cursor !== null && (
          <div className="vm-pk-candidate vm-pk-candidate--placeholder" data-testid="pk-candidates-more" />
        )}
      </>
    );
  } else {
    // Reached with a loaded first page and no rows. The page's reason and its count of rooms live
    // in other modes choose the texts, and a null message leaves only the title.
    const texts = pkEmptyTexts(first.page.reason, first.page.otherModesLive);
    list = (
      <AppEmptyView
        icon="people"
        title={t(texts.title, { mode: liveTabLabel(first.page.mode, t) })}
        message={texts.message === null ? undefined : t(texts.message, { count: first.page.otherModesLive })}
        compact
        testId="pk-candidates-empty"
      />
    );
  }
  // Cancelling only posts the event and leaves the sheet open; the invite buttons return once the
  // cubit no longer holds an outgoing invitation.
  return (
    <RoomSheetFrame
      title={t('live.pk.battle')}
      testId="pk-candidates"
      trailing={
        pending ? (
          <AppButton
            label={t('live.pk.cancel_invite')}
            variant="tertiary"
            size="small"
            testId="pk-candidates-cancel"
            onPressed={() => cubit.add(new RoomPkInviteCancelled())}
          />
        ) : null
      }
    >
      <div className="vm-pk-candidates-sheet">
        <div className="vm-pk-durations">
          {pkDurations.map((d) => (
            <SelectChip
              key={d}
              label={t('live.kick.min_short', { minutes: d / 60 })}
              selected={d === duration}
              onTap={() => setDuration(d)}
              testId={`pk-duration-${d}`}
            />
          ))}
        </div>
        <PkRandomMatchButton onTap={pending ? null : () => route.pop(duration)} />
        <div
          className="vm-pk-candidates"
          onScroll={(e) => {
            const el = e.currentTarget;
            // Fetches ahead when under 200 px remain below the view: 1000 high, scrolled 450, 400
            // visible leaves 150, so the next page is requested.
            if (el.scrollHeight - el.scrollTop - el.clientHeight < 200) void loadMore();
          }}
        >
          {list}
        </div>
      </div>
    </RoomSheetFrame>
  );
}

/** The candidates sheet: the chosen duration when the host asked for a random match, else nothing. */
export function showPkCandidatesSheet(overlay: OverlayController, cubit: RoomCubit, api: PkApi) {
  return showRoomSheet<number>(overlay, overlay.translate('live.pk.battle'), 'pk-candidates-sheet', (route) => (
    <PkCandidatesSheet cubit={cubit} api={api} route={route} />
  ));
}

function PkMatchSheet({
  cubit,
  api,
  durationS,
  route,
}: {
  cubit: RoomCubit;
  api: PkApi;
  durationS: number;
  route: ModalRoute<boolean>;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  // One search serves the dialog across renders; without the memo each state it emits would render
  // the dialog and build another. It can ask at any moment whether a PK is active or in its
  // result, and it closes the route itself through the last callback.
  const search = useMemo(
    () =>
      new PkMatchSearch(
        api,
        clock,
        durationS,
        () => pkActiveOrResult(pkOf(cubit.state).pk),
        (started) => route.pop(started),
      ),
    [api, clock, durationS, cubit, route],
  );
  const [view, setView] = useState<PkMatchView>(search.state);
  useEffect(() => {
    // Subscribed before start, so no state that start emits is missed.
    const off = search.listen(setView);
    // A PK may also begin by another way than this search, so each room state is passed on as a
    // yes or no.
    const offPk = cubit.listen((s) => search.onPkRunning(pkActiveOrResult(pkOf(s).pk)));
    void search.start();
    return () => {
      off();
      offPk();
      search.dispose();
    };
  }, [search, cubit]);
  // Both ends allow a retry, which starts the same search object again. Only the timeout has an
  // explaining text.
  if (view.phase === 'timedOut' || view.phase === 'failed') {
    return (
      <LiveDialogFrame
        header={<Icon name="search" size={48} />}
        title={t(view.phase === 'timedOut' ? 'live.pk.match_none' : 'live.pk.match_failed')}
        message={view.phase === 'timedOut' ? t('live.pk.match_none_body') : null}
        confirmLabel={t('live.pk.match_retry')}
        confirmTestId="pk_match_retry"
        onConfirm={() => void search.start()}
        cancelLabel={t('live.pk.match_close')}
        onCancel={() => search.close(false)}
      />
    );
  }
  // The countdown is filled only in the searching phase; in other phases the paragraph stays but
  // is empty. Cancel goes through the search, which is not bypassed by popping the route here.
  return (
    <LiveDialogFrame
      header={<ArtAnimationView artCode="pk_matching" width={180} height={180} fit="contain" loop />}
      title={t('live.pk.match_searching')}
      body={
        <p className="vm-tabular" style={{ textAlign: 'center' }} data-testid="pk_match_countdown">
          {view.phase === 'searching' ? formatDurationClock(view.secondsLeft) : ''}
        </p>
      }
      cancelLabel={t('live.pk.match_cancel')}
      cancelTestId="pk_match_cancel"
      onCancel={() => void search.cancel()}
    />
  );
}

/** The random match dialog: true when a PK started. */
export async function showPkMatchSheet(
  overlay: OverlayController,
  cubit: RoomCubit,
  api: PkApi,
  durationS: number,
): Promise<boolean> {
  const started = await pushRoomDialog<boolean>(
    overlay,
    (route) => <PkMatchSheet cubit={cubit} api={api} durationS={durationS} route={route} />,
    { label: overlay.translate('live.pk.match_searching'), testId: 'pk-match-sheet', barrierTapCloses: false },
  );
  // A dialog closed without a value counts as no PK started.
  return started ?? false;
}
