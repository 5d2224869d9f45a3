/*
 * Checks the family chat bloc against a scripted server: sending and retrying, realtime events,
 * catching up, closing, and renewing picture addresses. Each test builds a rig whose fake API
 * writes its calls to a log, adds events to the bloc, lets pending work run and compares state,
 * log and stored files. Most send tests hold the answer open through a deferred, so they decide
 * whether the broadcast, the answer or a failure comes first. The last groups also test the
 * failure wording and the family match without a bloc.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../base/equality';
import { ApiFailure } from '../../../core/network/errors';
import { Broadcast, singleListenerStream } from '../../../core/realtime/event-stream';
import { RtEvent, RtSubscribeError } from '../../../core/realtime/rt-event';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { UserSummary } from '../../../shared/models/user-summary';
import { FamilyChatBloc } from './chat-bloc';
import {
  FamilyChatMessage,
  FamilyChatMessagePage,
  type FamilyChatSendRequest,
  FamilyChatSendState,
} from './chat-models';
import {
  FamilyChatAddressesRefreshRequested,
  FamilyChatClosed,
  FamilyChatDeleteRequested,
  FamilyChatMediaSubmitted,
  FamilyChatOlderRequested,
  FamilyChatRealtimeEventReceived,
  FamilyChatRetryRequested,
  FamilyChatStarted,
  FamilyChatState,
  FamilyChatTextSubmitted,
  familyChatFailureText,
} from './chat-state';
import { chatFamilyMatches } from './membership';
import { deferred } from '../../../testing/deferred';

/**
 * The app keeps user ids as strings while the server's JSON carries numbers, hence the Number(ME)
 * in the payloads below.
 */
const ME = '501';
/**
 * Returns the key itself, so expectations can name translation keys instead of wording.
 */
const tr = (k: string) => k;

/**
 * Defaults to family 7, the rig's own, and to a sender other than ME. The overrides are spread
 * last, so they win over the defaults.
 */
function msgJson(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    family_id: 7,
    sender_id: 600,
    type: 'text',
    body: `m${id}`,
    created_at: '2026-12-29T10:00:00Z',
    ...over,
  };
}
const msg = (id: number, over: Record<string, unknown> = {}) => FamilyChatMessage.fromJson(msgJson(id, over), 0);
const page = (ids: number[], hasMore = false) =>
  new FamilyChatMessagePage(
    ids.map((i) => msg(i)),
    hasMore,
  );

/** A chat with a scripted server: each call is recorded; sends wait for the test unless answered at once. */
function rig(first: FamilyChatMessagePage = page([]), options: { sendsWait?: boolean } = {}) {
  // One log for all kinds of call, in order, with entries such as "page -", "newer 10" or "read
  // 3"; tests filter it by the first word.
  const calls: string[] = [];
  const sends: Array<{ request: FamilyChatSendRequest; answer: ReturnType<typeof deferred<FamilyChatMessage>> }> = [];
  const uploads: string[] = [];
  const topic = new Broadcast<RtEvent>();
  const files = new MemoryFileStore();
  let ids = 0;
  // These are variables so that a test can change the server's behaviour after the start; the API
  // reads them at each call.
  let nextPage: () => Promise<FamilyChatMessagePage> = async () => first;
  let newer: (after: number) => Promise<FamilyChatMessagePage> = async () => page([]);
  // The server's version of a sent message: it has a real id but repeats the client id, by which
  // the bloc can recognise its own echo.
  const echoOf = (r: FamilyChatSendRequest, id: number) =>
    msg(id, { sender_id: Number(ME), client_id: r.clientId, type: r.type, body: r.body, file_url: r.fileUrl });
  const api = {
    fetchPage: (before: number | null = null) => {
      calls.push(`page ${before ?? '-'}`);
      return nextPage();
    },
    fetchNewer: (after: number) => {
      calls.push(`newer ${after}`);
      return newer(after);
    },
    send: (request: FamilyChatSendRequest) => {
      calls.push(`send ${request.clientId}`);
      const answer = deferred<FamilyChatMessage>();
      sends.push({ request, answer });
      // The request is pushed before this line, so the first automatic answer has id 101, well
      // above the ids the tests load.
      if (!options.sendsWait) answer.resolve(echoOf(request, 100 + sends.length));
      return answer.promise;
    },
    markRead: async (id: number) => void calls.push(`read ${id}`),
    setMuted: async (m: boolean) => void calls.push(`mute ${m}`),
    deleteMessage: async (id: number) => void calls.push(`delete ${id}`),
    summary: async () => null,
  };
  const bloc = new FamilyChatBloc({
    familyId: 7,
    me: new UserSummary({ id: ME, name: 'Me' }),
    api,
    subscribe: () =>
      singleListenerStream<RtEvent>((sink) => {
        // Logged when the bloc actually listens. Going through the broadcast lets a test push
        // events and errors, and count the listeners left after closing.
        calls.push('subscribe');
        return topic.subscribe(sink);
      }),
    upload: async (path, type) => {
      uploads.push(`${type} ${path}`);
      return `https://cdn.test/${path}`;
    },
    // Deletes from a real in-memory store, so tests can check whether a file is gone rather than
    // whether a call was made.
    deleteFile: (path) => files.delete(path),
    // Client ids run c1, c2 and so on, which lets tests name a message before it is sent.
    newClientId: () => `c${++ids}`,
    clock: new FakeClock(1_000_000),
    translate: tr,
  });
  // A null status stands for a request that got no answer, and sets the last argument to true.
  const failWith = (status: number | null, code: string | null = null) =>
    new ApiFailure('refused', status, code, null, status === null);
  return {
    bloc,
    calls,
    sends,
    uploads,
    topic,
    files,
    echoOf,
    failWith,
    setPage: (fn: typeof nextPage) => (nextPage = fn),
    setNewer: (fn: typeof newer) => (newer = fn),
    // Hands the event straight to the bloc without passing the topic; resync markers and
    // subscription errors go through the topic instead.
    event: (name: string, data: unknown) =>
      bloc.add(new FamilyChatRealtimeEventReceived(RtEvent.event('family:7', name, 1, data))),
    started: async () => {
      bloc.add(new FamilyChatStarted());
      // Settling waits for the bloc's running work, so the first page is in the state when a test
      // goes on.
      await bloc.settle();
    },
  };
}

/**
 * A timer fires only after the queued microtasks have run. Tests use this where settling would
 * wait for a send that is deliberately left unanswered.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));
const ids = (b: FamilyChatBloc) => b.state.messages.map((m) => m.id);

describe('FamilyChatBloc sends', () => {
  it('keeps one message when the own broadcast comes before the send answer, and marks it read once', async () => {
    const r = rig(page([3]), { sendsWait: true });
    await r.started();
    r.bloc.add(new FamilyChatTextSubmitted('  hello '));
    // A single microtask is enough for the echo to appear: it is shown before any answer, with a
    // negative id and the surrounding spaces trimmed.
    await Promise.resolve();
    expect(r.bloc.state.messages.map((m) => [m.id, m.body, m.sendState])).toEqual([
      [-1, 'hello', FamilyChatSendState.sending],
      [3, 'm3', FamilyChatSendState.sent],
    ]);
    // The answer is prepared here but held back, so the broadcast with the same client id c1 and
    // server id 10 overtakes it.
    const sent = r.echoOf(r.sends[0].request, 10);
    r.event('family.msg', msgJson(10, { sender_id: Number(ME), client_id: 'c1', body: 'hello' }));
    await flush();
    // The broadcast has replaced the echo -1 in place instead of adding a second message.
    expect(ids(r.bloc)).toEqual([10, 3]);
    r.sends[0].answer.resolve(sent);
    await r.bloc.settle();
    // The late answer finds id 10 already there and must not add it again.
    expect(ids(r.bloc)).toEqual([10, 3]);
    // One read for the page loaded at the start and one for message 10, though that message
    // arrived by two ways.
    expect(r.calls.filter((c) => c.startsWith('read'))).toEqual(['read 3', 'read 10']);
  });

  it('leaves a failed echo on 503 whose retry sends the same client id without a second upload', async () => {
    const r = rig(page([]), { sendsWait: true });
    await r.started();
    // The file must exist beforehand, or the later checks that it stayed or went would prove
    // nothing.
    await r.files.write('tmp/family_image_1.jpg', new Uint8Array([1, 2]));
    r.bloc.add(new FamilyChatMediaSubmitted('image', 'tmp/family_image_1.jpg', 'image/jpeg', 2));
    await flush();
    r.sends[0].answer.reject(r.failWith(503, 'service_unavailable'));
    await r.bloc.settle();
    expect(r.bloc.state.messages.map((m) => [m.id, m.sendState, m.localPath])).toEqual([
      [-1, FamilyChatSendState.failed, 'tmp/family_image_1.jpg'],
    ]);
    // The serial rises with the failure, which is what lets the page announce it.
    expect(r.bloc.state.errorSerial).toBe(1);
    // The file stays for the retry.
    expect(await r.files.exists('tmp/family_image_1.jpg')).toBe(true);

    r.bloc.add(new FamilyChatRetryRequested('c1'));
    await flush();
    // The repeated client id lets the server tell a retry from a new message, and the equal
    // address shows that the result of the first upload was kept.
    expect(r.sends.map((s) => [s.request.clientId, s.request.fileUrl])).toEqual([
      ['c1', 'https://cdn.test/tmp/family_image_1.jpg'],
      ['c1', 'https://cdn.test/tmp/family_image_1.jpg'],
    ]);
    expect(r.uploads).toEqual(['image tmp/family_image_1.jpg']);
    r.sends[1].answer.resolve(r.echoOf(r.sends[1].request, 20));
    await r.bloc.settle();
    expect(r.bloc.state.messages.map((m) => [m.id, m.fileUrl])).toEqual([
      [20, 'https://cdn.test/tmp/family_image_1.jpg'],
    ]);
    // The server holds it: the local copy goes.
    expect(await r.files.exists('tmp/family_image_1.jpg')).toBe(false);
  });

  // Columns are the label, the status, the code and the expected closed value. Two rows share
  // status 403: only the code not_in_family closes the chat, so the status alone does not decide.
  // In all four rows a retry would be pointless, so the echo is dropped.
  it.each([
    ['400', 400, null, FamilyChatClosed.none],
    ['403', 403, 'family_forbidden', FamilyChatClosed.none],
    ['413', 413, null, FamilyChatClosed.none],
    ['not_in_family', 403, 'not_in_family', FamilyChatClosed.removed],
  ])('drops the echo and its file on %s', async (_, status, code, closed) => {
    const r = rig(page([]), { sendsWait: true });
    await r.started();
    await r.files.write('tmp/family_voice_1.webm', new Uint8Array([1]));
    r.bloc.add(new FamilyChatMediaSubmitted('voice', 'tmp/family_voice_1.webm', 'audio/webm', 1, 2));
    await flush();
    r.sends[0].answer.reject(r.failWith(status, code));
    await r.bloc.settle();
    expect(r.bloc.state.messages).toEqual([]);
    expect([r.bloc.state.closed, r.bloc.state.errorSerial]).toEqual([closed, 1]);
    expect(await r.files.exists('tmp/family_voice_1.webm')).toBe(false);
    // Nothing is left to retry.
    r.bloc.add(new FamilyChatRetryRequested('c1'));
    await r.bloc.settle();
    expect(r.sends).toHaveLength(1);
  });

  // The counterpart to the table above: being throttled or offline may pass, so the echo stays as
  // failed and can be retried.
  it.each([
    ['429', 429],
    ['a network failure', null],
  ])('keeps a failed echo on %s', async (_, status) => {
    const r = rig(page([]), { sendsWait: true });
    await r.started();
    r.bloc.add(new FamilyChatTextSubmitted('x'));
    await Promise.resolve();
    r.sends[0].answer.reject(r.failWith(status));
    await r.bloc.settle();
    expect(r.bloc.state.messages.map((m) => m.sendState)).toEqual([FamilyChatSendState.failed]);
  });

  it('deletes a failed local echo and its file without a request, and a server message by request', async () => {
    const r = rig(page([4]), { sendsWait: true });
    await r.started();
    await r.files.write('tmp/a.jpg', new Uint8Array([1]));
    r.bloc.add(new FamilyChatMediaSubmitted('image', 'tmp/a.jpg', 'image/jpeg', 1));
    await flush();
    r.sends[0].answer.reject(r.failWith(503));
    await r.bloc.settle();
    // The id's sign tells the two apart: -1 was never stored by the server and is removed locally,
    // while 4 needs a request. That is why the log holds only "delete 4".
    r.bloc.add(new FamilyChatDeleteRequested(-1));
    r.bloc.add(new FamilyChatDeleteRequested(4));
    await r.bloc.settle();
    expect(r.bloc.state.messages).toEqual([]);
    expect(r.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete 4']);
    expect(await r.files.exists('tmp/a.jpg')).toBe(false);
  });

  it('numbers local echoes -1, -2, -3 and keeps them newest first before server messages', async () => {
    const r = rig(page([9, 8]), { sendsWait: true });
    await r.started();
    // All three answers are held back, so the echoes exist side by side and each needs its own
    // number.
    for (const t of ['a', 'b', 'c']) r.bloc.add(new FamilyChatTextSubmitted(t));
    await Promise.resolve();
    // The latest echo has the lowest number yet stands first, so the order cannot come from
    // sorting by id.
    expect(ids(r.bloc)).toEqual([-3, -2, -1, 9, 8]);
  });
});

describe('FamilyChatBloc realtime', () => {
  it('closes input on "family.removed" naming the user and then ignores text', async () => {
    const r = rig(page([1]));
    await r.started();
    // Someone else's removal must leave the chat open. The payload lists numbers, so the bloc has
    // to match them against the string id of its user.
    r.event('family.removed', { user_ids: [42] });
    await r.bloc.settle();
    expect(r.bloc.state.closed).toBe(FamilyChatClosed.none);
    r.event('family.removed', { user_ids: [42, Number(ME)] });
    await r.bloc.settle();
    expect(r.bloc.state.closed).toBe(FamilyChatClosed.removed);
    // Once the chat is closed, submitted text is dropped before an echo or a request is made.
    r.bloc.add(new FamilyChatTextSubmitted('still here?'));
    await r.bloc.settle();
    expect(r.sends).toEqual([]);
    // The messages stay readable.
    expect(ids(r.bloc)).toEqual([1]);
  });

  it('closes as removed when the topic refuses with "forbidden", and as disbanded on "family.disbanded"', async () => {
    const r = rig();
    await r.started();
    r.topic.addError(new RtSubscribeError('family:7', 'forbidden', null));
    await r.bloc.settle();
    // The serial stays 0: a refused subscription shows as a closed chat and is not announced as a
    // failure on top.
    expect([r.bloc.state.closed, r.bloc.state.errorSerial]).toEqual([FamilyChatClosed.removed, 0]);
    const d = rig();
    await d.started();
    d.event('family.disbanded', {});
    await d.bloc.settle();
    expect(d.bloc.state.closed).toBe(FamilyChatClosed.disbanded);
  });

  it('reloads the newest page on a resync while it holds only local echoes', async () => {
    const r = rig(page([]), { sendsWait: true });
    await r.started();
    r.bloc.add(new FamilyChatTextSubmitted('pending'));
    await Promise.resolve();
    // Stands for messages that arrived while the connection was down. With only the echo -1 loaded
    // there is no server id to read on from.
    r.setPage(async () => page([5, 4], true));
    r.topic.add(RtEvent.resyncMarker('family:7', 3));
    await flush();
    // Two reads of the newest page, one at the start and one for the resync, and no "newer" call
    // with a negative id.
    expect(r.calls.filter((c) => c.startsWith('page') || c.startsWith('newer'))).toEqual(['page -', 'page -']);
    // The echo survives the reload and stays ahead of the server's messages, while hasMore comes
    // from the new page.
    expect([ids(r.bloc), r.bloc.state.hasMore]).toEqual([[-1, 5, 4], true]);
  });

  it('catches up after the newest server id, at most five pages', async () => {
    const r = rig(page([10]));
    await r.started();
    // This server claims to have more after each single message, so only the bloc's own limit ends
    // the loop. Starting from 10, five reads after 10, 11, 12, 13 and 14 bring in 11 to 15.
    r.setNewer(async (after) => new FamilyChatMessagePage([msg(after + 1)], true));
    r.topic.add(RtEvent.resyncMarker('family:7', 3));
    await r.bloc.settle();
    expect(r.calls.filter((c) => c.startsWith('newer'))).toEqual([
      'newer 10',
      'newer 11',
      'newer 12',
      'newer 13',
      'newer 14',
    ]);
    expect(ids(r.bloc)).toEqual([15, 14, 13, 12, 11, 10]);
    // Marking as read waits until the catching up is done and names the newest id, instead of one
    // request per page.
    expect(r.calls.at(-1)).toBe('read 15');
  });

  it('ignores another family, removes a message arriving deleted, and drops on "family.delete"', async () => {
    const r = rig(page([2, 1]));
    await r.started();
    r.event('family.msg', msgJson(3, { family_id: 8 }));
    // An already loaded message that arrives again marked as deleted counts as a removal, not as
    // an update. Message 3 belongs to family 8 and is never added, so after the delete of 1 the
    // list is empty.
    r.event('family.msg', msgJson(2, { deleted: true }));
    r.event('family.delete', { id: 1 });
    await r.bloc.settle();
    expect(ids(r.bloc)).toEqual([]);
  });
});

describe('FamilyChatBloc close', () => {
  it('ends the topic subscription and drops the files of failed sends', async () => {
    const r = rig(page([]), { sendsWait: true });
    await r.started();
    await r.files.write('tmp/v.webm', new Uint8Array([1]));
    r.bloc.add(new FamilyChatMediaSubmitted('voice', 'tmp/v.webm', 'audio/webm', 1, 3));
    await flush();
    // Leaves a failed echo behind, the one case in which a file is kept for a retry; closing is
    // the last chance to remove it.
    r.sends[0].answer.reject(r.failWith(503));
    await r.bloc.settle();
    await r.bloc.close();
    expect(r.topic.sinkCount).toBe(0);
    // Gives the file deletion time to run, so the test does not depend on close waiting for it.
    await flush();
    expect(await r.files.exists('tmp/v.webm')).toBe(false);
  });
});

describe('what the page announces and whom it lets in', () => {
  it('raises the serial with every failure, also one of the same text, and words it by its code', () => {
    const base = new FamilyChatState();
    const once = FamilyChatState.withFailure(base, new ApiFailure('Busy', 503), tr);
    const twice = FamilyChatState.withFailure(once, new ApiFailure('Busy', 503), tr);
    // Two failures with the same text still give unequal states because the serial differs;
    // otherwise the second would look like no change and go unannounced.
    expect([once.errorSerial, twice.errorSerial, valueEquals(twice, once)]).toEqual([1, 2, false]);
    const text = (code: string | null, message = 'Busy') =>
      familyChatFailureText(FamilyChatState.withFailure(base, new ApiFailure(message, 400, code), tr), tr);
    // A code with its own wording wins over the message, a failure without a code shows the
    // server's message, and a blank message gives null so that no empty notice appears.
    expect([text('family_chat_empty'), text('not_in_family'), text(null), text(null, ' ')]).toEqual([
      'family.error.family_chat_empty',
      'family.chat.removed',
      'Busy',
      null,
    ]);
  });

  // Columns are the label, the user's family id, the id from the route and the result. A route id
  // of 0 means that none was given and stands for the own family.
  it.each([
    ['no family', null, 0, false],
    ['the own family by "/families/chat"', 8, 0, true],
    ['the own family by its id', 8, 8, true],
    ['family 7 opened by a member of 8', 8, 7, false],
  ])('%s', (_, mine, route, shown) => {
    const family =
      mine === null
        ? null
        : { id: mine, name: 'F', badge: '', avatar: null, memberCount: 1, maxMembers: 5, myRole: 'member' };
    expect(chatFamilyMatches(family, route)).toBe(shown);
  });
});

describe('FamilyChatBloc fresh addresses', () => {
  it('reads the loaded pages again down to the oldest loaded message; each picture gets its fresh address in place', async () => {
    // The exp value marks the generation of the address: 1 for the one first loaded, 2 for the
    // renewed one. The path stays the same in both.
    const pic = (id: number, exp: number) =>
      msg(id, { type: 'image', body: '', file_url: `https://cdn.test/files/p${id}.webp?exp=${exp}&sig=s` });
    const r = rig(new FamilyChatMessagePage([pic(9, 1), msg(8)], true));
    await r.started();
    r.setPage(async () => new FamilyChatMessagePage([pic(7, 1), msg(6)], false));
    r.bloc.add(new FamilyChatOlderRequested());
    await r.bloc.settle();
    expect(ids(r.bloc)).toEqual([9, 8, 7, 6]);
    // Empties the log in place, since the API keeps pushing to this same array; the check below
    // then sees only the reads of the refresh.
    r.calls.length = 0;
    const pages = new Map([
      ['-', new FamilyChatMessagePage([pic(10, 2), pic(9, 2), msg(8)], true)],
      ['8', new FamilyChatMessagePage([pic(7, 2), msg(6)], true)],
    ]);
    // Answers by the cursor of the request being served. The API logs the call before it asks for
    // the page, so the last entry "page 8" selects the page stored under 8.
    r.setPage(async () => pages.get(r.calls.at(-1)?.split(' ')[1] ?? '-') ?? page([]));
    r.bloc.add(new FamilyChatAddressesRefreshRequested());
    await r.bloc.settle();
    // Not past the oldest loaded message, though the server has more.
    expect(r.calls).toEqual(['page -', 'page 8']);
    // Message 10 was not loaded before: the refresh also brings in what is new on the pages it
    // reads, without doubling the rest.
    expect(ids(r.bloc)).toEqual([10, 9, 8, 7, 6]);
    // All three pictures now carry generation 2, also 7 from the second page; the nulls are the
    // text messages 8 and 6, which have no file.
    expect(r.bloc.state.messages.map((m) => m.fileUrl?.match(/exp=(\d)/)?.[1] ?? null)).toEqual([
      '2',
      '2',
      null,
      '2',
      null,
    ]);
  });
});
