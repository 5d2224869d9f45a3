import { domainPlugin } from '../base/domain-plugin';
import { register as family } from './family';
import { register as familyChat } from './family-chat';
import { register as fanclub } from './fanclub';

/** Families, their chat and the hosts' fan clubs. */
export const familyPlugin = domainPlugin('family', [family, familyChat, fanclub]);

// What the other domains and the server ask of this one.
export { familyStandings } from './family';
export { fanClubBadgeJson, withFanClub } from './fanclub';
