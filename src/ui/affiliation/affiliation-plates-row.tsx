/*
 * Draws a row of up to two tappable chips, one for a family and one for a fan club, and nothing
 * when both are null. `AffiliationPlatesRow` works out the texts, the leading art and the target
 * location, and `AffiliationChip` lays them out as a button. A tap goes to the caller's handler if
 * there is one, otherwise to the router.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from '../../base/i18n';
import type { FamilyBadge, FanClubBadge } from '../../shared/models/decorations';
import { cx } from '../common/cx';
import { Icon } from '../icons';
import { useAppRouterIfAny } from '../router/app-router';
import { ArtImage } from '../states';
import { FamilyLevelBadge } from './plates';
import './affiliation.css';

function AffiliationChip(props: {
  leading: ReactNode;
  label: string;
  /**
   * Null leaves the suffix element out; an empty string would still render one.
   */
  suffix: string | null;
  /**
   * Replaces the button's content as its accessible name, so a level shown in the suffix is
   * announced only if this text holds it.
   */
  a11y: string;
  testId: string;
  onDark: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={cx('vm-affiliation-chip', props.onDark && 'vm-affiliation-chip--dark')}
      aria-label={props.a11y}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.leading}
      <span className="vm-affiliation-chip__label">{props.label}</span>
      {props.suffix !== null ? <span className="vm-affiliation-chip__suffix">{props.suffix}</span> : null}
    </button>
  );
}

/** The family and fan-club chips under a profile header; a tap opens the family or the club. */
export function AffiliationPlatesRow(props: {
  family: FamilyBadge | null;
  fanClub: FanClubBadge | null;
  align?: CSSProperties['justifyContent'];
  onDark?: boolean;
  onTap?: ((location: string) => void) | null;
}) {
  const { t } = useTranslation();
  // Both hooks must stay above the early return below, so that their order holds when a rerender
  // goes from a badge to none.
  const router = useAppRouterIfAny();
  const { family, fanClub } = props;
  if (!family && !fanClub) return null;
  const onDark = props.onDark ?? false;
  // A given `onTap` replaces the router's push rather than adding to it; with neither, a tap does
  // nothing.
  const open = (location: string) => {
    if (props.onTap) props.onTap(location);
    else void router?.push(location);
  };
  // `||` rather than `??`, so an empty club name also falls back to the translated text. The
  // visible label and the accessible name share the result.
  const clubLabel = fanClub ? fanClub.name || t('social.affiliation.fan_club') : '';
  return (
    <div className="vm-affiliation-row" style={{ justifyContent: props.align ?? 'flex-start' }}>
      {family ? (
        <AffiliationChip
          leading={<FamilyLevelBadge level={family.level} text={family.badge || family.name} height={18} />}
          label={family.name}
          suffix={null}
          a11y={t('social.affiliation.family_a11y', { name: family.name })}
          testId="affiliation-family"
          onDark={onDark}
          onTap={() => open(`/families/${family.id}`)}
        />
      ) : null}
      {fanClub ? (
        <AffiliationChip
          leading={
            <ArtImage
              artCode="fan_club_badge"
              width={16}
              height={16}
              fit="contain"
              fallback={
                <span className="vm-affiliation-chip__glyph">
                  <Icon name="heart" filled size={14} />
                </span>
              }
            />
          }
          label={clubLabel}
          suffix={
            fanClub.role !== 'owner' && fanClub.level >= 1
              ? t('social.affiliation.family_level', { level: fanClub.level })
              : null
          }
          a11y={t('social.affiliation.fan_club_a11y', { name: clubLabel })}
          testId="affiliation-fan-club"
          onDark={onDark}
          onTap={() => open(`/fanclub/${fanClub.hostId}`)}
        />
      ) : null}
    </div>
  );
}
