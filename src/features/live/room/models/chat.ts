/*
 * Turns the JSON of chat lines, their gifts and the generated-chat material into typed values.
 * Fields go through lenient readers, with defaults for what is missing. Messages are read-only: a
 * change of delivery state makes a new object through copyWith, so a holder of the old one sees no
 * change.
 */
import {
  jsonInt,
  jsonIntOrNull,
  jsonString,
  jsonStringList,
  jsonStringOrNull,
  roomJsonMap,
} from '../../../../base/json';
import { parseUserBrief, type UserSummary } from '../../../../shared/models';
import { isMap } from './json-read';
import type { RoomUserRead } from './room-users';

/** Generated-chat material; every snapshot brings a new one, so it compares by identity. */
export class FakeChatConfig {
  constructor(
    readonly audioUrl: string,
    readonly comments: readonly string[],
    readonly commenters: readonly UserSummary[],
  ) {}

  /**
   * Gives null for anything but a map. Commenters that can't be parsed and blank comments are
   * dropped one by one, so a bad entry doesn't cost the rest.
   */
  static fromJson(value: unknown): FakeChatConfig | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const commenters: UserSummary[] = [];
    if (Array.isArray(json.commenters)) {
      for (const item of json.commenters) {
        const user = parseUserBrief(item);
        if (user) commenters.push(user);
      }
    }
    return new FakeChatConfig(
      jsonString(json.audio_url),
      jsonStringList(json.comments).filter((c) => c.trim() !== ''),
      commenters,
    );
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

export interface ChatGiftInfo {
  readonly giftId: number;
  readonly assetCode: string | null;
  readonly iconCode: string | null;
  readonly quantity: number;
  readonly lucky: boolean;
}

/**
 * pending and failed never come from the JSON: fromJson sets both to false, and copyWith can
 * change them.
 */
export interface RoomChatMessage {
  readonly id: string;
  readonly sender: UserSummary | null;
  readonly text: string;
  readonly gift: ChatGiftInfo | null;
  readonly roomId: number | null;
  readonly kind: string;
  readonly clientMsgId: string | null;
  readonly ts: number;
  readonly pending: boolean;
  readonly failed: boolean;
}

/** A chat line keeps at most this many UTF-16 units of its text; the input allows 300 characters. */
const maxChatTextUnits = 1_000;

/** The text cut to its first `max` units, never inside a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // A high surrogate as the last kept unit would lose its partner. With a limit of 1000 and such a
  // unit at index 999, the cut falls at 999 and the whole character goes.
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export const RoomChatMessage = {
  // The caller may pass its own reader for the sender; by default the user is parsed from this
  // line alone.
  fromJson(value: unknown, users: RoomUserRead = parseUserBrief): RoomChatMessage {
    const json = roomJsonMap(value);
    // A gift without a readable quantity counts as one, and is_lucky holds for true or the number
    // 1, not for the text '1'.
    const gift = isMap(json.gift) ? roomJsonMap(json.gift) : null;
    const kind = jsonString(json.kind);
    return {
      id: jsonString(json.id),
      sender: users(json.user),
      text: cutText(jsonString(json.text), maxChatTextUnits),
      gift: gift
        ? {
            giftId: jsonInt(gift.gift_id),
            assetCode: jsonStringOrNull(gift.asset_code),
            iconCode: jsonStringOrNull(gift.icon_code),
            quantity: jsonIntOrNull(gift.qty) ?? 1,
            lucky: gift.is_lucky === true || gift.is_lucky === 1,
          }
        : null,
      roomId: jsonIntOrNull(json.room_id),
      kind: kind === '' || json.kind === undefined || json.kind === null ? 'text' : kind,
      clientMsgId: jsonStringOrNull(json.client_msg_id),
      ts: jsonInt(json.ts),
      pending: false,
      failed: false,
    };
  },
  // The patch type admits just these four fields, so text, sender and gift stay as first read.
  copyWith(
    line: RoomChatMessage,
    patch: Partial<Pick<RoomChatMessage, 'id' | 'ts' | 'pending' | 'failed'>>,
  ): RoomChatMessage {
    return { ...line, ...patch };
  },
};
