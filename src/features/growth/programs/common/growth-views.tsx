import { type ReactNode, useEffect, useReducer } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { CachedListBloc } from '../../../../core/lists/cached-list-bloc';
import { PACKAGED_ART_KEYS } from '../../../../effects/views/packaged-art-keys';
import type { UserSummary } from '../../../../shared/models/user-summary';
import type { AssetManifestLookup } from '../../../../ui/anim/art-manifest';
import { manifestKnows, useArtManifest } from '../../../../ui/anim/use-art-manifest';
import { useClock } from '../../../../ui/common/clock';
import { cx } from '../../../../ui/common/cx';
import { Icon, type IconName } from '../../../../ui/icons';
import type { ListPadding } from '../../../../ui/lists/paged-list-parts';
import { PagedListView } from '../../../../ui/lists/paged-list-view';
import { CurrencyAmount } from '../../../../ui/money';
import { StyledNameText } from '../../../../ui/names/styled-name-text';
import { Spinner } from '../../../../ui/progress/spinner';
import { ArtImage, LoadingBox } from '../../../../ui/states';
import { resolveTextStyle, type TextStyle } from '../../../../ui/theme/text-styles';
import { UserAvatar, UserIdLabel, VipBadgesRow } from '../../../../ui/users';
import { ChestState, chestStateOf } from './chest-state';
import './growth-views.css';

export { ChestState, chestStateOf };

/** The art ships with the app or the asset manifest lists it.
 * Shared by the growth pages.
 */
export function isArtAvailable(manifest: AssetManifestLookup | null, code: string): boolean {
  return PACKAGED_ART_KEYS.has(code) || manifestKnows(manifest, code);
}

/** A header picture at its aspect ratio, with an optional view over it; no art and no overlay take no space. */
export function GrowthHeaderBanner({
  artCode,
  aspectRatio,
  overlay,
}: {
  artCode: string;
  aspectRatio: number;
  overlay?: ReactNode;
}) {
  const manifest = useArtManifest();
  if (isArtAvailable(manifest, artCode)) {
    return (
      <div className="vm-growth-banner" style={{ aspectRatio }} data-testid="growth-header-banner">
        <div className="vm-growth-banner__art">
          <ArtImage artCode={artCode} fit="cover" fallback={<span />} />
        </div>
        {overlay ? <div className="vm-growth-banner__overlay">{overlay}</div> : null}
      </div>
    );
  }
  if (overlay) {
    return (
      <div className="vm-growth-banner vm-growth-banner--plain" data-testid="growth-header-banner">
        <div className="vm-growth-banner__overlay">{overlay}</div>
      </div>
    );
  }
  return null;
}

/** A square art icon with a tinted glyph square while the art is not ready.
 * Shared by the growth pages.
 */
export function GrowthIconTile({
  artCode,
  fallbackIcon,
  size,
}: {
  artCode: string | null;
  fallbackIcon: IconName;
  size: number;
}) {
  const placeholder = (
    <span className="vm-growth-icon-tile__placeholder" style={{ width: size, height: size }}>
      <Icon name={fallbackIcon} size={size / 2} />
    </span>
  );
  return (
    <span className="vm-growth-icon-tile" style={{ width: size, height: size }} aria-hidden="true">
      {artCode ? (
        <ArtImage artCode={artCode} width={size} height={size} fit="contain" fallback={placeholder} />
      ) : (
        placeholder
      )}
    </span>
  );
}

/** The task points picture, a filled star in the reward colour while it is missing.
 * Shared by the growth pages.
 */
export function TaskPointsIcon({ size }: { size: number }) {
  return (
    <span className="vm-growth-points-icon" style={{ width: size, height: size }} aria-hidden="true">
      <ArtImage
        artCode="task_points_icon"
        width={size}
        height={size}
        fit="contain"
        fallback={<Icon name="star" filled size={size} color="var(--vm-coin-gold)" />}
      />
    </span>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole hours (at least two digits, no upper limit), then minutes and seconds: 26:03:04. */
export function formatResetsIn(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const hours = Math.floor(total / 3600);
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** The time left until a reset, ticking every second; nothing without a time or once it has passed. */
export function ResetCountdown({ resetsAt, color }: { resetsAt: Date | null; color?: string }) {
  const { t } = useTranslation();
  const clock = useClock();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const running = resetsAt !== null;
  useEffect(() => {
    if (!running) return;
    const id = clock.setInterval(tick, 1000);
    return () => clock.clearInterval(id);
  }, [clock, running]);
  if (resetsAt === null) return null;
  const remaining = resetsAt.getTime() - clock.now();
  if (remaining < 0) return null;
  return (
    <span
      className="vm-growth-countdown vm-text-body-small"
      style={color ? { color } : undefined}
      data-testid="reset-countdown"
    >
      <Icon name="replay" size={16} />
      <span>{t('growth.resets_in', { time: formatResetsIn(remaining) })}</span>
    </span>
  );
}

/** A thin bar at a fraction limited to 0..1, named for a screen reader by what it measures. */
export function GrowthProgressBar({ fraction, label }: { fraction: number; label: string }) {
  const value = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <span
      className="vm-growth-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <span className="vm-growth-progress__bar" style={{ width: `${value * 100}%` }} />
    </span>
  );
}

interface RewardChestTileProps {
  closedArt: string;
  openArt: string;
  state: ChestState;
  label: string;
  onTap: () => void;
  busy: boolean;
  size: number;
  testId?: string;
}

/** A chest with its label: faded while locked, ringed in gold while claimable, a spinner while its claim runs. */
export function RewardChestTile({ closedArt, openArt, state, label, onTap, busy, size, testId }: RewardChestTileProps) {
  const locked = state === ChestState.locked;
  const claimable = state === ChestState.claimable;
  const height = (size * 228) / 240;
  const placeholder = (
    <span
      className={cx('vm-growth-chest__placeholder', locked && 'vm-growth-chest__placeholder--locked')}
      style={{ width: size, height }}
    >
      <Icon name={state === ChestState.claimed ? 'checkCircle' : 'gift'} filled size={size / 2} />
    </span>
  );
  const picture = busy ? (
    <span className="vm-growth-chest__busy" style={{ width: size, height }} data-testid="chest-busy">
      <Spinner size={20} strokeWidth={2} />
    </span>
  ) : (
    <ArtImage
      artCode={state === ChestState.claimed ? openArt : closedArt}
      width={size}
      height={height}
      fit="contain"
      fallback={placeholder}
    />
  );
  const content = (
    <>
      <span
        className={cx('vm-growth-chest__ring', claimable && 'vm-growth-chest__ring--claimable')}
        style={{ opacity: locked ? 0.55 : 1 }}
      >
        {picture}
      </span>
      <span className={cx('vm-growth-chest__label', locked && 'vm-growth-chest__label--locked')}>{label}</span>
    </>
  );
  const tappable = claimable && !busy;
  return (
    <button
      type="button"
      className="vm-growth-chest"
      data-testid={testId}
      data-state={state}
      aria-label={label}
      aria-disabled={!tappable}
      aria-busy={busy || undefined}
      tabIndex={claimable ? 0 : -1}
      onClick={tappable ? onTap : undefined}
    >
      {content}
    </button>
  );
}

/** "coin"/"coins" and "diamond"/"diamonds" in any case; other currencies are shown as their text. */
function knownCurrency(currency: string): 'coin' | 'diamond' | null {
  const lower = currency.toLowerCase();
  if (lower === 'coin' || lower === 'coins') return 'coin';
  if (lower === 'diamond' || lower === 'diamonds') return 'diamond';
  return null;
}

/** An amount in the reward colour: with the coin or diamond icon, else followed by its currency text. */
export function RewardAmountText({
  amount,
  currency,
  textStyle = 'labelMedium',
  prefix = '',
}: {
  amount: number;
  currency: string;
  textStyle?: TextStyle;
  prefix?: string;
}) {
  const known = knownCurrency(currency);
  const ts = resolveTextStyle(textStyle);
  const style = { fontSize: ts.fontSize, fontWeight: ts.fontWeight };
  const className = cx('vm-growth-reward-amount', ts.className);
  if (known === null) {
    return <span className={className} style={style}>{`${prefix}${amount} ${currency}`}</span>;
  }
  return (
    <span className={className} style={style} data-testid="reward-amount">
      {prefix !== '' ? <span>{prefix}</span> : null}
      <CurrencyAmount amount={amount} currency={known} textStyle={textStyle} color="var(--vm-growth-reward)" />
    </span>
  );
}

/** A tappable user row: framed avatar, styled name with VIP badges, id line and an optional trailing view.
 * Shared by the growth pages.
 */
export function GrowthUserRow({
  user,
  trailing,
  onTap,
  testId,
}: {
  user: UserSummary;
  trailing?: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  const { t } = useTranslation();
  const name = user.displayName(t);
  return (
    <div className="vm-growth-user-row" data-testid={testId ?? `growth-user-row-${user.id}`}>
      <button type="button" className="vm-growth-user-row__tap" aria-label={name} onClick={onTap} />
      <UserAvatar image={user.avatar} frameCode={user.frame} size={44} label={name} />
      <span className="vm-growth-user-row__main">
        <span className="vm-growth-user-row__name">
          <StyledNameText text={name} nameStyle={user.nameStyle} maxLines={1} baseStyle={{ fontWeight: 600 }} />
          {user.vip > 0 || user.svip > 0 ? <VipBadgesRow vip={user.vip} svip={user.svip} size={16} /> : null}
        </span>
        <span className="vm-growth-user-row__id vm-text-body-small">
          <UserIdLabel
            idText={user.idLabel}
            prettyId={user.prettyId}
            color="var(--vm-text-secondary)"
            size={11}
            plateCode={user.idPlate}
          />
        </span>
      </span>
      {trailing ? <span className="vm-growth-user-row__trailing">{trailing}</span> : null}
    </div>
  );
}

/** The first-load placeholder of a growth page: rounded boxes of one height, 12 apart.
 * Shared by the growth pages.
 */
export function GrowthSkeletonList({ rowHeight, rowCount }: { rowHeight: number; rowCount: number }) {
  return (
    <div className="vm-growth-skeleton" aria-busy="true" data-testid="growth-skeleton">
      {Array.from({ length: rowCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        <LoadingBox key={i} height={rowHeight} radius={12} />
      ))}
    </div>
  );
}

/** A paged growth list over its bloc: the skeleton, the private view on 403, the error with retry, the empty view. */
export function GrowthPagedListView<T>({
  bloc,
  itemBuilder,
  listPadding,
  emptyView,
  testId,
}: {
  bloc: CachedListBloc<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  listPadding: ListPadding;
  emptyView: ReactNode;
  testId?: string;
}) {
  return (
    <PagedListView
      bloc={bloc}
      itemBuilder={itemBuilder}
      listPadding={listPadding}
      emptyView={emptyView}
      testId={testId}
    />
  );
}
