import { type RefObject, useEffect, useRef, useState } from 'react';
import { useService, useServiceLookup } from '../../base/services';
import { useBlocState } from '../../base/state';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { AppLifecycleToken } from '../../platform';
import { Icon } from '../../ui/icons/icons';
import { StoriesFeedCubit, type StoryGroup, StoriesStripState } from './stories-feed';

/**
 * The stories row's feed: loads when the row starts, when the app returns to the foreground and when the row scrolls
 * back into view; gives the other authors' groups (the signed-in user's own group, listed first, is left out).
 */
export function useStoriesStrip(): { ref: RefObject<HTMLDivElement | null>; others: readonly StoryGroup[] } {
  const services = useServiceLookup();
  const [cubit] = useState(() => services.get(StoriesFeedCubit));
  const me = useService(CurrentUserHolder)?.user?.id ?? null;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!cubit) return;
    const strip = new StoriesStripState(cubit);
    strip.attach(services.get(AppLifecycleToken));
    const el = ref.current;
    const seen =
      el && typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver((entries) => {
            for (const e of entries) strip.onVisibilityChanged(e.isIntersecting ? e.intersectionRatio || 0.01 : 0);
          })
        : null;
    if (el) seen?.observe(el);
    return () => {
      seen?.disconnect();
      strip.detach();
    };
  }, [cubit, services]);
  const groups = useBlocState(cubit ?? noFeed).groups;
  const ownFirst = me !== null && groups.length > 0 && groups[0].authorId === String(me);
  return { ref, others: ownFirst ? groups.slice(1) : groups };
}

const noFeed = { state: { groups: [] as readonly StoryGroup[] }, listen: () => () => {}, isClosed: true };

/** One other author's story group in the row. */
export function StoryGroupTile({ group }: { group: StoryGroup }) {
  return (
    <div className="vm-home-stories__tile" data-testid={`story-card-${group.authorId}`}>
      <span className="vm-home-stories__ring" data-unseen={group.hasUnseen}>
        {group.avatar ? <img src={group.avatar} alt="" /> : <Icon name="person" size={28} />}
      </span>
      <span className="vm-home-stories__name vm-text-label-small">{group.displayName}</span>
    </div>
  );
}
