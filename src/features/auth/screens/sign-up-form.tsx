/*
 * Collects the details of a new account and hands them to the auth bloc as one sign-up request.
 * Pressing the button runs the validators and starts the e-mail verification; unless its answer
 * says the method is off, a verification page covers the form until it gives back a token, and
 * only then does the request go out. The bloc answers through a listener: a detected country fills
 * the country box, and a rejected name is shown at its own box, which is scrolled to and focused.
 * The page can close during any of these waits, so `mounted` is checked before the flow goes on.
 */
import { type RefObject, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui/icons';
import { useBlocState } from '../../../base/state/hooks';
import { validateBirthDate } from '../../../shared/validation';
import { ApiException } from '../../../core/network/errors';
import type { EmailVerificationStart } from '../../../core/session/auth/auth-models';
import { SignUpRequested } from '../../../core/session/bloc/auth-events';
import { AuthFailure, AuthInProgress, CountryDetected } from '../../../core/session/bloc/auth-states';
import { moderationFieldOf } from '../../../core/session/moderation-error';
import {
  validateConfirmPassword,
  validateCountry,
  validateEmail,
  validateName,
  validateNewPassword,
} from '../../../core/session/validation';
import {
  AuthCaption,
  AuthDivider,
  AuthPrimaryButton,
  ProviderSignInButtons,
  SocialButtonRow,
  SocialSignInButton,
  AuthFormBox,
} from './auth-widgets';
import { type Country, CountrySelectField, DatePickerField, findCountry } from './country-field';
import { EmailVerificationPage } from './email-verification-page';
import { useAuthListener, useMounted, useSessionScreens } from './screen-context';
import { scrollFieldIntoView } from './scroll-into-view';
import { useScreenClock } from './auth-widgets';
import { AppForm, AppTextField, type FormController, SegmentedChoice, showErrorSnackBar, useSnackBarHost } from './ui';

/**
 * Months count from 0, so this is 1 January 1970 in local time. It is built once, outside the
 * component, so each render passes the same date.
 */
const firstBirthDate = new Date(1970, 0, 1);

/** A name box whose server rejection (`error`) goes with the next keystroke; `fieldRef` lets a rejection scroll to it. */
function NameField({
  fieldRef,
  value,
  onChange,
  error,
  onClearError,
  label,
  testId,
}: {
  fieldRef: RefObject<HTMLDivElement | null>;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  onClearError: () => void;
  label: string;
  testId: string;
}) {
  const { t } = useTranslation();
  return (
    <div ref={fieldRef}>
      <AppTextField
        value={value}
        onChange={(v) => {
          onChange(v);
          onClearError();
        }}
        label={label}
        textInputAction="next"
        validator={(v) => validateName(v, t)}
        errorText={error}
        autoComplete={testId.endsWith('first-name') ? 'given-name' : 'family-name'}
        testId={testId}
      />
    </div>
  );
}

/**
 * A new account: names, gender, country, e-mail (verified first), birth date and password. `detectedCountry` is
 * the country the login page learnt before this form was first shown.
 */
export function SignUpForm({ detectedCountry = null }: { detectedCountry?: string | null } = {}) {
  const { t, i18n } = useTranslation();
  const { bloc, navigator, emailVerification } = useSessionScreens();
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const mounted = useMounted();
  const clock = useScreenClock();
  const form = useRef<FormController>(null);
  const firstRef = useRef<HTMLDivElement>(null);
  const lastRef = useRef<HTMLDivElement>(null);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The index into the male and female labels of the choice below: 0 is male, 1 is female.
  // `submit` turns it into a word by the same order, so the two must change together.
  const [gender, setGender] = useState(0);
  // Worked out once, at the first render: a country the bloc holds at that moment wins over
  // `detectedCountry`, and a later change of that prop has no effect here.
  const [country, setCountry] = useState<Country | null>(() =>
    bloc.state instanceof CountryDetected
      ? findCountry(bloc.state.country.countryCode, i18n.language)
      : findCountry(detectedCountry, i18n.language),
  );
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  // The server's rejections are kept per box, apart from what the validators find, since they
  // arrive only after a request was sent.
  const [firstError, setFirstError] = useState<string | null>(null);
  const [lastError, setLastError] = useState<string | null>(null);
  // Covers only the start of the e-mail verification. The wait for the sign-up itself shows
  // through `AuthInProgress`, which is why the button looks at both.
  const [busy, setBusy] = useState(false);
  // Set while the verification page is shown; `done` closes the page and lets the waiting `submit`
  // go on.
  const [verifying, setVerifying] = useState<{
    start: EmailVerificationStart;
    done: (token: string | null) => void;
  } | null>(null);

  useAuthListener((s) => {
    if (s instanceof CountryDetected) {
      const found = findCountry(s.country.countryCode, i18n.language);
      // A code that matches no known country leaves the present choice alone instead of emptying
      // the box.
      if (found) setCountry(found);
    } else if (s instanceof AuthFailure && s.moderationError?.isNameRejected) {
      // Only an answer of 'last' goes to the last-name box; whatever else comes back is shown at
      // the first name.
      const last = moderationFieldOf(s.moderationError) === 'last';
      (last ? setLastError : setFirstError)(s.moderationError.message(t));
      // The error text set above is not in the page yet and can shift the layout, so measuring and
      // scrolling wait for the next frame. The page may be gone by then, hence the check inside.
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        const field = (last ? lastRef : firstRef).current;
        if (!field) return;
        void scrollFieldIntoView(field, clock);
        // A plain focus would make the browser jump to the input at once and cut across the eased
        // scroll started above.
        field.querySelector('input')?.focus({ preventScroll: true });
      });
    }
  });

  // Turns the verification page into something `submit` can await: setting the state shows the
  // page, and the promise stays open until the page calls `done` with a token or null.
  const verify = (start: EmailVerificationStart) =>
    new Promise<string | null>((resolve) => {
      setVerifying({
        start,
        done: (token) => {
          setVerifying(null);
          resolve(token);
        },
      });
    });

  const submit = async () => {
    // Validation runs even while busy, so the boxes still show their errors; a form that is not
    // attached counts as invalid.
    const valid = form.current?.validate() ?? false;
    if (!valid || busy) return;
    // Fixed before the waits, so the address that is verified is also the one registered, whatever
    // is typed in between.
    const address = email.trim();
    setBusy(true);
    let start: EmailVerificationStart;
    try {
      start = await emailVerification().start(address);
    } catch (e) {
      setBusy(false);
      if (mounted.current) {
        // Only an `ApiException` carries a text meant for display here; other failures get the
        // general message.
        showErrorSnackBar(snack, e instanceof ApiException ? e.message : t('common.something_went_wrong'));
      }
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    let token: string | null = null;
    // With the method 'off' the token stays null and the request goes out without one. Otherwise a
    // null or empty token ends the attempt quietly, with the form's values kept for another try.
    if (start.method !== 'off') {
      token = await verify(start);
      if (!token || !mounted.current) return;
    }
    // The names and the address go trimmed, the password exactly as typed. The values are those of
    // the render in which the button was pressed.
    bloc.add(
      new SignUpRequested({
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        email: address,
        countryCode: country?.countryCode ?? '',
        dialCode: country?.phoneCode ?? '',
        birthDate,
        gender: gender === 1 ? 'female' : 'male',
        password,
        emailVerificationToken: token,
      }),
    );
  };

  // The verification page is laid over the form rather than replacing it, so the fields stay
  // mounted. The latest birth date and its validator both read today's date from the screen clock,
  // which keeps them in step and lets a test set the day.
  return (
    <AppForm ref={form}>
      {verifying && (
        <div className="auth-overlay">
          <EmailVerificationPage email={email.trim()} start={verifying.start} onResult={verifying.done} />
        </div>
      )}
      <AuthFormBox testId="sign-up-form">
        <div className="auth-form__pair">
          <NameField
            fieldRef={firstRef}
            value={firstName}
            onChange={setFirstName}
            error={firstError}
            onClearError={() => setFirstError(null)}
            label={t('auth.signup.first_name')}
            testId="signup-first-name"
          />
          <NameField
            fieldRef={lastRef}
            value={lastName}
            onChange={setLastName}
            error={lastError}
            onClearError={() => setLastError(null)}
            label={t('auth.signup.last_name')}
            testId="signup-last-name"
          />
        </div>
        <AuthCaption text={t('auth.signup.gender')} />
        <SegmentedChoice
          labels={[t('auth.signup.male'), t('auth.signup.female')]}
          selectedIndex={gender}
          onChanged={setGender}
          testId="signup-gender"
        />
        <CountrySelectField
          value={country}
          onChange={setCountry}
          label={t('auth.phone.select_country')}
          validator={(v) => validateCountry(v, t)}
          testId="signup-country"
        />
        <AppTextField
          value={email}
          onChange={setEmail}
          label={t('auth.login.email')}
          hint={t('auth.signup.email_hint')}
          keyboardType="email"
          textInputAction="next"
          validator={(v) => validateEmail(v, t)}
          autoComplete="email"
          testId="signup-email"
        />
        <DatePickerField
          label={t('auth.signup.birth_date')}
          value={birthDate}
          firstDate={firstBirthDate}
          lastDate={new Date(clock.now())}
          onChange={setBirthDate}
          validator={(d) => validateBirthDate(d, t, new Date(clock.now()))}
          testId="signup-birth-date"
        />
        <AppTextField
          value={password}
          onChange={setPassword}
          label={t('auth.login.password')}
          hint={t('auth.signup.password_hint')}
          password
          // The rule of every password the server sets.
          validator={(v) => validateNewPassword(v, t)}
          autoComplete="new-password"
          testId="signup-password"
        />
        <AppTextField
          value={confirm}
          onChange={setConfirm}
          label={t('auth.signup.confirm_password')}
          password
          validator={(v) => validateConfirmPassword(v, password, t)}
          autoComplete="new-password"
          testId="signup-confirm-password"
        />
        <AuthPrimaryButton
          label={t('auth.signup.register')}
          onPressed={() => void submit()}
          loading={busy || state instanceof AuthInProgress}
          testId="signup-submit"
        />
        <AuthDivider caption={t('auth.signup.or_register_with')} />
        <SocialButtonRow>
          <ProviderSignInButtons />
          <SocialSignInButton
            label={t('settings.security.phone')}
            icon={<Icon name="phone" />}
            onTap={() => void navigator.push('/phoneAuth')}
          />
        </SocialButtonRow>
      </AuthFormBox>
    </AppForm>
  );
}
