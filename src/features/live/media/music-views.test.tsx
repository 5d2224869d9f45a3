/*
 * Draws the music views through the view kit and checks them as a user sees them: texts, test ids,
 * disabled buttons and toasts. The picker and sheet work on a real RoomMusic whose mixer lookup
 * returns null, so a start fails with the not-connected text while the queue is still filled.
 * Opening and file picking finish asynchronously, so those tests settle before they assert.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { singerModeEngine } from '../../../testing/room-view-testing';
import { valueEntry } from '../../../base/registry';
import { RtcEngineService } from '../rtc';
import { clockText } from './music-hooks';
import { musicMicHintSnack } from './music-mic-hint';
import { openRoomMusic } from './music-sheet';
import { RoomMusic } from './room-music';

/**
 * An empty async act lets pending promise jobs run and React apply the updates they cause.
 */
const settle = () => act(async () => {});

function music() {
  return new RoomMusic({ clock: new FakeClock(), mixer: () => null });
}

describe('the music views', () => {
  // The hour part is not padded, the minutes and seconds are: 3725 = 3600 + 2 × 60 + 5 reads
  // 1:02:05.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3725, '1:02:05'],
  ])('%i s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });

  it('with nothing queued the picker opens first, empty in a browser, and its play button waits for a choice', async () => {
    const m = music();
    const view = renderKit(<div />);
    void openRoomMusic({ overlay: view.overlay, mounted: () => true }, m);
    await settle();
    expect(screen.getByTestId('music-picker')).toBeTruthy();
    expect(screen.queryByTestId('music-sheet')).toBeNull();
    expect(screen.getByTestId('music-empty').textContent).toBe('No songs here yet: add files from your device');
    expect((screen.getByTestId('music-play-selected') as HTMLButtonElement).disabled).toBe(true);
  });

  it('picked files without a connected room: the error toast, the songs queued, the sheet open and its controls', async () => {
    const m = music();
    const view = renderKit(<div />, { services: [valueEntry(RtcEngineService, singerModeEngine())] });
    void openRoomMusic({ overlay: view.overlay, mounted: () => true }, m);
    await settle();
    const input = screen.getByTestId('music-file-input') as HTMLInputElement;
    const files = [new File(['a'], 'first.mp3'), new File(['b'], 'second.song.mp3')];
    // One fake object URL per file, handed out in call order, so the two songs get different
    // paths.
    const urls = files.map((_, i) => `blob:test/${i}`);
    let n = 0;
    const create = URL.createObjectURL;
    URL.createObjectURL = () => urls[n++] ?? 'blob:none';
    try {
      // An input's files cannot be filled with a plain array by assignment, so the property is
      // redefined on this element before the change event.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      fireEvent.change(input);
      await settle();
      await settle();
    } finally {
      // The stub sits on the global URL, so it is put back even when a step above throws.
      URL.createObjectURL = create;
    }
    expect(screen.getByText('Music stopped: Room music needs a connected room.')).toBeTruthy();
    expect(screen.getByTestId('music-sheet')).toBeTruthy();
    expect(screen.getByTestId('music-now-title').textContent).toBe('first');
    // Only the last extension is dropped: second.song.mp3 reads second.song.
    expect(screen.getAllByTestId('music-queue-row').map((r) => r.textContent)).toEqual(['♫first', '♪second.song']);
    expect((screen.getByTestId('music-play') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('music-minimize') as HTMLButtonElement).disabled).toBe(true);
    // A second failed tap shows the toast again.
    fireEvent.click(screen.getByTestId('music-next'));
    await settle();
    // Both failures have the same text; the player's failure count, not the text, decides that a
    // second toast is due.
    expect(screen.getAllByText('Music stopped: Room music needs a connected room.').length).toBe(2);
    fireEvent.change(screen.getByTestId('music-volume'), { target: { value: '0.555' } });
    // 0.555 is 55.5 %, shown rounded as 56%.
    expect(screen.getByText('56%')).toBeTruthy();
  });

  it('the microphone hint carries its action and a close control that hides it, and goes by itself after 10 s', () => {
    const hidden: string[] = [];
    const accepted: string[] = [];
    const host = { show: () => {}, hideCurrent: () => hidden.push('hide') };
    const bar = musicMicHintSnack(
      host,
      (k) => k,
      () => accepted.push('on'),
    );
    renderKit(<div>{bar.content}</div>);
    // Closing must not count as accepting: hide is recorded once and accepted stays empty.
    fireEvent.click(screen.getByTestId('music-mic-hint-close'));
    expect([hidden, accepted, bar.durationMs, bar.action?.label, bar.testId]).toEqual([
      ['hide'],
      [],
      10_000,
      'live.voice_fx.music_mic_hint_on',
      'music-mic-hint',
    ]);
  });
});
