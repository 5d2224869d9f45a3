/*
 * Carries out what a viewer can do with a post: share it, delete it, mark it as not interesting or
 * report it. The header's pop-up and the reel player's sheet gather the same bundle of services
 * through one hook and end in the same step functions. A chosen key leads to a tracked event, a
 * repository call or a route push, and a hidden or deleted post is announced to the actions cubit.
 * Dialogs, sheets and requests are awaited, so the bundle also carries a live mounted check, read
 * before the interface is touched again.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import type { OverlayController } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showShareSheet } from '../../../ui/share';
import { showAppModal } from '../../../ui/sheets/sheets';
import { showErrorToast, showInfoToast } from '../../../ui/toasts';
import { useOverlay } from '../../../ui/overlay';
import { type ContentLocations, ContentLocationsToken } from './content-locations';
import { ContentEventsTracker } from './content-events-tracker';
import type { Post } from './models';
import { PostActionsCubit, PostDeleted, PostHidden } from './post-actions-cubit';
import { PostsRepository } from './repositories';
import { onMenuKey } from '../../../ui/page/tab-keys';

/** The post's text, an empty line and its link. */
function shareMessage(post: Post, fallback: string, host: string): { text: string; link: string } {
  // The id is percent-encoded so that it stays one path segment: "a/b" becomes "/post/a%2Fb".
  const link = `https://${host}/post/${encodeURIComponent(post.id)}`;
  // Only an exactly empty body takes the fallback; a body of spaces is kept as it is.
  return { text: `${post.body === '' ? fallback : post.body}\n\n${link}`, link };
}

interface MenuServices {
  readonly overlay: OverlayController;
  readonly t: (key: string) => string;
  readonly events: ContentEventsTracker;
  readonly actions: PostActionsCubit;
  readonly posts: PostsRepository;
  readonly locations: ContentLocations;
  /**
   * A function, not a boolean: steps ask after an await, when a value copied at render time would
   * be out of date.
   */
  readonly mounted: () => boolean;
}

function useMenuServices(): MenuServices {
  const { t } = useTranslation();
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's Strict Mode runs the cleanup
    // and then the effect again in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return {
    overlay: useOverlay(),
    t,
    events: useService(ContentEventsTracker),
    actions: useService(PostActionsCubit),
    posts: useService(PostsRepository),
    locations: useService(ContentLocationsToken),
    mounted: () => mounted.current,
  };
}

/**
 * The event is tracked before the sheet opens, so it counts a share the user then cancels. A
 * rejection passes to the caller.
 */
async function sharePost(s: MenuServices, post: Post): Promise<void> {
  s.events.track(post.id, post.kind, 'share');
  const { text, link } = shareMessage(post, s.t('content.post.share_fallback'), s.locations.shareLinkHost);
  await showShareSheet(s.overlay, { text, link });
}

function markPostNotInterested(s: MenuServices, post: Post): void {
  s.events.track(post.id, post.kind, 'not_interested');
  // Has to follow the track call, so that the event is already queued when the flush starts.
  void s.events.flush();
  s.actions.add(new PostHidden(post.id));
  if (s.mounted()) showInfoToast(s.overlay, s.t('content.not_interested_done'));
}

/**
 * Resolves to true only once the repository has deleted the post and the cubit has been told. A
 * declined dialog, a page left meanwhile and a failed request all give false.
 */
async function deletePostSteps(s: MenuServices, post: Post): Promise<boolean> {
  const ok = await showConfirmDialogAsync(s.overlay, s.t('content.post.delete_title'), {
    body: s.t('content.post.delete_message'),
    confirmLabel: s.t('common.delete'),
    destructive: true,
  });
  // Leaving the page while the dialog is open cancels the deletion, even if the answer was yes.
  if (ok !== true || !s.mounted()) return false;
  try {
    await s.posts.deletePost(post.id);
    // Sent after the await, so a failed request leaves the post in view. There is no mounted check
    // here: the deletion has happened, and other views learn of it from the cubit.
    s.actions.add(new PostDeleted(post.id));
    return true;
  } catch (e) {
    log('Content', `post menu: delete of ${post.id} failed: ${String(e)}`);
    if (s.mounted()) showErrorToast(s.overlay, s.t('content.post.delete_failed'));
    return false;
  }
}

/** Hands the share button of the action bar its work. */
export function useSharePost(): (post: Post) => void {
  const s = useMenuServices();
  // Returns nothing to wait for, which suits a click handler; the catch keeps a failed share from
  // becoming an unhandled rejection.
  return (post) => {
    sharePost(s, post).catch((e: unknown) => log('Content', `share failed: ${String(e)}`));
  };
}

function useIsOwn(post: Post): boolean {
  const holder = useService(CurrentUserHolder);
  const id = holder?.user?.id;
  // With nobody signed in the id is undefined and the result false, so the menu then offers the
  // items for others.
  return id !== undefined && id === post.author.id;
}

/** The "more" pop-up of a post's header: delete for the author; not interested and report for others. */
export function PostMoreMenu({ post, onRemoved }: { post: Post; onRemoved?: (() => void) | null }) {
  const s = useMenuServices();
  const router = useAppRouter();
  const own = useIsOwn(post);
  const [open, setOpen] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLSpanElement>(null);
  // An opened menu takes the focus on its first item, so the arrow keys move through it.
  useEffect(() => {
    // The list is in the DOM only while open, so its first item can be looked up only after the
    // commit.
    if (open) menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
  }, [open]);
  // Gives the focus back to the button, because the focused item is about to be removed from the
  // page.
  const close = () => {
    setOpen(false);
    opener.current?.focus();
  };
  const choose = (key: 'delete' | 'not_interested' | 'report') => {
    close();
    if (key === 'not_interested') markPostNotInterested(s, post);
    else if (key === 'report') void router.push(s.locations.report('post', post.id));
    else
      void deletePostSteps(s, post).then((done) => {
        // Called after a completed delete only; "not interested" hides the post through the cubit
        // without it.
        if (done) onRemoved?.();
      });
  };
  return (
    <span className="vm-post-menu">
      <button
        ref={opener}
        type="button"
        className="vm-post-menu-button"
        aria-label={s.t('content.post.menu')}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="post-more"
        onClick={() => setOpen((o) => !o)}
      >
        <MoreGlyph />
      </button>
      {open ? (
        <span
          ref={menu}
          className="vm-post-menu-list"
          role="menu"
          onKeyDown={(e) => onMenuKey(e, close)}
          // Tab past the menu closes it; a move to its own button is left to that button's toggle.
          onBlur={(e) => {
            const to = e.relatedTarget as Node | null;
            // A null target means the focus went to no element, as when the window loses it, and
            // the menu stays open. Moves between the menu's own items are ignored too.
            if (!to || menu.current?.contains(to) || to === opener.current) return;
            // Not `close`, which would pull the focus back from the element the user has just
            // moved to.
            setOpen(false);
          }}
        >
          {own ? (
            <button
              type="button"
              role="menuitem"
              className="vm-post-menu-item vm-danger"
              onClick={() => choose('delete')}
              data-testid="post-delete"
            >
              {s.t('common.delete')}
            </button>
          ) : (
            <>
              <button
                type="button"
                role="menuitem"
                className="vm-post-menu-item"
                data-testid="post-not-interested"
                onClick={() => choose('not_interested')}
              >
                {s.t('content.not_interested')}
              </button>
              <button
                type="button"
                role="menuitem"
                className="vm-post-menu-item"
                data-testid="post-report"
                onClick={() => choose('report')}
              >
                {s.t('common.report')}
              </button>
            </>
          )}
        </span>
      ) : null}
    </span>
  );
}

function MoreGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <circle cx="5" cy="12" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="19" cy="12" r="1.8" />
    </svg>
  );
}

/**
 * The value the sheet hands back as its result. It adds sharing to the header menu's three
 * choices.
 */
type SheetKey = 'share' | 'delete' | 'not_interested' | 'report';

/** The reel player's sheet of the same actions, sharing first. */
function ReelMoreSheet({ own, onChoose }: { own: boolean; onChoose: (key: SheetKey) => void }) {
  const { t } = useTranslation();
  const row = (key: SheetKey, label: string, testId?: string, danger = false) => (
    <button
      type="button"
      key={key}
      className={danger ? 'vm-sheet-row vm-danger' : 'vm-sheet-row'}
      data-testid={testId}
      onClick={() => onChoose(key)}
    >
      {label}
    </button>
  );
  return (
    <div className="vm-reel-sheet">
      {row('share', t('common.share'))}
      {own
        ? row('delete', t('common.delete'), 'reel-delete', true)
        : [
            row('not_interested', t('content.not_interested'), 'reel-not-interested'),
            row('report', t('common.report')),
          ]}
    </div>
  );
}

/** Opens the reel sheet and runs the chosen action while the page is still there. */
export function useReelMoreSheet(): (post: Post) => Promise<void> {
  const s = useMenuServices();
  const router = useAppRouter();
  const holder = useService(CurrentUserHolder);
  return async (post) => {
    // Fixed before the sheet opens. Without a signed-in user this compares undefined with the
    // author's id and gives false.
    const own = holder?.user?.id === post.author.id;
    const key = await showAppModal<SheetKey>(
      s.overlay,
      (route) => <ReelMoreSheet own={own} onChoose={(k) => route.pop(k)} />,
      { label: s.t('common.more') },
    );
    // A sheet dismissed without a choice yields no key.
    if (!key || !s.mounted()) return;
    // The last branch can only be "delete". Its result is not used, as the removal reaches other
    // views through the cubit.
    if (key === 'share') await sharePost(s, post);
    else if (key === 'not_interested') markPostNotInterested(s, post);
    else if (key === 'report') void router.push(s.locations.report('post', post.id));
    else await deletePostSteps(s, post);
  };
}
