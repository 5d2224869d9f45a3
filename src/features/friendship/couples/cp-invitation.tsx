/*
 * Announces a received couple invitation and lets the user answer it. `presentCoupleInvitation`
 * first awaits the full-screen animation, then opens the sheet if the page is still mounted and
 * there is a repository. The animation object remembers inviters in a set, and that set decides
 * whether either step happens again. The sheet looks its inviter up through the repository, sends
 * the answer, and then has the pair controller and the couples bloc refresh. Missing art or a
 * failed lookup takes away decoration, not the ability to answer.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { errorMessageOf } from '../../../core/network/errors';
import type { Clock } from '../../../platform/clock/clock';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import { pushModal, type ModalRoute, useModalRoute } from '../../../ui/overlay/modal-route';
import { useOverlay, type OverlayController } from '../../../ui/overlay/overlay';
import { showAppModal } from '../../../ui/sheets/sheets';
import { showErrorToast, showSuccessToast } from '../../../ui/toasts/toast';
import type { CouplesRepository } from './couples-api';
import { CouplesBloc, CouplesLoadRequested } from './couples-bloc';
import type { CoupleInviter } from './couples-models';
import { CpPairController } from './cp-pair-controller';

const cpInvitationArt = 'cp_invitation_anim';
/**
 * Upper bound for one animation, for art that does not report its end.
 */
const limitMs = 8000;

/** The public name when not blank, else the user name. */
export function coupleInviterName(inviter: CoupleInviter): string {
  const name = inviter.publicName.trim();
  return name !== '' ? name : inviter.username;
}

/** Where the invitation's art is listed; none until the players' code is there. */
interface CpArtLookup {
  /** Whether the manifest lists the code (false without one). */
  lists(code: string): Promise<boolean>;
}

/** Where an animation plays: the root overlay and whether the page that asked is still shown. */
interface CpAnimationHost {
  readonly overlay: OverlayController;
  readonly mounted: () => boolean;
}

/**
 * A received couple invitation's full-screen animation, once per inviter while the app runs. One per process: its
 * set of seen inviters is never emptied.
 */
export class CpInvitationAnimation {
  private readonly seen = new Set<number>();

  constructor(
    private readonly art: CpArtLookup,
    private readonly clock: Clock,
  ) {}

  /**
   * True as well for inviters marked through `others` and for those whose art was missing, so it
   * does not prove that an animation was played.
   */
  wasShown(inviterId: number): boolean {
    return this.seen.has(inviterId);
  }

  /**
   * A failed lookup is logged and counts as missing art, so `show` ends quietly and the caller can
   * go on to the sheet.
   */
  isAvailable(): Promise<boolean> {
    return this.art.lists(cpInvitationArt).catch((e: unknown) => {
      log('Friendship', `couple invitation art: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    });
  }

  /** Completes when the animation is over, or at once when nothing plays; `others` are marked seen unplayed. */
  async show(host: CpAnimationHost, inviterId: number, others: readonly number[] = []): Promise<void> {
    // This comes before the check below, so an `inviterId` that is also in `others` is not played.
    for (const id of others) this.seen.add(id);
    if (this.seen.has(inviterId)) return;
    // Marked before the first `await`: a second call for the same inviter during the lookup
    // returns at once instead of opening a second dialog. It also means that missing art uses up
    // the inviter's one showing.
    this.seen.add(inviterId);
    // `mounted` is read after the lookup, since the page may have been left while it ran.
    if (!(await this.isAvailable()) || !host.mounted()) return;
    let done = false;
    let route: ModalRoute<void> | null = null;
    const close = () => {
      // The end of the art, a tap and the time limit can each call this; the flag lets the first
      // one pop the route and turns the rest into no-ops.
      if (done) return;
      done = true;
      route?.pop();
    };
    const timer = this.clock.setTimeout(() => {
      if (!done && host.mounted()) close();
    }, limitMs);
    try {
      await pushModal<void>(
        host.overlay,
        (r) => {
          // Kept so that `close`, which the timer also calls from outside the dialog, can pop this
          // route.
          route = r;
          return <CpInvitationArtView onEnd={close} />;
        },
        {
          kind: 'dialog',
          transition: { enterMs: 200, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
          barrierColor: 'rgb(0 0 0 / 0.6)',
          barrierDismissible: true,
          label: host.overlay.translate('couples.invite_intro.title'),
          testId: 'cp-invitation-dialog',
        },
      );
    } finally {
      // Reached however the dialog ended, a barrier tap included. Setting the flag keeps a late
      // end of the art from popping a route that is already gone.
      done = true;
      this.clock.clearTimeout(timer);
    }
  }
}

function CpInvitationArtView({ onEnd }: { onEnd: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="vm-cp-invite-art" onClick={onEnd} aria-label={t('common.close')}>
      <ArtAnimationView
        artCode={cpInvitationArt}
        fit="contain"
        loop={false}
        onComplete={onEnd}
        testId="cp-invitation-intro"
      />
    </button>
  );
}

/**
 * A couple invitation opened from a direct message: its animation, once per inviter, then the sheet that answers
 * it while the page is still shown. Nothing for an inviter already announced.
 */
export async function presentCoupleInvitation(o: {
  readonly animation: CpInvitationAnimation;
  readonly host: CpAnimationHost;
  readonly repository: CouplesRepository | null;
  readonly inviterId: number;
}): Promise<void> {
  // Has to be asked before `show`, which marks the inviter itself; afterwards the answer would be
  // true each time.
  if (o.animation.wasShown(o.inviterId)) return;
  await o.animation.show(o.host, o.inviterId);
  const repository = o.repository;
  // The page can be left during the animation. Without a repository an answer could not be sent,
  // so the animation is then all the user gets.
  if (!o.host.mounted() || !repository) return;
  await showAppModal(o.host.overlay, () => <CoupleInviteIntro inviterId={o.inviterId} repository={repository} />, {
    title: o.host.overlay.translate('couples.invite_intro.title'),
    testId: 'cp-invitation-sheet-modal',
  });
}

/** The sheet that answers a received couple invitation: later, decline or accept. */
export function CoupleInviteIntro({ inviterId, repository }: { inviterId: number; repository: CouplesRepository }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const route = useModalRoute();
  const [invitation, setInvitation] = useState<CoupleInviter | null>(null);
  const [busy, setBusy] = useState(false);
  // `busy` changes with the next render, so two taps before that would both read false. The ref
  // changes at once and stops the second one.
  const busyRef = useRef(false);
  // Whether the sheet is still mounted, for promises that settle after it closed.
  const shown = useRef(true);
  useEffect(() => {
    // Set on each run, because the cleanup of an earlier run leaves it false when the inviter or
    // the repository changes.
    shown.current = true;
    void repository.getCouples().then(
      (info) => {
        // No match, or no overview at all, leaves `invitation` null. The buttons still work then,
        // as they send `inviterId` and not the found record.
        const found = info?.invitations.find((i) => i.userId === inviterId) ?? null;
        if (found && shown.current) setInvitation(found);
      },
      (e: unknown) => log('Friendship', `couple invitation sheet: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      shown.current = false;
    };
  }, [inviterId, repository]);
  const answer = async (accept: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await (accept ? repository.accept(inviterId) : repository.decline(inviterId));
      // Both refreshes come before the `shown` check: the answer has been given, so the couple's
      // state must be updated even if the sheet was closed meanwhile.
      services.get(CpPairController).invalidate();
      services.get(CouplesBloc).add(new CouplesLoadRequested());
      if (!shown.current) return;
      showSuccessToast(overlay, t(accept ? 'couples.my.accepted' : 'couples.my.declined'));
      // `busy` stays set after a success, so no second answer can be sent while the sheet is
      // closing.
      route?.pop();
    } catch (e) {
      if (!shown.current) return;
      // The ref and the state are reset together, which makes the buttons work again for another
      // try.
      busyRef.current = false;
      setBusy(false);
      showErrorToast(overlay, errorMessageOf(e, t));
    }
  };
  // While an answer is under way all three buttons lose their handlers. "Later" sends nothing and
  // just pops the route; as the inviter is marked seen, `presentCoupleInvitation` will not open
  // the sheet for them again in this run.
  return (
    <div className="vm-cp-sheet" data-testid="cp-invitation-sheet">
      {invitation ? (
        <>
          <FramedAvatar imageUrl={invitation.profileUrl} size={64} semanticLabel={coupleInviterName(invitation)} />
          <p className="vm-cp-sheet__body vm-text-body-large">
            {t('couples.invite_intro.body', { name: coupleInviterName(invitation) })}
          </p>
        </>
      ) : null}
      <div className="vm-cp-sheet__buttons">
        <AppButton
          label={t('couples.my.later')}
          variant="tertiary"
          size="medium"
          expand
          onPressed={busy ? null : () => route?.pop()}
          testId="cp-sheet-later"
        />
        <AppButton
          label={t('couples.my.decline')}
          variant="secondary"
          size="medium"
          expand
          onPressed={busy ? null : () => void answer(false)}
          testId="cp-sheet-decline"
        />
        <AppButton
          label={t('couples.my.accept')}
          variant="primary"
          size="medium"
          expand
          loading={busy}
          onPressed={busy ? null : () => void answer(true)}
          testId="cp-sheet-accept"
        />
      </div>
    </div>
  );
}
