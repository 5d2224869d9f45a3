import type { ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui';
import { ArtImage } from '../../../ui/states/art-image';
import './kyc.css';

/** The check after a verified user's name: the catalog's art, or the verification icon until the art is there. */
function VerifiedBadge({ size, color }: { size: number; color?: string }) {
  const { t } = useTranslation();
  const label = t('kyc.badge_tooltip');
  const icon = <Icon name="checkCircle" filled size={size} color={color ?? 'var(--vm-kyc-success, #23a55a)'} />;
  return (
    <span
      className="vm-kyc-badge"
      style={{ width: size, height: size }}
      title={label}
      role="img"
      aria-label={label}
      data-testid="verified-badge"
    >
      <ArtImage artCode="kyc_verified_badge" width={size} height={size} fit="contain" fallback={icon} />
    </span>
  );
}

/** A name, and for a verified user the badge after it; the name shortens by its own rule, never the badge. */
export function VerifiedNameRow({
  children,
  verified,
  badgeColor,
  badgeSize = 20,
}: {
  children: ReactNode;
  verified: boolean;
  badgeColor?: string;
  /** Smaller in dense rows (lists, the me tab's header). */
  badgeSize?: number;
}) {
  if (!verified) return <>{children}</>;
  return (
    <span className="vm-kyc-name-row">
      <span className="vm-kyc-name-row__name">{children}</span>
      <VerifiedBadge size={badgeSize} color={badgeColor} />
    </span>
  );
}
