/*
 * Runs the service against a real celebration queue and art catalogue, with the realtime source,
 * the overlay, the clock and the art loading under the test's control. Events sent through the rig
 * reach the service's streams at once, while cards appear only after promise steps, so the stream
 * checks follow a send directly and the card checks come after settling. Art waits stay open until
 * a test releases them, which makes it possible to act while a card is still loading.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import { type EventStream, RtEvent, UserRealtimeEvent } from '../../../../core/realtime';
import { Broadcast } from '../../../../core/realtime/event-stream';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { captureLogs, releaseLogs } from '../../../../testing/log-capture';
import { CelebrationQueue } from '../../../gifts';
import { LevelArtCatalog } from '../config/level-art-catalog';
import { LevelConfig } from '../config/level-config';
import { ProgressionService } from './progression-service';

// Ends the log capture some tests start, so that it does not reach into the next test.
afterEach(() => releaseLogs());

/**
 * Gives pending promise chains twelve turns to run without moving the clock. A chain that needs
 * more turns would look unfinished to the checks after it.
 */
const settle = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

/**
 * `queueThere` and `overlayThere` are objects because they are read again at each use: a test can
 * flip `value` after the service is built. `overlay` only sets the starting value when no
 * `overlayThere` is passed.
 */
function rig({
  userId = '5',
  overlay = true,
  queueThere = { value: true },
  overlayThere = { value: overlay },
}: {
  userId?: string | null;
  overlay?: boolean;
  queueThere?: { value: boolean };
  overlayThere?: { value: boolean };
} = {}) {
  const source = new Broadcast<UserRealtimeEvent>();
  let subscribed = 0;
  const stream: EventStream<UserRealtimeEvent> = {
    listen: (l) => {
      subscribed++;
      const off = source.subscribe(typeof l === 'function' ? { onData: l } : l);
      return { cancel: async () => off() };
    },
  };
  const shown: string[] = [];
  const dismissals: (() => void)[] = [];
  const screen = {
    // A view is kept as its text and the returned function removes that text again, so `shown`
    // lists just what is on screen now.
    insert: (view: ReactNode) => {
      shown.push(String(view));
      return () => shown.splice(shown.indexOf(String(view)), 1);
    },
  };
  const hold = new ValueNotifier(false);
  const queue = new CelebrationQueue<ReactNode>(() => (overlayThere.value ? screen : null), hold);
  const clock = new FakeClock();
  const art: { codes: readonly string[]; release: () => void }[] = [];
  // Charm levels 1 to 9 share one plate, so a level-up to charm 5 has to wait for 'charm_plate'.
  const catalogue = new LevelArtCatalog(clock, () => ({
    getConfig: async () =>
      LevelConfig.fromJson({
        icons: [{ track: 'charm', variant: 'plate', level_from: 1, level_to: 9, icon_code: 'charm_plate' }],
      }),
  }));
  const service = new ProgressionService({
    userEvents: () => stream,
    userId: () => userId,
    celebrations: () => (queueThere.value ? queue : null),
    // Each art wait is recorded with its codes and stays pending until released; the time limit is
    // not used here.
    waitForArt: (codes) => new Promise<void>((release) => art.push({ codes, release })),
    catalogue: () => catalogue,
    // Views are plain strings, and their dismiss functions are kept in the order the cards are
    // built, so the oldest card is dismissed first.
    views: async () => ({
      levelUp: (e, dismiss) => {
        dismissals.push(dismiss);
        return `level ${e.track} ${e.to}`;
      },
      medal: (m, dismiss) => {
        dismissals.push(dismiss);
        return `medal ${m.key}`;
      },
    }),
    clock,
  });
  // The sequence is fixed at 1, which is why the expected log lines read seq=1.
  const send = (name: string, data: unknown = {}) =>
    source.add(new UserRealtimeEvent(RtEvent.event('user:5', name, 1, data)));
  // Settling comes first because a level-up asks for its art only after the catalogue wait;
  // releasing straight after a send would miss it. `splice(0)` empties the list, so a later call
  // releases new waits only.
  const releaseArt = async () => {
    await settle();
    for (const a of art.splice(0)) a.release();
    await settle();
  };
  const dismiss = async () => {
    dismissals.shift()?.();
    await settle();
  };
  return { service, send, subscribed: () => subscribed, source, shown, hold, queue, art, releaseArt, dismiss };
}

describe('ProgressionService events', () => {
  it('subscribes once, and not with nobody signed in', () => {
    const t = rig();
    t.service.start();
    t.service.start();
    expect(t.subscribed()).toBe(1);
    const nobody = rig({ userId: null });
    nobody.service.start();
    expect(nobody.subscribed()).toBe(0);
  });

  // User 6 is refused. The text id '5' is read as 5, but that event repeats the key charm:5, and
  // its different `from` and points do not make it new. Stopping forgets the keys, so the same
  // level-up passes again, while the test's own listener on `levelUps` outlives the stop.
  it("publishes the user's own level-ups once per track and level, those naming nobody too", async () => {
    const t = rig();
    const seen: string[] = [];
    t.service.levelUps.subscribe({ onData: (e) => seen.push(`${e.track} ${e.from}->${e.to}`) });
    t.service.start();
    t.send('level.up', { user_id: 6, track: 'wealth', from: 1, to: 2 });
    t.send('level.up', { user_id: 5, track: 'charm', from: 4, to: 5 });
    t.send('level.up', { user_id: '5', track: 'charm', from: 3, to: 5, points: 9, rewards: [{ type: 'coin' }] });
    t.send('level.up', { from: 1, to: 2 });
    expect(seen).toEqual(['charm 4->5', 'user 1->2']);
    await t.service.stop();
    t.service.start();
    t.send('level.up', { user_id: 5, track: 'charm', from: 4, to: 5 });
    expect(seen).toEqual(['charm 4->5', 'user 1->2', 'charm 4->5']);
  });

  // Couple 3 names users 7 and 8 and bond 6 lists the same two, so neither concerns user 5; bond 4
  // lists nobody and counts. Invitations have no repeat check, hence 9 twice; the user's own id
  // and an empty payload, which reads as 0, are refused.
  it('hands on honours, tier changes, couples, bonds and invitations by their rules', () => {
    const t = rig();
    const seen: string[] = [];
    t.service.honourAwards.subscribe({ onData: () => seen.push('honour') });
    t.service.vipTierChanges.subscribe({ onData: () => seen.push('vip') });
    t.service.coupleLevelUps.subscribe({ onData: (r) => seen.push(`couple ${r.level}`) });
    t.service.friendLevelUps.subscribe({ onData: (b) => seen.push(`bond ${b.bondId}:${b.level}`) });
    t.service.friendInvitations.subscribe({ onData: (id) => seen.push(`invite ${id}`) });
    const logs: string[] = [];
    captureLogs((l) => logs.push(l));
    t.service.start();
    t.send('profile_honor.awarded');
    t.send('vip.tier_changed');
    t.send('cp.level_up', { level: 2, inviter_id: 5, receiver_id: 8 });
    t.send('cp.level_up', { level: 2, inviter_id: 5, receiver_id: 8 });
    t.send('cp.level_up', { level: 3, inviter_id: 7, receiver_id: 8 });
    t.send('friend.level_up', { bond_id: 4, level: 2, users: [] });
    t.send('friend.level_up', { bond_id: 4, level: 2, users: [] });
    t.send('friend.level_up', { bond_id: 6, level: 2, users: [{ id: 7 }, { id: 8 }] });
    t.send('friend.invitation', { inviter: { id: 9 } });
    t.send('friend.invitation', { from: { id: 9 } });
    t.send('friend.invitation', { inviter_id: 5 });
    t.send('friend.invitation', { sender_id: 11 });
    t.send('friend.invitation', {});
    t.send('something.else');
    expect(seen).toEqual(['honour', 'vip', 'couple 2', 'bond 4:2', 'invite 9', 'invite 9', 'invite 11']);
    expect(logs.filter((l) => l.includes('friend.level_up'))).toEqual([
      '[Progression] friend.level_up 4:2 seq=1 new',
      '[Progression] friend.level_up 4:2 seq=1 skipped',
      '[Progression] friend.level_up 6:2 seq=1 skipped',
    ]);
  });

  it('a medal twice in one event, or again later, gives one card and one list of one', async () => {
    const t = rig();
    const lists: string[][] = [];
    t.service.medalAwards.subscribe({ onData: (ms) => lists.push(ms.map((m) => m.key)) });
    t.service.start();
    const medal = { name: 'Rising star', level: 1, icon_code: 'medal_star_1', anim_code: '', tag_code: 'star' };
    // The first copy adds its key, the second finds it and 'odd' is no object, so a list of one is
    // left. The next event leaves no medals and publishes nothing.
    t.send('medal.awarded', { medals: [medal, medal, 'odd'] });
    t.send('medal.awarded', { medals: [medal] });
    expect(lists).toEqual([['Rising star:1']]);
    await settle();
    expect(t.art.map((a) => a.codes)).toEqual([['level_up_anim', 'medal_star_1', 'star']]);
    await t.releaseArt();
    expect(t.shown).toEqual(['medal Rising star:1']);
    await t.dismiss();
    // Not busy after one dismissal means that the repeats queued no second card.
    expect(t.queue.busy).toBe(false);
  });
});

describe('ProgressionService celebrations', () => {
  it('a level-up waits for the catalogue, then shows its card; the medal follows once it is dismissed', async () => {
    const t = rig();
    t.service.start();
    t.send('level.up', { user_id: 5, track: 'charm', from: 4, to: 5 });
    t.send('medal.awarded', { medals: [{ name: 'Big heart', level: 2, icon_code: 'medal_heart_2' }] });
    expect(t.service.isBusy).toBe(true);
    await settle();
    // The medal's codes come first although it was sent second: it asks for art at once, while the
    // level-up first waits for the catalogue. The cards still follow the order of queueing.
    expect(t.art.map((a) => a.codes)).toEqual([
      ['level_up_anim', 'medal_heart_2'],
      ['level_up_anim', 'charm_plate'],
    ]);
    await t.releaseArt();
    expect(t.shown).toEqual(['level charm 5']);
    await t.dismiss();
    expect(t.shown).toEqual(['medal Big heart:2']);
    expect(t.service.isBusy).toBe(true);
    await t.dismiss();
    expect([t.shown, t.service.isBusy]).toEqual([[], false]);
  });

  // The first half starts under the hold with its art ready. The second raises the hold while
  // 'head' is loading, then lets the art finish: nothing may show, and 'head' must still come
  // before 'next' afterwards.
  it('under the blind-box hold an item waits for the release; a hold rising in the art wait puts it back first', async () => {
    const t = rig();
    t.hold.value = true;
    t.service.enqueueCelebration(Promise.resolve(), () => 'first');
    await settle();
    expect([t.shown, t.service.isBusy]).toEqual([[], true]);
    t.hold.value = false;
    await settle();
    expect(t.shown).toEqual(['first']);

    const u = rig();
    let release = () => {};
    u.service.enqueueCelebration(new Promise<void>((r) => (release = r)), () => 'head');
    u.service.enqueueCelebration(Promise.resolve(), () => 'next');
    await settle();
    u.hold.value = true;
    release();
    await settle();
    expect(u.shown).toEqual([]);
    u.hold.value = false;
    await settle();
    expect(u.shown).toEqual(['head']);
  });

  // With no queue the service itself drops the card; with no overlay the queue does. Both report
  // it unshown, which removes charm:5 from the seen keys, so the second send is accepted. The
  // third is refused because that card did show.
  it.each([
    ['no celebration queue', 'queue'],
    ['a queue with no overlay bound', 'overlay'],
  ] as const)('a level-up dropped with %s shows on its repeat, once', async (_, missing) => {
    const queueThere = { value: missing !== 'queue' };
    const overlayThere = { value: missing !== 'overlay' };
    const t = rig({ queueThere, overlayThere });
    t.service.start();
    const up = { user_id: 5, track: 'charm', from: 4, to: 5 };
    t.send('level.up', up);
    await t.releaseArt();
    expect(t.shown).toEqual([]);
    queueThere.value = true;
    overlayThere.value = true;
    t.send('level.up', up);
    await t.releaseArt();
    t.send('level.up', up);
    await t.releaseArt();
    expect(t.shown).toEqual(['level charm 5']);
  });

  it('three items with no overlay are dropped with one line; a later enqueue starts afresh', async () => {
    const t = rig({ overlay: false });
    const logs: string[] = [];
    captureLogs((l) => logs.push(l));
    // All three are queued before any promise step runs, so they are waiting together when the
    // overlay is found missing and the log counts 3.
    for (const v of ['a', 'b', 'c']) t.service.enqueueCelebration(Promise.resolve(), () => v);
    await settle();
    expect(logs.filter((l) => l.includes('dropped'))).toEqual(['[Gifts] celebration: no root overlay: 3 dropped']);
    expect(t.service.isBusy).toBe(false);
  });

  it('a failing readiness counts as ready', async () => {
    const t = rig();
    t.service.enqueueCelebration(Promise.reject(new Error('art')), () => 'shown');
    await settle();
    expect(t.shown).toEqual(['shown']);
  });

  // Two rigs are needed for the two waiting states: in the first, a card on screen keeps 'queued'
  // behind it; in the second, nothing is showing, so 'loading' is in its art wait when the stop
  // comes.
  it('stop keeps the card on screen but drops the waiting ones, the one loading its art too', async () => {
    const t = rig();
    t.service.start();
    t.service.enqueueCelebration(Promise.resolve(), () => 'on screen');
    await settle();
    let release = () => {};
    t.service.enqueueCelebration(Promise.resolve(), () => 'queued');
    const u = rig();
    u.service.enqueueCelebration(new Promise<void>((r) => (release = r)), () => 'loading');
    await settle();
    await t.service.stop();
    await u.service.stop();
    expect(t.service.listening).toBe(false);
    expect(t.source.sinkCount).toBe(0);
    expect(t.shown).toEqual(['on screen']);
    // The art finishes after the stop, and this late result must not bring the dropped card back.
    release();
    await settle();
    expect([u.shown, u.service.isBusy]).toEqual([[], false]);
    t.service.enqueueCelebration(Promise.resolve(), () => 'after');
    // 'on screen' was not dismissed, so 'after' has to wait. A count of 1 shows that 'queued' is
    // gone; had it survived, there would be 2.
    expect(t.queue.waiting).toBe(1);
  });
});
