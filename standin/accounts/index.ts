import { domainPlugin } from '../base/domain-plugin';
import { register as auth } from './auth';
import { register as authAccount } from './auth-account';
import { register as authProviders } from './auth-providers';
import { register as kyc } from './kyc';

/** Signing up and in, the account itself, the sign-in providers and identity checks. */
export const accountsPlugin = domainPlugin('accounts', [auth, authAccount, authProviders, kyc]);

// What the other domains and the server ask of this one.
export { decideKyc, pendingKycUsers } from './kyc';
export { providerPrefix } from './auth-providers';
