import {
  jsonBool,
  jsonInt,
  jsonIntOrNull,
  jsonString,
  jsonStringOrNull,
  roomJsonMap,
  roomJsonMapList,
} from '../../../base/json';
import type { JsonMap } from '../../../base/json';
import { codePointCount } from './chat-text';
import { SeatLayout } from './enums';

/** 20 seats always sit in five rows of four; any other count leaves that layout for the plain grid. */
export function layoutForSeatCount(count: number, current: SeatLayout): SeatLayout {
  if (count === 20) return 'rows5x4';
  return current === 'rows5x4' ? 'grid4' : current;
}

/** The change a seat-count chip sends, or null when the count stays. */
export function seatCountChange(count: number, currentCount: number, currentLayout: SeatLayout): JsonMap | null {
  if (count === currentCount) return null;
  const layout = layoutForSeatCount(count, currentLayout);
  return layout === currentLayout ? { seat_count: count } : { seat_count: count, seat_layout: SeatLayout.code(layout) };
}

/** One field of the room text editor. */
export interface RoomMetaField {
  readonly key: 'title' | 'announcement' | 'caption';
  readonly label: string;
  readonly initial: string;
  readonly maxLength: number;
  readonly lines: number;
  readonly mayBeEmpty: boolean;
}

export const roomMetaFields = {
  title: (initial: string): RoomMetaField => ({
    key: 'title',
    label: 'live.settings.name',
    initial,
    maxLength: 30,
    lines: 1,
    mayBeEmpty: false,
  }),
  announcement: (initial: string): RoomMetaField => ({
    key: 'announcement',
    label: 'live.settings.announcement',
    initial,
    maxLength: 200,
    lines: 4,
    mayBeEmpty: true,
  }),
  caption: (initial: string): RoomMetaField => ({
    key: 'caption',
    label: 'live.settings.caption',
    initial,
    maxLength: 100,
    lines: 1,
    mayBeEmpty: true,
  }),
};

type MetaCheck =
  | { readonly ok: true; readonly changes: JsonMap }
  | { readonly ok: false; readonly key: string; readonly error: string; readonly max?: number };

/** The editor's save check: the first failing field stops it; only changed fields are sent, trimmed. */
export function checkMetaFields(fields: readonly RoomMetaField[], texts: ReadonlyMap<string, string>): MetaCheck {
  const changes: Record<string, unknown> = {};
  for (const field of fields) {
    const text = (texts.get(field.key) ?? '').trim();
    if (text === '' && !field.mayBeEmpty) return { ok: false, key: field.key, error: 'live.settings.name_empty' };
    if (codePointCount(text) > field.maxLength) {
      return { ok: false, key: field.key, error: 'live.settings.too_long', max: field.maxLength };
    }
    if (text !== field.initial) changes[field.key] = text;
  }
  return { ok: true, changes };
}

/** Which field a moderation rejection is shown under. */
export function moderationFieldFor(
  keys: readonly string[],
  field: string | null,
  nameRejected: boolean,
): string | null {
  if (field !== null && keys.includes(field)) return field;
  if (keys.length === 1) return keys[0];
  const guess = nameRejected ? 'title' : 'announcement';
  return keys.includes(guess) ? guess : (keys[0] ?? null);
}

/** One entry of the room theme catalogue. */
export interface RoomTheme {
  readonly code: string;
  readonly name: string;
  readonly previewUrl: string;
  readonly free: boolean;
  readonly owned: boolean;
  readonly lockedReason: string | null;
  readonly requiredVip: number;
  readonly storeItemId: number | null;
}

export const RoomTheme = {
  listFromJson(value: unknown): readonly RoomTheme[] {
    return roomJsonMapList(roomJsonMap(value).themes)
      .map((m) => ({
        code: jsonString(m.code),
        name: jsonString(m.name),
        previewUrl: jsonString(m.preview_url),
        free: jsonBool(m.free),
        owned: jsonBool(m.owned),
        lockedReason: jsonStringOrNull(m.locked_reason),
        requiredVip: jsonInt(m.required_vip),
        storeItemId: jsonIntOrNull(m.store_item_id),
      }))
      .filter((t) => t.code !== '');
  },
};

/** The themes a user may apply and, for the owner, those still to get, in catalogue order. */
export function themeSections(themes: readonly RoomTheme[], isOwner: boolean) {
  return {
    usable: themes.filter((t) => (isOwner ? t.owned : t.free)),
    locked: isOwner ? themes.filter((t) => !t.owned) : [],
  };
}

/** Where a locked theme is got: the VIP page, or the store's party themes. */
export function themeGetRoute(theme: RoomTheme): string {
  if (theme.lockedReason === 'vip_required') return '/vip';
  return `/store?type=partytheme${theme.storeItemId !== null ? `&item=${theme.storeItemId}` : ''}`;
}

export function formatThemeName(theme: Pick<RoomTheme, 'name' | 'code'>): string {
  const raw = theme.name === '' ? theme.code : theme.name;
  let text = raw.replace(/[_\s]+/g, ' ').trim();
  if (text.slice(0, 11).toLowerCase() === 'room theme ') text = text.slice(11);
  if (text === '') return raw;
  return text
    .split(' ')
    .map((w) => (w === '' ? w : w[0].toUpperCase() + w.slice(1)))
    .join(' ');
}
