import { lazy, Suspense, useEffect, useMemo } from 'react';
import { ValueNotifier } from '../../base/state/value-notifier';
import { type Translate, TranslateToken } from '../../shared/util/translate';
import type { OverlayController } from '../../ui';
import type { RoomCubit, RoomState } from '../live/room';
import { type GiftPanelRequest, GiftPanelTarget, RoomSlots } from '../live/screen';
import type { UserSummary } from '../../shared/models';
import type { Seat } from '../live/seats';
import { fillSlot, type SlotFill } from '../../ui/router/feature-entries';
import { ensureEffects } from './catalog/effects-access';
import { roomGiftPrefetch } from './catalog/prefetch-hook';
import { BannerPrefs } from './banners/banner-prefs';
import { RewardSoundPlayer } from './sounds/reward-sounds';
import { RoomPageEvents } from './overlay/gift-show-event';
import type { GiftRecipient } from './panel/gift-panel-state';
import { GiftPanelBloc, GiftPanelMemory } from './panel/gift-panel-bloc';
import { RoomGiftSends } from './catalog/room-gift-sends';
import { GiftCatalogService, loadLuckyGiftIds } from './catalog/gift-catalog';
import type { ServiceLookup } from '../../base/services';

const numericId = (id: string) => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : 0);

/** The recipients of a host and seats: the host first, then each seated user once. */
function giftRecipientsFrom(host: UserSummary | null, seats: readonly Seat[], t: Translate): GiftRecipient[] {
  const out: GiftRecipient[] = [];
  if (host && numericId(host.id) >= 1) {
    out.push({
      userId: numericId(host.id),
      displayName: host.name || t('live.user_fallback'),
      avatar: host.avatar?.low ?? host.avatar?.med ?? null,
      badgeLabel: t('live.host'),
      isHost: true,
    });
  }
  for (const seat of seats) {
    const u = seat.user;
    const id = u ? numericId(u.id) : 0;
    if (!u || id < 1 || out.some((r) => r.userId === id)) continue;
    out.push({
      userId: id,
      displayName: u.name || t('live.user_fallback'),
      avatar: u.avatar?.low ?? u.avatar?.med ?? null,
      // The seat's own number, as its tile writes it ("No. 1" for index 1).
      badgeLabel: String(seat.index),
      isHost: false,
    });
  }
  return out;
}

/** The room's recipients: the host first, then each seated user once. */
export function giftRecipientsOf(s: RoomState, t: Translate): GiftRecipient[] {
  return giftRecipientsFrom(s.room?.owner ?? null, s.seats, t);
}

const roomGone = (s: RoomState) => s.phase === 'ended' || s.phase === 'exited';

const sameRecipients = (a: readonly GiftRecipient[], b: readonly GiftRecipient[]) =>
  a.length === b.length && a.every((r, i) => r.userId === b[i].userId && r.displayName === b[i].displayName);

/**
 * Who the panel lists and the room it sends to, kept current until it closes: those of the request the room handed
 * over (a PK side's host sends to that side's room), else the room's own.
 */
export function giftPanelFeeds(cubit: RoomCubit, request: GiftPanelRequest | null, t: Translate) {
  if (request) {
    const recipients = new ValueNotifier(giftRecipientsFrom(request.host, request.seats, t), sameRecipients);
    const target = new GiftPanelTarget(request);
    const room = new ValueNotifier<number | null>(target.value);
    const offTarget = target.listen((roomId) => {
      room.value = roomId;
    });
    const offUpdates = request.updates?.listen((next) => {
      recipients.value = giftRecipientsFrom(next.host, next.seats, t);
    });
    const off = () => {
      offTarget();
      offUpdates?.();
      target.dispose();
    };
    return { recipients, room, roomId: request.roomId, off };
  }
  const recipients = new ValueNotifier(giftRecipientsOf(cubit.state, t), sameRecipients);
  const room = new ValueNotifier<number | null>(roomGone(cubit.state) ? null : cubit.state.roomId);
  const off = cubit.listen((s) => {
    recipients.value = giftRecipientsOf(s, t);
    room.value = roomGone(s) ? null : s.roomId;
  });
  return { recipients, room, roomId: cubit.state.roomId, off };
}

/** Opens the gift panel over the room, keeping its recipients and room id current until it closes. */
async function openRoomGiftPanel(
  services: Pick<ServiceLookup, 'get'>,
  cubit: RoomCubit,
  overlay: OverlayController,
  preselectedUserId: number | null,
  request: GiftPanelRequest | null,
  openWallet: (() => void) | null = null,
): Promise<void> {
  const t = services.get(TranslateToken);
  const { recipients, room, roomId, off } = giftPanelFeeds(cubit, request, t);
  try {
    await ensureEffects();
    const { openGiftPanelSheet } = await import('./panel/gift-panel-sheet');
    await openGiftPanelSheet(overlay, {
      panel: services.get(GiftPanelBloc),
      prefetches: services.get(GiftPanelMemory).art,
      roomId,
      recipients,
      room,
      preselectedUserId,
      recharge: openWallet,
    });
  } finally {
    off();
  }
}

// The layers play art: their code comes with the players' code, after the room has drawn.
const GiftLayersLoaded = lazy(async () => {
  await ensureEffects();
  const [m, strips] = await Promise.all([import('./overlay/gift-overlay'), import('./room-strip/room-strip-layer')]);
  return {
    default: ({ gifts, cubit }: { gifts: RoomPageEvents; cubit: RoomCubit }) => (
      <>
        <m.GiftOverlay gifts={gifts.gifts} />
        <strips.RoomStripLayer cubit={cubit} gifts={gifts.gifts} owner="couple" />
        <strips.RoomStripLayer cubit={cubit} gifts={gifts.gifts} owner="friend" />
        <m.GiftCountOverlay gifts={gifts.gifts} />
      </>
    ),
  };
});

// The lucky gifts' flights and big wins play art too.
const LuckyGiftLayersLoaded = lazy(async () => {
  await ensureEffects();
  const m = await import('./lucky/lucky-gift-layers');
  return { default: m.LuckyGiftLayers };
});

/** The gift layers of a room page: animations and combo strips, the couple and friend strips, then milestones. */
function RoomGiftLayers({ cubit }: { cubit: RoomCubit }) {
  const events = useMemo(() => new RoomPageEvents(), []);
  useEffect(() => {
    events.subscribe(cubit.giftEvents);
    return () => events.close();
  }, [events, cubit]);
  return (
    <Suspense fallback={null}>
      <GiftLayersLoaded gifts={events} cubit={cubit} />
    </Suspense>
  );
}

/**
 * The gift panel, the gift layers with the lucky gifts' flights and big wins, the catalog's lucky gift ids, the
 * room-enter art prefetch and fresh undecided sends, the reward sound of a claim, and the banner switches, for the
 * room screen.
 */
export function roomGiftSlots(): readonly SlotFill[] {
  return [
    fillSlot(
      RoomSlots.openGiftPanel,
      (get) => (cubit, overlay, userId, request, openWallet) =>
        openRoomGiftPanel({ get }, cubit, overlay, userId ? Number(userId) : null, request, openWallet),
    ),
    fillSlot(RoomSlots.giftLayers, () => (cubit) => <RoomGiftLayers cubit={cubit} />),
    fillSlot(RoomSlots.giftLayers, () => (cubit) => (
      <Suspense fallback={null}>
        <LuckyGiftLayersLoaded cubit={cubit} />
      </Suspense>
    )),
    fillSlot(RoomSlots.loadLuckyGiftIds, (get) => () => loadLuckyGiftIds(get(GiftCatalogService))),
    fillSlot(RoomSlots.onRoomEnter, (get) => roomGiftPrefetch(get)),
    fillSlot(RoomSlots.onRoomEnter, (get) => async (roomId) => {
      get(RoomGiftSends).entered(roomId);
    }),
    fillSlot(RoomSlots.playRewardSound, (get) => (kind) => void get(RewardSoundPlayer).play(kind)),
    fillSlot(RoomSlots.bannerEnabled, (get) => {
      const prefs = get(BannerPrefs);
      return (key) => prefs.isEnabled(key);
    }),
  ];
}
