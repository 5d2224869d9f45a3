/*
 * Checks that mounted wrappers share one keep-on flag, by comparing its holder count with the
 * calls that reach an in-memory native channel. The rig gives the rendered components the same
 * holds object the assertions read, so both views of the state stay in step. The channel should
 * hear only the first acquire and the last release.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyEntry } from '../../base/registry';
import { keepScreenOnChannel } from '../../platform/native-channels';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { renderWithServices } from '../../testing/view-kit-testing';
import { KeepScreenOn } from './keep-screen-on';
import { ScreenHolds } from './screen-hold';

/**
 * Builds fresh holds and channels for each test, so counts and recorded calls start empty.
 */
function rig() {
  const native = new MemoryNativeChannels()
    .answer(keepScreenOnChannel, 'enable', () => null)
    .answer(keepScreenOnChannel, 'disable', () => null);
  const holds = new ScreenHolds(() => native);
  // Names the channel in each entry, so a call on another channel would also show up and fail the
  // comparison.
  const sent = () => native.calls.map((c) => `${c.channel === keepScreenOnChannel ? 'keep' : c.channel}:${c.method}`);
  return { holds, sent, entries: [lazyEntry(ScreenHolds, () => holds)] };
}

/** Two holders side by side; the second holds twice, nested. */
function Pair({ shown }: { shown: readonly boolean[] }) {
  return (
    <>
      {shown[0] ? <KeepScreenOn>a</KeepScreenOn> : null}
      {shown[1] ? (
        <KeepScreenOn>
          <KeepScreenOn>b</KeepScreenOn>
        </KeepScreenOn>
      ) : null}
    </>
  );
}

describe('KeepScreenOn', () => {
  it('holds the keep-on flag while mounted and releases it when unmounted, leaving the secure flag alone', () => {
    const r = rig();
    const view = renderWithServices(
      <KeepScreenOn>
        <span data-testid="inside">call</span>
      </KeepScreenOn>,
      r.entries,
    );
    expect(view.getByTestId('inside').textContent).toBe('call');
    // The secure count stays 0, which shows that the two flags are counted apart.
    expect([r.holds.keepOn.holders, r.holds.secure.holders, r.sent()]).toEqual([1, 0, ['keep:enable']]);
    view.unmount();
    expect([r.holds.keepOn.holders, r.sent()]).toEqual([0, ['keep:enable', 'keep:disable']]);
  });

  it.each([
    ['the first shown goes first', [0, 1]],
    ['the last shown goes first', [1, 0]],
  ])('two wrappers keep the screen on until both are gone: %s', (_, order) => {
    const r = rig();
    const view = renderWithServices(<Pair shown={[true, true]} />, r.entries);
    // One holder from the first wrapper and two from the nested pair make 3, yet `enable` is sent
    // once.
    expect([r.holds.keepOn.holders, r.sent()]).toEqual([3, ['keep:enable']]);
    const shown = [true, true];
    // Removing the first wrapper leaves 2 holders, removing the nested pair leaves 1; in neither
    // order may `disable` be sent yet.
    shown[order[0]] = false;
    act(() => view.rerender(<Pair shown={[...shown]} />));
    expect(r.sent()).toEqual(['keep:enable']);
    shown[order[1]] = false;
    act(() => view.rerender(<Pair shown={[...shown]} />));
    expect([r.holds.keepOn.holders, r.sent()]).toEqual([0, ['keep:enable', 'keep:disable']]);
  });
});
