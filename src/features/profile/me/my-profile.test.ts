/*
 * Checks how edited profile values become a request, how a bio is judged, and what a save or
 * reload does to the signed-in user. The first group works on plain values: page values are
 * compared with a fixed stored user and the resulting JSON is checked. The second group drives the
 * bloc, repository and API together against a server started afresh for each test. Events enter
 * through the bloc, `settle` waits for their handling, and the outcome is read from the emitted
 * states, the user holder, the dropped cache keys and the edits the server kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authState } from '../../../../standin/decisions/auth-state';
import { meProfileControl } from '../../../../standin/social/me-profile';
import { User } from '../../../core/session/account/user';
import { UserDto } from '../../../core/session/account/user-dto';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { accountJson } from '../../../testing/test-account';
import { testTranslations } from '../../../testing/translate-testing';
import {
  buildEditProfileForm,
  EditProfileBloc,
  type EditProfileValues,
  editProfileJson,
  MyProfileApi,
  MyProfileRepository,
  ProfileRefreshRequested,
  ProfileSaveRequested,
  ProfileStatus,
  validateBio,
} from './my-profile';

const t = testTranslations();
/**
 * Country and gender are not given here, so they come from the defaults of `accountJson`. They
 * have to agree with `unchanged`, or the "no change" case would send them.
 */
const stored = User.fromDto(
  UserDto.fromJson(
    accountJson({
      fname: 'Amara',
      lname: 'Okafor',
      public_name: 'Amara Okafor',
      cover_photos: ['c1', 'c2'],
      date_of_birth: '2001-04-07',
      bio: '',
    }),
  ),
);

/**
 * The spaces around the first name must be trimmed away before comparing, or "no change" would
 * send a name. Months count from 0, so month 3 is the stored April. A null avatar means that no
 * picture is sent.
 */
const unchanged: EditProfileValues = {
  firstName: ' Amara ',
  lastName: 'Okafor',
  bio: '',
  avatar: null,
  covers: [
    { url: 'c1', mediaId: null },
    { url: 'c2', mediaId: null },
  ],
  country: { countryCode: 'NG', phoneCode: '234' },
  birthDate: new Date(2001, 3, 7),
  female: true,
};

describe('the edit-profile form', () => {
  // Changing the first name also changes the public name, which is joined from both names. In the
  // upload case only c3 carries an id, so two cover addresses go with the single id 31, turned
  // from text into a number.
  it.each([
    ['no change', {}, {}],
    ['the first name only', { firstName: 'Ama' }, { fname: 'Ama', public_name: 'Ama Okafor' }],
    [
      'covers removed and added back to the stored list',
      {
        covers: [
          { url: 'c1', mediaId: null },
          { url: 'c2', mediaId: null },
        ],
      },
      {},
    ],
    [
      'a cover uploaded, another uploaded and removed again',
      {
        covers: [
          { url: 'c1', mediaId: null },
          { url: 'c3', mediaId: '31' },
        ],
      },
      { cover_photos: ['c1', 'c3'], cover_media_ids: [31] },
    ],
    [
      'a new avatar and birth date',
      { avatar: { url: 'a2', mediaId: '9' }, birthDate: new Date(2001, 3, 8) },
      { profile_url: 'a2', avatar_media_id: 9, date_of_birth: '2001-04-08T00:00:00Z' },
    ],
  ] as const)('%s', (_, change, json) => {
    // The spread is shallow: a case that gives `covers` replaces the whole list, so it must name
    // the kept covers too.
    const values = { ...unchanged, ...change } as EditProfileValues;
    expect(editProfileJson(buildEditProfileForm(values, stored))).toEqual(json);
  });

  it('takes an empty bio while the stored one is empty, else 5 to 100 characters', () => {
    expect(validateBio('', '', t)).toBeNull();
    // Spaces count as empty after trimming, and an existing bio cannot be cleared.
    expect(validateBio('  ', 'Hello there', t)).toBe(t('validation.name_required'));
    expect(validateBio('abcd', '', t)).toBe(t('validation.name_too_short'));
    expect(validateBio('x'.repeat(101), '', t)).toBe(t('validation.name_too_long'));
    // Exactly 5 characters is the lowest accepted length, as 101 above is the first one too long.
    expect(validateBio('Hello', 'Hello there', t)).toBeNull();
  });
});

/** Counts the reloads the repository asks for. */
class CountingApi extends MyProfileApi {
  meReads = 0;
  override async getMe(): Promise<unknown> {
    // Counted before the request goes out, so a failed read counts as well.
    this.meReads += 1;
    return super.getMe();
  }
}

describe('saving against the stand-in', () => {
  let rig: NetRig;
  let holder: CurrentUserHolder;
  let api: CountingApi;
  let bloc: EditProfileBloc;
  // One array serves all the tests of this group, so it is emptied before each of them.
  const dropped: string[] = [];
  const control = (body: object) =>
    fetch(`${rig.url}${meProfileControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const edits = async () =>
    ((await (await fetch(`${rig.url}${meProfileControl}`)).json()) as { data: { edits: unknown[] } }).data.edits;

  beforeEach(async () => {
    rig = await startNetRig();
    authState(rig.server.world).addAccount({ id: USER_ID, fname: 'Amara', lname: 'Okafor', bio: '' });
    await rig.signIn();
    holder = new CurrentUserHolder();
    // The holder gets this very object, which lets the reload test tell by identity whether the
    // user was replaced.
    holder.setUser(stored);
    api = new CountingApi(rig.api);
    dropped.length = 0;
    const repository = new MyProfileRepository(api, holder, rig.tokenStorage, t);
    // The fake cache only records the keys it is asked to drop.
    bloc = new EditProfileBloc(repository, () => ({ invalidate: async (key: string) => void dropped.push(key) }), t);
  });
  afterEach(() => rig.close());

  // Must be called before the first event is added, since it records only what is emitted from
  // then on.
  const statuses = () => {
    const seen: (string | null)[] = [];
    bloc.listen((s) => seen.push(s.status));
    return seen;
  };

  it('saves nothing when nothing changed', async () => {
    const seen = statuses();
    // An empty form yields JSON without keys, so the bloc goes straight to "saved" without passing
    // through "saving".
    bloc.add(new ProfileSaveRequested({}));
    await bloc.settle();
    expect(seen).toEqual([ProfileStatus.saved]);
    expect(await edits()).toEqual([]);
  });

  it('keeps the answered user; an answer without "id" reads "/user/me" first', async () => {
    bloc.add(new ProfileSaveRequested({ firstName: 'Ama', publicName: 'Ama Okafor' }));
    await bloc.settle();
    expect([bloc.state.status, holder.user?.publicName, api.meReads]).toEqual([ProfileStatus.saved, 'Ama Okafor', 0]);
    // From here the answer carries no id, so `save` falls back to `refresh`, which accounts for
    // the one read counted below.
    await control({ edit_without_id: true });
    bloc.add(new ProfileSaveRequested({ lastName: 'Eze', publicName: 'Ama Eze' }));
    await bloc.settle();
    expect([bloc.state.status, holder.user?.lastName, api.meReads]).toEqual([ProfileStatus.saved, 'Eze', 1]);
    expect(dropped).toEqual(['me', 'me']);
  });

  it('ignores a second save while one runs, drops "me" also on failure and routes a refused name', async () => {
    const seen = statuses();
    bloc.add(new ProfileSaveRequested({ firstName: 'Admin' }));
    // Added while the status is still "saving", so it returns without emitting and leaves no trace
    // in `seen`.
    bloc.add(new ProfileSaveRequested({ firstName: 'Other' }));
    await bloc.settle();
    expect(seen).toEqual([ProfileStatus.saving, ProfileStatus.saveFailed]);
    // The reserved name is refused before the edit is kept; the second save, which would be kept, is never sent.
    expect(await edits()).toHaveLength(0);
    expect(dropped).toEqual(['me']);
    expect(bloc.state.moderationError?.code).toBe('name_reserved');
    expect(bloc.state.message).toBe(t('moderation.name_reserved'));
  });

  it('reloads the user, and fails without a stored session', async () => {
    bloc.add(new ProfileRefreshRequested());
    await bloc.settle();
    expect([bloc.state.status, holder.user?.firstName]).toEqual([ProfileStatus.updated, 'Amara']);
    // The name alone would prove nothing, as it equals the stored one; a different object shows
    // that the answer was taken over.
    expect(holder.user).not.toBe(stored);
    // Without an access token `refresh` throws before it asks the server.
    await rig.tokenStorage.clear();
    bloc.add(new ProfileRefreshRequested());
    await bloc.settle();
    expect(bloc.state.status).toBe(ProfileStatus.error);
  });
});
