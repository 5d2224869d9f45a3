/*
 * Draws the card at the head of a family's page from a single `FamilyDetail`. Whether art for the
 * family's level is known picks one of two layouts: names laid over the art, or a shorter backdrop
 * with the names beneath it. Both share the animated layer, the backdrop fallback and the number
 * chip, and the same body with level, experience and counts follows either one. The card keeps no
 * state of its own; its actions are copying the number and opening the patriarch's profile.
 */
import { useTranslation } from '../../../base/i18n';
import { FamilyLevelBadge } from '../../../ui/affiliation/plates';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { Icon, type IconName } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { ArtImage } from '../../../ui/states/art-image';
import type { FamilyDetail } from '../family-models';
import { successToast } from '../family-ui-kit';
import {
  artLevel,
  FamilyAnimatedArt,
  FamilyArtIcon,
  FamilyAvatar,
  FamilyLevelShield,
  FamilyXpBar,
  useHasArt,
} from '../views/family-visuals';
import { log } from '../../../base/log';
import type { ReactNode } from 'react';

/**
 * The last resort behind the header, drawn from markup and one icon so that it does not depend on
 * a backdrop picture.
 */
function PlainBackdrop() {
  return (
    <div className="vm-family-header__plain">
      <span className="vm-family-header__trophy">
        <FamilyArtIcon artKey="family_honor_trophy" icon="star" size={64} />
      </span>
    </div>
  );
}

/** The family's number, copied on a tap. */
function NumberChip({ detail, onMedia }: { detail: FamilyDetail; onMedia: boolean }) {
  // `onMedia` changes only the text colour, so the number can be read both over a picture and on
  // the plain card.
  const { t } = useTranslation();
  const overlay = useOverlay();
  // Turned into text once, so what is copied is the bare number without the wording that the
  // translated label puts around it.
  const number = String(detail.summary.number);
  const copy = () => {
    // Writing to the clipboard is asynchronous and the browser may refuse it, so the toast waits
    // for success. A refusal is logged and the user sees no message.
    navigator.clipboard.writeText(number).then(
      () => successToast(overlay, t('family.id_copied')),
      (e: unknown) => log('Family', `the family number was not copied: ${String(e)}`),
    );
  };
  return (
    <button
      type="button"
      className="vm-family-chip vm-text-label-medium"
      style={{ color: onMedia ? 'var(--vm-on-media)' : 'var(--vm-text-secondary)' }}
      onClick={copy}
      data-testid="family-number"
    >
      <span style={{ fontVariantNumeric: 'tabular-nums' }}>{t('family.id', { id: number })}</span>
      <Icon name="document" size={14} />
    </button>
  );
}

/**
 * The presence of `onTap` decides the element: a real button that can take focus, or a plain
 * `div`. `label` is used only on the button, as its accessible name, so a tile without an action
 * must show its text in `children`.
 */
function FamilyTapTile({ children, onTap, label }: { children: ReactNode; onTap?: () => void; label?: string }) {
  return onTap ? (
    <button type="button" className="vm-family-tile vm-family-tile--tap" onClick={onTap} aria-label={label}>
      {children}
    </button>
  ) : (
    <div className="vm-family-tile">{children}</div>
  );
}

/**
 * Passes no `onTap`, so it comes out as a plain tile. The value is ready-made text, which lets
 * callers give pairs such as 12/50. Tabular figures keep the digits equally wide.
 */
function FamilyStatTile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <FamilyTapTile>
      <span className="vm-family-tile__value">
        <Icon name={icon} size={14} color="var(--vm-accent)" />
        <span style={{ fontVariantNumeric: 'tabular-nums' }}>{value}</span>
      </span>
      <span className="vm-family-tile__label vm-text-label-small">{label}</span>
    </FamilyTapTile>
  );
}

/** The family's picture, name, plate and number over its level art, then its level, experience and counts. */
export function FamilyHeaderCard({ detail }: { detail: FamilyDetail }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const has = useHasArt();
  const s = detail.summary;
  // Art keys are built from this level, while the badge, shield and text below use the family's
  // real `s.level`. Keep the two apart when adding art.
  const L = artLevel(s.level);
  // A family without a badge text shows its name on the plate instead.
  const plate = s.badge === '' ? s.name : s.badge;
  // Decides the layout, not just the picture: without this art the name, plate and number move
  // below the backdrop and the avatar grows from 72 to 84.
  const withLevelArt = has(`family_header_lv${L}`);
  const anim = `family_header_anim_lv${L}`;
  // Used in both layouts: as the fallback of the level art, and directly when there is none. The
  // chain therefore runs from level art to the common background to the drawn backdrop.
  const bg = <ArtImage artCode="family_header_bg" fit="cover" fallback={<PlainBackdrop />} />;
  // The patriarch tile gets a tap action only for a real id. Both an empty id and `'0'` count as
  // no patriarch, leaving a plain tile rather than a link to a profile that cannot be opened. The
  // id is encoded because it becomes one segment of the path, where a slash would otherwise change
  // the route.
  return (
    <div className="vm-card vm-family-header" data-testid="family-header">
      {withLevelArt ? (
        <div className="vm-family-header__art">
          <div className="vm-family-header__fill">
            <FamilyAnimatedArt artKey={anim}>
              <ArtImage artCode={`family_header_lv${L}`} fit="cover" fallback={bg} />
            </FamilyAnimatedArt>
          </div>
          <span className="vm-family-header__avatar-art">
            <FamilyAvatar summary={s} size={72} />
          </span>
          <div className="vm-family-header__bottom">
            <span className="vm-family-header__name vm-text-title-large vm-on-media">{s.name}</span>
            <FamilyLevelBadge level={s.level} text={plate} height={28} />
            <NumberChip detail={detail} onMedia />
          </div>
        </div>
      ) : (
        <>
          <div className="vm-family-header__box">
            <div className="vm-family-header__fill vm-family-header__fill--short">
              <FamilyAnimatedArt artKey={anim}>{bg}</FamilyAnimatedArt>
            </div>
            <span className="vm-family-header__avatar">
              <FamilyAvatar summary={s} size={84} />
            </span>
          </div>
          <div className="vm-family-header__names">
            <span className="vm-family-header__name vm-text-title-large">{s.name}</span>
            <FamilyLevelBadge level={s.level} text={plate} height={20} />
          </div>
          <div className="vm-family-header__names">
            <NumberChip detail={detail} onMedia={false} />
          </div>
        </>
      )}
      <div className="vm-family-header__body">
        <div className="vm-family-header__level">
          <FamilyLevelShield level={s.level} size={56} />
          <div className="vm-family-header__xp">
            <span className="vm-text-title-small" style={{ fontWeight: 900, fontVariantNumeric: 'tabular-nums' }}>
              {t('family.level', { level: s.level })}
            </span>
            <FamilyXpBar detail={detail} />
          </div>
        </div>
        <div className="vm-family-header__tiles">
          <FamilyStatTile icon="people" label={t('family.stat.members')} value={`${s.memberCount}/${s.maxMembers}`} />
          <FamilyStatTile
            icon="star"
            label={t('family.stat.elders')}
            value={`${detail.elderCount}/${detail.maxElders}`}
          />
          <FamilyTapTile
            label={t('family.role.patriarch')}
            onTap={
              detail.patriarch.id !== '' && detail.patriarch.id !== '0'
                ? () => void router.push(`/user/${encodeURIComponent(detail.patriarch.id)}`)
                : undefined
            }
          >
            <FramedAvatar
              user={detail.patriarch}
              size={28}
              ringColor="var(--vm-accent)"
              ringWidth={2}
              showFrame={false}
            />
            <span className="vm-family-tile__label vm-text-label-small">{t('family.role.patriarch')}</span>
          </FamilyTapTile>
        </div>
      </div>
    </div>
  );
}
