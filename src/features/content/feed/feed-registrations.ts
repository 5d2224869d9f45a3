/*
 * Wires the feed's repositories, trackers and actions to the app's registry. `contentFeedSupport`
 * supplies the links and browser parts, and `contentFeedFeature` the numbered services with their
 * resets. Both post repositories are built on the one that talks to the API client. View counts go
 * through the actions repository, while the view tracker is also handed the events tracker, whose
 * batches leave through the posts repository.
 */
import { CameraPreviewBox, CameraPreviewBoxToken } from '../media';
import {
  type Lookup,
  lazyEntry as lazy,
  lazySupportEntry,
  type Registration,
  valueEntry,
} from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../../core/network/shared-purchase-guards';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { AppLifecycleToken, ClockToken, FileStoreToken } from '../../../platform';
import { browserVideoPlayerFactory } from '../../../platform/video-player/browser-video-player';
import { VideoPlayerFactoryToken } from '../../../platform/video-player/video-player';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { type ContentLocations, ContentLocationsToken } from './content-locations';
import { ContentEventsTracker } from './content-events-tracker';
import { PostActionsCubit, PostActionsReset } from './post-actions-cubit';
import { PostViewTracker } from './post-view-tracker';
import { PostActionsRepository, PostsRepository, StoryFeedRepository } from './repositories';

/**
 * The wallet comes in as a function, so the feed needs no import from it.
 */
interface ContentFeedDeps {
  /** Asks the wallet to load its balance (after an unlock); resolves when it is done. */
  readonly refreshWallet: (get: Lookup) => Promise<void>;
}

/** The feed's entries outside the numbered pass: the links port and the video players. */
export function contentFeedSupport(locations: ContentLocations): readonly Registration[] {
  return [
    valueEntry(ContentLocationsToken, locations),
    lazySupportEntry(VideoPlayerFactoryToken, () => browserVideoPlayerFactory),
    lazySupportEntry(CameraPreviewBoxToken, () => CameraPreviewBox),
  ];
}

/** The feed's services and their resets at sign-out. */
export function contentFeedFeature(deps: ContentFeedDeps): FeatureEntries {
  // The numbers rise with the dependencies: 158 looks up 133 and 102, 133 looks up 106, and 106
  // looks up 68. A new entry should keep a higher number than the feed services it uses.
  return {
    registrations: [
      lazy(68, StoryFeedRepository, (get) => new StoryFeedRepository(get(ApiClient), get(ClockToken))),
      lazy(102, PostActionsRepository, (get) => new PostActionsRepository(get(StoryFeedRepository))),
      lazy(106, PostsRepository, (get) => new PostsRepository(get(StoryFeedRepository))),
      lazy(133, ContentEventsTracker, (get) => {
        const posts = get(PostsRepository);
        return new ContentEventsTracker({
          send: (events) => posts.sendContentEvents(events),
          // Looked up at each read or write instead of when the tracker is built, unlike the clock
          // and the lifecycle.
          files: () => get(FileStoreToken),
          clock: get(ClockToken),
          lifecycle: get(AppLifecycleToken),
        });
      }),
      lazy(143, PostActionsCubit, (get) => {
        // The cubit's `api` is the actions repository; the client itself is needed here only for
        // its translations.
        const api = get(ApiClient);
        return new PostActionsCubit({
          api: get(PostActionsRepository),
          clock: get(ClockToken),
          translate: api.translate,
          // Passes the registry's lookup on, so that the wallet is found when an unlock asks for
          // it and not when the cubit is made.
          refreshWallet: () => deps.refreshWallet(get),
          guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), 'post.unlock'),
        });
      }),
      lazy(158, PostViewTracker, (get) => {
        const actions = get(PostActionsRepository);
        return new PostViewTracker((id) => actions.countView(id), get(ContentEventsTracker), get(ClockToken));
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.postActionsCubit,
        // The cubit is reset by an event, so the reset goes through `add` like its other events.
        // It is looked up only when the reset runs.
        target: (get) => ({ resetForSession: () => get(PostActionsCubit).add(new PostActionsReset()) }),
      },
      {
        key: SessionResetKeys.postViewTracker,
        // The view tracker is no event-driven class here, so its `reset` is called directly.
        target: (get) => ({ resetForSession: () => get(PostViewTracker).reset() }),
      },
    ],
  };
}
