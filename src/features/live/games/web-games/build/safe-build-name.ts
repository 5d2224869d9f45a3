import type { WebGame } from '../web-game';

const shape = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** A game code or version that may name a folder of the build cache. */
export function isSafeBuildName(name: string): boolean {
  return (
    shape.test(name) &&
    !name.includes('..') &&
    !name.endsWith('.tmp') &&
    !name.endsWith('.part') &&
    !name.endsWith('.zip')
  );
}

/**
 * Whether a game's build may be kept on the device: a zip address over https (one fetched over http, or swapped in
 * transit, would run as the start page's own code with the bridge) and safe names.
 */
export function isCacheable(game: WebGame): boolean {
  const zip = game.zipUrl ?? '';
  return zip !== '' && /^https:\/\//i.test(zip) && isSafeBuildName(game.gameCode) && isSafeBuildName(game.version);
}

export const buildKeyOf = (game: WebGame) => `${game.gameCode}/${game.version}`;
