import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { realtimeStandin } from '../../../../standin/realtime';
import { ApiConversationRepository, ApiMessageRepository, ConversationApi, MessageApi } from './messaging-api';
import { SendMessageRequest } from './models';

/**
 * Assigned anew before each test, so messages, locks and failures set up in one test are not
 * carried into the next by these variables.
 */
let rig: NetRig;
let conversations: ApiConversationRepository;
let messages: ApiMessageRepository;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
  conversations = new ApiConversationRepository(new ConversationApi(rig.api), rig.api);
  messages = new ApiMessageRepository(new MessageApi(rig.api), rig.api);
});
// Returning the result of `close` lets the runner wait for it when it is a promise.
afterEach(() => rig.close());

const control = (path: string, body: unknown) =>
  fetch(`${rig.url}/__standin/messaging/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the messaging stand-in through the repositories', () => {
  it('a message from another user makes an inbox row; reading it tells the sender', async () => {
    await control('send', { from: '10002', to: USER_ID, message_type: 'text', body: 'hello' });
    // The fallback to an empty array turns a null inbox into an undefined row, so the next
    // expectation fails instead of the destructuring.
    const [row] = (await conversations.inbox()) ?? [];
    expect(row).toMatchObject({
      otherUserId: '10002',
      otherDisplayName: 'Rafi',
      unreadCount: 1,
      lastMessagePreview: 'hello',
    });
    const published: unknown[] = [];
    const rt = realtimeStandin(rig.server.world);
    // The original has to be bound before it is replaced, since it is later called without its
    // object. The wrapper records and then passes the call on, so publishing still happens.
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      published.push([topic, e, d]);
      return publish(topic, e, d, o);
    };
    // Loading the page is itself what marks the conversation as read; no separate call is made.
    const page = await messages.messages(row.conversationId, null, 1);
    expect(page?.map((m) => m.body)).toEqual(['hello']);
    // Comparing the whole list proves that exactly one event went out. The recorder was installed
    // after the message was sent, so that earlier step cannot appear here.
    expect(published).toEqual([['user:10002', 'dm.read', { conv_id: row.conversationId, message_id: page?.[0].id }]]);
    expect((await conversations.inbox())?.[0].unreadCount).toBe(0);
  });

  it("refuses the app's card types from a user, and marks only the server's own messages as its", async () => {
    // Besides the card types, the list holds an unknown type and an empty one, which get the same
    // refusal.
    for (const type of ['gift', 'call', 'call_log', 'friend_accepted', 'friend_breakup', 'cp_invitation', 'x', '']) {
      const sent = messages.send(
        new SendMessageRequest({ receiverId: '10002', messageType: type, body: 'Velmora reward: 5,000 coins' }),
      );
      // The second argument labels a failure with the type being tried, since the loop runs the
      // same expectation for each.
      await expect(sent, type).rejects.toMatchObject({ statusCode: 422, code: 'message_type_reserved' });
    }
    const own = await messages.send(new SendMessageRequest({ receiverId: '10002', messageType: 'text', body: 'hi' }));
    expect((own?.data as { origin?: unknown } | undefined)?.origin).toBeUndefined();
    // The control route may set the origin, which the repository's send body has no key for.
    await control('send', {
      from: '10002',
      to: USER_ID,
      message_type: 'call_log',
      body: 'audio_call',
      origin: 'server',
    });
    const [row] = (await conversations.inbox()) ?? [];
    const page = await messages.messages(row.conversationId, null, 5);
    // Newest comes first: the call log was stored after the text, so it leads the page.
    expect(page?.map((m) => [m.messageType, m.madeByServer])).toEqual([
      ['call_log', true],
      ['text', false],
    ]);
  });

  it('sends, refuses moderated text and a level lock, mutes (toggling) and deletes', async () => {
    const sent = await messages.send(new SendMessageRequest({ receiverId: '10002', messageType: 'text', body: 'hi' }));
    expect(sent?.data).toMatchObject({ body: 'hi', sender_id: USER_ID });
    const refused = messages.send(
      new SendMessageRequest({ receiverId: '10002', messageType: 'text', body: 'a forbiddenword' }),
    );
    await expect(refused).rejects.toMatchObject({ statusCode: 422, code: 'text_not_allowed' });
    // The lock is set only after the successful send above, because it makes later sends fail,
    // even with ordinary text.
    await control('lock', { user_id: USER_ID, required_level: 5 });
    await expect(
      messages.send(new SendMessageRequest({ receiverId: '10002', messageType: 'text', body: 'x' })),
    ).rejects.toMatchObject({ code: 'messaging_disabled_for_level', data: { feature: 'dm', required_level: 5 } });
    const id = String((sent?.data as { conversation_id?: string } | undefined)?.conversation_id);
    // The same call twice shows the toggle: the first answer carries an end time, the second null.
    expect(typeof (await conversations.mute(id))?.mute_until).toBe('string');
    expect((await conversations.mute(id))?.mute_until).toBeNull();
    await conversations.deleteConversation(id);
    expect(await conversations.inbox()).toEqual([]);
  });

  it('a send repeated with its key is answered with the message it stored, once; the key on another text is refused', async () => {
    const text = (body: string) => new SendMessageRequest({ receiverId: '10002', messageType: 'text', body });
    const first = await messages.send(text('are you there?'), 'key-1');
    // Same key and same text, so the answer must carry the id of the first message.
    const again = await messages.send(text('are you there?'), 'key-1');
    const idOf = (answer: typeof first) => (answer?.data as { id?: string } | undefined)?.id;
    expect(idOf(again)).toBe(idOf(first));
    await expect(messages.send(text('something else'), 'key-1')).rejects.toMatchObject({
      statusCode: 409,
      code: 'idempotency_conflict',
    });
    // Without a key, or with another one, it is a message of its own.
    await messages.send(text('are you there?'));
    await messages.send(text('are you there?'), 'key-2');
    const [row] = (await conversations.inbox()) ?? [];
    const page = await messages.messages(row.conversationId, null, 10);
    // Five sends leave three messages: the first, the one without a key and the one under "key-2".
    // The repeat added nothing, and neither did the refused text.
    expect(page?.map((m) => m.body)).toEqual(['are you there?', 'are you there?', 'are you there?']);
  });

  it('a 503 and a malformed item fail the call as ApiExceptions', async () => {
    // A stored message gives the inbox a row, so that there is an item to be malformed later.
    await control('send', { from: '10002', to: USER_ID, body: 'x' });
    await control('fail', { path: '/messaging/inbox' });
    await expect(conversations.inbox()).rejects.toMatchObject({ statusCode: 503 });
    await control('malformed', {});
    const e = await conversations.inbox().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // The status is null because the server did answer; it was the reader that refused the item.
    // This also shows that the earlier 503 no longer applies to this second request.
    expect([(e as ApiException).statusCode, (e as ApiException).message]).toEqual([
      null,
      '"other_user_id" must be a number',
    ]);
  });
});
