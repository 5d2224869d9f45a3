/*
 * Drives RoomMediaLink with a fake cubit, a recorded grant store and a plain notifier in place of
 * the RTC stack. A change made on the fake cubit travels through the link's listener to the view
 * and the refusal callback; a call made on the link goes the other way and ends as a line in the
 * cubit's call list. The fake changes its own state when it is called, so later steps of a test
 * depend on earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import { RtcGrant } from '../../../../shared/models';
import type { SeatRtcUpdate } from '../../seats';
import { type LiveRtcCubitLike, type LiveRtcCubitState, type LiveRtcViewState, RoomMediaLink } from './live-rtc-port';

/** The RTC stack's cubit as far as the link drives it: it records the calls and shows what they asked for. */
class RecordingCubit extends Cubit<LiveRtcCubitState & { error: string | null }> implements LiveRtcCubitLike {
  readonly calls: string[] = [];
  constructor() {
    super({ status: 'idle', reconnecting: false, canPublish: false, micOn: false, cameraOn: false, error: null });
  }
  get isActive() {
    return this.state.status === 'connecting' || this.state.status === 'connected';
  }
  set(s: Partial<LiveRtcCubitState & { error: string | null }>) {
    this.emit({ ...this.state, ...s });
  }
  async connect(roomId: number) {
    this.calls.push(`connect ${roomId}`);
    this.set({ status: 'connected' });
  }
  /**
   * Sets micOn and cameraOn as asked, because the link reads both back: a microphone switch
   * repeats the current camera state, and a camera switch the current microphone state.
   */
  async publish(update: SeatRtcUpdate | null, muted: boolean, video: boolean) {
    this.calls.push(`publish applied=${update?.applied ?? null} muted=${muted} video=${video}`);
    this.set({ canPublish: true, micOn: !muted, cameraOn: video });
  }
  async unpublish() {}
  async leave() {}
  async retry() {
    this.calls.push('retry');
  }
  resetReconnect() {
    this.calls.push('reset');
  }
}

function link() {
  const cubit = new RecordingCubit();
  // Grants and warm-ups share one list, so a test sees their order as well as their content.
  const stored: Array<[number, string]> = [];
  const speaking = new ValueNotifier<ReadonlySet<string>>(new Set());
  const media = new RoomMediaLink(
    cubit,
    {
      storeGrant: (id, grant, o) => stored.push([id, `${grant.token}${o?.refresher ? '+refresher' : ''}`]),
      prewarm: async (id) => {
        stored.push([id, 'prewarm']);
        return true;
      },
    },
    speaking,
  );
  return { cubit, stored, speaking, media };
}

describe('RoomMediaLink', () => {
  it('shows the cubit’s link as the room screen reads it, and tells only of a change the screen can see', () => {
    const { cubit, media } = link();
    const seen: LiveRtcViewState[] = [];
    media.listen((s) => seen.push(s));
    cubit.set({ status: 'connecting' });
    // The error is not part of the view, so the mapped view equals the last one and no listener
    // runs: four changes give three views.
    cubit.set({ error: 'noise' });
    cubit.set({ status: 'connected', micOn: true, canPublish: true });
    cubit.set({ status: 'failed', micOn: false, sessionMoved: true });
    const view = { reconnecting: false, refused: null };
    expect(seen).toEqual([
      { ...view, status: 'connecting', canPublish: false, micEnabled: false, sessionMoved: false },
      { ...view, status: 'connected', canPublish: true, micEnabled: true, sessionMoved: false },
      { ...view, status: 'failed', canPublish: true, micEnabled: false, sessionMoved: true },
    ]);
  });

  it('tells the room each time its media is refused, once per refusal', () => {
    const { cubit, media } = link();
    const refusals: string[] = [];
    media.onRefused((code) => refusals.push(code));
    cubit.set({ status: 'failed', refused: 'wrong_password' });
    // The state still holds its refusal code here, yet the view is unchanged, so the refusal is
    // not told a second time. The next change clears the code to null, which onRefused skips.
    cubit.set({ error: 'noise' });
    cubit.set({ status: 'connecting', refused: null });
    cubit.set({ status: 'failed', refused: 'kicked' });
    expect(refusals).toEqual(['wrong_password', 'kicked']);
  });

  it('connects only after the previous room let go, at once with none, and switches the microphone without a new grant', async () => {
    const { cubit, media } = link();
    let release: () => void = () => {};
    media.setReleaseGate(new Promise<void>((r) => (release = r)));
    const connected = media.connect(7, RtcGrant.fromJson({ token: 't' }), true, false, false);
    // Gives a pending continuation a turn to run; the gate is still unresolved, so connect has not
    // reached the cubit.
    await Promise.resolve();
    expect(cubit.calls).toEqual([]);
    release();
    await connected;
    // The next connect has nothing to wait for: the cubit is asked in the caller's turn.
    void media.connect(8, RtcGrant.fromJson({ token: 't' }), true, false, false);
    expect(cubit.calls).toEqual(['connect 7', 'connect 8']);
    media.setMicMuted(false);
    // The muted value comes from the state the line above left: micOn is true by now, so the
    // camera call carries muted=false.
    media.setCamera(true);
    media.resetReconnect();
    media.retry();
    expect(cubit.calls).toEqual([
      'connect 7',
      'connect 8',
      'publish applied=true muted=false video=false',
      'publish applied=true muted=false video=true',
      'reset',
      'retry',
    ]);
  });

  it('keeps a PK grant with its refresher and warms it, and hands on who speaks', () => {
    const { stored, speaking, media } = link();
    media.adoptPkGrant(-3, RtcGrant.fromJson({ token: 'pk' }), async () => RtcGrant.fromJson({ token: 'pk2' }));
    media.prewarm(9, RtcGrant.fromJson({ token: 'w' }));
    // Each grant is stored before its warm-up, since the warm-up is given only the id and the
    // store must already hold the grant.
    expect(stored).toEqual([
      [-3, 'pk+refresher'],
      [-3, 'prewarm'],
      [9, 'w'],
      [9, 'prewarm'],
    ]);
    const heard: string[][] = [];
    media.activeSpeakers.listen((s) => heard.push([...s]));
    speaking.value = new Set(['10001']);
    expect(heard).toEqual([['10001']]);
    // The link's state is a getter over the notifier's value, so it gives the new set at once.
    expect([...media.activeSpeakers.state]).toEqual(['10001']);
  });
});
