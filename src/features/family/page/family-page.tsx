// "/families/:id": one family's header, the viewer's actions, the notice and the members, tasks and manage tabs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { ApiFailure } from '../../../core/network/errors';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useClock } from '../../../ui/common/clock';
import { AppScaffold, AppTabBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { CreateLiveRoomRequest, LiveRoomType, RoomApi } from '../../live/room';
import type { LiveRoomArgs } from '../../live/screen';
import { FamilyDetail } from '../family-models';
import { familyChatPath, familyIdOfPath } from '../family-paths';
import { familyErrorText, familyRecord, familySwrLoad } from '../family-repository';
import { familyErrorToast, successToast, useFamilyServices, useShown } from '../family-ui-kit';
import { FamilyHeaderCard } from './family-header-card';
import { useFamilyUserEvent } from './family-live';
import { FamilyManageTab } from './family-manage-tab';
import { FamilyMembersTab } from './family-members-tab';
import { familyMainButton, familyPageTabs, familyRoomButton, initialFamilyTab } from './family-page-logic';
import { FamilyTasksTab } from './family-tasks-tab';
import '../family.css';

/** How often a page with one's join request waiting asks whether it was answered. */
const REQUEST_RECHECK_MS = 5000;

/** The family is no more (disbanded, or never was). */
const familyIsGone = (error: unknown) => error instanceof ApiFailure && error.code === 'family_not_found';

/**
 * The family record as the page knows it. Later loads do not go back to 'loading', so that state
 * belongs to the time before the first answer.
 */
type Pending = { kind: 'loading' } | { kind: 'ok'; detail: FamilyDetail } | { kind: 'failed'; error: unknown };

/** The route's page: the family id of the path (0 when it is no number) and "tab=manage". */
export function FamilyRoutePage({ id, tab }: { id: string | undefined; tab: string | undefined }) {
  return <FamilyPage familyId={familyIdOfPath(id)} openManage={tab === 'manage'} />;
}

/**
 * Owns the family record and the viewer's actions; the header and tabs below get detail as a prop
 * and ask for a new one through reload. Each load takes a number from runId, and only the newest
 * may write its result.
 */
function FamilyPage({ familyId, openManage }: { familyId: number; openManage: boolean }) {
  const { t } = useTranslation();
  const { repository, cache } = useFamilyServices();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const router = useAppRouter();
  const shown = useShown();
  const [pending, setPending] = useState<Pending>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  // The state redraws the buttons, but its new value is seen only at the next render. The ref
  // changes at once, so a second tap before that render is turned away too.
  const busyRef = useRef(false);
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };
  // Number of the latest load, shared by the first load and reload. If load 1 is slow and reload
  // starts as 2, the answer of 1 finds 1 !== 2 and is dropped, so old data cannot cover new.
  const runId = useRef(0);
  // The family the viewer is in: a Join elsewhere is greyed with the reason.
  const [myFamilyId, setMyFamilyId] = useState(0);
  useEffect(() => {
    // A failure is only logged and leaves myFamilyId at 0, which means no other family. The join
    // button is then not greyed for that reason, and a refusal by the server shows as a toast from
    // runBusy.
    repository.getConfig().then(
      (config) => shown.current && setMyFamilyId(config.myFamilyId),
      (e: unknown) => log('Family', `own family not read: ${String(e)}`),
    );
  }, [repository, shown]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once per page
  useEffect(() => {
    const id = ++runId.current;
    // A record can arrive by two ways, the returned promise and the fresh callback. Both carry the
    // same id, so one may replace the other, while a reload started in between silences both.
    familySwrLoad(
      cache,
      (ticket) => repository.getFamily(familyId, ticket),
      (fresh) => {
        if (shown.current && id === runId.current) setPending({ kind: 'ok', detail: fresh });
      },
      (error) => {
        if (shown.current && id === runId.current) setPending({ kind: 'failed', error });
      },
    ).then(
      (detail) => {
        if (shown.current && id === runId.current) setPending({ kind: 'ok', detail });
      },
      (error: unknown) => {
        if (shown.current && id === runId.current) setPending({ kind: 'failed', error });
      },
    );
  }, []);

  // Reads the record again and swaps it in when it lands; until then the loaded page stays up with
  // its tabs and scroll position. It never rejects, so callers await it without a catch. A failure
  // does replace the page with the error view, or with the "family is gone" view for
  // 'family_not_found'. useCallback keeps its identity steady, which the timer effect below
  // depends on.
  const reload = useCallback(async () => {
    const id = ++runId.current;
    try {
      const detail = await familyRecord(cache, (ticket) => repository.getFamily(familyId, ticket));
      if (shown.current && id === runId.current) setPending({ kind: 'ok', detail });
    } catch (error) {
      if (shown.current && id === runId.current) setPending({ kind: 'failed', error });
    }
  }, [cache, repository, familyId, shown]);

  // A request to join is answered by the family's leaders: while one waits, the page follows the answer the server
  // tells, and looks again now and then besides, so an approval shows the membership without a reload.
  const clock = useClock();
  // A plain boolean, so a recheck that still finds the request waiting does not restart the timer.
  // It turns false when the request is answered, and also when a load fails; a good retry with the
  // request still waiting starts the timer again.
  const waiting = pending.kind === 'ok' && pending.detail.myRequestPending;
  useFamilyUserEvent('family.request_answered', familyId, waiting, () => void reload());
  useEffect(() => {
    if (!waiting) return;
    // Cleared by the cleanup as soon as waiting ends or the page goes, so no recheck outlives its
    // reason.
    const timer = clock.setInterval(() => void reload(), REQUEST_RECHECK_MS);
    return () => clock.clearInterval(timer);
  }, [waiting, reload, clock]);

  // Runs one server action at a time and then reloads, whether it worked or not, since a refusal
  // often means the record on screen is out of date. The buttons are freed before the reload, not
  // after it. An action that picks its own success message leaves successText out.
  const runBusy = async (action: () => Promise<void>, successText?: string) => {
    // A tap during a running action is dropped, not queued.
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      await action();
      if (successText && shown.current) successToast(overlay, successText);
    } catch (error) {
      if (shown.current) familyErrorToast(overlay, error);
    }
    if (!shown.current) return;
    setBusyBoth(false);
    await reload();
  };

  const join = () =>
    runBusy(async () => {
      // The answer tells which of two things happened: the viewer is in, or a request now waits
      // for the leaders. In the second case the reload that follows sets myRequestPending, and
      // with it the rechecks begin.
      const joined = await repository.apply(familyId);
      if (shown.current) successToast(overlay, t(joined ? 'family.joined' : 'family.request_sent'));
    });

  const leave = async () => {
    const ok = await showConfirmDialogAsync(overlay, t('family.leave_title'), {
      body: t('family.leave_body'),
      confirmLabel: t('family.leave'),
      destructive: true,
    });
    // The question is asked before runBusy, so the buttons are not held while the dialog is open
    // and declining needs no clean-up.
    if (ok) await runBusy(() => repository.leave(), t('family.left'));
  };

  // Enters the family's live room, or opens a new one when none is live. It handles busy itself
  // instead of using runBusy, because success leads to another page and needs no toast or reload.
  const openRoom = async (d: FamilyDetail) => {
    // A live room is open to whoever sees the button, so this comes before the permission test.
    // Without a roomId there is nowhere to go, and the code falls through to opening a room.
    if (d.roomLive && d.roomId !== null) {
      void router.push(`/live/${d.roomId}`);
      return;
    }
    if (!FamilyDetail.can(d, 'room') || busyRef.current) return;
    setBusyBoth(true);
    try {
      // The new room is an audio room under the family's name with the default seat count, and
      // familyId ties it to this family.
      const request = CreateLiveRoomRequest.of({
        type: 'audio',
        title: d.summary.name,
        seatCount: LiveRoomType.defaultSeatCount('audio'),
        familyId: d.summary.id,
      });
      const made = await services.get(RoomApi).createLiveRoom(request);
      if (shown.current) {
        const args: LiveRoomArgs = {
          roomId: made.room.id,
          card: null,
          password: null,
          pay: false,
          via: null,
          returnTo: null,
          prefetched: false,
          goLive: made,
          micHeldOff: false,
        };
        // The answer to the creation travels along as goLive, next to the path that names the new
        // room.
        void router.push(`/live/${made.room.id}`, args);
      }
    } catch (error) {
      const failure = ApiFailure.from(error, t);
      // 'family_room_live' says that a room is already running. If the record knows a room id, the
      // viewer is taken there instead of seeing an error; with a null roomId the failure is
      // toasted like the others.
      if (failure.code === 'family_room_live' && d.roomId !== null) void router.push(`/live/${d.roomId}`);
      else if (shown.current) familyErrorToast(overlay, failure);
    }
    if (shown.current) setBusyBoth(false);
  };

  // Everything before a loaded record: gone, failed or still loading. The gone case is tested
  // first, because the plain failure branch would match it as well.
  if (pending.kind !== 'ok') {
    return (
      <AppScaffold
        title={t('family.title')}
        testId="family-page"
        body={
          pending.kind === 'failed' && familyIsGone(pending.error) ? (
            // A disbanded family is not a failure another try mends: its page says so and leads to the families.
            <AppEmptyView
              title={t('family.error.family_not_found')}
              icon="people"
              actionLabel={t('family.title')}
              onAction={() => router.go('/families')}
              testId="family-gone"
            />
          ) : pending.kind === 'failed' ? (
            <ErrorRetryView message={familyErrorText(pending.error, t)} onRetry={() => void reload()} />
          ) : (
            <div className="vm-family-center" aria-busy="true">
              <span className="vm-family-spinner" />
            </div>
          )
        }
      />
    );
  }
  // The body's key is 'out' for a viewer without a role and otherwise the list of permissions.
  // When it changes, say from 'out' to 'approve,edit' after joining, React mounts the body anew
  // and the opening tab is chosen again from the new tabs. A reload that leaves role and
  // permissions alone keeps the chosen tab.
  const d = pending.detail;
  return (
    <AppScaffold
      title={d.summary.name}
      testId="family-page"
      body={
        <FamilyLoadedBody
          key={d.myRole === '' ? 'out' : d.myPerms.join(',')}
          detail={d}
          myFamilyId={myFamilyId}
          openManage={openManage}
          busy={busy}
          onJoin={() => void join()}
          onLeave={() => void leave()}
          onRoom={() => void openRoom(d)}
          onChat={() => void router.push(familyChatPath(familyId))}
          reload={reload}
          repository={repository}
        />
      }
    />
  );
}

/**
 * What the loaded body gets from the page. The callbacks return nothing: the page starts the work
 * and tells of its progress through busy and a new detail.
 */
interface LoadedProps {
  detail: FamilyDetail;
  /** The family the viewer is in, 0 for none. */
  myFamilyId: number;
  openManage: boolean;
  busy: boolean;
  onJoin: () => void;
  onLeave: () => void;
  onRoom: () => void;
  onChat: () => void;
  reload: () => Promise<void>;
  repository: ReturnType<typeof useFamilyServices>['repository'];
}

/**
 * Draws the loaded family. Only the current tab's component is mounted, so leaving the members tab
 * drops its list, and coming back starts from the first page.
 */
function FamilyLoadedBody(p: LoadedProps) {
  const { t } = useTranslation();
  const tabs = familyPageTabs(p.detail);
  // Runs once per mount, so openManage decides only the opening tab and does not pull the viewer
  // back after a later choice.
  const [index, setIndex] = useState(() => initialFamilyTab(tabs, p.openManage));
  // Holds the index within the tabs there are: index 2 with only members and tasks gives 1, tasks.
  const current = tabs[Math.min(index, tabs.length - 1)];
  return (
    <div className="vm-family-page" data-testid={`family-page-${p.detail.summary.id}`}>
      <FamilyHeaderCard detail={p.detail} />
      <FamilyActionsRow
        detail={p.detail}
        myFamilyId={p.myFamilyId}
        busy={p.busy}
        onJoin={p.onJoin}
        onLeave={p.onLeave}
        onRoom={p.onRoom}
        onChat={p.onChat}
      />
      {p.detail.notice !== '' ? <FamilyNoticeCard notice={p.detail.notice} /> : null}
      <AppTabBar
        labels={tabs.map((tab) => t(`family.tab.${tab}`))}
        index={index}
        onChange={setIndex}
        testId="family-tabs"
      />
      <div className="vm-family-tab" data-testid={`family-tab-${current}`}>
        {current === 'members' ? (
          <FamilyMembersTab detail={p.detail} repository={p.repository} reload={p.reload} />
        ) : current === 'tasks' ? (
          <FamilyTasksTab repository={p.repository} reload={p.reload} />
        ) : (
          <FamilyManageTab detail={p.detail} repository={p.repository} reload={p.reload} />
        )}
      </div>
    </div>
  );
}

/** The viewer's buttons: join, apply or leave; the family room; the family chat for members. */
function FamilyActionsRow(p: {
  detail: FamilyDetail;
  myFamilyId: number;
  busy: boolean;
  onJoin: () => void;
  onLeave: () => void;
  onRoom: () => void;
  onChat: () => void;
}) {
  const { t } = useTranslation();
  // Null for the patriarch, who gets neither join nor leave here. With no room button either, the
  // row of buttons is not drawn at all.
  const main = familyMainButton(p.detail, p.myFamilyId);
  const room = familyRoomButton(p.detail);
  // Decides on the chat button, which stands apart from busy and stays usable while another action
  // runs.
  const member = FamilyDetail.isMember(p.detail);
  return (
    <div className="vm-family-actions" data-testid="family-actions">
      {main !== null || room !== null ? (
        <div className="vm-family-actions__row">
          {main?.kind === 'leave' ? (
            <AppButton
              label={t('family.leave')}
              variant="secondary"
              size="medium"
              expand
              onPressed={p.busy ? null : p.onLeave}
              testId="family-leave"
            />
          ) : main?.kind === 'requested' ? (
            <AppButton
              label={t('family.requested')}
              variant="secondary"
              size="medium"
              expand
              testId="family-requested"
            />
          ) : main?.kind === 'join' ? (
            <AppButton
              label={t(main.label)}
              variant="primary"
              size="medium"
              expand
              loading={p.busy}
              onPressed={main.blockedBy === null && !p.busy ? p.onJoin : null}
              testId="family-join"
            />
          ) : null}
          {room !== null ? (
            <AppButton
              label={t(room)}
              variant="primary"
              size="medium"
              icon="camera"
              expand
              loading={p.busy && !member}
              onPressed={p.busy ? null : p.onRoom}
              testId="family-room"
            />
          ) : null}
        </div>
      ) : null}
      {main?.kind === 'join' && main.blockedBy !== null ? (
        <p className="vm-family-join-reason vm-text-body-small" data-testid="family-join-reason">
          {t(main.blockedBy)}
        </p>
      ) : null}
      {member ? (
        <AppButton
          label={t('family.chat.open')}
          variant="secondary"
          size="medium"
          icon="chat"
          expand
          onPressed={p.onChat}
          testId="family-chat"
        />
      ) : null}
    </div>
  );
}

/**
 * The direction follows the notice's own letters, so an Arabic notice reads from right to left
 * even in an English interface.
 */
function FamilyNoticeCard({ notice }: { notice: string }) {
  return (
    <div className="vm-card vm-family-notice" data-testid="family-notice">
      <Icon name="bell" size={20} />
      <span className="vm-text-body-medium" dir="auto">
        {notice}
      </span>
    </div>
  );
}
