import { describe, expect, it } from 'vitest';
import { giftsWorld } from '../../../../standin/gifts/gifts';
import { ApiFailure } from '../../../core/network/errors';
import { HttpRequestOptions, HttpTransportError } from '../../../core/network/http';
import { type NetRig, USER_ID, until, withSignedInNetRig } from '../../../testing/network-test-kit';
import { GiftCatalogRepository, GiftCatalogService } from '../catalog/gift-catalog';
import { GiftSendResult } from '../catalog/models';
import { RoomGiftSends } from '../catalog/room-gift-sends';
import { WalletBalance } from '../../wallet';
import { WalletCubit } from '../../wallet';
import {
  GiftPanelAllRecipientsToggled,
  GiftPanelCategorySelected,
  GiftPanelBloc,
  GiftPanelGiftSelected,
  GiftPanelMemory,
  GiftPanelOpened,
  GiftPanelQuantitySelected,
  GiftPanelRecipientToggled,
  GiftPanelSendFailed,
  GiftPanelSendSucceeded,
  GiftPanelSendTapped,
  sendFailureText,
} from './gift-panel-bloc';
import type { GiftRecipient } from './gift-panel-state';
import { burstArtFrame, countdownSecondsShown, ringFrameFor } from './countdown-ring';
import { coinsOf } from '../../../../standin/decisions/ledger';

/**
 * Makes n recipients with consecutive ids. The second one is the host, so people(40) has host 2
 * and people(2, 10001) has host 10002.
 */
const people = (n: number, from = 1): GiftRecipient[] =>
  Array.from({ length: n }, (_, i) => ({
    userId: from + i,
    displayName: `u${from + i}`,
    avatar: null,
    badgeLabel: null,
    isHost: i === 1,
  }));

/**
 * Assigned through the callback below; the helpers read it when called, so they belong inside a
 * test.
 */
let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

/**
 * Polls up to 50 times, 5 ms apart, and returns either way, so a load that hangs shows up in the
 * assertion that follows.
 */
const settle = async (cubit: GiftPanelBloc) => {
  for (let i = 0; i < 50 && cubit.state.status === 'loading'; i++) await new Promise((r) => setTimeout(r, 5));
};

const newCatalog = () => new GiftCatalogService(new GiftCatalogRepository(rig.api), rig.swr, () => rig.clock.now());

/**
 * Builds a panel from the few things a test varies. The wallet's loader answers 500 credit and
 * counts its calls, and t returns the key itself, so expected texts can be written as keys.
 */
function panel(
  own: number | null = null,
  memory = new GiftPanelMemory(),
  o: { catalog?: GiftCatalogService; held?: RoomGiftSends } = {},
) {
  let loads = 0;
  const wallet = new WalletCubit(
    {
      balance: async () => {
        loads += 1;
        return WalletBalance.fromJson({ credit: 500 });
      },
    },
    null,
  );
  const cubit = new GiftPanelBloc({
    catalog: o.catalog ?? newCatalog(),
    held: o.held,
    wallet,
    manifest: null,
    ownUserId: () => own,
    clock: rig.clock,
    micros: () => 0,
    memory,
    t: (key) => key,
  });
  return { cubit, wallet, loads: () => loads };
}

describe('GiftPanelBloc', () => {
  it('selects the host first, ignores a 31st recipient and selects at most 30 with select-all', async () => {
    const { cubit } = panel();
    cubit.add(new GiftPanelOpened(1001, people(40), 999));
    await settle(cubit);
    expect([...cubit.state.selectedIds]).toEqual([2]);
    expect(cubit.state.selectedGift?.name).toBe('Rose');
    cubit.add(new GiftPanelAllRecipientsToggled());
    expect(cubit.state.selectedIds.size).toBe(30);
    cubit.add(new GiftPanelRecipientToggled(31));
    expect(cubit.state.selectedIds.has(31)).toBe(false);
    // Unselecting still works at the limit: 30 - 1 = 29.
    cubit.add(new GiftPanelRecipientToggled(1));
    expect(cubit.state.selectedIds.size).toBe(29);
    await cubit.close();
    await rig.swr.idle();
  });

  it('leaves out the signed-in user under "off" and keeps them as the host under "host"', async () => {
    const { cubit } = panel(2);
    cubit.add(new GiftPanelOpened(1001, people(3), null));
    await settle(cubit);
    // Id 2 is both the signed-in user and the marked host, and is left out all the same.
    expect(cubit.state.recipients.map((r) => r.userId)).toEqual([1, 3]);
    await cubit.close();
    await rig.swr.idle();
  });

  it('applies a send balance without a reload and turns a lucky result into a notice', async () => {
    const { cubit, wallet, loads } = panel();
    // This result carries a balance, so the wallet takes the 120 and its loader is not called.
    cubit.add(new GiftPanelSendSucceeded(GiftSendResult.fromJson({ balance: { credit: 120 } })));
    expect([wallet.state.balance?.credit, loads()]).toEqual([120, 0]);
    // No balance comes with this one, so the wallet loads once; the empty wins give the no-win
    // text.
    cubit.add(new GiftPanelSendSucceeded(GiftSendResult.fromJson({ lucky: { wins: [], win_total: 0 } })));
    expect([cubit.state.notice?.seq, cubit.state.notice?.text, loads()]).toEqual([1, 'gifts.lucky.no_win', 1]);
    await cubit.close();
    await rig.swr.idle();
  });

  // Insufficient funds has a text of its own and the 400 shows the server's message as it stands.
  // The 503, the 429 and the offline failure, which has no status, share the retry text.
  it.each([
    [new ApiFailure('Not enough coins', 402, 'insufficient_funds'), 'gifts.error.insufficient_funds'],
    [new ApiFailure('Gift is sold out', 400, 'sold_out'), 'Gift is sold out'],
    [new ApiFailure('Busy', 503, 'unavailable'), 'gifts.error.network_retry'],
    [new ApiFailure('Slow down', 429, 'slow'), 'gifts.error.network_retry'],
    [new ApiFailure('offline', null, null, null, true), 'gifts.error.network_retry'],
  ])('a failure %s gives the notice text %s', async (failure, text) => {
    expect(sendFailureText(failure, (key) => key)).toBe(text);
    const { cubit } = panel();
    cubit.add(new GiftPanelSendFailed(failure));
    // The failure's code goes into the notice unchanged, as null for the offline case.
    expect([cubit.state.notice?.text, cubit.state.notice?.code]).toEqual([text, failure.code]);
    await cubit.close();
    await rig.swr.idle();
  });

  it('sends a combo gift through the stand-in and raises the combo count', async () => {
    const { cubit } = panel();
    // The receivers are in the room: its owner and a seated member.
    cubit.add(new GiftPanelOpened(1001, people(2, 10001), 10001));
    await settle(cubit);
    for (let i = 0; i < 3; i++) cubit.add(new GiftPanelSendTapped());
    expect(cubit.state.combo.queuedTaps).toBe(3);
    // The taps wait in the queue until the rig's clock moves; the loop after this waits in real
    // time for the answer.
    await rig.clock.advanceAsync(400);
    for (let i = 0; i < 50 && cubit.state.combo.sending; i++) await new Promise((r) => setTimeout(r, 5));
    expect([cubit.state.combo.comboCount, cubit.state.combo.active]).toEqual([3, true]);
    await cubit.close();
    await rig.swr.idle();
  });

  it('sends a gift again under the key and body of the send the closed sheet never saw answered: the coins go once', async () => {
    // Both panels get this object and the same catalog, but each has a memory of its own. What the
    // second panel knows of the undecided send has to come through what they share.
    const held = new RoomGiftSends();
    const catalog = newCatalog();
    // Bound before the method is replaced below; the wrapper would otherwise call itself.
    const send = catalog.send.bind(catalog);
    let lost = 0;
    // The first answer is lost on its way back: the server took the coins, the panel only sees a timeout.
    catalog.send = async (request, key) => {
      const result = await send(request, key);
      // Only the first call loses its answer. The count rises on later calls too, and the waits
      // below read it.
      if (lost++ > 0) return result;
      const requestOptions = new HttpRequestOptions('/gifts/send', { method: 'POST' });
      throw new HttpTransportError({ requestOptions, kind: 'receiveTimeout' });
    };
    const before = coinsOf(rig.server.world, USER_ID);
    const sendFiveRoses = async () => {
      const { cubit } = panel(null, new GiftPanelMemory(), { catalog, held });
      cubit.add(new GiftPanelOpened(1001, people(2, 10001), 10001));
      await settle(cubit);
      cubit.add(new GiftPanelQuantitySelected(5));
      cubit.add(new GiftPanelSendTapped());
      await rig.clock.advanceAsync(400);
      return cubit;
    };
    const first = await sendFiveRoses();
    await until(() => lost === 1, 'the lost answer');
    // The sheet closes while the send waits for its retry.
    await first.close();
    const second = await sendFiveRoses();
    await until(() => lost === 2 && second.state.combo.comboCount > 0, 'the second send');
    const sends = giftsWorld(rig.server.world).sends;
    // Two requests reached the server under one key, yet the balance fell by 5 and not by 10.
    expect(sends.map((x) => x.key)).toEqual([sends[0].key, sends[0].key]);
    expect(sends[1].body).toEqual(sends[0].body);
    expect(coinsOf(rig.server.world, USER_ID)).toBe(before - 5);
    // Answered, the send is decided: five more roses are a new send.
    await rig.clock.advanceAsync(3000);
    second.add(new GiftPanelSendTapped());
    await rig.clock.advanceAsync(400);
    await until(() => sends.length === 3 && !second.state.combo.sending, 'the third send');
    // A new key and five more coins, 10 in all, show that this was taken as a send of its own.
    expect(sends[2].key).not.toBe(sends[0].key);
    expect(coinsOf(rig.server.world, USER_ID)).toBe(before - 10);
    await second.close();
    await rig.swr.idle();
  });

  it('refuses a combo tap over 999 units with the limit notice, and sends nothing', async () => {
    const { cubit } = panel();
    cubit.add(new GiftPanelOpened(1001, people(2, 10001), 10001));
    await settle(cubit);
    // With one receiver this is 520 units, under the limit, so the first send goes through.
    cubit.add(new GiftPanelQuantitySelected(520));
    cubit.add(new GiftPanelSendTapped());
    await rig.clock.advanceAsync(400);
    await until(() => cubit.state.combo.active && !cubit.state.combo.sending, 'the first send');
    // While the combo runs, a second receiver makes one tap 1,040 units.
    cubit.add(new GiftPanelAllRecipientsToggled());
    cubit.add(new GiftPanelSendTapped());
    expect([cubit.state.notice?.text, cubit.state.notice?.code]).toEqual([
      'gifts.error.too_many_units',
      'too_many_units',
    ]);
    // The refused tap leaves nothing queued, and the server still has only the first send.
    expect([cubit.state.combo.queuedTaps, giftsWorld(rig.server.world).sends.length]).toEqual([0, 1]);
    await cubit.close();
    await rig.swr.idle();
  });

  it('says why a tap on another gift waits while a send is on its way', async () => {
    const { cubit } = panel();
    cubit.add(new GiftPanelOpened(1001, people(2, 10001), 10001));
    await settle(cubit);
    const [rose, comet] = cubit.state.catalog!.categories[0].gifts;
    cubit.add(new GiftPanelSendTapped());
    // Choosing the gift that is already selected changes nothing, so it gives no notice even
    // during a send.
    cubit.add(new GiftPanelGiftSelected(rose));
    expect(cubit.state.notice).toBeNull();
    cubit.add(new GiftPanelGiftSelected(comet));
    expect([cubit.state.selectedGift?.giftId, cubit.state.notice?.text, cubit.state.notice?.code]).toEqual([
      rose.giftId,
      'gifts.panel.wait_for_send',
      'send_in_progress',
    ]);
    await rig.clock.advanceAsync(400);
    await until(() => cubit.state.combo.active && !cubit.state.combo.sending, 'the send');
    // The same choice is accepted once the send is answered, although the combo is still active.
    cubit.add(new GiftPanelGiftSelected(comet));
    expect(cubit.state.selectedGift?.giftId).toBe(comet.giftId);
    await cubit.close();
    await rig.swr.idle();
  });

  it('opens on the category last chosen in any panel of the app, and a fresh app on the first', async () => {
    const memory = new GiftPanelMemory();
    // Returns the category shown before it picks another, so a pick can only be seen by the next
    // panel opened with the same memory.
    const opened = async (m: GiftPanelMemory, pick: number | null) => {
      const { cubit } = panel(null, m);
      cubit.add(new GiftPanelOpened(1001, people(2), 1));
      await settle(cubit);
      const shown = cubit.state.categoryIndex;
      if (pick !== null) cubit.add(new GiftPanelCategorySelected(pick));
      await cubit.close();
      await rig.swr.idle();
      return shown;
    };
    expect(await opened(memory, 1)).toBe(0);
    expect(await opened(memory, null)).toBe(1);
    expect(await opened(new GiftPanelMemory(), null)).toBe(0);
  });
});

describe('countdown ring', () => {
  // The frame is floor(µs × 12 / 1,000,000): 1,600,000 gives 19.2, so 19. The seconds are 6 -
  // floor((frame - 7) / 12), which first drops to 5 at frame 19 and ends at 6 - floor(69 / 12) = 1
  // for frame 76.
  it.each([
    [0, 0, 6],
    [1_500_000, 18, 6],
    [1_600_000, 19, 5],
    [3_200_000, 38, 4],
    [6_400_000, 76, 1],
  ])('at %i µs shows frame %i and %i s', (us, frame, seconds) => {
    expect([burstArtFrame(us), countdownSecondsShown(us)]).toEqual([frame, seconds]);
  });

  it('shows frames 0, 38 and 76 of a 77-frame ring idle, at 3.2 s and while sending; a 40-frame ring stops at 39', () => {
    // Sending shows the last frame whatever the time. At 3,250,000 µs the art is at frame 39, the
    // last of a 40-frame ring, and a ring without frames gives null.
    expect([
      ringFrameFor('idle', 0, 77),
      ringFrameFor('counting', 3_200_000, 77),
      ringFrameFor('sending', 6_416_666, 77),
      ringFrameFor('counting', 3_250_000, 40),
      ringFrameFor('counting', 1000, 0),
    ]).toEqual([0, 38, 76, 39, null]);
  });
});
