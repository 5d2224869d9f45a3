import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { ArtAnimationView } from '../../../ui/anim';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { FramedAvatar } from '../../../ui/avatars';
import { AppButton } from '../../../ui/buttons/app-button';
import { cubicBezier } from '../../../ui/motion/curves';
import { useAnimationValue } from '../../../ui/motion/use-animation-value';
import { type ModalRoute, pushModal, useModalRoute } from '../../../ui/overlay/modal-route';
import { type OverlayController, useOverlay } from '../../../ui/overlay/overlay';
import { showAppSnackBar, showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showErrorToast, showInfoToast, showSuccessToast } from '../../../ui/toasts/toast';
import { BondLevelUpsToken } from '../friendship-shell';
import type { FriendshipRepository } from '../friendship-api';
import { FriendshipBloc, FriendshipLoadRequested } from '../friendship-bloc';
import { FriendshipController } from '../friendship-controller';
import { friendshipErrorText, isStaleInvitationError } from '../friendship-errors';
import type { FriendshipInvitation, FriendshipOverview } from '../friendship-models';
import { FriendshipSoundToken } from '../friendship-sound';
import { FriendshipType } from '../friendship-type';
import { ApiException } from '../../../core/network/errors';
import { FriendBondBadge } from './bond-art';
import { argbCss } from './friendship-look';
import './friendship-intro.css';

/** Whole hours left before an invitation runs out, taken up and never below 0; none without an expiry. */
export function introExpiryHours(expiresAt: number | null, nowMs: number): number | null {
  if (expiresAt === null) return null;
  const minutes = Math.trunc((expiresAt - nowMs) / 60_000);
  return Math.max(0, Math.ceil(minutes / 60));
}

/**
 * A bond that changed elsewhere (accepted or broken up), by its id when the message named one.
 */
interface FriendBondChanged {
  readonly bondId: number | null;
}

/**
 * Opens the invitation intro at most once per inviter in a run of the app. The set of introduced inviters lives
 * as long as the app: a sign-out does not bring an inviter back.
 */
export class FriendshipIntro {
  readonly shownInviters = new Set<string>();
  private readonly bondListeners = new Set<(change: FriendBondChanged) => void>();

  constructor(
    private readonly controller: FriendshipController,
    private readonly repository: () => FriendshipRepository | null,
  ) {}

  /** Tells the open sheets that a bond changed elsewhere. */
  bondChanged(change: FriendBondChanged): void {
    for (const l of [...this.bondListeners]) l(change);
  }

  onBondChanged(listener: (change: FriendBondChanged) => void): () => void {
    this.bondListeners.add(listener);
    return () => this.bondListeners.delete(listener);
  }

  /** Introduces the inviter unless done before in this run. */
  async maybeShow(
    overlay: OverlayController | null,
    inviterId: string,
    overview: FriendshipOverview | null = null,
  ): Promise<void> {
    if (this.shownInviters.has(inviterId)) return;
    this.shownInviters.add(inviterId);
    await this.show(overlay, inviterId, null, overview);
  }

  /** Opens the sheet for the inviter's open invitation; true when one was shown (after it closed). */
  async show(
    overlay: OverlayController | null,
    inviterId: string,
    bondId: number | null = null,
    overview: FriendshipOverview | null = null,
  ): Promise<boolean> {
    const known = overview ?? (await this.controller.load(true));
    const incoming = known?.invitationsIn ?? [];
    const invitation =
      (bondId !== null && bondId >= 1 ? incoming.find((i) => i.id === bondId) : undefined) ??
      incoming.find((i) => i.partner.id === inviterId);
    const repository = this.repository();
    if (!invitation || !repository || !overlay) return false;
    await pushModal<void>(overlay, () => <FriendshipIntroSheet invitation={invitation} repository={repository} />, {
      // A full-screen route: the sheet draws its own barrier, which taps do not close.
      kind: 'page',
      transition: { enterMs: 200, exitMs: 200, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      barrierDismissible: false,
      label: overlay.translate('friendship.intro.title'),
      testId: 'friend-invitation-intro-route',
    });
    return true;
  }
}

const overshoot = cubicBezier(0.175, 0.885, 0.32, 1.275);
const easeOut = cubicBezier(0, 0, 0.58, 1);
const introArt = 'friend_invite_anim';

/**
 * The full-screen introduction of one incoming invitation, with later, decline and accept.
 */
function FriendshipIntroSheet({
  invitation,
  repository,
}: {
  invitation: FriendshipInvitation;
  repository: FriendshipRepository;
}) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const route = useModalRoute<void>();
  const manifest = useArtManifest();
  const hasArt = manifestKnows(manifest, introArt);
  const [busy, setBusy] = useState(false);
  const [revealedByTime, setRevealed] = useState(false);
  const revealed = revealedByTime || !hasArt;
  const flags = useRef({ busy: false, answered: false, mounted: true });
  const value = useAnimationValue({ duration: 1600 });
  const clock = services.get(ClockToken);
  const controller = services.get(FriendshipController);
  const type = FriendshipType.forCode(invitation.typeCode);
  const me = services.get(CurrentUserHolder).user;

  // A sheet on the root overlay sits outside the pages' snack bar host: its messages fall back to toasts.
  const tell = (text: string, error: boolean) => {
    if (snack) (error ? showErrorSnackBar : showAppSnackBar)(snack, text);
    else (error ? showErrorToast : showInfoToast)(overlay, text);
  };
  const close = (r: ModalRoute<void> | null) => {
    if (r && !r.popped) r.pop();
  };
  const closeAnswered = (message?: string) => {
    const f = flags.current;
    if (f.answered || f.busy || !f.mounted) return;
    f.answered = true;
    tell(message ?? t('friendship.intro.answered'), false);
    close(route);
  };
  const closeRef = useRef(closeAnswered);
  closeRef.current = closeAnswered;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the watchers are set up once, for this invitation
  useEffect(() => {
    const f = flags.current;
    f.mounted = true;
    void services.get(FriendshipSoundToken).play('invite');
    const timer = clock.setTimeout(() => {
      if (f.mounted) setRevealed(true);
    }, 6000);
    const gone = (o: FriendshipOverview | null) => o !== null && !o.invitationsIn.some((i) => i.id === invitation.id);
    const offs: (() => void)[] = [];
    offs.push(
      controller.revision.listen(() => {
        if (f.answered || f.busy) return;
        void controller.load().then((o) => {
          if (gone(o)) closeRef.current();
        });
      }),
    );
    let loading = false;
    offs.push(
      services.get(FriendshipBloc).listen((s) => {
        if (s.status === 'loading') {
          loading = true;
          return;
        }
        if (!loading || s.status === 'initial') return;
        loading = false;
        if (s.status === 'loaded' && gone(s.overview)) closeRef.current();
      }),
    );
    offs.push(
      services.get(BondLevelUpsToken).subscribe({
        onData: (e) => {
          if (e.bondId === invitation.id) closeRef.current();
        },
      }),
    );
    offs.push(
      services.get(FriendshipIntro).onBondChanged((c) => {
        if (c.bondId === invitation.id) closeRef.current();
      }),
    );
    return () => {
      f.mounted = false;
      clock.clearTimeout(timer);
      for (const off of offs) off();
    };
  }, []);

  const answer = async (accept: boolean) => {
    const f = flags.current;
    if (f.busy) return;
    f.busy = true;
    setBusy(true);
    try {
      await (accept ? repository.accept(invitation.id) : repository.decline(invitation.id));
      controller.invalidate();
      services.get(FriendshipBloc).add(new FriendshipLoadRequested());
      if (accept) void services.get(FriendshipSoundToken).play('accept');
      if (f.mounted && !f.answered) {
        f.answered = true;
        showSuccessToast(overlay, t(accept ? 'friendship.toast.accepted' : 'friendship.toast.declined'));
        close(route);
      }
    } catch (e) {
      if (!f.mounted) return;
      f.busy = false;
      setBusy(false);
      log('Friendship', `intro answer failed: ${e instanceof Error ? e.message : String(e)}`);
      if (isStaleInvitationError(e)) {
        controller.invalidate();
        const expired = e instanceof ApiException && (e.code === 'expired' || e.statusCode === 410);
        closeAnswered(expired ? friendshipErrorText(e, t) : undefined);
      } else {
        tell(friendshipErrorText(e, t), true);
      }
    }
  };

  const e = overshoot(value);
  const o = easeOut(Math.min(1, Math.max(0, (value - 0.55) / 0.45)));
  const hours = introExpiryHours(invitation.expiresAt, clock.now());
  const ring = argbCss(type.accent);
  return (
    <div className="vm-friend-intro" data-testid="friend-invitation-intro">
      {hasArt && (
        <>
          <div className="vm-friend-intro__art">
            <ArtAnimationView artCode={introArt} fit="cover" loop={false} onComplete={() => setRevealed(true)} />
          </div>
          <div className={`vm-friend-intro__dim${revealed ? ' vm-friend-intro__dim--on' : ''}`} />
        </>
      )}
      <div className="vm-friend-intro__content">
        <div className="vm-friend-intro__stage">
          <span
            className="vm-friend-intro__glow"
            style={{
              width: 140 * e,
              height: 140 * e,
              background: `radial-gradient(circle, ${argbCss(type.gradient[0], 0.65)}, ${argbCss(type.gradient[1], 0)})`,
            }}
          />
          <span className="vm-friend-intro__avatar" style={{ transform: `translateX(${70 * e - 150}px)` }}>
            <FramedAvatar user={invitation.partner} size={72} ringColor={ring} ringWidth={2} />
          </span>
          <span className="vm-friend-intro__avatar" style={{ transform: `translateX(${150 - 70 * e}px)` }}>
            <FramedAvatar imageUrl={me?.profileUrl ?? null} size={72} ringColor={ring} ringWidth={2} />
          </span>
          <span className="vm-friend-intro__badge" style={{ transform: `scale(${e})` }}>
            <FriendBondBadge typeCode={invitation.typeCode} level={1} size={64} showLevel={false} />
          </span>
        </div>
        <div className="vm-friend-intro__text" style={{ opacity: o }}>
          <h2 className="vm-friend-intro__title">{t('friendship.intro.title')}</h2>
          <p className="vm-friend-intro__body" data-testid="friend-intro-body">
            {t('friendship.intro.body', { name: invitation.partner.displayName(t), type: type.label(t) })}
          </p>
          {hours !== null && (
            <p className="vm-friend-intro__expiry" data-testid="friend-intro-expiry">
              {t('friendship.invite.expires_in', { hours, count: hours })}
            </p>
          )}
        </div>
        <div
          className="vm-friend-intro__buttons"
          data-testid="friend-intro-buttons"
          style={{ opacity: revealed ? o : 0, pointerEvents: revealed ? 'auto' : 'none' }}
          aria-hidden={revealed ? undefined : true}
        >
          <AppButton
            label={t('friendship.action.later')}
            variant="tertiary"
            size="medium"
            expand
            onPressed={busy || !revealed ? null : () => close(route)}
            testId="friend-intro-later"
          />
          <AppButton
            label={t('friendship.action.decline')}
            variant="secondary"
            size="medium"
            expand
            onPressed={busy || !revealed ? null : () => void answer(false)}
            testId="friend-intro-decline"
          />
          <AppButton
            label={t('friendship.action.accept')}
            variant="primary"
            size="medium"
            expand
            loading={busy}
            onPressed={busy || !revealed ? null : () => void answer(true)}
            testId="friend-intro-accept"
          />
        </div>
      </div>
    </div>
  );
}
