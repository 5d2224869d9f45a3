import type { World } from '../base/world';
import { blockedBetween } from './blocks';
import { follows } from './social-graph';

/** Whether the viewer may see a post or reel at all: its author, and else who its visibility names. */
export function mayViewPost(
  world: World,
  post: { readonly author: string; readonly visibility: string },
  viewer: string,
): boolean {
  if (post.author === viewer || post.visibility === 'public') return true;
  const follower = follows(world, viewer, post.author);
  if (post.visibility === 'followers') return follower;
  if (post.visibility === 'friends') return follower && follows(world, post.author, viewer);
  return false;
}

/**
 * Whether the viewer may see a story that is still up: a public one unless a block stands between the two, else its
 * followers, or its friends (who follow each other).
 */
export function mayViewStory(
  world: World,
  story: { readonly author: string; readonly privacy: string },
  viewer: string,
): boolean {
  if (story.author === viewer || story.privacy === 'public') return !blockedBetween(world, story.author, viewer);
  if (story.privacy === 'followers') return follows(world, viewer, story.author);
  return follows(world, viewer, story.author) && follows(world, story.author, viewer);
}
