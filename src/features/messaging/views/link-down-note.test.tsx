/*
 * Feeds sequences of link statuses through a notifier into the mounted note and records after each
 * one whether it is visible. The same status can give different answers, because connecting counts
 * as down only after a drop.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { RtStatus } from '../../../core/realtime/rt-status';
import { renderKit } from '../../../testing/view-kit-testing';
import { LinkDownNote } from './link-down-note';

const { idle, connecting, connected, reconnecting, offline } = RtStatus;

describe('the link-down note of a conversation', () => {
  // Each case pairs the statuses with the expected visibility, one to one; the link starts idle,
  // which is not listed.
  it.each([
    ['a first dial', [connecting, connected], [false, false]],
    [
      'a drop, the dials back and the link up again',
      [connected, reconnecting, connecting, reconnecting, connecting, connected],
      [false, true, true, true, true, false],
    ],
    ['no network, then a dial once it is back', [offline, connecting, connected, idle], [true, true, false, false]],
  ])('%s', (_name, statuses, shown) => {
    const link = new ValueNotifier<RtStatus>(idle);
    renderKit(<LinkDownNote link={link} />);
    const seen: boolean[] = [];
    for (const status of statuses) {
      act(() => {
        link.value = status;
      });
      seen.push(screen.queryByTestId('dm-link-down') !== null);
    }
    expect(seen).toEqual(shown);
  });
});
