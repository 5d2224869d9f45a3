/*
 * Renders the sign-in, sign-up, verification, reset, profile and home screens against in-memory
 * doubles and checks the visible text and the events, navigation and service calls that result.
 * `beforeEach` rebuilds the shared registry, clock, bloc and navigator, and `show` wraps a page in
 * the providers that hand these to it. Auth states go in through `bloc.push`, input goes in
 * through `type` and `fireEvent`, and what the page asked for is read back from `bloc.events` and
 * `navigator.calls`. A double that a page needs at mount has to be in place before `show` runs.
 * Countdowns and polls move when a test advances the fake clock, while promise chains need an
 * awaited `act` to settle.
 */
import { act, cleanup as cleanupScreens, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClockToken } from '../../../platform';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { ServiceRegistry } from '../../../base/registry';
import { Cubit } from '../../../base/state/cubit';
import { RouteScopeProvider } from '../../../ui/page';
import { renderKit } from '../../../testing/view-kit-testing';
import { SocialSignInButton } from './auth-widgets';
import { testTranslations } from '../../../testing/translate-testing';
import { ApiException } from '../../../core/network/errors';
import { EmailVerificationStart } from '../../../core/session/auth/auth-models';
import type { EmailVerificationRepository } from '../../../core/session/auth/email-verification-repository';
import {
  type AuthEvent,
  EmailSignInRequested,
  ForgotPasswordRequested,
  IdSignInRequested,
  PhoneCodeRequested,
  PhoneCodeSubmitted,
  type SignUpRequested,
} from '../../../core/session/bloc/auth-events';
import {
  AuthFailure,
  AuthLoading,
  type AuthState,
  CountryDetected,
  GoogleSignInInProgress,
  PhoneCodeSent,
  SessionEnded,
  Unauthenticated,
} from '../../../core/session/bloc/auth-states';
import { ModerationError } from '../../../core/session/moderation-error';
import { SessionEndReason } from '../../../core/session/session-end-signal';
import { MemoryFirebaseAuth } from '../../../platform/firebase-auth/memory-firebase-auth';
import { AccountBlockedPage, blockedReasonOf } from './account-blocked-page';
import { EmailVerificationPage } from './email-verification-page';
import { IdLoginPage } from './id-login-page';
import { EmailLoginForm, LoginPage } from './login-page';
import {
  ForgotPasswordOtpPage,
  ForgotPasswordPage,
  LinkPasswordResetPage,
  ResetPasswordPage,
} from './password-reset-pages';
import { PhoneOtpVerifyPage } from './phone-pages';
import { type AuthNavigator, SessionScreensProvider } from './screen-context';
import { SignUpForm } from './sign-up-form';
import { ProfileCompleterPage } from './profile-completer-page';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { User } from '../../../core/session/account/user';
import { UserDto } from '../../../core/session/account/user-dto';
import { accountJson } from '../../../testing/test-account';
import { ProfileCompletionSubmitted, SignOutRequested } from '../../../core/session/bloc/auth-events';
import type { AuthRepository } from '../../../core/session/auth/auth-repository';
import { HomePlaceholder } from './home-placeholder';
import type { PhotoPickerService, PickOptions } from '../../../ui/photo/photo-picker-service';
import { PhotoPickerServiceToken } from '../../../ui/photo/use-photo-picker';

let services = new ServiceRegistry();

/** The bloc as the pages see it: the test pushes states and reads the events the page raised. */
class RecordingBloc extends Cubit<AuthState> {
  readonly events: AuthEvent[] = [];
  constructor() {
    super(new AuthLoading());
  }
  /**
   * Only records the event and emits nothing in reply, so a test that needs the follow-up state
   * has to push it itself.
   */
  add(event: AuthEvent): void {
    this.events.push(event);
  }
  push(state: AuthState): void {
    // `act` makes React apply the re-render before the next line runs; without it an assertion
    // right after a push could still see the old page. It also works before a page is rendered,
    // when the state simply becomes the current one.
    act(() => this.emit(state));
  }
}

/**
 * Writes each call down as one string, such as `go /login`, and leaves out the `extra` and
 * `result` arguments. `push` resolves at once with undefined, so a page awaiting it carries on as
 * if the stacked page had closed without a result.
 */
class RecordingNavigator implements AuthNavigator {
  readonly calls: string[] = [];
  canPop = false;
  go(location: string): void {
    this.calls.push(`go ${location}`);
  }
  async push<T>(location: string): Promise<T | undefined> {
    this.calls.push(`push ${location}`);
    return undefined;
  }
  pop(): void {
    this.calls.push('pop');
  }
  replace(location: string): void {
    this.calls.push(`replace ${location}`);
  }
}

let t: (key: string, options?: object) => string;
let clock: FakeClock;
let bloc: RecordingBloc;
let navigator: RecordingNavigator;
let uploadAvatar: (file: File) => Promise<string>;

beforeEach(async () => {
  services = new ServiceRegistry();
  t = testTranslations();
  // The forms check birth dates against the clock's today.
  clock = new FakeClock(Date.parse('2026-06-01T00:00:00Z'));
  services.registerSingleton(ClockToken, clock);
  bloc = new RecordingBloc();
  navigator = new RecordingNavigator();
  // Rejects until a test installs its own upload. `ProfilePhotoButton` catches the rejection and
  // shows an error, so an upload nobody planned for hands no address to the page.
  uploadAvatar = async () => {
    throw new Error('no upload expected');
  };
});
afterEach(() => (services = new ServiceRegistry()));

/**
 * Renders a page inside the session services and a route that cannot pop. Both optional arguments
 * are for the verification and reset pages; without `firebase` the page is told there is none.
 */
function show(
  ui: ReactElement,
  emailVerification?: Partial<EmailVerificationRepository>,
  firebase: MemoryFirebaseAuth | null = null,
) {
  return renderKit(
    <SessionScreensProvider
      value={{
        bloc,
        navigator,
        // The cast lets a test supply just the methods its page calls; calling another one throws.
        // The same object is returned for each use, so records kept in its closures add up across
        // calls.
        emailVerification: () => emailVerification as EmailVerificationRepository,
        firebase: () => firebase,
        routerRefresh: { notify: () => {} },
        // The wrapper looks the variable up at the moment of the upload, so a test may reassign
        // `uploadAvatar` before or after rendering.
        uploadAvatar: (file) => uploadAvatar(file),
      }}
    >
      <RouteScopeProvider scope={{ canPop: false, pop: () => {}, isCurrent: true }}>{ui}</RouteScopeProvider>
    </SessionScreensProvider>,
    { services, clock },
  );
}

/**
 * Replaces the whole value in a single change event, not key by key. A second call on the same
 * field overwrites the first text.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('EmailLoginForm', () => {
  it("raises nothing without an e-mail and shows the rule's text", () => {
    show(<EmailLoginForm />);
    fireEvent.click(screen.getByTestId('login-submit'));
    expect(screen.getByText(t('validation.email_required'))).toBeTruthy();
    expect(bloc.events).toEqual([]);
  });

  it('trims the address but sends the password as typed', () => {
    show(<EmailLoginForm />);
    type('login-email', ' mira@example.org ');
    type('login-password', ' pass word9 ');
    fireEvent.click(screen.getByTestId('login-submit'));
    expect(bloc.events).toEqual([new EmailSignInRequested('mira@example.org', ' pass word9 ')]);
  });

  it('spins only the Google button while Google sign-in runs', () => {
    show(<EmailLoginForm />);
    bloc.push(new GoogleSignInInProgress());
    expect(screen.getByTestId('login-google').getAttribute('aria-busy')).toBe('true');
    // The idle button has no `aria-busy` attribute at all, hence null and not 'false'. The next
    // check covers the submit button's own spinner, and the click after it shows that the busy
    // button raises no second request.
    expect(screen.getByTestId('login-facebook').getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByTestId('app-button-loading')).toBeNull();
    fireEvent.click(screen.getByTestId('login-google'));
    expect(bloc.events).toEqual([]);
  });
});

describe('IdLoginPage', () => {
  // Each ID breaks one rule: '12345' has five characters and fails on length, while '12a456' has
  // the right six and so gets as far as the digits rule.
  it.each([
    ['12345', 'validation.otp_length'],
    ['12a456', 'validation.otp_digits'],
  ])('refuses the ID %s', (id, key) => {
    show(<IdLoginPage />);
    type('id-login-id', id);
    type('id-login-password', 'abc123');
    fireEvent.click(screen.getByTestId('id-login-submit'));
    expect(screen.getByText(t(key))).toBeTruthy();
    expect(bloc.events).toEqual([]);
  });

  it('sends an ID with a leading zero as its integer and the password untrimmed', () => {
    show(<IdLoginPage />);
    // Length is judged on the text and not on the number: '012345' passes with six characters and
    // becomes 12345, although typing '12345' itself is refused above.
    type('id-login-id', '012345');
    type('id-login-password', 'abc123 ');
    fireEvent.click(screen.getByTestId('id-login-submit'));
    expect(bloc.events).toEqual([new IdSignInRequested(12345, 'abc123 ')]);
  });
});

describe('AccountBlockedPage', () => {
  // The flag in each row says whether the page offers the way back to the login. A banned device
  // gets none, as another account would not help there. The last row covers a missing reason,
  // which falls back to the suspended text.
  it.each([
    [SessionEndReason.deviceBanned, 'auth.blocked.device_title', false],
    [SessionEndReason.accountDeleted, 'auth.blocked.deleted_title', true],
    [SessionEndReason.userBanned, 'auth.blocked.suspended_title', true],
    [blockedReasonOf(undefined), 'auth.blocked.suspended_title', true],
  ])('%s shows %s', (reason, title, wayOut) => {
    show(<AccountBlockedPage reason={reason} />);
    expect(screen.getByText(t(title))).toBeTruthy();
    const back = screen.queryByRole('button', { name: t('auth.blocked.back_to_login') });
    expect(back !== null).toBe(wayOut);
    if (back) {
      fireEvent.click(back);
      expect(navigator.calls).toEqual(['go /login']);
    }
  });
});

describe('AccountBlockedPage in a route', () => {
  it.each([
    [SessionEndReason.deviceBanned, 1],
    [SessionEndReason.userBanned, 0],
  ])('%s: holds the route against every navigation away while shown: %d hold', (reason, holds) => {
    let held = 0;
    // `held` is the number of holds in force: taking one adds 1 and calling the returned release
    // subtracts 1. Reading 0 after the unmount therefore proves that the page gave its hold back,
    // and for a banned user that none was left over.
    const block = () => {
      held += 1;
      return () => {
        held -= 1;
      };
    };
    // This inner scope lies closer to the page than the one `show` adds, so it is the one the page
    // reads; the outer one has no `block` to count.
    const view = show(
      <RouteScopeProvider scope={{ canPop: false, pop: () => {}, isCurrent: true, block }}>
        <AccountBlockedPage reason={reason} />
      </RouteScopeProvider>,
    );
    expect(held).toBe(holds);
    view.unmount();
    expect(held).toBe(0);
  });
});

describe('PhoneOtpVerifyPage', () => {
  // The columns are the page's name, its factory, the seconds until the resend appears, the list
  // where the resend is recorded and the entry expected there. The first two pages ask through a
  // bloc event, the third calls the repository's `start` directly.
  it.each<[string, () => ReactElement, number, 'events' | 'starts', unknown]>([
    // The phone and reset-code pages show 0 for one tick; the e-mail verification page offers the resend at 0.
    [
      'the phone code page',
      () => <PhoneOtpVerifyPage verificationId="v-1" phoneNumber="+8801711000001" />,
      61,
      'events',
      new PhoneCodeRequested('+8801711000001'),
    ],
    [
      'the reset-code page',
      () => <ForgotPasswordOtpPage email="rafi@velmora.test" />,
      61,
      'events',
      new ForgotPasswordRequested('rafi@velmora.test'),
    ],
    [
      'the e-mail verification page',
      () => (
        <EmailVerificationPage
          email="lina@example.org"
          start={new EmailVerificationStart('otp', null)}
          onResult={() => {}}
        />
      ),
      60,
      'starts',
      'lina@example.org',
    ],
  ])('%s counts down from 60 and offers the resend after %i s', async (_name, page, offeredAfter, record, resent) => {
    // Holds resends only: the first start reaches the verification page as a prop and never passes
    // through this function.
    const starts: string[] = [];
    show(page(), {
      start: async (email: string) => {
        starts.push(email);
        return new EmailVerificationStart('otp', null);
      },
    });
    const countdown = () => screen.getByTestId('otp-countdown').textContent;
    expect(countdown()).toBe('Resend code in 60 s');
    await act(() => clock.advanceAsync(59_000));
    expect(countdown()).toBe('Resend code in 1 s');
    // Stops one millisecond short of the offer. For 61 s this advances (61 - 59) * 1000 - 1 = 1999
    // ms, to 60,999 ms in total; for 60 s it advances 999 ms, to 59,999 ms. The single millisecond
    // that follows must then bring the button, which pins the moment exactly.
    await act(() => clock.advanceAsync((offeredAfter - 59) * 1_000 - 1));
    expect(screen.queryByTestId('otp-resend')).toBeNull();
    await act(() => clock.advanceAsync(1));
    await act(async () => {
      fireEvent.click(screen.getByTestId('otp-resend'));
    });
    expect(record === 'events' ? bloc.events : starts).toEqual([resent]);
    // The resend starts a fresh countdown at 60, so the user cannot ask again straight away.
    expect(countdown()).toBe('Resend code in 60 s');
  });

  it('submits the six digits, leading zero kept, with the latest verification id', async () => {
    show(<PhoneOtpVerifyPage verificationId="v-1" phoneNumber="+8801711000001" />);
    // A newer code replaces the id the page was opened with, so the submission has to carry 'v-2'.
    // No button is pressed: filling in the sixth digit submits by itself. The code stays a string,
    // since a number would lose its leading zero.
    bloc.push(new PhoneCodeSent('v-2', '+8801711000001'));
    type('otp-input', '012345');
    await act(async () => {});
    expect(bloc.events).toEqual([new PhoneCodeSubmitted('012345', 'v-2')]);
  });
});

describe('LoginPage', () => {
  it('builds the sign-up form only when its tab opens, with the country detected before', async () => {
    show(<LoginPage />);
    expect(screen.queryByTestId('signup-country')).toBeNull();
    bloc.push(new CountryDetected({ countryCode: 'BD' }));
    // Moves the bloc on from `CountryDetected` before the form exists. The form therefore cannot
    // find the country in the current state; it must have been remembered while the sign-in tab
    // was showing.
    bloc.push(new AuthLoading());
    fireEvent.click(screen.getByRole('tab', { name: t('auth.login.sign_up') }));
    expect(((await screen.findByTestId('signup-country')) as HTMLSelectElement).value).toBe('BD');
  });

  it('says the session ended when the server ended it, and nothing after a sign-out', () => {
    for (const [state, told] of [
      [new SessionEnded(), true],
      [new Unauthenticated(), false],
    ] as const) {
      // Pushed before the page is rendered, so the page has to look at the current state on mount;
      // `useAuthListener` reports only later ones. Unmounting at the end of each round keeps two
      // login pages from being on screen together.
      bloc.push(state);
      const view = show(<LoginPage />);
      expect(screen.queryByText(t('auth.login.session_ended')) !== null).toBe(told);
      view.unmount();
    }
  });
});

describe('SignUpForm', () => {
  // Fills in what a valid sign-up needs, except the gender, so the 'male' expected below is the
  // form's preset. The blanks around the first name are there to be trimmed. The click sits in an
  // async `act` because the form awaits the verification start before it raises an event or shows
  // an error.
  async function fillAndSubmit() {
    type('signup-first-name', ' Mira ');
    type('signup-last-name', 'Sen');
    type('signup-country', 'BD');
    type('signup-email', 'mira@example.org');
    type('signup-birth-date', '2000-05-17');
    type('signup-password', 'pass word9');
    type('signup-confirm-password', 'pass word9');
    await act(async () => {
      fireEvent.click(screen.getByTestId('signup-submit'));
    });
  }

  it('signs up without a token when the server verifies no address', async () => {
    // With the method 'off' there is no verification step in between: the submit leads straight to
    // the sign-up event, with a null token.
    show(<SignUpForm />, { start: async () => new EmailVerificationStart('off', null) });
    await fillAndSubmit();
    expect(bloc.events).toHaveLength(1);
    const values = (bloc.events[0] as SignUpRequested).values;
    expect(values).toMatchObject({
      firstName: 'Mira',
      countryCode: 'BD',
      dialCode: '880',
      gender: 'male',
      password: 'pass word9',
      emailVerificationToken: null,
    });
  });

  it('shows a failed start of the verification and sends nothing', async () => {
    const view = show(<SignUpForm />, {
      start: async () => {
        // The exception's message is shown to the user as it stands, and the failure ends the
        // submission before any sign-up event.
        throw new ApiException(409, 'This e-mail is already registered', 'email_taken');
      },
    });
    await fillAndSubmit();
    expect(bloc.events).toEqual([]);
    expect(view.getByText('This e-mail is already registered')).toBeTruthy();
  });

  it("puts a rejected last name's text on that field until the user types there", () => {
    show(<SignUpForm />);
    const m = new ModerationError('name_reserved', 'lname');
    // The failure carries both the translated text and the error object. The object is what names
    // the field, here 'lname', so the text can be dropped as soon as that field is edited.
    bloc.push(new AuthFailure(m.message(t), m));
    expect(screen.getByText(t('moderation.name_reserved'))).toBeTruthy();
    type('signup-last-name', 'Sena');
    expect(screen.queryByText(t('moderation.name_reserved'))).toBeNull();
  });
});

describe('ForgotPasswordPage', () => {
  it("starts from the address it is given (the signed-in account's, from the settings)", () => {
    show(<ForgotPasswordPage email="rafi@velmora.test" />);
    expect((screen.getByTestId('forgot-email') as HTMLInputElement).value).toBe('rafi@velmora.test');
    fireEvent.click(screen.getByTestId('forgot-submit'));
    expect(bloc.events).toEqual([new ForgotPasswordRequested('rafi@velmora.test')]);
  });
});

describe('ResetPasswordPage', () => {
  it('without a reset token reports the expired session and returns to the request page', () => {
    show(<ResetPasswordPage resetToken="" />);
    type('reset-password', 'new pass 7');
    type('reset-confirm', 'new pass 7');
    fireEvent.click(screen.getByTestId('reset-submit'));
    expect(navigator.calls).toEqual(['go /forget_password']);
    expect(bloc.events).toEqual([]);
  });

  it('refuses a confirmation that differs by a trailing blank', () => {
    show(<ResetPasswordPage resetToken="rst-1" />);
    type('reset-password', 'new pass 7');
    // The confirmation is compared as typed: 11 characters with the trailing blank against 10.
    // Trimming either field would let a password through that the user did not enter twice.
    type('reset-confirm', 'new pass 7 ');
    fireEvent.click(screen.getByTestId('reset-submit'));
    expect(screen.getByText(t('validation.passwords_mismatch'))).toBeTruthy();
    expect(bloc.events).toEqual([]);
  });
});

describe('the provider link pages', () => {
  it('finds the address verified by its poll, without a tap, and stops polling once it has left', async () => {
    const firebase = new MemoryFirebaseAuth();
    // Lets the memory auth accept the custom token 'ct-1' as this address. The page receives the
    // same token in `start` and signs in with it.
    firebase.customTokens.set('ct-1', 'lina@example.org');
    const tokens: Array<string | null> = [];
    const verifyIdToken = async (idToken: string) => `evt-for-${idToken}`;
    const view = show(
      <EmailVerificationPage
        email="lina@example.org"
        start={new EmailVerificationStart('firebase_link', 'ct-1')}
        onResult={(token) => tokens.push(token)}
      />,
      { verifyIdToken },
      firebase,
    );
    await act(async () => {});
    // Read only after the flush above, because the page signs in asynchronously. Keeping the
    // reference lets the counters be read after the page has signed out; the cast reaches counters
    // that the public user type does not offer.
    const user = firebase.currentUser as unknown as { reloads: number; verificationMails: number };
    expect(user.verificationMails).toBe(1);
    // Two reloads in 8 s mean one poll every 4 s. The address is marked as verified after that, so
    // the third poll, at 12 s, finds it and exchanges the ID token for the 'evt-for-' one. The 20
    // s after the unmount would have room for five more polls, yet the count stays at 3.
    await act(() => clock.advanceAsync(8_000));
    expect(user.reloads).toBe(2);
    expect(tokens).toEqual([]);
    firebase.verified.add('lina@example.org');
    await act(() => clock.advanceAsync(4_000));
    expect(tokens).toEqual(['evt-for-id-uid-lina@example.org-1']);
    view.unmount();
    await act(() => clock.advanceAsync(20_000));
    expect(user.reloads).toBe(3);
    expect(firebase.calls.at(-1)).toBe('signOut');
  });

  it.each([
    ['the password set through the link', 'fresh pass 8', null],
    ['another password', 'other pass 8', 'auth.firebase_reset.wrong_password'],
  ])('the link reset with %s', async (_name, typed, errorKey) => {
    const firebase = new MemoryFirebaseAuth();
    firebase.passwords.set('rafi@velmora.test', 'fresh pass 8');
    const resets: string[] = [];
    show(
      <LinkPasswordResetPage email="rafi@velmora.test" onClose={() => {}} />,
      {
        // Turns a proven provider sign-in into the reset token 'rst-1', which `resetPassword` then
        // records next to the password. With a wrong password the sign-in fails first, so `resets`
        // stays empty.
        completeProviderReset: async () => 'rst-1',
        resetPassword: async (token: string, password: string) => void resets.push(`${token} ${password}`),
      },
      firebase,
    );
    type('link-reset-password', typed);
    await act(async () => {
      fireEvent.click(screen.getByTestId('link-reset-submit'));
    });
    expect(firebase.calls[0]).toBe('sendPasswordResetEmail rafi@velmora.test');
    // Holds for both rows: the provider session is closed after a failure as well as after a
    // successful reset.
    expect(firebase.calls.at(-1)).toBe('signOut');
    if (errorKey === null) {
      expect(resets).toEqual(['rst-1 fresh pass 8']);
      expect(navigator.calls).toEqual(['go /login']);
    } else {
      expect(resets).toEqual([]);
      expect(screen.getByText(t(errorKey))).toBeTruthy();
    }
  });
});

describe('ProfileCompleterPage', () => {
  const picked = new File([new Uint8Array([1, 2, 3])], 'upload_1.webp', { type: 'image/webp' });
  let picks: PickOptions[];

  // Registers the picker before rendering, because the photo button looks it up in the registry.
  // The picker returns the same `picked` file each time and notes its options. The account is
  // incomplete but has a birth date, so the photo is the only thing a test varies.
  function showCompleter(profileUrl: string | null) {
    picks = [];
    services.registerSingleton(PhotoPickerServiceToken, {
      pickAndPrepareImage: async (_ctx: unknown, opts: PickOptions = {}) => {
        picks.push(opts);
        return { file: picked, path: picked.name, mimeType: 'image/webp', sizeBytes: picked.size };
      },
    } as unknown as PhotoPickerService);
    const holder = new CurrentUserHolder();
    holder.setUser(
      User.fromDto(
        UserDto.fromJson(
          accountJson({ profile_url: profileUrl, birth_date: '2000-05-17', is_profile_complete: false }),
        ),
      ),
    );
    return show(<ProfileCompleterPage holder={holder} />);
  }

  // Waits for one real timer turn, not for the fake clock. The promises of picking, uploading and
  // handing back the address run one after another, and they have all settled by the time the
  // timer fires.
  async function settle() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it('takes a new photo, uploads it as the avatar and sends its address', async () => {
    const sent: File[] = [];
    uploadAvatar = async (file) => {
      sent.push(file);
      return 'https://cdn.velmora.test/new.webp';
    };
    showCompleter(null);
    fireEvent.click(screen.getByTestId('profile-submit'));
    expect(screen.getByText(t('profile.edit.photo_required'))).toBeTruthy();
    // Searches by class instead of comparing the whole list, so other events the page may raise do
    // not matter here.
    expect(bloc.events.some((e) => e instanceof ProfileCompletionSubmitted)).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: t('profile.setup.add_photo') }));
    await settle();
    expect(picks).toEqual([{ crop: true }]);
    expect(sent).toEqual([picked]);
    // The label depends on the photo address, so its change from add to change shows that the
    // uploaded address has reached the page.
    expect(screen.getByRole('button', { name: t('profile.setup.change_photo') })).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile-submit'));
    const submitted = bloc.events.find((e) => e instanceof ProfileCompletionSubmitted);
    expect(submitted?.values.photoUrl).toBe('https://cdn.velmora.test/new.webp');
  });

  it('keeps the current photo when none is chosen, and the current one after a failed upload', async () => {
    uploadAvatar = async () => {
      throw new ApiException(500, 'Upload failed: no variants');
    };
    showCompleter('https://cdn.velmora.test/a.webp');
    fireEvent.click(screen.getByRole('button', { name: t('profile.setup.change_photo') }));
    await settle();
    // An `ApiException` is shown with its own message. The upload handed back no address, so the
    // submission below still carries the old one, 'a.webp'.
    expect(screen.getByText('Upload failed: no variants')).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile-submit'));
    const submitted = bloc.events.find((e) => e instanceof ProfileCompletionSubmitted);
    expect(submitted?.values.photoUrl).toBe('https://cdn.velmora.test/a.webp');
  });
});

describe('HomePlaceholder', () => {
  it('asks before signing out in a dialog that takes the focus and closes on Escape', async () => {
    const holder = new CurrentUserHolder();
    holder.setUser(User.fromDto(UserDto.fromJson(accountJson())));
    const kit = show(<HomePlaceholder holder={holder} repository={{} as AuthRepository} />);
    const signOut = screen.getByTestId('home-sign-out');
    // `fireEvent.click` does not move the focus as a real click would. The button is focused by
    // hand so that the dialog has a place to return the focus to when it closes.
    signOut.focus();
    fireEvent.click(signOut);
    const dialog = screen.getByRole('dialog', { name: t('settings.logout_confirm_title') });
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape' });
    await act(async () => {
      await Promise.resolve();
    });
    // The dialog leaves the page only after its closing time has passed on the fake clock; without
    // this step it would still be found.
    act(() => kit.clock.advance(150));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(signOut);
    expect(bloc.events).toEqual([]);

    fireEvent.click(signOut);
    // The search is limited to the dialog so that a control with the same name on the page behind
    // it cannot match.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: t('settings.logout') }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(bloc.events).toEqual([new SignOutRequested()]);
  });
});

describe('sign-in fields', () => {
  it('sit in a form with the autocomplete values password managers read', () => {
    show(<EmailLoginForm />);
    const email = screen.getByTestId('login-email') as HTMLInputElement;
    const password = screen.getByTestId('login-password') as HTMLInputElement;
    expect(email.closest('form')).not.toBeNull();
    expect(password.closest('form')).toBe(email.closest('form'));
    expect([email.autocomplete, password.autocomplete]).toEqual(['email', 'current-password']);
  });

  it('asks for new passwords on sign-up', () => {
    show(<SignUpForm />);
    for (const id of ['signup-password', 'signup-confirm-password']) {
      const input = screen.getByTestId(id) as HTMLInputElement;
      expect(input.closest('form')).not.toBeNull();
      expect(input.autocomplete).toBe('new-password');
    }
  });

  it('ties each error text to its field', () => {
    show(<SignUpForm />);
    fireEvent.click(screen.getByTestId('signup-submit'));
    for (const [id, key] of [
      ['signup-email', 'validation.email_required'],
      ['signup-country', 'validation.country_required'],
      ['signup-birth-date', 'validation.date_required'],
    ]) {
      const input = screen.getByTestId(id);
      // `aria-describedby` may list several ids separated by blanks, so each one is resolved to
      // its element's text and the error has to be among them.
      const described = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
      expect(described.map((d) => document.getElementById(d)?.textContent)).toContain(t(key));
      expect(input.getAttribute('aria-invalid')).toBe('true');
    }
  });

  it('names the code input and keeps dialling codes left-to-right', () => {
    show(<PhoneOtpVerifyPage verificationId="v-1" phoneNumber="+8801711000001" />);
    expect(screen.getByRole('textbox', { name: t('auth.otp.verify') })).toBe(screen.getByTestId('otp-input'));
    // Removes the code page first, so that the queries below see the sign-up form alone.
    cleanupScreens();
    show(<SignUpForm />);
    const bangladesh = [...(screen.getByTestId('signup-country') as HTMLSelectElement).options].find(
      (o) => o.value === 'BD',
    );
    // U+2066 and U+2069 isolate the code as left-to-right text. Without them the plus sign could
    // land on the wrong side of the digits in a right-to-left language.
    expect(bangladesh?.textContent).toContain('\u2066+880\u2069');
  });
});

describe('SocialSignInButton', () => {
  // The accessible name must contain the letters drawn as the icon. 'ID' is not doubled when the
  // label already holds it, but is put in front of the Arabic label, which does not. Without icon
  // letters the label is the whole name.
  it.each([
    ['letters the label already holds', 'ID', 'ID', 'ID'],
    ['letters another language names in its own words', 'المعرّف', 'ID', 'ID المعرّف'],
    ['a logo', 'Google', undefined, 'Google'],
  ])('named for %s', (_, label, icon, name) => {
    renderKit(<SocialSignInButton label={label} icon={icon} onTap={() => {}} testId="social" />);
    expect(screen.getByTestId('social').getAttribute('aria-label')).toBe(name);
  });
});
