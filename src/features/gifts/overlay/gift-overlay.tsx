/*
 * Draws two room layers from a broadcast of gift events. GiftOverlay decides for each event
 * whether it may animate, offers it to a GiftQueue, and renders the playing gift and the combo
 * strips that the queue publishes. GiftCountOverlay feeds a GiftCountState in the same way and
 * renders its current milestone. The queue and the state live in memos and are shut down by effect
 * cleanups, while the views report back when their art ends, which lets the next item start.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AnimationSettings } from '../../../core/device/animation-settings';
import type { Broadcast } from '../../../core/realtime/event-stream';
import type { AnimPlayable } from '../../../effects/players/anim-playable';
import { AnimationAssetSourceToken } from '../../../effects/players/animation-assets';
import { AssetArtView } from '../../../effects/players/asset-art-view';
import { resolveGiftPlayable } from '../../../effects/players/gift-playable';
import { AssetManifest } from '../../../effects/store/manifest';
import { ArtAnimationHost } from '../../../effects/views/art-hosts';
import { ClockToken } from '../../../platform';
import { formatGroupedNumber } from '../../../shared/format';
import { ArtAnimationView, FramedAvatar } from '../../../ui';
import { RoomGlyph } from '../../../ui/room';
import { giftCountArtCode, GiftCountState } from './gift-milestones';
import { type GiftComboState, GiftQueue, type GiftQueueEntry } from './gift-queue';
import type { GiftShowEvent } from './gift-show-event';
import { shouldAnimateGift } from './should-animate';
import { monotonicMicros } from '../catalog/monotonic';
import '../gifts.css';

/** Releases a playable after the frame that may still paint it. */
const disposeLater = (p: AnimPlayable) => requestAnimationFrame(() => p.dispose());

/** Follows a broadcast for the life of the view; errors are logged with the stream's name. */
function useGiftStream(stream: Broadcast<GiftShowEvent>, onEvent: (e: GiftShowEvent) => void, tag: string) {
  // Subscribes again whenever a dependency changes identity, so callers pass a memoized `onEvent`;
  // an inline function would resubscribe on every render.
  useEffect(
    () =>
      stream.subscribe({
        onData: onEvent,
        onError: (e) => log('Gifts', `${tag} events error: ${String(e)}`),
      }),
    [stream, onEvent, tag],
  );
}

/**
 * The room layer where every member sees gift animations, combo badges and combo strips.
 * The room's gift layers load it through a dynamic import.
 */
export function GiftOverlay({ gifts }: { gifts: Broadcast<GiftShowEvent> }) {
  const manifest = useService(AssetManifest);
  const source = useService(AnimationAssetSourceToken);
  const settings = useService(AnimationSettings);
  const clock = useService(ClockToken);
  // A change of manifest, source or clock builds a new, empty queue; gifts held by the old one are
  // not carried over.
  const queue = useMemo(
    () =>
      new GiftQueue<AnimPlayable>({
        // Without a manifest or source this gives null, which makes the queue drop the item and go
        // on to the next.
        resolve: async (e) =>
          manifest && source
            ? resolveGiftPlayable(
                {
                  send_id: String(e.sendId),
                  asset_code: e.assetCode,
                  icon_code: e.iconCode,
                  animation_type: e.animationType,
                },
                manifest,
                source.env,
              )
            : null,
        discard: disposeLater,
        clock,
        micros: monotonicMicros(clock),
      }),
    [manifest, source, clock],
  );
  // Runs on unmount and when the queue is replaced: it stops the timers and hands the unplayed and
  // playing playables to disposeLater.
  useEffect(() => () => queue.close(), [queue]);
  const onEvent = useMemo(
    () => (e: GiftShowEvent) => {
      // Read for each event, so a changed setting applies to the next gift without rebuilding the
      // queue. Missing settings mean animations on and not reduced.
      const switches = {
        playGiftAnimations: settings?.playGiftAnimations.value ?? true,
        reduced: settings?.lowEndDevice.value ?? false,
      };
      queue.offer(e, shouldAnimateGift(e, manifest, switches));
    },
    [queue, manifest, settings],
  );
  useGiftStream(gifts, onEvent, 'GiftOverlay');
  // finish() clears the current gift and may start the next within one call, so React can render
  // the two back to back with no empty state between. Keying PlayingGift by send id gives the new
  // gift a fresh mount.
  const current = useBlocState(queue.current);
  const strips = useBlocState(queue.strips);
  // Sound is on when there are no settings.
  const muted = !(settings?.giftSounds.value ?? true);
  return (
    <div className="vm-gift-overlay" aria-hidden="true" data-testid="gift-overlay">
      {current && <PlayingGift key={current.sendId} entry={current} muted={muted} onDone={queue.finish.bind(queue)} />}
      <div className="vm-gift-strips">
        {strips.map((s) => (
          <GiftComboStripView key={s.comboKey} row={s} />
        ))}
      </div>
    </div>
  );
}

function PlayingGift({
  entry,
  muted,
  onDone,
}: {
  /**
   * The combo count was fixed when the gift began to play; later events of the combo no longer
   * reach this entry, though its strip keeps counting.
   */
  entry: GiftQueueEntry<AnimPlayable>;
  muted: boolean;
  onDone: (sendId: number) => void;
}) {
  // Serves both the skip and the normal end. If both fire, the queue ignores the second call,
  // because that send id is no longer current.
  const finish = () => onDone(entry.sendId);
  return (
    <div className="vm-gift-playing" data-testid="gift-playing">
      <ArtAnimationHost onSkip={finish}>
        <AssetArtView asset={entry.playable} loop={false} fit="contain" muted={muted} onComplete={finish} />
      </ArtAnimationHost>
      {entry.comboCount > 1 && <GiftComboBadge count={entry.comboCount} className="vm-gift-playing__badge" />}
    </div>
  );
}

/**
 * Keyed by the count, so a different number mounts a new span instead of changing the text of the
 * old one.
 */
function GiftComboBadge({ count, className }: { count: number; className?: string }) {
  return (
    <span key={count} className={`vm-gift-combo-badge ${className ?? ''}`} data-testid="gift-combo-badge">
      x{count}
    </span>
  );
}

/** One sender's running combo near the start edge. */
function GiftComboStripView({ row }: { row: GiftComboState }) {
  const { t } = useTranslation();
  const source = useService(AnimationAssetSourceToken);
  // The text and icon follow the newest event of the combo, while the count comes from the row.
  const e = row.latest;
  // A lucky win of at least 1 replaces the "sent" line; a total of 0 still reads as sent.
  const won = e.lucky !== null && e.lucky.winTotal >= 1;
  const iconUrl = e.iconCode ? (source?.urlFor(e.iconCode) ?? null) : null;
  // Once the icon fails, the glyph stays for as long as this strip is mounted. Rows are keyed by
  // combo, so updates to the same combo do not retry the image.
  const [iconFailed, setIconFailed] = useState(false);
  // The count span below is keyed by updateCount, which grows with each merged event, so the badge
  // is remounted on each update.
  return (
    <div className="vm-gift-strip" data-testid="gift-combo-strip" data-combo-key={row.comboKey}>
      <FramedAvatar image={e.sender.avatar ?? null} size={36} />
      <div className="vm-gift-strip__text">
        <span className="vm-gift-strip__name">{e.sender.name || t('core.user.fallback_name')}</span>
        <span className="vm-gift-strip__line">
          {won
            ? t('gifts.overlay.won', { amount: formatGroupedNumber(e.lucky?.winTotal ?? 0) })
            : t('gifts.overlay.sent', { quantity: e.quantity })}
        </span>
      </div>
      {iconUrl && !iconFailed ? (
        <img
          className="vm-gift-strip__icon"
          src={iconUrl}
          alt=""
          width={36}
          height={36}
          onError={() => setIconFailed(true)}
        />
      ) : (
        <RoomGlyph name="gift" size={24} />
      )}
      <span key={row.updateCount} className="vm-gift-combo-badge vm-gift-strip__count" data-testid="gift-strip-count">
        x{row.comboCount}
      </span>
    </div>
  );
}

/** The room layer of combo milestones: the art of the milestone a combo reached, once per combo. */
export function GiftCountOverlay({ gifts }: { gifts: Broadcast<GiftShowEvent> }) {
  const { t } = useTranslation();
  const manifest = useService(AssetManifest);
  const settings = useService(AnimationSettings);
  const clock = useService(ClockToken);
  // Holds which milestones each combo has shown, so a new instance forgets them; that is why it is
  // rebuilt only when a service changes.
  const state = useMemo(
    () =>
      new GiftCountState({
        clock,
        // Evaluated for each event, not once at creation. Without a manifest no art can be found,
        // so milestones are off.
        enabled: () =>
          manifest !== null && (settings?.playGiftAnimations.value ?? true) && !(settings?.lowEndDevice.value ?? false),
        // Both a missing manifest and an unknown code count as not listed, so a smaller milestone
        // with art can be chosen instead.
        listed: (code) => (manifest?.lookup(code) ?? null) !== null,
      }),
    [clock, manifest, settings],
  );
  useEffect(() => () => state.dispose(), [state]);
  // Stable for the life of `state`, which keeps the stream subscription in place across renders.
  const onEvent = useMemo(() => (e: GiftShowEvent) => state.onGiftEvent(e), [state]);
  useGiftStream(gifts, onEvent, 'GiftCount');
  const current = useBlocState(state.current);
  if (!current) return null;
  const m = current.milestone;
  // The hidden text gives screen readers the sender and milestone. The art's key includes the
  // generation, so two combos that reach 10 in a row get the keys gift-count-10-1 and
  // gift-count-10-2, and the second one plays from the start.
  return (
    <div className="vm-gift-count" data-testid="gift-count-milestone">
      <span className="vm-visually-hidden">
        {t('gifts.overlay.count_milestone', { name: m.senderName, milestone: m.milestone })}
      </span>
      <ArtAnimationView
        key={`gift-count-${m.milestone}-${current.generation}`}
        artCode={giftCountArtCode(m.milestone)}
        fit="contain"
        loop={false}
        lane="small"
        onComplete={() => state.hide()}
      />
    </div>
  );
}
