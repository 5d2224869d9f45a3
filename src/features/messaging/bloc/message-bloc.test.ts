/*
 * Drives a MessageBloc through its events and checks the state it shows and the requests it sends.
 * The fake repositories leave inbox, message, send and delete requests unanswered, so a test
 * decides when and in what order the answers land. The usual path is to add an event, let pending
 * promises run with flush, resolve or reject a recorded call by its index, then wait with settle
 * and compare the state. Write-back delays and read-mark gaps run on the fake clock and move only
 * when a test advances it, while flush uses a real timer. Bloc, repositories, clock and cache are
 * rebuilt before each test, so call indexes start at 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTask } from '../../../platform/clock/next-task';
import type { JsonMap } from '../../../base/json';
import { ApiException } from '../../../core/network/errors';
import type { SwrCache } from '../../../core/network/swr-cache';
import { FakeClock } from '../../../testing/fake-clock';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { conversationJson, messageJson } from '../../../testing/messaging-fixtures';
import { testTranslations } from '../../../testing/translate-testing';
import type { ConversationRepository, MessageRepository } from '../data/messaging-api';
import { Conversation, Message, SendMessageRequest } from '../data/models';
import { MessagingPermissions } from '../messaging-permissions';
import { MessageBloc } from './message-bloc';
import {
  ConversationClosed,
  ConversationDeleteRequested,
  ConversationOpened,
  DmMessageReceived,
  InboxLoadRequested,
  MessageSendRequested,
  MessageStatus,
} from './message-state';

const t = testTranslations();
/**
 * The signed-in id is text, while the fixtures give the same user as the number 7 in sender_id.
 * Tests with an own message rely on the parsed sender comparing equal to this string.
 */
const ME = '7';
const PEER = '12';

/** A request the test answers when it wants. */
interface Pending<T> {
  /**
   * Arguments in call order. For message requests args[2] is the limit, which tells a page load
   * (30) from a read mark (1).
   */
  readonly args: unknown[];
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * The promise executor runs synchronously, so the call is already in the list when the repository
 * method returns, and a list index equals the order of asking.
 */
function deferred<T>(args: unknown[], list: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

class FakeRepos implements ConversationRepository, MessageRepository {
  readonly inboxCalls: Pending<Conversation[] | null>[] = [];
  readonly messageCalls: Pending<Message[] | null>[] = [];
  readonly sendCalls: Pending<JsonMap | null>[] = [];
  readonly deleteCalls: Pending<JsonMap | null>[] = [];
  inbox(o?: unknown) {
    return deferred([o], this.inboxCalls);
  }
  /**
   * Answers at once, and a null mute_until makes the bloc's mute return before it changes any
   * state.
   */
  mute() {
    return Promise.resolve({ mute_until: null });
  }
  deleteConversation(id: string) {
    return deferred([id], this.deleteCalls);
  }
  /**
   * Page loads and read marks both come through here and share one list, so tests that count calls
   * must allow for both. The options argument that the bloc passes fourth is not recorded.
   */
  messages(id: string, cursor: Date | null, limit: number) {
    return deferred([id, cursor, limit], this.messageCalls);
  }
  send(request: SendMessageRequest) {
    return deferred([request], this.sendCalls);
  }
}

/**
 * A higher number means an older row: c1 has its last message at 00:59 and c15 at 00:45, so a list
 * built in number order is newest first, as the bloc expects of a page. Values in `over` win
 * because they are spread last.
 */
const conv = (i: number, over: Record<string, unknown> = {}) =>
  Conversation.fromJson(
    conversationJson({
      conversation_id: `c${i}`,
      other_user_id: 100 + i,
      last_message_at: new Date(Date.UTC(2026, 0, 1, 0, 60 - i)).toISOString(),
      ...over,
    }),
  );
const convs = (n: number) => Array.from({ length: n }, (_, i) => conv(i + 1));
const msg = (id: string, over: Record<string, unknown> = {}) => Message.fromJson(messageJson({ id, ...over }));
/**
 * A real zero timer, so promise callbacks already queued run before it ends. It does not wait for
 * open requests, which makes it the right wait while a repository call is deliberately left
 * unanswered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Records what the write-back would store. */
function fakeSwr() {
  const writes: Array<{ key: string; body: unknown }> = [];
  const swr = {
    // Both peeks find nothing, so loads show no stored copy and their result depends on the
    // repository's answer alone.
    peekMemory: () => null,
    peek: async () => null,
    // Runs the fetch straight away with no ticket, so the request reaches the fake repository in
    // the same call.
    runWithTicket: <T>(fetch: (t: null) => Promise<T>) => fetch(null),
    updateEntries: async (key: string, update: (b: unknown) => unknown) => {
      // Passing null as the earlier body is enough because the bloc's updates ignore it and return
      // a whole new `data` list.
      writes.push({ key, body: update(null) });
    },
  } as unknown as SwrCache;
  return { swr, writes };
}

let repos: FakeRepos;
let clock: FakeClock;
let logs: string[];
let bloc: MessageBloc;
let user: string | null;
let cache: ReturnType<typeof fakeSwr>;
let permissions: MessagingPermissions;

beforeEach(() => {
  repos = new FakeRepos();
  clock = new FakeClock(Date.UTC(2026, 0, 2));
  logs = [];
  captureLogs((l) => logs.push(l));
  user = ME;
  cache = fakeSwr();
  permissions = new MessagingPermissions(() => null);
  // The real permissions object serves as the lock target, so a test can read back what a refused
  // send locked.
  bloc = messageBloc(repos, cache.swr, { locks: permissions });
});
afterEach(async () => {
  // Closing comes before the log release so that lines logged while the bloc shuts down are still
  // captured.
  await bloc.close();
  releaseLogs();
});

/** A bloc of the signed-in user over the fake repositories, with no socket. */
const messageBloc = (r: FakeRepos, swr: SwrCache, more: Partial<ConstructorParameters<typeof MessageBloc>[0]>) =>
  new MessageBloc({
    messages: r,
    conversations: r,
    // Reads the variable at each call, so a changed user would be seen by a bloc that already
    // exists.
    currentUserId: () => user,
    userEvents: null,
    swr,
    clock,
    translate: t,
    ...more,
  });

/**
 * The load is forced because an unforced one returns early once this user's conversations are
 * shown. The last recorded call is the one answered, so the helper also works after earlier loads.
 * It leaves a 600 ms write-back waiting on the fake clock.
 */
async function loadInbox(list: Conversation[] | null) {
  bloc.add(new InboxLoadRequested(true));
  await flush();
  repos.inboxCalls.at(-1)?.resolve(list);
  await bloc.settle();
}

describe('MessageBloc inbox', () => {
  it('a conversation read in one tab clears its unread count in the other tabs of the account', async () => {
    // Two tabs of one account: each hears what the other tells, not itself.
    const heard = [new Set<() => void>(), new Set<() => void>()];
    const tab = (own: number) => ({
      announce: () => {
        // With two tabs, 1 - own is the other one's index: tab 0 runs the listeners of tab 1 and
        // the reverse. A tab that heard itself would reload its own inbox too.
        for (const l of heard[1 - own]!) l();
      },
      onAnnounced: (_name: string, l: () => void) => {
        heard[own]!.add(l);
        return () => heard[own]!.delete(l);
      },
    });
    const otherRepos = new FakeRepos();
    const other = messageBloc(otherRepos, fakeSwr().swr, { tabs: tab(1) });
    other.add(new InboxLoadRequested(true));
    await flush();
    otherRepos.inboxCalls[0].resolve([conv(1, { unread_count: 4 })]);
    await other.settle();
    // The bloc from the setup has no tabs, so it is replaced. It has sent no request yet, which
    // keeps index 0 of the shared repositories free for its successor.
    await bloc.close();
    bloc = messageBloc(repos, cache.swr, { tabs: tab(0) });
    await loadInbox([conv(1, { unread_count: 4 })]);
    bloc.add(new ConversationOpened('c1', PEER));
    await flush();
    repos.messageCalls[0].resolve([]);
    await bloc.settle();
    await flush();
    // The second call is the forced reload set off by the announcement, which the reading tab
    // sends once its first message page is answered. The other tab does not lower the count
    // itself; it takes the 0 from this reload.
    expect(otherRepos.inboxCalls).toHaveLength(2);
    otherRepos.inboxCalls[1].resolve([conv(1, { unread_count: 0 })]);
    await other.settle();
    expect(other.state.conversations?.[0]?.unreadCount).toBe(0);
    await other.close();
  });

  it.each([
    [15, true],
    [14, false],
  ])('a first page of %i conversations has a next page: %s', async (n, more) => {
    await loadInbox(convs(n));
    // A page counts as full at 15 rows. With 15 the cursor id is that of the last row, c15; with
    // 14 the cursor is cleared, so paging stops.
    expect([bloc.state.status, bloc.state.inboxCursorId]).toEqual([MessageStatus.IndexSuccess, more ? `c${n}` : null]);
  });

  it('a full page whose last row has no time has no next page', async () => {
    // Fifteen rows would pass the length check, but the cursor is made from the last row's time,
    // and without one the next page could not be asked for.
    await loadInbox([...convs(14), conv(15, { last_message_at: null })]);
    expect(bloc.state.inboxCursor).toBeNull();
  });

  it('a failed forced reload keeps the 3 rows shown, without a message', async () => {
    await loadInbox(convs(3));
    bloc.add(new InboxLoadRequested(true));
    await flush();
    // The status is the plain loading one because rows are present; the refreshing status is used
    // only when the known inbox is empty.
    expect(bloc.state.status).toBe(MessageStatus.IndexLoading);
    repos.inboxCalls.at(-1)?.reject(new ApiException(503, 'down'));
    await bloc.settle();
    expect([bloc.state.status, bloc.state.conversations?.length, bloc.state.errorMessage]).toEqual([
      MessageStatus.IndexSuccess,
      3,
      null,
    ]);
  });

  it.each([
    [new ApiException(503, 'Service unavailable'), t('message.conversation.cannot_connect')],
    [new ApiException(400, 'Bad cursor'), 'Bad cursor'],
    [new ApiException(null, 'socket closed'), t('message.conversation.cannot_connect')],
  ])('a first load failing with %s shows its text in place of the inbox', async (error, text) => {
    bloc.add(new InboxLoadRequested());
    await flush();
    repos.inboxCalls[0].reject(error);
    await bloc.settle();
    expect([bloc.state.status, bloc.state.errorMessage, bloc.state.inboxError]).toEqual([
      MessageStatus.error,
      text,
      text,
    ]);
  });

  it('writes the inbox back once, 600 ms after the last change', async () => {
    await loadInbox(convs(2));
    for (let i = 0; i < 3; i++) {
      // Each message restarts the 600 ms wait. Messages at 300, 600 and 900 ms move the write to
      // 900, 1200 and then 1500 ms, so the advance of 599 stops at 1499 and the last millisecond
      // fires it.
      clock.advance(300);
      bloc.add(new DmMessageReceived(messageJson({ id: `n${i}`, conversation_id: 'c2', sender_id: 102 })));
      await bloc.settle();
    }
    clock.advance(599);
    expect(cache.writes.filter((w) => w.key === 'inbox')).toEqual([]);
    clock.advance(1);
    const inbox = cache.writes.filter((w) => w.key === 'inbox');
    expect(inbox).toHaveLength(1);
    // Each message comes from the peer and c2 is not open, so it adds one to the unread count and
    // moves the row to the top.
    expect((inbox[0].body as { data: Array<{ conversation_id: string; unread_count: number }> }).data[0]).toMatchObject(
      {
        conversation_id: 'c2',
        unread_count: 3,
      },
    );
  });

  it('a failed delete puts the row back where it was and tells why', async () => {
    await loadInbox(convs(3));
    bloc.add(new ConversationDeleteRequested('c2'));
    // Checked with no wait in between: the row leaves the state before the server has answered.
    expect(bloc.state.conversations?.map((c) => c.conversationId)).toEqual(['c1', 'c3']);
    repos.deleteCalls[0].reject(new ApiException(503, 'down'));
    await bloc.settle();
    // The row was at index 1 when removed and is spliced back there, giving c1, c2, c3 rather than
    // c2 at an end.
    expect(bloc.state.conversations?.map((c) => c.conversationId)).toEqual(['c1', 'c2', 'c3']);
    expect([bloc.state.status, bloc.state.errorMessage]).toEqual([
      MessageStatus.error,
      t('message.conversation.cannot_connect'),
    ]);
  });
});

describe('MessageBloc first loads asked twice (the tap, then the page)', () => {
  it('an inbox load or a conversation opened again while on its way goes out once; a forced inbox load goes out', async () => {
    // The stored copy is read while the network is already asked.
    const askedAtPeek: number[] = [];
    // Notes how many requests were already out whenever the stored copy is read. Asking the
    // network only after the peek would give 0, 1, 2 instead of 1, 2, 3. Joined loads add no
    // entry.
    cache.swr.peek = async () => {
      askedAtPeek.push(repos.inboxCalls.length + repos.messageCalls.length);
      return null;
    };
    bloc.add(new InboxLoadRequested(false));
    bloc.add(new InboxLoadRequested(false));
    await flush();
    expect(repos.inboxCalls).toHaveLength(1);
    bloc.add(new InboxLoadRequested(true));
    await flush();
    expect(repos.inboxCalls).toHaveLength(2);
    for (const call of repos.inboxCalls) call.resolve(convs(2));
    bloc.add(new ConversationOpened('c1', PEER));
    bloc.add(new ConversationOpened('c1', PEER));
    await flush();
    expect(repos.messageCalls).toHaveLength(1);
    repos.messageCalls[0].resolve([msg('m1')]);
    await bloc.settle();
    expect([bloc.state.openConversationId, bloc.state.messages?.map((m) => m.id)]).toEqual(['c1', ['m1']]);
    expect(askedAtPeek).toEqual([1, 2, 3]);
  });
});

describe('MessageBloc conversation', () => {
  it('opening B while A still loads drops A', async () => {
    bloc.add(new ConversationOpened('A', PEER));
    await flush();
    bloc.add(new ConversationOpened('B', '13'));
    await flush();
    // A's answer arrives after B took its place. The load compares the open id with its own before
    // it emits, so B stays loading with no messages.
    repos.messageCalls[0].resolve([msg('a1', { conversation_id: 'A' })]);
    await flush();
    expect([bloc.state.openConversationId, bloc.state.status, bloc.state.messages]).toEqual([
      'B',
      MessageStatus.conversationLoading,
      null,
    ]);
    repos.messageCalls[1].resolve([msg('b1', { conversation_id: 'B' })]);
    await bloc.settle();
    expect(bloc.state.messages?.map((m) => m.id)).toEqual(['b1']);
  });

  it('a message that came live while the first page loaded stays when the page lacks it', async () => {
    bloc.add(new ConversationOpened('c1', PEER));
    await flush();
    // The result is the same whichever lands first: a live message already shown is kept ahead of
    // the page, and one applied later is put ahead of the rows shown.
    bloc.add(new DmMessageReceived(messageJson({ id: 'live', created_at: '2026-01-01T11:00:00.000Z' })));
    repos.messageCalls[0].resolve([msg('old')]);
    await flush();
    await flush();
    expect(bloc.state.messages?.map((m) => m.id)).toEqual(['live', 'old']);
  });

  it('three read marks asked while one is in flight lead to exactly one more, after the gap', async () => {
    bloc.add(new ConversationOpened('c1', PEER));
    await flush();
    repos.messageCalls[0].resolve([]);
    await flush();
    bloc.markConversationRead('c1');
    // The three asks collapse into one entry of a set, so they can lead to one further request at
    // most.
    for (let i = 0; i < 3; i++) bloc.markConversationRead('c1');
    expect(repos.messageCalls.map((c) => c.args[2])).toEqual([30, 1]);
    repos.messageCalls[1].resolve([]);
    await flush();
    await flush();
    // The gap counts from the start of the mark, not from its answer. Both fall at the same fake
    // time here, so the next mark is due after the full 500 ms: not at 499, but at 500.
    clock.advance(499);
    expect(repos.messageCalls).toHaveLength(2);
    clock.advance(1);
    expect(repos.messageCalls.map((c) => c.args[2])).toEqual([30, 1, 1]);
    repos.messageCalls[2].resolve([]);
    await flush();
    clock.advance(500);
    expect(repos.messageCalls).toHaveLength(3);
  });

  it.each([
    ['a mark asked in the gap goes at its end', 'stay', 3],
    ['a mark asked in the gap goes at once when the conversation is left', 'leave', 3],
    ['no mark goes when none was asked in the gap', 'quiet', 2],
  ])('%s', async (_, how, calls) => {
    bloc.add(new ConversationOpened('c1', PEER));
    await flush();
    repos.messageCalls[0].resolve([]);
    await flush();
    bloc.markConversationRead('c1');
    // The answer comes 100 ms after the mark started, which leaves 400 ms of the gap.
    clock.advance(100);
    repos.messageCalls[1].resolve([]);
    await flush();
    await flush();
    if (how !== 'quiet') bloc.markConversationRead('c1');
    expect(repos.messageCalls).toHaveLength(2);
    // Leaving cancels the gap's timer and sends the waiting mark without moving the clock; staying
    // needs the remaining 400 ms.
    if (how === 'leave') {
      bloc.add(new ConversationClosed('c1', PEER));
      await flush();
    } else clock.advance(400);
    expect(repos.messageCalls).toHaveLength(calls);
    expect(repos.messageCalls.slice(1).map((c) => [c.args[0], c.args[2]])).toEqual(
      Array.from({ length: calls - 1 }, () => ['c1', 1]),
    );
  });

  it('the send answer and the realtime "dm" of one message give one row and one count', async () => {
    await loadInbox([conv(1, { conversation_id: 'c1' })]);
    bloc.add(new ConversationOpened('c1', PEER));
    await flush();
    repos.messageCalls[0].resolve([]);
    await flush();
    const stored = messageJson({ id: 'mine', sender_id: 7, body: 'hello' });
    bloc.add(
      new MessageSendRequested(new SendMessageRequest({ receiverId: PEER, messageType: 'text', body: 'hello' })),
    );
    bloc.add(new DmMessageReceived(stored));
    // The live message's batch lands before the send's answer.
    await nextTask();
    // The answer carries the message already applied from realtime. Its id is known both among the
    // rows shown and among those counted, so the second pass changes nothing.
    repos.sendCalls[0].resolve({ data: stored });
    await bloc.settle();
    expect(bloc.state.messages?.map((m) => m.id)).toEqual(['mine']);
    expect(bloc.state.conversations?.[0]).toMatchObject({ unreadCount: 0, lastMessagePreview: 'hello' });
    // Also shows that the duplicate emitted no state: a message added to the open conversation
    // would have set the status to conversationSuccessful.
    expect(bloc.state.status).toBe(MessageStatus.messageSendSuccessful);
  });

  it.each([
    ['closed before its answer', true],
    ['open through its answer', false],
  ])('a new chat settled by its first send opens again on that conversation (%s)', async (_, closeFirst) => {
    bloc.add(new ConversationOpened('', PEER));
    await bloc.settle();
    // With no conversation known for the peer, an empty id opens an empty chat without asking the
    // server.
    expect([bloc.state.messages, repos.messageCalls]).toEqual([[], []]);
    bloc.add(new MessageSendRequested(new SendMessageRequest({ receiverId: PEER, messageType: 'text', body: 'hi' })));
    await flush();
    // Once closed, the chat can no longer take over the id from the incoming message, so the id
    // must be remembered per peer by the send itself.
    if (closeFirst) bloc.add(new ConversationClosed('', PEER));
    repos.sendCalls[0].resolve({ data: messageJson({ id: 'first', conversation_id: 'new1', sender_id: 7 }) });
    await bloc.settle();
    // When the chat was closed earlier this matches nothing and is ignored; otherwise it closes
    // the conversation the chat took over.
    bloc.add(new ConversationClosed('new1', PEER));
    // Back from a call or a profile, the page opens its route's first, empty id again.
    bloc.add(new ConversationOpened('', PEER));
    await flush();
    expect(bloc.state.openConversationId).toBe('new1');
    expect(repos.messageCalls.map((c) => c.args[0])).toEqual(['new1']);
    repos.messageCalls[0].resolve([msg('first', { conversation_id: 'new1', sender_id: 7 })]);
    await bloc.settle();
    expect(bloc.state.messages?.map((m) => m.id)).toEqual(['first']);
    // Another peer's new chat stays new.
    bloc.add(new ConversationOpened('', '13'));
    await bloc.settle();
    expect([bloc.state.openConversationId, bloc.state.messages]).toEqual(['', []]);
  });

  it.each([
    [
      new ApiException(402, 'Payment required'),
      'insufficient_funds',
      t('message.call.billing.insufficient_funds'),
      false,
    ],
    [
      new ApiException(400, 'No coins', 'insufficient_funds'),
      'insufficient_funds',
      t('message.call.billing.insufficient_funds'),
      false,
    ],
    [new ApiException(500, 'boom', 'internal'), 'internal', t('message.conversation.send_failed'), false],
    [new ApiException(null, t('common.network_error')), null, t('message.conversation.send_failed'), false],
    [new ApiException(429, 'Slow down', 'rate_limited'), 'rate_limited', 'Slow down', false],
    [new ApiException(403, 'Not from you', 'dm_not_allowed'), 'dm_not_allowed', 'Not from you', true],
    [new ApiException(403, 'Blocked', 'user_blocked'), 'user_blocked', 'Blocked', true],
  ])('a send failing with %s has the code %s and hands its text back', async (error, code, text, stands) => {
    const settled: boolean[] = [];
    bloc.add(
      new MessageSendRequested(new SendMessageRequest({ receiverId: PEER, messageType: 'text', body: 'x' }), (sent) =>
        settled.push(sent),
      ),
    );
    // Needs no flush, because the send handler calls the repository before its first wait.
    repos.sendCalls[0].reject(error);
    await bloc.settle();
    expect([bloc.state.status, bloc.state.errorCode, bloc.state.errorMessage]).toEqual([
      MessageStatus.error,
      code,
      text,
    ]);
    // The callback gets false exactly once, and the typed text returns through the state so that
    // it is not lost.
    expect([bloc.state.rejectedText, settled]).toEqual(['x', [false]]);
    // Only a failure that may pass is worth sending again.
    expect(bloc.state.rejectionStands).toBe(stands);
  });

  it('a moderated send hands back its text once and locks the feature when messaging is off', async () => {
    bloc.add(new MessageSendRequested(new SendMessageRequest({ receiverId: PEER, messageType: 'text', body: 'x' })));
    repos.sendCalls[0].reject(
      new ApiException(403, 'Off', 'messaging_disabled_for_level', { feature: 'dm', required_level: 5 }),
    );
    await bloc.settle();
    expect(bloc.state.rejectedText).toBe('x');
    // The code ending in `_for_level` gives the reason 'level'; the feature name and the level 5
    // come from the error's details.
    expect(permissions.permissionFor('dm')).toMatchObject({ allowed: false, requiredLevel: 5, reason: 'level' });
    bloc.add(new ConversationOpened('', PEER));
    await bloc.settle();
    // Opening a conversation builds a new state instead of copying the old one, so the rejected
    // text is not offered a second time.
    expect(bloc.state.rejectedText).toBeNull();
  });
});
