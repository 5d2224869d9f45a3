// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../../base/registry';
import { ServicesProvider } from '../../../base/services';
import { Broadcast } from '../../../core/realtime/event-stream';
import { AssetManifest, type AssetManifestItem } from '../../../effects/store/manifest';
import { ClockToken } from '../../../platform';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { type ArtAnimationViewProps, ArtAnimationViewToken } from '../../../ui/anim/art-animation-view';
import { GiftCountOverlay } from './gift-overlay';
import { GiftShowEvent } from './gift-show-event';

/** Stands in for the animation subsystem's art view: a button that ends the one-shot. */
function EndableArt(p: ArtAnimationViewProps) {
  return (
    <button type="button" data-testid={`art-${p.artCode}`} onClick={() => p.onComplete?.()}>
      end
    </button>
  );
}

/**
 * The count doubles as the send id, while sender and gift stay fixed, so two events differ in
 * combo key through `combo` alone: 12|7|a and 12|7|b.
 */
const ev = (combo: string, count: number) =>
  GiftShowEvent.fromJson({
    send_id: count,
    gift_id: 7,
    sender: { id: 12, name: 'Amara' },
    combo_id: combo,
    combo_count: count,
  });

describe('GiftCountOverlay', () => {
  it('hides a milestone when its art completes (the fake clock never reaches the 8 s cap) and shows the next waiting one', async () => {
    const clock = new FakeClock(0);
    const manifest = new AssetManifest(
      async () => ({ items: [10, 20].map((n) => ({ code: `gift_count_${n}`, url: `https://cdn/${n}` })) }),
      { fetchShared: async (item: AssetManifestItem) => `file:${item.code}` },
      () => Date.now(),
    );
    // The overlay looks art codes up synchronously when an event arrives, so the manifest is
    // loaded before any gift is sent. It lists milestones 10 and 20 and no others.
    await manifest.ensureLoaded();
    const served = new Map<ServiceKey<unknown>, unknown>([
      [AssetManifest, manifest],
      [ClockToken, clock],
      [ArtAnimationViewToken, EndableArt],
    ]);
    // AnimationSettings is not in the map, so the overlay runs on its defaults: animations on,
    // device not low-end.
    const lookup = {
      get: <T,>(key: ServiceKey<T>) => served.get(key as ServiceKey<unknown>) as T,
      isRegistered: <T,>(key: ServiceKey<T>) => served.has(key as ServiceKey<unknown>),
    };
    const gifts = new Broadcast<GiftShowEvent>();
    renderKit(
      <ServicesProvider services={lookup}>
        <GiftCountOverlay gifts={gifts} />
      </ServicesProvider>,
      { clock },
    );
    // The combo keys differ, so 10 takes the screen and 20 joins the waiting list instead of
    // replacing it.
    act(() => {
      gifts.add(ev('a', 10));
      gifts.add(ev('b', 20));
    });
    // The click runs onComplete, which calls hide(); that clears 10 and starts 20 in the same
    // call, so no timer has to fire.
    fireEvent.click(screen.getByTestId('art-gift_count_10'));
    expect(screen.queryByTestId('art-gift_count_10')).toBeNull();
    // With nothing left waiting, hide() leaves the current value null and the overlay renders
    // nothing.
    fireEvent.click(screen.getByTestId('art-gift_count_20'));
    expect(screen.queryByTestId('gift-count-milestone')).toBeNull();
  });
});
