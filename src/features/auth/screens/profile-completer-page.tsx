/*
 * Collects the missing profile data of a signed-in account and submits it as one event. The fields
 * start from the user in the holder, the country can also come from detection, and the photo is
 * uploaded by its own button, which reports back a URL and whether it is busy. The bloc answers
 * through the listener: success leads on to the follow suggestions, a refused name is shown at its
 * field, and other failures become a snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import { useClock } from '../../../ui/common/clock';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state/hooks';
import { usableBirthDate, validateBirthDate } from '../../../shared/validation';
import { ProfileInfoCard } from '../../../ui/users/profile-info-card';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { useService } from '../../../base/services';
import { CountryRequested, ProfileCompletionSubmitted } from '../../../core/session/bloc/auth-events';
import { Authenticated, AuthFailure, CountryDetected, ProfileCompleting } from '../../../core/session/bloc/auth-states';
import { moderationFieldOf } from '../../../core/session/moderation-error';
import { validateCountry, validateName } from '../../../core/session/validation';
import { AuthPrimaryButton, AuthCaption, AuthHeader, AuthFormBox } from './auth-widgets';
import { type Country, CountrySelectField, DatePickerField, findCountry } from './country-field';
import { ProfilePhotoButton } from './profile-photo-button';
import { useAuthListener, useSessionScreens } from './screen-context';
import {
  AppForm,
  AppScaffold,
  AppTextField,
  type FormController,
  SegmentedChoice,
  showErrorSnackBar,
  useSnackBarHost,
} from './ui';

/**
 * The least of the profile set-up that holds an incomplete account: photo, names, gender, country and birth date.
 */
export function ProfileCompleterPage({ holder }: { holder: CurrentUserHolder }) {
  const { t, i18n } = useTranslation();
  // Both the last selectable birth date and the validator take today from this clock, so the
  // picker and the check agree on the current day.
  const clock = useClock();
  const { bloc, navigator } = useSessionScreens();
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const user = holder.user;
  const form = useRef<FormController>(null);
  // This and the fields below are seeded from the user at mount. A later change of the user does
  // not overwrite what has been typed.
  const [firstName, setFirstName] = useState(user?.firstName ?? '');
  const [lastName, setLastName] = useState(user?.lastName ?? '');
  // Index into the choice of male and female: 'female' gives 1, and any other value, a missing one
  // included, gives 0. Submit maps it back the same way, so the order of the labels must not
  // change without both places.
  const [gender, setGender] = useState(user?.gender === 'female' ? 1 : 0);
  const [country, setCountry] = useState<Country | null>(() => findCountry(user?.countryCode, i18n.language));
  const [birthDate, setBirthDate] = useState<Date | null>(() => usableBirthDate(user?.dateOfBirth));
  // Holds one refusal at a time; last tells which field it belongs to. With last set to true, the
  // text appears under the last name and the first name shows none.
  const [nameError, setNameError] = useState<{ last: boolean; text: string } | null>(null);
  const [chosenPhoto, setChosenPhoto] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // A photo uploaded on this page wins over the one in the profile. With neither, the result is an
  // empty string, which submit treats as a missing photo.
  const photoUrl = chosenPhoto ?? user?.profileUrl ?? '';
  useEffect(() => {
    // The answer does not come back from this call but later, as a CountryDetected state in the
    // listener below.
    bloc.add(new CountryRequested());
  }, [bloc]);
  useAuthListener((s) => {
    if (s instanceof Authenticated) {
      navigator.go('/follow_suggestions');
    } else if (s instanceof CountryDetected) {
      const found = findCountry(s.country.countryCode, i18n.language);
      // If the list has no entry for the detected code, the present selection stays.
      if (found) setCountry(found);
    } else if (s instanceof AuthFailure) {
      // Only a refused first or last name is shown under its field; anything else is a message.
      const field = s.moderationError ? moderationFieldOf(s.moderationError) : null;
      if (s.moderationError && (field === 'first' || field === 'last')) {
        // Stored instead of shown in a snack bar, so the text stays under the field until that
        // name is edited or another refusal replaces it.
        setNameError({ last: field === 'last', text: s.moderationError.message(t) });
      } else {
        showErrorSnackBar(snack, s.message);
      }
    }
  });
  const submit = () => {
    // During an upload photoUrl still holds the previous picture, so submitting then would send
    // the old one. The button shows a spinner for the same period.
    if (uploading || !form.current?.validate()) return;
    // The photo has no validator in the form, so it is checked by hand, after the fields: someone
    // with an invalid name and no photo gets the field errors first.
    if (!photoUrl) {
      showErrorSnackBar(snack, t('profile.edit.photo_required'));
      return;
    }
    // The names go out trimmed. The empty strings for the country codes satisfy the type when no
    // country is set; the country field's validator has already run at this point.
    bloc.add(
      new ProfileCompletionSubmitted({
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        countryCode: country?.countryCode ?? '',
        dialCode: country?.phoneCode ?? '',
        birthDate,
        gender: gender === 1 ? 'female' : 'male',
        photoUrl,
      }),
    );
  };
  return (
    <AppScaffold
      testId="profile-completer-page"
      body={
        <AppForm ref={form}>
          <AuthFormBox>
            <AuthHeader title={t('profile.setup.title')} subtitle={t('profile.setup.subtitle')} />
            <ProfilePhotoButton photoUrl={photoUrl} onUploaded={setChosenPhoto} onBusy={setUploading} />
            <div className="auth-form__pair">
              <AppTextField
                value={firstName}
                onChange={(v) => {
                  setFirstName(v);
                  // The refusal concerned the old text, so the first edit removes it. An error on
                  // the last name stays, because that field has not changed.
                  if (nameError && !nameError.last) setNameError(null);
                }}
                label={t('auth.signup.first_name')}
                validator={(v) => validateName(v, t)}
                errorText={nameError && !nameError.last ? nameError.text : null}
                autoComplete="given-name"
                testId="profile-first-name"
              />
              <AppTextField
                value={lastName}
                onChange={(v) => {
                  setLastName(v);
                  // The counterpart for the last name: clears the refusal just when it belongs to
                  // this field.
                  if (nameError?.last) setNameError(null);
                }}
                label={t('auth.signup.last_name')}
                validator={(v) => validateName(v, t)}
                errorText={nameError?.last ? nameError.text : null}
                autoComplete="family-name"
                testId="profile-last-name"
              />
            </div>
            {user && <ProfileInfoCard user={user} />}
            <AuthCaption text={t('auth.signup.gender')} />
            <SegmentedChoice
              labels={[t('auth.signup.male'), t('auth.signup.female')]}
              selectedIndex={gender}
              onChanged={setGender}
            />
            <CountrySelectField
              value={country}
              onChange={setCountry}
              label={t('auth.phone.select_country')}
              validator={(v) => validateCountry(v, t)}
              testId="profile-country"
            />
            <DatePickerField
              label={t('auth.signup.birth_date')}
              value={birthDate}
              firstDate={new Date(1970, 0, 1)}
              lastDate={new Date(clock.now())}
              onChange={setBirthDate}
              validator={(d) => validateBirthDate(d, t, new Date(clock.now()))}
              testId="profile-birth-date"
            />
            <AuthPrimaryButton
              label={t('common.continue')}
              onPressed={submit}
              loading={uploading || state instanceof ProfileCompleting}
              testId="profile-submit"
            />
          </AuthFormBox>
        </AppForm>
      }
    />
  );
}

/** "/profile_completer": the completer on the signed-in user's holder. */
export function ProfileCompleterRoute() {
  // Looks the holder up among the services here, so the page itself takes it as a prop and does
  // not depend on the service lookup.
  return <ProfileCompleterPage holder={useService(CurrentUserHolder)} />;
}
