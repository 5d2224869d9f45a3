import { Token } from '../../base/registry';
import type { FacebookLogin } from '../facebook-login/facebook-login';
import type { FirebaseAuth } from '../firebase-auth/firebase-auth';
import type { GooglePeopleApi, GoogleSignInClient } from '../google-sign-in/google-sign-in';

/** The identity providers of this run, chosen by the entry point: the stand-ins' in the app, fakes in tests. */
export interface SignInProviders {
  readonly google: GoogleSignInClient;
  readonly googlePeople: GooglePeopleApi;
  /** The OAuth web client id Google Sign-In is set up with. */
  readonly googleServerClientId: string;
  readonly facebook: FacebookLogin;
  readonly firebase: FirebaseAuth;
}

export const SignInProvidersToken = new Token<SignInProviders>('SignInProviders');
export const FirebaseAuthKey = new Token<FirebaseAuth>('FirebaseAuth');
