import type { Clock } from '../clock/clock';
import { StandinFacebookLogin } from '../facebook-login/standin-facebook-login';
import { StandinFirebaseAuth } from '../firebase-auth/standin-firebase-auth';
import { HttpGooglePeopleApi, StandinGoogleSignIn } from '../google-sign-in/standin-google-sign-in';
import type { SignInProviders } from './sign-in-providers';

/** The stand-in's OAuth web client id (the shape of Google's: project number, id, user-content host). */
export const standinGoogleClientId = '000000000000-standinstandinstandinstandinstan.apps.googleusercontent.com';

/** The stand-in identity providers, served by the API stand-in at `baseUrl`. */
export function standinSignInProviders(baseUrl: string, clock: Clock): SignInProviders {
  return {
    google: new StandinGoogleSignIn(baseUrl),
    googlePeople: new HttpGooglePeopleApi(`${baseUrl}/provider/google/people`),
    googleServerClientId: standinGoogleClientId,
    facebook: new StandinFacebookLogin(baseUrl),
    firebase: new StandinFirebaseAuth(baseUrl, clock),
  };
}
