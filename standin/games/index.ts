import { domainPlugin } from '../base/domain-plugin';
import { register as games } from './games';

/** The games catalogue and the games' own pages. */
export const gamesPlugin = domainPlugin('games', [games]);

// What the other domains and the server ask of this one.
export { gamesCdnOrigin, letGamesBeFramedBy, serveGamesFrom } from './games';
