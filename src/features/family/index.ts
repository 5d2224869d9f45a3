// The family feature's public face: its registration, and for the family chat the repository, the family's
// detail and the error text.
export { familyFeature } from './family-registrations';
/** The family chat reads the family and its errors through these. */
export { familyErrorText, FamilyRepository } from './family-repository';
/** The family chat reads the family's detail. */
export { FamilyDetail } from './family-models';
