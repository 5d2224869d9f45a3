/*
 * Keeps a chain of single 'fakeChat' timers going: each tick appends one line, picked at random
 * from the configured comments, and arms the next. setUp, setForeground and schedule all start or
 * stop that same chain, whose state is the current generator and the background flag.
 */
import { emptyRoomUser } from '../../../../shared/models';
import type { FakeChatConfig, RoomChatMessage } from '../models/chat';
import type { RoomHost, RoomSection } from './room-host';

/** The lines a quiet room shows from its configured comments, one every few seconds while in the foreground. */
export class FakeChatSection implements RoomSection {
  private generator: { config: FakeChatConfig; lines: number } | null = null;
  private inBackground = false;

  readonly ticks = { fakeChat: () => this.generateLine() } satisfies RoomSection['ticks'];

  constructor(private readonly host: RoomHost) {}

  setUp(config: FakeChatConfig | null): void {
    if (!config || config.comments.length === 0) {
      this.host.timers.cancel('fakeChat');
      this.generator = null;
      return;
    }
    // Compared by reference: setting up again with the same config object keeps the line count
    // that goes into the message ids.
    if (this.generator?.config !== config) this.generator = { config, lines: 0 };
    this.schedule();
  }

  setForeground(foreground: boolean): void {
    this.inBackground = !foreground;
    if (this.inBackground) this.host.timers.cancel('fakeChat');
    else this.schedule();
  }

  schedule(): void {
    const host = this.host;
    // A timer already armed is left alone, so repeated calls neither stack lines nor push the next
    // one back.
    if (!this.generator || this.inBackground || host.isClosed || host.timers.has('fakeChat')) return;
    // With random() in [0, 1) the delay is 2000 to 5000 ms; 0.5 gives 3500.
    host.timers.armOnce('fakeChat', 2000 + Math.floor(host.random() * 3001));
  }

  private generateLine(): void {
    const host = this.host;
    const gen = this.generator;
    if (!gen || host.state.phase !== 'ready') return;
    const { comments, commenters } = gen.config;
    if (comments.length === 0) return;
    const pick = <T>(list: readonly T[]) => list[Math.floor(host.random() * list.length)];
    const text = pick(comments);
    let sender = commenters.length > 0 ? pick(commenters) : null;
    if (!sender) {
      const n = Math.floor(host.random() * 10_000);
      // Ids stay below zero even for n = 0: 42 gives id "-43" and name "User0042".
      sender = emptyRoomUser.copyWith({ id: String(-1 - n), name: `User${String(n).padStart(4, '0')}` });
    }
    const now = host.clock.now();
    const line: RoomChatMessage = {
      id: `fake-${now}-${gen.lines}`,
      sender,
      text,
      gift: null,
      roomId: host.roomId,
      kind: 'text',
      clientMsgId: null,
      ts: now,
      pending: false,
      failed: false,
    };
    gen.lines += 1;
    host.set({ chat: host.sections.chat.append(host.state.chat, [line]) });
    this.schedule();
  }
}
