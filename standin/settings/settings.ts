import { controlPrefix } from '../base/control-prefix';
import { ApiError, fail, type JsonMap, ok } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { allowEmptyJsonBodies, authState, newPasswordOf } from '../decisions/auth-state';
import { standinTokens, userOfRequest } from '../decisions/sessions';
import { languages } from '../base/request-texts';
import { members, namedBody, onlyMembers } from '../decisions/declared-body';
import { lockedRefusal, passwordVerdict } from '../decisions/typed-secrets';
import { audiences, storedSettings } from '../decisions/privacy';

export const settingsControl = `${controlPrefix}/settings`;

interface SettingsWorld {
  /** Each user's stored settings (only what was ever set; the app knows the defaults). */
  settings: Map<string, JsonMap>;
  deletions: Map<string, JsonMap>;
  /** The users the admin panel is enabled for. */
  panelUsers: Set<string>;
  /** The session URL the panel hands out; the stand-in's panel page by default. */
  panelUrl: string | null;
  /** The PATCH bodies, in order. */
  patches: JsonMap[];
  /** Session records the device list shows beside the real sign-in sessions, by user. */
  extraSessions: Map<string, JsonMap[]>;
}

export function settingsWorld(world: World): SettingsWorld {
  return world.slot('settings', (w) => ({
    // What the users stored is the privacy rule's to read: the same map, rebuilt with it on each reset.
    settings: storedSettings(w),
    deletions: new Map(),
    // The seeded staff see the admin panel.
    panelUsers: new Set(w.seed<unknown[]>('staff', []).map(String)),
    panelUrl: null,
    patches: [],
    extraSessions: new Map(),
  }));
}

const dayMs = 86_400_000;

/**
 * Every setting a user may store, with what it takes: a switch, or one of a closed list of texts. The app's table
 * of settings, and the banner switches the server adds to it; nothing else is stored.
 */
const settingKinds: ReadonlyMap<string, 'switch' | ReadonlySet<unknown>> = new Map<
  string,
  'switch' | ReadonlySet<unknown>
>([
  ...[
    'hide_followers',
    'hide_following',
    'invisible_visitor',
    'show_online_status',
    'show_last_seen',
    'show_location',
    'show_up_in_search',
    'show_vip_level',
    'send_read_receipts',
    'deny_live_invite',
    'one_click_gifting',
    'show_age',
    'notify_messages',
    'notify_live',
    'notify_follows',
    'notify_visitors',
    'notify_gifts',
    'notify_system',
    'mute_incoming_calls',
    'notification_sounds',
    'in_app_sound',
    'in_app_vibration',
    'banner_gift',
    'banner_lucky_win',
    'banner_pk_win',
    'banner_rocket',
    'banner_game_win',
    'banner_red_pocket',
    'banner_entry',
    'banner_friend',
    'banner_rank',
    'banner_blind_box',
  ].map((key) => [key, 'switch'] as const),
  ['who_can_message', audiences],
  ['language', new Set(languages)],
]);

/** The changes of a PATCH when every key is a known setting with a value it takes; else the refusal. */
function settingChanges(body: unknown): JsonMap {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ApiError(422, 'validation_failed', 'Settings are a map of changes');
  const changes: JsonMap = {};
  for (const [key, value] of Object.entries(body)) {
    const kind = settingKinds.get(key);
    const fits = kind === 'switch' ? typeof value === 'boolean' : kind?.has(value) === true;
    if (!fits) throw new ApiError(422, 'validation_failed', 'This setting does not take that value', { key });
    changes[key] = value;
  }
  return changes;
}

/** The stand-in admin panel: a page that reports its title to the app and answers its two calls. */
const panelPage = `<!doctype html><html><head><meta charset="utf-8"><title>Panel</title></head><body>
<h1 id="title">Dashboard</h1><p id="log"></p><script>
const post = (m) => parent.postMessage(JSON.stringify(m), '*');
window.qzPanel = {
  openNav() { document.getElementById('log').textContent = 'nav open'; },
  signOut() { document.getElementById('log').textContent = 'signed out'; },
};
addEventListener('message', (e) => {
  if (e.data === 'openNav') window.qzPanel.openNav();
  if (e.data === 'signOut') { window.qzPanel.signOut(); post({ type: 'signed_out' }); }
});
post({ type: 'route', title: 'Dashboard' });
</script></body></html>`;

/**
 * The account settings ("/settings", "/account/deletion"), the signed-in sessions, the password change and the
 * admin panel's two calls; the control enables the panel and sets its URL.
 */
export const register: RegisterRoutes = async (app, world) => {
  const w = () => settingsWorld(world);
  const who = (request: Parameters<typeof userOfRequest>[1]) => {
    const r = userOfRequest(world, request);
    if (!r.ok) throw new ApiError(401, r.code, 'Sign in first');
    return r;
  };

  await app.register(async (child) => {
    allowEmptyJsonBodies(child);

    child.get('/settings', async (request) => ok({ ...(w().settings.get(who(request).userId) ?? {}) }));

    child.patch(
      '/settings',
      onlyMembers(
        { status: 422, code: 'validation_failed', message: 'This setting does not take that value' },
        members(...settingKinds.keys()),
      ),
      async (request) => {
        const { userId } = who(request);
        const b = settingChanges(request.body ?? {});
        logRequest(request, w().patches, b);
        const mine = { ...(w().settings.get(userId) ?? {}), ...b };
        w().settings.set(userId, mine);
        return ok(mine);
      },
    );

    // No request is an empty answer; a 404 comes only on demand (the notifications control's failures).
    child.get('/account/deletion', async (request) => ok(w().deletions.get(who(request).userId) ?? {}));

    child.post('/account/deletion', namedBody('reason'), async (request) => {
      const { userId } = who(request);
      const b = (request.body ?? {}) as JsonMap;
      const now = Date.now();
      const d: JsonMap = {
        id: `del-${userId}`,
        status: 'pending',
        reason: typeof b.reason === 'string' ? b.reason : null,
        requested_at: new Date(now).toISOString(),
        execute_after: new Date(now + 14 * dayMs).toISOString(),
      };
      w().deletions.set(userId, d);
      return ok(d);
    });

    child.delete('/account/deletion', namedBody(), async (request, reply) => {
      const { userId } = who(request);
      const d = w().deletions.get(userId);
      if (!d) return fail(reply, 404, 'not_found', 'No deletion request');
      w().deletions.delete(userId);
      return ok({ ...d, status: 'cancelled', cancelled_at: new Date().toISOString() });
    });

    child.get('/user/sessions', async (request) => {
      const me = who(request);
      const own = authState(world)
        .liveSessionsOf(me.userId)
        .map((s) => ({
          id: s.sid,
          platform: 'android',
          app_version: null,
          ip: '127.0.0.1',
          last_seen_at: new Date().toISOString(),
          current: s.sid === me.sessionId,
        }));
      return ok({ sessions: [...own, ...(w().extraSessions.get(me.userId) ?? [])] });
    });

    child.delete<{ Params: { id: string } }>('/user/sessions/:id', namedBody(), async (request, reply) => {
      const me = who(request);
      const extra = w().extraSessions.get(me.userId) ?? [];
      const at = extra.findIndex((s) => s.id === request.params.id);
      if (at >= 0) {
        extra.splice(at, 1);
        return ok({});
      }
      const session = authState(world).sessions.get(request.params.id);
      if (session?.userId !== me.userId || !standinTokens(world).end(session.sid))
        return fail(reply, 404, 'session_not_found', 'No such session');
      return ok({});
    });

    child.post('/auth/change-password', namedBody('old_password', 'new_password'), async (request) => {
      const { account, sessionId } = authState(world).requireAccount(request);
      const b = (request.body ?? {}) as JsonMap;
      const given = typeof b.old_password === 'string' ? b.old_password : '';
      const verdict = passwordVerdict(world, request, '', account, given);
      const locked = lockedRefusal(verdict);
      if (locked) throw locked;
      if (!verdict.ok) throw new ApiError(400, 'wrong_password', 'Wrong password');
      // Any reset token handed before ends with the change.
      authState(world).setPassword(account, newPasswordOf(b.new_password));
      // The other devices knew the old password: they are signed out. This one goes on with a fresh access token.
      const tokens = standinTokens(world);
      tokens.endAllOf(account.id, sessionId);
      const token = tokens.issueAccess(account.id, sessionId);
      world.record('auth.password_changed', { user_id: account.id });
      return ok({ access_token: token, expires_in: tokens.accessTtlS });
    });

    child.get('/me/admin-panel', async (request) => ok({ enabled: w().panelUsers.has(who(request).userId) }));

    child.post('/me/admin-panel/session', namedBody(), async (request, reply) => {
      const { userId } = who(request);
      if (!w().panelUsers.has(userId)) return fail(reply, 403, 'forbidden', 'Not staff');
      return ok({ url: w().panelUrl ?? `${world.origin}/standin-admin-panel?session=${userId}` });
    });
  });

  // The panel is a page the app frames.
  app.get('/standin-admin-panel', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', "frame-ancestors 'self'").send(panelPage),
  );

  app.post(settingsControl, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    const userId = b.user_id === undefined ? null : String(b.user_id);
    if (userId !== null && typeof b.panel === 'boolean') {
      if (b.panel) w().panelUsers.add(userId);
      else w().panelUsers.delete(userId);
    }
    if (b.panel_url !== undefined) w().panelUrl = b.panel_url === null ? null : String(b.panel_url);
    if (userId !== null && b.settings && typeof b.settings === 'object') {
      w().settings.set(userId, { ...(w().settings.get(userId) ?? {}), ...(b.settings as JsonMap) });
    }
    if (userId !== null && Array.isArray(b.sessions)) w().extraSessions.set(userId, b.sessions as JsonMap[]);
    return ok({});
  });

  app.get(settingsControl, async () => ok({ patches: w().patches }));
};

/** Shows the admin panel to the user (the social tests' control makes a staff member). */
export function openAdminPanelTo(world: World, userId: string): void {
  settingsWorld(world).panelUsers.add(userId);
}
