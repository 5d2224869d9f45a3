/*
 * Registers the services behind stories and the reset that runs for a new session. The feed state
 * and the composers publish and read through the same repository entry, which sits on top of the
 * post feed's repository. A composer gets its uploads as two closures, so it knows nothing of how
 * media is sent.
 */
import { factoryEntry as factory, lazyEntry as lazy } from '../../../base/registry';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { ClockToken } from '../../../platform';
import { TranslateToken } from '../../../shared/util/translate';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { contentMediaDeps } from '../composer';
import { StoryFeedRepository } from '../feed';
import { uploadImage, uploadVideoPresigned } from '../media';
import { StoriesFeedCubit } from './stories-feed-cubit';
import { StoriesRepository } from './stories-repository';
import { StoryComposerCubit } from './story-composer-cubit';

/** The stories repository, the shared stories state (forgotten at sign-out) and a composer per composer page. */
export function storiesFeature(): FeatureEntries {
  return {
    registrations: [
      lazy(103, StoriesRepository, (get) => new StoriesRepository(get(StoryFeedRepository))),
      lazy(
        130,
        StoriesFeedCubit,
        (get) => new StoriesFeedCubit(get(StoriesRepository), get(ClockToken), get(TranslateToken)),
      ),
      factory(StoryComposerCubit, (get) => {
        // Resolved once per composer and captured by both upload closures below.
        const media = contentMediaDeps(get);
        return new StoryComposerCubit({
          repository: get(StoriesRepository),
          uploadImage: (file, onSend) => uploadImage(media, file, onSend),
          uploadVideo: (file, onSend) => uploadVideoPresigned(media, file, onSend),
          translate: get(TranslateToken),
        });
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.storiesRowCubit,
        // The cubit is looked up inside the reset call, so building the target does not create it.
        target: (get) => ({ resetForSession: () => get(StoriesFeedCubit).resetForSession() }),
      },
    ],
  };
}
