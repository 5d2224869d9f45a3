import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { logRequest } from '../base/request-log';
import { userNames } from '../base/user-names';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { findable, publicFacts } from '../decisions/public-user';
import { userOfRequest } from '../decisions/sessions';
import { profileFacts } from '../decisions/public-user';
import { followsOf } from '../decisions/social-graph';
import { namedBody, namesFiles } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

export const reportsControl = `${controlPrefix}/reports`;

const targetTypes = new Set(['user', 'room', 'message', 'post', 'family_message']);
const reasons = new Set([
  'spam',
  'harassment',
  'hate_speech',
  'nudity',
  'violence',
  'underage',
  'scam',
  'impersonation',
  'self_harm',
  'illegal',
  'copyright',
  'other',
]);

interface ReportsWorld {
  /** Every filed report, in order; one per reporter and target. */
  readonly reports: JsonMap[];
  /** Report requests still to be answered with 429. */
  tooMany: number;
  /** Repeats answered with 200 and no "created", as older servers did. */
  bareRepeats: boolean;
  /** The "q" and "cursor" of every search request, in order. */
  readonly searches: string[];
}

function reportsWorld(world: World): ReportsWorld {
  return world.slot('reports', () => ({ reports: [], tooMany: 0, bareRepeats: false, searches: [] }));
}

const pageSize = 30;

/** Reports of users, rooms, messages and posts, and the user search (ids or names, paged 30 at a time). */
export const register: RegisterRoutes = (app, world) => {
  const r = () => reportsWorld(world);

  app.post<{ Body: JsonMap }>(
    '/reports',
    namedBody('target_type', 'target_id', 'reason', 'description', {
      evidence_urls: namesFiles({
        form: 'address',
        refusal: { status: 422, code: 'bad_media', message: 'Unknown file' },
      }),
    }),
    async (request, reply) => {
      const w = userOfRequest(world, request);
      if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
      if (r().tooMany > 0) {
        r().tooMany -= 1;
        return fail(reply, 429, 'too_many_requests', 'Too many reports, try again later');
      }
      const b = request.body ?? {};
      const type = typeof b.target_type === 'string' ? b.target_type : '';
      const target = typeof b.target_id === 'string' ? b.target_id : '';
      const reason = typeof b.reason === 'string' ? b.reason : '';
      if (!targetTypes.has(type) || target === '' || target.length > 64 || !reasons.has(reason)) {
        return fail(reply, 400, 'invalid_report', 'The report lacks a known target or reason');
      }
      const description = typeof b.description === 'string' ? b.description : null;
      if (description !== null && [...description].length > 1000) {
        return fail(reply, 400, 'description_too_long', 'At most 1000 characters');
      }
      const evidence = Array.isArray(b.evidence_urls) ? b.evidence_urls.filter((u) => typeof u === 'string') : [];
      if (evidence.length > 5) return fail(reply, 400, 'too_much_evidence', 'At most 5 pictures');
      const earlier = r().reports.find(
        (x) => x.reporter === w.userId && x.target_type === type && x.target_id === target,
      );
      if (earlier) {
        const data = { ...earlier };
        delete data.reporter;
        reply.code(200);
        return r().bareRepeats ? { error: null, data } : { error: null, data, created: false };
      }
      const report: JsonMap = {
        id: String(r().reports.length + 1),
        reporter: w.userId,
        target_type: type,
        target_id: target,
        reason,
        status: 'pending',
        description,
        evidence_urls: evidence,
        created_at: new Date().toISOString(),
        reviewed_at: null,
      };
      r().reports.push(report);
      const data = { ...report };
      delete data.reporter;
      reply.code(201);
      return { error: null, data, created: true };
    },
  );

  // Ids match by their digits (the user id or the shown id); other text by a part of the name. The found users
  // are paged by a numeric cursor; a page's last user starts the next page again, as the server's ranking does.
  const searchShows = showsUsers('show_up_in_search', 'show_vip_level', 'show_location');
  app.get('/social/search', searchShows, async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const q = request.query as Record<string, unknown>;
    const text = typeof q.q === 'string' ? q.q.trim().slice(0, 64) : '';
    const cursor = typeof q.cursor === 'string' && /^\d{1,6}$/.test(q.cursor) ? Number(q.cursor) : 0;
    const limit = Math.min(pageSize, Math.max(1, Number(q.limit) || pageSize));
    logRequest(request, r().searches, cursor > 0 ? `${text} ${cursor}` : text);
    const digits = /^\d+$/.test(text);
    const start = cursor > 0 ? cursor - 1 : 0;
    // Through the name index: only users the text names are looked at, and only as far as the page needs.
    const named = text === '' ? [] : digits ? userNames(world).withId(text) : userNames(world).withNamePart(text);
    const found: NonNullable<ReturnType<World['user']>>[] = [];
    for (const id of named) {
      // "Show me in search" off keeps the user out of every search, by name and by ID.
      if (id === w.userId || !findable(world, id, w.userId)) continue;
      const u = world.users.get(id);
      if (u) found.push(u);
      if (found.length > start + limit) break;
    }
    const slice = found.slice(start, start + limit);
    const following = new Set(followsOf(world, w.userId));
    const next = start + limit < found.length ? String(start + limit) : null;
    const data = slice.map((u) => {
      const shown = publicFacts(world, u.id, w.userId);
      return {
        id: Number(u.id),
        display_id: u.display_id ?? null,
        public_name: u.name ?? `User ${u.id}`,
        profile_url: u.avatar ?? null,
        gender: profileFacts(world, u.id).gender,
        country_code: shown.countryCode,
        vip_level: shown.vipHidden ? null : (u.vip ?? null),
        svip: shown.vipHidden ? null : (u.svip ?? null),
        ...(shown.vipHidden ? { vip_hidden: true } : {}),
        verified: u.verified ?? false,
        is_following: following.has(u.id),
      };
    });
    return { error: null, data, next_cursor: next };
  });

  app.post<{ Body: JsonMap }>(reportsControl, async (request) => {
    const b = request.body ?? {};
    if (typeof b.too_many === 'number') r().tooMany = Math.max(0, Math.min(100, b.too_many));
    if (typeof b.bare_repeats === 'boolean') r().bareRepeats = b.bare_repeats;
    return { data: { ok: true } };
  });
  app.get(reportsControl, async () => ({ data: { reports: r().reports, searches: r().searches } }));
};
