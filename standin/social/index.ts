import { domainPlugin } from '../base/domain-plugin';
import { register as guardians } from './guardians';
import { register as social } from './social';
import { register as socialReports } from './social-reports';
import { register as meProfile } from './me-profile';
import { register as friendship } from './friendship';

/** Profiles, follows and blocks, reports, friendship, visitors, guardians and medals. */
export const socialPlugin = domainPlugin('social', [guardians, social, socialReports, meProfile, friendship]);

// What the other domains and the server ask of this one.
export { avatarOf, refuseOpenProfileForms, savedCovers } from './me-profile';
