/*
 * Shows a list of users to follow and leaves for the home page when the user skips or is done.
 * Users that are passed in appear at once; with null the page shows a skeleton and runs the check,
 * which either fills the list or goes straight home. The action button, the back arrow and the
 * router's back guard all end in one handler, which waits for the suggestions to finish before it
 * navigates. Refs hold the finishing and mounted flags, because callbacks that run later need
 * their current values.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { AppButton } from '../../../ui/buttons/app-button';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { FollowButton } from '../../../ui/follow/follow-button';
import { FollowSourceToken } from '../../../ui/follow/follow-source';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import type { FollowSuggestions } from './follow-suggestions';
import type { SocialUser } from '../data/models';
import './follow-suggestions.css';

/**
 * What the check needs of a page, kept free of React so that it can also run against a plain
 * object.
 */
interface CheckTarget {
  mounted(): boolean;
  goHome(): void;
  show(users: readonly SocialUser[]): void;
}

/** The page's start without users from its route: ask the check, go home when it offers nobody. */
export async function followSuggestionsCheck(suggestions: Pick<FollowSuggestions, 'check'>, page: CheckTarget) {
  const users = await suggestions.check();
  // The page may have been left during the await; without this line a late empty answer would pull
  // the user home from another page.
  if (!page.mounted()) return;
  if (users.length === 0) page.goHome();
  else page.show(users);
}

/** "/follow_suggestions": users to follow once after the first sign-in; skip or done finishes and goes home. */
export function FollowSuggestionsPage({
  users: given,
  suggestions,
}: {
  users: readonly SocialUser[] | null;
  suggestions: FollowSuggestions;
}) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const follow = useService(FollowSourceToken);
  const [users, setUsers] = useState<readonly SocialUser[] | null>(given);
  // Ids followed on this page, used for the button's label alone: "skip" at size 0, "done" from 1
  // on. Unfollowing the last one brings "skip" back.
  const [followed, setFollowed] = useState<ReadonlySet<string>>(new Set());
  const finishing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run, because the cleanup also runs when a dependency changes and not just
    // on unmount; the flag would otherwise stay false on a page still shown.
    mounted.current = true;
    // Null is what starts the check; an empty list passed in counts as an answer and is shown as
    // it is.
    if (given === null) {
      void followSuggestionsCheck(suggestions, {
        mounted: () => mounted.current,
        goHome: () => router.go('/home'),
        show: setUsers,
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [given, suggestions, router]);
  const onDone = () => {
    if (finishing.current) return;
    // A ref changes at once, so a second press before the next render is already stopped; a state
    // value would still read false in the old closure.
    finishing.current = true;
    void suggestions.finish().then(() => {
      // Leaving the page doesn't cancel the finish, it only drops the navigation.
      if (mounted.current) router.go('/home');
    });
  };
  const done = useRef(onDone);
  // `onDone` is a new function in each render. Keeping the newest in a ref lets the back guard
  // call it without being registered again every time.
  done.current = onDone;
  // An empty list is known too. As a dependency of the guard's effect, this value has the guard
  // registered anew when the list arrives, since the old closure still holds false.
  const known = users !== null;
  // Back finishes like the action once the list is known; while it loads, back does nothing.
  useEffect(
    () =>
      router.guardBack(
        () => true,
        () => known && done.current(),
      ),
    [router, known],
  );
  return (
    <AppScaffold
      testId="follow-suggestions"
      safeBottom
      appBar={
        <AppTopBar
          title={t('social.followSuggestions.title')}
          // The back arrow finishes like the action, once the list is known.
          onBack={known ? onDone : () => {}}
          actions={
            known
              ? [
                  <AppButton
                    key="finish"
                    label={t(followed.size === 0 ? 'common.skip' : 'common.done')}
                    variant="tertiary"
                    size="small"
                    onPressed={onDone}
                    testId="follow-suggestions-finish"
                  />,
                ]
              : null
          }
        />
      }
      body={
        users === null ? (
          <ul className="vm-follow-suggestions" aria-busy="true">
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <li key={i} className="vm-follow-suggestions__row vm-follow-suggestions__row--skeleton" />
            ))}
          </ul>
        ) : (
          <ul className="vm-follow-suggestions">
            <li className="vm-follow-suggestions__subtitle">{t('social.followSuggestions.subtitle')}</li>
            {users.map((u) => {
              const id = u.id;
              return (
                <li key={id} className="vm-follow-suggestions__row" data-testid={`follow-suggestion-${id}`}>
                  <FramedAvatar imageUrl={u.avatarUrl} size={48} ringWidth={2} semanticLabel={u.name} />
                  <span className="vm-follow-suggestions__name">{u.name}</span>
                  {follow ? (
                    <FollowButton
                      userId={id}
                      initialFollowing={false}
                      source={follow}
                      pill
                      onChanged={(on) =>
                        setFollowed((s) => {
                          // A copy is needed, as React ignores an update that returns the same
                          // set. Starting from the updater's `s` keeps both changes when two rows
                          // are followed in quick succession.
                          const next = new Set(s);
                          if (on) next.add(id);
                          else next.delete(id);
                          return next;
                        })
                      }
                    />
                  ) : null}
                </li>
              );
            })}
          </ul>
        )
      }
    />
  );
}
