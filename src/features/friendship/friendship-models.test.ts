/*
 * Feeds raw server JSON to the friendship records and checks what they make of missing, renamed,
 * null and out-of-range fields. The records take the current time as an argument, so a fixed one
 * keeps the results the same on any day. The second group checks which text a failed call gets and
 * when it makes an invitation stale.
 */
import { describe, expect, it } from 'vitest';
import { bondsFromBody } from './friendship-api';
import { friendshipErrorText, isStaleInvitationError } from './friendship-errors';
import { FriendshipBond, FriendshipInvitation, FriendshipOverview, FriendshipSearchResult } from './friendship-models';
import { ApiException } from '../../core/network/errors';

const now = Date.parse('2026-05-01T12:00:00Z');
/**
 * Has both a name and an avatar, so it is read as it stands, without the fallback that drops
 * decorations.
 */
const partner = { id: 7, name: 'Rafi', avatar: 'https://x/r.png' };
/**
 * The smallest bond that is kept, an id and a partner, plus a type; extra fields are laid over it.
 */
const bond = (extra: Record<string, unknown> = {}) => ({ id: 1, partner, type_code: 'bestie', ...extra });

describe('friendship records', () => {
  // Levels are held within 1 to 10, a missing one counts as 1, and digits in a string are read as
  // a number.
  it.each([
    [0, 1],
    [-3, 1],
    [12, 10],
    [undefined, 1],
    ['4', 4],
  ])('a bond at level %j reads as %j', (level, read) => {
    expect(FriendshipBond.fromJson(bond({ level }), now)?.level).toBe(read);
  });

  it('reads "bond_id" and "user" like "id" and "partner"; no id or no partner drops the bond', () => {
    const alias = FriendshipBond.fromJson({ bond_id: 1, user: partner, type: 'bestie' }, now);
    expect(alias).toEqual(FriendshipBond.fromJson(bond(), now));
    // Of the four entries the first has id 0, the second no partner and the last is no map, so one
    // bond is left.
    expect(FriendshipBond.listFromJson([bond({ id: 0 }), { id: 2 }, bond(), 'x'], now)).toHaveLength(1);
  });

  it('an incoming invitation takes its inviter, an outgoing one its receiver; an empty partner is dropped', () => {
    // Both people are given, so the direction alone decides: incoming looks for the inviter before
    // the receiver, outgoing the other way round.
    const both = { id: 3, inviter: { id: 8, name: 'In' }, receiver: { id: 9, name: 'Out' } };
    expect(FriendshipInvitation.fromJson(both, true, now)?.partner.id).toBe('8');
    expect(FriendshipInvitation.fromJson(both, false, now)?.partner.id).toBe('9');
    expect(
      FriendshipInvitation.listFromJson(
        [
          { id: 4, partner: {} },
          { id: 5, partner: { id: 0 } },
        ],
        true,
        now,
      ),
    ).toEqual([]);
  });

  // Without a name the partner is built again from selected fields: level 5 is carried over, while
  // the wealth level and the verified mark are not and fall to 0 and false.
  it('a partner without a name takes its username and loses its decorations', () => {
    const b = FriendshipBond.fromJson(
      { id: 1, partner: { id: 7, username: 'rafi_k', wealth_level: 9, verified: true, level: 5 } },
      now,
    );
    expect([b?.partner.name, b?.partner.wealthLevel, b?.partner.verified, b?.partner.level]).toEqual([
      'rafi_k',
      0,
      false,
      5,
    ]);
  });

  it('the overview reads from "data" when it holds its keys, else from the top; slots default to what is held', () => {
    const inData = FriendshipOverview.fromJson({ data: { bonds: [bond()] } }, now);
    expect(inData.bonds).toHaveLength(1);
    // Here "data" is text and not a map, so the top level is read.
    const top = FriendshipOverview.fromJson({ slots_max: 5, bonds: [bond()], data: 'other' }, now);
    expect([top.slotsMax, top.bonds.length]).toEqual([5, 1]);
    const counted = FriendshipOverview.fromJson(
      { bonds: [bond(), bond({ id: 2 })], invitations_out: [{ id: 9, receiver: partner }] },
      now,
    );
    // Two bonds and one outgoing invitation make 3 used slots; incoming invitations would not
    // count. The maximum is 3 when the server names none.
    expect([counted.slotsUsed, counted.slotsMax]).toEqual([3, 3]);
    const empty = FriendshipOverview.fromJson(null, now);
    expect([empty.slotsUsed, empty.slotsMax, empty.invitePrice, empty.unbindPrice]).toEqual([0, 3, null, null]);
  });

  // Null and empty text mean no price was told, and the next key is tried, which gives 40 in the
  // third row. A 0 is a real price and stays.
  it.each([
    [{ invite_price: null }, null],
    [{ invite_price: '' }, null],
    [{ invite_price: '', friend_invite_price: 40 }, 40],
    [{ invite_price: 0 }, 0],
  ])('the invite price of %j is %j', (json, price) => {
    expect(FriendshipOverview.fromJson(json, now).invitePrice).toBe(price);
  });

  it('a search without "is_follower" counts a follower; a null one does not', () => {
    // The key's presence matters, not just its value: a missing one falls back to true, while a
    // null one is read as a flag and gives false.
    expect(FriendshipSearchResult.fromJson({ user: partner }, now).isFollower).toBe(true);
    expect(FriendshipSearchResult.fromJson({ data: { user: partner, is_follower: null } }, now).isFollower).toBe(false);
    expect(FriendshipSearchResult.fromJson({ user: partner }, now).canInvite).toBeNull();
  });

  it('the bonds of a user read alike from a list, "data", "bonds" or "bonds" in "data"', () => {
    const list = [bond()];
    const shapes = [list, { data: list }, { bonds: list }, { data: { bonds: list } }];
    for (const shape of shapes) expect(bondsFromBody(shape, now).map((b) => b.id)).toEqual([1]);
    expect(bondsFromBody({ data: 'x' }, now)).toEqual([]);
  });

  // Whole days gone by plus one: 3 hours give 0 + 1 = 1, and 2 days and 1 s give 2 + 1 = 3.
  // Without an acceptance time there is no count.
  it('counts the days together from the first one; a bond accepted 2 days and 1 s ago shows 3', () => {
    const at = (msAgo: number) =>
      FriendshipBond.fromJson(bond({ accepted_at: new Date(now - msAgo).toISOString() }), now)!;
    expect(at(3 * 3_600_000).bondDays(now)).toBe(1);
    expect(at(2 * 86_400_000 + 1000).bondDays(now)).toBe(3);
    expect(FriendshipBond.fromJson(bond(), now)!.bondDays(now)).toBeNull();
  });

  // First row: (250 - 200) / (400 - 200) = 0.25, with 400 - 250 = 150 to go. In the last, 300 /
  // 200 is capped at 1 and the negative rest at 0, yet a next level still exists. The middle rows
  // have no next step, so the bar is full.
  it.each([
    [{ level: 4, exp: 250, level_exp: 200, next_exp: 400 }, 0.25, 150, true],
    [{ level: 10, exp: 9000, level_exp: 8000, next_exp: 0 }, 1, 0, false],
    [{ level: 3, exp: 300, level_exp: 200, next_exp: 0 }, 1, 0, false],
    [{ level: 3, exp: 500, level_exp: 200, next_exp: 400 }, 1, 0, true],
  ])('progress of %j is %j with %j to go', (json, progress, toGo, next) => {
    const b = FriendshipBond.fromJson(bond(json), now)!;
    expect([b.levelProgress, b.expToNextLevel, b.hasNextLevel]).toEqual([progress, toGo, next]);
  });
});

describe('friendship failures', () => {
  const t = (k: string) => `<${k}>`;
  // Rows in order of precedence: the code, then the status when there is no code, then the
  // server's own message.
  it.each([
    [new ApiException(409, 'x', 'invited_you'), '<friendship.invite.already_bonded>'],
    [new ApiException(402, 'Pay'), '<friendship.error.insufficient_funds>'],
    [new ApiException(410, 'Gone'), '<friendship.error.expired>'],
    [new ApiException(500, 'Server broke'), 'Server broke'],
  ])('%s reads %j', (error, text) => {
    expect(friendshipErrorText(error, t)).toBe(text);
  });

  // "slots_full" is not stale even with 410, since a listed code outranks the status, and
  // "expired" is stale even with 400. Without a code, 409 is stale and 500 is not.
  it.each([
    [new ApiException(409, 'x', 'slots_full'), false],
    [new ApiException(410, 'x', 'slots_full'), false],
    [new ApiException(400, 'x', 'expired'), true],
    [new ApiException(409, 'x'), true],
    [new ApiException(500, 'x'), false],
    [new Error('x'), false],
  ])('%s is stale: %j', (error, stale) => {
    expect(isStaleInvitationError(error)).toBe(stale);
  });
});
