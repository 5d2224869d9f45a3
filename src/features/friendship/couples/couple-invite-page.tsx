/*
 * Finds a user by a typed id and sends them a couple invitation after a price confirmation. The
 * text is validated and goes to the bloc as a search; the found user comes back in the state and
 * is drawn with an invite button. Confirming the price dialog adds the purchase event, and a bloc
 * listener then reports progress and outcome through a busy dialog, snack bars and a toast,
 * leaving the page on success. Unmounting removes the listener and any busy dialog but leaves the
 * bloc open.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import type { Translate } from '../../../shared/util/translate';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import { CustomDialog } from '../../../ui/dialogs/custom-dialog';
import { AppTextField } from '../../../ui/forms/app-text-field';
import { Icon } from '../../../ui/icons';
import { AssetImage } from '../../../ui/images/asset-image';
import { type ModalRoute, pushModal } from '../../../ui/overlay/modal-route';
import { useOverlay } from '../../../ui/overlay/overlay';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView } from '../../../ui/states/app-empty-view';
import { ArtImage } from '../../../ui/states/art-image';
import { SkeletonRow } from '../../../ui/states/skeleton';
import { showAppSnackBar, showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { CouplePurchaseRequested, CouplesBloc, CouplesStatus, CoupleSearchRequested } from './couples-bloc';
import type { CoupleCandidateUser } from './couples-models';

/** None for a valid six-digit id, else the text of what is wrong with it. */
export function validateUserId(text: string | null | undefined, t: Translate): string | null {
  // The order of the checks decides the message: the empty text asks for an id, "12a456" is told
  // it is not a number, and "12345" is told it is not a valid id.
  if (text === null || text === undefined || text === '') return t('validation.uid_required');
  if (!/^[+-]?\d+$/.test(text)) return t('validation.uid_number');
  if (text.length !== 6) return t('validation.uid_invalid');
  return null;
}

/** The id a found user is listed with: its shown id unless empty or "0", else its display id, else its number. */
export function shownIdOf(user: CoupleCandidateUser): string {
  // A shown id of "0" counts as unset. With shown id "0", an empty display id and number 42, the
  // result is "42".
  if (user.shownId !== null && user.shownId !== '' && user.shownId !== '0') return user.shownId;
  if (user.displayId !== null && user.displayId !== '') return user.displayId;
  return String(user.id);
}

/** "/couple_invite_screen": the process-wide bloc, never closed here. */
export function CoupleInviteRoute() {
  const services = useServiceLookup();
  // The state initialiser looks the bloc up once, so the page keeps one instance across renders.
  const [bloc] = useState(() => services.get(CouplesBloc));
  return <CoupleInvitePage bloc={bloc} />;
}

/** The page over a bloc it does not own. */
function CoupleInvitePage({ bloc }: { bloc: CouplesBloc }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const router = useAppRouter();
  const state = useBlocState(bloc);
  const holder = services.get(CurrentUserHolder);
  // Taken at the first render and used for the avatar in the price dialog; the price itself is
  // read from the holder when that dialog is built.
  const [me] = useState(() => holder.user);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The open busy dialog, doubling as the mark that one is open, so a repeated purchasing state
  // does not stack a second.
  const busyDialog = useRef<ModalRoute<never> | null>(null);
  const handles = useRef({ overlay, snack, t, router });
  // Refreshed on each render. The listener below is bound once per bloc and would otherwise keep
  // the translator, overlay and router of the render that bound it.
  handles.current = { overlay, snack, t, router };

  useEffect(() => {
    // Does nothing when no dialog is open. Clearing the ref lets a later purchase open a new one.
    const closeBusy = () => {
      busyDialog.current?.pop();
      busyDialog.current = null;
    };
    const off = bloc.listen((s) => {
      const { overlay: o, snack: bar, t: tr, router: r } = handles.current;
      // The flags are compared with explicit values, so one that is missing raises no message.
      // These are notices beside the result, which is still drawn from the state.
      if (s.status === CouplesStatus.successful && s.candidate) {
        if (s.candidate.isFollower === false) showAppSnackBar(bar, tr('couples.invite.not_follower'));
        if (s.candidate.alreadyCp === true) showAppSnackBar(bar, tr('couples.invite.already_cp'));
      }
      // The dialog cannot be dismissed from its barrier, so it stays until the purchase ends or
      // the page unmounts.
      if (s.status === CouplesStatus.purchasing && !busyDialog.current) {
        void pushModal<never>(
          o,
          (route) => {
            // The route is handed over in the builder, and closing the dialog later needs it.
            busyDialog.current = route;
            return <CustomDialog message={tr('couples.invite.purchasing')} />;
          },
          {
            kind: 'dialog',
            transition: { enterMs: 150, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
            barrierColor: 'rgb(0 0 0 / 0.5)',
            barrierDismissible: false,
            label: tr('couples.invite.purchasing'),
          },
        );
      }
      // The page stays open after a failure, with the found user still in place if the state keeps
      // the candidate. Without a message in the state a general text is shown.
      if (s.status === CouplesStatus.purchaseFailed) {
        closeBusy();
        showErrorSnackBar(bar, s.errorMessage ?? tr('common.something_went_wrong'));
      }
      // The busy dialog is closed before the page is popped, so the waiting message does not stay
      // over the screen underneath.
      if (s.status === CouplesStatus.PurchaseSuccessful) {
        showSuccessToast(o, tr('couples.invite.sent'));
        closeBusy();
        r.pop();
      }
    });
    // The listener goes first, so a state emitted while the dialog closes no longer reaches this
    // page.
    return () => {
      off();
      closeBusy();
    };
  }, [bloc]);

  const submit = (value: string) => {
    const problem = validateUserId(value, t);
    // Set on success too, where null clears the message of an earlier attempt.
    setError(problem);
    if (problem === null) bloc.add(new CoupleSearchRequested(Number.parseInt(value, 10)));
  };

  // Asks for confirmation before anything is bought: the purchase event is added after the dialog
  // closes, not from inside it.
  const openPrice = (user: CoupleCandidateUser) => {
    void pushModal<boolean>(
      overlay,
      (route) => (
        <CouplePriceDialog
          myAvatarUrl={me?.profileUrl ?? null}
          partnerAvatarUrl={user.profileUrl}
          price={holder.couplePrice}
          onCancel={() => route.pop(false)}
          onConfirm={() => route.pop(true)}
        />
      ),
      {
        kind: 'dialog',
        transition: { enterMs: 150, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
        barrierColor: 'rgb(0 0 0 / 0.54)',
        barrierDismissible: true,
        label: t('couples.invite.title'),
        testId: 'cp-price-dialog',
      },
    ).then((yes) => {
      // Cancel pops false and a tap on the barrier brings no true, so neither buys. The bloc may
      // have been closed while the dialog was open, hence the second check.
      if (yes === true && !bloc.isClosed) bloc.add(new CouplePurchaseRequested(user.id));
    });
  };

  const candidate = state.candidate;
  // The search hint is the default; it also stands when the state is an error or the candidate
  // carries no user.
  let result = (
    <div className="vm-cp-invite__empty">
      <AppEmptyView title={t('couples.invite.search_hint')} art="search" testId="cp-invite-empty" />
    </div>
  );
  // The skeleton appears when there is no candidate yet. If the state still holds an earlier one
  // during a new search, that result stays visible instead.
  if (!candidate && state.status === CouplesStatus.searching) {
    result = <SkeletonRow leadingSize={48} />;
  } else if (candidate?.user && state.status !== CouplesStatus.error) {
    // A constant of its own keeps the narrowed, non-null user for the button's callback, which
    // opens the price dialog for exactly the user drawn here.
    const user = candidate.user;
    result = (
      <div className="vm-cp-surface vm-cp-invite__found" data-testid="cp-invite-result">
        <FramedAvatar imageUrl={user.profileUrl} size={48} semanticLabel={user.publicName} />
        <div className="vm-cp-invitation__text">
          <span className="vm-text-body-large">{user.publicName}</span>
          <span className="vm-cp-muted vm-text-body-small">{t('couples.invite.id', { id: shownIdOf(user) })}</span>
        </div>
        <AppButton
          label={t('couples.invite.invite_button')}
          variant="primary"
          size="small"
          onPressed={state.status === CouplesStatus.purchasing ? null : () => openPrice(user)}
          testId="cp-invite-send"
        />
      </div>
    );
  }

  return (
    <AppScaffold
      title={t('couples.invite.title')}
      testId="couple-invite-page"
      body={
        <div className="vm-cp-invite">
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              submit(text);
            }}
          >
            <AppTextField
              value={text}
              onChange={(v) => setText(v)}
              onSubmit={submit}
              hint={t('couples.invite.search_hint')}
              label={t('couples.invite.title')}
              prefixIcon="search"
              keyboardType="number"
              textInputAction="done"
              maxLength={6}
              errorText={error}
              testId="cp-invite-field"
            />
          </form>
          {result}
        </div>
      }
    />
  );
}

/** The couple price confirmation: both avatars, the price and cancel or confirm. */
export function CouplePriceDialog({
  myAvatarUrl,
  partnerAvatarUrl,
  price,
  onConfirm,
  onCancel,
}: {
  myAvatarUrl: string | null;
  partnerAvatarUrl: string | null;
  /** None while no app configuration gave one: the dialog says the price is not known yet, never 0. */
  price: number | null;
  /**
   * Neither callback closes the dialog by itself; the caller pops the route with true or false.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-dialog-surface vm-cp-price" data-testid="cp-price">
      <div className="vm-cp-price__pair">
        <FramedAvatar imageUrl={myAvatarUrl} size={64} />
        <ArtImage
          artCode="cp_centre_heart"
          width={40}
          height={40}
          fit="contain"
          fallback={<Icon name="heart" filled size={32} color="var(--vm-primary)" />}
        />
        <FramedAvatar imageUrl={partnerAvatarUrl} size={64} />
      </div>
      {price === null ? (
        <p className="vm-cp-price__line vm-text-body-large" data-testid="cp-price-line">
          {t('couples.invite_price.unknown')}
        </p>
      ) : (
        <p className="vm-cp-price__line vm-text-body-large" data-testid="cp-price-line">
          {t('couples.invite_price.spend_prefix')}
          <span className="vm-cp-price__coin">
            <AssetImage path="assets/currency/coin.webp" width={16} height={16} />
          </span>
          <b className="vm-cp-price__amount">{formatGroupedNumber(price)}</b>
          {t('couples.invite_price.spend_suffix')}
          <b> CP</b>
        </p>
      )}
      <div className="vm-cp-price__buttons">
        <AppButton label={t('common.cancel')} variant="secondary" size="medium" expand onPressed={onCancel} />
        <AppButton
          label={t('common.confirm')}
          variant="primary"
          size="medium"
          expand
          onPressed={onConfirm}
          testId="cp-price-confirm"
        />
      </div>
    </div>
  );
}
