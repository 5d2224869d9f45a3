/*
 * Checks the pieces behind the message input: caret-aware editing, display texts, link detection,
 * building a picked file and, for the larger part, the sender that turns a draft into messages.
 * The sender tests fill a ChatDraft, await the sender, then compare what reached the fake send,
 * what is left in the draft and what the preferences keep. Where delivery matters, the fake send
 * collects the settled callbacks, so a test plays the server by answering true or false later.
 * Sends are awaited first, because the callbacks are picked by index in the order the sends were
 * made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network';
import { testTranslations } from '../../../testing/translate-testing';
import { Message, type SendMessageRequest } from '../data/models';
import { messageJson } from '../../../testing/messaging-fixtures';
import { callDurationText, documentSizeText, voiceTimeText } from '../look/formatting';
import type { RecordedClip } from '../voice/voice-recorder';
import { ChatDraft, ChatSender, type ChatUploads, containsLink, ownTextsArrived, UnsentText } from './chat-sender';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { buildPickedFile, chatFileLimit, fileTooLargeText } from './picked-file';
import { backspace, insertText } from './text-editing';

const t = testTranslations();

describe('editing the input from the emoji panel', () => {
  it.each([
    [{ text: 'ab', start: 1, end: 1 }, 'X', { text: 'aXb', start: 2, end: 2 }],
    [{ text: 'abcd', start: 1, end: 3 }, 'X', { text: 'aXd', start: 2, end: 2 }],
    [{ text: 'ab', start: -1, end: -1 }, '😀', { text: 'ab😀', start: 4, end: 4 }],
  ])('inserting into %j', (value, text, want) => {
    // A selection of -1 means the input has no caret, and the text is then appended. Offsets count
    // UTF-16 units, so the emoji adds two: "ab" ends at 2 and the new caret is 4.
    expect(insertText(value, text)).toEqual(want);
  });

  // The carets count UTF-16 units while one backspace removes a whole visible character. The thumb
  // with its skin tone is 4 units (3 + 4 = 7); the family is three 2-unit people and two joiners,
  // 8 units, so the caret after it is 1 + 8 = 9 and falls back to 1.
  it.each([
    [
      { text: 'hi 👍🏽', start: 7, end: 7 },
      { text: 'hi ', start: 3, end: 3 },
    ],
    [
      { text: 'a👨‍👩‍👧b', start: 9, end: 9 },
      { text: 'ab', start: 1, end: 1 },
    ],
    [
      { text: 'abc', start: 0, end: 0 },
      { text: 'ab', start: 2, end: 2 },
    ],
    [
      { text: 'abc', start: -1, end: -1 },
      { text: 'ab', start: 2, end: 2 },
    ],
    [
      { text: '', start: 0, end: 0 },
      { text: '', start: 0, end: 0 },
    ],
  ])('backspace in %j', (value, want) => {
    // With the caret at 0 in a filled input the last character goes, just as with no caret at all;
    // an empty input comes back unchanged.
    expect(backspace(value)).toEqual(want);
  });
});

describe('texts of the thread', () => {
  // 3725 s is 1 h, 2 min and 5 s. The hour appears only once there is one, and it isn't padded,
  // unlike the minutes and seconds.
  it.each([
    [75, '01:15'],
    [3725, '1:02:05'],
    [0, '00:00'],
  ])('a call of %i s reads %s', (s, want) => expect(callDurationText(s)).toBe(want));

  it('voice clock, sizes and the too-large notice', () => {
    // The voice clock takes milliseconds, whereas the call text above takes seconds: 125_000 ms is
    // 125 s, or 02:05. Negative and NaN durations fall back to 00:00.
    expect([voiceTimeText(125_000), voiceTimeText(-1), voiceTimeText(95_000)]).toEqual(['02:05', '00:00', '01:35']);
    // From an hour on the hours stay.
    expect([voiceTimeText(3_725_000), voiceTimeText(1e12), voiceTimeText(Number.NaN)]).toEqual([
      '1:02:05',
      '277777:46:40',
      '00:00',
    ]);
    // Units step by 1024, so 1536 / 1024 reads 1.5 KB, and plain bytes carry no space or decimal.
    // An unknown size gives an empty text rather than a zero.
    expect([500, 1536, 1048576, null].map(documentSizeText)).toEqual(['500B', '1.5 KB', '1.0 MB', '']);
    // One byte over the limit disappears in the rounding to one decimal, which is why both figures
    // read the same.
    expect(fileTooLargeText(chatFileLimit + 1, t)).toBe('The file is 20.0 MB; the limit is 20.0 MB.');
  });

  // A dot between characters isn't enough to make a link, and neither is a scheme followed by a
  // space. Letter case makes no difference.
  it.each([
    ['see www.x.org', true],
    ['VISIT FOO.COM', true],
    ['https://a', true],
    ['pi is 3.14', false],
    ['file.txt', false],
    ['http:// x', false],
  ])('"%s" holds a link: %s', (text, want) => expect(containsLink(text)).toBe(want));
});

describe('picking a file', () => {
  it('takes exactly the limit and refuses one byte more; a PDF is a document by its lower-cased extension', async () => {
    // 20 * 1024 * 1024 bytes. The literal pins the limit itself, since the checks below are
    // relative to the constant.
    expect(chatFileLimit).toBe(20971520);
    const told: number[] = [];
    const options = { maxBytes: chatFileLimit, tooLarge: (n: number) => told.push(n), video: null };
    const exact = await buildPickedFile(new Blob([new Uint8Array(chatFileLimit)]), 'Report.PDF', options);
    expect(exact).toMatchObject({ extension: 'pdf', mimeType: 'application/pdf', type: 'document' });
    expect(await buildPickedFile(new Blob([new Uint8Array(chatFileLimit + 1)]), 'big.pdf', options)).toBeNull();
    // Both calls share this list, so its one entry also proves that the file of exactly the limit
    // raised no notice.
    expect(told).toEqual([chatFileLimit + 1]);
  });
});

describe('sending from the composer', () => {
  // Builds a sender over recording fakes. The ports are returned too, so that a test can spread
  // them and replace a few, such as send. There is no unsent store among them: tests that use the
  // rig as it is run without kept texts.
  function rig(upload: ChatUploads['uploadFile'], blocked: (feature: string) => boolean = () => false) {
    const draft = new ChatDraft();
    const sent: SendMessageRequest[] = [];
    const errors: string[] = [];
    const ports = {
      receiverId: '12',
      isNewConversation: () => false,
      uploads: { uploadFile: upload },
      // Takes only the request and never calls the settled callback, so a text sent through this
      // port stays unanswered.
      send: (r: SendMessageRequest) => {
        sent.push(r);
      },
      permissions: { isAllowed: () => true },
      blocked,
      // Echoes the feature's name in place of a sentence.
      lockedText: (f: string) => f,
      info: () => {},
      error: (e: string) => {
        errors.push(e);
      },
      mounted: () => true,
      translate: t,
    };
    const sender = new ChatSender(draft, ports);
    return { draft, sent, errors, sender, ports };
  }
  const image = { file: new File(['x'], 'p.jpg'), path: 'p.jpg', mimeType: 'image/jpeg', sizeBytes: 1 };

  it('every sent text stays on the device, with its key, until the server has it; a reload meanwhile finds them all', async () => {
    const prefs = new MemoryPreferences();
    const settle: ((sent: boolean) => void)[] = [];
    const keys: (string | null | undefined)[] = [];
    const draft = new ChatDraft();
    let n = 0;
    // Each call makes a new store over the same preferences and the same entry, which is what a
    // reloaded page would have. The counter is shared, so keys stay distinct across stores.
    const unsent = () => new UnsentText(prefs, 'dm_unsent_7_12', () => `k${++n}`);
    const sender = new ChatSender(draft, {
      ...rig(async () => ({ url: '' })).ports,
      send: (_r, settled, key) => {
        settle.push(settled ?? (() => {}));
        keys.push(key);
      },
      unsent: unsent(),
    });
    draft.setValue({ text: 'first', start: 5, end: 5 });
    await sender.sendComposerContent();
    draft.setValue({ text: 'second', start: 6, end: 6 });
    await sender.sendComposerContent();
    // The input is empty at once; what a new page would read is both texts still on their way.
    expect([draft.value.text, unsent().read(), keys]).toEqual(['', 'first\nsecond', ['k1', 'k2']]);
    settle[0](true);
    expect(unsent().read()).toBe('second');
    settle[1](true);
    // Once the last text is settled the entry itself is removed; an empty list left in storage
    // would fail here.
    expect(prefs.getString('dm_unsent_7_12')).toBeNull();
  });

  it('texts that failed come back after what is being typed, and go again each with its own key', async () => {
    const prefs = new MemoryPreferences();
    const calls: Array<{ body: string | null; key: string | null | undefined; settled: (sent: boolean) => void }> = [];
    const draft = new ChatDraft();
    let n = 0;
    const sender = new ChatSender(draft, {
      ...rig(async () => ({ url: '' })).ports,
      send: (r, settled, key) => calls.push({ body: r.body, key, settled: settled ?? (() => {}) }),
      unsent: new UnsentText(prefs, 'dm_unsent_7_12', () => `k${++n}`),
    });
    for (const text of ['one', 'two']) {
      draft.setValue({ text, start: text.length, end: text.length });
      await sender.sendComposerContent();
    }
    draft.setValue({ text: 'thr', start: 3, end: 3 });
    // Both failures arrive while "thr" is being typed. Each text is added as a line below it, so
    // the order of these two answers is the order of the lines.
    calls[0]!.settled(false);
    calls[1]!.settled(false);
    // What was being typed keeps its place and its caret.
    expect(draft.value).toEqual({ text: 'thr\none\ntwo', start: 3, end: 3 });
    // Sent as given back, with the typing cleared: each goes again under its first key.
    draft.setValue({ text: 'one\ntwo', start: 7, end: 7 });
    // One send becomes two messages: the input is matched against the texts that were given back,
    // and these are calls 2 and 3. Reusing the first key lets a repeat be recognised as the same
    // message.
    await sender.sendComposerContent();
    expect(calls.slice(2).map((c) => [c.body, c.key])).toEqual([
      ['one', 'k1'],
      ['two', 'k2'],
    ]);
    // A text changed before it goes again is a new message: the changed ones are forgotten.
    calls[2]!.settled(false);
    // "one" has just come back under k1, but "one!" no longer matches it. It therefore takes the
    // next key, k3, and the entry for "one" is dropped.
    draft.setValue({ text: 'one!', start: 4, end: 4 });
    await sender.sendComposerContent();
    expect(calls.at(-1)!.key).toBe('k3');
    // "two" from the second round and "one!" were the last ones open. An entry for the old "one"
    // would keep the storage from being empty below.
    calls[3]!.settled(true);
    calls.at(-1)!.settled(true);
    expect(prefs.getString('dm_unsent_7_12')).toBeNull();
  });

  it('a text told not sent that reaches the chat after all leaves the input and is kept no more; none went twice', async () => {
    const prefs = new MemoryPreferences();
    const calls: Array<{ body: string | null; key: string | null | undefined; settled: (sent: boolean) => void }> = [];
    const draft = new ChatDraft();
    let n = 0;
    // Counts how often the sender reports that no given-back text is left waiting in the input.
    let allArrived = 0;
    const sender = new ChatSender(draft, {
      ...rig(async () => ({ url: '' })).ports,
      send: (r, settled, key) => calls.push({ body: r.body, key, settled: settled ?? (() => {}) }),
      allArrived: () => allArrived++,
      unsent: new UnsentText(prefs, 'dm_unsent_7_12', () => `k${++n}`),
    });
    for (const text of ['one', 'two', 'three']) {
      draft.setValue({ text, start: text.length, end: text.length });
      await sender.sendComposerContent();
    }
    // "one" and "two" end at their limit and come back; "three" is still on its way.
    calls[0]!.settled(false);
    calls[1]!.settled(false);
    // Plays the user typing a line of their own under the two that came back, so the removal below
    // has to tell them apart.
    draft.setValue({ text: `${draft.value.text}\nnew`, start: 0, end: 0 });
    expect(draft.value.text).toBe('one\ntwo\nnew');
    // The server stored "two" all the same; its line goes, the rest of the input stays.
    sender.arrived(['two', "someone else's words"]);
    // Only the line of "two" is cut out; the text of someone else matches nothing. The count stays
    // 0 because "one" is still in the input.
    expect([draft.value.text, allArrived]).toEqual(['one\nnew', 0]);
    sender.arrived(['one']);
    // "three" is unanswered at this point and doesn't hold the report back, as it was never given
    // back.
    expect([draft.value.text, allArrived]).toEqual(['new', 1]);
    // "three" reaches the chat before its answer, which then is lost: it is not given back either.
    sender.arrived(['three']);
    calls[2]!.settled(false);
    // Arrival outranks the later "not sent" answer: the input keeps just "new". Three calls in all
    // means that no text was sent a second time.
    expect([draft.value.text, allArrived, calls.length]).toEqual(['new', 2, 3]);
    expect(prefs.getString('dm_unsent_7_12')).toBeNull();
  });

  it("tells the own texts that came into the chat, not its history or others' texts", () => {
    // The body equals the id, so the expected list can be read as message names. Sender 7 is the
    // own user unless overridden.
    const m = (id: string, over: Record<string, unknown> = {}) =>
      Message.fromJson(messageJson({ id, sender_id: 7, body: id, created_at: '2026-01-01T10:00:00.000Z', ...over }));
    const before = [m('b'), m('a', { created_at: '2026-01-01T09:00:00.000Z' })];
    const after = [
      m('mine'),
      m('theirs', { sender_id: 12 }),
      m('photo', { message_type: 'photo', body: null }),
      m('older', { created_at: '2026-01-01T08:00:00.000Z' }),
      ...before,
    ];
    // "mine" has the same time as the newest message already loaded and still counts as new, while
    // "older" predates them all and is taken for history. With null as the earlier list, a first
    // load, nothing is reported.
    expect([ownTextsArrived(before, after, '7'), ownTextsArrived(null, after, '7')]).toEqual([['mine'], []]);
  });

  it('with the device storage full a text still goes under its key, the user is told once, and a failed one comes back', async () => {
    // A storage at its quota keeps nothing new; what it held before stays.
    const full = new (class extends MemoryPreferences {
      /**
       * A refused write is reported by returning false, not by throwing.
       */
      override setString(): boolean {
        return false;
      }
    })();
    const calls: Array<{ body: string | null; key: string | null | undefined; settled: (sent: boolean) => void }> = [];
    const told: string[] = [];
    const draft = new ChatDraft();
    let n = 0;
    const sender = new ChatSender(draft, {
      ...rig(async () => ({ url: '' })).ports,
      send: (r, settled, key) => calls.push({ body: r.body, key, settled: settled ?? (() => {}) }),
      info: (text) => told.push(text),
      unsent: new UnsentText(full, 'dm_unsent_7_12', () => `k${++n}`),
    });
    for (const text of ['one', 'two']) {
      draft.setValue({ text, start: text.length, end: text.length });
      await sender.sendComposerContent();
    }
    expect(calls.map((c) => [c.body, c.key])).toEqual([
      ['one', 'k1'],
      ['two', 'k2'],
    ]);
    // Two writes were refused but one notice was shown.
    expect(told).toEqual([t('message.conversation.not_kept_storage_full')]);
    // Not sent: the text is back in the box, and sent again it keeps the key this page gave it.
    calls[0]!.settled(false);
    expect(draft.value.text).toBe('one');
    // Storage holds nothing here, so k1 can only come from what the page keeps in memory.
    await sender.sendComposerContent();
    expect(calls.at(-1)!.key).toBe('k1');
  });

  it('reads a text kept by an earlier version, and nothing from a stored value of the wrong shape', () => {
    const prefs = new MemoryPreferences();
    // A new store is made for each read, so nothing remembered from the previous value can hide a
    // wrong result.
    const read = () => new UnsentText(prefs, 'u', () => 'k').entries();
    prefs.setString('u', 'hello');
    expect(read()).toEqual([{ text: 'hello', key: 'k' }]);
    // An object instead of a list, a text that is a number, an empty key and a null entry. Bad
    // entries are dropped without an exception, and "ok" goes too, since it has no usable key.
    for (const bad of ['{"text":"x"}', '[{"text":1,"key":"a"},{"text":"ok","key":""},null]', '[]']) {
      prefs.setString('u', bad);
      expect(read()).toEqual([]);
    }
  });

  // An ApiException shows its own message; any other error gets the general one.
  it.each([
    ['a lost connection', new Error('offline'), t('message.conversation.send_failed')],
    [
      'a file of a type the server refuses',
      new ApiException(415, t('core.errors.unsupported_file_type'), 'unsupported_file_type'),
      t('core.errors.unsupported_file_type'),
    ],
  ])('an upload failed by %s says so and puts the attachment back; nothing is sent', async (_what, error, text) => {
    const r = rig(async () => {
      throw error;
    });
    r.draft.set('pendingImage', image);
    await r.sender.sendComposerContent();
    expect([r.sent, r.errors, r.draft.pendingImage]).toEqual([[], [text], image]);
  });

  it('a failed clip upload says so and deletes the clip', async () => {
    const r = rig(async () => {
      throw new Error('offline');
    });
    let discarded = 0;
    const clip: RecordedClip = {
      file: new Blob(['a']),
      path: 'voice_message_1.m4a',
      durationMs: 3200,
      sizeBytes: 1,
      mimeType: 'audio/mp4',
      discard: () => discarded++,
    };
    await r.sender.sendVoiceClip(clip);
    // Unlike a picture, a failed clip isn't put back anywhere, so it has to be discarded, and
    // exactly once.
    expect([r.sent.length, r.errors.length, discarded]).toEqual([0, 1, 1]);
  });

  it('typed text and a pending picture both go: the text at once, then the uploaded picture', async () => {
    const r = rig(async () => ({ url: 'https://x.test/p.jpg' }));
    r.draft.set('pendingImage', image);
    r.draft.setValue({ text: '  hello ', start: 8, end: 8 });
    await r.sender.sendComposerContent();
    // The list must match in length and order, though each message may hold more fields than
    // named. The text is trimmed on its way out.
    expect(r.sent.map((s) => s.toJson())).toMatchObject([
      { message_type: 'text', body: 'hello' },
      { message_type: 'photo', file_url: 'https://x.test/p.jpg', file_mime: 'image/jpeg' },
    ]);
    expect([r.draft.value.text, r.draft.pendingImage]).toEqual(['', null]);
  });

  it('with text, a failed picture upload puts back only the picture: the text was sent', async () => {
    const r = rig(async () => {
      throw new Error('offline');
    });
    r.draft.set('pendingImage', image);
    r.draft.setValue({ text: 'hello', start: 5, end: 5 });
    await r.sender.sendComposerContent();
    expect(r.sent.map((s) => s.toJson().message_type)).toEqual(['text']);
    // The text left before the upload failed, so giving it back would invite sending it twice.
    expect([r.draft.value.text, r.draft.pendingImage, r.errors.length]).toEqual(['', image, 1]);
  });

  it('a refused picture keeps the text from going too, and both stay', async () => {
    const refused: string[] = [];
    // push returns the new length, at least 1, so this one expression records the feature and
    // blocks it.
    const r = rig(
      async () => ({ url: 'https://x.test/p.jpg' }),
      (f) => refused.push(f) > 0,
    );
    r.draft.set('pendingImage', image);
    r.draft.setValue({ text: 'hello', start: 5, end: 5 });
    await r.sender.sendComposerContent();
    // The upload would have succeeded, so the block alone stops the send, and it is checked before
    // the text leaves.
    expect([r.sent, refused, r.draft.value.text, r.draft.pendingImage]).toEqual([[], ['image'], 'hello', image]);
  });
});
