import { fail, type JsonMap, ok } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { namedBody } from '../decisions/declared-body';

interface SplashRecord extends JsonMap {
  id: number;
  name: string;
  url: string;
}

/** What the app shell's routes answer; tests change it through `shellWorld(world)`. */
interface ShellWorld {
  /** The body of "/app/get-config"; members set here replace the default ones. */
  config: JsonMap;
  /** While set, every shell route answers 426 with this update link (null: no link). */
  forcedUpdate: { updateUrl: string | null } | null;
  /** While set, every shell route answers 403 "blocked". */
  block: { kind: string; until: string | number | null } | null;
  /** The splash the next "/shared/splash" hands out; null answers without "data". */
  nextSplash: SplashRecord | null;
}

function defaultConfig(): JsonMap {
  return {
    appLevels: [
      { level: 1, level_type: 'wealth', threshold: 0, icon_url: '/assets/art/level_1.webp', use_level_number: true },
      { level: 2, level_type: 'wealth', threshold: 1000, icon_url: '/assets/art/level_2.webp', use_level_number: true },
    ],
    appConfig: {
      app_version: '0.1.0',
      mustUpdateToVersion: '0.0.0',
      new_update_message: '',
      appMaintaince: false,
      appUpdateWebsiteurl: '',
      defaultAudioBg: '',
      couple_price: 520,
    },
    security: { min_version: '', latest_version: '', update_url: '' },
    feature_video_live_enabled: true,
    feature_multi_live_enabled: true,
    feature_voice_effects_enabled: true,
    feature_profile_top1_header_enabled: true,
  };
}

export function shellWorld(world: World): ShellWorld {
  return world.slot<ShellWorld>('shell', () => ({
    config: {},
    forcedUpdate: null,
    block: null,
    nextSplash: null,
  }));
}

export const register: RegisterRoutes = (app, world) => {
  app.addHook('preHandler', async (request, reply) => {
    const path = request.routeOptions.url;
    if (path !== '/app/get-config' && path !== '/shared/splash' && path !== '/notifications/app-open') return;
    const s = shellWorld(world);
    if (s.forcedUpdate) {
      return fail(reply, 426, 'update_required', 'Please update the app', {
        update_url: s.forcedUpdate.updateUrl,
      });
    }
    if (s.block)
      return fail(reply, 403, 'blocked', 'Temporarily blocked', { kind: s.block.kind, until: s.block.until });
  });

  // The configuration is the answer body itself, not a "data" member.
  app.get('/app/get-config', async () => ({ ...defaultConfig(), ...shellWorld(world).config }));

  app.post<{ Body: { id?: unknown } | null }>('/shared/splash', namedBody('id'), async (request) => {
    world.record('splash', { id: request.body?.id ?? null });
    const next = shellWorld(world).nextSplash;
    return next ? { error: 0, message: 'ok', data: next } : { error: 0, message: 'ok' };
  });

  app.post('/notifications/app-open', namedBody(), async (request) => {
    world.record('app-open', { authorized: Boolean(request.headers.authorization) });
    return ok({ stamped: true });
  });
};
