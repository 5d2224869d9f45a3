/*
 * Checks how a direct message chat is found and opened, then how feature locks shape the attach
 * sheet and how sound levels become bars. The chat tests feed a fake inbox to the lookup and
 * record what the navigator is asked to do. The gate test sets locks by hand instead of loading
 * them, and the meter test calls pure functions.
 */
import { describe, expect, it } from 'vitest';
import { conversationJson } from '../../testing/messaging-fixtures';
import { testTranslations } from '../../testing/translate-testing';
import { chatGateFor } from './chat-gates';
import { gateAttachmentItem } from './compose/attach-sheet';
import { Conversation, dmPeer } from './data/models';
import { findDmConversation, openDm } from './dm-entry';
import { MessagingPermissions } from './messaging-permissions';
import { levelBarHeights, levelOfDb } from './voice/voice-recorder';

/**
 * The fixtures carry numeric user ids while the tests look up '5' and '6'. The lookup compares
 * with ===, so fromJson has to turn ids into strings for a match by user.
 */
const page = [
  Conversation.fromJson(conversationJson({ conversation_id: 'a', other_user_id: 5 })),
  Conversation.fromJson(conversationJson({ conversation_id: 'b', other_user_id: 6 })),
];
const repo = (list: Conversation[] | null | 'fail') => ({
  inbox: async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, as a failed
    // request would.
    if (list === 'fail') throw new Error('offline');
    return list;
  },
});

describe('opening a chat from elsewhere', () => {
  it('finds by conversation id first, then by user; a failure finds nothing', async () => {
    // User '5' alone would match conversation a, so getting b proves that the conversation id
    // wins.
    expect((await findDmConversation(repo(page), '5', { conversationId: 'b' }))?.conversationId).toBe('b');
    expect((await findDmConversation(repo(page), '6'))?.conversationId).toBe('b');
    expect(await findDmConversation(repo(null), '6')).toBeNull();
    expect(await findDmConversation(repo('fail'), '6')).toBeNull();
  });

  it('opens a new conversation with a peer (the user name falls back to the shown name), else the inbox', async () => {
    const went: unknown[] = [];
    // A push is recorded as a pair and a go as a single-element array, so the shape of an entry
    // tells which was called.
    const nav = { push: (l: string, e?: unknown) => went.push([l, e]), go: (l: string) => went.push([l]) };
    await openDm(nav, repo([]), '9');
    await openDm(nav, repo('fail'), '9', { peer: dmPeer('9', 'Nia', ''), now: () => 0 });
    expect(went[0]).toEqual(['/messageList']);
    const [path, extra] = went[1] as [string, { conversation: Conversation }];
    expect([path, extra.conversation.conversationId, extra.conversation.otherUsername]).toEqual([
      '/messageConversation',
      '',
      'Nia',
    ]);
  });
});

describe('the gates of the attach sheet and the level meter', () => {
  it('drops an action refused outright and locks one below its level', () => {
    const p = new MessagingPermissions(() => null);
    p.lockFeature('video', 4);
    // The explicit reason makes this an outright refusal, which hides the action; the video lock
    // above has only a level and stays visible.
    p.lockFeature('image', 0, 'disabled');
    const item = {
      icon: 'video' as const,
      label: 'Video',
      kind: 'video' as const,
      locked: false,
      onTap: () => {},
      testId: 'v',
    };
    const told: string[] = [];
    expect(chatGateFor(p, 'image')).toBe('hidden');
    expect(gateAttachmentItem(p, 'image', item, (x) => told.push(x), testTranslations())).toBeNull();
    const locked = gateAttachmentItem(p, 'video', item, (x) => told.push(x), testTranslations());
    expect(locked).toMatchObject({ icon: 'lock', kind: 'other', locked: true });
    // The item's own onTap does nothing, so the text collected in told can only come from the
    // replacement handler.
    locked?.onTap();
    expect(told).toEqual(['Reach level 4 to send videos.']);
  });

  it('turns dBFS into a level and a level into the humped bars', () => {
    // Levels are clamped: 3 dB stays at 1 and -90 dB at 0.
    expect([levelOfDb(-30), levelOfDb(3), levelOfDb(-90)]).toEqual([0.5, 1, 0]);
    expect(levelBarHeights(0).every((h) => h === 4)).toBe(true);
    expect(levelBarHeights(0.5)[5]).toBeCloseTo(13, 2);
    const full = levelBarHeights(1);
    expect(Math.max(...full.slice(0, 10))).toBeLessThanOrEqual(22);
    expect(full.slice(10).every((h) => h >= 4 && h <= 13)).toBe(true);
  });
});
