// The signed-in user's own record: the edit-profile form, its save and the reload from the server.
import { coerceJsonMap, isJsonMap, type JsonMap } from '../../../base/json';
import { log } from '../../../base/log';
import { Bloc, type Emitter } from '../../../base/state';
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException, ApiFailure, toApiException } from '../../../core/network/errors';
import { runApiCall } from '../../../core/network/envelope';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { User } from '../../../core/session/account/user';
import { loadAccountReaders } from '../../../core/session/account/load-account-readers';
import type { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ModerationError } from '../../../core/session/moderation-error';
import type { TokenStorage } from '../../../core/session/token-storage';
import type { Translate } from '../../../shared/util/translate';

/** The changes to send; only the present fields go, in this order. */
interface EditProfileForm {
  readonly profileUrl?: string;
  readonly avatarMediaId?: string;
  readonly coverPhotos?: readonly string[];
  readonly coverMediaIds?: readonly string[];
  readonly firstName?: string;
  readonly lastName?: string;
  readonly countryCode?: string;
  readonly dialCode?: string;
  readonly birthDate?: Date;
  readonly gender?: string;
  readonly publicName?: string;
  readonly bio?: string;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The chosen calendar day at midnight with a literal Z: 7 April 2001 is "2001-04-07T00:00:00Z". */
function formatProfileBirthDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}T00:00:00Z`;
}

/** A media id as the API takes it: a number when it is one, else the text. */
const mediaIdJson = (id: string): number | string => (/^\d{1,15}$/.test(id) ? Number(id) : id);

export function editProfileJson(form: EditProfileForm): JsonMap {
  const json: Record<string, unknown> = {};
  if (form.profileUrl !== undefined) json.profile_url = form.profileUrl;
  if (form.avatarMediaId !== undefined) json.avatar_media_id = mediaIdJson(form.avatarMediaId);
  if (form.coverPhotos !== undefined) json.cover_photos = [...form.coverPhotos];
  if (form.coverMediaIds !== undefined) json.cover_media_ids = form.coverMediaIds.map(mediaIdJson);
  if (form.firstName !== undefined) json.fname = form.firstName;
  if (form.lastName !== undefined) json.lname = form.lastName;
  if (form.countryCode !== undefined) json.country_code = form.countryCode;
  if (form.dialCode !== undefined) json.country_dial_code = form.dialCode;
  if (form.birthDate !== undefined) json.date_of_birth = formatProfileBirthDate(form.birthDate);
  if (form.gender !== undefined) json.gender = form.gender;
  if (form.publicName !== undefined) json.public_name = form.publicName;
  if (form.bio !== undefined) json.bio = form.bio;
  return json;
}

/** One cover of the edit page: its picture and, when uploaded during this visit, its media id. */
export interface EditCover {
  readonly url: string;
  readonly mediaId: string | null;
}

/** What the edit page holds when the user saves. */
export interface EditProfileValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly bio: string;
  readonly avatar: { readonly url: string; readonly mediaId: string | null } | null;
  readonly covers: readonly EditCover[];
  readonly country: { readonly countryCode: string; readonly phoneCode: string } | null;
  readonly birthDate: Date | null;
  readonly female: boolean;
}

const sameDay = (a: Date | null, b: Date | null) =>
  a === null || b === null
    ? a === b
    : a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The changes of the page against the stored user. A cover's media id travels with its cover, so a cover removed
 * again before saving takes its id with it.
 */
export function buildEditProfileForm(values: EditProfileValues, user: User): EditProfileForm {
  const first = values.firstName.trim();
  const last = values.lastName.trim();
  const form: { -readonly [K in keyof EditProfileForm]: EditProfileForm[K] } = {};
  const avatar = values.avatar;
  if (avatar && avatar.url !== (user.profileUrl ?? '')) {
    form.profileUrl = avatar.url;
    if (avatar.mediaId !== null) form.avatarMediaId = avatar.mediaId;
  }
  const coverUrls = values.covers.map((c) => c.url);
  if (!sameTexts(coverUrls, user.coverPhotos)) {
    form.coverPhotos = coverUrls;
    const ids = values.covers.flatMap((c) => (c.mediaId !== null ? [c.mediaId] : []));
    if (ids.length > 0) form.coverMediaIds = ids;
  }
  if (first !== user.firstName) form.firstName = first;
  if (last !== user.lastName) form.lastName = last;
  const publicName = `${first} ${last}`.trim();
  if (publicName !== (user.publicName ?? '')) form.publicName = publicName;
  if (values.birthDate !== null && !sameDay(values.birthDate, user.dateOfBirth)) form.birthDate = values.birthDate;
  if (values.country && values.country.countryCode !== user.countryCode) {
    form.countryCode = values.country.countryCode;
    form.dialCode = values.country.phoneCode;
  }
  const gender = values.female ? 'female' : 'male';
  if (gender !== user.gender) form.gender = gender;
  const bio = values.bio.trim();
  if (bio !== user.bio) form.bio = bio;
  return form;
}

/**
 * The bio's rule. An empty bio passes while the stored one is empty too, so a user who never wrote one can still
 * change their pictures; otherwise 5 to 100 characters.
 */
export function validateBio(text: string | null | undefined, storedBio: string, t: Translate): string | null {
  const value = (text ?? '').trim();
  if (value === '') return storedBio.trim() === '' ? null : t('validation.name_required');
  if (value.length < 5) return t('validation.name_too_short');
  if (value.length > 100) return t('validation.name_too_long');
  return null;
}

/** The two calls on the signed-in user's own record. */
export class MyProfileApi {
  constructor(private readonly api: ApiClient) {}

  /** GET "/user/me": the answer body, whose "data" is the user. */
  async getMe(): Promise<unknown> {
    return (await runApiCall(() => this.api.client.get('/user/me'), this.api.translate)).data;
  }

  /** POST "/user/edit-profile"; the answer body when it is an object, else an empty one. */
  async editProfile(form: EditProfileForm): Promise<JsonMap> {
    const response = await runApiCall(
      () => this.api.client.post('/user/edit-profile', editProfileJson(form)),
      this.api.translate,
    );
    return coerceJsonMap(response.data);
  }
}

/** Saves and reloads the signed-in user's record; both keep the user they return as the signed-in one. */
export class MyProfileRepository {
  constructor(
    private readonly api: MyProfileApi,
    private readonly holder: CurrentUserHolder,
    private readonly tokens: TokenStorage,
    private readonly translate: Translate,
  ) {}

  async save(form: EditProfileForm): Promise<User> {
    const answer = await this.api.editProfile(form);
    const data = answer.data;
    if (isJsonMap(data) && data.id !== null && data.id !== undefined) {
      const user = (await loadAccountReaders()).userOfAnswer({ data });
      this.holder.setUser(user);
      return user;
    }
    return this.refresh();
  }

  async refresh(): Promise<User> {
    try {
      await this.tokens.load();
      if (!(await this.tokens.readAccessToken()))
        throw new ApiException(401, this.translate('common.something_went_wrong'));
      const body = await this.api.getMe();
      const user = (await loadAccountReaders()).userOfAnswer(body);
      this.holder.setUser(user);
      return user;
    } catch (e) {
      throw toApiException(e, this.translate);
    }
  }
}

export const ProfileStatus = {
  saving: 'saving',
  saved: 'saved',
  saveFailed: 'saveFailed',
  refreshing: 'refreshing',
  updated: 'updated',
  error: 'error',
} as const;
export type ProfileStatus = (typeof ProfileStatus)[keyof typeof ProfileStatus];

interface EditProfileState {
  readonly status: ProfileStatus | null;
  readonly message: string | null;
  readonly moderationError: ModerationError | null;
  /** Grows with every outcome, so a second "saved" still reaches the page that waits for it. */
  readonly seq: number;
}

export class ProfileSaveRequested {
  constructor(readonly form: EditProfileForm) {}
}

export class ProfileRefreshRequested {}

type EditProfileEvent = ProfileSaveRequested | ProfileRefreshRequested;

/** The app-wide owner of the two calls: the edit page sends saves, the me tab reloads. */
export class EditProfileBloc extends Bloc<EditProfileEvent, EditProfileState> {
  constructor(
    private readonly repository: Pick<MyProfileRepository, 'save' | 'refresh'>,
    private readonly cache: () => Pick<SwrCache, 'invalidate'> | null,
    private readonly translate: Translate,
  ) {
    super({ status: null, message: null, moderationError: null, seq: 0 });
    this.on(ProfileSaveRequested, (e, emit) => this.onSave(e, emit));
    this.on(ProfileRefreshRequested, (_, emit) => this.onRefresh(emit));
  }

  private next(emit: Emitter<EditProfileState>, status: ProfileStatus, message?: string, mod?: ModerationError) {
    emit({
      status,
      message: message ?? this.state.message,
      moderationError: mod ?? null,
      seq: this.state.seq + 1,
    });
  }

  private async onSave(e: ProfileSaveRequested, emit: Emitter<EditProfileState>): Promise<void> {
    if (this.state.status === ProfileStatus.saving) return;
    if (Object.keys(editProfileJson(e.form)).length === 0) {
      this.next(emit, ProfileStatus.saved);
      return;
    }
    this.next(emit, ProfileStatus.saving);
    try {
      try {
        await this.repository.save(e.form);
      } finally {
        await this.dropMe();
      }
      this.next(emit, ProfileStatus.saved);
    } catch (error) {
      const moderation = ModerationError.tryParse(error);
      const message = moderation ? moderation.message(this.translate) : ApiFailure.from(error, this.translate).message;
      this.next(emit, ProfileStatus.saveFailed, message, moderation ?? undefined);
    }
  }

  private async onRefresh(emit: Emitter<EditProfileState>): Promise<void> {
    this.next(emit, ProfileStatus.refreshing);
    try {
      await this.repository.refresh();
      this.next(emit, ProfileStatus.updated);
    } catch (error) {
      this.next(emit, ProfileStatus.error, error instanceof Error ? error.message : String(error));
    }
  }

  private async dropMe(): Promise<void> {
    try {
      await this.cache()?.invalidate('me');
    } catch (e) {
      log('Social', `Profile: cached card not dropped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
