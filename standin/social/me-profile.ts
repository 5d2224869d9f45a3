import { controlPrefix } from '../base/control-prefix';
import { ApiError, fail, type JsonMap, ok } from '../base/envelope';
import { realtimeStandin } from '../realtime/realtime';
import { logRequest } from '../base/request-log';
import { userNames } from '../base/user-names';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { accountJson, authState, birthDateOf, bodyOf, textOf } from '../decisions/auth-state';
import {
  declaredBody,
  members,
  namedBody,
  nameRefusal,
  personNames,
  shownText,
  textRefusal,
  namesFile,
  namesFiles,
} from '../decisions/declared-body';
import { ownPictureAddress } from '../network';
import { userOfRequest } from '../decisions/sessions';
import { countNewVisitor, readVisitors } from '../notifications';
import { publicFacts } from '../decisions/public-user';
import { mayReach } from '../decisions/reach';
import { privacyOf, showsUsers } from '../decisions/privacy';
import { followsOf } from '../decisions/social-graph';

export const meProfileControl = `${controlPrefix}/me-profile`;

interface Visit {
  readonly visitorId: string;
  visits: number;
  lastAt: string;
  isNew: boolean;
}

interface MeProfileWorld {
  /** Each user's visitors, the latest visit first. */
  readonly visits: Map<string, Visit[]>;
  /** Edits answered with a "data" that has no "id", as older servers did. */
  editWithoutId: boolean;
  /** Each user's cover photos as last saved. */
  readonly covers: Map<string, string[]>;
  /** The bodies of every edit, in order. */
  readonly edits: JsonMap[];
  /** How often each user marked the visitors read. */
  readonly reads: Map<string, number>;
}

function meProfileWorld(world: World): MeProfileWorld {
  return world.slot('me-profile', () => ({
    visits: new Map(),
    editWithoutId: false,
    covers: new Map(),
    edits: [],
    reads: new Map(),
  }));
}

/** Notes that `visitorId` opened `ownerId`'s profile: a new unread visit, told to the owner over the socket. */
export function recordVisit(world: World, visitorId: string, ownerId: string): void {
  // An invisible visitor leaves no trace in the visitors list.
  if (visitorId === ownerId || privacyOf(world, visitorId, 'invisible_visitor')) return;
  // Nor does one the owner blocked, or who blocked her.
  if (mayReach(world, visitorId, ownerId, 'visit') !== null) return;
  const list = meProfileWorld(world).visits.get(ownerId) ?? [];
  const at = new Date().toISOString();
  const earlier = list.find((v) => v.visitorId === visitorId);
  const visit = earlier ?? { visitorId, visits: 0, lastAt: at, isNew: true };
  visit.visits += 1;
  visit.lastAt = at;
  visit.isNew = true;
  meProfileWorld(world).visits.set(ownerId, [visit, ...list.filter((v) => v !== visit)]);
  const unread = countNewVisitor(world, ownerId);
  realtimeStandin(world).publish(`user:${ownerId}`, 'notify.visitor', { unread_visitors: unread, visitor: {} });
}

/**
 * How many visitors the user has and how many of them are new. `looking` is a user on the profile right now: the
 * page's own load records that visit beside this answer, so it counts already.
 */
export function visitorCounts(
  world: World,
  ownerId: string,
  looking: string | null = null,
): { visitors: number; unread: number } {
  const list = meProfileWorld(world).visits.get(ownerId) ?? [];
  const ahead = looking !== null && looking !== ownerId && !list.some((v) => v.visitorId === looking) ? 1 : 0;
  return { visitors: list.length + ahead, unread: list.filter((v) => v.isNew).length + ahead };
}

const pageSize = 30;
const linkPattern = /https?:\/\/|www\./i;

/**
 * The signed-in user's own record: the profile edit (with the name and link refusals of moderation and the
 * "profile.updated" event), the profile visitors and their read mark.
 */
/**
 * A picture others load, as the user gives it (null: none given): the one he has kept as it is, else a file he
 * uploaded (open to everyone from now on) or the server's own art. Any other address is refused.
 */
export function avatarOf(
  world: World,
  url: string | null,
  userId: string,
  kept: readonly (string | null)[] = [],
  field = 'profile_url',
): string | null {
  if (url === null || kept.includes(url)) return url;
  const own = ownPictureAddress(world, url, userId);
  if (own === null) throw new ApiError(422, 'picture_not_allowed', 'This picture is not one of our files', { field });
  return own;
}

/** The closed forms of a profile's facts: a gender of the app's two, a two-letter country, a dialling code's digits. */
const profileForms: ReadonlyArray<readonly [string, RegExp]> = [
  ['gender', /^(male|female)$/],
  ['country_code', /^[A-Z]{2}$/],
  ['country_dial_code', /^\+?[0-9]{1,4}$/],
];

/** Refuses a profile's fact given in any but its closed form; none given (or blank) leaves it as it was. */
export function refuseOpenProfileForms(body: JsonMap): void {
  for (const [field, form] of profileForms) {
    const value = Object.hasOwn(body, field) ? body[field] : undefined;
    if (value === undefined || value === null || value === '') continue;
    if (typeof value !== 'string' || value.length > 8 || !form.test(value)) {
      throw new ApiError(422, 'validation_failed', `${field} is not one the app offers`, { field });
    }
  }
}

export const register: RegisterRoutes = (app, world) => {
  const m = () => meProfileWorld(world);

  const editBody = declaredBody(nameRefusal, {
    ...personNames,
    bio: shownText({ max: 100, lines: true, blank: true, refusal: textRefusal }),
    ...members('country_code', 'country_dial_code', 'date_of_birth', 'gender'),
    profile_url: namesFile({ form: 'picture' }),
    cover_photos: namesFiles({ form: 'picture' }),
    avatar_media_id: namesFile({ form: 'media_id' }),
    cover_media_ids: namesFiles({ form: 'media_id' }),
  });

  app.post('/user/edit-profile', editBody, async (request) => {
    const { account } = authState(world).requireAccount(request);
    const b = bodyOf(request);
    logRequest(request, m().edits, structuredClone(b) as JsonMap);
    refuseOpenProfileForms(b);
    const fname = textOf(b.fname)?.trim();
    const lname = textOf(b.lname)?.trim();
    const bio = textOf(b.bio);
    if (bio !== null && linkPattern.test(bio)) {
      throw new ApiError(422, 'link_not_allowed', 'Links are not allowed', { field: 'bio' });
    }
    // Every picture is checked before anything of the edit is kept.
    const profileUrl = avatarOf(world, textOf(b.profile_url), account.id, [account.profileUrl]) ?? account.profileUrl;
    const kept = m().covers.get(account.id) ?? [];
    const covers = Array.isArray(b.cover_photos)
      ? b.cover_photos
          .filter((c): c is string => typeof c === 'string')
          .slice(0, 6)
          .map((c) => avatarOf(world, c, account.id, kept, 'cover_photos') ?? c)
      : null;
    if (b.date_of_birth !== undefined) {
      const birth = textOf(b.date_of_birth) ?? '';
      if (!/^\d{4}-\d{2}-\d{2}T00:00:00Z$/.test(birth)) {
        throw new ApiError(400, 'invalid_request', 'date_of_birth must be yyyy-MM-ddT00:00:00Z');
      }
      account.birthDate = birthDateOf(birth.slice(0, 10), world.clock.now());
    }
    if (covers) m().covers.set(account.id, covers);
    Object.assign(account, {
      fname: fname ?? account.fname,
      lname: lname ?? account.lname,
      publicName: textOf(b.public_name) ?? account.publicName,
      profileUrl,
      gender: textOf(b.gender) ?? account.gender,
      countryCode: textOf(b.country_code) ?? account.countryCode,
      countryDialCode: textOf(b.country_dial_code) ?? account.countryDialCode,
      bio: bio ?? account.bio,
      updatedAt: new Date().toISOString(),
    });
    const shown = world.user(account.id);
    if (shown) {
      shown.name = account.publicName?.trim() || account.fname || shown.name;
      shown.avatar = account.profileUrl;
      userNames(world).renamed(account.id);
    }
    realtimeStandin(world).publish(`user:${account.id}`, 'profile.updated', { user_id: Number(account.id) });
    return m().editWithoutId ? ok({ updated: true }) : ok(meAccountJson(world, account.id));
  });

  app.get('/social/visitors', showsUsers('invisible_visitor', 'show_location'), async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const q = request.query as Record<string, unknown>;
    const start = typeof q.cursor === 'string' && /^\d{1,6}$/.test(q.cursor) ? Number(q.cursor) : 0;
    const list = (m().visits.get(who.userId) ?? []).filter(
      (v) => mayReach(world, v.visitorId, who.userId, 'visit') === null,
    );
    const following = new Set(followsOf(world, who.userId));
    const items = list.slice(start, start + pageSize).map((v, i) => {
      const u = world.user(v.visitorId);
      return {
        cursor: String(start + i + 1),
        visitor: {
          id: Number(v.visitorId),
          display_id: u?.display_id ?? null,
          public_name: u?.name ?? `User ${v.visitorId}`,
          profile_url: u?.avatar ?? null,
          country_code: publicFacts(world, v.visitorId, who.userId).countryCode,
        },
        visited_on: v.lastAt.slice(0, 10),
        visits: v.visits,
        last_at: v.lastAt,
        is_new: v.isNew,
        is_following: following.has(v.visitorId),
      };
    });
    const next = start + pageSize < list.length ? String(start + pageSize) : null;
    return ok({ items, next_cursor: next, unread: list.filter((v) => v.isNew).length });
  });

  app.post('/social/visitors/read', namedBody(), async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    for (const v of m().visits.get(who.userId) ?? []) v.isNew = false;
    readVisitors(world, who.userId);
    m().reads.set(who.userId, (m().reads.get(who.userId) ?? 0) + 1);
    return ok({ unread: 0 });
  });

  app.post<{ Body: JsonMap }>(meProfileControl, async (request) => {
    const b = request.body ?? {};
    if (typeof b.edit_without_id === 'boolean') m().editWithoutId = b.edit_without_id;
    if (typeof b.visitor === 'string' && typeof b.owner === 'string') recordVisit(world, b.visitor, b.owner);
    return ok({ ok: true });
  });

  app.get(meProfileControl, async () =>
    ok({ edits: m().edits, reads: Object.fromEntries(m().reads), editWithoutId: m().editWithoutId }),
  );
};

/** The account as "/user/me" sends it, with the covers saved here. */
function meAccountJson(world: World, id: string): JsonMap {
  const account = authState(world).accounts.get(id);
  if (!account) return {};
  return { ...accountJson(account), cover_photos: meProfileWorld(world).covers.get(id) ?? [] };
}

/** The covers saved by the user's edits; none before the first. */
export function savedCovers(world: World, id: string): readonly string[] | null {
  return meProfileWorld(world).covers.get(id) ?? null;
}
