/*
 * Draws the shared stories as two kinds of row: small round avatars and tall cards. Both rows get
 * their data and actions from one hook, which reads the stories cubit, ties its refreshes to the
 * mounted row and sets the signed-in user's group apart. Each row then draws an entry for the
 * user, which opens their stories or the composer, followed by one entry per other group. A tap
 * pushes the viewer route with the whole group list and a position in that list, so positions must
 * be counted before the user's own group is split off.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { AppLifecycleToken } from '../../../platform';
import { ImageVariants } from '../../../shared/models/image-variants';
import { FramedAvatar } from '../../../ui/avatars';
import { Icon } from '../../../ui/icons';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { SignedAddressScope } from '../../../ui/images/signed-address-owner';
import { useAppRouter } from '../../../ui/router/app-router';
import { UserAvatar } from '../../../ui/users/user-views';
import { PostImageView } from '../feed';
import { argbCss, type StoryGroup, type StoryItem, StoryViewerArgs, storyBackground } from './models';
import { StoriesFeedCubit, type StoriesFeedState } from './stories-feed-cubit';
import { StoriesStripState } from './stories-strip-state';
import './stories.css';
import { ScaleDown } from '../../../ui/common/scale-down';

type StoryRingState = 'none' | 'unseen' | 'seen';

const createPath = '/stories/create';
const viewerPath = '/stories/view';

/**
 * Used when the lookup yields no cubit, so that the state hook still has something to read on each
 * render. Being marked loaded with no groups, it gives a row with the user's own entry alone
 * instead of lasting placeholders. The inner function is the unsubscribe callback, which has
 * nothing to undo.
 */
const noFeed = {
  state: { groups: [], loading: false, loaded: true, error: null } as unknown as StoriesFeedState,
  listen: () => () => {},
};

/**
 * A row's view of the shared stories: loads when it starts, on return to the foreground and when it scrolls back
 * into view; splits the signed-in user's own group (listed first when there is one) from the others.
 */
function useStoriesStrip(): {
  /**
   * The caller must put this on an element it draws from its first render on, because the effect
   * reads it when it runs and does not look again if the element appears later.
   */
  ref: RefObject<HTMLDivElement | null>;
  groups: readonly StoryGroup[];
  own: StoryGroup | null;
  others: readonly StoryGroup[];
  loaded: boolean;
  /**
   * Takes a position in groups, not in others. When the own group comes first, the first of the
   * others is 1 and 0 is the own group.
   */
  open: (index: number) => void;
  create: () => void;
  /** The feed read again (its signed picture addresses ran out). */
  reload: () => Promise<void>;
} {
  const services = useServiceLookup();
  const router = useAppRouter();
  // The lookup runs in the state initialiser, so the row keeps the same cubit for as long as it is
  // mounted, and the effect below does not start over on a render.
  const [cubit] = useState(() => services.get(StoriesFeedCubit));
  const me = useService(CurrentUserHolder)?.user?.id ?? null;
  const ref = useRef<HTMLDivElement>(null);
  // Ties one strip object to the mounted row. The cleanup stops the observer before detaching the
  // strip, so no visibility report is asked for once the row is gone.
  useEffect(() => {
    if (!cubit) return;
    const strip = new StoriesStripState(cubit);
    strip.attach(services.get(AppLifecycleToken));
    const el = ref.current;
    // This is the observer, not a seen mark. Where the platform has no IntersectionObserver it
    // stays null and the row works without visibility reports; the lifecycle hook above is
    // attached either way.
    const seen =
      el && typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver((entries) => {
            // An element that just touches the edge can be reported as intersecting with a ratio
            // of 0. Passing 0.01 then keeps it apart from the 0 that means out of view; a ratio of
            // 0.4 goes through as it is.
            for (const e of entries) strip.onVisibilityChanged(e.isIntersecting ? e.intersectionRatio || 0.01 : 0);
          })
        : null;
    if (el) seen?.observe(el);
    return () => {
      seen?.disconnect();
      strip.detach();
    };
  }, [cubit, services]);
  const state = useBlocState(cubit ?? noFeed);
  const groups = state.groups;
  // Only the first group is checked, so the split relies on the feed's order: an own group further
  // down would be listed among the others. The id is turned into a string because authorId is
  // compared as one, and with no signed-in user nothing is split off.
  const ownFirst = me !== null && groups.length > 0 && groups[0].authorId === String(me);
  return {
    ref,
    groups,
    own: ownFirst ? groups[0] : null,
    others: ownFirst ? groups.slice(1) : groups,
    loaded: state.loaded,
    // Hands over the groups of the render that was tapped, so the index and the list belong
    // together even if the feed changes afterwards.
    open: (index) => void router.push(viewerPath, new StoryViewerArgs(groups, index)),
    create: () => void router.push(createPath),
    // Without a cubit there is nothing to read, but the caller still gets a promise it can wait
    // for.
    reload: () => cubit?.load(true) ?? Promise.resolve(),
  };
}

/** The round frame of an avatar: the accent gradient while unseen, muted once seen, nothing for none.
 */
function StoryRing({ size, state, children }: { size: number; state: StoryRingState; children: ReactNode }) {
  return (
    <span
      className="vm-story-ring"
      data-state={state}
      data-testid={`story-ring-${state}`}
      style={{ width: size, height: size }}
    >
      <span className="vm-story-ring__gap">
        <span className="vm-story-ring__pic">{children}</span>
      </span>
    </span>
  );
}

/** The round plus that opens the composer.
 */
function StoryAddBadge({ size, onTap, label }: { size: number; onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className="vm-story-add"
      style={{ width: size, height: size }}
      aria-label={label}
      data-testid="story-add-badge"
      onClick={(e) => {
        // Keeps the click from reaching handlers on enclosing elements, so a tap on the plus does
        // one thing.
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon name="add" size={Math.round(size * 0.55)} />
    </button>
  );
}

/**
 * A group gets one of the two drawn rings; an own entry without a group skips the ring and shows a
 * plain avatar instead.
 */
const ringOf = (g: StoryGroup): StoryRingState => (g.hasUnseen ? 'unseen' : 'seen');

/** One round entry of the rings row: the ring, the name under it, one tap target. */
function StoryAvatarTile(props: {
  name: string;
  /**
   * Has two effects: it marks the name through data-strong and wraps it in ScaleDown. Groups with
   * unseen stories pass it too, so their names are also shrunk to fit.
   */
  strong: boolean;
  ring: ReactNode;
  badge?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // The tap button is a sibling of the ring and the badge, not their parent. HTML allows no button
  // inside a button, and the badge is one with its own action.
  return (
    <div className="vm-story-tile" data-testid={props.testId}>
      <button type="button" className="vm-story-tile__tap" aria-label={props.name} onClick={props.onTap} />
      <span className="vm-story-tile__ring">
        {props.ring}
        {props.badge}
      </span>
      <span className="vm-story-tile__name vm-text-label-small" data-strong={props.strong}>
        {/* The own tile's label is the app's text: shrunk to the tile, it reads whole in every language. */}
        {props.strong ? <ScaleDown>{props.name}</ScaleDown> : props.name}
      </span>
    </div>
  );
}

const ringSize = 54;
/**
 * Leaves 4 pixels on each side for the ring and its gap: 54 - 8 = 46. Change both sizes together
 * or the picture no longer fits its frame.
 */
const ringAvatar = ringSize - 8;

/** The compact row of round avatars over the home screen's popular rooms. */
export function StoryRingsRow({ testId = 'story-rings-row' }: { testId?: string }) {
  const { t } = useTranslation();
  const row = useStoriesStrip();
  const me = useService(CurrentUserHolder)?.user ?? null;
  // Shown on the own tile whether or not there is a story. Once there is one, a tap on the tile
  // opens the viewer, and this badge is the way left to add another.
  const badge = <StoryAddBadge size={18} onTap={row.create} label={t('content.stories.create')} />;
  const own = row.own;
  // The own tile is drawn in all cases, with its tap and ring chosen by whether an own group
  // exists. For the others, indexOf finds the position by object identity, which works because
  // they are the same objects as in row.groups: with an own group in front, the first of them
  // opens at 1.
  return (
    <div ref={row.ref} className="vm-story-rings" data-testid={testId}>
      <StoryAvatarTile
        testId="story-tile-own"
        name={t('content.stories.your_story')}
        strong
        onTap={own ? () => row.open(0) : row.create}
        badge={badge}
        ring={
          own ? (
            <StoryRing size={ringSize} state={ringOf(own)}>
              <UserAvatar image={own.author.avatar} frameCode={null} showFrame={false} size={ringAvatar} />
            </StoryRing>
          ) : (
            <FramedAvatar imageUrl={me?.profileUrl ?? null} size={ringAvatar} showFrame={false} />
          )
        }
      />
      {row.others.map((g) => (
        <StoryAvatarTile
          key={g.authorId}
          testId={`story-tile-${g.authorId}`}
          name={g.author.displayName(t)}
          strong={g.hasUnseen}
          onTap={() => row.open(row.groups.indexOf(g))}
          ring={
            <StoryRing size={ringSize} state={ringOf(g)}>
              <UserAvatar image={g.author.avatar} frameCode={null} showFrame={false} size={ringAvatar} />
            </StoryRing>
          }
        />
      ))}
    </div>
  );
}

/**
 * Both the card frame and the pictures inside it are sized from these two numbers, so a picture is
 * laid out at exactly the size of its frame.
 */
const cardW = 96;
const cardH = 160;

/** A text story's cover or its picture, at the card's size. */
function StoryCardCover({ story }: { story: StoryItem | null }) {
  // A group without stories still gets a card, with a plain cover.
  if (!story) return <span className="vm-story-card__plain" />;
  if (story.mediaType === 'text') {
    return (
      <span className="vm-story-card__text" style={{ background: argbCss(storyBackground(story)) }}>
        <span className="vm-text-label-large">{story.body}</span>
      </span>
    );
  }
  // A video is represented by its poster and is not played here. A video without one gives null,
  // which falls through to PostImageView below.
  const picture = story.mediaType === 'video' ? (story.video?.poster ?? null) : story.image;
  // Pictures that come in several sizes go to the widget that takes the card's measures; one
  // without variants, or no picture, goes to PostImageView.
  if (picture?.variants) {
    return <VariantNetworkImage variants={picture.variants} width={cardW} height={cardH} fit="cover" fadeIn={150} />;
  }
  return <PostImageView picture={picture} fit="cover" />;
}

/** The frame of every card: outlined, rounded, one tap target announced with its label. */
function StoryRingTile(props: { label: string; onTap: () => void; testId: string; children: ReactNode }) {
  // As in the round tiles, the tap button lies beside the content, so a card can hold an add badge
  // that is a button of its own.
  return (
    <div className="vm-story-card" style={{ width: cardW, height: cardH }} data-testid={props.testId}>
      <button type="button" className="vm-story-card__tap" aria-label={props.label} onClick={props.onTap} />
      {props.children}
    </div>
  );
}

/**
 * Shared by the own card and the others; passing onAdd is what makes the badge appear.
 */
function StoryCard(props: { group: StoryGroup; label: string; testId: string; onTap: () => void; onAdd?: () => void }) {
  const { t } = useTranslation();
  const g = props.group;
  // The cover is the last story in the list, index 2 of three, while the viewer opens a group at
  // its first unseen story, so the two can differ. The 28 pixel avatar in the 36 pixel ring again
  // leaves 4 on each side.
  return (
    <StoryRingTile label={props.label} onTap={props.onTap} testId={props.testId}>
      <StoryCardCover story={g.stories.length > 0 ? g.stories[g.stories.length - 1] : null} />
      <span className="vm-story-card__shade" />
      <span className="vm-story-card__ring">
        <StoryRing size={36} state={ringOf(g)}>
          <UserAvatar image={g.author.avatar} frameCode={null} showFrame={false} size={28} />
        </StoryRing>
        {props.onAdd ? <StoryAddBadge size={18} onTap={props.onAdd} label={t('content.stories.create')} /> : null}
      </span>
      <span className="vm-story-card__label vm-text-label-medium">{props.label}</span>
    </StoryRingTile>
  );
}

/**
 * Takes the place of the own card while the user has no stories. The card and its badge share one
 * action, so it does not matter which of them is hit.
 */
function StoryCreateCard({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  const me = useService(CurrentUserHolder)?.user ?? null;
  const label = t('content.stories.create');
  // A missing or empty address both lead to the person icon, as the test below is for a truthy
  // value.
  const url = me?.profileUrl ?? null;
  return (
    <StoryRingTile label={label} onTap={onTap} testId="story-card-create">
      {url ? (
        <VariantNetworkImage
          variants={ImageVariants.fromUrl(url)}
          width={cardW}
          height={cardH}
          fit="cover"
          fadeIn={150}
        />
      ) : (
        <span className="vm-story-card__plain vm-story-card__person">
          <Icon name="person" size={cardW / 2} />
        </span>
      )}
      <span className="vm-story-card__shade vm-story-card__shade--tall" />
      <span className="vm-story-card__create">
        <StoryAddBadge size={32} onTap={onTap} label={label} />
        <span className="vm-text-label-medium">{label}</span>
      </span>
    </StoryRingTile>
  );
}

/** The row of tall story cards over the moments feed. */
export function StoriesStrip({ testId = 'stories-strip' }: { testId?: string }) {
  const { t } = useTranslation();
  const row = useStoriesStrip();
  // When signed addresses under this scope need renewing, it calls reload, which forces a new read
  // of the feed. The four placeholders need both conditions: nothing loaded yet and no groups, so
  // a list already on screen stays there during a later load. The first card does not wait for
  // loading.
  return (
    <SignedAddressScope refresh={row.reload}>
      <div ref={row.ref} className="vm-stories-strip" data-testid={testId}>
        {row.own ? (
          <StoryCard
            group={row.own}
            label={t('content.stories.your_story')}
            testId="story-card-own"
            onTap={() => row.open(0)}
            onAdd={row.create}
          />
        ) : (
          <StoryCreateCard onTap={row.create} />
        )}
        {!row.loaded && row.groups.length === 0
          ? [0, 1, 2, 3].map((i) => (
              <span key={i} className="vm-story-card vm-story-card--placeholder" data-testid="story-card-placeholder" />
            ))
          : row.others.map((g) => (
              <StoryCard
                key={g.authorId}
                group={g}
                label={g.author.displayName(t)}
                testId={`story-card-${g.authorId}`}
                onTap={() => row.open(row.groups.indexOf(g))}
              />
            ))}
      </div>
    </SignedAddressScope>
  );
}
