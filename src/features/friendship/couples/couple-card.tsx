/*
 * Renders the signed-in user's couple card and the list of received invitations, handing the
 * user's choices back through callbacks. On the card one resolved level drives the background art,
 * the emblem and the level header, and 0 stands for having no couple. Pictures are layered: an
 * animation gets a network or art image as its placeholder, which in turn falls back to something
 * plainer. Both sides of the card share one column layout, and the empty side carries the invite
 * button instead of a name.
 */
import { useTranslation } from '../../../base/i18n';
import { formatCoinAmount } from '../../../shared/format/numbers';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { ArtImage } from '../../../ui/states/art-image';
import { coupleInviterName } from './cp-invitation';
import { CoupleClosenessMeter } from './closeness-meter';
import { CouplePresenceDot } from './couple-presence';
import { coupleLevelProgress } from './cp-pair-controller';
import type { CoupleBond, CoupleInviter, CouplePrivilegeLevelHeader } from './couples-models';

/**
 * Keeps art keys within the ten numbered pictures and drops fractions: 3.7 gives 3, 0 gives 1 and
 * 14 gives 10.
 */
const clampLevel = (level: number) => Math.min(10, Math.max(1, Math.trunc(level)));
/** The art keys of a level (1 to 10). */
const coupleCardArtKey = (level: number) => (level < 1 ? null : `cp_card_bg_${clampLevel(level)}`);
/**
 * The clamp would turn level 0 into the art of level 1, so the emblem checks for a level below 1
 * before it asks for this key.
 */
const coupleEmblemArtKey = (level: number) => `cp_level_privilege_${clampLevel(level)}`;
const cpLevelBadgeArtKey = (level: number) => `cp_level_badge_${clampLevel(level)}`;

/** The partner's name, else the partner's user name, trimmed; else the empty text. */
function couplePartnerName(couple: CoupleBond): string {
  // A name of blanks trims to the empty text and so falls through to the user name, just as a
  // missing one does.
  const name = couple.partnerName?.trim() ?? '';
  if (name !== '') return name;
  return couple.partnerUsername?.trim() ?? '';
}

export interface CardMe {
  /**
   * An empty id is passed on as null, which leaves out the presence dot under the user's own
   * avatar.
   */
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
}

/** The level the card shows: the couple's own, else its current privilege level's, else 1; 0 without a couple. */
export function coupleDisplayLevel(couple: CoupleBond | null, current: CouplePrivilegeLevelHeader | null): number {
  // A couple stored with level 0 and a current privilege level of 3 shows 3; with no privilege
  // level it shows 1. The 0 is kept for the single state, which the card draws without level art.
  if (!couple) return 0;
  if (couple.level > 0) return couple.level;
  return current?.level ?? 1;
}

/** The signed-in user's couple card: both sides and the emblem, the level header with a couple. */
export function MyCoupleCard({
  couple,
  me,
  lowestLevel,
  currentLevel,
  displayLevel,
  onUnbind,
  onInvite,
}: {
  couple: CoupleBond | null;
  me: CardMe;
  /**
   * Read while there is no couple, to give the single card its background and emblem icon.
   */
  lowestLevel: CouplePrivilegeLevelHeader | null;
  currentLevel: CouplePrivilegeLevelHeader | null;
  /**
   * Values below 1 are replaced while there is a couple, and the value is ignored without one.
   */
  displayLevel: number;
  /**
   * Null hides the unbind button in the level header.
   */
  onUnbind: (() => void) | null;
  onInvite: () => void;
}) {
  const { t } = useTranslation();
  // One record supplies both the background image and the emblem icon, so the two come from the
  // same privilege level.
  const record = couple ? currentLevel : lowestLevel;
  // With a couple this is at least 1 when the record's own level is; a display level of 0 and a
  // record of level 4 give 4. Without a couple it is 0, which turns off the level art below.
  const shown = couple ? (displayLevel >= 1 ? displayLevel : (record?.level ?? 1)) : 0;
  const plain = <span className="vm-cp-card__plain" />;
  // The record's own image comes before the general background art, and the plain span stands in
  // while an image loads or after it fails.
  const background = record?.cardBackground ? (
    <VariantNetworkImage url={record.cardBackground} fit="cover" fadeIn={150} placeholder={plain} errorView={plain} />
  ) : (
    <ArtImage artCode="cp_background" fit="cover" fallback={plain} />
  );
  // Null for level 0, and the background is then drawn directly instead of as the animation's
  // placeholder.
  const artKey = coupleCardArtKey(shown);
  // Shared by both sides so that the two avatars keep the same size and ring.
  const avatar = (url: string | null, label: string, testId?: string) => (
    <FramedAvatar
      imageUrl={url}
      size={72}
      ringWidth={2}
      ringColor="var(--vm-primary)"
      semanticLabel={label}
      testId={testId}
    />
  );
  return (
    <div
      className="vm-cp-card"
      style={{ height: couple ? 272 : 240 }}
      data-testid={couple ? 'cp-card-couple' : 'cp-card-single'}
    >
      <span className="vm-cp-card__bg" aria-hidden="true">
        {artKey ? <ArtAnimationView artCode={artKey} fit="cover" loop placeholder={background} /> : background}
      </span>
      <span className="vm-cp-card__scrim" aria-hidden="true" />
      <span className="vm-cp-card__sides" aria-hidden="true" />
      <div className="vm-cp-card__content vm-cp-on-media">
        {couple ? <CoupleLevelHeader level={shown} couple={couple} onUnbind={onUnbind} /> : null}
        <span className="vm-cp-card__space" />
        <div className="vm-cp-card__row">
          <PersonColumn avatar={avatar(me.avatarUrl, me.name, 'cp-my-avatar')} name={me.name} userId={me.id || null} />
          <CoupleEmblem level={shown} iconUrl={record?.icon ?? null} />
          {couple ? (
            <PersonColumn
              avatar={avatar(couple.partnerProfile, couplePartnerName(couple), 'cp-partner-avatar')}
              name={couplePartnerName(couple)}
              userId={String(couple.partnerId)}
            />
          ) : (
            <PersonColumn
              avatar={
                <span className="vm-cp-card__empty" aria-hidden="true">
                  <Icon name="person" size={36} />
                </span>
              }
              name={null}
              userId={null}
              button={
                <AppButton
                  label={t('couples.my.invite')}
                  variant="primary"
                  size="small"
                  onPressed={onInvite}
                  testId="cp-invite-button"
                />
              }
            />
          )}
        </div>
        {couple ? null : <p className="vm-cp-card__no-cp vm-text-body-medium">{t('couples.my.no_cp')}</p>}
      </div>
    </div>
  );
}

/**
 * Stacks avatar, name, presence dot and button, leaving out the parts that are null. The free side
 * of a single card passes neither name nor user id, so it shows just the person icon and the
 * invite button.
 */
function PersonColumn({
  avatar,
  name,
  userId,
  button,
}: {
  avatar: React.ReactNode;
  name: string | null;
  /**
   * A string here, so the numeric partner id is converted by the caller.
   */
  userId: string | null;
  button?: React.ReactNode;
}) {
  return (
    <div className="vm-cp-person">
      {avatar}
      {/* A name runs in its own direction, so a Latin name in Arabic is cut at its end, not at its start. */}
      {name !== null ? (
        <span className="vm-cp-person__name vm-text-label-large" dir="auto">
          {name}
        </span>
      ) : null}
      {userId !== null ? <CouplePresenceDot userId={userId} /> : null}
      {button ?? null}
    </div>
  );
}

function CoupleEmblem({ level, iconUrl }: { level: number; iconUrl: string | null }) {
  // The last resort of the emblem: heart art, and the icon font's heart if that art cannot be
  // shown.
  const heart = (
    <ArtImage
      artCode="cp_centre_heart"
      width={64}
      height={64}
      fit="contain"
      fallback={<Icon name="heart" filled size={40} color="var(--vm-primary)" />}
    />
  );
  // A blank icon url counts as none, which avoids a request for an empty address. The heart also
  // covers the time the icon loads and a failed load.
  const base =
    iconUrl && iconUrl.trim() !== '' ? (
      <VariantNetworkImage url={iconUrl} width={88} height={88} fit="contain" placeholder={heart} errorView={heart} />
    ) : (
      heart
    );
  // From level 1 on, the animation is drawn with the icon or heart as its placeholder; level 0
  // shows that base alone.
  return (
    <span className="vm-cp-emblem" aria-hidden="true">
      {level < 1 ? (
        base
      ) : (
        <ArtAnimationView
          artCode={coupleEmblemArtKey(level)}
          width={96}
          height={54}
          fit="contain"
          loop
          lane="badge"
          placeholder={base}
          testId={`cp-emblem-${level}`}
        />
      )}
    </span>
  );
}

function CoupleLevelHeader({
  level,
  couple,
  onUnbind,
}: {
  /**
   * Chooses the badge, the level text and the meter's label, while the bar and the experience text
   * come from the couple itself.
   */
  level: number;
  couple: CoupleBond;
  onUnbind: (() => void) | null;
}) {
  const { t } = useTranslation();
  // A fraction, scaled by 100 for the bar: 0.375 gives a width of 37.5% and an announced value of
  // 38. The meter below receives the same fraction, so bar and heart agree.
  const progress = coupleLevelProgress(couple);
  // A null next threshold marks the top level. The label then shows the experience alone, and the
  // meter draws a full heart.
  const isMax = couple.nextExp === null;
  return (
    <div className="vm-cp-level">
      <div className="vm-cp-level__row">
        <span data-testid={`cp-level-badge-${level}`}>
          <ArtImage artCode={cpLevelBadgeArtKey(level)} width={32} height={32} fit="contain" fallback={<span />} />
        </span>
        <span className="vm-text-title-small" data-testid="cp-level">
          {t('couples.privileges.level', { level: String(level) })}
        </span>
        <span className="vm-cp-card__space" />
        {onUnbind ? (
          <button type="button" className="vm-cp-level__unbind" onClick={onUnbind} data-testid="cp-breakup">
            {t('couples.my.unbind')}
          </button>
        ) : null}
      </div>
      <div
        className="vm-cp-level__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        aria-label={t('couples.tab_cp')}
        data-testid="cp-exp-progress"
      >
        <span style={{ width: `${progress * 100}%` }} />
      </div>
      <span className="vm-text-label-medium" data-testid="cp-exp-label">
        {isMax
          ? t('couples.my.exp_max', { exp: formatCoinAmount(couple.exp) })
          : t('couples.my.exp', { exp: formatCoinAmount(couple.exp), next: formatCoinAmount(couple.nextExp ?? 0) })}
      </span>
      <CoupleClosenessMeter
        level={level}
        progress={progress}
        isMax={isMax}
        height={28}
        labelClassName="vm-text-label-large vm-cp-on-media"
        // The accent reads on the card's purple; the deep brand red did not.
        colour="var(--vm-accent)"
        testId="cp-closeness"
      />
    </div>
  );
}

/** The received invitations with accept and decline. */
export function CoupleInvitationsList({
  invitations,
  onAccept,
  onDecline,
  busy,
}: {
  /**
   * The inviter's user id is the React key of a row, so it must be unique within the list.
   */
  invitations: readonly CoupleInviter[];
  /**
   * Receives the inviter's user id, as the decline callback does; no separate invitation id is
   * involved.
   */
  onAccept: (id: number) => void;
  onDecline: (id: number) => void;
  /**
   * Takes the handlers off both buttons in each row, not just the row being answered, so a second
   * answer cannot start while one is under way.
   */
  busy: boolean;
}) {
  const { t } = useTranslation();
  return (
    <section className="vm-cp-invitations">
      <h2 className="vm-text-title-small">{t('couples.my.invitations')}</h2>
      <div className="vm-cp-surface vm-cp-surface--flush">
        {invitations.map((inv) => (
          <div key={inv.userId} className="vm-cp-invitation" data-testid={`cp-invitation-${inv.userId}`}>
            <FramedAvatar imageUrl={inv.profileUrl} size={40} semanticLabel={coupleInviterName(inv)} />
            <div className="vm-cp-invitation__text">
              <span className="vm-cp-invitation__line">
                <span className="vm-cp-invitation__name vm-text-body-large">{coupleInviterName(inv)}</span>
                <CouplePresenceDot userId={String(inv.userId)} />
              </span>
              {inv.displayId !== null ? (
                <span className="vm-text-body-small vm-cp-muted">
                  {t('couples.invite.id', { id: String(inv.displayId) })}
                </span>
              ) : null}
            </div>
            <AppButton
              label={t('couples.my.decline')}
              variant="tertiary"
              size="small"
              onPressed={busy ? null : () => onDecline(inv.userId)}
              testId={`cp-decline-${inv.userId}`}
            />
            <AppButton
              label={t('couples.my.accept')}
              variant="primary"
              size="small"
              onPressed={busy ? null : () => onAccept(inv.userId)}
              testId={`cp-accept-${inv.userId}`}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
