/*
 * Checks the wire format of messaging requests and the reading, merging and previewing of
 * messaging models, without a network. Request tests pass a fake client to the API classes and
 * compare what it recorded; model tests feed fixture JSON with single fields overridden into the
 * readers. Together they pin down key order, null handling and which malformed values are refused,
 * so a change to the key lists or readers in the models should show up here.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/network/api-client';
import { readsOnlyKey } from '../../../core/network/busy-server-interceptor';
import { testTranslations } from '../../../testing/translate-testing';
import { conversationJson, messageJson } from '../../../testing/messaging-fixtures';
import { ConversationApi, MessageApi } from './messaging-api';
import { Conversation, Message, messageExtraOf, messagePreviewText, SendMessageRequest } from './models';

/**
 * Expected labels are looked up through this same translator, so the preview tests check which key
 * is chosen, not its wording.
 */
const t = testTranslations();

/** An API client whose requests are recorded and answered with the given bodies. */
function recordingApi(answer: unknown) {
  // Filled in call order and shared with the test, which reads it after awaiting the requests.
  const sent: Array<{ method: string; path: string; body?: unknown; settings?: unknown }> = [];
  const reply = async () => ({ data: answer });
  // Holds only the members the API classes use, hence the cast. The parameter positions matter:
  // settings come fourth in `post`, after the body and query, but third in `get`.
  const api = {
    translate: t,
    client: {
      post: (path: string, body: unknown, _q: unknown, settings: unknown) => {
        sent.push({ method: 'POST', path, body, settings });
        return reply();
      },
      get: (path: string, _q: unknown, settings: unknown) => {
        sent.push({ method: 'GET', path, settings });
        return reply();
      },
      delete: (path: string) => {
        sent.push({ method: 'DELETE', path });
        return reply();
      },
    },
  } as unknown as ApiClient;
  return { api, sent };
}

describe('messaging requests', () => {
  it('paged bodies: the cursor in UTC or null, its id only beside a cursor, the inbox limit 15 by default', async () => {
    const { api, sent } = recordingApi({ data: [] });
    const inbox = new ConversationApi(api);
    await inbox.inbox();
    await inbox.inbox(new Date('2026-03-01T12:00:00+02:00'));
    // An id without a cursor must vanish from the body, which the third expected line shows.
    await inbox.inbox(null, 'c9');
    await new MessageApi(api).messages('c1', new Date('2026-03-01T12:00:00+02:00'), 'm4', 30);
    // Comparing serialized text also checks key order and that `cursor_id` is absent, not merely
    // undefined.
    expect(sent.map((s) => JSON.stringify(s.body))).toEqual([
      '{"cursor":null,"limit":15}',
      '{"cursor":"2026-03-01T10:00:00.000Z","limit":15}',
      '{"cursor":null,"limit":15}',
      '{"conversation_id":"c1","cursor":"2026-03-01T10:00:00.000Z","cursor_id":"m4","limit":30}',
    ]);
  });

  it('mute is a GET that no response cache may answer, and no busy wait sends again', async () => {
    const { api, sent } = recordingApi({ mute_until: null });
    await new ConversationApi(api).mute('c 1');
    // The space in the id must arrive escaped in the path.
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/messaging/mute/c%201',
        settings: { swr: null, extra: { __etag_cache_skip: true, [readsOnlyKey]: false } },
      },
    ]);
  });

  it('a send body has all fourteen keys in order, absent ones null', () => {
    const body = new SendMessageRequest({ receiverId: '12', messageType: 'text', body: 'hi' }).toJson();
    // Names and values are paired by position when the body is written, so the order checked here
    // guards one half of that pairing.
    expect(Object.keys(body)).toEqual([
      'receiver_id',
      'message_type',
      'body',
      'file_url',
      'file_mime',
      'file_size_bytes',
      'thumbnail_url',
      'duration_secs',
      'width_px',
      'height_px',
      'shared_post_id',
      'stream_invite_id',
      'stream_type',
      'reply_to_id',
    ]);
    // The receiver goes in as the text "12" and comes out as the number 12, since it fits a safe
    // integer.
    expect(body).toMatchObject({ receiver_id: 12, message_type: 'text', body: 'hi', reply_to_id: null });
  });

  it('an inbox page with one wrong item fails as a whole; a missing "data" gives null', async () => {
    // The second item's id is short digit text, which the reader refuses; the valid first item
    // does not rescue the page.
    const bad = recordingApi({ data: [conversationJson(), conversationJson({ other_user_id: '12' })] });
    await expect(new ConversationApi(bad.api).inbox()).rejects.toThrow('"other_user_id" must be a number');
    expect(await new ConversationApi(recordingApi({}).api).inbox()).toBeNull();
  });
});

describe('messaging models', () => {
  it('reads strictly and writes back what it read', () => {
    const c = Conversation.fromJson(conversationJson({ muted_until: '2026-02-01T00:00:00Z' }));
    // Reading, writing and reading again must give an equal object, though the written date gains
    // milliseconds.
    expect(Conversation.fromJson(c.toJson())).toEqual(c);
    const m = Message.fromJson(messageJson({ extra: { bond_id: 4 } }));
    expect(Message.fromJson(m.toJson())).toEqual(m);
    // Each entry breaks one field: a number sent as text, a flag sent as 1, an unparsable date,
    // and null where text is required.
    for (const wrong of [{ unread_count: '1' }, { is_active: 1 }, { created_at: 'yesterday' }, { conv_type: null }]) {
      expect(() => Conversation.fromJson(conversationJson(wrong))).toThrow();
    }
    // An array is not a map, so even an empty one is refused.
    expect(() => Message.fromJson(messageJson({ reactions: [] }))).toThrow();
  });

  it('merges the metadata carriers in order, later ones winning, then the top-level bond and type', () => {
    // The text in `extra` is parsed first and gives 7, then `meta` overwrites it with 9.
    expect(messageExtraOf({ extra: '{"bond_id": 7}', meta: { bond_id: 9 } })?.get('bond_id')).toBe(9);
    expect(messageExtraOf({ bond_id: 5 })?.get('bond_id')).toBe(5);
    // Unparsable text is skipped without an error, and with nothing else found the result is null,
    // not an empty map.
    expect(messageExtraOf({ payload: '{not json' })).toBeNull();
    expect(messageExtraOf({ meta: { a: 1 }, bond_id: 3 })).toEqual(
      new Map<string, unknown>([
        ['a', 1],
        ['bond_id', 3],
      ]),
    );
  });

  // Covers digit text, a value below 1, another key name, text that is no number, and no key at
  // all.
  it.each([
    [{ bondId: '12' }, 12],
    [{ bond_id: 0 }, null],
    [{ friend_bond_id: 3.0 }, 3],
    [{ bond_id: 'x' }, null],
    [{}, null],
  ])('bond id of %j is %s', (extra, want) => {
    expect(Message.fromJson(messageJson({ extra })).bondId).toBe(want);
  });

  // A caption does not replace the photo label, while a kind without a label of its own, such as a
  // sticker, shows its body.
  it.each([
    ['text', '  word  ', 'word'],
    ['text', '', t('message.preview.message')],
    ['image', 'caption', t('message.preview.photo')],
    ['audio', null, t('message.preview.voice')],
    ['sticker', 'wave', 'wave'],
    ['sticker', null, t('message.preview.message')],
  ])('the preview of a %s with body %j', (messageType, body, want) => {
    expect(messagePreviewText({ messageType, body }, t)).toBe(want);
  });

  // Either the body or the stream type may say "video"; when neither does, the call counts as a
  // voice call.
  it.each([
    ['call_log', 'audio_call', null, 'message.conversation.voice_call'],
    ['call_log', 'video_call', 'video_call', 'message.conversation.video_call'],
    ['call', '', 'video', 'message.conversation.video_call'],
    ['call_invite', null, null, 'message.conversation.voice_call'],
  ])('a %s with body %j and stream %j previews as its kind, not its code', (messageType, body, streamType, key) => {
    expect(messagePreviewText({ messageType, body, streamType }, t)).toBe(t(key));
  });
});
