import type { ReactNode } from 'react';
import type { Translate } from '../../../shared/util/translate';
import { FramedAvatar, Icon } from '../../../ui';
import { ArtAnimationView } from '../../../ui/anim';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { FriendshipType } from '../../friendship';
import type { Message } from '../data/models';
import { Glyph } from '../look/glyphs';

/** The bond type a friendship message names, by the first of these extra keys that holds a non-empty text. */
const typeCodeKeys = ['type_code', 'typeCode', 'bond_type', 'type'] as const;

/** The label of the friendship type a message names; none without a code or for a type without its own label. */
export function friendshipTypeLabel(message: Message, t: Translate): string | null {
  const extra = message.extra;
  if (!extra) return null;
  for (const key of typeCodeKeys) {
    if (!extra.has(key)) continue;
    const v = extra.get(key);
    if (typeof v !== 'string' || v === '') continue;
    // Only the types of the fixed table have their own label; the generic type does not.
    if (!FriendshipType.table.has(v)) return null;
    return FriendshipType.forCode(v).label(t);
  }
  return null;
}

/** A gift message's picture: the gift icon on a raised square until the picture is there. */
export function GiftThumb({ imageUrl }: { imageUrl: string | null }) {
  const square = (
    <span className="vm-dm-card__icon" data-testid="dm-gift-thumb">
      <Icon name="gift" size={20} filled color="var(--vm-coin-gold)" />
    </span>
  );
  if (!imageUrl) return square;
  return (
    <span className="vm-dm-gift-thumb">
      <VariantNetworkImage
        url={imageUrl}
        width={40}
        height={40}
        fit="contain"
        fadeIn={150}
        placeholder={square}
        errorView={square}
        testId="dm-gift-picture"
      />
    </span>
  );
}

/** A friendship art of the chat; until it is there, a red disc with a gold rim and the fallback glyph. */
export function FriendArt({ artKey, fallback, wide }: { artKey: string; fallback: ReactNode; wide: boolean }) {
  return (
    <span className="vm-dm-friend-art" data-wide={wide}>
      <ArtAnimationView
        artCode={artKey}
        width={wide ? 48 : 40}
        height={40}
        fit="contain"
        loop
        placeholder={<span className="vm-dm-friend-art__disc">{fallback}</span>}
        testId={`friend-art-${artKey}`}
      />
    </span>
  );
}

interface FriendInviteCardProps {
  avatarUrl: string | null;
  title: string;
  subtitle?: string | null;
  actionLabel?: string | null;
  onTap?: (() => void) | null;
  testId: string;
}

/** The picture card of a friendship invitation, laid out on its art in the art's proportions. */
export function FriendInviteCard({ avatarUrl, title, subtitle, actionLabel, onTap, testId }: FriendInviteCardProps) {
  const w = Math.min(280, Math.max(200, Math.round(0.72 * (globalThis.innerWidth || 390))));
  const h = w / 1.8;
  const a = h * 0.37;
  const sub = subtitle?.trim() ? subtitle : null;
  const label = [title, sub, actionLabel].filter(Boolean).join(', ');
  const body = (
    <>
      <span className="vm-dm-invite__art">
        <ArtAnimationView artCode="friend_chat_invite_bg" width={w} height={h} fit="cover" loop />
      </span>
      <span className="vm-dm-invite__avatar" style={{ left: w * 0.1486111 - a / 2, top: h * 0.4725 - a / 2 }}>
        <FramedAvatar imageUrl={avatarUrl} size={a} showFrame={false} />
      </span>
      <span
        className="vm-dm-invite__text"
        style={{
          left: (w * 210) / 720,
          top: (h * 118) / 400,
          right: (w * 30) / 720,
          height: (h * (actionLabel ? 165 : 250)) / 400,
        }}
      >
        <span className="vm-dm-invite__title vm-ellipsis">{title}</span>
        {sub ? <span className="vm-dm-invite__subtitle">{sub}</span> : null}
      </span>
      {actionLabel ? (
        <span
          className="vm-dm-invite__action vm-ellipsis"
          style={{ left: (w * 210) / 720, top: (h * 290) / 400, width: (w * 360) / 720, height: (h * 80) / 400 }}
        >
          {actionLabel}
        </span>
      ) : null}
    </>
  );
  const style = { width: w, height: h };
  // The card's own layers are decoration: its one accessible name is the joined texts.
  return onTap ? (
    <button
      type="button"
      className="vm-dm-invite"
      style={style}
      aria-label={label}
      onClick={onTap}
      data-testid={testId}
    >
      {body}
    </button>
  ) : (
    <div className="vm-dm-invite" style={style} role="img" aria-label={label} data-testid={testId}>
      {body}
    </div>
  );
}

/** The header above a reply: the bar, a story's thumbnail, and the label and quoted text. */
export function ReplyHeader({
  label,
  secondary,
  thumbnailUrl,
  isStory,
}: {
  label: string;
  secondary: string | null;
  thumbnailUrl: string | null;
  isStory: boolean;
}) {
  const none = (
    <span className="vm-dm-reply__thumb vm-dm-reply__thumb--none" data-testid="dm-story-thumb-none">
      <Glyph name="image" size={16} color="var(--vm-text-secondary)" />
    </span>
  );
  return (
    <div className="vm-dm-reply__head">
      <span className="vm-dm-reply__bar" />
      {isStory ? (
        thumbnailUrl ? (
          <span className="vm-dm-reply__thumb">
            <VariantNetworkImage
              url={thumbnailUrl}
              width={40}
              height={56}
              radius={8}
              fit="cover"
              fadeIn={150}
              placeholder={<span className="vm-dm-reply__thumb vm-dm-reply__thumb--none" />}
              errorView={none}
              testId="dm-story-thumb"
            />
          </span>
        ) : (
          none
        )
      ) : null}
      <span className="vm-dm-reply__text">
        {label ? <span className="vm-text-label-small">{label}</span> : null}
        {secondary ? <span className="vm-dm-reply__preview">{secondary}</span> : null}
      </span>
    </div>
  );
}
