import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { type PlatformActions, PlatformActionsToken } from '../share/platform-actions';
import { renderKit } from '../../testing/view-kit-testing';
import { ChatFileCard, fileCardSubtitle, fileCardTitle, formatFileSize, openableFileUrl } from './chat-cards';
import {
  bufferedFraction,
  playedFraction,
  seekFromTouch,
  VideoControlBar,
  VideoControlsOverlay,
  VideoSeekBar,
} from './video-controls';

let services = new ServiceRegistry();

/**
 * Keeps each URL in call order and reports success, so a test can tell "opened nothing" from
 * "opened something else". The share and copy methods are empty because the card tests only look
 * at opened links.
 */
class RecordingActions implements PlatformActions {
  opened: string[] = [];
  async openExternal(url: string) {
    this.opened.push(url);
    return true;
  }
  async shareText() {}
  async shareFile() {}
  async copyText() {}
}

let actions: RecordingActions;
// A new registry and a new recorder are made together, so the instance the card looks up is the
// one the test reads through `actions`.
beforeEach(() => {
  services = new ServiceRegistry();
  actions = new RecordingActions();
  services.registerSingleton(PlatformActionsToken, actions);
});
afterEach(() => (services = new ServiceRegistry()));

const look = { background: '#333', textColor: '#fff', secondaryColor: '#aaa', own: false };

describe('ChatFileCard', () => {
  it.each([
    ['https://cdn.example.com/files/report.pdf', 'https://cdn.example.com/files/report.pdf'],
    ['http://example.com/a b.txt', 'http://example.com/a%20b.txt'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['app://live/5', null],
    ['not a url', null],
    ['', null],
  ])('opens %s as %s', async (fileUrl, expected) => {
    renderKit(<ChatFileCard fileUrl={fileUrl} messageText="" look={look} />, { services });
    // The click handler starts an async open, and the awaited act lets that work settle before the
    // recorder is read.
    await act(async () => fireEvent.click(screen.getByTestId('chat-file-card')));
    // A null expectation means the list must stay empty: a refused link never reaches the
    // platform. An accepted one arrives in parsed form, so the space in "a b.txt" becomes %20.
    expect(actions.opened).toEqual(expected ? [expected] : []);
    expect(openableFileUrl(fileUrl)).toBe(expected);
  });

  it('titles and subtitles the card', () => {
    // Translates the one key the title falls back to and echoes others, so a wrong key would show
    // up in the title.
    const t = (k: string) => (k === 'message.bubble.file' ? 'File' : k);
    expect(fileCardTitle('Contract', 'https://x/y.pdf', t)).toBe('Contract');
    expect(fileCardTitle('', 'https://x/files/y.pdf', t)).toBe('y.pdf');
    // Nothing follows the last slash, so the tail is empty and the translated word is used.
    expect(fileCardTitle('', 'https://x/files/', t)).toBe('File');
    expect(fileCardSubtitle('application/PDF', null)).toBe('PDF');
    // 2621440 / 1048576 = 2.5. The type match ignores case, as the upper-case sample above shows.
    expect(fileCardSubtitle('application/pdf', 2621440)).toBe('PDF · 2.5 MB');
    expect(fileCardSubtitle(null, null)).toBe('');
  });

  it.each([
    [null, ''],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('formatFileSize(%s) is %s', (bytes, text) => {
    // 1048575 is one byte short of a megabyte, so it stays in the KB branch, where 1023.999 rounds
    // to "1024.0 KB".
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('video controls', () => {
  const controller = (positionMs: number, durationMs: number, bufferedEndMs: number | null = null) => ({
    positionMs,
    durationMs,
    bufferedEndMs,
    volume: 1,
  });

  it('gives 0 before initialisation and for a zero duration, and clamps otherwise', () => {
    expect(playedFraction(controller(5000, 10_000), false)).toBe(0);
    // A duration of 0.4 ms truncates to 0 and takes the zero-duration exit instead of being a
    // divisor.
    expect(playedFraction(controller(5, 0.4), true)).toBe(0);
    expect(bufferedFraction(controller(0, 0, 10), true)).toBe(0);
    expect(playedFraction(controller(12_000, 10_000), true)).toBe(1);
    expect(bufferedFraction(controller(0, 10_000, 2500), true)).toBe(0.25);
    // On a 200 px bar: -20 clamps to 0, 50 / 200 is 0.25, and 260 / 200 = 1.3 clamps to 1.
    expect([seekFromTouch(-20, 200), seekFromTouch(50, 200), seekFromTouch(260, 200)]).toEqual([0, 0.25, 1]);
  });

  it('reads 00:00 / 00:00 and ignores the centre button before initialisation, even while hidden', () => {
    let toggles = 0;
    const props = {
      controller: controller(3000, 60_000),
      // The "t" prefix shows whether a label came from this formatter or from the fixed 00:00
      // text.
      formatTime: (ms: number) => `t${ms}`,
      onSeek: () => {},
      onToggleMute: () => {},
      onFullscreen: () => {},
      ended: false,
      playPauseAnimation: 0,
      onTogglePlay: () => toggles++,
    };
    const view = renderKit(<VideoControlsOverlay {...props} initialized={false} visible={false} />, { services });
    expect(screen.getByTestId('video-time').textContent).toBe('00:00 / 00:00');
    fireEvent.click(screen.getByTestId('video-toggle'));
    // The button is only marked aria-disabled, so the click does reach its handler; the handler
    // itself must ignore it.
    expect(toggles).toBe(0);
    view.rerenderKit(<VideoControlsOverlay {...props} initialized visible={false} />);
    fireEvent.click(screen.getByTestId('video-toggle'));
    expect(toggles).toBe(1);
    expect(screen.getByTestId('video-time').textContent).toBe('t3000 / t60000');
    expect(screen.getByTestId('video-controls').className).not.toContain('visible');
  });

  it('shows the muted glyph only when initialised with volume 0', () => {
    const bar = (initialized: boolean, volume: number) => (
      <VideoControlBar
        controller={{ positionMs: 0, durationMs: 1000, bufferedEndMs: null, volume }}
        initialized={initialized}
        formatTime={String}
        onSeek={() => {}}
        onToggleMute={() => {}}
        onFullscreen={() => {}}
      />
    );
    const view = renderKit(bar(true, 0), { services });
    expect(view.container.querySelector('[data-icon="volumeOff"]')).not.toBeNull();
    // The volume is still 0 here, so only the lost initialisation can bring the loud glyph back.
    view.rerenderKit(bar(false, 0));
    expect(view.container.querySelector('[data-icon="volumeUp"]')).not.toBeNull();
  });

  it('follows the finger from the touch down, clamps outside the bar and stops at release or cancel', () => {
    const seeks: number[] = [];
    renderKit(<VideoSeekBar played={0} buffered={0} onSeek={(f) => seeks.push(f)} />, { services });
    const bar = screen.getByTestId('video-seek');
    // Fixes the bar at x 100 to 300, so clientX 150 means (150 - 100) / 200 = 0.25.
    bar.getBoundingClientRect = () => ({ left: 100, top: 0, width: 200, height: 20 }) as DOMRect;
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', x: number) =>
      fireEvent[type](bar, { pointerId: 1, clientX: x, clientY: 10 });
    // No pointer is down yet, so this move must not seek.
    at('pointerMove', 150);
    at('pointerDown', 150);
    at('pointerMove', 250);
    at('pointerMove', 20);
    at('pointerMove', 420);
    at('pointerUp', 420);
    at('pointerMove', 200);
    at('pointerDown', 300);
    at('pointerCancel', 300);
    at('pointerMove', 150);
    // The first drag gives 0.25, 0.75, then 0 and 1 from the clamped moves at 20 and 420; the
    // second press at 300 gives the last 1. Releases, cancels and the moves after them add
    // nothing.
    expect(seeks).toEqual([0.25, 0.75, 0, 1, 1]);
  });
});
