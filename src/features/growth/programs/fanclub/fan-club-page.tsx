/*
 * Shows one host's fan club in two tabs, the club card and the members' ranking, and runs the
 * dialogs for joining, renewing and renaming. The page owns one FanClubCubit, loads it on mount,
 * draws from its state and closes it on leaving. Taps in the card or the ranking come back as
 * callbacks; these open a dialog first and call the cubit only after an answer. The outcome
 * returns through the cubit's state, as a new club or as a message for the snack bar. The ranking
 * keeps its own paged lists apart from the cubit and reads them straight from the repository.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService, useServiceLookup } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { CachedListBloc, CachedListRefresh } from '../../../../core/lists/cached-list-bloc';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { formatCoinAmount, formatGroupedNumber } from '../../../../shared/format/numbers';
import { FanClubLevelPlate } from '../../../../ui/affiliation';
import { FramedAvatar } from '../../../../ui/avatars';
import { AppIconButton } from '../../../../ui/buttons/app-icon-button';
import { SelectChip } from '../../../../ui/buttons/select-chip';
import { AppConfirmDialog } from '../../../../ui/dialogs/app-confirm-dialog';
import { showConfirmDialogAsync } from '../../../../ui/dialogs';
import { AppTextField } from '../../../../ui/forms/app-text-field';
import { Icon, iconPair } from '../../../../ui/icons';
import { PullToRefreshList } from '../../../../ui/lists/pull-to-refresh';
import { type OverlayController, pushModal, useOverlay } from '../../../../ui/overlay';
import { AppScaffold, AppTabBar } from '../../../../ui/page';
import { useAppRouter } from '../../../../ui/router/app-router';
import { AppEmptyView, ArtImage, ErrorRetryView } from '../../../../ui/states';
import { showAppSnackBar, useSnackBarHost } from '../../../../ui/toasts/snack-bar';
import { TranslateToken } from '../../../../shared/util/translate';
import { GrowthPagedListView, GrowthSkeletonList, isArtAvailable } from '../common/growth-views';
import { useArtManifest } from '../../../../ui/anim/use-art-manifest';
import { FanClubCubit } from './fan-club-cubit';
import type { FanClub, FanClubMembership } from './fan-club-models';
import { FanClubRepositoryToken } from './fan-club-repository';
import { FanClubCard, userProfileLocation } from './fan-club-views';
import './fanclub.css';

/** Asks before a paid join or renewal; true only when confirmed. */
async function confirmJoin(overlay: OverlayController, club: FanClub): Promise<boolean> {
  // This runs outside a component, where hooks are not allowed, so the translator comes from the
  // overlay. A lapsed membership counts as a join here, since only an active one is renewed.
  const t = overlay.translate;
  const renew = club.myMembership?.active ?? false;
  // The translation gets the number twice: count picks the plural form, n is the text that is
  // printed.
  const coins = t('growth.reward.coins', { count: club.joinPriceCoins, n: formatGroupedNumber(club.joinPriceCoins) });
  const days = t('growth.fan_club.days', { count: club.days, n: String(club.days) });
  return showConfirmDialogAsync(
    overlay,
    renew ? t('growth.fan_club.renew_title') : t('growth.fan_club.join_title', { name: club.displayName(t) }),
    {
      body: <p className="vm-text-body-medium">{t('growth.fan_club.join_price', { coins, days })}</p>,
      confirmLabel: t(renew ? 'growth.fan_club.renew' : 'growth.fan_club.join'),
      cancelLabel: t('common.cancel'),
    },
  );
}

/**
 * Holds the draft in its own state, so typing redraws the dialog alone. The submit key and the
 * save button both pop the text untrimmed; cancelling pops null, which the caller tells apart from
 * an emptied field ('').
 */
function RenameDialog({ initial, pop }: { initial: string; pop: (name: string | null) => void }) {
  const { t } = useTranslation();
  const [text, setText] = useState(initial);
  return (
    <AppConfirmDialog
      title={t('growth.fan_club.name_title')}
      content={
        <AppTextField
          value={text}
          onChange={setText}
          onSubmit={() => pop(text)}
          label={t('growth.fan_club.name_title')}
          maxLength={20}
          autoFocus
          testId="fanclub-name-field"
        />
      }
      confirmLabel={t('common.save')}
      cancelLabel={t('common.cancel')}
      onConfirm={() => pop(text)}
      onCancel={() => pop(null)}
    />
  );
}

/** The own club's new name as typed, or none when the dialog was cancelled or dismissed. */
function askName(overlay: OverlayController, initial: string): Promise<string | null> {
  // The promise settles when the route is popped, with whatever value RenameDialog handed over.
  // The barrier may be tapped to leave, so callers must expect null even when no button was
  // pressed.
  return pushModal<string>(
    overlay,
    (route) => (
      <div className="vm-dialog-surface" data-testid="fanclub-rename-dialog">
        <RenameDialog initial={initial} pop={(v) => route.pop(v)} />
      </div>
    ),
    {
      kind: 'dialog',
      transition: { enterMs: 150, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      barrierColor: 'rgb(0 0 0 / 0.4)',
      barrierDismissible: true,
      label: overlay.translate('growth.fan_club.name_title'),
    },
  );
}

/**
 * One ranked member: crown or rank, avatar, name with badges, level plate and intimacy.
 */
function FanClubMemberRow({
  membership,
  rank,
  today,
}: {
  membership: FanClubMembership;
  rank: number;
  today: boolean;
}) {
  const { t, i18n } = useTranslation();
  const router = useAppRouter();
  const user = membership.user;
  // A member without a user is left out, but the rank comes from the list position, so the others
  // keep theirs: with the second user missing, the rows read 1 and 3.
  if (!user) return null;
  const name = user.displayName(t);
  return (
    <button
      type="button"
      className="vm-fanclub-member"
      data-testid={`fanclub-member-${rank}`}
      onClick={() => void router.push(userProfileLocation(user.id))}
    >
      <span className="vm-fanclub-member__rank">
        {rank <= 3 ? (
          <ArtImage
            artCode={`rank_crown_${rank}`}
            width={24}
            height={24}
            fit="contain"
            fallback={<span className="vm-fanclub-gold vm-tabular">{rank}</span>}
          />
        ) : (
          <span className="vm-fanclub-muted vm-tabular">{rank}</span>
        )}
      </span>
      <FramedAvatar user={user} size={44} semanticLabel={name} />
      <span className="vm-fanclub-member__main">
        <span className="vm-fanclub-ellipsis vm-text-body-large" dir="auto">
          {name}
        </span>
        <FanClubLevelPlate
          level={membership.level}
          name={t('growth.fan_club.level', { level: String(membership.level) })}
          height={18}
        />
      </span>
      <span className="vm-fanclub-member__value vm-tabular">
        <Icon name="heart" filled size={16} />
        {formatCoinAmount(today ? membership.todayIntimacy : membership.intimacy, { locale: i18n.language })}
      </span>
    </button>
  );
}

/**
 * The members ranked by intimacy, in total or today; each ranking loads when first chosen and keeps its pages.
 */
function FanClubMembersTab({ hostId, canJoin, onJoin }: { hostId: number; canJoin: boolean; onJoin: () => void }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const manifest = useArtManifest();
  const [today, setToday] = useState(false);
  // One list per ranking, keyed by the today flag. A ref holds them because they must outlive a
  // render, and adding one needs no redraw of its own.
  const blocs = useRef(new Map<boolean, CachedListBloc<FanClubMembership>>());
  // Called while rendering, so it has to return the same list each time for the same flag. The
  // first refresh is sent only at creation; sent on every call, it would reload the ranking with
  // each render.
  const blocOf = (day: boolean) => {
    let bloc = blocs.current.get(day);
    if (!bloc) {
      const repository = lookup.get(FanClubRepositoryToken);
      // The closure fixes the day for this list's whole life, so further pages are asked for with
      // the same period as the first one.
      bloc = new CachedListBloc<FanClubMembership>((cursor) => repository.members(hostId, cursor, day), {
        translate: lookup.get(TranslateToken),
      });
      bloc.add(new CachedListRefresh());
      blocs.current.set(day, bloc);
    }
    return bloc;
  };
  useEffect(() => {
    // The map itself is kept, not a copy of its content, so a ranking opened after this effect ran
    // is closed too. The empty dependency list leaves the closing to the unmount; closing on each
    // switch would end a list that is kept for coming back.
    const made = blocs.current;
    return () => {
      for (const bloc of made.values()) void bloc.close();
    };
  }, []);
  // Switching the chip swaps the list and, through the key below, remounts the view, so the view's
  // inner state from one ranking is not carried into the other. The loaded pages live in the list
  // object and survive the switch.
  const bloc = blocOf(today);
  return (
    <div className="vm-fanclub-members" data-testid="fanclub-members">
      <div className="vm-fanclub-members__chips">
        <SelectChip
          label={t('growth.fan_club.rank_total')}
          selected={!today}
          onTap={() => setToday(false)}
          testId="fanclub-rank-total"
        />
        <SelectChip
          label={t('growth.fan_club.rank_today')}
          selected={today}
          onTap={() => setToday(true)}
          testId="fanclub-rank-today"
        />
      </div>
      <div className="vm-fanclub-members__list">
        <GrowthPagedListView
          key={String(today)}
          bloc={bloc}
          listPadding={{ top: 0, bottom: 24 }}
          itemBuilder={(m, i) => <FanClubMemberRow membership={m} rank={i + 1} today={today} />}
          emptyView={
            <AppEmptyView
              title={t(today ? 'growth.fan_club.no_members_today' : 'growth.fan_club.no_members')}
              art="followers"
              artAnimation={isArtAvailable(manifest, 'fanclub_join_art') ? 'fanclub_join_art' : null}
              message={t('growth.fan_club.no_members_body')}
              actionLabel={canJoin ? t('growth.fan_club.join') : null}
              onAction={canJoin ? onJoin : null}
              testId="fanclub-members-empty"
            />
          }
        />
      </div>
    </div>
  );
}

/** One host's fan club: the club with the membership, its tasks and privileges, and the members' ranking. */
export function FanClubPage({ hostId }: { hostId: number }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const overlay = useOverlay();
  const router = useAppRouter();
  const snackBars = useSnackBarHost();
  const holder = useService(CurrentUserHolder);
  // The initializer runs on the first render only, so the page keeps one cubit; a lookup in the
  // component's body would be repeated on every render.
  const [cubit] = useState(() => lookup.get(FanClubCubit));
  const [tab, setTab] = useState(0);
  useEffect(() => {
    void cubit.load(hostId);
    return () => void cubit.close();
  }, [cubit, hostId]);
  const state = useBlocState(cubit);
  // A message shows once, when its sequence moves.
  const seenSeq = useRef(state.messageSeq);
  useEffect(() => {
    // The sequence is compared instead of the text, so the same message can show twice in a row,
    // for example after two failed joins. The ref starts at the current number, so a message that
    // was there before the mount is not shown.
    if (state.messageSeq === seenSeq.current) return;
    // Noted before showing, since the effect also runs again when another dependency changes and
    // would then repeat the message.
    seenSeq.current = state.messageSeq;
    if (state.message) showAppSnackBar(snackBars, state.message, state.messageIsError ? 'error' : 'success');
  }, [state.messageSeq, state.message, state.messageIsError, snackBars]);
  // The user's id is a string and hostId a number, so both are compared as text; a bare ===
  // between them would never match.
  const own = holder.user !== null && String(holder.user.id) === String(hostId);
  const join = async () => {
    // Read from the cubit at the moment of the tap, not from the render the callback was made in.
    // Without a club there is no price to confirm, so nothing happens.
    const club = cubit.state.club;
    if (!club) return;
    if (await confirmJoin(overlay, club)) await cubit.join();
  };
  const rename = async () => {
    const club = cubit.state.club;
    if (!club) return;
    const name = await askName(overlay, club.name);
    // Only null stops here. An emptied field arrives as '' and goes on to the cubit like any other
    // name.
    if (name !== null) await cubit.rename(name);
  };
  const club = state.club;
  let body: React.ReactNode;
  // The order decides what is seen: no club and no error means still loading, no club with an
  // error offers the retry. Once a club is there it wins over an error, so a failed refresh leaves
  // the card in place instead of replacing it.
  if (!club && !state.error) body = <GrowthSkeletonList rowHeight={200} rowCount={2} />;
  else if (!club) {
    body = (
      <div className="vm-fanclub-center">
        <ErrorRetryView message={state.error} onRetry={() => void cubit.load(hostId)} />
      </div>
    );
  } else if (tab === 0) {
    body = (
      <PullToRefreshList className="vm-fanclub-tab" onRefresh={() => cubit.load(hostId)} testId="fanclub-club-tab">
        <FanClubCard
          club={club}
          own={own}
          busy={state.busy}
          onRename={() => void rename()}
          onJoin={() => void join()}
        />
      </PullToRefreshList>
    );
  } else {
    // Someone whose membership has lapsed may join from the empty ranking, the host and active
    // members may not. The tab is mounted only while it is chosen, so going back to the club card
    // closes its lists and the next visit loads them anew.
    const canJoin = !own && !(club.myMembership?.active ?? false);
    body = <FanClubMembersTab hostId={hostId} canJoin={canJoin} onJoin={() => void join()} />;
  }
  return (
    <AppScaffold
      title={t('growth.fan_club.title')}
      testId="fanclub-page"
      actions={[
        <AppIconButton
          key="joined"
          icons={iconPair('people')}
          tooltip={t('growth.fan_club.joined_clubs')}
          testId="fanclub-joined-action"
          onPressed={() => void router.push('/fanclub_joined')}
        />,
      ]}
      body={
        <div className="vm-fanclub-page">
          <AppTabBar
            labels={[t('growth.fan_club.tab_club'), t('growth.fan_club.tab_ranking')]}
            index={tab}
            onChange={setTab}
            testId="fanclub-tabs"
          />
          <div className="vm-fanclub-page__body">{body}</div>
        </div>
      }
    />
  );
}
