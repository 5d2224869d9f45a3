/*
 * Tests the inbox model's reload rules and the preview text without a network or real waiting. The
 * rig holds back each summary answer until a test gives it, so answers can arrive in any order,
 * and its fake clock moves the debounce timer. Events go in through one broadcast per family,
 * whose sink count shows whether the model still listens.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast, singleListenerStream } from '../../../core/realtime/event-stream';
import { RtEvent } from '../../../core/realtime/rt-event';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { FamilyChatMessage, FamilyChatSummary } from './chat-models';
import { FamilyChatRefresh } from './chat-refresh';
import { FamilyChatInboxModel, familyChatPreview } from './inbox-model';

const summaryOf = (unread: number, familyId = 7) =>
  FamilyChatSummary.fromJson({ family_id: familyId, name: 'Lions', unread }, 0);

function rig() {
  const clock = new FakeClock(0);
  const refresh = new FamilyChatRefresh();
  const topics = new Map<number, Broadcast<RtEvent>>();
  // Each summary request parks its resolve function here, so the index is the order of asking and
  // the length is the number of requests made.
  const answers: Array<(s: FamilyChatSummary | null) => void> = [];
  const model = new FamilyChatInboxModel({
    summary: () => new Promise((resolve) => answers.push(resolve)),
    subscribe: (id) =>
      singleListenerStream((sink) => {
        // The broadcast is created on the first subscription to a family, so a test can read a
        // topic only after the model has followed it.
        const b = topics.get(id) ?? new Broadcast<RtEvent>();
        topics.set(id, b);
        return b.subscribe(sink);
      }),
    refresh,
    clock,
  });
  return { clock, refresh, topics, answers, model };
}

/**
 * A real zero timeout, independent of the fake clock: it lets the awaiting reload continue after
 * its promise is resolved.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('FamilyChatInboxModel', () => {
  it('asks once for a burst of ten events within 400 ms', async () => {
    const r = rig();
    r.model.start();
    r.answers[0](summaryOf(1));
    await flush();
    const topic = r.topics.get(7)!;
    for (let i = 0; i < 10; i++) {
      topic.add(RtEvent.event('family:7', 'family.msg', i, {}));
      r.clock.advance(40);
    }
    // The loop ends at 400 ms, with the last event at 360. Had the first event's timer not been
    // replaced, it would have fired by now; the pending one is due at 760.
    expect(r.answers).toHaveLength(1);
    r.clock.advance(400);
    expect(r.answers).toHaveLength(2);
  });

  it("keeps only the newest reload's answer: a late older one cannot bring back a stale count", async () => {
    const r = rig();
    r.model.start();
    r.refresh.raise();
    r.answers[1](summaryOf(0));
    await flush();
    // Request 0 is answered after request 1, so its count of 5 must be dropped and the 0 kept.
    r.answers[0](summaryOf(5));
    await flush();
    expect(r.model.summary.value?.unread).toBe(0);
  });

  it("follows the summary's family, drops the topic when the user has none, and stops listening on stop", async () => {
    const r = rig();
    r.model.start();
    r.answers[0](summaryOf(1, 7));
    await flush();
    expect(r.topics.get(7)!.sinkCount).toBe(1);
    r.refresh.raise();
    r.answers[1](null);
    await flush();
    expect([r.model.summary.value, r.topics.get(7)!.sinkCount]).toEqual([null, 0]);
    r.refresh.raise();
    r.answers[2](summaryOf(2, 8));
    await flush();
    // Leaves a reload pending when stop is called. Neither that timer nor the later raise may ask
    // a fourth time.
    r.topics.get(8)!.add(RtEvent.event('family:8', 'family.msg', 1, {}));
    r.model.stop();
    r.clock.advance(1000);
    r.refresh.raise();
    expect([r.answers.length, r.topics.get(8)!.sinkCount]).toEqual([3, 0]);
  });
});

describe('familyChatPreview', () => {
  const t = (k: string) => `<${k}>`;
  const m = (over: Record<string, unknown>) => FamilyChatMessage.fromJson({ id: 1, body: 'hey', ...over }, 0);
  it.each([
    ['no message', null, '<family.chat.inbox_empty>'],
    ['a text with its sender', m({ sender: { id: 2, name: 'Rafi' } }), 'Rafi: hey'],
    ['a photo', m({ type: 'image', sender: { id: 2, name: 'Rafi' } }), 'Rafi: <family.chat.preview_photo>'],
    ['a voice note without sender', m({ type: 'voice' }), '<family.chat.preview_voice>'],
    ['a system line', m({ type: 'system', body: 'Rafi joined', sender: { id: 2, name: 'Rafi' } }), 'Rafi joined'],
  ])('%s', (_, last, text) => {
    expect(familyChatPreview(last, t)).toBe(text);
  });
});
