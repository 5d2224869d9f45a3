import type { JsonMap } from '../base/envelope';
import { emptySeat } from './room-state';
import type { RoomRec } from './room-records';
import { declaredBody, members, plainList, shownText, textRefusal, namesFile } from '../decisions/declared-body';
import { shownTextFault } from '../decisions/shown-text';

/** Words the stand-in's moderation refuses, so tests and journeys can meet each refusal on purpose. */
const refusals: ReadonlyArray<{ word: string; code: string; message: string; data: JsonMap }> = [
  { word: 'badword', code: 'text_not_allowed', message: 'This text is not allowed', data: { field: 'text' } },
  {
    word: 'lockedword',
    code: 'messaging_disabled_for_level',
    message: 'Chat opens at a higher level',
    data: { feature: 'room_chat', required_level: 5 },
  },
];

/** A line's text: what the app's chat input lets through (UTF-16 code units), after trimming. */
const CHAT_TEXT_LIMIT = 300;

/** A chat request's body: a line, its id and its mentions are far below it. */
const CHAT_BODY_LIMIT = 16 * 1024;

/** A client's own id for its line, echoed back with it. */
const CLIENT_MSG_ID_LIMIT = 64;

const chatRefused = { status: 422, code: 'validation_failed', message: 'text must be letters others can see' };

/** A chat line's body: one line others see. */
export const chatBody = {
  bodyLimit: CHAT_BODY_LIMIT,
  ...declaredBody(chatRefused, {
    text: shownText({ max: CHAT_TEXT_LIMIT }),
    ...members('client_msg_id', { mentions: plainList }),
  }),
};

/**
 * The room's texts others see, as a new room and the settings take them: the longest the owner's editors allow
 * (the admin panel's title and announcement; the sheet's caption).
 */
export const roomTextsBody = declaredBody(textRefusal, {
  title: shownText({ max: 80, blank: true }),
  announcement: shownText({ max: 500, lines: true, blank: true }),
  caption: shownText({ max: 100, blank: true }),
  ...members(
    'theme_code',
    'chat_enabled',
    'password',
    'seat_count',
    'seat_layout',
    'type',
    'family_id',
    'entry_price_coins',
  ),
  background_media_id: namesFile({ form: 'media_id' }),
  cover_media_id: namesFile({ form: 'media_id' }),
});

/** The line of a chat request, or why it is not one. */
export function chatLineOf(body: JsonMap): { text: string; clientMsgId: string | number | null } | string {
  if (typeof body.text !== 'string') return 'text must be text';
  const text = body.text.trim();
  if (text === '') return 'text is required';
  if (text.length > CHAT_TEXT_LIMIT) return `text is longer than ${CHAT_TEXT_LIMIT} characters`;
  if (shownTextFault(text) !== null) return 'text must be letters others can see';
  const id = body.client_msg_id ?? null;
  const idOk =
    id === null ||
    (typeof id === 'string' && id.length <= CLIENT_MSG_ID_LIMIT) ||
    (typeof id === 'number' && Number.isSafeInteger(id));
  if (!idOk) return 'client_msg_id must be a short text';
  return { text, clientMsgId: id as string | number | null };
}

interface ChatRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly data: JsonMap;
}

/** Why a line may not go out: a refused word, or the chat switched off for a plain member. */
export function chatRefusal(room: RoomRec, userId: string, text: string): ChatRefusal | null {
  const lower = text.toLowerCase();
  for (const r of refusals) {
    if (lower.includes(r.word)) return { status: 422, code: r.code, message: r.message, data: r.data };
  }
  const staff = room.owner === userId || room.admins.has(userId);
  if (room.meta.chat_enabled === false && !staff) {
    return { status: 403, code: 'chat_disabled', message: 'Chat is off in this room', data: {} };
  }
  return null;
}

const textKeys = ['announcement', 'caption', 'theme_code'] as const;

/** The seat counts each room type offers; a type the stand-in does not know counts as video. */
const seatCountChoices: ReadonlyMap<string, readonly number[]> = new Map([
  ['video', [3, 8, 12, 16]],
  ['audio', [9, 13, 17, 20]],
  ['multi', [4, 6, 9]],
]);

const seatLayouts: ReadonlySet<unknown> = new Set([
  'grid4',
  'grid5',
  'top2',
  'top1_vip',
  'stage',
  'rows_3221',
  'rows_132',
  'pyramid',
  'ring',
  'star',
  'heart',
  'rows_5x4',
]);

/** Why a room of this type may not take these seats: a count its type does not offer, or no layout's code. */
export function seatsRefusal(type: string, body: JsonMap): string | null {
  const count = body.seat_count ?? 0;
  const choices = seatCountChoices.get(type) ?? seatCountChoices.get('video') ?? [];
  if (count !== 0 && !choices.includes(count as number)) return `seat_count is one of ${choices.join(', ')}`;
  const layout = body.seat_layout ?? null;
  if (layout !== null && !seatLayouts.has(layout)) return 'seat_layout is not a seat layout';
  return null;
}

/** What an admin may change: the rows of the settings sheet and panel that are not kept for the owner. */
const adminKeys = new Set(['chat_enabled', 'theme_code', 'background_media_id', 'seat_count', 'seat_layout']);

/** Why this member may not PATCH these settings: only the owner changes everything, an admin only the shared rows. */
export function settingsRefusal(room: RoomRec, userId: string, body: JsonMap): string | null {
  if (room.owner === userId) return null;
  if (!room.admins.has(userId)) return 'Only the owner and admins can change the room';
  for (const key of Object.keys(body)) {
    if (!adminKeys.has(key)) return 'Only the owner can change this';
  }
  return null;
}

/** The settings of a room PATCH that the plain room record does not keep itself. */
export function applyRoomSettings(room: RoomRec, body: JsonMap): void {
  for (const key of textKeys) if (typeof body[key] === 'string') room.meta[key] = body[key];
  if (typeof body.chat_enabled === 'boolean') room.meta.chat_enabled = body.chat_enabled;
  if (typeof body.password === 'string') {
    room.password = body.password === '' ? null : body.password;
  }
  if (typeof body.cover_media_id === 'number') room.meta.cover = `/media/${body.cover_media_id}.webp`;
  if (typeof body.seat_count === 'number' && body.seat_count > 0) resizeSeats(room, body.seat_count);
}

function resizeSeats(room: RoomRec, count: number): void {
  const first = room.type === 'video' ? 1 : 0;
  for (const index of [...room.seats.keys()]) {
    if (index !== 100 && (index < first || index >= first + count)) room.seats.delete(index);
  }
  for (let i = first; i < first + count; i++) {
    if (!room.seats.has(i)) room.seats.set(i, emptySeat(i));
  }
}
