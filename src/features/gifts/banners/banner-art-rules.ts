/*
 * Decides which art a global banner uses and fetches it before the banner is shown. The choice
 * follows from the banner's kind and codes, what the manifest lists and the animation switches; a
 * null or false result means that kind of art does not apply. warmBannerArt ties the rules
 * together: it tries VAP level art first, then the rank and blind box notices, then the strip
 * templates, and stops at the first that fits. No state is kept here apart from constant tables;
 * what is known about HEVC playback comes in with the switches.
 */
import { log } from '../../../base/log';
import type { AnimationAssetSource } from '../../../effects/players/animation-asset-source';
import { gameIconFile, type SlotImageDeps } from '../../../effects/players/slot-image';
import { type HevcVapSupport, isHevcCodec } from '../../../effects/players/vap-view';
import { parseSpec } from '../../../effects/store/formats';
import type { AssetManifest, AssetManifestItem } from '../../../effects/store/manifest';
import type { GlobalBanner } from './global-banner';

/** What the art rules read of the animation switches. */
export interface BannerArtSwitches {
  readonly animationsOn: boolean;
  readonly reduced: boolean;
  /** What the players learnt of HEVC VAP files here; none counts as able. */
  readonly hevcVap?: HevcVapSupport | null;
}

/**
 * `left` and `right` are fractions, like the text box of a VAP layout, so they hold at any banner
 * width.
 */
export interface StripTemplate {
  readonly code: string;
  readonly left: number;
  readonly right: number;
}

// In the order their codes are fetched at connection.
const stripTemplates = new Map<string, StripTemplate>([
  ['game_win', { code: 'banner_art_game', left: 0.08, right: 0.87 }],
  ['gift', { code: 'banner_art_gift', left: 0.14, right: 0.95 }],
  ['lucky_win', { code: 'banner_art_lucky', left: 0.14, right: 0.95 }],
]);

interface VapBannerLayout {
  readonly aspect: number;
  /** Left, top, right, bottom as fractions of the banner. */
  readonly text: readonly [number, number, number, number];
  readonly iconKey: string | null;
}

/**
 * The aspect, about 1.99, is only a fallback for items without a usable size; the text box and
 * icon key apply either way.
 */
const gameWinLayout: VapBannerLayout = {
  aspect: 750 / 376,
  text: [0.255, 0.445, 0.83, 0.665],
  iconKey: 'gift',
};
const defaultVapLayout: VapBannerLayout = { aspect: 2.5, text: [0.165, 0.4, 0.825, 0.64], iconKey: null };

/** The banner code, else the "banner_effect" of its gift's manifest item. */
export function bannerOwnArtCode(banner: GlobalBanner, manifest: AssetManifest | null): string | null {
  // An empty banner code is falsy and falls through to the gift's effect.
  if (banner.bannerCode) return banner.bannerCode;
  const effect = banner.giftCode ? manifest?.lookup(banner.giftCode)?.meta.banner_effect : null;
  // Manifest meta is untyped, so a value that is no string, or only blanks, counts as no art.
  return typeof effect === 'string' && effect.trim() ? effect.trim() : null;
}

export function stripTemplateFor(
  banner: GlobalBanner,
  manifest: AssetManifest | null,
  s: BannerArtSwitches,
): StripTemplate | null {
  if (!s.animationsOn || s.reduced || !manifest) return null;
  const template = stripTemplates.get(banner.kind);
  // A banner with art of its own never gets a strip, even when the template is listed.
  if (!template || bannerOwnArtCode(banner, manifest)) return null;
  return manifest.lookup(template.code) ? template : null;
}

/**
 * Looks at kind and format only, not at the switches. warmBannerArt relies on this to recognise a
 * VAP banner that can't be played and stop there.
 */
export function isVapLevelBanner(banner: GlobalBanner, manifest: AssetManifest | null): boolean {
  if (banner.kind !== 'gift' && banner.kind !== 'game_win') return false;
  if (!banner.bannerArtCode || !manifest) return false;
  return manifest.lookup(banner.bannerArtCode)?.meta.format === 'vap';
}

export function canPlayVapBanner(banner: GlobalBanner, manifest: AssetManifest | null, s: BannerArtSwitches): boolean {
  if (!isVapLevelBanner(banner, manifest) || !s.animationsOn || s.reduced) return false;
  const item = manifest?.lookup(banner.bannerArtCode) ?? null;
  const hevc = item ? isHevcCodec(parseSpec(item).codec) : false;
  // Strict comparison with false: a missing hevcVap or an unset flag still allows the attempt, and
  // other codecs ignore the flag.
  return !(hevc && s.hevcVap?.playable === false);
}

const positiveInt = (v: unknown): number | null => {
  // Strings must be plain digits with optional blanks around them: " 750 " gives 750, while "2.5",
  // "-3" and "" become NaN and end as null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
};

export function vapLayoutOf(banner: GlobalBanner, item?: AssetManifestItem | null): VapBannerLayout {
  const base = banner.kind === 'game_win' ? gameWinLayout : defaultVapLayout;
  const w = positiveInt(item?.meta.w);
  const h = positiveInt(item?.meta.h);
  // Both sides are needed, since one alone gives no ratio. For a game_win item of 750 by 300 the
  // aspect becomes 2.5 while the text box and icon key stay.
  return w && h ? { ...base, aspect: w / h } : base;
}

export const rankBoardOf = (board: string | null) => (board === 'charm' || board === 'room' ? board : 'wealth');

const rtlLanguages = new Set(['ar', 'fa', 'he', 'ur']);
/**
 * Only the part before the first "_" or "-" counts, so "ar-EG" matches "ar". The comparison is
 * case-sensitive: "AR" does not match.
 */
export const isRtlLanguage = (locale: string) => rtlLanguages.has(locale.split(/[_-]/)[0] ?? '');

/**
 * Levels are held to 1 to 3, the range of names used here: level 7 in "ar" gives
 * blind_box_banner_lv3_ar.
 */
export const blindBoxBannerCode = (level: number, locale: string) =>
  `blind_box_banner_lv${Math.min(3, Math.max(1, level))}${isRtlLanguage(locale) ? '_ar' : ''}`;

interface BannerWarmDeps {
  readonly manifest: AssetManifest | null;
  readonly switches: BannerArtSwitches;
  readonly source: AnimationAssetSource | null;
  readonly locale: string;
  readonly icons?: SlotImageDeps | null;
}

function warmCode(manifest: AssetManifest, code: string): void {
  // Unlisted codes are skipped before fileFor, so they cause neither a request nor a log entry.
  if (!code || !manifest.lookup(code)) return;
  // Nobody waits for this promise, so its failure has to be caught here or it would surface as an
  // unhandled rejection.
  manifest.fileFor(code).catch((e) => log('Gifts', `banner: warm ${code}: ${String(e)}`));
}

/** The queue's queued hook: fetches (and for strips decodes) a banner's art before its turn; never throws. */
export function warmBannerArt(banner: GlobalBanner, d: BannerWarmDeps): void {
  const { manifest, switches } = d;
  if (!manifest || !switches.animationsOn || switches.reduced) return;
  if (isVapLevelBanner(banner, manifest)) {
    // Returns instead of trying a strip, so an unplayable VAP banner warms nothing at all.
    if (!canPlayVapBanner(banner, manifest, switches)) return;
    manifest.fileFor(banner.bannerArtCode ?? '').catch((e) => log('Gifts', `vap level banner: warm: ${String(e)}`));
    // The item can be left out because it only affects the aspect. Of the two layouts, only
    // game_win's has an icon key, so gift banners skip the icon.
    if (vapLayoutOf(banner).iconKey && banner.iconUrl && d.icons)
      gameIconFile(banner.iconUrl, d.icons).catch((e) => log('Gifts', `vap level banner: warm icon: ${String(e)}`));
    return;
  }
  if (banner.kind === 'rank_top') {
    warmCode(manifest, `rank_notice_${rankBoardOf(banner.board)}`);
    return;
  }
  if (banner.kind === 'blind_box_drop') {
    warmCode(manifest, blindBoxBannerCode(banner.level, d.locale));
    return;
  }
  const template = stripTemplateFor(banner, manifest, switches);
  if (!template || !d.source || /^https?:\/\//i.test(template.code)) return;
  const handle = d.source.loadShared({ code: template.code, plain: false, shareable: true });
  const release = () => handle.release();
  // Passing release for both outcomes gives the handle back whether loading works or fails, and
  // also handles the rejection. Without it a failed load would keep its handle.
  handle.asset.then(release, release);
}
