/*
 * Signs a user in by phone in two steps. The first page turns a country and a number into a code
 * request, and when the bloc reports the code as sent it passes the verification id and the number
 * on as route parameters. The second page submits the typed code with that id and can ask for
 * another one. Once authenticated it does not pick a destination itself but notifies the router,
 * which is left to decide where to go.
 */
import { useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui/icons';
import { useBlocState } from '../../../base/state/hooks';
import { validateOtp } from '../../../shared/validation';
import { PhoneCodeRequested, PhoneCodeSubmitted } from '../../../core/session/bloc/auth-events';
import {
  Authenticated,
  AuthFailure,
  CountryDetected,
  PhoneCodeSending,
  PhoneCodeSent,
  PhoneCodeVerifying,
} from '../../../core/session/bloc/auth-states';
import { phoneNumberOf, validateCountry, validatePhone } from '../../../core/session/validation';
import { AuthPrimaryButton, AuthHeader, OtpCodeForm, useResendCountdown, AuthFormBox } from './auth-widgets';
import { type Country, CountrySelectField, findCountry } from './country-field';
import { useAuthListener, useMounted, useSessionScreens } from './screen-context';
import {
  AppForm,
  AppScaffold,
  AppTextField,
  AppTopBar,
  ArtBackdrop,
  type FormController,
  showErrorSnackBar,
  showSuccessSnackBar,
  useSnackBarHost,
} from './ui';

/** A country and a number; asks Firebase for an SMS code. */
export function PhoneAuthPage() {
  const { t, i18n } = useTranslation();
  const { bloc, navigator } = useSessionScreens();
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const mounted = useMounted();
  const form = useRef<FormController>(null);
  const [number, setNumber] = useState('');
  // The initializer runs once, at mount, and covers a country that was detected before this page
  // opened; later detections arrive through the listener.
  const [country, setCountry] = useState<Country | null>(() =>
    bloc.state instanceof CountryDetected ? findCountry(bloc.state.country.countryCode, i18n.language) : null,
  );
  useAuthListener((s) => {
    if (s instanceof CountryDetected) {
      const found = findCountry(s.country.countryCode, i18n.language);
      // A code without an entry in the country list leaves both the selection and the number
      // untouched.
      if (!found) return;
      setCountry(found);
      requestAnimationFrame(() => {
        // The dial code is written one frame after the country, and the page may have been left in
        // between, hence the mounted check.
        if (mounted.current) setNumber(found.phoneCode);
      });
    } else if (s instanceof PhoneCodeSent) {
      // The code page needs both values: the id to submit the code, the number to show it and to
      // ask for a resend.
      navigator.go('/phoneAuthOTPVerify', { verificationId: s.verificationId, phone_number: s.phoneNumber });
    } else if (s instanceof AuthFailure) {
      showErrorSnackBar(snack, s.message);
    }
  });
  const submit = () => {
    if (!form.current?.validate()) return;
    // The country is not part of the event. Its dial code is already in the number field, put
    // there when the country was picked, so the text of that field has to be the complete number.
    bloc.add(new PhoneCodeRequested(phoneNumberOf(number)));
  };
  return (
    <AppScaffold
      testId="phone-auth-page"
      appBar={<AppTopBar onBack={() => navigator.go('/login')} />}
      body={
        <ArtBackdrop art="login_bg">
          <AppForm ref={form}>
            <AuthFormBox>
              <AuthHeader title={t('auth.phone.title')} icon={<Icon name="phone" />} />
              <CountrySelectField
                value={country}
                label={t('auth.phone.select_country')}
                validator={(v) => validateCountry(v, t)}
                onChange={(picked) => {
                  // Picking the current country again keeps the digits typed so far. A different
                  // country replaces the whole field with its dial code, since the old prefix no
                  // longer fits.
                  if (picked.countryCode === country?.countryCode) return;
                  setCountry(picked);
                  setNumber(picked.phoneCode);
                }}
                testId="phone-country"
              />
              <AppTextField
                value={number}
                onChange={setNumber}
                onSubmit={submit}
                label={t('auth.phone.number')}
                hint={t('auth.phone.number_hint')}
                prefixIcon="phone"
                keyboardType="phone"
                validator={(v) => validatePhone(v, t)}
                autoComplete="tel"
                testId="phone-number"
              />
              <AuthPrimaryButton
                label={t('common.submit')}
                onPressed={submit}
                loading={state instanceof PhoneCodeSending}
                testId="phone-submit"
              />
            </AuthFormBox>
          </AppForm>
        </ArtBackdrop>
      }
    />
  );
}

/** The six digits of the SMS; resend after the countdown. */
export function PhoneOtpVerifyPage({ verificationId, phoneNumber }: { verificationId: string; phoneNumber: string }) {
  const { t } = useTranslation();
  const { bloc, navigator, routerRefresh } = useSessionScreens();
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const mounted = useMounted();
  // Starts with the id from the route but is kept as state, because a resend brings a new one.
  const [id, setId] = useState(verificationId);
  const [code, setCode] = useState('');
  const countdown = useResendCountdown('after zero');
  useAuthListener((s) => {
    if (s instanceof Authenticated) {
      showSuccessSnackBar(snack, t('auth.phone.login_success'));
      // The success message is requested first and the router is told a frame later, so the
      // redirect does not happen in the middle of handling this state.
      requestAnimationFrame(() => routerRefresh.notify());
    } else if (s instanceof AuthFailure) {
      if (mounted.current) showErrorSnackBar(snack, s.message);
    } else if (s instanceof PhoneCodeSent) {
      // A code belongs to the verification it was sent for. Without this update the digits of the
      // new SMS would be submitted with the old id.
      setId(s.verificationId);
      countdown.restart();
    }
  });
  return (
    <AppScaffold
      testId="phone-otp-page"
      appBar={<AppTopBar onBack={() => navigator.go('/phoneAuth')} />}
      body={
        <OtpCodeForm
          title={t('auth.otp.verify')}
          subtitle={t('auth.otp.code_sent_to', { target: phoneNumber })}
          code={code}
          onCodeChange={setCode}
          validator={(c) => validateOtp(c, t)}
          onSubmit={(c) => bloc.add(new PhoneCodeSubmitted(c.trim(), id))}
          busy={state instanceof PhoneCodeVerifying}
          canResend={countdown.canResend}
          onResend={() => {
            // Guards the handler itself, so a call during the countdown requests no further SMS.
            if (!countdown.canResend) return;
            bloc.add(new PhoneCodeRequested(phoneNumber));
            // Blocks another resend while the request is still under way; when PhoneCodeSent
            // arrives, the listener starts the countdown afresh, so the full wait counts from the
            // moment the code was sent.
            countdown.restart();
          }}
          submitLabel={t('common.continue')}
          resendLabel={t('auth.otp.resend')}
          countdownText={t('auth.otp.resend_in') + t('auth.otp.seconds', { n: countdown.secondsLeft })}
        />
      }
    />
  );
}
