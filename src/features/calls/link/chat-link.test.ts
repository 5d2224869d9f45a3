import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake-clock';
import { chatLinkArgs, openChatLink } from './chat-link';

const state = (uid: string, query: Record<string, string>, extra: unknown) => ({
  pathParameters: { uid },
  queryParameters: query,
  extra,
});

describe('chatLinkArgs', () => {
  it.each([
    ['42', { conv: 'c9' }, { call: 'video_call' }, { uid: 42, conversationId: 'c9', callType: 'video_call' }],
    ['42', {}, { call: 'audio_call' }, { uid: 42, conversationId: null, callType: 'audio_call' }],
    ['42', {}, { call: 'video' }, { uid: 42, conversationId: null, callType: null }],
    ['42', {}, 'video_call', { uid: 42, conversationId: null, callType: null }],
    ['abc', {}, null, { uid: 0, conversationId: null, callType: null }],
    ['-3', { conv: '' }, { call: null }, { uid: 0, conversationId: null, callType: null }],
  ])('"/chat/%s" %j %j', (uid, query, extra, args) => {
    expect(chatLinkArgs(state(uid, query, extra))).toEqual(args);
  });
});

function run(found: { conversationId: string } | null, callType: 'audio_call' | 'video_call' | null) {
  const clock = new FakeClock(0);
  const steps: unknown[] = [];
  const mounted = { value: true };
  const done = openChatLink(
    { uid: 42, conversationId: 'c9', callType },
    {
      find: async (uid, conv) => {
        steps.push(['find', uid, conv]);
        return found;
      },
      mounted: () => mounted.value,
      go: (l) => steps.push(['go', l]),
      replace: (l, extra) => steps.push(['replace', l, extra]),
      clock,
      startCall: async (type, uid, conv) => {
        steps.push(['call', type, uid, conv]);
      },
    },
  );
  return { clock, steps, mounted, done };
}

describe('openChatLink', () => {
  it('opens the found chat in its place, then 350 ms later starts the linked call for the user', async () => {
    const r = run({ conversationId: 'c9' }, 'video_call');
    await r.done;
    expect(r.steps).toEqual([
      ['find', 42, 'c9'],
      ['replace', '/messageConversation', { conversation: { conversationId: 'c9' } }],
    ]);
    r.clock.advance(349);
    expect(r.steps).toHaveLength(2);
    r.clock.advance(1);
    expect(r.steps[2]).toEqual(['call', 'video_call', 42, 'c9']);
  });

  it('without a call only opens the chat; without a chat opens the inbox', async () => {
    const a = run({ conversationId: 'c9' }, null);
    await a.done;
    a.clock.advance(1000);
    expect(a.steps.map((s) => (s as unknown[])[0])).toEqual(['find', 'replace']);
    const b = run(null, 'audio_call');
    await b.done;
    b.clock.advance(1000);
    expect(b.steps.slice(1)).toEqual([['go', '/messageList']]);
  });

  it('a page left before the lookup answers goes nowhere', async () => {
    const r = run({ conversationId: 'c9' }, 'audio_call');
    r.mounted.value = false;
    await r.done;
    r.clock.advance(1000);
    expect(r.steps).toEqual([['find', 42, 'c9']]);
  });
});
