/*
 * Shows a family's members page by page and lets the viewer act on one of them. A
 * FamilyMembersList owned by the tab holds the rows, and useBlocState redraws the tab when it
 * emits; the effect on detail starts it, and scrolling near the end asks it for more. A tap opens
 * a sheet whose choice is carried out after it closes, and a change made there goes through
 * refresh, which reads both the list and the parent's family record.
 */
import { formatCompactCount } from '../../../shared/format';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { valueEquals } from '../../../base/equality';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showAppModal } from '../../../ui/sheets/sheets';
import { ErrorRetryView } from '../../../ui/states';
import { SkeletonRow } from '../../../ui/states/skeleton';
import { ListRow } from '../../../ui/surfaces/list-row';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import type { FamilyDetail, FamilyMember } from '../family-models';
import { familyErrorText, type FamilyRepository } from '../family-repository';
import { familyErrorToast, successToast, useShown } from '../family-ui-kit';
import { FamilyRoleChip } from '../views/family-visuals';
import { VipBadgesView } from '../views/vip-badges-view';
import { FamilyMembersList } from './family-members-list';
import { memberActions } from './family-page-logic';

/** How near the end a scroll asks for the next page, in px. */
const loadMoreReach = 400;

function FamilyMemberRow({ member, onTap }: { member: FamilyMember; onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <ListRow
      testId={`family-member:${member.user.id}`}
      leading={<FramedAvatar user={member.user} size={40} />}
      title={member.user.displayName(t)}
      titleBadge={<VipBadgesView user={member.user} />}
      subtitle={t('family.contribution', { xp: formatCompactCount(member.xp) })}
      trailing={<FamilyRoleChip role={member.role} />}
      onTap={onTap}
    />
  );
}

/** The family's members, 100 at a time, with a sheet per member for the viewer's permitted actions. */
export function FamilyMembersTab({
  detail,
  repository,
  reload,
}: {
  detail: FamilyDetail;
  repository: FamilyRepository;
  reload: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const router = useAppRouter();
  const shown = useShown();
  // The initializer form makes one list per mount. Passing a new FamilyMembersList directly would
  // build another on every render.
  const [list] = useState(() => new FamilyMembersList(repository, detail.summary.id));
  const state = useBlocState(list);
  // The last detail that started the list. It is a ref because writing it must not cause a render.
  const seen = useRef<FamilyDetail | null>(null);
  // Closes the list when the tab unmounts, which also happens on a switch to another tab.
  useEffect(() => () => void list.close(), [list]);
  // The first build and every family record that differs by value (re)start the list.
  useEffect(() => {
    // A reload hands over a new object even when nothing changed. Comparing by value keeps such a
    // reload from throwing away the pages already appended.
    if (seen.current !== null && valueEquals(seen.current, detail)) return;
    seen.current = detail;
    void list.restart();
  }, [list, detail]);

  // The list restarts first. If reload then brings a detail that differs, say by one member fewer
  // after a kick, the effect above restarts it once more, and the list's generation count drops
  // the older answer.
  const refresh = async () => {
    await list.restart();
    await reload();
  };

  const openMember = async (member: FamilyMember) => {
    // Decided when the row is tapped: the sheet keeps these permissions even if a new detail
    // arrives while it is open.
    const { changeRole, kick } = memberActions(detail, member.role);
    const name = member.user.displayName(t);
    const choice = await showAppModal<'profile' | 'role' | 'kick'>(
      overlay,
      (route) => (
        <div data-testid="family-member-sheet">
          <ListRow title={t('family.view_profile')} onTap={() => route.pop('profile')} testId="family-member-profile" />
          {changeRole ? (
            <ListRow
              title={t(member.role === 'elder' ? 'family.demote' : 'family.promote')}
              onTap={() => route.pop('role')}
              testId="family-member-role"
            />
          ) : null}
          {kick ? (
            <ListRow title={t('family.kick')} destructive onTap={() => route.pop('kick')} testId="family-member-kick" />
          ) : null}
        </div>
      ),
      { title: name },
    );
    if (!shown.current || choice === null) return;
    if (choice === 'profile') {
      // The id is encoded so that a character such as "/" stays inside one path segment.
      void router.push(`/user/${encodeURIComponent(member.user.id)}`);
      return;
    }
    try {
      if (choice === 'role') {
        // The same choice works both ways: an elder becomes 'member', and a plain member becomes
        // 'elder'. The patriarch's row never gets here, as memberActions refuses changeRole for
        // it.
        await repository.setMemberRole(member.user.id, member.role === 'elder' ? 'member' : 'elder');
      } else {
        const ok = await showConfirmDialogAsync(overlay, t('family.kick'), {
          body: t('family.kick_body', { name }),
          confirmLabel: t('family.kick'),
          destructive: true,
        });
        // Declining leaves before any request, toast or refresh.
        if (!ok) return;
        await repository.kickMember(member.user.id);
      }
      if (shown.current) successToast(overlay, choice === 'kick' ? t('family.kicked', { name }) : t('family.saved'));
      await refresh();
    } catch (error) {
      if (shown.current) familyErrorToast(overlay, error);
    }
  };

  // A failed restart empties the rows, so the error takes the place of the whole list. Its retry
  // reads the family again too.
  if (state.status === 'failed') {
    return <ErrorRetryView message={familyErrorText(state.error, t)} onRetry={() => void refresh()} />;
  }
  // A restart keeps the first page while loading, so the spinner appears only when there are no
  // rows to show; a pull to refresh leaves the old rows in place.
  if (state.status === 'loading' && state.first.length === 0) {
    return (
      <div className="vm-family-center" aria-busy="true">
        <span className="vm-family-spinner" />
      </div>
    );
  }
  return (
    <PullToRefreshList
      onRefresh={refresh}
      onScroll={({ offset, max }) => {
        // With max 2000 and offset 1700 the rest is 300, under 400, so the next page is asked for.
        // Scroll events come in bursts, but loadMore returns at once while a page is on its way.
        if (list.hasMore && max - offset < loadMoreReach) void list.loadMore();
      }}
      testId="family-members"
    >
      {list.members.map((m) => (
        <FamilyMemberRow key={m.user.id} member={m} onTap={() => void openMember(m)} />
      ))}
      {list.hasMore ? (
        <div data-testid="family-members-more" aria-busy="true">
          <SkeletonRow leadingSize={40} />
        </div>
      ) : null}
    </PullToRefreshList>
  );
}
