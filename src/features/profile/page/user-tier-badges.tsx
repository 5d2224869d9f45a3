/*
 * Draws a user's tier badges and, for list rows, fills in the levels from the user's card. The row
 * component looks in the cache during its first render, turns to an asynchronous lookup in an
 * effect if that gave nothing, and passes the card's levels or else the row's own to the plain
 * badge component. The card is held together with its user's id, because a mounted row can be
 * given another user.
 */
import { useEffect, useState } from 'react';
import { useService } from '../../../base/services';
import type { UserSummary } from '../../../shared/models/user-summary';
import { LevelBadge, VipBadgesRow } from '../../../ui/users';
import { UsersApi } from '../data/users-api';

/** The VIP badges, then the user, wealth and charm level badges that are above 0. */
export function UserTierBadges({
  level,
  wealthLevel = 0,
  charmLevel,
  vip,
  svip,
  userId,
  large,
}: {
  level: number;
  wealthLevel?: number;
  charmLevel: number;
  vip: number;
  svip: number;
  userId: string;
  large: boolean;
}) {
  const size = large ? 18 : 16;
  return (
    <span className="vm-profile-tier-badges" data-testid={`user-tier-badges-${userId}`}>
      {vip > 0 || svip > 0 ? <VipBadgesRow vip={vip} svip={svip} size={size} userId={userId} /> : null}
      {level > 0 && <LevelBadge level={level} track="user" size={size} />}
      {wealthLevel > 0 && <LevelBadge level={wealthLevel} track="wealth" size={size} />}
      {charmLevel > 0 && <LevelBadge level={charmLevel} track="charm" size={size} />}
    </span>
  );
}

interface RowLevels {
  readonly userId: string;
  readonly wealthLevel: number;
  readonly charmLevel: number;
  readonly vipLevel?: number;
  readonly svipLevel?: number;
}

/**
 * A list row's tier badges, completed from the user's card: a card at most 120 s old at once, else one batched
 * lookup; until a card is there the row's own levels stay.
 */
export function UserCardTierBadges({ userId, wealthLevel, charmLevel, vipLevel = 0, svipLevel = 0 }: RowLevels) {
  const users = useService(UsersApi);
  const [held, setHeld] = useState<{ id: string; card: UserSummary } | null>(() => {
    const cached = users.userCardCacheGet(userId);
    return cached ? { id: userId, card: cached } : null;
  });
  // A card held for a former `userId` counts as none, so the old levels are gone in the very
  // render that changes the user.
  const card = held?.id === userId ? held.card : null;
  const known = card !== null;
  useEffect(() => {
    if (known) return;
    // The state initializer ran for the first `userId` only; after a change the cache has to be
    // asked again here.
    const cached = users.userCardCacheGet(userId);
    if (cached) {
      setHeld({ id: userId, card: cached });
      return;
    }
    let live = true;
    void users.getUserCard(userId).then((found) => {
      if (live && found) setHeld({ id: userId, card: found });
    });
    // Runs on unmount and when the user or service changes, so a late answer for the former user
    // is dropped.
    return () => {
      live = false;
    };
  }, [users, userId, known]);
  // A level of 0 in the card replaces the row's value. Without a card the user level is 0, which
  // hides that badge, as a row has no such level of its own.
  return (
    <UserTierBadges
      level={card?.level ?? 0}
      wealthLevel={card?.wealthLevel ?? wealthLevel}
      charmLevel={card?.charmLevel ?? charmLevel}
      vip={card?.vip ?? vipLevel}
      svip={card?.svip ?? svipLevel}
      userId={userId}
      large={false}
    />
  );
}
