import { domainPlugin } from '../base/domain-plugin';
import { register as content } from './content';
import { register as videoUploads } from './video-uploads';
import { register as reelMedia } from './reel-media';
import { register as storiesFeed } from './stories-feed';

/** Posts, reels, stories, the feeds and the video uploads behind them. */
export const contentPlugin = domainPlugin('content', [content, videoUploads, reelMedia, storiesFeed]);

// What the other domains and the server ask of this one.
export { momentsOf } from './content';
