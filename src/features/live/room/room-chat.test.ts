import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roomsWorld } from '../../../../standin/rooms/room-state';
import { until } from '../../../testing/network-test-kit';
import { idleRoomRtc, type RoomRig, startRoomRig, USER_ID } from '../../../testing/room-test-kit';
import { UserSummary } from '../../../shared/models';
import type { RoomChatMessage } from './models';
import { RoomCubit } from './room-cubit';
import * as E from './room-cubit-events';
import { RoomEvent, RoomResyncEvent } from './room-events';
import { pictureBytes } from '../../../testing/file-fixtures';
import { testTranslations } from '../../../testing/translate-testing';

/** What a failing server's answer says, whatever its own message. */
const serverDown = testTranslations()('core.network.server_unavailable');

let rig: RoomRig;
let cubits: RoomCubit[];
/**
 * The [feature, level] pairs the cubit handed to lockMessaging, in call order.
 */
let locks: Array<[string, number]>;

beforeEach(async () => {
  rig = await startRoomRig();
  cubits = [];
  locks = [];
});
afterEach(async () => {
  // The cubits close before the rig, so whatever closing still sends or cancels finds a server and
  // a clock that are running.
  for (const c of cubits) await c.close();
  await rig.close();
});

/**
 * A function rather than a constant, because rig is replaced before each test and has no value yet
 * when this line is read.
 */
const world = () => roomsWorld(rig.net.server.world);
/**
 * Matches on the end of the path, so posts to any room count, while '/chat-ban' requests stay out.
 */
const chatPosts = () => rig.requests().filter((r) => r.path.endsWith('/chat'));

async function joined(roomId: number): Promise<RoomCubit> {
  // Counts per cubit: the first line a cubit sends gets the client id cm1, the second cm2, which
  // is what the tests look for.
  let keys = 0;
  const c = new RoomCubit({
    roomId,
    myUserId: USER_ID,
    me: new UserSummary({ id: USER_ID, name: 'Me' }),
    source: rig.source,
    api: rig.api,
    rtc: idleRoomRtc,
    clock: rig.net.clock,
    // Texts the cubit translates itself come out as their bare keys, so a toast can be compared
    // with a key such as 'live.notice.chat_off'.
    t: (key) => key,
    lockMessaging: (feature, level) => locks.push([feature, level]),
    newKey: () => `cm${++keys}`,
  });
  // Registered before the first wait, so a join that times out still gets its cubit closed in
  // afterEach.
  cubits.push(c);
  c.add(new E.RoomOpened());
  // Both conditions are needed: a test that posted an event while the cubit was still busy with
  // the join could see it treated differently.
  await until(() => c.state.phase === 'ready' && !c.state.busy, 'the join');
  await c.settle();
  return c;
}

/** Waits for the room's lines, letting the chat flush timer run on each look. */
const lines = async (c: RoomCubit, test: (chat: readonly RoomChatMessage[]) => boolean, what: string) =>
  until(() => {
    // The rig's clock moves only when told to. Without this step, lines waiting for the flush
    // timer would stay out of the state and until() would run out of time.
    rig.net.clock.advance(120);
    return test(c.state.chat);
  }, what);

/**
 * The answer is spread last, so a caller can replace the default POST: the settings tests pass
 * method 'PATCH' and the admin test passes 'PUT'.
 */
const script = (path: string, answer: Record<string, unknown>) =>
  rig.control('/script', { method: 'POST', path, ...answer });

describe('sending a line', () => {
  it('shows the echo at once and keeps one line once the answer and its realtime copy came', async () => {
    const c = await joined(1001);
    // The spaces around the text are trimmed before the echo is made, and the mention given as the
    // string '10002' goes out as the number 10002. The echo is checked with no await in between,
    // so add() has to show it synchronously.
    c.add(new E.RoomChatSendRequested('  hello room  ', ['10002']));
    expect(c.state.chat.at(-1)).toMatchObject({ id: 'local-cm1', text: 'hello room', pending: true });
    await c.settle();
    await lines(
      c,
      (chat) => chat.some((l) => l.clientMsgId === 'cm1' && !l.pending && !l.id.startsWith('local-')),
      'the answer',
    );
    // Real time for the realtime copy to come over the socket, then clock time to flush it.
    // Counting earlier could pass simply because the copy had not landed yet.
    await new Promise((r) => setTimeout(r, 50));
    rig.net.clock.advance(120);
    const mine = c.state.chat.filter((l) => l.clientMsgId === 'cm1');
    expect(mine.length).toBe(1);
    expect(mine[0]).toMatchObject({ pending: false, failed: false, text: 'hello room' });
    expect(chatPosts()[0].body).toEqual({ text: 'hello room', client_msg_id: 'cm1', mentions: [10002] });
  });

  it('lets a realtime copy that beats the answer take the echo’s place; the late answer changes nothing', async () => {
    const c = await joined(1001);
    await script('/rooms/1001/chat', { delay_ms: 300, data: { id: 'srv-1', ts: 5 } });
    c.add(new E.RoomChatSendRequested('first'));
    c.add(new E.RoomChatSendRequested('second'));
    await until(() => chatPosts().length === 2, 'both posts');
    // The copy is matched to the echo by client_msg_id alone: its id 'rt-1' is neither the echo's
    // local id nor the 'srv-1' of the answer to come.
    await rig.control('/publish', {
      room_id: 1001,
      e: 'chat',
      d: { id: 'rt-1', text: 'first', client_msg_id: 'cm1', user: { id: USER_ID } },
    });
    await lines(c, (chat) => chat.some((l) => l.id === 'rt-1'), 'the realtime copy');
    // The copy has to stand where the echo stood, before cm2; appending it would give cm2, cm1.
    // The last two entries are taken because the room may hold older lines.
    expect(c.state.chat.map((l) => l.clientMsgId).slice(-2)).toEqual(['cm1', 'cm2']);
    await c.settle();
    const first = c.state.chat.filter((l) => l.clientMsgId === 'cm1');
    // The answer has arrived by now, yet the id is still 'rt-1': once the line is no longer
    // pending, 'srv-1' does not overwrite it.
    expect(first.map((l) => [l.id, l.pending])).toEqual([['rt-1', false]]);
  });

  it('marks a failed post and retries it under the same client id with its mentions', async () => {
    const c = await joined(1001);
    await script('/rooms/1001/chat', { status: 500, code: 'server_error', message: 'Try later' });
    c.add(new E.RoomChatSendRequested('@Ann hi', ['10002']));
    await c.settle();
    expect(c.state.chat.at(-1)).toMatchObject({ clientMsgId: 'cm1', pending: false, failed: true });
    expect(c.state.toast).toMatchObject({ text: serverDown, isError: true });
    c.add(new E.RoomChatRetryRequested('cm1'));
    // Read right after add(): the retry turns the same line back to pending at once and adds no
    // second one.
    expect(c.state.chat.at(-1)).toMatchObject({ id: 'local-cm1', pending: true, failed: false });
    await c.settle();
    expect(chatPosts().map((r) => r.body)).toEqual([
      { text: '@Ann hi', client_msg_id: 'cm1', mentions: [10002] },
      { text: '@Ann hi', client_msg_id: 'cm1', mentions: [10002] },
    ]);
    // One entry in the list means one line for cm1, and its false means the line is neither
    // pending nor failed.
    expect(c.state.chat.filter((l) => l.clientMsgId === 'cm1').map((l) => l.pending || l.failed)).toEqual([false]);
  });

  it('takes a refused line back into the input and locks the chat below a named level', async () => {
    const c = await joined(1001);
    c.add(new E.RoomChatSendRequested('a badword here'));
    await c.settle();
    expect(c.state.chat.some((l) => l.clientMsgId === 'cm1')).toBe(false);
    // The refused line leaves the chat and its text is handed back here for the input. seq rises
    // with each refusal, 1 and then 2, so two refusals can be told apart even if their texts were
    // equal.
    expect(c.state.chatSendFailure).toEqual({ seq: 1, text: 'a badword here' });
    expect(c.state.toast).toMatchObject({ text: 'moderation.text_not_allowed', isError: true });
    c.add(new E.RoomChatSendRequested('lockedword'));
    await c.settle();
    expect(c.state.chatSendFailure).toEqual({ seq: 2, text: 'lockedword' });
    // One entry after two refusals: 'a badword here' locked nothing, and only 'lockedword' brought
    // a level with it.
    expect(locks).toEqual([['room_chat', 5]]);
    c.add(new E.RoomChatSendRequested('fine now'));
    // Checked before any answer can arrive, so starting a new send is what clears the old failure.
    expect(c.state.chatSendFailure).toBeNull();
  });

  // The last column is the refusal's toast key, or null where the line may go out. Switching chat
  // off stops a plain member but neither the owner nor an admin.
  it.each([
    ['a muted member', { muted: true }, 'live.notice.you_are_muted'],
    ['a plain member while chat is off', { chatOff: true }, 'live.notice.chat_off'],
    ['the owner while chat is off', { chatOff: true, owner: true }, null],
    ['an admin while chat is off', { chatOff: true, admin: true }, null],
  ])(
    'gates %s',
    async (_name, setup: { muted?: boolean; chatOff?: boolean; owner?: boolean; admin?: boolean }, refusal) => {
      const room = world().rooms.get(1001)!;
      if (setup.muted) room.chatBans.add(USER_ID);
      if (setup.chatOff) room.meta.chat_enabled = false;
      if (setup.owner) room.owner = USER_ID;
      if (setup.admin) room.admins.add(USER_ID);
      const c = await joined(1001);
      c.add(new E.RoomChatSendRequested('hello'));
      await c.settle();
      if (refusal) {
        expect(c.state.toast).toMatchObject({ text: refusal, isError: true });
        // A gated line is refused inside the cubit: no request leaves, and the check below finds
        // no echo left in the chat either.
        expect(chatPosts()).toEqual([]);
        expect(c.state.chat.some((l) => l.clientMsgId !== null)).toBe(false);
      } else {
        expect(chatPosts().length).toBe(1);
        expect(c.state.chat.some((l) => l.clientMsgId === 'cm1' && !l.failed)).toBe(true);
      }
    },
  );

  it('sends nothing for a text of spaces', async () => {
    const c = await joined(1001);
    const before = c.state;
    c.add(new E.RoomChatSendRequested('   '));
    await c.settle();
    // Compares by identity, so even an equal copy of the state would fail: nothing at all may be
    // emitted for a blank text.
    expect(c.state).toBe(before);
    expect(chatPosts()).toEqual([]);
  });

  // The limit counts UTF-16 units, of which the emoji takes two. After 299 letters it would fill
  // units 300 and 301, so it is dropped and 299 remain; after 298 it ends exactly at 300 and
  // stays.
  it.each([
    ['301 characters post their first 300', 'x'.repeat(301), 'x'.repeat(300)],
    ['300 characters post whole', 'y'.repeat(300), 'y'.repeat(300)],
    ['an emoji across the cut is left out whole', `${'a'.repeat(299)}😀b`, 'a'.repeat(299)],
    ['an emoji ending at the cut stays', `${'a'.repeat(298)}😀b`, `${'a'.repeat(298)}😀`],
  ])('cuts long lines: %s', async (_name, text, posted) => {
    const c = await joined(1001);
    c.add(new E.RoomChatSendRequested(text));
    await c.settle();
    expect((chatPosts()[0].body as { text: string }).text).toBe(posted);
    // The echo is cut the same way as the posted text, so the sender sees what the others get.
    expect(c.state.chat.find((l) => l.clientMsgId === 'cm1')?.text).toBe(posted);
  });
});

describe('a fresh snapshot', () => {
  it('keeps the member’s own unanswered and failed lines after the snapshot’s lines', async () => {
    const c = await joined(1001);
    await script('/rooms/1001/chat', { status: 500, code: 'server_error', message: 'Try later' });
    c.add(new E.RoomChatSendRequested('lost line'));
    await c.settle();
    // Keeps the second line unanswered for 400 ms, long enough for the snapshot below to land
    // while it is still pending.
    await script('/rooms/1001/chat', { delay_ms: 400, data: { id: 'srv-9', ts: 9 } });
    c.add(new E.RoomChatSendRequested('slow line'));
    await until(() => chatPosts().length === 2, 'the second post');
    // A real snapshot with nothing but its recent chats replaced, so the rest of the room stays
    // valid when the cubit reads it.
    const snapshot = (await rig.net.api.get('/rooms/1001')) as Record<string, unknown>;
    await rig.control('/script', {
      path: '/rooms/1001',
      data: { ...snapshot, recent_chats: [{ id: 's1', text: 'from the server' }] },
    });
    c.add(new E.RoomEventArrived(new RoomResyncEvent(null), false));
    await until(() => c.state.chat[0]?.id === 's1', 'the snapshot');
    // The server knows neither of the last two lines. They are carried over behind its own, in the
    // order they were sent and with their pending and failed marks unchanged.
    expect(c.state.chat.map((l) => [l.text, l.pending, l.failed])).toEqual([
      ['from the server', false, false],
      ['lost line', false, true],
      ['slow line', true, false],
    ]);
  });
});

describe('merging lines', () => {
  // A settled text line with no sender. The id doubles as the text, so a test can tell lines apart
  // by id alone.
  const line = (id: string, extra: Partial<RoomChatMessage> = {}): RoomChatMessage => ({
    id,
    sender: null,
    text: id,
    gift: null,
    roomId: null,
    kind: 'text',
    clientMsgId: null,
    ts: 0,
    pending: false,
    failed: false,
    ...extra,
  });
  const gift = (giftId: number, lucky: boolean) => ({ giftId, lucky, assetCode: null, iconCode: null, quantity: 1 });

  it('drops repeated ids, replaces by client id, hides lucky gift lines and keeps the newest 200', async () => {
    const c = await joined(1001);
    const echo = line('local-a', { clientMsgId: 'a', pending: true });
    // Traced: the second 'm1' is dropped as a repeat, 'm9' replaces the echo because both carry
    // client id 'a', 'g1' is hidden as a lucky gift line, and 'm2' is appended. 't1' stays
    // although its gift is lucky, because its kind is 'text'.
    const merged = c.appendChat(
      [line('m1'), echo],
      [
        line('m1'),
        line('m9', { clientMsgId: 'a' }),
        line('g1', { kind: 'gift', gift: gift(3, true) }),
        line('m2'),
        line('t1', { gift: gift(3, true) }),
      ],
    );
    expect(merged.map((l) => l.id)).toEqual(['m1', 'm9', 'm2', 't1']);
    c.add(new E.RoomGiftLinesSuppressed([7]));
    await c.settle();
    // The gift here is not marked lucky; being on the suppressed list is enough to hide its line.
    expect(c.appendChat([], [line('g2', { kind: 'gift', gift: gift(7, false) })])).toEqual([]);

    // 198 lines and 5 new ones make 203, so the three oldest, o0 to o2, fall off and o3 comes
    // first.
    const full = Array.from({ length: 198 }, (_, i) => line(`o${i}`));
    const next = c.appendChat(
      full,
      Array.from({ length: 5 }, (_, i) => line(`n${i}`)),
    );
    expect(next.length).toBe(200);
    expect(next[0].id).toBe('o3');
    expect(next.at(-1)?.id).toBe('n4');
  });
});

describe('moderation', () => {
  // Each row gives a name, the event, the path, the exact body, a check on the state and the
  // notice's key. User ids are strings in the events and numbers in the bodies. The row for a
  // member already muted expects the very same set object, so a mute that changes nothing must not
  // build a new one.
  it.each<[string, E.ModActionEvent, string, unknown, (c: RoomCubit, before: RoomCubit['state']) => unknown, string]>([
    [
      'a kick for a day',
      new E.ModActionEvent('kick', '10003', 1440),
      '/rooms/1001/kick',
      { user_id: 10003, duration_min: 1440, reason: '' },
      (c) => c.state.departedUserIds.has('10003'),
      'live.notice.user_removed',
    ],
    [
      'a block',
      new E.ModActionEvent('block', '10003'),
      '/rooms/1001/block',
      { user_id: 10003 },
      (c) => c.state.departedUserIds.has('10003'),
      'live.notice.user_blocked',
    ],
    [
      'a mute of a member already muted',
      new E.ModActionEvent('chatMute', '10002'),
      '/rooms/1001/chat-ban',
      { user_id: 10002, muted: true },
      (c, before) => c.state.chatMutedUserIds === before.chatMutedUserIds,
      'live.notice.user_chat_muted',
    ],
    [
      'an unmute',
      new E.ModActionEvent('chatUnmute', '10002'),
      '/rooms/1001/chat-ban',
      { user_id: 10002, muted: false },
      (c) => !c.state.chatMutedUserIds.has('10002'),
      'live.notice.user_chat_unmuted',
    ],
  ])('sends %s, changes the room state and tells so', async (_name, event, path, body, changed, notice) => {
    const room = world().rooms.get(1001)!;
    room.owner = USER_ID;
    room.chatBans.add('10002');
    const c = await joined(1001);
    // The bans load apart from the join. Without this wait the row for a member already muted
    // could start from an empty set.
    await until(() => c.state.chatMutedUserIds.has('10002'), 'the chat bans');
    // Answered without the realtime copy, so the change is the cubit's own.
    await script(path, { data: {} });
    const before = c.state;
    c.add(event);
    await c.settle();
    expect(
      rig
        .requests()
        .filter((r) => r.path === path)
        .map((r) => r.body),
    ).toEqual([body]);
    expect(changed(c, before)).toBe(true);
    expect(c.state.toast).toMatchObject({ text: notice, isError: false });
  });

  it('takes the admins the answer lists, an entry that is no number as 0', async () => {
    world().rooms.get(1001)!.owner = USER_ID;
    const c = await joined(1001);
    await script('/rooms/1001/admins/10002', { method: 'PUT', data: { admins: [5, 'x'] } });
    c.add(new E.ModActionEvent('makeAdmin', '10002'));
    await c.settle();
    // Ids are kept as strings, so the 5 turns into '5' and the unreadable 'x' into '0'. Member
    // 10002 is not in the list although the action named it: the answer decides, not the request.
    expect([...c.state.adminIds].sort()).toEqual(['0', '5']);
    c.add(new E.ModActionEvent('removeAdmin', '5'));
    await c.settle();
    // The '0' is gone as well, so the answer's list replaces the whole set; taking out just '5'
    // would have left it behind.
    expect([...c.state.adminIds]).toEqual([]);
  });

  it('keeps the last 256 removed members, the oldest going first', async () => {
    world().rooms.get(1001)!.owner = USER_ID;
    const c = await joined(1001);
    // 255 members who left, then two removed by the owner.
    for (let i = 0; i < 255; i++) {
      // The events carry no sequence number, so they are folded without being measured against the
      // snapshot's.
      c.add(
        new E.RoomEventArrived(
          RoomEvent.parse('leave', { user_id: 30000 + i }, null, () => new Date()),
          false,
        ),
      );
    }
    await script('/rooms/1001/kick', { data: {}, times: 2 });
    c.add(new E.ModActionEvent('kick', '40000'));
    await c.settle();
    expect([c.state.departedUserIds.size, c.state.departedUserIds.has('30000')]).toEqual([256, true]);
    c.add(new E.ModActionEvent('kick', '40001'));
    await c.settle();
    // The first kick filled the set to 256 with 30000 still inside. This one makes 257, so 30000,
    // the oldest, goes and 30001 becomes the next in line.
    const departed = c.state.departedUserIds;
    expect([departed.size, departed.has('30000'), departed.has('30001'), departed.has('40001')]).toEqual([
      256,
      false,
      true,
      true,
    ]);
  });

  it('sends an action posted without a completer', async () => {
    world().rooms.get(1001)!.admins.add(USER_ID);
    const c = await joined(1001);
    c.add(new E.ModActionEvent('chatMute', '10003'));
    await until(() => c.state.chatMutedUserIds.has('10003'), 'the chat ban');
    expect(
      rig
        .requests()
        .filter((r) => r.path === '/rooms/1001/chat-ban')
        .map((r) => r.body),
    ).toEqual([{ user_id: 10003, muted: true }]);
    expect(c.state.toast?.text).toBe('live.notice.user_chat_muted');
  });
});

describe('room settings', () => {
  it('gives a moderation refusal to the editor without a toast, and toasts it when nobody waits', async () => {
    const c = await joined(1001);
    // Kept to compare by identity below: a refusal handed to the editor must leave the toast
    // exactly as it was.
    const toastsBefore = c.state.toast;
    const refusal = { status: 422, code: 'name_not_allowed', message: 'No', data: { field: 'title' } };
    await script('/rooms/1001', { ...refusal, method: 'PATCH' });
    // A starting value without a code, so the check below fails if the completer is never called.
    let heard: unknown = 'nothing';
    c.add(new E.RoomSettingsSaved({ title: 'bad' }, (r) => (heard = r)));
    await c.settle();
    expect((heard as { code: string }).code).toBe('name_not_allowed');
    expect(c.state.toast).toBe(toastsBefore);
    await script('/rooms/1001', { ...refusal, method: 'PATCH' });
    // The same refusal with nobody listening; the toast's key is then 'moderation.' followed by
    // the server's code.
    c.add(new E.RoomSettingsSaved({ title: 'bad' }));
    await c.settle();
    expect(c.state.toast).toMatchObject({ text: 'moderation.name_not_allowed', isError: true });
  });

  it('lets the owner change everything, an admin only the shared rows, and nobody else anything', async () => {
    const room = world().rooms.get(1001)!;
    const c = await joined(1001);
    const patches = () => rig.requests().filter((r) => r.method === 'PATCH').length;
    // Sends one change and returns what the server's room holds afterwards along with the cubit's
    // toast. It waits for a new PATCH even where a refusal is expected, so the server is asked
    // each time and the rights are judged there.
    const tryChange = async (change: Record<string, unknown>) => {
      const before = patches();
      c.add(new E.RoomSettingsSaved(change));
      await c.settle();
      await until(() => patches() > before, 'the PATCH');
      await c.settle();
      return { title: room.title, chat: room.meta.chat_enabled, toast: c.state.toast };
    };
    expect(await tryChange({ chat_enabled: false })).toMatchObject({ chat: undefined, toast: { isError: true } });
    room.admins.add(USER_ID);
    expect(await tryChange({ chat_enabled: false })).toMatchObject({ chat: false });
    // One owner's field spoils the whole change: the admin could set chat_enabled alone, but
    // together with a title neither of the two is applied.
    expect(await tryChange({ title: 'Taken over', chat_enabled: true })).toMatchObject({
      title: 'Evening talk',
      chat: false,
      toast: { isError: true },
    });
    room.owner = USER_ID;
    expect(await tryChange({ title: 'Mine now' })).toMatchObject({ title: 'Mine now', toast: { isError: false } });
  });

  it('sets the uploaded cover by its media id, and sends no PATCH when the upload names no media', async () => {
    world().rooms.get(1001)!.owner = USER_ID;
    const c = await joined(1001);
    c.add(new E.RoomCoverPickedEvent({ path: '/tmp/cover.webp', data: new Blob([pictureBytes()]) }));
    await until(() => rig.requests().some((r) => r.method === 'PATCH'), 'the cover PATCH');
    const patch = rig.requests().find((r) => r.method === 'PATCH');
    expect(patch?.body).toEqual({ cover_media_id: expect.any(Number) });

    // Marks where the second attempt starts, because the PATCH of the first cover stays in the
    // recorded list.
    const before = rig.requests().length;
    await fetch(`${rig.net.url}/__standin/network/upload-answers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ omit_file_fields: ['media_id'] }),
    });
    c.add(new E.RoomCoverPickedEvent({ path: '/tmp/cover.webp', data: new Blob([pictureBytes()]) }));
    await until(() => c.state.toast?.isError === true, 'the cover toast');
    expect(c.state.toast?.text).toBe('live.settings.cover_failed');
    const after = rig.requests().slice(before);
    expect(after.some((r) => r.method === 'PATCH')).toBe(false);
  });

  // A level of 0 in the answer counts as not given, so the joined room's level 1 survives; a level
  // of 3 replaces it.
  it.each([
    ['an answer of level 0 keeps the level the room had', 0, 1],
    ['an answer with a level takes it', 3, 3],
  ])('replaces the room after a PATCH: %s', async (_name, answered, kept) => {
    world().rooms.get(1001)!.owner = USER_ID;
    const c = await joined(1001);
    expect(c.state.room?.level).toBe(1);
    await script('/rooms/1001', {
      method: 'PATCH',
      data: { room: { room_id: 1001, type: 'audio', title: 'Renamed', owner: { id: USER_ID }, level: answered } },
    });
    c.add(new E.RoomSettingsSaved({ title: 'Renamed' }));
    await c.settle();
    expect([c.state.room?.title, c.state.room?.level]).toEqual(['Renamed', kept]);
  });

  it('reports the shared video position only for the member who set the video', async () => {
    const room = world().rooms.get(1001)!;
    room.cinema = { enabled: false, video_id: 'dQw4w9WgXcQ', set_by: Number('10002') };
    const c = await joined(1001);
    c.add(new E.RoomCinemaPositionReported(12.5, true));
    await c.settle();
    room.cinema = { enabled: false, video_id: 'dQw4w9WgXcQ', set_by: USER_ID };
    const mine = await joined(1001);
    mine.add(new E.RoomCinemaPositionReported(12.5, true));
    await mine.settle();
    // Both cubits reported the same position, so a single body shows that the visit where 10002
    // had set the video sent nothing.
    expect(
      rig
        .requests()
        .filter((r) => r.path.endsWith('/cinema/position'))
        .map((r) => r.body),
    ).toEqual([{ pos: 12.5, playing: true }]);
  });
});
