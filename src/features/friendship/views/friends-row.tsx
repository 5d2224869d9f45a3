/*
 * Draws the strip of bond tiles on a user's profile and holds the two dialogs that stand before a
 * breakup and before the withdrawal of an invitation. The row keeps its bonds in local state: null
 * until the first answer, then a list, which is empty after a failed load. On the own profile it
 * also loads again when the friendship store signals a change. The dialog helpers don't touch that
 * state; they wait for the user's answer and, on a yes, add an event with the item's id to the
 * bloc.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import type { ServiceLookup } from '../../../base/services';
import { useServiceLookup } from '../../../base/services';
import { formatGroupedNumber } from '../../../shared/format';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { FramedAvatar } from '../../../ui/avatars';
import { Icon } from '../../../ui/icons';
import type { OverlayController } from '../../../ui/overlay/overlay';
import { FriendshipRepository } from '../friendship-api';
import { FriendshipBreakupRequested, FriendshipCancelRequested, type FriendshipBloc } from '../friendship-bloc';
import { FriendshipController } from '../friendship-controller';
import type { FriendshipBond, FriendshipInvitation } from '../friendship-models';
import { FriendshipType } from '../friendship-type';
import { FriendBondBadge } from './bond-art';
import { argbCss } from './friendship-look';
import './friends-row.css';

/**
 * The bonds a row shows: the signed-in user's from the shared cache, another user's asked for.
 */
async function bondsFor(services: ServiceLookup, userId: string, isMe: boolean): Promise<readonly FriendshipBond[]> {
  // A load that yields nothing becomes an empty list, so the own row still appears with just its
  // invite tile.
  if (isMe) return (await services.get(FriendshipController).load())?.bonds ?? [];
  return services.get(FriendshipRepository).bondsOf(userId);
}

/** What a profile hands the row: the row loads and draws the bonds, the profile wraps them in its section. */
interface FriendsRowProps {
  readonly userId: string;
  readonly isMe: boolean;
  readonly section: (content: ReactNode, count: number) => ReactNode;
  readonly onInvite: () => void;
  readonly onBond: (bond: { readonly id: string; readonly otherUserId: string }) => void;
}

/** The row of a user's bonds on a profile; the own profile ends with a tile that invites a new friend. */
export function FriendsRow({ userId, isMe, section, onInvite, onBond }: FriendsRowProps) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const [bonds, setBonds] = useState<readonly FriendshipBond[] | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. An answer that arrives after unmounting, or after
    // userId has changed, is dropped and can't overwrite the newer user's bonds.
    let mounted = true;
    const reload = () =>
      bondsFor(services, userId, isMe).then(
        (list) => mounted && setBonds(list),
        (e: unknown) => {
          log('Friendship', `friends row not loaded: ${e instanceof Error ? e.message : String(e)}`);
          // A failure counts as "no bonds", even if an earlier load had filled the list: another
          // user's row disappears, the own row shrinks to the invite tile. Staying at null after a
          // failed first load would hide the own row as well.
          if (mounted) setBonds([]);
        },
      );
    void reload();
    const off = FriendsRow.listenStore(services, () => {
      // Another user's bonds come from the repository, not from the shared controller, so a store
      // change starts no new request for them.
      if (isMe) void reload();
    });
    return () => {
      mounted = false;
      off();
    };
  }, [services, userId, isMe]);
  // Nothing is drawn before the first answer, and the section callback isn't called either, so no
  // empty section flashes up. An empty list hides the row for another user only, since the own row
  // still has its invite tile.
  if (bonds === null || (bonds.length === 0 && !isMe)) return null;
  const row = (
    <div className="vm-friends-row" data-testid="profile-friends-row">
      {bonds.map((b) => {
        const type = FriendshipType.forCode(b.typeCode);
        return (
          <button
            key={b.id}
            type="button"
            className="vm-friends-row__tile"
            data-testid={`profile-friend-${b.id}`}
            onClick={() => onBond({ id: String(b.id), otherUserId: b.partner.id })}
          >
            <span className="vm-friends-row__avatar">
              <FramedAvatar user={b.partner} size={52} ringColor={argbCss(type.accent)} ringWidth={2} />
              <span className="vm-friends-row__badge">
                <FriendBondBadge typeCode={b.typeCode} level={b.level} size={26} showLevel />
              </span>
            </span>
            <span className="vm-friends-row__name">{b.partner.displayName(t)}</span>
            <span className="vm-friends-row__type" style={{ color: argbCss(type.gradient[1]) }}>
              {type.label(t)}
            </span>
          </button>
        );
      })}
      {isMe && (
        <button
          type="button"
          className="vm-friends-row__tile"
          data-testid="profile-friend-invite"
          title={t('friendship.center.invite_slot')}
          onClick={onInvite}
        >
          <span className="vm-friends-row__plus">
            <Icon name="add" size={24} />
          </span>
          <span className="vm-friends-row__name">{t('friendship.center.invite')}</span>
        </button>
      )}
    </div>
  );
  // The count leaves out the invite tile: an own profile with three bonds draws four tiles but
  // reports 3.
  return <>{section(row, bonds.length)}</>;
}

/** Registers a listener on the friendship store's change signal; returns the function that removes it. */
FriendsRow.listenStore = (services: ServiceLookup, onChange: () => void): (() => void) =>
  services.get(FriendshipController).friendshipStoreChanged.listen(onChange);

/** The price line of a breakup: free, the price, or not told. */
function breakupPriceText(price: number | null, t: (k: string, o?: Record<string, unknown>) => string) {
  // Null means the price isn't known and has to stay apart from 0, which is announced as free.
  if (price === null) return t('friendship.breakup.price_unknown');
  if (price === 0) return t('friendship.breakup.free');
  return t('friendship.breakup.price', { count: price, price: formatGroupedNumber(price) });
}

/** Asks before a bond is broken up; only a confirmation sends the breakup. */
export async function FriendshipBreakupConfirm(
  overlay: OverlayController,
  bloc: FriendshipBloc,
  bond: FriendshipBond,
  price: number | null,
): Promise<void> {
  const t = overlay.translate;
  const type = FriendshipType.forCode(bond.typeCode).label((k) => t(k));
  const body = (
    <p className="vm-friend-confirm" data-testid="friend-breakup-message">
      {t('friendship.breakup.message', { name: bond.partner.displayName((k) => t(k)), type })}
      {'\n\n'}
      {breakupPriceText(price, t)}
    </p>
  );
  // The text is built before the dialog opens, so it keeps the price and partner name that the
  // caller passed in, even if the bloc's state changes while the dialog is up.
  const yes = await showConfirmDialogAsync(overlay, t('friendship.breakup.title'), {
    body,
    confirmLabel: t('friendship.breakup.confirm'),
    destructive: true,
  });
  if (yes) bloc.add(new FriendshipBreakupRequested(bond.id));
}

/** Asks before an own invitation is withdrawn; only a confirmation sends the cancel. */
export async function FriendshipCancelConfirm(
  overlay: OverlayController,
  bloc: FriendshipBloc,
  invitation: FriendshipInvitation,
): Promise<void> {
  const t = overlay.translate;
  const yes = await showConfirmDialogAsync(overlay, t('friendship.cancel.title'), {
    body: (
      <p className="vm-friend-confirm">
        {t('friendship.cancel.message', { name: invitation.partner.displayName((k) => t(k)) })}
      </p>
    ),
    confirmLabel: t('friendship.cancel.confirm'),
  });
  // The event carries only the invitation's id. Nothing is awaited after it, so the outcome has to
  // be read from the bloc's state.
  if (yes) bloc.add(new FriendshipCancelRequested(invitation.id));
}
