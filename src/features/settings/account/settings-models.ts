import { type JsonMap, jsonDateTime, jsonNonEmptyString, jsonTextForm, unwrapDataKey } from '../../../base/json';

export type SettingValue = boolean | string | number | null;

/** Every server setting the app knows, with its default, in the app's order. */
export const settingsDefaults: ReadonlyMap<string, SettingValue> = new Map<string, SettingValue>([
  ['hide_followers', false],
  ['hide_following', false],
  ['invisible_visitor', false],
  ['show_online_status', true],
  ['show_last_seen', true],
  ['show_location', true],
  ['show_up_in_search', true],
  ['show_vip_level', true],
  ['who_can_message', 'everyone'],
  ['send_read_receipts', true],
  ['deny_live_invite', false],
  ['one_click_gifting', false],
  ['show_age', true],
  ['notify_messages', true],
  ['notify_live', true],
  ['notify_follows', true],
  ['notify_visitors', true],
  ['notify_gifts', true],
  ['notify_system', true],
  ['mute_incoming_calls', false],
  ['notification_sounds', true],
  ['in_app_sound', true],
  ['in_app_vibration', true],
  ['banner_gift', true],
  ['banner_lucky_win', true],
  ['banner_pk_win', true],
  ['banner_rocket', true],
  ['banner_game_win', true],
  ['banner_red_pocket', true],
  ['banner_entry', true],
  ['language', 'en'],
]);

function settingValueOf(v: unknown): SettingValue {
  if (typeof v === 'boolean' || typeof v === 'string' || v === null) return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return v === undefined ? null : jsonTextForm(v);
}

/** The signed-in user's settings: the defaults with the server's values over them (extra keys kept). */
export class UserSettings {
  constructor(readonly values: ReadonlyMap<string, SettingValue>) {}

  static readonly defaults = new UserSettings(settingsDefaults);

  static fromServer(answer: JsonMap): UserSettings {
    const values = new Map(settingsDefaults);
    for (const [k, v] of Object.entries(answer)) values.set(k, settingValueOf(v));
    return new UserSettings(values);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The stored entry, absent when the map has none. */
  raw(key: string): SettingValue | undefined {
    return this.values.get(key);
  }

  withValue(key: string, value: SettingValue): UserSettings {
    const values = new Map(this.values);
    values.set(key, value);
    return new UserSettings(values);
  }

  /** Only the boolean true is on: the text "true" and the number 1 are off. */
  flag(key: string): boolean {
    return (this.values.get(key) ?? settingsDefaults.get(key)) === true;
  }

  text(key: string): string {
    const v = this.values.get(key) ?? settingsDefaults.get(key) ?? '';
    return v === null ? '' : String(v);
  }

  get language(): string {
    return this.text('language');
  }

  /** The values as a JSON map (for the banner preferences). */
  toJson(): JsonMap {
    return Object.fromEntries(this.values);
  }

  equals(other: UserSettings): boolean {
    if (other.values.size !== this.values.size) return false;
    for (const [k, v] of this.values) if (other.values.get(k) !== v || !other.values.has(k)) return false;
    return true;
  }
}

/** The request to delete the account, pending until the server carries it out or it is cancelled. */
export class DeletionRequest {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly reason: string | null,
    readonly requestedAt: Date | null,
    readonly executeAfter: Date | null,
    readonly cancelledAt: Date | null,
  ) {}

  get isPending(): boolean {
    return this.status === 'pending';
  }

  /** The answer's request ("data", or the body itself); none when that is no map or an empty one. */
  static fromJson(body: unknown): DeletionRequest | null {
    const m = unwrapDataKey(body);
    if (Object.keys(m).length === 0) return null;
    return new DeletionRequest(
      jsonNonEmptyString(m.id) ?? '',
      jsonNonEmptyString(m.status) ?? 'pending',
      jsonNonEmptyString(m.reason),
      jsonDateTime(m.requested_at),
      jsonDateTime(m.execute_after),
      jsonDateTime(m.cancelled_at),
    );
  }

  equals(other: DeletionRequest | null): boolean {
    return (
      other !== null &&
      other.id === this.id &&
      other.status === this.status &&
      other.reason === this.reason &&
      other.executeAfter?.getTime() === this.executeAfter?.getTime() &&
      other.cancelledAt?.getTime() === this.cancelledAt?.getTime()
    );
  }
}

/** The days the banner counts: whole hours left divided by 24, rounded up; 0 without a time or once past. */
export function deletionDaysLeft(request: DeletionRequest, nowMs: number): number {
  if (!request.executeAfter) return 0;
  const ms = request.executeAfter.getTime() - nowMs;
  if (ms < 0) return 0;
  return Math.ceil(Math.trunc(ms / 3_600_000) / 24);
}
