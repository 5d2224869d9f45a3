import type { Lookup } from '../../../base/registry';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { FeatureSwitches } from '../../../shared/util/feature-switches';
import { LiveStageToken } from '../../../ui/page/live-stage';
import { LoadedCelebrationRootToken } from '../../gifts';
import { ProfileTop1Celebration } from './top1-celebration';
import type { Top1HonorService, Top1HonorWatcher as Watcher } from './top1-honours';
import { Top1HonorWatcher } from './top1-honours';

/** The watcher over the app's services: the remote switch, the signed-in user and the celebration queue. */
export function makeTop1Watcher(get: Lookup, service: Top1HonorService): Watcher {
  const holder = get(CurrentUserHolder);
  return new Top1HonorWatcher({
    service,
    enabled: () => get(FeatureSwitches).profileTop1Header.value,
    userId: () => holder.user?.id ?? null,
    // The queue comes with the live stage's code; a check before it tries again once it is there.
    celebrate: () => {
      const queue = get(LoadedCelebrationRootToken)?.queue;
      if (!queue) return null;
      return (c) =>
        queue.enqueue({
          build: (done) => (
            <ProfileTop1Celebration
              honour={c.honour}
              avatar={holder.user?.profileUrl ?? null}
              seen={c.seen}
              closed={done}
            />
          ),
          art: Promise.resolve(),
        });
    },
    onQueueReady: (listener) => void get(LiveStageToken).onReady(listener),
  });
}
