import { coerceJsonMap, isJsonMap, jsonInt, jsonTextForm, parseDateTimeOrNull } from '../../base/json';
import { log } from '../../base/log';
import { Signal } from '../../base/state/value-notifier';
import { type ApiClient, requestJsonMap } from '../../core/network';

/** What the server allows the signed-in user for one messaging feature. */
export interface MessagingFeaturePermission {
  readonly allowed: boolean;
  readonly enabled: boolean;
  readonly requiredLevel: number;
  readonly reason: string | null;
  readonly until: string | null;
}

/** The end of a restriction as ISO text; text that is no date-time gives none. */
function untilOf(v: unknown): string | null {
  const d = parseDateTimeOrNull(v);
  return d ? d.toISOString() : null;
}

function readPermission(v: unknown): MessagingFeaturePermission {
  const m = coerceJsonMap(v);
  return {
    // Only the boolean false refuses: 0, "false" or a missing key all allow.
    allowed: m.allowed !== false,
    enabled: m.enabled !== false,
    requiredLevel:
      typeof m.required_level === 'number' && Number.isFinite(m.required_level) ? Math.trunc(m.required_level) : 0,
    reason: m.reason === null || m.reason === undefined ? null : jsonTextForm(m.reason),
    until: untilOf(m.until),
  };
}

/** A feature the server did not list: allowed and enabled. */
const openFeature: MessagingFeaturePermission = Object.freeze({
  allowed: true,
  enabled: true,
  requiredLevel: 0,
  reason: null,
  until: null,
});

/** Whether a feature is switched on but closed below a level the user has not reached. */
export function isLevelLocked(p: MessagingFeaturePermission): boolean {
  return p.enabled && !p.allowed && p.reason === 'level' && p.requiredLevel > 0;
}

/** The messaging features the signed-in user may use; answers older than the newest refresh or reset are dropped. */
export class MessagingPermissions {
  readonly changes = new Signal();
  private map: ReadonlyMap<string, MessagingFeaturePermission> = new Map();
  private userLevel = 0;
  private generation = 0;

  constructor(private readonly api: () => ApiClient | null) {}

  get features(): ReadonlyMap<string, MessagingFeaturePermission> {
    return this.map;
  }

  get level(): number {
    return this.userLevel;
  }

  permissionFor(feature: string): MessagingFeaturePermission {
    return this.map.get(feature) ?? openFeature;
  }

  /** The feature's allowed flag; a feature the server did not list is allowed. */
  isAllowed(feature: string): boolean {
    return this.permissionFor(feature).allowed;
  }

  /** Closes a feature here at once, as a server refusal told, until the next refresh says otherwise. */
  lockFeature(feature: string, requiredLevel: number, reason = 'level'): void {
    const map = new Map(this.map);
    map.set(feature, { allowed: false, enabled: true, requiredLevel, reason, until: null });
    this.map = map;
    this.changes.notify();
  }

  async refresh(): Promise<void> {
    const mine = ++this.generation;
    const api = this.api();
    if (!api) return;
    try {
      const body = await requestJsonMap(() => api.client.get('/messaging/permissions'), api.translate);
      if (mine !== this.generation) return;
      const features = new Map<string, MessagingFeaturePermission>();
      const raw = isJsonMap(body.data) ? body.data.features : body.features;
      if (isJsonMap(raw))
        for (const [name, v] of Object.entries(raw)) if (isJsonMap(v)) features.set(name, readPermission(v));
      this.map = features;
      this.userLevel = jsonInt(body.level);
      this.changes.notify();
    } catch (e) {
      log('Messaging', `MessagingPermissions: refresh failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  resetForSession(): void {
    this.generation++;
    this.map = new Map();
    this.userLevel = 0;
    this.changes.notify();
  }
}
