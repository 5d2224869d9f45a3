import { log } from '../../base/log';
import type { ServiceLookup } from '../../base/services';
import { PostsRepository } from '../../features/content/feed';

/** "/moments": the recommended feed's first page, asked for by the tap; the feed's first load joins it. */
export function startMoments(services: ServiceLookup): void {
  services
    .get(PostsRepository)
    .recommendedAhead('post')
    .catch((e: unknown) => log('Content', `moments: first page asked on the tap failed: ${String(e)}`));
}
