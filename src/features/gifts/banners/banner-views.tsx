/*
 * Chooses and draws the view for one banner. Four kinds go straight to views of their own, banners
 * with VAP level art go to a view that tries to play it, and the rest go through a choice of
 * rocket, PK view, strip and plain card. A VAP banner that cannot play ends in that same choice.
 * The manifest says which art exists, so the deciding components subscribe to its revision and
 * choose again when it changes. Playback travels down with the banner and settles looping, stills
 * and how long texts wait for art.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useClock } from '../../../ui/common/clock';
import { AnimationSettings } from '../../../core/device/animation-settings';
import { AnimationAssetSourceToken, type DynamicsFiller } from '../../../effects/players/animation-asset-source';
import { gameIconFile } from '../../../effects/players/slot-image';
import { HevcVapSupport } from '../../../effects/players/vap-view';
import { svgaDynamicsForRankRows, useAvatarDrawing } from '../../../effects/players/svga-render';
import { AssetManifest } from '../../../effects/store/manifest';
import { EffectArtView } from '../../../effects/views/art-animation-view';
import { openBannerArt, SvgaBannerArt } from '../../../effects/views/svga-banner-art';
import { bannerArtPlayMs } from '../../../effects/views/svga-player-state';
import { formatCompactCount, formatGroupedNumber } from '../../../shared/format';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { RankTopBannerCard } from '../../../ui/banners/rank-top-banner-card';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import {
  type BannerArtSwitches,
  bannerOwnArtCode,
  canPlayVapBanner,
  isVapLevelBanner,
  rankBoardOf,
  stripTemplateFor,
  type StripTemplate,
  vapLayoutOf,
} from './banner-art-rules';
import { BlindBoxDropBannerView } from './blind-box-banner-view';
import type { GlobalBanner } from './global-banner';
import { FriendGiftBannerView, PairGiftBannerView } from './pair-gift-banner-view';
import { isPkBannerArt, PkWinBannerView } from './pk-win-banner-view';
import { type BannerPlayback, useBannerLane, useIconUrl } from './banner-context';

export { BannerHostScope, type BannerPlayback } from './banner-context';

/** Every banner is drawn in the dark theme on a transparent material, whatever the app's theme. */
function BannerThemeScope({ children }: { children: ReactNode }) {
  return (
    <div className="vm-theme-dark banner-theme" data-theme="dark">
      {children}
    </div>
  );
}

interface BannerViewProps {
  banner: GlobalBanner;
  /**
   * Null hides the chevron and the go cue. The views below only test it or hand it on; none of
   * them attaches a click handler.
   */
  onTap: (() => void) | null;
  playback: BannerPlayback;
}

/** The manifest's revision, so a banner drawn before the manifest loaded is drawn again over its art. */
function useManifestRevision(manifest: AssetManifest | null): number {
  useEffect(() => {
    // An empty manifest is taken as not yet loaded. A failed load is only logged, so the banner
    // keeps rendering with what it has.
    if (manifest && manifest.current.size === 0)
      manifest.ensureLoaded().catch((e: unknown) => log('Gifts', `banner: manifest: ${String(e)}`));
  }, [manifest]);
  // Without a manifest the subscription must still return a function to call on cleanup, and the
  // snapshot is a constant 0. Being a number, the snapshot compares equal until the revision
  // moves, although both arrows are new on each render.
  return useSyncExternalStore(
    (cb) => manifest?.revision.listen(cb) ?? (() => {}),
    () => manifest?.revision.value ?? 0,
  );
}

function useArtDeps(): { manifest: AssetManifest | null; switches: BannerArtSwitches } {
  const manifest = useService(AssetManifest);
  // The returned number is not needed: the call subscribes the component, so its lookups are
  // repeated when the manifest changes.
  useManifestRevision(manifest);
  const settings = useService(AnimationSettings);
  const hevcVap = useService(HevcVapSupport);
  // Without a settings service, animations count as on and the device as not low-end, so a missing
  // service does not by itself take the art away.
  return {
    manifest,
    switches: {
      animationsOn: settings?.playGiftAnimations.value ?? true,
      reduced: settings?.lowEndDevice.value ?? false,
      hevcVap,
    },
  };
}

const accentOf = (kind: string) => (kind === 'lucky_win' ? '#D9A94C' : kind === 'pk_win' ? '#9CCB86' : '#F08A78');

/** The kind's glyph: a clover for lucky wins (and game wins on strips), crossed swords for PK, a gift box otherwise. */
function KindGlyph({ kind, size, strip = false }: { kind: string; size: number; strip?: boolean }) {
  const shape =
    kind === 'lucky_win' || (strip && kind === 'game_win')
      ? 'M12 12c-3-5-8-3-6 1 2 3 6-1 6-1zm0 0c5-3 3-8-1-6-3 2 1 6 1 6zm0 0c3 5 8 3 6-1-2-3-6 1-6 1zm0 0c-5 3-3 8 1 6 3-2-1-6-1-6z'
      : kind === 'pk_win'
        ? 'M4 4l9 9-2 2 2 2 2-2 3 3 2-2-3-3 2-2-2-2-2 2-9-9zM20 4l-6 6 2 2 6-6z'
        : 'M4 10h16v10H4zM3 7h18v3H3zM11 7h2v13h-2zM12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0';
  // data-glyph carries the kind, not the shape drawn: a gift and a rocket share the box path but
  // report different values.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="banner-glyph"
      data-glyph={kind}
      style={{ flex: 'none', fill: accentOf(kind), stroke: accentOf(kind), strokeWidth: 0.6 }}
    >
      <path d={shape} />
    </svg>
  );
}

/** The banner's message without the sender's name. */
function useBannerMessage(banner: GlobalBanner): string {
  const { t } = useTranslation();
  const coins = formatGroupedNumber(banner.coins);
  switch (banner.kind) {
    case 'lucky_win':
      // count carries the bare number and coins its grouped text: 50000 and 50,000 for the same
      // win.
      return t('gifts.banner.lucky_win', { count: banner.coins, coins, multiplier: String(banner.multiplier) });
    case 'pk_win':
      return t('gifts.banner.pk_win', { count: banner.coins, coins });
    case 'game_win':
      return t('gifts.banner.game_win', { count: banner.coins, coins });
    // Gifts and the kinds without a case of their own land here. With a receiver the text names
    // them, as in "sent Rafi x3"; without one it gives only the quantity.
    default:
      return banner.receiver
        ? t('gifts.banner.sent_to', { name: banner.receiver.name, quantity: String(banner.quantity) })
        : t('gifts.overlay.sent', { quantity: String(banner.quantity) });
  }
}

/** The 40 px picture of an icon code's manifest item, with the kind's glyph while it loads and when it fails. */
function BannerIcon({ banner, size, glyph }: { banner: GlobalBanner; size: number; glyph: number }) {
  const code = banner.iconCode;
  const url = useIconUrl(code);
  // Stands in while a code resolves and after it fails, and is the gift box whatever the banner's
  // kind. The kind's own glyph appears only when there is no icon code.
  const placeholder = <KindGlyph kind="gift" size={glyph} />;
  // A size of 40 means a card and any other size a strip. A game win therefore gets the clover at
  // 36 and the gift box at 40, and changing the card's size would change its glyph.
  if (!code) return <KindGlyph kind={banner.kind} size={glyph} strip={size !== 40} />;
  if (!url) return placeholder;
  return (
    <span style={{ width: size, height: size, flex: 'none', display: 'grid', placeItems: 'center' }}>
      <VariantNetworkImage
        url={url}
        width={size}
        height={size}
        fit="contain"
        fadeIn={150}
        variant="auto"
        errorView={placeholder}
      />
    </span>
  );
}

function Chevron() {
  return (
    <svg className="banner-chevron" width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth={2.4} />
    </svg>
  );
}

/** A banner's art: looping when live, one run in the preview, a still in the settings rows. */
function BannerArt({
  code,
  fit,
  playback,
  placeholder,
  onReady,
  dynamicsFiller,
  vapResources,
  testId,
}: {
  code: string;
  fit: 'cover' | 'fill' | 'contain';
  playback: BannerPlayback;
  placeholder?: ReactNode;
  /**
   * The strip and VAP views use this signal to reveal the texts they lay over the art.
   */
  onReady?: () => void;
  dynamicsFiller?: DynamicsFiller | null;
  /**
   * Maps a layer key of the VAP art to the picture file that fills that layer.
   */
  vapResources?: ReadonlyMap<string, string>;
  testId: string;
}) {
  // Taken from context, not from a prop, so the same view uses the lane of the place where it is
  // mounted.
  const lane = useBannerLane();
  return (
    <div className="banner-art" data-testid={testId}>
      <EffectArtView
        code={code}
        fit={fit}
        loop={playback === 'live'}
        forceStill={playback === 'still'}
        lane={lane}
        placeholder={placeholder}
        onReady={onReady}
        dynamicsFiller={dynamicsFiller}
        vapResources={vapResources}
        muted
      />
    </div>
  );
}

/** The background art of a default card, or none. */
function backgroundArtOf(banner: GlobalBanner, d: ReturnType<typeof useArtDeps>): string | null {
  if (!d.manifest || !d.switches.animationsOn) return null;
  const own = bannerOwnArtCode(banner, d.manifest);
  if (own) return own;
  // Only gifts and lucky wins have a shared background to fall back on, and only if the manifest
  // lists it. Callers draw a veil whenever a code is returned, so an unlisted code must come back
  // as null.
  const fallback =
    banner.kind === 'gift' ? 'banner_strip_gift' : banner.kind === 'lucky_win' ? 'banner_strip_lucky' : null;
  return fallback && d.manifest.lookup(fallback) ? fallback : null;
}

/** The default banner card, or the strip, rocket or PK view its kind and art call for. */
function GlobalBannerView({ banner, onTap, playback }: BannerViewProps) {
  const deps = useArtDeps();
  // Called before the branches although only the card uses it, because a hook must not sit behind
  // an early return.
  const message = useBannerMessage(banner);
  const art = backgroundArtOf(banner, deps);
  // A rocket ends here in every case: without listed art it keeps its layout and loses only the
  // background.
  if (banner.kind === 'rocket_launch')
    return (
      <RocketBannerView
        banner={banner}
        onTap={onTap}
        playback={playback}
        art={deps.manifest?.lookup(art) ? art : null}
      />
    );
  // Both tests must pass: the code is PK art and the manifest lists it. A PK win that fails either
  // goes on to the strip or the card.
  if (banner.kind === 'pk_win' && isPkBannerArt(art) && deps.manifest?.lookup(art))
    return <PkWinBannerView banner={banner} art={art} playback={playback} />;
  // A template wins over the card even when background art was found above; that art is then not
  // used.
  const template = stripTemplateFor(banner, deps.manifest, deps.switches);
  if (template) return <ArtStripBannerView banner={banner} onTap={onTap} playback={playback} template={template} />;
  return (
    <div className="banner-card" data-testid="banner-card" data-kind={banner.kind}>
      {art ? (
        <>
          <BannerArt code={art} fit="cover" playback={playback} testId="banner-card-art" />
          <span className="banner-card__veil" />
        </>
      ) : null}
      <div className="banner-card__row">
        <FramedAvatar image={banner.sender.avatar} size={40} semanticLabel="" />
        <span className="banner-card__texts">
          <span className="banner-card__name">{banner.sender.name}</span>{' '}
          <span className="banner-card__message">{message}</span>
        </span>
        <BannerIcon banner={banner} size={40} glyph={24} />
        {onTap ? <Chevron /> : null}
      </div>
    </div>
  );
}

/** A plain banner over a shared strip art, its texts inside the strip's band. */
function ArtStripBannerView({ banner, playback, template }: BannerViewProps & { template: StripTemplate }) {
  const message = useBannerMessage(banner);
  const [framed, setFramed] = useState(false);
  // Starts true for a still sample, so its texts show on the first render without a timer.
  const [late, setLate] = useState(playback === 'still');
  const clock = useClock();
  useEffect(() => {
    // Limits how long the texts wait for the art to 1500 ms. Art that is ready after 400 ms sets
    // framed, and the effect's cleanup then cancels the timer; art that never reports leaves the
    // texts on the plain pill.
    if (playback === 'still' || framed) return;
    const timer = clock.setTimeout(() => setLate(true), 1500);
    return () => clock.clearTimeout(timer);
  }, [playback, framed, clock]);
  const visible = framed || late;
  // The template's edges are fractions of the width measured from one side, so the end inset is
  // the remainder: left 0.25 and right 0.75 give 25% on both sides.
  const band = { insetInlineStart: `${template.left * 100}%`, insetInlineEnd: `${(1 - template.right) * 100}%` };
  return (
    <div className="banner-strip" data-testid="banner-strip" data-kind={banner.kind}>
      <BannerArt
        code={template.code}
        fit="fill"
        playback={playback}
        onReady={() => setFramed(true)}
        placeholder={visible ? <span className="banner-strip__pill" style={band} /> : null}
        testId="banner-art"
      />
      <div
        className="banner-strip__band"
        data-testid="banner-art-content"
        style={{ ...band, opacity: visible ? 1 : 0 }}
      >
        <FramedAvatar image={banner.sender.avatar} size={36} ringColor="#fff" semanticLabel="" />
        <span className="banner-card__texts">
          <span className="banner-card__name">{banner.sender.name}</span>{' '}
          <span className="banner-card__message">{message}</span>
        </span>
        <BannerIcon banner={banner} size={36} glyph={22} />
      </div>
    </div>
  );
}

/** A rocket launch: the stage art, the stage and the room, with a button to go there. */
function RocketBannerView({ banner, onTap, playback, art }: BannerViewProps & { art: string | null }) {
  const { t } = useTranslation();
  // bannerLevel wins unless it is null or undefined. The result is held to 1 to 5 because it names
  // the stage art: 9 gives rocket_stage_5 and 0 gives rocket_stage_1.
  const stage = Math.min(5, Math.max(1, banner.bannerLevel ?? banner.level));
  // An empty receiver name is passed over just like a missing receiver, and the sender's name is
  // shown.
  const name = banner.receiver?.name ? banner.receiver.name : banner.sender.name;
  return (
    <div className="banner-card banner-card--rocket" data-testid="banner-rocket" data-stage={stage}>
      {art ? (
        <>
          <BannerArt code={art} fit="cover" playback={playback} testId="banner-card-art" />
          <span className="banner-card__veil" />
        </>
      ) : null}
      <div className="banner-card__row">
        <span className="banner-card__stage">
          <BannerArt
            code={`rocket_stage_${stage}`}
            fit="contain"
            playback={playback}
            placeholder={<KindGlyph kind="rocket_launch" size={40} />}
            testId="banner-rocket-stage"
          />
        </span>
        <span className="banner-card__texts">
          <span className="banner-card__name">{t('gifts.banner.rocket_title', { level: String(stage) })}</span>{' '}
          <span className="banner-card__message">{t('gifts.banner.rocket_room', { name })}</span>
        </span>{' '}
        {/* The whole banner is the control that opens the room; this is its visible cue. */}
        {onTap ? <span className="banner-go">{t('gifts.banner.go')}</span> : null}
      </div>
    </div>
  );
}

/**
 * A ranking banner speaks of the period that has ended, so weekly reads as last week.
 */
const periodKeys = new Map([
  ['daily', 'rankings.period.yesterday'],
  ['weekly', 'rankings.period.last_week'],
  ['monthly', 'rankings.period.last_month'],
]);

/**
 * Joins period and board, as in "Last week · Wealth"; a missing or unlisted period leaves the
 * board's title alone.
 */
function useRankTitle(banner: GlobalBanner): string {
  const { t } = useTranslation();
  const board = t(`rankings.board.${rankBoardOf(banner.board)}`);
  const period = banner.period ? periodKeys.get(banner.period) : undefined;
  return period ? `${t(period)} · ${board}` : board;
}

/** A ranking's new top rows over the board's notice art; the plain list card when the art is not there. */
function RankTopBannerView({ banner, playback }: { banner: GlobalBanner; playback: BannerPlayback }) {
  const title = useRankTitle(banner);
  const board = rankBoardOf(banner.board);
  const rows = banner.rows;
  const source = useService(AnimationAssetSourceToken);
  const drawing = useAvatarDrawing();
  const lane = useBannerLane();
  // Handed over as functions, as makeDynamics is, so the art is opened and the rows are drawn in
  // only when SvgaBannerArt calls them.
  const loadArt = () => openBannerArt(source, `rank_notice_${board}`);
  const makeDynamics = () =>
    svgaDynamicsForRankRows(
      rows.map((r) => ({ rank: r.rank, id: String(r.id), name: r.name, avatarUrl: r.avatarUrl, score: r.score })),
      drawing,
    );
  // Only a live banner bounds its play time by its own duration; both previews pass no rule.
  const durationRule = playback === 'live' ? (shown: number) => bannerArtPlayMs(banner.durationMs, shown) : null;
  // Built from the same rows as the art's dynamics, so the ranks, names and scores agree whichever
  // of the two is shown.
  const plain = (
    <RankTopBannerCard
      title={title}
      rows={rows.map((r) => ({ rank: r.rank, id: String(r.id), name: r.name, avatarUrl: r.avatarUrl, score: r.score }))}
    />
  );
  // The role and label present the banner as one picture named by its title. The key inside mounts
  // fresh art when the board or the playback changes; new rows alone do not.
  return (
    <div className="banner-rank" data-testid="rank-notice-banner" role="img" aria-label={title}>
      <SvgaBannerArt
        key={`${board}:${playback}`}
        loadArt={loadArt}
        makeDynamics={makeDynamics}
        live={false}
        preview={playback === 'still'}
        durationRule={durationRule}
        lane={lane}
        fallback={plain}
        overlay={
          <span className="banner-rank__caption" data-testid="banner-rank-caption">
            {title}
          </span>
        }
        testId="banner-rank-art"
      />
    </div>
  );
}

/**
 * The view starts in loading; the effect then moves it to vap, which mounts the art, or to
 * fallback, which hands the banner to GlobalBannerView.
 */
type VapBannerMode = 'loading' | 'vap' | 'fallback';

/** A gift or game win over its VAP level art; the default card when the art cannot play here in 1.5 s. */
function VapGiftBannerView({ banner, onTap, playback }: BannerViewProps) {
  const { t } = useTranslation();
  const deps = useArtDeps();
  const source = useService(AnimationAssetSourceToken);
  const drawing = useAvatarDrawing();
  const item = deps.manifest?.lookup(banner.bannerArtCode) ?? null;
  // Worked out even while the item is null, so the loading box already has an aspect ratio.
  const layout = vapLayoutOf(banner, item);
  const [mode, setMode] = useState<VapBannerMode>('loading');
  // Separate from mode, because the player is mounted before it has a frame to put the texts on.
  const [shown, setShown] = useState(false);
  const [resources, setResources] = useState<ReadonlyMap<string, string>>();
  const code = banner.bannerArtCode ?? '';
  const manifest = deps.manifest;
  // Taken apart because useArtDeps builds a new switches object on each render; as a dependency
  // that object would restart the effect, and its timer, every time.
  const { animationsOn, reduced, hevcVap } = deps.switches;
  const iconKey = layout.iconKey;
  const clock = useClock();
  useEffect(() => {
    // The art is tried only in live playback, with a source and a manifest, where the banner can
    // play, and with an icon URL if the layout has an icon layer. Failing any of these, the card
    // comes at once without the wait.
    const tries =
      playback === 'live' &&
      source !== null &&
      manifest !== null &&
      canPlayVapBanner(banner, manifest, { animationsOn, reduced, hevcVap }) &&
      (!iconKey || banner.iconUrl !== null);
    if (!tries) {
      setMode('fallback');
      return;
    }
    let settled = false;
    // The first outcome wins. If the files arrive at 1600 ms, the timer has already chosen the
    // card at 1500 ms and the late result is dropped. It can name timer before its declaration
    // because it is only called from later callbacks.
    const settle = (m: VapBannerMode) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      setMode(m);
    };
    const timer = clock.setTimeout(() => settle('fallback'), 1500);
    // The result is only tested, since BannerArt is given the code. A rejection becomes null so
    // that Promise.all still resolves and leads to the card.
    const file = manifest.fileFor(code).catch((e) => {
      log('Gifts', `vap level banner: ${code}: ${String(e)}`);
      return null;
    });
    // Null stands for an icon that failed and leads to the card. A layout without an icon layer
    // resolves to a string instead, which passes the null test below and sets no resources.
    const icon =
      iconKey && banner.iconUrl
        ? gameIconFile(banner.iconUrl, { files: source.env.files, drawing }).catch((e) => {
            log('Gifts', `vap level banner: icon ${banner.iconUrl}: ${String(e)}`);
            return null;
          })
        : Promise.resolve('');
    // The resources are set before the mode, so the art already has its icon when it first mounts.
    void Promise.all([file, icon]).then(([f, i]) => {
      // The icon picture goes into the art's icon layer.
      if (!settled && f && iconKey && i) setResources(new Map([[iconKey, i]]));
      settle(f && i !== null ? 'vap' : 'fallback');
    });
    // Runs on unmount and before the effect starts again; raising settled keeps promises still
    // under way from changing the mode.
    return () => {
      settled = true;
      clock.clearTimeout(timer);
    };
  }, [banner, playback, source, manifest, animationsOn, reduced, hevcVap, code, iconKey, clock, drawing]);
  useEffect(() => {
    // Shows the texts 2500 ms after the art is mounted if it has not reported ready. With the 1500
    // ms load limit, they wait about 4 seconds at the longest.
    if (mode !== 'vap' || shown) return;
    const timer = clock.setTimeout(() => setShown(true), 2500);
    return () => clock.clearTimeout(timer);
  }, [mode, shown, clock]);
  // GlobalBannerView never leads back to this view, so falling back cannot loop.
  if (mode === 'fallback') return <GlobalBannerView banner={banner} onTap={onTap} playback={playback} />;
  // An empty box in the art's proportions holds the space, so the banner keeps its height when the
  // art replaces it.
  if (mode === 'loading')
    return <div className="banner-vap" data-testid="banner-vap-loading" style={{ aspectRatio: layout.aspect }} />;
  // Fractions measured from the left and top edges. CSS counts right and bottom from the opposite
  // edges, so those two are turned round: r of 0.75 gives a right inset of 25%.
  const [l, top, r, bottom] = layout.text;
  // Differs from the card's message: a game win puts the game's name first when there is one, and
  // a gift ends with its coins in compact form, such as 1.5K for 1500.
  const message =
    banner.kind === 'game_win'
      ? `${banner.gameName ? `${banner.gameName} · ` : ''}${t('gifts.banner.game_win', { count: banner.coins, coins: formatGroupedNumber(banner.coins) })}`
      : `${
          banner.receiver
            ? t('gifts.banner.sent_to', { name: banner.receiver.name, quantity: String(banner.quantity) })
            : t('gifts.overlay.sent', { quantity: String(banner.quantity) })
        }  ● ${formatCompactCount(banner.coins)}`;
  // The art is fixed to live playback because the effect sends the other playbacks to the card.
  return (
    <div className="banner-vap" data-testid="banner-vap" style={{ aspectRatio: layout.aspect }}>
      <BannerArt
        code={code}
        fit="fill"
        playback="live"
        onReady={() => setShown(true)}
        vapResources={resources}
        testId="vap-banner-art"
      />
      <div
        className="banner-vap__text"
        style={{
          left: `${l * 100}%`,
          top: `${top * 100}%`,
          right: `${(1 - r) * 100}%`,
          bottom: `${(1 - bottom) * 100}%`,
        }}
      >
        <div className="banner-vap__content" data-testid="vap-banner-content" style={{ opacity: shown ? 1 : 0 }}>
          <FramedAvatar image={banner.sender.avatar} size={28} semanticLabel="" />
          <span className="banner-card__texts">
            <span className="banner-card__name">{banner.sender.name}</span>{' '}
            <span className="banner-card__message">{message}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

/** The view a banner's kind and art call for. */
export function BannerKindView({ banner, onTap, playback }: BannerViewProps) {
  const manifest = useService(AssetManifest);
  useManifestRevision(manifest);
  let view: ReactNode;
  // The order matters: these four kinds are matched before the VAP test, so level art on them is
  // not considered here. Without a manifest that test is skipped and the remaining kinds go to
  // GlobalBannerView.
  if (banner.kind === 'cp_gift') view = <PairGiftBannerView banner={banner} onTap={onTap} playback={playback} />;
  else if (banner.kind === 'friend_gift')
    view = <FriendGiftBannerView banner={banner} onTap={onTap} playback={playback} />;
  else if (banner.kind === 'rank_top') view = <RankTopBannerView banner={banner} playback={playback} />;
  else if (banner.kind === 'blind_box_drop') view = <BlindBoxDropBannerView banner={banner} playback={playback} />;
  else if (manifest && isVapLevelBanner(banner, manifest))
    view = <VapGiftBannerView banner={banner} onTap={onTap} playback={playback} />;
  else view = <GlobalBannerView banner={banner} onTap={onTap} playback={playback} />;
  // Wrapped once here, so the choice above does not affect the theme and a new kind gets it as
  // well.
  return <BannerThemeScope>{view}</BannerThemeScope>;
}
