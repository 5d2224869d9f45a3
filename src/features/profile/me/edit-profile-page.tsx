// "/profile_edit": avatar, bio, covers, names, country, birth date, gender and the show-age switch.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { refusedFileText } from '../../../core/network/errors';
import { ImageUploadApi } from '../../../core/network/image-upload-api';
import type { UploadedImage } from '../../../core/network/upload-form';
import type { User } from '../../../core/session/account/user';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { moderationFieldOf } from '../../../core/session/moderation-error';
import { validateCountry, validateName } from '../../../core/session/validation';
import { ClockToken } from '../../../platform';
import { usableBirthDate, validateBirthDate } from '../../../shared/validation';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppButton } from '../../../ui/buttons/app-button';
import { AppTextField } from '../../../ui/forms/app-text-field';
import { type Country, findCountry } from '../../../ui/forms/countries';
import { CountrySelectField } from '../../../ui/forms/country-picker';
import { DatePickerField } from '../../../ui/forms/date-picker-field';
import { AppForm, type FormController } from '../../../ui/forms/form-scope';
import { SegmentedChoice } from '../../../ui/forms/picker-field';
import { Icon } from '../../../ui/icons';
import { AppScaffold } from '../../../ui/page';
import { usePhotoPicker } from '../../../ui/photo/use-photo-picker';
import { Spinner } from '../../../ui/progress/spinner';
import { useAppRouter } from '../../../ui/router/app-router';
import { showAppSnackBar, showErrorSnackBar, showSuccessSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import {
  buildEditProfileForm,
  type EditCover,
  EditProfileBloc,
  ProfileSaveRequested,
  ProfileStatus,
  validateBio,
} from './my-profile';
import { type MeSettings, MeTabSlotOwner } from './me-ports';
import { ProfileInfoCard } from '../../../ui/users/profile-info-card';
import './edit-profile.css';

/**
 * Checked only when a cover is added; a list that arrives longer is shown in full and can still be
 * shortened.
 */
const coverLimit = 6;

/** The picture an upload stands for: the middle size, else the largest, else the smallest. */
const pictureOf = (image: UploadedImage) => image.variants.med ?? image.variants.high ?? image.variants.low ?? '';

/** "/profile_edit": the registry's bloc, which outlives the page. */
export function EditProfileRoute() {
  const services = useServiceLookup();
  // EditProfilePage needs a user to seed its fields from, so nothing is drawn while nobody is
  // signed in.
  const user = services.get(CurrentUserHolder).user;
  if (!user) return null;
  return (
    <EditProfilePage
      user={user}
      bloc={services.get(EditProfileBloc)}
      settings={services.get(MeTabSlotOwner.token).settings}
    />
  );
}

/**
 * Holds the whole draft in local state, seeded from `user`, and leaves `user` untouched as the
 * baseline that the draft is compared with. Pictures are uploaded as soon as they are picked, but
 * they only join the draft; Save checks it, builds a form and hands that to the bloc. The answer
 * comes back through the bloc's state, where an effect closes the page or shows the error.
 */
export function EditProfilePage({
  user,
  bloc,
  settings,
}: {
  user: User;
  bloc: EditProfileBloc;
  /**
   * Null leaves out the show-age card; the rest of the page works without it.
   */
  settings: MeSettings | null;
}) {
  const { t, i18n } = useTranslation();
  const services = useServiceLookup();
  const clock = services.get(ClockToken);
  const router = useAppRouter();
  const snack = useSnackBarHost();
  const pick = usePhotoPicker();
  const state = useBlocState(bloc);
  // Gives save() access to the text fields' validators; null until AppForm has mounted.
  const form = useRef<FormController>(null);
  // Read after each await in the upload path, since the user may leave while the picker is open or
  // a file is being sent.
  const mounted = useRef(true);
  // The initial values count on the first render only, so a later change of `user` does not
  // overwrite what has been typed.
  const [firstName, setFirstName] = useState(user.firstName);
  const [lastName, setLastName] = useState(user.lastName);
  const [bio, setBio] = useState(user.bio);
  // Problems of the two pickers, filled by save(); each is cleared alone when its picker changes.
  const [pickerErrors, setPickerErrors] = useState<{ country: string | null; birth: string | null }>({
    country: null,
    birth: null,
  });
  // A refusal by the server that belongs to one text field. There is room for one at a time, so a
  // newer refusal replaces the older one.
  const [serverError, setServerError] = useState<{ field: 'first' | 'last' | 'bio'; text: string } | null>(null);
  const [female, setFemale] = useState(user.gender === 'female');
  // Null stands for no usable date, which save() then reports under the field.
  const [birthDate, setBirthDate] = useState<Date | null>(() => usableBirthDate(user.dateOfBirth));
  const [country, setCountry] = useState<Country | null>(() => findCountry(user.countryCode, i18n.language));
  // Null means the picture was not changed in this visit; the user's present one is then shown.
  const [avatar, setAvatar] = useState<{ url: string; mediaId: string | null } | null>(null);
  // Covers the user already has carry no media id; those uploaded here do. That is how the two
  // kinds can be told apart in the list.
  const [covers, setCovers] = useState<readonly EditCover[]>(() =>
    user.coverPhotos.map((url) => ({ url, mediaId: null })),
  );
  // Shared by the avatar and the covers: while a file is being sent, both buttons show a spinner
  // and neither starts another upload, and save() does nothing.
  const [uploading, setUploading] = useState(false);

  useEffect(() => {
    // Must be set here and not only by useRef: when `settings` changes, the cleanup runs first and
    // leaves false behind, and every later upload result would be dropped.
    mounted.current = true;
    if (settings && settings.state.status !== 'loaded') void settings.load();
    return () => {
      mounted.current = false;
    };
  }, [settings]);

  // The outcome of this page's save; a state from before the page opened does not count.
  const seenSeq = useRef(bloc.state.seq);
  // Acts once for each new seq. If the bloc stands at 4 when the page opens, 4 is skipped, and a
  // save that ends at 5 is handled and remembered. Without the remembered number, an old "saved"
  // would close the page on opening, and a new `t` or `router` would repeat the snack bar. Other
  // statuses are only remembered.
  useEffect(() => {
    if (state.seq === seenSeq.current) return;
    seenSeq.current = state.seq;
    if (state.status === ProfileStatus.saved) {
      showSuccessSnackBar(snack, t('profile.edit.saved'));
      router.pop();
    } else if (state.status === ProfileStatus.saveFailed) {
      // A moderation error goes under its text field when it names one; without a field it falls
      // through to the snack bar like any other failure.
      const field = state.moderationError ? moderationFieldOf(state.moderationError) : null;
      if (field && state.moderationError) setServerError({ field, text: state.moderationError.message(t) });
      else showErrorSnackBar(snack, state.message ?? t('common.something_went_wrong'));
    }
  }, [state, snack, t, router]);

  // Picks and sends one picture. Null covers a cancelled pick, a page that has closed and a failed
  // upload alike, so callers need one test; only the failure is told to the user, and that happens
  // here.
  const upload = async (purpose: 'avatar' | 'cover'): Promise<UploadedImage | null> => {
    // Only the avatar is cropped; a cover is sent as picked.
    const image = await pick({ crop: purpose === 'avatar' });
    if (!image || !mounted.current) return null;
    // Set after the pick, so the spinner stands for the sending and not for the time spent
    // choosing.
    setUploading(true);
    try {
      const uploaded = await services.get(ImageUploadApi).uploadImage({ path: image.path, data: image.file }, purpose);
      return uploaded;
    } catch (e) {
      log('Social', `Profile: ${purpose} upload failed: ${e instanceof Error ? e.message : String(e)}`);
      // A text about the refused file itself is preferred; the general one is used when there is
      // none.
      if (mounted.current) showErrorSnackBar(snack, refusedFileText(e) ?? t('profile.edit.upload_failed'));
      return null;
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would block both picture
      // buttons and Save.
      if (mounted.current) setUploading(false);
    }
  };

  const changeAvatar = async () => {
    if (uploading) return;
    const image = await upload('avatar');
    // Changes the draft only; the user's profile gets the picture when Save succeeds.
    if (image && mounted.current) setAvatar({ url: pictureOf(image), mediaId: image.mediaId });
  };

  const addCover = async () => {
    if (uploading) return;
    // Tested before the picker opens, so nobody chooses and uploads a picture that cannot be
    // added. With 6 covers, 6 >= 6 refuses the seventh.
    if (covers.length >= coverLimit) {
      showAppSnackBar(snack, t('profile.edit.cover_limit', { count: coverLimit }));
      return;
    }
    const image = await upload('cover');
    const url = image ? pictureOf(image) : '';
    // An upload without any variant gives an empty address and is not added. The updater form
    // appends to the list as it is now, not as it was at the tap: with 3 covers, one removed
    // during the upload, the result is 3 and the removed one stays away.
    if (image && url !== '' && mounted.current) setCovers((c) => [...c, { url, mediaId: image.mediaId }]);
  };

  // The checks go from the photo, through a running upload, to the fields. The first two end the
  // attempt at once; the field checks run together, so all their problems show after one tap.
  const save = () => {
    // Either a picture uploaded in this visit or the one the user already has is enough.
    if (!avatar && !user.profileUrl) {
      showErrorSnackBar(snack, t('profile.edit.photo_required'));
      return;
    }
    // The draft would lack the picture still being sent, so the tap is ignored and the user taps
    // again afterwards.
    if (uploading) return;
    // The pickers are not form fields: their checks run with the form's, and their texts go under them.
    const formValid = form.current?.validate() ?? false;
    const countryProblem = validateCountry(country, t);
    // Today comes from the same clock that sets the last day of the date picker, so the picker and
    // this check share one idea of today.
    const birthProblem = validateBirthDate(birthDate, t, new Date(clock.now()));
    // Written even when both are null, which clears problems left by an earlier attempt.
    setPickerErrors({ country: countryProblem, birth: birthProblem });
    if (!formValid || countryProblem || birthProblem) return;
    // Nothing is awaited: the effect on the bloc's state shows the outcome. `user` goes along so
    // that the form can hold just the differences; with only the first name edited, the first name
    // and the public name are sent.
    bloc.add(
      new ProfileSaveRequested(
        buildEditProfileForm(
          {
            firstName,
            lastName,
            bio,
            avatar,
            covers,
            country: country ? { countryCode: country.countryCode, phoneCode: country.phoneCode } : null,
            birthDate,
            female,
          },
          user,
        ),
      ),
    );
  };

  const errorOf = (field: 'first' | 'last' | 'bio') => (serverError?.field === field ? serverError.text : null);
  // Typing in one field keeps a refusal that belongs to another.
  const clearError = (field: 'first' | 'last' | 'bio') => {
    if (serverError?.field === field) setServerError(null);
  };
  // A new avatar wins over the saved one; when neither gives an address, the hint that a photo is
  // needed appears below the picture.
  const avatarUrl = avatar?.url ?? user.profileUrl;
  return (
    <AppScaffold
      title={t('common.edit')}
      testId="edit-profile-page"
      bottomBar={
        <div className="vm-edit-profile__bar">
          <AppButton
            label={t('profile.edit.save')}
            variant="primary"
            size="large"
            expand
            loading={state.status === ProfileStatus.saving}
            onPressed={save}
            testId="edit-profile-save"
          />
        </div>
      }
      body={
        <AppForm ref={form}>
          <div className="vm-edit-profile">
            <button
              type="button"
              className="vm-edit-profile__avatar"
              aria-label={t('profile.edit.change_avatar')}
              aria-busy={uploading || undefined}
              onClick={() => void changeAvatar()}
              data-testid="edit-profile-avatar"
            >
              <FramedAvatar imageUrl={avatarUrl} size={96} testId="edit-profile-avatar-image" />
              <span className="vm-edit-profile__badge">
                {uploading ? <Spinner size={16} /> : <Icon name="camera" size={16} />}
              </span>
            </button>
            {/* Saving needs a photo: a user without one is told before the form is filled, not after Save. */}
            {avatarUrl ? null : (
              <p className="vm-edit-profile__photo-needed vm-text-body-small" data-testid="edit-profile-photo-needed">
                {t('profile.edit.photo_required')}
              </p>
            )}
            <h2 className="vm-edit-profile__section vm-text-title-small">{t('profile.edit.bio')}</h2>
            <AppTextField
              value={bio}
              onChange={(v) => {
                setBio(v);
                // The server refused the old text, so its message goes with the first edit.
                clearError('bio');
              }}
              hint={t('profile.edit.bio_hint')}
              maxLines={3}
              minLines={3}
              maxLength={100}
              validator={(v) => validateBio(v, user.bio, t)}
              errorText={errorOf('bio')}
              testId="edit-profile-bio"
            />
            <h2 className="vm-edit-profile__section vm-text-title-small">{t('profile.edit.cover_photos')}</h2>
            <div className="vm-edit-profile__covers" data-testid="edit-profile-covers">
              {covers.map((cover, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be in the list twice
                <div key={`${cover.url}-${i}`} className="vm-edit-profile__cover" data-testid="edit-profile-cover">
                  <img src={cover.url} alt="" />
                  <button
                    type="button"
                    className="vm-edit-profile__cover-remove"
                    title={t('common.remove')}
                    aria-label={t('common.remove')}
                    onClick={() => setCovers((c) => c.filter((_, j) => j !== i))}
                  >
                    <Icon name="close" size={14} />
                  </button>
                </div>
              ))}
              <button
                type="button"
                className="vm-edit-profile__cover vm-edit-profile__cover--add"
                onClick={() => void addCover()}
                aria-busy={uploading || undefined}
                data-testid="edit-profile-add-cover"
              >
                {uploading ? (
                  <Spinner size={20} />
                ) : (
                  <>
                    <Icon name="photoLibrary" size={20} />
                    <span className="vm-text-label-medium">{t('profile.edit.add_cover')}</span>
                  </>
                )}
              </button>
            </div>
            <h2 className="vm-edit-profile__section vm-text-title-small">{t('profile.edit.personal_info')}</h2>
            <div className="vm-edit-profile__pair">
              <AppTextField
                value={firstName}
                onChange={(v) => {
                  setFirstName(v);
                  clearError('first');
                }}
                label={t('profile.edit.first_name')}
                validator={(v) => validateName(v, t)}
                errorText={errorOf('first')}
                textInputAction="next"
                testId="edit-profile-first-name"
              />
              <AppTextField
                value={lastName}
                onChange={(v) => {
                  setLastName(v);
                  clearError('last');
                }}
                label={t('profile.edit.last_name')}
                validator={(v) => validateName(v, t)}
                errorText={errorOf('last')}
                testId="edit-profile-last-name"
              />
            </div>
            <ProfileInfoCard user={user} />
            <h2 className="vm-edit-profile__section vm-text-title-small">{t('profile.edit.select_country')}</h2>
            <CountrySelectField
              key={country?.countryCode ?? 'none'}
              initialCountry={country}
              onChange={(c) => {
                // The country code is also the field's key, so a new choice mounts the field
                // afresh with that country as its initial one.
                setCountry(c);
                // The updater copies the other entry, so a birth date problem stays until the date
                // itself is changed.
                setPickerErrors((e) => ({ ...e, country: null }));
              }}
              label={t('profile.edit.select_country')}
              errorText={pickerErrors.country}
              testId="edit-profile-country"
            />
            <h2 className="vm-edit-profile__section vm-text-title-small">{t('profile.edit.date_of_birth')}</h2>
            <DatePickerField
              label={t('profile.edit.date_of_birth')}
              initialDate={birthDate}
              firstDate={new Date(1970, 0, 1)}
              lastDate={new Date(clock.now())}
              onChange={(d) => {
                setBirthDate(d);
                // The mirror case: a new date removes its own problem and leaves the country's.
                setPickerErrors((e) => ({ ...e, birth: null }));
              }}
              validator={(d) => validateBirthDate(d, t, new Date(clock.now()))}
              errorText={pickerErrors.birth}
              testId="edit-profile-birth-date"
            />
            {settings && <ShowAgeCard settings={settings} />}
            <h2 className="vm-edit-profile__section vm-text-title-small">{t('profile.edit.gender')}</h2>
            <SegmentedChoice
              labels={[t('profile.edit.male'), t('profile.edit.female')]}
              selectedIndex={female ? 1 : 0}
              onChanged={(i) => setFemale(i === 1)}
              testId="edit-profile-gender"
            />
          </div>
        </AppForm>
      }
    />
  );
}

/** Whether others see the user's age; it reacts once the settings are loaded. */
function ShowAgeCard({ settings }: { settings: MeSettings }) {
  const { t } = useTranslation();
  const snack = useSnackBarHost();
  // React compares snapshots by identity, so `settings.state` has to stay the same object until
  // something changes, or the card would render without end.
  const s = useSyncExternalStore(
    (l) => settings.listen(l),
    () => settings.state,
  );
  // A setting that was never stored counts as on. Otherwise only the boolean true does: undefined
  // and true give on, while false, null or the text "true" give off.
  const raw = s.settings.raw('show_age');
  const on = raw === undefined ? true : raw === true;
  const loaded = s.status === 'loaded';
  // Starts at the present number, so a message from before the card was mounted is not shown
  // again. A number rather than the text is compared, so the same message twice in a row gives two
  // snack bars.
  const seq = useRef(s.messageSeq);
  useEffect(() => {
    if (s.messageSeq === seq.current) return;
    seq.current = s.messageSeq;
    showAppSnackBar(snack, s.message ?? '');
  }, [s.messageSeq, s.message, snack]);
  return (
    <label className="vm-edit-profile__switch" data-testid="profile-edit-show-age">
      <span className="vm-edit-profile__switch-text">
        <span className="vm-text-body-large">{t('profile.edit.show_age')}</span>
        <span className="vm-text-body-small">{t('profile.edit.show_age_hint')}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        aria-disabled={!loaded || undefined}
        onChange={(e) => {
          // The switch is marked with aria-disabled and not disabled, so it still receives taps
          // and they have to be ignored here until the settings are loaded. There is no local copy
          // of the value: the switch moves when the settings state does.
          if (loaded) void settings.change('show_age', e.target.checked);
        }}
      />
    </label>
  );
}
