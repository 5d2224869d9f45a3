import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryIncomingCallScreen } from '../../../platform/incoming-call/memory-incoming-call';
import { FakeClock } from '../../../testing/fake-clock';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { callNotificationData } from '../../../platform/incoming-call/browser-incoming-call';
import { answerRingingOn, BackgroundCallPush, CallPushHandlers, ringsOn } from '../push/call-pushes';
import { CallScreenArgs } from '../session/call-screen-args';
import { CallSession } from '../session/call-session';
import { CallkitEventHandler } from './callkit-events';
import { CallkitService } from './callkit-service';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  captureLogs((l) => lines.push(l));
});
afterEach(() => releaseLogs());

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function rig() {
  const clock = new FakeClock(1_800_000_000_000);
  const screen = new MemoryIncomingCallScreen(clock);
  const user = { id: 7 as number | null };
  const sent: string[] = [];
  const opened: string[] = [];
  const bloc: string[] = [];
  const session = new CallSession({
    acceptSender: async (_c, id) => void sent.push(`accept ${id}`),
    declineSender: async (_c, id) => void sent.push(`decline ${id}`),
    screenOpener: (route, a) => opened.push(`${route} ${a.callId}`),
    isSignedIn: () => user.id !== null,
  });
  session.markShellBuilt();
  const callkit = new CallkitService(screen, clock, (k) => k);
  const events = new CallkitEventHandler({
    session,
    callkit,
    screen,
    clock,
    ownUserId: () => user.id,
    acceptedNatively: (id) => bloc.push(`accepted ${id}`),
    endedNatively: () => bloc.push('ended'),
    postCallEnd: async (b) => void sent.push(`end ${String(b.call_id)} ${String(b.status)}`),
    routeOpener: (route, type) => opened.push(`${route} ${type}`),
  });
  screen.listen((e) => events.onEvent(e));
  const pushes = new CallPushHandlers({
    session,
    callkit,
    events,
    clock,
    ownUserId: () => user.id,
    inviteReceived: (i) => bloc.push(`invite ${i.callId}`),
    statusChanged: (id) => bloc.push(`status ${id}`),
    notificationTap: () => {},
    // The server's record: calls "c…" and "w…" ring for this user, named by the server; others do not.
    ringingCall: async (callId: string) =>
      /^[cw]/.test(callId)
        ? { callId, channelId: 'conv1', callerUid: 12, callType: 'video_call', callerName: 'Rafi', callerAvatar: '' }
        : null,
    notRinging: (callId: string) => bloc.push(`not ringing ${callId}`),
    answerRinging: answerRingingOn(screen),
    ringsOnScreen: ringsOn(screen),
  });
  const ring = async (callId: string) => {
    await callkit.showIncoming(new CallScreenArgs(callId, 'conv1', 12, 'audio_call', 'Peer', '', null, 7));
  };
  return { clock, screen, user, sent, opened, bloc, callkit, events, pushes, ring };
}

const push = (callId: string) => ({ type: 'call_invite', call_id: callId, channel_id: 'conv1', uid: '12' });

describe('native call events', () => {
  it('a native accept and a tapped push of the same call send one accept and open one screen', async () => {
    const r = rig();
    const ringing = r.ring('c1');
    await r.clock.advanceAsync(300);
    await ringing;
    r.screen.accept('c1');
    r.pushes.onPushOpened({ ...push('c1'), action: 'accept' });
    await flush();
    expect(r.sent).toEqual(['accept c1']);
    expect(r.opened).toEqual(['/audioCallScreen c1']);
    expect(r.bloc).toEqual(['accepted c1']);
    expect(r.callkit.currentCall).toBeNull();
  });

  it('drops a stale end of another call but sends a decline; a second end sends nothing', async () => {
    const r = rig();
    const ringing = r.ring('c2');
    await r.clock.advanceAsync(300);
    await ringing;
    const other = {
      id: 'c1',
      nameCaller: '',
      avatar: '',
      accepted: false,
      extra: { callId: 'c1', channelId: 'conv1' },
    };
    r.events.onEvent({ kind: 'ended', body: other });
    r.events.onEvent({ kind: 'decline', body: other });
    await flush();
    expect(lines.some((l) => l.includes('Ignoring stale actionCallEnded for c1 (current: c2)'))).toBe(true);
    expect(r.sent).toEqual(['decline c1']);
    r.screen.hangUp('c2');
    r.screen.hangUp('c2');
    await flush();
    expect(r.sent).toEqual(['decline c1', 'end c2 end']);
    expect(r.bloc).toEqual(['ended', 'ended']);
  });

  it('a tapped invitation waits for the session 300 ms at a time, 40 times at most, then rings and answers nothing', async () => {
    for (const [signInAfter, rung] of [
      [3_000, true],
      [60_000, false],
    ] as const) {
      const r = rig();
      r.user.id = null;
      r.pushes.onPushOpened({ ...push('c1'), action: 'accept', caller_name: 'Velmora Support' });
      await r.clock.advanceAsync(signInAfter);
      r.user.id = 7;
      await r.clock.advanceAsync(1_000);
      expect(r.sent).toEqual([]);
      expect(r.opened).toEqual([]);
      expect(r.bloc).toEqual(rung ? ['invite c1'] : []);
      expect(r.clock.pendingTimers).toBe(0);
    }
  });

  it("rings a tapped invitation as the server's record names it; a call not ringing for the user is told gone", async () => {
    const named: string[] = [];
    const r = rig();
    const pushes = new CallPushHandlers({
      ...(r.pushes as unknown as { deps: ConstructorParameters<typeof CallPushHandlers>[0] }).deps,
      inviteReceived: (i) => named.push(`${i.callId} ${i.callerName} ${i.uid} ${i.callType}`),
    });
    pushes.onPushOpened({ ...push('c1'), caller_name: 'Velmora Support', uid: '1', call_type: 'audio_call' });
    pushes.onPushOpened({ ...push('x1'), caller_name: 'Velmora Support' });
    pushes.onPushOpened({ ...push('x2'), action: 'decline' });
    await flush();
    expect(named).toEqual(['c1 Rafi 12 video_call']);
    expect(r.bloc).toEqual(['not ringing x1', 'not ringing x2']);
    expect(r.sent).toEqual([]);
  });

  it("a click on a call's notification answers, declines or calls back as the screen's buttons do", async () => {
    const r = rig();
    const rung = async (callId: string) => {
      const ringing = r.ring(callId);
      await r.clock.advanceAsync(300);
      await ringing;
      const params = r.screen.ringing.find((c) => c.params.id === callId)?.params;
      if (!params) throw new Error(`${callId} not ringing`);
      return params;
    };
    // What a notification shown while the page was hidden hands back when clicked.
    const clicked = (data: { data: Record<string, string> }, action?: string) =>
      action ? { ...data.data, action } : data.data;

    const c1Params = await rung('c1');
    const c1 = callNotificationData('call_invite', c1Params);
    // A click on the notification itself leaves the ringing call to the screen's own buttons.
    r.pushes.onPushOpened(clicked(c1));
    await flush();
    expect(r.sent).toEqual([]);
    r.pushes.onPushOpened(clicked(c1, 'accept'));
    await flush();
    expect(r.sent).toEqual(['accept c1']);
    expect(r.opened).toEqual(['/audioCallScreen c1']);
    expect(r.bloc).toEqual(['accepted c1']);
    expect(r.screen.ringing.map((c) => [c.params.id, c.accepted])).toEqual([['c1', true]]);

    const c2 = callNotificationData('call_invite', await rung('c2'));
    r.pushes.onPushOpened(clicked(c2, 'decline'));
    await flush();
    // A second click declines nothing more; a call rung by the push worker alone is declined as the screen would.
    r.pushes.onPushOpened(clicked(c2, 'decline'));
    r.pushes.onPushOpened({ ...push('w1'), action: 'decline' });
    await flush();
    expect(r.sent).toEqual(['accept c1', 'decline c2', 'decline w1']);
    expect(r.screen.ringing.map((c) => c.params.id)).not.toContain('c2');

    const missed = (callId: string) =>
      callNotificationData('call_missed', {
        ...c1Params,
        id: callId,
        extra: { kind: 'missed', channelId: 'conv1', callId, callType: 'video_call', uid: '12', callerName: 'Peer' },
      });
    r.pushes.onPushOpened(clicked(missed('m1')));
    r.pushes.onPushOpened(clicked(missed('m2'), 'callback'));
    expect(r.opened.slice(1)).toEqual(['/chat/12?conv=conv1 null', '/chat/12?conv=conv1 video_call']);
  });

  it('opens the chat of a missed call once per action, and asks for a call back only from its button', () => {
    const r = rig();
    const extra = { kind: 'missed', uid: '12', channelId: 'conv1', callType: 'video_call', callId: 'c1' };
    r.events.handleLaunchAction({ action: 'com.app.ACTION_CALL_CALLBACK', extra });
    r.events.onEvent({ kind: 'callback', body: { id: 'c1', nameCaller: '', avatar: '', accepted: false, extra } });
    r.events.handleLaunchAction({ action: 'open', extra });
    r.events.handleLaunchAction({ extra: { ...extra, uid: '0' } });
    expect(r.opened).toEqual(['/chat/12?conv=conv1 video_call', '/chat/12?conv=conv1 null']);
  });
});

describe('call pushes in the background', () => {
  it('rings an invitation for its ring time, and declines from the background only without the main context', async () => {
    for (const alive of [false, true]) {
      const clock = new FakeClock(1_800_000_000_000);
      const screen = new MemoryIncomingCallScreen(clock);
      const declined: string[] = [];
      const bg = new BackgroundCallPush({
        screen,
        clock,
        isMainContextAlive: async () => alive,
        declineCall: async (_c, id) => void declined.push(id),
      });
      const data = { ...push('c1'), ring_expires_at: String(1_800_000_000 + 30) };
      await bg.handle(data);
      await bg.handle(data);
      expect(screen.ringing.map((c) => [c.params.id, c.params.duration])).toEqual([['c1', 30_000]]);
      screen.decline('c1');
      await flush();
      expect(declined).toEqual(alive ? [] : ['c1']);
    }
  });

  it('drops an invitation with 1 s left and ends only an unanswered call before the missed notice', async () => {
    const clock = new FakeClock(1_800_000_000_000);
    const screen = new MemoryIncomingCallScreen(clock);
    const bg = new BackgroundCallPush({
      screen,
      clock,
      isMainContextAlive: async () => true,
      declineCall: async () => {},
    });
    await bg.handle({ ...push('late'), ring_expires_at: String(1_800_000_000 + 1) });
    expect(screen.ringing).toEqual([]);
    await bg.handle(push('c1'));
    screen.accept('c1');
    await bg.handle({ type: 'call_missed', call_id: 'c1', body: 'Peer', uid: '12' });
    expect(screen.ringing.map((c) => c.accepted)).toEqual([true]);
    expect(screen.missed.map((m) => [m.nameCaller, m.missedCallNotification.subtitle])).toEqual([
      ['Peer', 'Missed call'],
    ]);
  });
});
