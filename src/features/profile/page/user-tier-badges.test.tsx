/*
 * Tests how a list row's tier badges move from the row's own levels to those of the user's card.
 * Each test renders the component with a hand-driven service, reads the shown badges back from the
 * DOM as short texts, and compares the ids that were looked up. A lookup stays pending until the
 * test answers it, so the badges can be checked both before and after the answer.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { UserSummary } from '../../../shared/models/user-summary';
import { renderKit } from '../../../testing/view-kit-testing';
import { UsersApi } from '../data/users-api';
import { UserCardTierBadges } from './user-tier-badges';

/**
 * The overrides are spread last, so a test can replace any default level, as the last case does
 * with `level: 0`.
 */
const card = (id: number, o: Record<string, unknown> = {}) =>
  UserSummary.fromJson({ id, level: 7, wealth_level: 9, charm_level: 4, vip: 2, ...o }, 0);

/** A user-card service whose cache and lookups the test holds. */
function users(cached: UserSummary[] = []) {
  const asked: string[] = [];
  // Keyed by id: a second lookup for the same id would replace the first one's resolver, while
  // `asked` would still record both.
  const answers = new Map<string, (c: UserSummary | null) => void>();
  const api = {
    userCardCacheGet: (id: string) => cached.find((c) => c.id === id) ?? null,
    getUserCard: (id: string) => {
      asked.push(id);
      return new Promise<UserSummary | null>((resolve) => answers.set(id, resolve));
    },
  } as unknown as UsersApi;
  // Async, so the view's own wait for the answer ends inside act.
  return { api, asked, answer: (id: string, c: UserSummary | null) => act(async () => answers.get(id)?.(c)) };
}

/** The shown badges of a user as "kind level" texts, VIP first. */
const badges = (userId: string) =>
  [...screen.getByTestId(`user-tier-badges-${userId}`).querySelectorAll('[data-testid^="level-badge-"]')].map(
    (b) => `${b.getAttribute('data-testid')?.slice('level-badge-'.length)} ${b.textContent?.replace(/\D/g, '')}`,
  );

const row = { wealthLevel: 3, charmLevel: 2, vipLevel: 0 };

describe('UserCardTierBadges', () => {
  it("keeps the row's own levels while the card is not in and its lookup is on its way", () => {
    const u = users();
    renderKit(<UserCardTierBadges userId="5" {...row} />, { services: [valueEntry(UsersApi, u.api)] });
    expect(badges('5')).toEqual(['wealth 3', 'charm 2']);
    expect(u.asked).toEqual(['5']);
  });

  it('takes a fresh cached card at once, without a lookup', () => {
    const u = users([card(5)]);
    renderKit(<UserCardTierBadges userId="5" {...row} />, { services: [valueEntry(UsersApi, u.api)] });
    expect(badges('5')).toEqual(['user 7', 'wealth 9', 'charm 4']);
    expect(u.asked).toEqual([]);
  });

  it('completes from one lookup; an empty answer or one for a user no longer shown changes nothing', async () => {
    const u = users();
    const view = renderKit(<UserCardTierBadges userId="5" {...row} />, { services: [valueEntry(UsersApi, u.api)] });
    expect(badges('5')).toEqual(['wealth 3', 'charm 2']);
    // The lookup for user 5 is still pending when the same component gets user 6, so the answer
    // below arrives for a row that has moved on.
    view.rerenderKit(<UserCardTierBadges userId="6" {...row} charmLevel={1} />);
    await u.answer('5', card(5));
    expect(badges('6')).toEqual(['wealth 3', 'charm 1']);
    await u.answer('6', null);
    expect(badges('6')).toEqual(['wealth 3', 'charm 1']);
    view.rerenderKit(<UserCardTierBadges userId="7" {...row} />);
    // The card's zeros win over the row's charm of 2, since `??` falls back only on null or
    // undefined. Of the three level badges just wealth 9 is left.
    await u.answer('7', card(7, { level: 0, charm_level: 0 }));
    expect(badges('7')).toEqual(['wealth 9']);
    expect(u.asked).toEqual(['5', '6', '7']);
  });
});
