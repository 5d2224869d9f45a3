/*
 * Drives a real MessageBloc through a fake user topic and checks what each realtime event does to
 * its state, its inbox loads, its read marks and its friendship prompts. A pushed event is built
 * as an RtEvent, passes through toUserEvent and reaches the listener the bloc registered; fake
 * repositories answer whatever the bloc then requests and record it. The variables those fakes
 * fill are set anew before each test. A test has to subscribe before it pushes, since an event
 * without a listener is dropped, and awaits settle() before it checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventStream, StreamListener } from '../../../core/realtime/event-stream';
import { RtEvent } from '../../../core/realtime/rt-event';
import { toUserEvent, type UserRealtimeEvent } from '../../../core/realtime/user-events';
import { FakeClock } from '../../../testing/fake-clock';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { conversationJson, messageJson } from '../../../testing/messaging-fixtures';
import { testTranslations } from '../../../testing/translate-testing';
import type { FriendshipPrompts } from '../../friendship';
import { Conversation, Message } from '../data/models';
import { MessageBloc } from './message-bloc';
import { ConversationOpened, InboxLoadRequested, RealtimeSubscribeRequested } from './message-state';

/**
 * The signed-in user's id as a string, while the payloads below carry it as the number 7, so a
 * message from sender 7 has to be recognised as the user's own across both forms.
 */
const ME = '7';

/** The user topic as the bloc sees it: the test pushes events into it. */
function fakeTopic() {
  // Null until the bloc subscribes and again after it cancels; push and resync then do nothing
  // instead of throwing.
  let listener: StreamListener<UserRealtimeEvent> | null = null;
  let listens = 0;
  const stream: EventStream<UserRealtimeEvent> = {
    listen(l) {
      listens++;
      // A stream accepts a bare function or a listener object; both are brought to the object form
      // so that push can call onData either way.
      listener = typeof l === 'function' ? { onData: l } : l;
      return {
        cancel: async () => {
          listener = null;
        },
      };
    },
  };
  const push = (name: string, data: unknown) =>
    listener?.onData?.(toUserEvent(RtEvent.event(`user:${ME}`, name, null, data)));
  const resync = () => listener?.onData?.(toUserEvent(RtEvent.resyncMarker(`user:${ME}`, null)));
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the topic was made.
  return { stream, push, resync, listens: () => listens };
}

let topic: ReturnType<typeof fakeTopic>;
let bloc: MessageBloc;
let logs: string[];
let inboxLoads: number;
let readMarks: string[];
let inbox: Conversation[];
let pages: Map<string, Message[]>;

beforeEach(() => {
  topic = fakeTopic();
  logs = [];
  captureLogs((l) => logs.push(l));
  inboxLoads = 0;
  readMarks = [];
  inbox = [];
  pages = new Map();
  bloc = newBloc();
});

/**
 * The fakes look up topic, inbox and pages when they are called, not when the bloc is built, so a
 * test can still fill these after beforeEach has run.
 */
function newBloc(prompts: FriendshipPrompts | null = null) {
  return new MessageBloc({
    messages: {
      messages: async (id, _c, limit) => {
        // A request for exactly one message is what these tests count as marking a chat read; page
        // loads use other limits and leave no trace here.
        if (limit === 1) readMarks.push(id);
        return pages.get(id) ?? [];
      },
      send: async () => null,
    },
    conversations: {
      inbox: async () => {
        inboxLoads++;
        return inbox;
      },
      mute: async () => null,
      deleteConversation: async () => null,
    },
    currentUserId: () => ME,
    userEvents: () => topic.stream,
    swr: null,
    clock: new FakeClock(0),
    translate: testTranslations(),
    prompts,
  });
}

afterEach(async () => {
  // Closing comes before the logs are released, so anything logged on the way down still goes to
  // the capture.
  await bloc.close();
  releaseLogs();
});

const conv = (id: string, other: number, unread = 0) =>
  Conversation.fromJson(conversationJson({ conversation_id: id, other_user_id: other, unread_count: unread }));

async function started(conversations: Conversation[]) {
  // The inbox is set before the load is queued, because the fake returns whatever it holds at that
  // moment.
  inbox = conversations;
  bloc.add(new RealtimeSubscribeRequested());
  bloc.add(new InboxLoadRequested(true));
  await bloc.settle();
  // The initial load is taken out of the count, so a test's expected number covers only the loads
  // its own events cause.
  inboxLoads = 0;
}

describe('MessageBloc realtime', () => {
  it('subscribes once however often asked', async () => {
    for (let i = 0; i < 10; i++) bloc.add(new RealtimeSubscribeRequested());
    await bloc.settle();
    // Ten requests give one listen, and the other nine each log that they were skipped.
    expect(topic.listens()).toBe(1);
    expect(
      logs.filter((l) => l.includes('[Messaging] MessageBloc: realtime already subscribed, skipping.')),
    ).toHaveLength(9);
  });

  it('a "dm" from the peer into the open chat goes first, counts nothing, lifts the row and marks read once', async () => {
    await started([conv('c1', 100), conv('c2', 12)]);
    // The chat is opened with the id of the sender used below, so the message arrives in a chat
    // the user is already looking at and the unread count stays 0.
    bloc.add(new ConversationOpened('c2', '12'));
    await bloc.settle();
    topic.push('dm', messageJson({ id: 'n1', conversation_id: 'c2', sender_id: 12, body: 'yo' }));
    await bloc.settle();
    expect(readMarks).toEqual(['c2']);
    // The same message again is neither shown nor counted twice.
    topic.push('dm', messageJson({ id: 'n1', conversation_id: 'c2', sender_id: 12, body: 'yo' }));
    await bloc.settle();
    expect(bloc.state.messages?.map((m) => m.id)).toEqual(['n1']);
    expect(bloc.state.conversations?.map((c) => [c.conversationId, c.unreadCount, c.lastMessagePreview])).toEqual([
      ['c2', 0, 'yo'],
      ['c1', 0, 'hi'],
    ]);
  });

  it('a flood of 10,000 "dm" into the open chat lands in batches of 100 and keeps the newest 600', async () => {
    await started([conv('c1', 100), conv('c2', 12)]);
    bloc.add(new ConversationOpened('c2', '12'));
    await bloc.settle();
    let changes = 0;
    const stop = bloc.listen(() => void changes++);
    // Times lie one second apart, so a higher index is a newer message and the cursor can be
    // compared exactly.
    const at = (i: number) => new Date(Date.UTC(2026, 11, 28, 12, 0, 0) + i * 1000).toISOString();
    for (let i = 0; i < 10_000; i++) {
      topic.push('dm', messageJson({ id: `f${i}`, conversation_id: 'c2', sender_id: 12, created_at: at(i) }));
    }
    // The pushes run in one synchronous loop, so all 10,000 are waiting before the bloc gets a
    // turn; in batches of 100 they make 10,000 / 100 = 100 state changes.
    await bloc.settle();
    stop();
    const shown = bloc.state.messages ?? [];
    expect(changes).toBe(100);
    // Newest first: f9999 down to f9400 is 9999 - 9400 + 1 = 600 messages.
    expect([shown.length, shown[0]?.id, shown.at(-1)?.id]).toEqual([600, 'f9999', 'f9400']);
    // Older ones are paged in again from the oldest kept; the chat is marked read at most once a batch.
    expect([bloc.state.messagesCursorId, bloc.state.messagesCursor?.toISOString()]).toEqual(['f9400', at(9400)]);
    expect([new Set(readMarks).size, readMarks.length <= 100]).toEqual([1, true]);
    expect(bloc.state.conversations?.map((c) => [c.conversationId, c.unreadCount])).toEqual([
      ['c2', 0],
      ['c1', 0],
    ]);
  });

  it('a "dm" for a conversation the inbox lacks forces one reload; an unreadable one too, and is logged', async () => {
    await started([conv('c1', 100)]);
    topic.push('dm', messageJson({ id: 'x', conversation_id: 'c9', sender_id: 55 }));
    await bloc.settle();
    expect(inboxLoads).toBe(1);
    // This payload lacks what a message needs, so it cannot be applied to a row; the bloc logs it
    // and reloads the inbox instead. The load counts here are cumulative.
    topic.push('dm', { id: 5 });
    await bloc.settle();
    expect(inboxLoads).toBe(2);
    expect(
      logs.some((l) => l.includes('[Messaging] MessageBloc: dm with an unexpected payload: MessagingFormatError')),
    ).toBe(true);
    // After a resync marker the inbox is loaded again as well, which makes the third load.
    topic.resync();
    await bloc.settle();
    expect(inboxLoads).toBe(3);
  });

  it.each([
    ['12', 'c5'],
    ['8', ''],
  ])('a fresh chat with user 12 adopts a "dm" from %s: open id %j', async (sender, open) => {
    bloc.add(new RealtimeSubscribeRequested());
    // The empty conversation id stands for a chat that has no conversation yet; only the peer is
    // known. A message from that peer supplies the id c5, while one from user 8 leaves it empty.
    bloc.add(new ConversationOpened('', '12'));
    await bloc.settle();
    topic.push('dm', messageJson({ id: 'm', conversation_id: 'c5', sender_id: Number(sender) }));
    await bloc.settle();
    expect(bloc.state.openConversationId).toBe(open);
  });

  it('"dm.read" marks own unseen messages from the given one down; edits and deletes change the shown ones', async () => {
    pages.set(
      'c1',
      [
        ...['a', 'b', 'c', 'd'].map((id) => messageJson({ id, sender_id: 7 })),
        messageJson({ id: 'e', sender_id: 12 }),
      ].map((j) => Message.fromJson(j)),
    );
    bloc.add(new RealtimeSubscribeRequested());
    bloc.add(new ConversationOpened('c1', '12'));
    await bloc.settle();
    // The list runs newest first, so "from c down" means c and the older d. The newer a and b stay
    // sent, and so does e, which is the peer's message.
    topic.push('dm.read', { conv_id: 'c1', message_id: 'c' });
    await bloc.settle();
    expect(bloc.state.messages?.map((m) => m.status)).toEqual(['sent', 'sent', 'seen', 'seen', 'sent']);
    topic.push('dm.edit', messageJson({ id: 'b', sender_id: 7, body: 'edited', is_edited: true }));
    topic.push('dm.delete', { id: 'a' });
    // A presence event without a user id must leave the shown messages alone.
    topic.push('presence.online', {});
    await bloc.settle();
    expect(bloc.state.messages?.map((m) => [m.id, m.body])).toEqual([
      ['b', 'edited'],
      ['c', 'hello'],
      ['d', 'hello'],
      ['e', 'hello'],
    ]);
  });

  it('a friendship ending tells the bond that changed', async () => {
    const changes: Array<number | null> = [];
    bloc.friendBondChanges((c) => changes.push(c.bondId));
    await started([]);
    // The bond id is read from the message's extra; the second message has none, so its listener
    // call carries null.
    topic.push('dm', messageJson({ id: 'f1', message_type: 'friend_breakup', extra: { bond_id: 12 } }));
    topic.push('dm', messageJson({ id: 'f2', message_type: 'friend_accepted' }));
    await bloc.settle();
    expect(changes).toEqual([12, null]);
  });

  it("prompts an invitation from the other user, never one of the user's own, and refreshes friendship on an end", async () => {
    const calls: string[] = [];
    const record = async (what: string) => {
      calls.push(what);
    };
    // afterEach closes only the bloc held in the variable, so the first one has to be closed
    // before it is replaced.
    await bloc.close();
    bloc = newBloc({
      invalidate: () => calls.push('invalidate'),
      bondChanged: (bondId) => calls.push(`bond ${bondId}`),
      showCoupleInviteFor: (id) => record(`couple ${id}`),
      showFriendInviteIntroFor: (id) => record(`friend ${id}`),
      showCouplePromptOnce: async () => {},
      showFriendInvitationPrompt: async () => false,
    });
    await started([]);
    topic.push('dm', messageJson({ id: 'p1', sender_id: 7, message_type: 'cp_invitation' }));
    topic.push('dm', messageJson({ id: 'p2', sender_id: 12, message_type: 'cp_invitation' }));
    topic.push('dm', messageJson({ id: 'p3', sender_id: 7, message_type: 'friend_invitation' }));
    topic.push('dm', messageJson({ id: 'p4', sender_id: 13, message_type: 'friend_invitation' }));
    // Unlike an invitation, an end sent by the user's own id still counts: p5 refreshes
    // friendship, with a null bond because it names none. Only p1 and p3 leave no call.
    topic.push('dm', messageJson({ id: 'p5', sender_id: 7, message_type: 'friend_breakup' }));
    topic.push('dm', messageJson({ id: 'p6', sender_id: 13, message_type: 'friend_accepted', extra: { bond_id: 4 } }));
    await bloc.settle();
    // The stale bonds go first, then the bond's open intro hears of it.
    expect(calls).toEqual(['couple 12', 'friend 13', 'invalidate', 'bond null', 'invalidate', 'bond 4']);
  });

  it('presence events say who is online beside the state, which stays as it was', async () => {
    await started([conv('c1', 12)]);
    const before = bloc.state;
    topic.push('presence.online', { user_id: 12 });
    // The id may come as user_id or uid, and as a number or a string. User 13 goes online and then
    // offline, so the answer is false, whereas null means nothing is known of that id.
    topic.push('presence.online', { uid: '13' });
    topic.push('presence.offline', { user_id: '13' });
    topic.push('presence.online', { user_id: '../x' });
    // An object is not taken for an id, nor is the 5 inside it picked out, so user 5 stays unknown
    // just like the malformed "../x".
    topic.push('presence.online', { user_id: { id: 5 } });
    await bloc.settle();
    // toBe compares identity: presence must not even emit an equal copy of the state.
    expect(bloc.state).toBe(before);
    expect(['12', '13', '../x', '5'].map((id) => bloc.presence.isOnline(id))).toEqual([true, false, null, null]);
  });
});
