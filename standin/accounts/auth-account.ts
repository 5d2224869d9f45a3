import { ApiError } from '../base/envelope';
import type { FastifyRequest } from 'fastify';
import type { RegisterRoutes } from '../base/types';
import { accountJson, authState, birthDateOf, bodyOf, textOf } from '../decisions/auth-state';
import { declaredBody, members, nameRefusal, personNames, namesFile } from '../decisions/declared-body';
import { avatarOf, refuseOpenProfileForms, savedCovers } from '../social';
import { wealthOfAccount } from '../levels';
import { coinCreditOf, wornFrame } from '../money';

/**
 * The stand-in's guess of the user's country, where a server would read the address: the region of the first
 * language in "Accept-Language" that names one ("en-US" is the United States), else the likely region of the first
 * language ("bn" is Bangladesh), else the United States.
 */
function guessedCountry(request: FastifyRequest): { country_code: string; country_name: string } {
  const header = request.headers['accept-language'];
  const tags = (typeof header === 'string' ? header.slice(0, 256) : '')
    .split(',')
    .slice(0, 16)
    .map((part) => part.split(';')[0]?.trim() ?? '')
    .filter((tag) => tag !== '' && tag !== '*');
  const regionOf = (tag: string, likely: boolean): string | null => {
    try {
      const locale = new Intl.Locale(tag);
      return (likely ? locale.maximize() : locale).region ?? null;
    } catch {
      return null;
    }
  };
  const code =
    tags.map((tag) => regionOf(tag, false)).find((r) => r !== null && /^[A-Z]{2}$/.test(r)) ??
    (tags[0] ? regionOf(tags[0], true) : null) ??
    'US';
  const region = /^[A-Z]{2}$/.test(code) ? code : 'US';
  return { country_code: region, country_name: new Intl.DisplayNames('en', { type: 'region' }).of(region) ?? region };
}

/** The signed-in account ("/user/me"), the profile completion and the server's guess of the user's country. */
export const register: RegisterRoutes = (app, world) => {
  const s = () => authState(world);

  app.get('/user/me', async (request) => {
    const { account } = s().requireAccount(request);
    const covers = savedCovers(world, account.id);
    return {
      data: {
        ...accountJson(account),
        credit: coinCreditOf(world, account.id),
        equiped_frame: wornFrame(world, account.id),
        ...wealthOfAccount(world, account.id),
        ...(covers ? { cover_photos: covers } : {}),
      },
    };
  });

  app.post(
    '/user/completeProfile',
    declaredBody(nameRefusal, {
      ...personNames,
      ...members('id', 'birth_date', 'gender', 'country_dial_code', 'country_code'),
      profile_url: namesFile({ form: 'picture' }),
    }),
    async (request) => {
      const { account } = s().requireAccount(request);
      const b = bodyOf(request);
      if (b.id !== undefined && String(b.id) !== account.id) {
        throw new ApiError(403, 'forbidden', 'You can only complete your own profile');
      }
      refuseOpenProfileForms(b);
      const fname = textOf(b.fname)?.trim() ?? account.fname;
      const lname = textOf(b.lname)?.trim() ?? account.lname;
      // Words moderation refuses in a name, with the field they were found in.
      for (const [field, value] of [
        ['fname', fname],
        ['l_name', lname],
      ] as const) {
        if (/\bbadword\b/i.test(value))
          throw new ApiError(422, 'name_not_allowed', 'This name is not allowed', { field });
      }
      const birthDate =
        textOf(b.birth_date) === null ? account.birthDate : birthDateOf(b.birth_date, world.clock.now());
      Object.assign(account, {
        fname,
        lname,
        publicName: textOf(b.public_name) ?? account.publicName,
        profileUrl: avatarOf(world, textOf(b.profile_url), account.id, [account.profileUrl]) ?? account.profileUrl,
        gender: textOf(b.gender) ?? account.gender,
        countryDialCode: textOf(b.country_dial_code) ?? account.countryDialCode,
        countryCode: textOf(b.country_code) ?? account.countryCode,
        birthDate,
        updatedAt: new Date().toISOString(),
      });
      account.isProfileComplete = Boolean(
        account.fname && account.lname && account.countryCode && account.gender && account.profileUrl,
      );
      return { data: accountJson(account) };
    },
  );

  app.get('/shared/country', async (request) => ({ ...(s().country ?? guessedCountry(request)) }));
};
