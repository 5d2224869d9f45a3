import { onceUntilFailure as once } from '../../base/once';
import type { Clock } from '../clock/clock';
import type { FetchLimits } from '../fetch/bounded-fetch';
import type { FacebookLogin } from '../facebook-login/facebook-login';
import type { FirebaseAuth, FirebaseUser } from '../firebase-auth/firebase-auth';
import type { GooglePeopleApi, GoogleSignInClient } from '../google-sign-in/google-sign-in';
import type { SignInProviders } from './sign-in-providers';

/** The stand-in's OAuth web client id (the shape of Google's: project number, id, user-content host). */
const standinGoogleClientId = '000000000000-standinstandinstandinstandinstan.apps.googleusercontent.com';

/** The stand-in identity providers, served by the API stand-in at `baseUrl`; their requests end at `limits`. */
export function standinSignInProviders(baseUrl: string, clock: Clock, limits: FetchLimits): SignInProviders {
  const fetching = { clock, limits };
  // Each provider loads when first used (its button tapped, the phone tab's code asked for): the login page opens
  // without them.
  const googleModule = once(() => import('../google-sign-in/standin-google-sign-in'));
  const googleClient = once(() => googleModule().then((m) => new m.StandinGoogleSignIn(baseUrl, fetching)));
  const people = once(() =>
    googleModule().then((m) => new m.HttpGooglePeopleApi(`${baseUrl}/provider/google/people`, fetching)),
  );
  const facebookClient = once(() =>
    import('../facebook-login/standin-facebook-login').then((m) => new m.StandinFacebookLogin(baseUrl, fetching)),
  );
  const google: GoogleSignInClient = {
    initialize: async (id) => (await googleClient()).initialize(id),
    signOut: async () => (await googleClient()).signOut(),
    authenticate: async (hint) => (await googleClient()).authenticate(hint),
    authorizeScopes: async (account, scopes) => (await googleClient()).authorizeScopes(account, scopes),
  };
  const googlePeople: GooglePeopleApi = {
    getMe: async (token, fields) => (await people()).getMe(token, fields),
  };
  const facebook: FacebookLogin = {
    login: async (options) => (await facebookClient()).login(options),
    getUserData: async (fields) => (await facebookClient()).getUserData(fields),
    logOut: async () => (await facebookClient()).logOut(),
  };
  let firebaseLoaded: FirebaseAuth | null = null;
  const firebaseAuth = once(() =>
    import('../firebase-auth/standin-firebase-auth').then((m) => {
      firebaseLoaded = new m.StandinFirebaseAuth(baseUrl, clock, limits);
      return firebaseLoaded;
    }),
  );
  const firebase: FirebaseAuth = {
    // Nobody is signed in before the provider has loaded: only a sign-in through it makes a user.
    get currentUser(): FirebaseUser | null {
      return firebaseLoaded?.currentUser ?? null;
    },
    verifyPhoneNumber: async (request) => (await firebaseAuth()).verifyPhoneNumber(request),
    signInWithCredential: async (credential) => (await firebaseAuth()).signInWithCredential(credential),
    signInWithCustomToken: async (token) => (await firebaseAuth()).signInWithCustomToken(token),
    signInWithEmailAndPassword: async (email, password) =>
      (await firebaseAuth()).signInWithEmailAndPassword(email, password),
    sendPasswordResetEmail: async (email) => (await firebaseAuth()).sendPasswordResetEmail(email),
    signOut: async () => (await firebaseAuth()).signOut(),
  };
  return {
    google,
    googlePeople,
    googleServerClientId: standinGoogleClientId,
    facebook,
    firebase,
  };
}
