/*
 * Draws the parts the VIP and SVIP centre tabs are put together from: the hero, the tier rail, the
 * privilege grid, the purchase bar and the members strip. Nearly everything is driven by props,
 * and choices such as a tier, a period or a purchase go back through callbacks. For the grid,
 * vipPrivilegeTiles turns a tier into tiles, PrivilegeGrid lays them out and each cell draws its
 * art through VipArtView. Art is optional throughout: isArtAvailable picks between an art layout
 * and a plain one, ArtStill draws packaged stills, and VipArtView may replace a still with an
 * animation.
 */
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { formatShortDate, useTranslation } from '../../../base/i18n';
import { formatCoinAmount } from '../../../shared/format/numbers';
import { log } from '../../../base/log';
import { useService, useServiceLookup } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { artAssetPath } from '../../../effects/views/packaged-art-keys';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { isWebAddress, vipArtCode } from '../../../ui/anim/art-codes';
import { type AssetManifestLookup, AssetManifestLookupToken } from '../../../ui/anim/art-manifest';
import { AppButton } from '../../../ui/buttons/app-button';
import { PressScale } from '../../../ui/buttons/press-scale';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { useClock } from '../../../ui/common/clock';
import { Icon } from '../../../ui/icons';
import { CurrencyAmount } from '../../../ui/money/currency-amount';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { LoadingBox } from '../../../ui/states/skeleton';
import { SectionHeader } from '../../../ui/surfaces/list-row';
import { UserAvatar } from '../../../ui/users/user-views';
import { VipBadgesRow } from '../../../ui/users';
import type { UserSummary } from '../../../shared/models/user-summary';
import { ImageVariants } from '../../../shared/models';
import { PrivilegeStage, type VipPrivileges, VipProgramme } from '../data/vip-models';
import { ArtInUseChip } from './powers-views';
import './vip-center.css';

/**
 * Stands in for the revision when there is no manifest, so useVipArt can call its hooks in the
 * same order on each render. Its state stays 0, so it causes no redraw.
 */
const noRevision = { state: 0, listen: () => () => {} };

/** The asset manifest, drawing the caller again whenever its revision moves (art that arrives later shows). */
export function useVipArt(): AssetManifestLookup | null {
  const manifest = useService(AssetManifestLookupToken);
  const revision = manifest?.revision ?? noRevision;
  // The revision number is read just to trigger a redraw; callers get the manifest itself. Look
  // art up during render, since a result cached outside it would miss art that arrives later.
  useSyncExternalStore(
    (on) => revision.listen(on),
    () => revision.state,
    () => revision.state,
  );
  return manifest;
}

/** Whether an art key is packaged with the app or listed in the asset manifest. */
export function isArtAvailable(manifest: AssetManifestLookup | null, key: string | null | undefined): boolean {
  // An empty or missing key is not available. Packaged art is tried first, so it counts even when
  // the manifest is null.
  if (!key) return false;
  if (artAssetPath(key)) return true;
  return Boolean(manifest?.lookup(key));
}

/** The still of a packaged art key, filling its box; nothing for a key without one. */
export function ArtStill({
  artKey,
  fit = 'fill',
  style,
}: {
  artKey: string;
  fit?: 'fill' | 'contain';
  style?: CSSProperties;
}) {
  // Looks at packaged art alone and does not ask the manifest, so a web address or a code known
  // just to the manifest needs VipArtView instead.
  const src = artAssetPath(artKey);
  if (!src) return null;
  // The caller's style is spread last and can override the object fit. The image is hidden from
  // assistive technology because the text beside it carries the meaning.
  return (
    <img
      className="vm-vip-art-still"
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ objectFit: fit === 'fill' ? 'fill' : 'contain', ...style }}
    />
  );
}

export const vipMedalArtCode = (level: number) => vipArtCode('medal', level);
export const vipTagArtCode = (level: number) => vipArtCode('tag', level);
const vipMicArtCode = (level: number) => vipArtCode('mic', level);
const vipBubbleArtCode = (level: number) => vipArtCode('bubble', level);
const vipFrameArtCode = (level: number) => vipArtCode('frame', level);
const vipFloatArtCode = (level: number) => vipArtCode('float', level);
/** Level 8 shares the level-7 card background. */
const vipCardBgArtCode = (level: number) => vipArtCode('card_bg', level === 8 ? 7 : level);
const vipCardHeaderArtCode = (level: number) => vipArtCode('card_header', level);

/** One privilege of a tier as its grid shows it. */
export interface PrivilegeTile {
  /**
   * Serves as the React key and as part of the cell's test id, so it must be unique within one
   * list of tiles.
   */
  readonly code: string;
  readonly title: string;
  readonly icon: string;
  /**
   * Null when the tier has no art for this privilege; the cell then shows the icon.
   */
  readonly artKey: string | null;
  /**
   * When set, the cell shows this art in place of artKey, while artKey stays on the tile for the
   * tap handler.
   */
  readonly headerArtKey: string | null;
  /**
   * Adds the eye mark to the cell and, when there is no header art, keeps the cell's art still.
   */
  readonly previewable: boolean;
  /**
   * The grid does not read this; it travels with the tile to onTap.
   */
  readonly stage: PrivilegeStage;
}

/** The privilege tiles of a VIP tier, in their order; the entry and theme only when the tier names them. */
export function vipPrivilegeTiles(
  tier: number,
  privileges: VipPrivileges,
  t: (key: string) => string,
): readonly PrivilegeTile[] {
  // Translates the title and fills in the defaults: the plain art stage, no preview and no header
  // art.
  const tile = (
    code: string,
    titleKey: string,
    icon: string,
    artKey: string | null,
    stage = PrivilegeStage.art,
    previewable = false,
    headerArtKey: string | null = null,
  ): PrivilegeTile => ({ code, title: t(titleKey), icon, artKey, headerArtKey, previewable, stage });
  // Six tiles are there for every tier, even when their art code is null. For the frame and the
  // bubble the tier's own code wins, and the value in the privileges is used when there is none.
  const tiles: PrivilegeTile[] = [
    tile(
      'frame',
      'vip.privileges.avatar_frame',
      'person',
      vipFrameArtCode(tier) ?? privileges.frame,
      PrivilegeStage.avatarFrame,
    ),
    tile(
      'bubble',
      'vip.privileges.chat_bubble',
      'chat',
      vipBubbleArtCode(tier) ?? privileges.chatBubble,
      PrivilegeStage.bubble,
    ),
    tile('mic', 'vip.privileges.mic', 'mic', vipMicArtCode(tier)),
    tile('medal', 'vip.privileges.medal', 'star', vipMedalArtCode(tier)),
    tile('name_tag', 'vip.privileges.name_tag', 'diamond', vipTagArtCode(tier)),
    tile('float', 'vip.privileges.floating_banner', 'flag', vipFloatArtCode(tier)),
  ];
  // The privilege value is itself the art key here, so an empty or missing one leaves the tile
  // out. The same holds for the theme below.
  if (privileges.entry)
    tiles.push(tile('entry', 'vip.privileges.entry_effect', 'star', privileges.entry, PrivilegeStage.art, true));
  if (privileges.theme)
    tiles.push(tile('theme', 'vip.privileges.room_theme', 'photoLibrary', privileges.theme, PrivilegeStage.art, true));
  // Tiers from 8 up get no card background tile, and neither does a lower tier without a code for
  // it. A tier 3 with an entry, a theme and a card background ends up with 6 + 2 + 1 = 9 tiles.
  const cardBg = tier < 8 ? vipCardBgArtCode(tier) : null;
  if (cardBg) {
    tiles.push(
      tile(
        'card_bg',
        'vip.privileges.card_background',
        'document',
        cardBg,
        PrivilegeStage.art,
        true,
        vipCardHeaderArtCode(tier),
      ),
    );
  }
  return tiles;
}

/** A date as the locale writes a short one; "-" for none. */
function formatVipDate(date: Date | null | undefined, locale: string): string {
  if (!date) return '-';
  return formatShortDate(date, locale);
}

/**
 * A catalogue art shown still, with the fallback wherever the art cannot be shown; it turns animated (fading in)
 * once the art counts as ready: a web address at once, a catalogue code when the manifest lists it under 6 MiB.
 */
export function VipArtView({
  artKey,
  fallback,
  width,
  height,
  fit = 'contain',
  still = false,
  testId,
}: {
  artKey: string | null;
  fallback: ReactNode;
  width: number;
  height: number;
  /**
   * Applies to the animation; the packaged still is drawn with contain whatever is passed here.
   */
  fit?: 'contain' | 'cover';
  /**
   * Skips the timer and the manifest lookup, so the view stays on its still or fallback.
   */
  still?: boolean;
  testId?: string;
}) {
  const manifest = useService(AssetManifestLookupToken);
  const clock = useClock();
  // Holds the key that is ready rather than a flag. When artKey changes from A to B, the stored A
  // no longer matches, so B starts from its still instead of being animated before it was checked.
  const [ready, setReady] = useState<string | null>(null);
  const key = artKey ?? '';
  useEffect(() => {
    // Without a manifest nothing turns animated, web addresses included.
    if (still || key === '' || !manifest) return;
    let live = true;
    // Waits 250 ms before doing anything, so a view that is removed or given another key within
    // that time asks the manifest for nothing.
    const timer = clock.setTimeout(() => {
      // A web address goes straight to ready once the delay is over: there is no manifest entry to
      // take a size from.
      if (isWebAddress(key)) {
        setReady(key);
        return;
      }
      void manifest.resolve(key).then(
        (item) => {
          // The item's type is widened to read a size that may be absent. A missing or non-numeric
          // size counts as small, so such art is still animated.
          const size = (item as { size?: unknown } | null)?.size;
          // The limit is 6 × 1024 × 1024 = 6,291,456 bytes and is inclusive: a file of exactly
          // that size is animated, one byte more stays still.
          const small = typeof size !== 'number' || size <= 6_291_456;
          // A null item means the code was not resolved, and the still stays. The live check drops
          // an answer that comes after the key changed or the view was removed.
          if (live && item && small) setReady(key);
        },
        (e: unknown) => log('Vip', `art ${key}: ${e instanceof Error ? e.message : String(e)}`),
      );
    }, 250);
    // Both steps are needed: clearing the timer stops a lookup that has not started, and the flag
    // silences one already running, which cannot be cancelled here.
    return () => {
      live = false;
      clock.clearTimeout(timer);
    };
  }, [key, still, manifest, clock]);
  const animated = ready === key && key !== '';
  // Also passed to the animation as its placeholder, so the box keeps showing the still or the
  // fallback while the animation loads.
  const base = artAssetPath(key) ? <ArtStill artKey={key} fit="contain" /> : fallback;
  return (
    <span className="vm-vip-art" style={{ width, height }} data-testid={testId} data-art-key={key || undefined}>
      {animated ? (
        <ArtAnimationView artCode={key} width={width} height={height} fit={fit} loop placeholder={base} />
      ) : (
        base
      )}
    </span>
  );
}

/** The signed-in user's avatar under the hero ring. */
function HeroRingAvatar({ size = 104 }: { size?: number }) {
  const services = useServiceLookup();
  const user = services.get(CurrentUserHolder).user;
  const image = user?.profileUrl ? ImageVariants.fromUrl(user.profileUrl) : null;
  // The avatar takes 53% of the box, about 55 px of the default 104, which leaves room for the
  // ring. The ring comes after it and is stretched over the whole box.
  return (
    <span className="vm-vip-hero-ring" style={{ width: size, height: size }} data-testid="tier-hero-ring">
      <span className="vm-vip-hero-ring__avatar">
        <UserAvatar image={image} frameCode={null} size={size * 0.53} showFrame={false} />
      </span>
      <ArtStill artKey="vip_hero_ring" fit="contain" style={{ position: 'absolute', inset: 0 }} />
    </span>
  );
}

interface TierHeroProps {
  label: string;
  tierName: string;
  heroArt: ReactNode;
  /**
   * Below 1 means the user holds no tier: the tag and the expiry are left out and the standing
   * says so.
   */
  userLevel: number;
  /**
   * The end of the user's own tier, shown in the head. The status line uses shownExpiry, which
   * belongs to the tier on display, and the two can differ while the user browses the rail.
   */
  userExpiry: Date | null;
  shownExpiry: Date | null;
  owned: boolean;
  /**
   * Picks between the "active until" and "expired" texts for an owned tier, and also sets how
   * bright the status line is.
   */
  active: boolean;
  tag?: ReactNode;
  tint: string;
  /**
   * Asks for the avatar ring; it appears only if the ring art is available too.
   */
  ring: boolean;
}

/** The hero card of the shown tier: the user's standing above, the tier's art, name and the user's status of it. */
export function TierHeroSection(p: TierHeroProps) {
  const { t, i18n } = useTranslation();
  const manifest = useVipArt();
  const framed = isArtAvailable(manifest, 'vip_panel_frame');
  const withRing = p.ring && isArtAvailable(manifest, 'vip_hero_ring');
  // Ownership is tested first, so for a tier that is not owned neither active nor the expiry
  // affects the text. An owned tier without a date reads "-" in its place.
  const status = !p.owned
    ? t('vip.hero.not_owned')
    : p.active
      ? t('vip.tier.active_until', { date: formatVipDate(p.shownExpiry, i18n.language) })
      : t('vip.tier.expired', { date: formatVipDate(p.shownExpiry, i18n.language) });
  return (
    <section className="vm-vip-hero">
      <div className="vm-vip-hero__head">
        {p.userLevel >= 1 && p.tag ? <span className="vm-vip-hero__tag">{p.tag}</span> : null}
        <span className="vm-vip-hero__standing">
          {p.userLevel >= 1
            ? t('vip.hero.current', { programme: p.label, tier: p.userLevel })
            : t('vip.hero.none', { programme: p.label })}
        </span>
        {p.userLevel >= 1 && p.userExpiry ? (
          <span className="vm-vip-muted">
            {t('vip.hero.until', { date: formatVipDate(p.userExpiry, i18n.language) })}
          </span>
        ) : null}
      </div>
      <div
        className={`vm-vip-hero__card${framed ? ' vm-vip-hero__card--framed' : ''}`}
        data-testid="tier-hero"
        style={{ '--vm-vip-tint': p.tint } as CSSProperties}
      >
        <div className="vm-vip-hero__art">
          {withRing ? <HeroRingAvatar /> : null}
          {p.heroArt}
        </div>
        <div className="vm-vip-hero__name vm-ellipsis">{p.tierName}</div>
        <div
          className="vm-vip-hero__status"
          data-testid="tier-hero-status"
          style={{ color: p.active ? 'rgb(255 255 255 / 0.92)' : 'rgb(255 255 255 / 0.7)' }}
        >
          {status}
        </div>
      </div>
    </section>
  );
}

/** One tier of the rail: its label and number, the user's current tier and owned tiers marked. */
function TierChip({
  tier,
  label,
  selected,
  owned,
  current,
  onTap,
}: {
  tier: number;
  label: string;
  selected: boolean;
  owned: boolean;
  current: boolean;
  onTap: () => void;
}) {
  const manifest = useVipArt();
  // Both images must be available before either is used. With just one of them, the chip would
  // change between art and plain style each time it was selected.
  const art = isArtAvailable(manifest, 'vip_tier_chip_on') && isArtAvailable(manifest, 'vip_tier_chip_off');
  // The current tier wins over the owned mark, so a chip that is both shows the star and not the
  // check.
  const mark = current ? (
    <Icon name="star" filled size={10} color="var(--vm-vip-gold)" />
  ) : owned ? (
    <Icon name="checkCircle" filled size={10} color="var(--vm-vip-gold)" />
  ) : null;
  return (
    <PressScale>
      <button
        type="button"
        className={`vm-vip-chip${art ? ' vm-vip-chip--art' : ''}${selected ? ' vm-vip-chip--on' : ''}${current ? ' vm-vip-chip--current' : ''}`}
        aria-pressed={selected}
        aria-label={`${label} ${tier}`}
        data-testid={`tier-rail-${tier}`}
        onClick={onTap}
      >
        {art ? <ArtStill artKey={selected ? 'vip_tier_chip_on' : 'vip_tier_chip_off'} /> : null}
        <span className="vm-vip-chip__label">
          {label}
          {mark}
        </span>{' '}
        <span className="vm-vip-chip__number">{tier}</span>
      </button>
    </PressScale>
  );
}

/** The row of every tier; a tap selects one. */
export function TierRail(p: {
  /**
   * Drawn in the order given. Each number is the chip's React key, so the list must not repeat a
   * tier.
   */
  tiers: readonly number[];
  selected: number;
  onSelect: (tier: number) => void;
  label: string;
  /**
   * Tiers in this set get the check mark, except the current one, which has its star.
   */
  activeOwned: ReadonlySet<number>;
  currentTier: number;
}) {
  return (
    <fieldset className="vm-vip-rail" aria-label={p.label}>
      {p.tiers.map((tier) => (
        <TierChip
          key={tier}
          tier={tier}
          label={p.label}
          selected={tier === p.selected}
          owned={p.activeOwned.has(tier)}
          current={tier === p.currentTier}
          onTap={() => p.onSelect(tier)}
        />
      ))}
    </fieldset>
  );
}

/** The icon a tile shows while its art is missing, with the hint to tap for a preview. */
function PrivilegeIconFallback({ icon, hint }: { icon: string; hint: boolean }) {
  const { t } = useTranslation();
  // The icon name is a plain string cast to one literal to satisfy the Icon type, so the compiler
  // will not catch a misspelt name in a tile.
  return (
    <span className="vm-vip-icon-fallback">
      <Icon name={icon as 'star'} size={30} color="var(--vm-vip-gold)" />
      {hint ? <span className="vm-vip-muted vm-vip-small">{t('vip.privileges.tap_preview')}</span> : null}
    </span>
  );
}

/** The privilege card art around its content, the dark panel beneath. */
export function PrivilegeCardFrame({ cardArt, children }: { cardArt: string; children: ReactNode }) {
  // When the card art is not packaged, ArtStill draws nothing and the panel and the content
  // remain.
  return (
    <span className="vm-vip-card-frame">
      <span className="vm-vip-card-frame__panel" />
      <ArtStill artKey={cardArt} />
      <span className="vm-vip-card-frame__content">{children}</span>
    </span>
  );
}

/** One privilege: its art (or icon), its title, a lock while not unlocked and, for the held tier, its use chip. */
function PrivilegeCell(p: {
  tile: PrivilegeTile;
  unlocked: boolean;
  onTap: () => void;
  cardArt: string | null;
  programmeTag: string | null;
}) {
  const { tile } = p;
  // The card background tile is the one with header art: its cell shows the header, and the
  // background itself is left to the tap handler.
  const artKey = tile.headerArtKey ?? tile.artKey;
  // A previewable tile without header art, such as the entry or the theme, stays still here and
  // its fallback icon carries the tap hint. The hint is part of the fallback, so it goes away when
  // a packaged still exists.
  const art = (
    <VipArtView
      artKey={artKey}
      width={72}
      height={72}
      still={tile.previewable && !tile.headerArtKey}
      fallback={<PrivilegeIconFallback icon={tile.icon} hint={tile.previewable && !tile.headerArtKey} />}
    />
  );
  const title = (
    <span className="vm-vip-cell__title">
      {!p.unlocked ? <Icon name="lock" size={12} color="var(--vm-text-secondary)" /> : null}
      <span className="vm-vip-cell__name">{tile.title}</span>
    </span>
  );
  const previewMark = tile.previewable ? (
    <span className="vm-vip-cell__preview">
      <Icon name="eye" filled size={16} color="var(--vm-vip-gold)" />
    </span>
  ) : null;
  // A null programmeTag leaves the chip out. On card art the compact form is used.
  const chip = p.programmeTag ? (
    <ArtInUseChip programme={p.programmeTag} code={tile.code} compact={Boolean(p.cardArt)} />
  ) : null;
  // The chip sits beside the button, not inside it, so pressing the chip does not also fire the
  // cell's onTap.
  return (
    <PressScale>
      <button
        type="button"
        className={`vm-vip-cell${p.cardArt ? ' vm-vip-cell--card' : ''}`}
        aria-label={tile.title}
        data-testid={`privilege-${tile.code}`}
        onClick={p.onTap}
      >
        {p.cardArt ? (
          <PrivilegeCardFrame cardArt={p.cardArt}>
            <span className="vm-vip-cell__art">
              {art}
              {previewMark}
            </span>
            {title}
          </PrivilegeCardFrame>
        ) : (
          <>
            <span className="vm-vip-cell__art">
              {art}
              {previewMark}
            </span>
            {title}
          </>
        )}
      </button>
      {chip ? <span className="vm-vip-cell__chip">{chip}</span> : null}
    </PressScale>
  );
}

/** The privileges of a tier, three to a row. */
export function PrivilegeGrid(p: {
  tiles: readonly PrivilegeTile[];
  unlocked: boolean;
  onTap: (tile: PrivilegeTile) => void;
  cardArt: string;
  programmeTag: string | null;
  testId?: string;
}) {
  const manifest = useVipArt();
  // Decided once for the whole grid, so the cell ratio and the frame of every cell agree. Without
  // the card art, cells receive null and use the plain layout at 0.86.
  const withCard = isArtAvailable(manifest, p.cardArt);
  return (
    <div
      className="vm-vip-grid"
      data-testid={p.testId}
      style={{ '--vm-vip-cell-ratio': withCard ? '450 / 557' : '0.86' } as CSSProperties}
    >
      {p.tiles.map((tile) => (
        <PrivilegeCell
          key={tile.code}
          tile={tile}
          unlocked={p.unlocked}
          onTap={() => p.onTap(tile)}
          cardArt={withCard ? p.cardArt : null}
          programmeTag={p.programmeTag}
        />
      ))}
    </div>
  );
}

/** The period chips: 1, 3, 6 and 12. */
export function MonthsPicker(p: { months: number; onSelect: (m: number) => void; unit?: string; enabled: boolean }) {
  const { t } = useTranslation();
  // Without a unit the label is a translated text that gets the count, so it can follow the
  // language's plural rules. With one it is simply joined: 3 and "mo" give "3 mo". When disabled,
  // the chips get a null action but still show which period is selected.
  return (
    <fieldset className="vm-vip-periods" aria-label={t('vip.purchase.period')}>
      {[1, 3, 6, 12].map((m) => (
        <SelectChip
          key={m}
          label={p.unit === undefined ? t('vip.period.months', { count: m }) : `${m} ${p.unit}`}
          selected={m === p.months}
          onTap={p.enabled ? () => p.onSelect(m) : null}
          testId={`vip-months-${m}`}
        />
      ))}
    </fieldset>
  );
}

/** The buy button: the button art when packaged, else the kit's large primary button. */
function PurchaseButton({ label, busy, onTap }: { label: string; busy: boolean; onTap: (() => void) | null }) {
  const manifest = useVipArt();
  // Both versions carry the test id tier-buy, so tests find the button whichever one is drawn.
  if (!isArtAvailable(manifest, 'vip_buy_button')) {
    return (
      <AppButton
        label={label}
        variant="primary"
        size="large"
        icon="star"
        loading={busy}
        onPressed={onTap}
        testId="tier-buy"
      />
    );
  }
  // While busy with an action, the button is marked aria-disabled rather than disabled, because a
  // disabled button could lose the focus; its click handler is removed instead. It fades to half
  // opacity only when it has no action and is not busy.
  return (
    <PressScale>
      <button
        type="button"
        className="vm-vip-buy"
        data-testid="tier-buy"
        disabled={!onTap}
        aria-disabled={busy || undefined}
        aria-busy={busy}
        style={{ opacity: !onTap && !busy ? 0.5 : 1 }}
        onClick={busy ? undefined : () => onTap?.()}
      >
        <ArtStill artKey="vip_buy_button" />
        {busy ? (
          <span className="vm-vip-spinner" aria-hidden="true" />
        ) : (
          <span className="vm-vip-buy__label vm-ellipsis">{label}</span>
        )}
      </button>
    </PressScale>
  );
}

/** The bar under a tab's list: the period picker, the total and the buy button. */
export function PurchaseBar(p: {
  picker: ReactNode;
  total: number;
  /**
   * The price before any discount; null or left out when there is none to compare with.
   */
  undiscounted?: number | null;
  label: string;
  onTap: () => void;
  busy: boolean;
  enabled: boolean;
}) {
  const { t, i18n } = useTranslation();
  // Strictly less, so an equal price is not struck through: a total of 900 against 1000 shows the
  // struck 1000, and 1000 against 1000 shows one price. The loose comparison with null covers
  // undefined as well.
  const struck = p.undiscounted != null && p.total < p.undiscounted;
  return (
    <div className="vm-vip-bar" data-testid="vip-purchase-bar">
      {p.picker}
      <div className="vm-vip-bar__row">
        <div className="vm-vip-bar__total">
          <span className="vm-vip-muted vm-vip-small">{t('vip.purchase.total')}</span>
          <span className="vm-vip-bar__amount">
            <CurrencyAmount amount={p.total} currency="coin" textStyle="titleMedium" testId="tier-price" />
            {/* Written as the price beside it is. */}
            {struck ? (
              <s className="vm-vip-muted">{formatCoinAmount(p.undiscounted ?? 0, { locale: i18n.language })}</s>
            ) : null}
          </span>
        </div>
        {/* Busy, it keeps its action (and so the focus) and ignores presses itself. */}
        <PurchaseButton label={p.label} busy={p.busy} onTap={p.enabled || p.busy ? p.onTap : null} />
      </div>
    </div>
  );
}

/** A full-width action of the VIP pages. */
export function VipActionButton(p: {
  label: string;
  onTap: () => void;
  busy: boolean;
  enabled: boolean;
  testId?: string;
}) {
  // Unlike the purchase bar, this drops the action while busy, so a second press cannot start it
  // again.
  return (
    <AppButton
      label={p.label}
      variant="primary"
      size="large"
      expand
      loading={p.busy}
      onPressed={p.enabled && !p.busy ? p.onTap : null}
      testId={p.testId}
    />
  );
}

/** The coin balance in the app bar; "--" until one is known. */
export function CoinBalanceChip({ balance }: { balance: number | null }) {
  const { t } = useTranslation();
  // The test is for null and not for a falsy value, so a balance of 0 is shown as an amount and
  // not as "--".
  return (
    <span className="vm-vip-balance" data-testid="vip-balance" title={t('vip.center.balance')}>
      {balance !== null ? (
        <CurrencyAmount amount={balance} currency="coin" textStyle={{ fontSize: 14, fontWeight: 700 }} iconSize={16} />
      ) : (
        <>
          <img src="assets/currency/coin.webp" alt="" width={16} height={16} />
          <span>--</span>
        </>
      )}
    </span>
  );
}

/** The placeholder of a tab while its first load runs. */
export function VipCenterSkeleton() {
  // The heights are fixed, so the placeholder takes up the same space whatever the tab will hold.
  return (
    <div className="vm-vip-skeleton" data-testid="vip-skeleton">
      <LoadingBox height={220} radius={20} />
      <LoadingBox height={64} radius={12} />
      <LoadingBox height={260} radius={12} />
    </div>
  );
}

/** The title over the members strip: on the plate art when packaged. */
export function VipMembersPlateTitle({ title }: { title: string }) {
  const manifest = useVipArt();
  // Without the plate art the title falls back to the ordinary section header, so the strip keeps
  // its heading either way.
  if (!isArtAvailable(manifest, 'vip_members_plate')) {
    return <SectionHeader title={title} padding="20px 16px 4px" />;
  }
  return (
    <div className="vm-vip-plate">
      <ArtStill artKey="vip_members_plate" />
      <span className="vm-vip-plate__title vm-ellipsis">{title}</span>
    </div>
  );
}

/** One member: avatar, name and the tag of the plate's programme; a tap opens the profile. */
export function VipMemberCell({ member, programme }: { member: UserSummary; programme: VipProgramme }) {
  const { t } = useTranslation();
  // May be missing when the cell is drawn outside the app's router; a tap then does nothing.
  const router = useAppRouterIfAny();
  const name = member.displayName(t);
  // The badges row receives both of the member's levels, but the two show flags follow the
  // programme, so a member who holds both gets just the tag that belongs to this plate.
  return (
    <button
      type="button"
      className="vm-vip-member"
      data-testid={`vip-member-${member.id}`}
      aria-label={name}
      onClick={() => void router?.push(`/user/${member.id}`)}
    >
      <UserAvatar image={member.avatar} frameCode={member.frame} size={52} />
      <span className="vm-vip-member__name vm-ellipsis">{name}</span>
      <span className="vm-vip-member__tag">
        <VipBadgesRow
          vip={member.vip}
          svip={member.svip}
          artOff={member.artOff}
          vipHidden={member.vipHidden}
          userId={member.id}
          showVip={programme === VipProgramme.vip}
          showSvip={programme === VipProgramme.svip}
        />
      </span>
    </button>
  );
}
