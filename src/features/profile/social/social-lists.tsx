// One user of the social pages' lists.
import type { ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import { CountryFlag } from '../../../ui/avatars/country-flag';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { UserIdDisplay } from '../../../ui/id-plates/id-plate-views';
import { StyledNameText } from '../../../ui/names/styled-name-text';
import { useAppRouter } from '../../../ui/router/app-router';
import { displayIdOf, type SocialUser } from '../data/models';
import { UserCardTierBadges } from '../page/user-tier-badges';
import './social-lists.css';
import { VerifiedNameRow } from '../../kyc';

/** One user of a list: avatar (with a dot for a new one), name, id, badges, a subtitle and a trailing action. */
export function SocialUserRow({
  user,
  subtitle,
  trailing,
  newDot = false,
}: {
  user: SocialUser;
  /**
   * Null, undefined and an empty string all draw no subtitle line, so a caller may pass a joined
   * text that turned out empty.
   */
  subtitle?: string | null;
  /**
   * Drawn beside the opening button and not inside it, so a tap on a follow or unblock button does
   * not also open the profile, and no button is nested in another.
   */
  trailing?: ReactNode;
  /**
   * Draws the dot over the avatar; left out, the row counts as not new.
   */
  newDot?: boolean;
}) {
  const { t } = useTranslation();
  // The whole left part of the row is one button that pushes the profile. The id is encoded
  // because it becomes a path segment.
  const router = useAppRouter();
  // This id is only for display, in the translated line and as the plate's plain text. The route,
  // the test ids and the badges use user.id, so the two must not be swapped. A missing VIP or SVIP
  // level is passed to the badges as 0.
  const id = displayIdOf(user);
  return (
    <div className="vm-social-row" data-testid={`social-row-${user.id}`}>
      <button
        type="button"
        className="vm-social-row__open"
        aria-label={user.name}
        onClick={() => void router.push(`/user/${encodeURIComponent(user.id)}`)}
      >
        <span className="vm-social-row__avatar">
          <FramedAvatar imageUrl={user.avatarUrl} size={48} ringWidth={2} semanticLabel={user.name} />
          {newDot && <span className="vm-social-row__dot" data-testid={`social-row-new-${user.id}`} />}
        </span>
        <span className="vm-social-row__text">
          <span className="vm-social-row__name vm-text-body-large">
            <VerifiedNameRow verified={user.verified} badgeColor="var(--vm-primary)" badgeSize={16}>
              <StyledNameText text={user.name} nameStyle={user.nameStyle} />
            </VerifiedNameRow>
            {user.countryCode && <CountryFlag countryCode={user.countryCode} size={16} radius={4} />}
          </span>
          <UserIdDisplay
            prettyId={user.prettyId}
            plainId={<span className="vm-social-row__id vm-text-body-small">{t('social.user.id', { id })}</span>}
            plainIdText={id}
            size={20}
            plateCode={user.idPlate}
          />
          <UserCardTierBadges
            userId={user.id}
            wealthLevel={user.wealthLevel}
            charmLevel={user.charmLevel}
            vipLevel={user.vipLevel ?? 0}
            svipLevel={user.svip ?? 0}
          />
          {subtitle ? <span className="vm-social-row__subtitle vm-text-body-small">{subtitle}</span> : null}
        </span>
      </button>
      {trailing ? <span className="vm-social-row__trailing">{trailing}</span> : null}
    </div>
  );
}
