import type { ReactNode } from 'react';
import { useTranslation } from '../../base/i18n';
import type { ImageVariants } from '../../shared/models/image-variants';
import type { PrettyId } from '../../shared/models/decorations';
import type { UserSummary } from '../../shared/models/user-summary';
import { ArtAnimationView } from '../anim/art-animation-view';
import { FramedAvatar } from '../avatars';
import { UserIdDisplay } from '../id-plates';
import { StyledNameText } from '../names';
import { cssColor } from '../theme/app-colors';
import { LevelBadge } from './level-badges';
import { VipBadgesRow, vipChatCardColors } from './vip-badges';
import './users.css';

/** A user's picture in their frame, the frame's fit read from the asset manifest. */
export function UserAvatar(props: {
  image: ImageVariants | null;
  frameCode: string | null;
  size: number;
  showFrame?: boolean;
  onTap?: (() => void) | null;
  label?: string | null;
}) {
  return (
    <FramedAvatar
      image={props.image}
      frameCode={props.frameCode}
      size={props.size}
      showFrame={props.showFrame ?? true}
      ringWidth={2}
      onTap={props.onTap}
      semanticLabel={props.label}
      testId="user-avatar"
    />
  );
}

/** A medal's art with its tag art in the corner; a locked medal is grey and faded. */
export function MedalArt(props: {
  artCode: string;
  tagCode?: string | null;
  size: number;
  locked: boolean;
  playing?: boolean;
  fallback?: ReactNode;
}) {
  const s = props.size;
  const tag = props.tagCode ?? '';
  return (
    <span
      className="vm-medal-art"
      data-testid="medal-art"
      data-locked={props.locked ? 'true' : undefined}
      style={{
        width: s,
        height: s,
        // Grey by luminance (0.2126, 0.7152, 0.0722 for red, green and blue) at 45 percent.
        filter: props.locked ? 'grayscale(1)' : undefined,
        opacity: props.locked ? 0.45 : 1,
      }}
    >
      <ArtAnimationView
        artCode={props.artCode}
        width={s}
        height={s}
        fit="contain"
        lane="badge"
        loop
        still={!(props.playing ?? false)}
        placeholder={props.fallback ?? <span style={{ display: 'block', width: s, height: s }} />}
      />
      {tag !== '' ? (
        <span className="vm-medal-art__tag" style={{ height: 0.36 * s }}>
          <ArtAnimationView artCode={tag} height={0.36 * s} fit="contain" lane="badge" loop testId="medal-tag" />
        </span>
      ) : null}
    </span>
  );
}

/** A user's VIP badges and level badges: the user level always, wealth and charm when asked and above 0. */
export function UserLevelBadgesRow(props: {
  user: UserSummary;
  size: number;
  showWealth: boolean;
  showCharm: boolean;
}) {
  const { user, size } = props;
  return (
    <span className="vm-level-badges-row" data-testid="user-level-badges">
      {user.vip > 0 || user.svip > 0 ? (
        <VipBadgesRow
          vip={user.vip}
          svip={user.svip}
          artOff={user.artOff}
          vipHidden={user.vipHidden}
          userId={user.id}
          size={size}
        />
      ) : null}
      <LevelBadge level={user.level} track="user" size={size} />
      {props.showWealth && user.wealthLevel > 0 ? (
        <LevelBadge level={user.wealthLevel} track="wealth" size={size} />
      ) : null}
      {props.showCharm && user.charmLevel > 0 ? <LevelBadge level={user.charmLevel} track="charm" size={size} /> : null}
    </span>
  );
}

/** The visible id in the user's plate or unique-id form, else as "ID: …" text. */
export function UserIdLabel(props: {
  idText: string;
  prettyId: PrettyId | null;
  color: string;
  size: number;
  plateCode: string | null;
}) {
  const { t } = useTranslation();
  const plain = (
    <span className="vm-user-id" style={{ color: props.color, fontSize: props.size }}>
      {t('social.user.id', { id: props.idText })}
    </span>
  );
  return (
    <UserIdDisplay
      prettyId={props.prettyId}
      plainId={plain}
      size={props.size * 1.6}
      plateCode={props.plateCode}
      plainIdText={props.idText}
    />
  );
}

/** A user as a compact tappable row: framed avatar, styled name, badges and id, and an optional trailing view. */
export function UserListRow(props: {
  user: UserSummary;
  trailing?: ReactNode;
  onTap: () => void;
  compact?: boolean;
  /** CSS colour of the name without a VIP tier; the id takes it at 60 percent. */
  nameColor: string;
}) {
  const { t } = useTranslation();
  const { user } = props;
  const compact = props.compact ?? false;
  const name = user.displayName(t);
  const nameColor = user.vip >= 1 ? cssColor(vipChatCardColors(user.vip)[0]) : props.nameColor;
  const idText = user.idLabel;
  return (
    <div className="vm-user-row" data-testid={`user-row-${user.id}`}>
      <button type="button" className="vm-user-row__tap" aria-label={name} onClick={props.onTap} />
      <span className="vm-user-row__avatar">
        <UserAvatar image={user.avatar} frameCode={user.frame} size={44} />
      </span>
      <span className="vm-user-row__main">
        <StyledNameText
          text={name}
          nameStyle={user.nameStyle}
          baseStyle={{ fontSize: 14, fontWeight: 700 }}
          plainColor={nameColor}
        />
        <span className="vm-user-row__badges">
          <UserLevelBadgesRow user={user} size={15} showWealth={!compact} showCharm={!compact} />
        </span>
        {!compact && idText !== '' ? (
          <span className="vm-user-row__id">
            <UserIdLabel
              idText={idText}
              prettyId={user.prettyId}
              color={`color-mix(in srgb, ${props.nameColor} 60%, transparent)`}
              size={11}
              plateCode={user.idPlate}
            />
          </span>
        ) : null}
      </span>
      {props.trailing ? <span className="vm-user-row__trailing">{props.trailing}</span> : null}
    </div>
  );
}
