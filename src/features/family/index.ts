// The family feature's public face: its registration, and for the family chat the repository, the models, the
// error text, the paths and the shared family visuals.
export { familyFeature } from './family-registrations';
/** The family chat reads the family and its errors through these. */
export { familyErrorText, FamilyRepository } from './family-repository';
/** The family chat and the app's links read these models. */
export { FamilyDetail } from './family-models';
