/*
 * Renders the weekly honour celebration with a real slot governor and coach-mark host, and checks
 * when it starts, what it holds while open and what it gives back. Time runs on two tracks: the
 * fade and the play limit follow the fake clock, while the "seen" report waits for a real
 * animation frame. The shared log records the order of the callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { AnimationSettings } from '../../../core/device';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { AssetManifest } from '../../../effects/store/manifest';
import { renderKit } from '../../../testing/view-kit-testing';
import { CoachMarkHost, FeatureTour } from '../../../ui/tour/feature-tour';
import { quietTourEnvironment } from '../../../ui/tour/tour-environment';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { ProfileTop1Celebration } from './top1-celebration';
import { ProfileHonor } from './top1-honours';

/**
 * The component requests its frame while mounting, before this one is requested, so "seen" has
 * been reported when this resolves.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

function setUp(o: { reduced?: boolean; tourKey?: string } = {}) {
  const clock = new FakeClock(1_000_000);
  const settings = new AnimationSettings({ files: () => null });
  settings.lowEndDevice.value = o.reduced ?? false;
  const governor = new AnimationSlotGovernor(settings);
  const coach = new CoachMarkHost(
    new FeatureTour(() => null),
    () => clock,
    () => quietTourEnvironment,
  );
  // Opened before rendering, so the celebration finds the mark already taken at its first check.
  if (o.tourKey) coach.tryOpen(o.tourKey);
  // Knows just the header art's code, which is enough for the celebration to choose playing over
  // the still picture.
  const manifest = { lookup: (code: string) => (code === 'profile_top1_header' ? { code } : null) };
  const log: string[] = [];
  const view = renderKit(
    <ProfileTop1Celebration
      honour={new ProfileHonor('weekly_top1_sender', '2026-12-21')}
      avatar={null}
      seen={() => log.push('seen')}
      closed={() => log.push('closed')}
    />,
    {
      clock,
      services: [
        valueEntry(AnimationSettings, settings),
        valueEntry(AnimationSlotGovernor, governor),
        valueEntry(CoachMarkHost, coach),
        valueEntry(AssetManifest, manifest as unknown as AssetManifest),
      ],
    },
  );
  return { clock, governor, coach, log, view };
}

describe('ProfileTop1Celebration', () => {
  it('with reduced animations shows the still header at once and marks the honour seen after the first frame', async () => {
    const { log, governor, coach } = setUp({ reduced: true });
    expect(screen.getByTestId('top1-celebration').dataset.art).toBe('still');
    expect(screen.getByTestId('profile-top1-still')).toBeTruthy();
    // Being mounted is not yet being seen; the report has to wait for the frame.
    expect(log).toEqual([]);
    await frame();
    expect(log).toEqual(['seen']);
    // The still header needs no animation slot, but it holds the coach mark so that no other mark
    // opens over it.
    expect([governor.activeCount('fullScreen'), coach.openKey]).toEqual([0, 'top1_celebration']);
  });

  it('plays in a full-screen slot; tapping the backdrop twice closes once and frees the slot and the mark', async () => {
    const { log, governor, coach, clock } = setUp();
    expect(screen.getByTestId('top1-celebration').dataset.art).toBe('playing');
    expect(governor.activeCount('fullScreen')).toBe(1);
    await frame();
    fireEvent.click(screen.getByTestId('top1-celebration-backdrop'));
    // The second tap lands during the fade and must not schedule another close.
    fireEvent.click(screen.getByTestId('top1-celebration-backdrop'));
    // Exactly the fade time; slot, mark and the `closed` call are all due at its end.
    act(() => clock.advance(300));
    expect(log).toEqual(['seen', 'closed']);
    expect([governor.activeCount('fullScreen'), coach.openKey]).toEqual([0, null]);
  });

  it('waits while another coach mark is open and starts when it closes', async () => {
    const { coach, log } = setUp({ tourKey: 'bannerSwipe' });
    expect(screen.queryByTestId('top1-celebration')).toBeNull();
    await act(async () => {
      coach.clearPending('bannerSwipe');
      // The celebration defers its re-check to a microtask after the coach notifies, so the test
      // has to yield once before looking.
      await Promise.resolve();
    });
    expect(screen.getByTestId('top1-celebration')).toBeTruthy();
    await frame();
    expect(log).toEqual(['seen']);
  });
});
