/*
 * Shows the couples page: the user's own couple with its invitations, the privilege levels and the
 * rules, each in its own tab. State comes from a shared CouplesBloc; the page sends it events and
 * renders what it emits. On mount the page asks for a load and subscribes twice, to the pair
 * controller's revision for reloads and to the bloc for one-off effects such as toasts and the
 * invitation animation. While a sent invitation waits, a timer repeats the load. Async callbacks
 * check that the page is mounted or the bloc still open before they act.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatCoinAmount } from '../../../shared/format/numbers';
import type { Translate } from '../../../shared/util/translate';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { useOverlay } from '../../../ui/overlay/overlay';
import { useClock } from '../../../ui/common/clock';
import { AppScaffold, AppTabBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { ArtImage } from '../../../ui/states/art-image';
import { LoadingBox } from '../../../ui/states/skeleton';
import { showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { SectionTabsView } from '../../../ui/tabs/section-tabs-view';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { type CardMe, CoupleInvitationsList, coupleDisplayLevel, MyCoupleCard } from './couple-card';
import { CouplePrivilegesTab } from './couple-privileges-tab';
import {
  CoupleAcceptRequested,
  CoupleBreakupRequested,
  CoupleDeclineRequested,
  CouplesBloc,
  CouplesLoadRequested,
  type CouplesState,
  CouplesStatus,
  CpAction,
} from './couples-bloc';
import type { CouplePrivilegeLevelHeader } from './couples-models';
import { CpInvitationAnimation, coupleInviterName } from './cp-invitation';
import { CpPairController } from './cp-pair-controller';

/** The lowest privilege level's header (of equal ones, the last). */
function lowestLevelOf(state: CouplesState): CouplePrivilegeLevelHeader | null {
  let lowest: CouplePrivilegeLevelHeader | null = null;
  // With levels 3, 1, 1 the third entry wins, since <= lets an equal one replace the earlier.
  // Missing or empty levels give null.
  for (const l of state.levels ?? []) if (!lowest || l.header.level <= lowest.level) lowest = l.header;
  return lowest;
}

function currentLevelOf(state: CouplesState): CouplePrivilegeLevelHeader | null {
  const couple = state.couple;
  if (!couple) return null;
  // The couple's level is matched by record id, not by its level number. No match, or levels that
  // are not there yet, gives null.
  return state.levels?.find((l) => l.header.id === couple.coupleItemId)?.header ?? null;
}

/**
 * The u flag is needed for the code point range above FFFF. The variation selector (FE0F) and the
 * zero-width joiner (200D) are listed as well, because they would stay behind as invisible
 * characters: a red heart is often 2764 followed by FE0F, and both must go.
 */
const emojiPattern = /[\u{1F300}-\u{1FAFF}\u2600-\u27BF\u2FFB]|\uFE0F|\u200D/gu;

/** A rules title without its emoji and the spaces before line breaks, trimmed. */
export function cleanRulesTitle(text: string): string {
  // The order matters. Removing an emoji can leave a space before a line break or at either end,
  // so the spaces are cleaned afterwards: "A", space, emoji, line break, "B" first becomes "A \nB"
  // and then "A\nB".
  return text
    .replace(emojiPattern, '')
    .replace(/[ \t]+\n/g, '\n')
    .trim();
}

/** The toast key of a finished action. */
function actionDoneKey(action: CpAction | null): string {
  if (action === CpAction.accept) return 'couples.my.accepted';
  if (action === CpAction.decline) return 'couples.my.declined';
  // The fallback for every other value, null included, so an action added to CpAction needs its
  // own line above or it will announce an unbinding.
  return 'couples.my.unbound';
}

/** "/couplesScreen": the process-wide bloc, never closed here. */
export function CouplesRoute() {
  const services = useServiceLookup();
  // The initialiser runs on the first render only, so the page keeps one bloc for as long as it is
  // mounted.
  const [bloc] = useState(() => services.get(CouplesBloc));
  return <CouplesPage bloc={bloc} />;
}

/** How often a page with a sent invitation waiting asks whether it was answered. */
const PENDING_RECHECK_MS = 5000;

/**
 * The sections given to the tab view below stand in this same order; move both together.
 */
const tabs = ['couples.tab_cp', 'couples.tab_privileges', 'couples.tab_rules'] as const;

/** The page over a bloc it does not own. */
function CouplesPage({ bloc }: { bloc: CouplesBloc }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const router = useAppRouter();
  const state = useBlocState(bloc);
  // Read once on mount, so a later change of the user's name or picture does not reach the card
  // until the page is opened again.
  const [me] = useState<CardMe>(() => {
    const user = services.get(CurrentUserHolder).user;
    return {
      id: user?.id ?? '',
      name: user?.publicName ?? user?.username ?? '',
      avatarUrl: user?.profileUrl ?? null,
    };
  });
  const mounted = useRef(true);
  // The bloc listener below is set up once but needs the current overlay, snack bar host and
  // translation. Reading them from this ref, refreshed on every render, avoids making them
  // dependencies of the effect, where a change would subscribe again and send another load.
  const handles = useRef({ overlay, snack, t });
  handles.current = { overlay, snack, t };

  useEffect(() => {
    // The ref outlives a cleanup that set it to false, so it has to be raised again when the
    // effect reruns; otherwise the revision listener would ignore every change.
    mounted.current = true;
    bloc.add(new CouplesLoadRequested());
    const pair = services.get(CpPairController);
    const off = pair.revision.listen(() => {
      // The bloc belongs to someone else and may already be closed when the revision changes.
      if (mounted.current && !bloc.isClosed) bloc.add(new CouplesLoadRequested());
    });
    const animation = services.get(CpInvitationAnimation);
    const offState = bloc.listen((s) => {
      const { overlay: o, snack: bar, t: tr } = handles.current;
      if (!s.couple && animation) {
        // Skips inviters whose animation was already shown. With invitations from 7, 8 and 9 and 7
        // already shown, 8 is passed as the one to show and [9] as the rest.
        const fresh = s.invitations.map((i) => i.userId).filter((id) => !animation.wasShown(id));
        if (fresh.length > 0) {
          // Not awaited, so the error and success handling below runs at once. The mounted
          // callback lets the animation ask about the page at a later moment.
          void animation.show({ overlay: o, mounted: () => mounted.current }, fresh[0], fresh.slice(1));
        }
      }
      if (s.status === CouplesStatus.error || s.status === CouplesStatus.actionFailed) {
        showErrorSnackBar(bar, s.errorMessage ?? tr('common.something_went_wrong'));
      }
      if (s.status === CouplesStatus.actionDone) {
        pair.invalidate();
        showSuccessToast(o, tr(actionDoneKey(s.lastAction)));
      }
    });
    return () => {
      // Lowered first, so a callback still under way, such as the animation's, sees that the page
      // is gone.
      mounted.current = false;
      off();
      offState();
    };
  }, [bloc, services]);

  // The answer to a sent invitation is the partner's: while one waits, the page looks again now and then, so an
  // accept shows the couple without a reload.
  const clock = useClock();
  // Kept as a boolean so that the effect depends on whether something waits, not on the state
  // object. Each reload may bring a new pending object, but the timer goes on undisturbed and
  // stops once a couple appears or the invitation is gone.
  const waiting = state.pending !== null && state.couple === null;
  useEffect(() => {
    if (!waiting) return;
    // The first repeat comes after 5 seconds, not at once, as the mount has already asked for a
    // load.
    const timer = clock.setInterval(() => {
      if (!bloc.isClosed) bloc.add(new CouplesLoadRequested());
    }, PENDING_RECHECK_MS);
    return () => clock.clearInterval(timer);
  }, [waiting, bloc, clock]);

  // While an action runs, the card gets no unbind handler and the invitation list is told it is
  // busy.
  const busy = state.status === CouplesStatus.acting;
  const unbind = async () => {
    // Taken when the dialog opens, so the text keeps this price even if a reload changes the state
    // meanwhile. The breakup event itself carries no price.
    const price = state.unbindPrice;
    const priceLine =
      price < 1
        ? t('couples.my.unbind_free')
        : t('couples.my.unbind_price', { count: price, price: formatCoinAmount(price) });
    const yes = await showConfirmDialogAsync(overlay, t('couples.my.unbind_title'), {
      body: `${t('couples.my.unbind_message')}\n\n${priceLine}`,
      confirmLabel: t('couples.my.unbind'),
      destructive: true,
    });
    // The dialog can stay open for a long time, so the bloc is checked again after the answer.
    if (yes && !bloc.isClosed) bloc.add(new CoupleBreakupRequested());
  };

  // Shown only when a load runs and there is nothing to display yet. With a couple, a pending
  // invitation or a received one on hand, the repeated loads leave the content in place instead of
  // flashing the skeleton.
  const showSkeleton =
    state.status === CouplesStatus.loading && !state.couple && !state.pending && state.invitations.length === 0;
  // The skeleton replaces the first section alone; the privileges and the rules render during a
  // load too. A couple hides both the waiting line and the invitations, even if the state still
  // holds them.
  return (
    <AppScaffold
      title={t('couples.title')}
      testId="couples-page"
      body={
        <div className="vm-cp-page">
          <span className="vm-cp-page__art" aria-hidden="true">
            <ArtImage artCode="cp_heart_bg" fit="cover" fallback={<span />} />
          </span>
          <span className="vm-cp-page__veil" aria-hidden="true" />
          <div className="vm-cp-page__scroll">
            <SectionTabsView
              tabs={tabs}
              // The pinned tabs sit over the page's picture: a wash of the page colour keeps them readable.
              headerBackground="rgb(from var(--vm-background) r g b / 0.85)"
              headerBuilder={(selected, onTap, keys) => (
                <AppTabBar
                  labels={keys.map((k) => t(k))}
                  index={selected}
                  onChange={onTap}
                  scrollable
                  testId="cp-tabs"
                />
              )}
              testId="cp-sections"
              sections={[
                <div key="my" className="vm-cp-page__section" data-testid="cp-section-my">
                  {showSkeleton ? (
                    <LoadingBox height={240} radius={12} testId="cp-skeleton" />
                  ) : (
                    <>
                      <MyCoupleCard
                        couple={state.couple}
                        me={me}
                        lowestLevel={lowestLevelOf(state)}
                        currentLevel={currentLevelOf(state)}
                        displayLevel={coupleDisplayLevel(state.couple, currentLevelOf(state))}
                        onUnbind={busy ? null : () => void unbind()}
                        onInvite={() => void router.push('/couple_invite_screen')}
                      />
                      {!state.couple && state.pending ? (
                        <p className="vm-cp-muted vm-text-body-medium" data-testid="cp-waiting">
                          {t('couples.my.waiting', { name: coupleInviterName(state.pending) })}
                        </p>
                      ) : null}
                      {!state.couple && state.invitations.length > 0 ? (
                        <CoupleInvitationsList
                          invitations={state.invitations}
                          busy={busy}
                          onAccept={(id) => bloc.add(new CoupleAcceptRequested(id))}
                          onDecline={(id) => bloc.add(new CoupleDeclineRequested(id))}
                        />
                      ) : null}
                    </>
                  )}
                </div>,
                <div key="privileges" className="vm-cp-page__section">
                  <CouplePrivilegesTab levels={state.levels} />
                </div>,
                <div key="rules" className="vm-cp-page__section vm-cp-page__section--last">
                  <CouplesRulesTab t={t} />
                </div>,
              ]}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Pairs of title key and body key, shown in this order. The title also serves as the React key, so
 * it must be unique.
 */
const rules = [
  ['couples.rules.how_to_become_title', 'couples.rules.how_to_become_body'],
  ['couples.rules.how_to_improve_title', 'couples.rules.how_to_improve_body'],
  ['couples.rules.how_to_unbind_title', 'couples.rules.how_to_unbind_body'],
  ['couples.rules.how_to_privileges_title', 'couples.rules.how_to_privileges_body'],
] as const;

/**
 * Only titles are stripped of emoji; a body appears just as translated.
 */
function CouplesRulesTab({ t }: { t: Translate }) {
  return (
    <div className="vm-cp-rules" data-testid="cp-rules">
      <h2 className="vm-text-title-medium">{t('couples.tab_rules')}</h2>
      <div className="vm-cp-surface vm-cp-rules__card">
        {rules.map(([title, body]) => (
          <div key={title} className="vm-cp-rules__item">
            <h3 className="vm-text-title-small">{cleanRulesTitle(t(title))}</h3>
            <p className="vm-cp-muted vm-text-body-medium">{t(body)}</p>
          </div>
        ))}
      </div>
    </div>
  );
}
