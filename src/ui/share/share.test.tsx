/*
 * Covers the share sheet from three sides: the encoding of the WhatsApp link, the order of toast,
 * close and copy, and the fallback when WhatsApp does not open. `ScriptedActions` takes the place
 * of the browser's actions and logs each call, so a case compares the whole log and thereby also
 * proves that no other action ran.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import type { PlatformActions } from './platform-actions';
import { shareToTarget, showShareSheet, whatsappLink } from './share-sheet';

class ScriptedActions implements PlatformActions {
  /**
   * Entries stand in call order, which lets the fallback case check that the open was tried before
   * the share.
   */
  readonly log: string[] = [];
  constructor(private readonly whatsappInstalled: boolean) {}
  async openExternal(url: string) {
    this.log.push(`open ${url}`);
    return this.whatsappInstalled;
  }
  async shareText(text: string) {
    this.log.push(`share ${text}`);
  }
  async shareFile(_file: Blob, name: string) {
    this.log.push(`share file ${name}`);
  }
  async copyText(text: string) {
    this.log.push(`copy ${text}`);
  }
}

/**
 * The text holds what encoding must survive: spaces, `&`, a line break, Thai letters and an emoji.
 * It also contains the link, so the copy case can tell the link alone from the whole message.
 */
const payload = { text: 'Join my room & sing — গান 🎤\nhttps://velmora.app/live/5', link: 'https://velmora.app/live/5' };

describe('share sheet', () => {
  it('encodes the whole message as one URI component', () => {
    const link = whatsappLink(payload.text);
    expect(link.startsWith('whatsapp://send?text=')).toBe(true);
    // An unescaped `&` would cut the message off after `Join my room `.
    expect(link).not.toContain('&');
    expect(decodeURIComponent(link.slice('whatsapp://send?text='.length))).toBe(payload.text);
  });

  it('shows the copy toast while the sheet is on screen, then closes it and copies the link only', async () => {
    const kit = renderKit(<div />);
    const actions = new ScriptedActions(true);
    let closed = false;
    // Not awaited, as the promise settles only once the sheet closes; `closed` records that
    // moment.
    act(() => {
      void showShareSheet(kit.overlay, payload).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Share with friends')).toBeTruthy();
    const order: string[] = [];
    const overlay = {
      ...kit.overlay,
      // Notes the insert and passes it on, so the toast is really drawn and can be found below.
      insert: (b: Parameters<typeof kit.overlay.insert>[0]) => {
        order.push('toast');
        return kit.overlay.insert(b);
      },
    };
    // This `pop` only records the call. The real sheet therefore stays open until its close button
    // is clicked at the end, which is what completes `showShareSheet`.
    const route = { popped: false, pop: () => order.push('close') };
    await act(async () => shareToTarget(overlay, route, payload, 'copyLink', actions));
    expect(order).toEqual(['toast', 'close']);
    expect(screen.getByTestId('toast').textContent).toContain('Link copied');
    expect(actions.log).toEqual([`copy ${payload.link}`]);
    await act(async () => fireEvent.click(screen.getByTestId('share-close')));
    expect(closed).toBe(true);
  });

  // Installed, the log holds the open alone; not installed, the open is followed by a share of the
  // same text.
  it.each([
    [true, (t: string) => [`open ${whatsappLink(t)}`]],
    [false, (t: string) => [`open ${whatsappLink(t)}`, `share ${t}`]],
  ])('WhatsApp installed %s', async (installed, expected) => {
    const kit = renderKit(<div />);
    const actions = new ScriptedActions(installed);
    await act(async () => shareToTarget(kit.overlay, null, payload, 'whatsapp', actions));
    expect(actions.log).toEqual(expected(payload.text));
  });
});
