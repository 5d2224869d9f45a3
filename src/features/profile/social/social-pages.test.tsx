/*
 * Renders the social pages with faked services and checks what they request, show and send.
 * fakeSocial answers by path and notes the calls, and render registers it as
 * SocialExtrasRepository, with the real SocialRepository on top unless a test brings its own.
 * Tests that depend on timing hold a promise open, look at the page, then release it inside act.
 * After each step settle lets the pending work reach the screen before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Registration, valueEntry } from '../../../base/registry';
import { HttpResponse } from '../../../core/network/http';
import { SwrCache } from '../../../core/network/swr-cache';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { TranslateToken } from '../../../shared/util/translate';
import { withListLayout } from '../../../testing/list-layout';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { type MeNotifications, MeTabSlotOwner, type MeTabSlots } from '../me/me-ports';
import { FollowBloc } from '../data/follow-bloc';
import { type FollowRepository, SocialExtrasRepository, SocialRepository } from '../data/social-repositories';
import { FollowSourceToken } from '../../../ui/follow/follow-source';
import { visitorsPageOf } from '../data/social-repositories';
import { BlacklistPage, RelationsPage, relationsRouteArgs, VisitorsPage } from './social-pages';

/**
 * The pages read only the answer's data here, so the request is an empty object.
 */
const response = (data: unknown) => new HttpResponse({} as never, 200, data);
/**
 * The same visitor either new or already seen. The stored page and the network page can thus
 * differ in the dot alone, which shows whose rows are on screen.
 */
const visitorsAnswer = (isNew: boolean) =>
  response({
    data: {
      items: [{ visitor: { id: 7, public_name: 'Rafi' }, visits: 3, visited_on: '2026-12-27', is_new: isNew }],
      next_cursor: null,
      unread: isNew ? 1 : 0,
    },
  });

/** A social API whose answers a test releases; every call is noted. */
function fakeSocial(answers: Record<string, () => Promise<HttpResponse>>) {
  const calls: string[] = [];
  const extras = {
    get: vi.fn(async (path: string) => {
      // Noted before the answer is awaited, so a request still pending counts too. A path without
      // an answer of its own gets an empty list.
      calls.push(`GET ${path}`);
      return (answers[path] ?? (async () => response({ data: [] })))();
    }),
    markVisitorsRead: vi.fn(async () => void calls.push('POST /social/visitors/read')),
  };
  return { calls, extras };
}

function render(ui: React.ReactElement, o: { extras: object; cache?: object; social?: object; seen?: () => void }) {
  const services: Registration[] = [
    valueEntry(SocialExtrasRepository, o.extras as SocialExtrasRepository),
    valueEntry(TranslateToken, (k: string) => k),
    valueEntry(CurrentUserHolder, { user: { id: '1' } } as unknown as CurrentUserHolder),
    valueEntry(FollowSourceToken, new FollowBloc({} as FollowRepository, (k) => k)),
  ];
  // Registered only when a test passes one; the visitors test uses it to put a stored page ahead
  // of the network.
  if (o.cache) services.push(valueEntry(SwrCache, o.cache as SwrCache));
  // By default the real repository runs over the faked extras, so visitor pages still go through
  // the noted `get`. The blacklist test replaces it with an object that has just `unblock`.
  const social = o.social ?? new SocialRepository(o.extras as SocialExtrasRepository);
  services.push(valueEntry(SocialRepository, social as SocialRepository));
  // The me tab's slots, of which the visitors page tells the notifications centre the visitors were seen.
  const notifications = { visitorsSeen: o.seen ?? (() => {}) } as unknown as MeNotifications;
  services.push(valueEntry(MeTabSlotOwner.token, { notifications } as MeTabSlots));
  const router = { push: vi.fn(async () => undefined), pop: vi.fn() };
  return renderKit(<AppRouterProvider value={router as never}>{ui}</AppRouterProvider>, { services });
}

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * test goes on.
 */
const settle = () => act(async () => {});

withListLayout();

describe('the social pages', () => {
  it.each([
    ['me', 'friends', null, 'friends'],
    ['42', undefined, '42', 'followers'],
    ['', 'nonsense', null, 'followers'],
    ['x1', 'following', null, 'following'],
  ])('"/relations/%s?tab=%s" is user %s on the %s tab', (uid, tab, user, kind) => {
    // An empty uid and "x1" are not plain digits and give null, the signed-in user; an unknown or
    // missing tab gives followers.
    expect(relationsRouteArgs(uid, tab)).toEqual({ userId: user, initialTab: kind });
  });

  it('opens on the third tab for friends, loads all three lists and shows a hidden list as private', async () => {
    // Throws the 403 that makes the panel show its private view, for one of the three lists only.
    const hidden = async () => {
      const { ApiException } = await import('../../../core/network/errors');
      throw new ApiException(403, 'hidden', 'list_hidden');
    };
    const { calls, extras } = fakeSocial({ '/social/users/42/following': hidden });
    render(<RelationsPage userId="42" initialTab="friends" />, { extras });
    await settle();
    // Sorted, since the order in which the three lists ask does not matter. The signed-in user is
    // 1, so 42 stays in the paths and does not become "me".
    expect(calls.sort()).toEqual([
      'GET /social/users/42/followers',
      'GET /social/users/42/following',
      'GET /social/users/42/friends',
    ]);
    // Friends is at index 2 of relationsTabOrder.
    expect(screen.getAllByRole('tab')[2]?.getAttribute('aria-selected')).toBe('true');
    expect(
      screen.getByTestId('relations-tab-following').querySelector('[data-testid="paged-list-private"]'),
    ).toBeTruthy();
    expect(
      screen.getByTestId('relations-tab-followers').querySelector('[data-testid="paged-list-private"]'),
    ).toBeNull();
  });

  it('marks the visitors read after the network page only, once, and clears the unread count', async () => {
    let release: (r: HttpResponse) => void = () => {};
    // Stays pending until `release` is called, which leaves time to check the page while only
    // stored rows are there.
    const network = new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
    const { calls, extras } = fakeSocial({ '/social/visitors': () => network });
    // The store has a page: it shows at once, and the network answer comes later.
    const cache = {
      peek: async () => visitorsPageOf(visitorsAnswer(true)),
      // Runs the fetch with a null ticket. The visitors loader takes anything but a peek as a
      // network call, so this path reports the first page, while `peek` above returns its page
      // without touching the loader.
      runWithTicket: (fetch: (ticket: unknown) => Promise<unknown>) => fetch(null),
    };
    const seen = vi.fn();
    render(<VisitorsPage />, { extras, cache, seen });
    await settle();
    expect(screen.getByTestId('social-row-new-7')).toBeTruthy();
    expect(screen.getByTestId('social-row-7').textContent).toContain('2026-12-27 · 3 visits');
    // The stored page is already loaded and on screen at this point, yet it must not mark anything
    // read.
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([]);
    // The network's version has is_new false, so the dot goes once these rows replace the stored
    // ones.
    await act(async () => release(visitorsAnswer(false)));
    await settle();
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual(['POST /social/visitors/read']);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('social-row-new-7')).toBeNull();
  });

  it('sends one unblock for two quick taps and drops the row', async () => {
    const { extras } = fakeSocial({
      '/social/blocks': async () => response({ data: [{ id: 9, public_name: 'Ines' }] }),
    });
    let done: () => void = () => {};
    // Held open so that both taps fall within one running unblock. The page waits for the promise
    // but does not look at the value it resolves to.
    const unblock = vi.fn(() => new Promise<boolean>((resolve) => (done = () => resolve(false))));
    render(<BlacklistPage />, { extras, social: { unblock } });
    await settle();
    // The test id may sit on the button itself or on an element around it; either way the real
    // button is clicked.
    const button =
      screen.getByTestId('blacklist-unblock-9').querySelector('button') ?? screen.getByTestId('blacklist-unblock-9');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(unblock).toHaveBeenCalledTimes(1);
    await act(async () => done());
    await settle();
    expect(screen.queryByTestId('social-row-9')).toBeNull();
    // The only row was patched out, so the panel falls back to its empty text without another
    // request.
    expect(screen.getByTestId('paged-list-empty').textContent).toContain('You have not blocked anyone');
  });
});
