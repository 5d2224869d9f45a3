// Growth programmes: referral, tasks and check-in, fan clubs, the event centre and room support.
export { growthProgramsFeature } from './growth-registrations';
/** The claim of a code kept from an invite link goes through it. */
export { ReferralRepository } from './referral/referral-repository';
export { ReferralSource } from './referral/referral-models';
