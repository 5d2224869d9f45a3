/*
 * Draws the centred "nothing here" block of a list or page, and its error form. `AppEmptyView`
 * picks the picture in steps: an art animation when a code is given, with the still picture as its
 * fallback, else the still picture of `art`, else a circle with an icon. `ErrorRetryView` adds no
 * markup of its own; it fills in the network picture and default texts and passes them to
 * `AppEmptyView`.
 */
import { useTranslation } from '../../base/i18n';
import { AppButton } from '../buttons/app-button';
import { cx } from '../common/cx';
import { Icon, type IconName } from '../icons';
import { AssetImage } from '../images/asset-image';
import { ArtImage } from './art-image';
import './states.css';

export type AppEmptyArt =
  | 'followers'
  | 'notifications'
  | 'moments'
  | 'backpack'
  | 'search'
  | 'network'
  | 'walletHistory'
  | 'accountNotice'
  | 'none';

/**
 * A null path selects the icon circle. The `Record` type makes the compiler ask for an entry for
 * each new art name.
 */
const appEmptyArtPictures: Record<AppEmptyArt, string | null> = {
  followers: 'assets/empty/no_followers.webp',
  notifications: 'assets/empty/no_notifications.webp',
  moments: 'assets/empty/empty_moments.webp',
  backpack: 'assets/empty/empty_backpack.webp',
  search: 'assets/empty/no_search_results.webp',
  network: 'assets/empty/network_error.webp',
  walletHistory: 'assets/empty/no_wallet_history.webp',
  accountNotice: 'assets/empty/account_notice.webp',
  none: null,
};

interface AppEmptyViewProps {
  title: string;
  art?: AppEmptyArt;
  /**
   * Takes precedence over `art`, which then only supplies the fallback.
   */
  artAnimation?: string | null;
  /**
   * Counts only where `art` has no picture, and is `inbox` when not given.
   */
  icon?: IconName | null;
  message?: string | null;
  actionLabel?: string | null;
  /**
   * The button appears only when this and a non-empty `actionLabel` are both given.
   */
  onAction?: (() => void) | null;
  compact?: boolean;
  testId?: string;
}

/** What a list or page shows when it has nothing: a picture, a title, a message and an action. */
export function AppEmptyView({
  title,
  art = 'none',
  artAnimation,
  icon,
  message,
  actionLabel,
  onAction,
  compact = false,
  testId = 'app-empty-view',
}: AppEmptyViewProps) {
  // The circle and its icon scale with this: 160 gives a 96 px circle with a 40 px icon, compact
  // 120 gives 72 and 30.
  const size = compact ? 120 : 160;
  const path = appEmptyArtPictures[art];
  const picture = path ? (
    <AssetImage path={path} width={size} height={size} testId="empty-art" />
  ) : (
    <span className="vm-empty__circle" style={{ width: size * 0.6, height: size * 0.6 }} data-testid="empty-circle">
      <Icon name={icon ?? 'inbox'} size={size * 0.25} />
    </span>
  );
  // The art box reserves the full height for a picture or an animation, so the title below keeps
  // its place while either loads. The bare circle needs no reserve and takes its own height.
  return (
    <div className={cx('vm-empty', compact && 'vm-empty--compact')} data-testid={testId}>
      <div className="vm-empty__art" style={{ minHeight: path || artAnimation ? size : undefined }}>
        {artAnimation ? (
          <ArtImage artCode={artAnimation} width={size} height={size} fit="contain" fallback={picture} />
        ) : (
          picture
        )}
      </div>
      <h2 className="vm-empty__title vm-text-title-medium">{title}</h2>
      {message && <p className="vm-empty__message vm-text-body-medium">{message}</p>}
      {actionLabel && onAction && (
        <div className="vm-empty__action">
          <AppButton label={actionLabel} onPressed={onAction} variant="primary" size="medium" testId="empty-action" />
        </div>
      )}
    </div>
  );
}

interface ErrorRetryViewProps {
  title?: string | null;
  message?: string | null;
  /**
   * Without it the label is passed as null too, and no button is drawn.
   */
  onRetry?: (() => void) | null;
  compact?: boolean;
}

/** The error form of the empty view: the network picture, a title, a message and a retry when given. */
export function ErrorRetryView({ title, message, onRetry, compact = false }: ErrorRetryViewProps) {
  // The defaults replace null or absent texts only: an empty `message` stays empty, and its
  // paragraph is left out.
  const { t } = useTranslation();
  return (
    <AppEmptyView
      testId="error-retry-view"
      title={title ?? t('common.something_went_wrong')}
      art="network"
      message={message ?? t('common.network_error')}
      actionLabel={onRetry ? t('common.retry') : null}
      onAction={onRetry}
      compact={compact}
    />
  );
}
