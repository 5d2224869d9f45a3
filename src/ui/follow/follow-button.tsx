/*
 * Shows whether the signed-in user follows someone and toggles it on a press, as a standard button
 * or a pill. The truth lives in a shared follow source; the flags given by the caller fill in only
 * while that source has no entry for the user. A press goes to the source, and its new state comes
 * back twice: through the selector, which redraws the button, and through a listener, which shows
 * failures and reports settled changes.
 */
import { useServiceLookup } from '../../base/services';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useBlocSelector } from '../../base/state';
import { AppButton } from '../buttons/app-button';
import { Icon, type IconName } from '../icons';
import { useRouteScope } from '../page/route-scope';
import { showErrorSnackBar, useSnackBarHost } from '../toasts/snack-bar';
import {
  type FollowSource,
  FollowSourceToken,
  type FollowStateView,
  type SignedInUserSource,
  SignedInUserToken,
} from './follow-source';
import { useRelationAsk } from './relation-ask';
import './follow-button.css';

interface FollowButtonProps {
  /** 64-bit id as decimal text. */
  userId: string;
  /**
   * Absent or null means the caller does not know, and the source is asked; false is an answer and
   * stops the asking.
   */
  initialFollowing?: boolean | null;
  /**
   * Counts only together with a true `initialFollowing`, and only until the source knows the user.
   */
  initialFriends?: boolean;
  pill?: boolean;
  /**
   * Called when a toggle has settled, with the resulting flag, not at the press.
   */
  onChanged?: (following: boolean) => void;
  /** The follow state holder; the registered one when absent. */
  source?: FollowSource;
  /** The signed-in user; the registered one when absent. */
  signedIn?: SignedInUserSource;
  testId?: string;
}

/** The resolved following and friend flags of one user. */
function resolveFollow(
  s: FollowStateView,
  userId: string,
  initialFollowing: boolean | null | undefined,
  initialFriends: boolean,
): { following: boolean; friends: boolean } {
  // Undefined means no entry. A stored false is an entry, so it wins over an initial true.
  const known = s.following.get(userId);
  const following = known ?? initialFollowing ?? false;
  // With an entry, the friends set alone decides. Without one, initial flags of friends true and
  // following false still give friends false.
  const friends = known !== undefined ? s.friends.has(userId) : initialFriends ? following : false;
  return { following, friends };
}

/** Follow or unfollow a user from anywhere; every button of one user shows the same state. Nothing for oneself. */
export function FollowButton(props: FollowButtonProps) {
  const services = useServiceLookup();
  // Looked up on the first render and then kept; a different `signedIn` prop later has no effect.
  const [signedIn] = useState(() => props.signedIn ?? services.get(SignedInUserToken));
  // With nobody signed in the left side is null, which matches no id, so the button is drawn. The
  // body is a separate component so that its hooks are not called conditionally after this return.
  if ((signedIn.user?.id ?? null) === props.userId) return null;
  return <FollowButtonBody {...props} />;
}

function FollowButtonBody({
  userId,
  initialFollowing,
  initialFriends = false,
  pill = false,
  onChanged,
  source,
  testId,
}: FollowButtonProps) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const [bloc] = useState(() => source ?? services.get(FollowSourceToken));
  const view = useBlocSelector(bloc, (s) => ({
    known: s.following.get(userId),
    friend: s.friends.has(userId),
    inFlight: s.inFlight.has(userId),
  }));
  const snackBars = useSnackBarHost();
  const route = useRouteScope();
  // The last failure this button has shown; zero stands for none, as real ones must be above zero.
  const shownSeq = useRef(0);
  // Refreshed on each render, so the listener sees the current callback, route and flags without
  // subscribing again.
  const latest = useRef({ onChanged, snackBars, route, initialFollowing, initialFriends });
  latest.current = { onChanged, snackBars, route, initialFollowing, initialFriends };

  useEffect(() => {
    // Starts from the state at subscription, so later states are compared with what already held
    // then.
    let prevSeq = bloc.state.lastFailure?.seq ?? 0;
    let prevInFlight = bloc.state.inFlight.has(userId);
    return bloc.listen((s) => {
      const seq = s.lastFailure?.seq ?? 0;
      const inFlight = s.inFlight.has(userId);
      // Most news about other users stops here. Another user's failure changes `seq` and passes,
      // but the id check and `settled` below hold it back.
      if (seq === prevSeq && inFlight === prevInFlight) return;
      // True only on the step from in flight to not in flight, so the flip at the press does not
      // count.
      const settled = prevInFlight && !inFlight;
      prevSeq = seq;
      prevInFlight = inFlight;
      const l = latest.current;
      const f = s.lastFailure;
      if (
        f &&
        f.userId === userId &&
        f.message &&
        !inFlight &&
        f.seq > 0 &&
        f.seq !== shownSeq.current &&
        l.route.isCurrent
      ) {
        // Recorded before showing, so the same failure is not shown again on a later state.
        shownSeq.current = f.seq;
        showErrorSnackBar(l.snackBars, f.message);
        return;
      }
      if (!settled) return;
      // Resolved from the settled state, so the caller hears the server's answer rather than the
      // guess made at the press.
      l.onChanged?.(resolveFollow(s, userId, l.initialFollowing, l.initialFriends).following);
    });
  }, [bloc, userId]);

  // A caller that knows nothing of the relation has the holder ask for it.
  useRelationAsk(bloc, initialFollowing == null ? userId : null);

  // The same precedence as in `resolveFollow`, applied to the selected values; the two have to
  // stay in step, or the drawn state and the reported one would differ.
  const following = view.known ?? initialFollowing ?? false;
  const friends = view.known !== undefined ? view.friend : initialFriends ? following : false;
  const label = following
    ? t(friends ? 'shared.follow.friends' : 'shared.follow.following')
    : t('shared.follow.follow');
  const icon: IconName = following ? (friends ? 'people' : 'personCheck') : 'personAdd';
  // The name starts with what the button shows; a followed user's button also says what a tap does.
  const a11y = following ? t('shared.follow.unfollow_named', { state: label }) : label;
  // Passes the state on screen. For a user the source does not know but the caller marked as
  // followed, the press therefore asks to unfollow.
  const toggle = () => bloc.toggle(userId, following);
  const state = following ? (friends ? 'friends' : 'following') : 'follow';

  // Here the test id and `data-state` go on a wrapper, whereas the pill below carries them on the
  // button itself.
  if (!pill) {
    return (
      <span data-testid={testId ?? 'follow-button'} data-state={state}>
        <AppButton
          label={label}
          icon={icon}
          variant={following ? 'secondary' : 'primary'}
          size="small"
          ariaLabel={a11y}
          onPressed={toggle}
        />
      </span>
    );
  }
  const colors: CSSProperties = following
    ? { background: 'var(--vm-surface-high)', color: 'var(--vm-text-primary)' }
    : { background: 'var(--vm-primary-container)', color: 'var(--vm-on-primary-container)' };
  return (
    <button
      type="button"
      className="vm-follow-pill"
      style={colors}
      aria-label={a11y}
      data-testid={testId ?? 'follow-button'}
      data-state={state}
      onClick={toggle}
    >
      <Icon name={icon} size={16} />
      <span className="vm-text-label-medium">{label}</span>
    </button>
  );
}
