import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatGroupedNumber } from '../../../shared/format';
import type { UserSummary } from '../../../shared/models/user-summary';
import type { Translate } from '../../../shared/util/translate';
import { FramedAvatar } from '../../../ui/avatars';
import { AppButton } from '../../../ui/buttons/app-button';
import { AssetImage } from '../../../ui/images/asset-image';
import { CurrencyAmount } from '../../../ui/money/currency-amount';
import { Icon } from '../../../ui/icons';
import { AppTextField } from '../../../ui/forms/app-text-field';
import { pushModal, useModalRoute } from '../../../ui/overlay/modal-route';
import { type OverlayController, useOverlay } from '../../../ui/overlay/overlay';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import type { RouteState } from '../../../ui/router/route-state';
import { AppEmptyView } from '../../../ui/states';
import { SkeletonRow } from '../../../ui/states/skeleton';
import { AppCard } from '../../../ui/surfaces/app-card';
import { ListRow } from '../../../ui/surfaces/list-row';
import { showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import {
  FriendshipBloc,
  FriendshipInviteRequested,
  FriendshipLoadRequested,
  FriendshipSearchCleared,
  FriendshipSearchRequested,
  type FriendshipState,
} from '../friendship-bloc';
import { FriendshipType } from '../friendship-type';
import { FriendBondBadge, FriendTypeChip } from './bond-art';
import { argbCss, friendshipGold, inviteFromCentre } from './friendship-look';
import './friendship-invite.css';

/** The six-digit user id rule of the invite pages: the error's translation key, or null when valid. */
export function validateUserId(text: string): string | null {
  const v = text.trim();
  if (v === '') return 'validation.uid_required';
  if (!/^\d+$/.test(v)) return 'validation.uid_number';
  if (v.length !== 6) return 'validation.uid_invalid';
  return null;
}

/** The route's id to look up at once: a whole number above 0, else none. */
function initialSearchId(state: RouteState | null): number | null {
  const raw = state?.queryParameters.search_id ?? '';
  if (!/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n > 0 ? n : null;
}

/** Why no invitation can go to the found user, as a translation key; null when nothing stands in the way. */
export function inviteProblem(state: FriendshipState): string | null {
  const r = state.searchResult;
  if (!r?.user) return null;
  if (!r.isFollower) return 'friendship.invite.not_follower';
  if (r.alreadyBonded) return 'friendship.invite.already_bonded';
  if (r.cpPartner) return 'friendship.error.cp_partner';
  if (noFreeSlot(state)) return 'friendship.error.slots_full';
  return null;
}

const noFreeSlot = (s: FriendshipState) => s.overview !== null && s.overview.slotsMax - s.overview.slotsUsed < 1;

export function isInvitable(state: FriendshipState): boolean {
  const r = state.searchResult;
  return Boolean(
    r?.user && r.isFollower && !r.alreadyBonded && !r.cpPartner && r.canInvite !== false && !noFreeSlot(state),
  );
}

/** The price line's kind: unknown, free, or coins to spend. */
export function priceLine(price: number | null): 'unknown' | 'free' | 'spend' {
  if (price === null || price < 0) return 'unknown';
  return price === 0 ? 'free' : 'spend';
}

/** "/friendship_invite": find a user by id, choose a type, confirm the price, send. */
export function FriendshipInviteRoute({ state }: { state: RouteState }) {
  const bloc = useService(FriendshipBloc);
  return (
    <FriendshipInvitePage bloc={bloc} searchId={initialSearchId(state)} fromCentre={state.extra === inviteFromCentre} />
  );
}

function FriendshipInvitePage({
  bloc,
  searchId,
  fromCentre,
}: {
  bloc: FriendshipBloc;
  searchId: number | null;
  /** Opened from the centre, which it steps back to; else (a profile, a link) the centre takes its place. */
  fromCentre: boolean;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const router = useAppRouter();
  const holder = useService(CurrentUserHolder);
  const state = useBlocState(bloc);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const seq = useRef(bloc.state.actionSeq);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once as the page opens
  useEffect(() => {
    bloc.add(new FriendshipSearchCleared());
    if (!bloc.state.overview) bloc.add(new FriendshipLoadRequested());
    if (searchId !== null) {
      setText(String(searchId));
      bloc.add(new FriendshipSearchRequested(searchId));
    }
  }, []);

  useEffect(
    () =>
      bloc.listen((s) => {
        if (s.actionSeq === seq.current) return;
        seq.current = s.actionSeq;
        if (s.action !== 'invite') return;
        if (s.actionStatus === 'done') {
          showSuccessToast(overlay, t('friendship.toast.sent'));
          // The centre shows the invitation sent: stepping back to it, or opening it in this page's place.
          if (fromCentre && router.canPop) router.pop();
          else router.replace('/friendshipCenter');
        } else if (s.actionStatus === 'failed') {
          showErrorSnackBar(snack, s.actionError ?? t('common.something_went_wrong'));
        }
      }),
    [bloc, overlay, snack, router, t, fromCentre],
  );

  const submit = (value: string) => {
    const problem = validateUserId(value);
    setError(problem ? t(problem) : null);
    if (!problem) bloc.add(new FriendshipSearchRequested(Number(value.trim())));
  };

  const found = state.searchResult?.user ?? null;
  const problem = inviteProblem(state);
  const invitable = isInvitable(state);
  const sending = state.busy && state.action === 'invite';
  const canSend = invitable && chosen !== null && !state.busy;
  const price = state.searchResult?.invitePrice ?? state.overview?.invitePrice ?? null;

  const send = async () => {
    if (!found || chosen === null) return;
    const yes = await showInvitePriceDialog(overlay, {
      typeCode: chosen,
      partner: found,
      myAvatarUrl: holder.user?.profileUrl ?? null,
      price,
    });
    if (yes) bloc.add(new FriendshipInviteRequested(found.id, chosen));
  };

  const emptyTitle =
    state.searchResult || state.searchError
      ? (state.searchResult?.message ?? state.searchError ?? t('friendship.invite.not_found'))
      : t('friendship.invite.search_hint');
  const body = (
    <div className="vm-friend-invite">
      <h2 className="vm-friend-invite__step">{t('friendship.invite.step_search')}</h2>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit(text);
        }}
      >
        <AppTextField
          value={text}
          onChange={setText}
          onSubmit={submit}
          hint={t('friendship.invite.search_hint')}
          prefixIcon="search"
          keyboardType="number"
          textInputAction="search"
          maxLength={6}
          errorText={error}
          testId="friend-invite-search"
        />
      </form>
      {state.searching ? (
        <SkeletonRow leadingSize={48} />
      ) : !found ? (
        <AppEmptyView compact title={emptyTitle} art="search" artAnimation="friend_empty_search" />
      ) : (
        <>
          <AppCard padding={12} testId="friend-invite-user">
            <ListRow
              leading={<FramedAvatar user={found} size={48} />}
              title={found.displayName(t)}
              subtitle={t('friendship.invite.id', { id: found.idLabel })}
              padding={0}
            />
          </AppCard>
          {problem && (
            <p className="vm-friend-invite__problem" data-testid="friend-invite-problem">
              {t(problem)}
            </p>
          )}
          {invitable && (
            <>
              <h2 className="vm-friend-invite__step">{t('friendship.invite.step_type')}</h2>
              <FriendTypeChooser chosen={chosen} onChoose={setChosen} price={price} />
              <AppButton
                label={t('friendship.invite.send')}
                variant="primary"
                size="medium"
                expand
                loading={sending}
                onPressed={canSend ? () => void send() : null}
                testId="friend-invite-send"
              />
            </>
          )}
        </>
      )}
    </div>
  );
  return <AppScaffold title={t('friendship.invite.title')} body={body} testId="friendship-invite-page" />;
}

/**
 * The four types, two per row; the chosen one glows in its colours.
 */
function FriendTypeChooser({
  chosen,
  onChoose,
  price = null,
}: {
  chosen: string | null;
  onChoose: (code: string) => void;
  /** The invitation's price in coins, shown on each type before Send; none while unknown. */
  price?: number | null;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-friend-types">
      {FriendshipType.all.map((type) => {
        const on = type.code === chosen;
        return (
          <button
            key={type.code}
            type="button"
            className={`vm-friend-type${on ? ' vm-friend-type--on' : ''}`}
            aria-pressed={on}
            aria-label={type.label(t)}
            data-testid={`friend-type-${type.code}`}
            style={
              on
                ? {
                    background: `linear-gradient(135deg, ${argbCss(type.gradient[0], 0.35)}, ${argbCss(type.gradient[2], 0.25)})`,
                    borderColor: friendshipGold,
                    boxShadow: `0 0 12px ${argbCss(type.gradient[1], 0.35)}`,
                  }
                : undefined
            }
            onClick={() => onChoose(type.code)}
          >
            <FriendBondBadge typeCode={type.code} level={1} size={52} showLevel={false} />
            <span className="vm-friend-type__label">{type.label(t)}</span>
            <span className="vm-friend-type__hint">{t(`friendship.type.${type.code}_hint`)}</span>
            {price !== null && price > 0 && (
              <span className="vm-friend-type__price" data-testid={`friend-type-price-${type.code}`}>
                <CurrencyAmount amount={price} currency="coin" textStyle="labelLarge" iconSize={14} />
              </span>
            )}
            {on && (
              <span className="vm-friend-type__check" data-testid={`friend-type-check-${type.code}`}>
                <Icon name="checkCircle" size={20} color="var(--vm-primary)" filled />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

interface PriceDialogArgs {
  readonly typeCode: string;
  readonly partner: UserSummary;
  readonly myAvatarUrl: string | null;
  readonly price: number | null;
}

/**
 * Asks to confirm the invitation's price; true only on confirm.
 */
async function showInvitePriceDialog(overlay: OverlayController, args: PriceDialogArgs): Promise<boolean> {
  const answer = await pushModal<boolean>(overlay, () => <InvitePriceDialog {...args} />, {
    kind: 'dialog',
    transition: { enterMs: 100, exitMs: 100, enterCurve: 'ease-out', exitCurve: 'ease-in' },
    barrierColor: 'var(--vm-scrim)',
    barrierDismissible: true,
    label: overlay.translate('friendship.invite.title'),
    testId: 'friend-invite-price-route',
  });
  return answer === true;
}

function priceText(args: PriceDialogArgs, t: Translate) {
  const type = FriendshipType.forCode(args.typeCode).label(t);
  const name = args.partner.displayName(t);
  const kind = priceLine(args.price);
  if (kind !== 'spend') return t(`friendship.price.${kind}`, { name, type });
  return (
    <>
      {t('friendship.price.spend_prefix')}{' '}
      {/* The picture draws as a block: its inline box keeps it on the sentence's line. */}
      <span className="vm-friend-price__coin">
        <AssetImage path="assets/currency/coin.webp" width={16} height={16} />
      </span>{' '}
      <b className="vm-friend-price__amount">{formatGroupedNumber(args.price ?? 0)}</b>{' '}
      {t('friendship.price.spend_suffix', { name, type })}
    </>
  );
}

/**
 * The confirmation before an invitation goes out: both avatars, the type, the price and the refund note.
 */
function InvitePriceDialog(args: PriceDialogArgs) {
  const { t } = useTranslation();
  const route = useModalRoute<boolean>();
  const type = FriendshipType.forCode(args.typeCode);
  const ring = argbCss(type.accent);
  return (
    <div className="vm-dialog-surface vm-friend-price" data-testid="friend-invite-price-dialog">
      <div className="vm-friend-price__row">
        <FramedAvatar imageUrl={args.myAvatarUrl} size={60} ringColor={ring} ringWidth={2} />
        <FriendBondBadge typeCode={args.typeCode} level={1} size={48} showLevel={false} />
        <FramedAvatar user={args.partner} size={60} ringColor={ring} ringWidth={2} />
      </div>
      <div className="vm-friend-price__chip">
        <FriendTypeChip typeCode={args.typeCode} />
      </div>
      <p className="vm-friend-price__line" data-testid="friend-invite-price">
        {priceText(args, t)}
      </p>
      <p className="vm-friend-muted vm-friend-price__note">{t('friendship.price.refund_note')}</p>
      <div className="vm-friend-price__buttons">
        <AppButton
          label={t('common.cancel')}
          variant="secondary"
          size="medium"
          expand
          onPressed={() => route?.pop(false)}
          testId="friend-invite-cancel"
        />
        <AppButton
          label={t('common.confirm')}
          variant="primary"
          size="medium"
          expand
          onPressed={() => route?.pop(true)}
          testId="friend-invite-confirm"
        />
      </div>
    </div>
  );
}
