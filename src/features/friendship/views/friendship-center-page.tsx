/*
 * Builds the friendship center: a header, four tabs for bonds, received and sent invitations and
 * rules, and the reactions to finished actions. The page draws from the state of one shared bloc,
 * and its buttons add events to that bloc instead of changing anything locally; only the selected
 * tab is its own state. It loads on opening and again whenever the friendship store signals a
 * change. Beside the drawing, a listener compares each new state with the one before it, to report
 * an action's outcome and to introduce people who have sent an invitation. The tab sections rely
 * on the page to render them only once an overview exists.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { type ServiceLookup, useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { ArtAnimationView } from '../../../ui/anim';
import { FramedAvatar } from '../../../ui/avatars';
import { AppButton } from '../../../ui/buttons/app-button';
import { useElementSize } from '../../../ui/common/element-size';
import { Icon } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { type OverlayController, useOverlay } from '../../../ui/overlay/overlay';
import { AppScaffold } from '../../../ui/page';
import { AppTabBar } from '../../../ui/page/app-tab-bar';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { ArtImage } from '../../../ui/states/art-image';
import { LoadingBox } from '../../../ui/states/skeleton';
import { AppCard } from '../../../ui/surfaces/app-card';
import { showErrorSnackBar, type SnackBarController, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import {
  type FriendAction,
  FriendshipAcceptRequested,
  FriendshipBloc,
  FriendshipDeclineRequested,
  FriendshipLoadRequested,
  type FriendshipState,
} from '../friendship-bloc';
import { FriendshipController } from '../friendship-controller';
import type { FriendshipBond, FriendshipInvitation, FriendshipOverview } from '../friendship-models';
import { FriendshipType } from '../friendship-type';
import {
  BondProgressBar,
  DashedSlotBorderPainter,
  DrawnFriendBadge,
  FriendBondBadge,
  FriendCardBackground,
  FriendTypeChip,
} from './bond-art';
import { FriendshipCancelConfirm } from './friends-row';
import { FriendshipIntro, introExpiryHours } from './friendship-intro';
import { argbCss, cardWells, designWidth, friendshipGold, inviteFromCentre } from './friendship-look';
import './friendship-pages.css';

/**
 * Translation keys for the success toast of each action. An action missing here would be reported
 * with the "sent" text, the fallback in actionOutcomeText, so a new action needs its own entry.
 */
const successKeys = new Map<FriendAction, string>([
  ['invite', 'friendship.toast.sent'],
  ['accept', 'friendship.toast.accepted'],
  ['decline', 'friendship.toast.declined'],
  ['cancel', 'friendship.toast.cancelled'],
  ['breakup', 'friendship.toast.broken_up'],
]);

/** The text of a finished action: its success line, or its error. */
function actionOutcomeText(state: FriendshipState, t: (k: string) => string): string | null {
  // The || also replaces an empty error text, so a failed action never gives a blank message.
  if (state.actionStatus === 'failed') return state.actionError || t('common.something_went_wrong');
  if (state.actionStatus === 'done') return t(successKeys.get(state.action ?? 'invite') ?? 'friendship.toast.sent');
  // Any other status, such as an action still under way, has no outcome to tell; the caller shows
  // nothing for null.
  return null;
}

/** The cards of the bonds section in order: bonds, sent invitations, then free slots. */
export function bondCards(overview: FriendshipOverview) {
  // overLimit is true when more slots are used than allowed, for example 4 used of 3. Exactly 3 of
  // 3 is full but not over the limit.
  return {
    bonds: overview.bonds,
    pending: overview.invitationsOut,
    freeSlots: overview.freeSlots,
    overLimit: overview.slotsMax < overview.slotsUsed,
  };
}

/** "/friendshipCenter" over the app's friendship bloc, which the page never closes. */
export function FriendshipCenterRoute() {
  const bloc = useService(FriendshipBloc);
  return <FriendshipCenterPage bloc={bloc} />;
}

/** Shows each action's outcome once and introduces new inviters, one sheet per change. */
function useCenterReactions(bloc: FriendshipBloc, overlay: OverlayController, snack: SnackBarController | null) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  // Holds the state handled last. It is a ref because writing it must not cause a render, and
  // because it has to survive a new run of the effect; otherwise a changed dependency would repeat
  // the last toast.
  const last = useRef<FriendshipState>(bloc.state);
  useEffect(() => {
    const intro = services.get(FriendshipIntro);
    // Works by difference: a state counts only if its action number or its overview object differs
    // from the previous one. The overview is compared by reference, so a reload that brings a new
    // object counts even with equal contents, and shownInviters then keeps known inviters from
    // being introduced again.
    const react = (s: FriendshipState) => {
      const prev = last.current;
      // Stored before any early return, so the next state is compared with this one even if
      // nothing is shown now.
      last.current = s;
      const seqChanged = s.actionSeq !== prev.actionSeq;
      if (!seqChanged && s.overview === prev.overview) return;
      if (s.overview) {
        // Collects the partners of received invitations who haven't been introduced. shownInviters
        // lives on the FriendshipIntro service and not in this hook, so the memory isn't tied to
        // one run of the effect.
        const fresh = s.overview.invitationsIn.map((i) => i.partner.id).filter((id) => !intro.shownInviters.has(id));
        // The Set removes repeated partners and keeps their order. Fresh ids a, a, b give first =
        // a and rest = [b].
        const [first, ...rest] = [...new Set(fresh)];
        // The others are marked as shown although no sheet opens for them. Without this, the next
        // overview would open a sheet for b, then for the one after it, in a row. Their
        // invitations remain in the received tab.
        for (const id of rest) intro.shownInviters.add(id);
        if (first !== undefined) void intro.maybeShow(overlay, first, s.overview);
      }
      // A new overview alone, as after a reload, may introduce an inviter but must not repeat the
      // outcome of an older action.
      if (!seqChanged) return;
      const text = actionOutcomeText(s, t);
      if (text === null) return;
      if (s.actionStatus === 'failed') showErrorSnackBar(snack, text);
      else showSuccessToast(overlay, text);
    };
    // Handles a state the bloc reached between the render that filled the ref and this effect,
    // which a listener added now would miss. If nothing has changed since, the comparison makes
    // this call do nothing.
    react(bloc.state);
    return bloc.listen(react);
  }, [bloc, overlay, snack, services, t]);
}

function FriendshipCenterPage({ bloc }: { bloc: FriendshipBloc }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const state = useBlocState(bloc);
  const [tab, setTab] = useState(0);
  useEffect(() => {
    bloc.add(new FriendshipLoadRequested());
    // The returned function removes the store listener, so it serves as the effect's cleanup. The
    // event is added without waiting; the new overview arrives through the bloc's state.
    return FriendshipCenterPage.listenStore(services, () => bloc.add(new FriendshipLoadRequested()));
  }, [bloc, services]);
  useCenterReactions(bloc, overlay, snack);
  const overview = state.overview;
  let body: ReactNode;
  // The loading box appears only while there is nothing to show. Once an overview exists, a reload
  // or a failed reload leaves the tabs in place, and the error view is limited to a failure
  // without an overview.
  if (!overview && state.status !== 'error') {
    body = (
      <div className="vm-friend-page__pad">
        <LoadingBox height={240} radius={12} />
      </div>
    );
  } else if (!overview) {
    body = (
      <ErrorRetryView
        message={state.loadError ?? t('common.something_went_wrong')}
        onRetry={() => bloc.add(new FriendshipLoadRequested())}
      />
    );
  } else {
    // The order is tied to the tab numbers below: 0 bonds, 1 received, 2 sent, 3 rules. Moving a
    // label means changing the matching number in the body, including the setTab(2) that leads
    // from a pending card to the sent tab.
    const labels = [
      t('friendship.tab.bonds'),
      withCount(t('friendship.tab.received'), overview.invitationsIn.length),
      withCount(t('friendship.tab.sent'), overview.invitationsOut.length),
      t('friendship.tab.rules'),
    ];
    body = (
      <PullToRefreshList
        className="vm-friend-center"
        testId="friend-center"
        onRefresh={async () => bloc.add(new FriendshipLoadRequested())}
      >
        <FriendshipCenterHeader overview={overview} />
        <div className="vm-friend-center__tabs">
          <AppTabBar labels={labels} index={tab} onChange={setTab} scrollable testId="friend-center-tabs" />
        </div>
        <div className="vm-friend-page__pad">
          {tab === 0 && <MyBondsSection state={state} onPending={() => setTab(2)} />}
          {tab === 1 && <FriendInvitationList bloc={bloc} state={state} incoming />}
          {tab === 2 && <FriendInvitationList bloc={bloc} state={state} incoming={false} />}
          {tab === 3 && <FriendshipRulesTab />}
        </div>
      </PullToRefreshList>
    );
  }
  return <AppScaffold title={t('friendship.title')} body={body} testId="friendship-center-page" />;
}

/** Registers the page's listener on the friendship store's change signal; returns the function that removes it. */
FriendshipCenterPage.listenStore = (services: ServiceLookup, onChange: () => void): (() => void) =>
  services.get(FriendshipController).friendshipStoreChanged.listen(onChange);

/**
 * Three invitations turn "Sent" into "Sent (3)"; zero leaves the label bare.
 */
const withCount = (label: string, n: number) => (n > 0 ? `${label} (${n})` : label);

function FriendshipCenterHeader({ overview }: { overview: FriendshipOverview }) {
  const { t } = useTranslation();
  // Given to the header animation as its placeholder. It is built from drawn badges, one for each
  // friendship type, so it needs no art of its own.
  const drawn = (
    <div className="vm-friend-center__header-drawn">
      <div className="vm-friend-center__header-badges">
        {FriendshipType.all.map((type) => (
          <DrawnFriendBadge key={type.code} type={type} level={1} size={40} showLevel={false} />
        ))}
      </div>
    </div>
  );
  // slotsMax goes in twice: as count, from which a translation can choose its plural form, and as
  // max for the text itself.
  return (
    <div className="vm-friend-center__header" data-testid="friend-center-header">
      <div className="vm-fill">
        <ArtAnimationView artCode="friend_center_header" fit="cover" loop placeholder={drawn} />
      </div>
      <div className="vm-friend-center__scrim" />
      <div className="vm-friend-center__headline">
        <h2>{t('friendship.center.headline')}</h2>
        <p>
          {t('friendship.center.subtitle', {
            count: overview.slotsMax,
            used: overview.slotsUsed,
            max: overview.slotsMax,
          })}
        </p>
      </div>
    </div>
  );
}

function MyBondsSection({ state, onPending }: { state: FriendshipState; onPending: () => void }) {
  const { t } = useTranslation();
  // The assertion holds because the page renders this section only in the branch where the
  // overview is present. Another caller would have to ensure the same.
  const overview = state.overview!;
  const cards = bondCards(overview);
  const busy = state.busy;
  // Bonds and sent invitations come first, free slots after them. The empty view follows the slots
  // instead of replacing them, so a user with no bonds and 3 free slots sees three invite tiles
  // and then the explanation. While an action runs the slots are disabled, but the bond cards
  // still open.
  return (
    <section className="vm-friend-bonds" data-testid="friend-my-bonds">
      <div className="vm-friend-bonds__heading">
        <h3>{t('friendship.center.my_bonds')}</h3>
        <span className="vm-friend-bonds__count" data-testid="friend-slots-count">
          {t('friendship.center.slots', { used: overview.slotsUsed, max: overview.slotsMax })}
        </span>
      </div>
      {cards.overLimit && (
        <p className="vm-friend-muted" data-testid="friend-slots-over-limit">
          {t('friendship.center.over_limit')}
        </p>
      )}
      {cards.bonds.map((b) => (
        <BondCard key={b.id} bond={b} />
      ))}
      {cards.pending.map((i) => (
        <PendingBondCard key={i.id} invitation={i} onTap={onPending} />
      ))}
      {Array.from({ length: cards.freeSlots }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: free slots are positional
        <EmptyBondSlot key={i} index={i} enabled={!busy} />
      ))}
      {cards.bonds.length === 0 && cards.pending.length === 0 && (
        <AppEmptyView
          compact
          title={t('friendship.empty.bonds')}
          message={t('friendship.empty.bonds_body')}
          artAnimation="friend_empty_bonds"
          testId="friend-bonds-empty"
        />
      )}
    </section>
  );
}

function BondCard({ bond }: { bond: FriendshipBond }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const me = useService(CurrentUserHolder).user;
  const [ref, width] = useElementSize<HTMLButtonElement>('width', 358);
  const s = width / designWidth;
  const { d, centres } = cardWells(bond.typeCode);
  // The avatar takes 94% of the scaled d, which leaves a narrow margin. With d = 200 and s = 0.5
  // that is 0.94 * 200 * 0.5 = 94 pixels.
  const avatar = 0.94 * d * s;
  const type = FriendshipType.forCode(bond.typeCode);
  const name = bond.partner.displayName(t);
  // Takes a centre in design units but a size already in pixels, so only x and y are scaled. The
  // medal at (540, 362) with size 104 * s gets, at s = 0.5, left 270 - 26 = 244 and top 181 - 26 =
  // 155.
  const at = (x: number, y: number, size: number) => ({
    left: x * s - size / 2,
    top: y * s - size / 2,
  });
  // Text and progress bar have limits, so they stay readable on narrow cards. At s = 0.25 the font
  // would be 8.5 and is raised to 10. The bar's height of 22 * s stays between 4 and 10: s = 0.5
  // gives 11, cut to 10. The aria-label joins name, type and level, since the card's look spreads
  // them over separate boxes.
  return (
    <button
      ref={ref}
      type="button"
      className="vm-friend-card"
      data-testid={`friend-bond-${bond.id}`}
      aria-label={t('friendship.center.bond_label', { name, type: type.label(t), level: bond.level })}
      onClick={() => void router.push(`/friendship_bond/${bond.id}`)}
    >
      <FriendCardBackground typeCode={bond.typeCode} width={width} />
      <span
        className="vm-friend-card__at"
        style={at(centres[0][0], centres[0][1], avatar)}
        data-testid="friend-card-me"
      >
        <FramedAvatar imageUrl={me?.profileUrl ?? null} size={avatar} ringColor={friendshipGold} ringWidth={2} />
      </span>
      <span
        className="vm-friend-card__at"
        style={at(centres[1][0], centres[1][1], avatar)}
        data-testid="friend-card-partner"
      >
        <FramedAvatar user={bond.partner} size={avatar} ringColor={friendshipGold} ringWidth={2} />
      </span>
      <span className="vm-friend-card__at" style={at(540, 362, 104 * s)} data-testid="friend-card-medal">
        <FriendBondBadge typeCode={bond.typeCode} level={bond.level} size={104 * s} showLevel={false} />
      </span>
      <span className="vm-friend-card__box" style={box(s, 40, 426, 350, 470)}>
        <FriendTypeChip typeCode={bond.typeCode} compact />
      </span>
      <span
        className="vm-friend-card__box vm-friend-card__name"
        style={{ ...box(s, 730, 426, 1040, 470), fontSize: Math.max(10, 34 * s) }}
      >
        {name}
      </span>
      <span
        className="vm-friend-card__box vm-friend-card__strip"
        style={box(s, 300, 478, 780, 585)}
        data-testid="friend-card-strip"
      >
        <span className="vm-friend-card__level" style={{ fontSize: Math.max(10, 34 * s) }}>
          {t('friendship.center.level', { level: bond.level })}
        </span>
        <span style={{ display: 'block', width: '100%', marginTop: 8 * s }}>
          <BondProgressBar
            typeCode={bond.typeCode}
            value={bond.levelProgress}
            height={Math.min(10, Math.max(4, 22 * s))}
          />
        </span>
      </span>
    </button>
  );
}

/**
 * Scales a rectangle given by two corners in design units, left and top first, then right and
 * bottom. For (40, 426, 350, 470) at s = 0.5 it returns left 20, top 213, width 155 and height 22.
 */
const box = (s: number, x0: number, y0: number, x1: number, y1: number) => ({
  left: x0 * s,
  top: y0 * s,
  width: (x1 - x0) * s,
  height: (y1 - y0) * s,
});

function PendingBondCard({ invitation, onTap }: { invitation: FriendshipInvitation; onTap: () => void }) {
  const { t } = useTranslation();
  const type = FriendshipType.forCode(invitation.typeCode);
  // A softened border colour and a half-faded avatar set a waiting invitation apart from a real
  // bond. Tapping runs onTap, which in this page switches to the sent tab, where the invitation
  // can be withdrawn.
  return (
    <button
      type="button"
      className="vm-friend-pending"
      style={{ borderColor: argbCss(type.gradient[1], 0.6) }}
      data-testid={`friend-pending-${invitation.id}`}
      onClick={onTap}
    >
      <span className="vm-friend-pending__chip">
        <FriendTypeChip typeCode={invitation.typeCode} compact />
      </span>
      <span className="vm-friend-pending__who">
        <span style={{ opacity: 0.7 }}>
          <FramedAvatar user={invitation.partner} size={52} />
        </span>
        <span className="vm-friend-title">{invitation.partner.displayName(t)}</span>
        <span className="vm-friend-muted">{t('friendship.center.pending')}</span>
      </span>
    </button>
  );
}

function EmptyBondSlot({ index, enabled }: { index: number; enabled: boolean }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const [ref, width] = useElementSize<HTMLButtonElement>('width', 358);
  // The corner radius grows with the slot but never falls below 12. A width of 358 gives 358 * 44
  // / 1080, about 14.6; below roughly 295 the minimum applies.
  const r = Math.max(12, (width * 44) / 1080);
  // Serves as the animation's placeholder and uses the same radius as the button and the clipping
  // span, so the dashes follow the clipped corners. A disabled slot lowers the opacity from 0.9 to
  // 0.35.
  const border = <DashedSlotBorderPainter color={`rgb(217 169 76 / ${enabled ? 0.9 : 0.35})`} radius={r} />;
  return (
    <button
      ref={ref}
      type="button"
      className="vm-friend-slot"
      style={{ borderRadius: r }}
      data-testid={`friend-slot-empty-${index}`}
      title={t('friendship.center.invite_slot')}
      disabled={!enabled}
      onClick={() => void router.push('/friendship_invite', inviteFromCentre)}
    >
      <span className="vm-fill vm-clip" style={{ borderRadius: r }} data-testid="friend-slot-empty-clip">
        <ArtAnimationView artCode="friend_slot_empty" fit="cover" loop placeholder={border} />
      </span>
      <span className="vm-friend-slot__plus">
        <Icon name="personAdd" size={26} color="#4A2A10" />
      </span>
      <span className="vm-friend-slot__label">{t('friendship.center.invite')}</span>
    </button>
  );
}

function FriendInvitationList({
  bloc,
  state,
  incoming,
}: {
  bloc: FriendshipBloc;
  state: FriendshipState;
  incoming: boolean;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  // Read once per render and shared by the whole list, so the remaining hours of all rows refer to
  // the same moment.
  const now = useService(ClockToken).now();
  // Both directions share this component, and the flag picks list, texts, test ids and buttons.
  // The overview must exist here, which the page ensures by rendering the tabs only with one.
  const list = incoming ? state.overview!.invitationsIn : state.overview!.invitationsOut;
  const busy = state.busy;
  if (list.length === 0) {
    return (
      <AppEmptyView
        compact
        title={t(incoming ? 'friendship.empty.received' : 'friendship.empty.sent')}
        artAnimation={incoming ? 'friend_empty_invites_in' : 'friend_empty_invites_out'}
        icon="mail"
        testId={incoming ? 'friend-invitations-in-empty' : 'friend-invitations-out-empty'}
      />
    );
  }
  // Received invitations offer decline and accept, which add their event at once; a sent one
  // offers cancel, which asks for confirmation first. busy belongs to the bloc and not to a row,
  // so one running action takes the handlers from the buttons of every row.
  return (
    <div className="vm-friend-invitations" data-testid={incoming ? 'friend-invitations-in' : 'friend-invitations-out'}>
      {list.map((i) => {
        // Null means there is no remaining time to show, and the line is then left out. The hours
        // go in twice, as the number to print and as the count for plural forms.
        const hours = introExpiryHours(i.expiresAt, now);
        return (
          <AppCard key={i.id} padding={12} testId={`friend-invitation-${i.id}`}>
            <div className="vm-friend-invitation">
              <span className="vm-friend-invitation__avatar">
                <FramedAvatar user={i.partner} size={48} />
                <span className="vm-friend-invitation__badge">
                  <FriendBondBadge typeCode={i.typeCode} level={1} size={24} showLevel={false} />
                </span>
              </span>
              <span className="vm-friend-invitation__text">
                <span className="vm-friend-title">{i.partner.displayName(t)}</span>
                <FriendTypeChip typeCode={i.typeCode} compact />
                {hours !== null && (
                  <span className="vm-friend-muted">{t('friendship.invite.expires_in', { hours, count: hours })}</span>
                )}
              </span>
              {incoming ? (
                <span className="vm-friend-invitation__actions">
                  <AppButton
                    label={t('friendship.action.decline')}
                    variant="tertiary"
                    size="small"
                    onPressed={busy ? null : () => bloc.add(new FriendshipDeclineRequested(i.id))}
                    testId={`friend-decline-${i.id}`}
                  />
                  <AppButton
                    label={t('friendship.action.accept')}
                    variant="primary"
                    size="small"
                    onPressed={busy ? null : () => bloc.add(new FriendshipAcceptRequested(i.id))}
                    testId={`friend-accept-${i.id}`}
                  />
                </span>
              ) : (
                <AppButton
                  label={t('friendship.action.cancel')}
                  variant="secondary"
                  size="small"
                  onPressed={busy ? null : () => void FriendshipCancelConfirm(overlay, bloc, i)}
                  testId={`friend-cancel-${i.id}`}
                />
              )}
            </div>
          </AppCard>
        );
      })}
    </div>
  );
}

/**
 * Each entry is part of two translation keys, friendship.rules.<entry>_title and
 * friendship.rules.<entry>_body, so a new one needs both texts. The order here is the order on
 * screen.
 */
const rules = ['what', 'slots', 'invite', 'level', 'breakup'] as const;

function FriendshipRulesTab() {
  const { t } = useTranslation();
  return (
    <AppCard padding={12} testId="friend-rules">
      <div className="vm-friend-rules__heading">
        <ArtImage
          artCode="friend_rules"
          width={28}
          height={28}
          fit="contain"
          fallback={<Icon name="info" size={22} color="var(--vm-primary)" />}
        />
        <h3>{t('friendship.tab.rules')}</h3>
      </div>
      {rules.map((r) => (
        <div key={r} className="vm-friend-rules__section">
          <h4 className="vm-friend-title">{t(`friendship.rules.${r}_title`)}</h4>
          <p className="vm-friend-muted">{t(`friendship.rules.${r}_body`)}</p>
        </div>
      ))}
    </AppCard>
  );
}
