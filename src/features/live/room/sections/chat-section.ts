import { valueEquals } from '../../../../base/equality';
import { log } from '../../../../base/log';
import { ModerationError } from '../../../../core/session';
import { cutUtf16 } from '../chat-text';
import { RoomChatMessage } from '../models/chat';
import * as V from '../room-events';
import { RoomState } from '../room-state';
import { messageOf, type RoomHost, type RoomSection, route } from './room-host';

/** Lucky gifts and gifts the screen shows another way get no chat line. */
export const hiddenChatLine = (line: RoomChatMessage, hidden: ReadonlySet<number>) =>
  line.kind === 'gift' && line.gift !== null && (line.gift.lucky || hidden.has(line.gift.giftId));

/** New lines: hidden gift lines dropped, a line with a known client id replaces it, a known id is dropped, at most 200 kept. */
function appendChatLines(
  current: readonly RoomChatMessage[],
  lines: readonly RoomChatMessage[],
  hidden: ReadonlySet<number>,
): readonly RoomChatMessage[] {
  let out: RoomChatMessage[] | null = null;
  for (const line of lines) {
    if (hiddenChatLine(line, hidden)) continue;
    out ??= [...current];
    const at = line.clientMsgId === null ? -1 : out.findIndex((l) => l.clientMsgId === line.clientMsgId);
    if (at >= 0) out[at] = line;
    else if (!out.some((l) => l.id === line.id)) out.push(line);
  }
  if (out === null) return current;
  return out.length > 200 ? out.slice(-200) : out;
}

/**
 * How long arriving lines gather before the chat takes them in one change. Short, so that a busy room's batches stay
 * small: the new rows of a batch are drawn in one frame, and a long frame lets more lines gather for the next one.
 */
const chatBatchMs = 50;

/** The room's chat: arriving lines in batches, the user's own lines and their retries, and who may not chat. */
export class ChatSection implements RoomSection {
  /** Gift ids whose lines the screen shows another way. */
  readonly hiddenGiftIds = new Set<number>();
  private pending: RoomChatMessage[] = [];
  /** The mentions of the user's own lines in flight or failed, by client id, so a retry sends them again. */
  private readonly mentions = new Map<string, readonly string[]>();
  private failureSeq = 0;
  private bansLoaded = false;

  readonly roomEvents = [
    route(V.ChatEvent, (e) => {
      this.pending.push(e.message);
      this.host.timers.armOnce('chat', chatBatchMs);
    }),
    route(V.ChatMuteEvent, (e) => {
      this.setChatMuted(e.userId, e.chatMuted);
      if (e.userId === this.host.state.myUserId) {
        this.host.set({
          me: { ...this.host.state.me, chatMuted: e.chatMuted },
          chatMuted: e.chatMuted,
          toast: this.host.nextToast(this.host.t(e.chatMuted ? 'live.notice.chat_muted' : 'live.notice.chat_unmuted')),
        });
      }
    }),
  ];

  readonly ticks = {
    chat: () => {
      const s = this.host.state;
      const lines = this.pending;
      this.pending = [];
      const chat = this.append(s.chat, lines);
      if (chat !== s.chat) this.host.set({ chat });
    },
  } satisfies RoomSection['ticks'];

  constructor(private readonly host: RoomHost) {}

  append(current: readonly RoomChatMessage[], lines: readonly RoomChatMessage[]): readonly RoomChatMessage[] {
    return appendChatLines(current, lines, this.hiddenGiftIds);
  }

  isHidden(line: RoomChatMessage): boolean {
    return hiddenChatLine(line, this.hiddenGiftIds);
  }

  suppressGiftLines(ids: readonly number[]): void {
    for (const id of ids) this.hiddenGiftIds.add(id);
    const chat = this.host.state.chat;
    if (chat.some((l) => this.isHidden(l))) this.host.set({ chat: chat.filter((l) => !this.isHidden(l)) });
  }

  async send(text: string, mentions: readonly string[] = []): Promise<void> {
    const host = this.host;
    const trimmed = text.trim();
    if (trimmed === '') return;
    const s = host.state;
    if (s.chatMuted) return host.emitToast(this.host.t('live.notice.you_are_muted'), true);
    if (s.room && !s.room.chatEnabled && !RoomState.isOwnerOrAdmin(s)) {
      return host.emitToast(this.host.t('live.notice.chat_off'), true);
    }
    const clientMsgId = host.newKey();
    const echo: RoomChatMessage = {
      id: `local-${clientMsgId}`,
      sender: host.meBrief,
      text: cutUtf16(trimmed, 300),
      gift: null,
      roomId: null,
      kind: 'text',
      clientMsgId,
      ts: Math.floor(host.clock.now()),
      pending: true,
      failed: false,
    };
    this.mentions.set(clientMsgId, mentions);
    host.set({ chat: this.append(host.state.chat, [echo]), chatSendFailure: null });
    await this.deliver(echo, mentions);
  }

  async retry(clientMsgId: string): Promise<void> {
    const failed = this.host.state.chat.find((l) => l.clientMsgId === clientMsgId && l.failed);
    if (!failed) return;
    const copy = RoomChatMessage.copyWith(failed, { pending: true, failed: false });
    this.host.set({ chat: this.host.state.chat.map((l) => (l.clientMsgId === clientMsgId ? copy : l)) });
    await this.deliver(copy, this.mentions.get(clientMsgId) ?? []);
  }

  /** Posts one of the user's lines; the outcome is matched by client id in the list current after the answer. */
  async deliver(line: RoomChatMessage, mentions: readonly string[]): Promise<void> {
    const host = this.host;
    const clientMsgId = line.clientMsgId ?? '';
    try {
      const answer = await host.api.postChat(host.roomId, line.text, clientMsgId, mentions);
      this.mentions.delete(clientMsgId);
      if (host.isClosed) return;
      const chat = host.state.chat;
      const at = chat.findIndex((l) => l.clientMsgId === clientMsgId && l.pending);
      if (at < 0) return;
      const next = [...chat];
      next[at] = RoomChatMessage.copyWith(chat[at], { pending: false, id: answer.id, ts: answer.ts });
      host.set({ chat: next });
    } catch (error) {
      if (host.isClosed) return;
      const refusal = ModerationError.tryParse(error);
      if (refusal) {
        this.mentions.delete(clientMsgId);
        return this.reject(line, refusal);
      }
      host.set({
        chat: host.state.chat.map((l) =>
          l.clientMsgId === clientMsgId ? RoomChatMessage.copyWith(l, { pending: false, failed: true }) : l,
        ),
        toast: host.nextToast(messageOf(error, this.host.t), true),
      });
    }
  }

  /** A line that moderation refused: its echo goes and its text is offered to the input again. */
  reject(line: RoomChatMessage, refusal: ModerationError): void {
    const host = this.host;
    if (refusal.code === 'messaging_disabled_for_level' && refusal.requiredLevel !== null) {
      host.lockMessaging?.('room_chat', refusal.requiredLevel);
    }
    this.failureSeq += 1;
    host.set({
      chat: host.state.chat.filter((l) => l.clientMsgId === null || l.clientMsgId !== line.clientMsgId),
      toast: host.nextToast(refusal.message(this.host.t), true),
      chatSendFailure: { seq: this.failureSeq, text: line.text },
    });
  }

  setChatMuted(userId: string, muted: boolean): void {
    const s = this.host.state;
    if (s.chatMutedUserIds.has(userId) === muted) return;
    const set = new Set(s.chatMutedUserIds);
    if (muted) set.add(userId);
    else set.delete(userId);
    this.host.set({ chatMutedUserIds: set });
  }

  /** The room's chat bans, for its owner and admins, once the room is ready. */
  async loadBans(): Promise<void> {
    const host = this.host;
    const s = host.state;
    if (this.bansLoaded || !RoomState.isOwnerOrAdmin(s) || s.phase !== 'ready') return;
    this.bansLoaded = true;
    try {
      const listed = await host.api.fetchBlocked(host.roomId, 'chat');
      const set = new Set(host.state.chatMutedUserIds);
      for (const b of listed) set.add(b.user.id);
      if (!valueEquals(set, host.state.chatMutedUserIds)) host.set({ chatMutedUserIds: set });
    } catch (error) {
      this.bansLoaded = false;
      log('Live', `chat-ban list failed (non-fatal): ${String(error)}`);
    }
  }
}
