import { useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { AppButton, Spinner } from '../../../ui';
import { Icon } from '../../../ui/icons';
import {
  type CinemaVideoCheck,
  type CinemaVideoItem,
  cinemaPlayEnabled,
  cinemaThumbnailUrl,
} from './cinema-video-rules';

/** 4:05 below an hour, 1:02:09 from an hour; nothing below a second. */
export function cinemaDurationText(seconds: number): string {
  const s = Math.floor(seconds);
  // The negated test also catches NaN, for which every comparison is false, so an unusable length
  // gives an empty text just as 0.9 does after flooring to 0.
  if (!(s >= 1)) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // For 3729 seconds h is 1, the remaining 129 give m = 2, and 9 seconds are left: 1:02:09. The
  // minutes are padded only behind an hour, so 245 gives 4:05.
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** A thumbnail that fades in once loaded and stays an empty block when it cannot load. */
export function CinemaThumb({
  src,
  width,
  height,
  testId,
}: {
  src: string;
  width: number;
  height: number;
  testId?: string;
}) {
  const [loaded, setLoaded] = useState(false);
  // A failure removes the img element altogether, so no broken-picture mark shows; the span keeps
  // its fixed width and height, so the layout does not move.
  const [failed, setFailed] = useState(false);
  return (
    <span className="vm-cinema-thumb" style={{ width, height }} data-testid={testId}>
      {!failed && (
        <img
          src={src}
          alt=""
          width={width}
          height={height}
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** One video of a list: rank, thumbnail with its length, title and channel, and a play mark or a spinner. */
export function CinemaVideoRow({
  item,
  rank,
  busy,
  onTap,
}: {
  item: CinemaVideoItem;
  rank: number | null;
  busy: boolean;
  /**
   * Null means the row cannot be chosen now. It is then marked with aria-disabled and dimmed
   * rather than given the disabled attribute, so it can still take the focus.
   */
  onTap: (() => void) | null;
}) {
  const { t } = useTranslation();
  // An item without a picture carries an empty thumb, which fails the https test like any other
  // scheme does, and the address is then built from the video id.
  const thumb = item.thumb.startsWith('https://') ? item.thumb : cinemaThumbnailUrl(item.id, 'mqdefault');
  const length = cinemaDurationText(item.duration);
  const title = item.title || t('live.cinema.untitled');
  return (
    <button
      type="button"
      className="vm-cinema-video"
      data-testid={`cinema-song-${item.id}`}
      aria-label={title}
      aria-disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {rank !== null && (
        <span className={rank <= 3 ? 'vm-cinema-video__rank vm-cinema-video__rank--top' : 'vm-cinema-video__rank'}>
          {rank}
        </span>
      )}
      <span className="vm-cinema-video__thumb">
        <CinemaThumb src={thumb} width={96} height={54} />
        {length !== '' && <span className="vm-cinema-video__length">{length}</span>}
      </span>
      <span className="vm-cinema-video__text">
        <span className="vm-cinema-video__title">{title}</span>
        {item.channel !== '' && <span className="vm-cinema-video__sub">{item.channel}</span>}
      </span>
      {busy ? (
        <Spinner size={18} />
      ) : (
        <span style={{ opacity: onTap ? 1 : 0.4 }}>
          <Icon name="play" size={20} color="currentColor" />
        </span>
      )}
    </button>
  );
}

/**
 * Uses the row's own base class so it is laid out like a row, and is hidden from screen readers
 * because it has nothing to read out.
 */
export function CinemaVideoRowPlaceholder() {
  return (
    <div className="vm-cinema-video vm-cinema-video--placeholder" aria-hidden="true">
      <span className="vm-cinema-video__block" />
      <span className="vm-cinema-video__text">
        <span className="vm-cinema-video__bar" />
        <span className="vm-cinema-video__bar vm-cinema-video__bar--half" />
      </span>
    </div>
  );
}

/** The in-app browser's bar over a browsed video: its picture and title, and "play in room" once the check allows. */
export function CinemaPlayInRoomBar({
  videoId,
  check,
  error,
  busy,
  onPlay,
  onDismiss,
}: {
  videoId: string;
  /**
   * Null while the check is still running: the title then says so and the play button stays off.
   */
  check: CinemaVideoCheck | null;
  /**
   * A translation key, not a finished text.
   */
  error: string | null;
  busy: boolean;
  onPlay: () => void;
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  // A check that got no answer lets the video through with an empty title, so "untitled" can stand
  // beside an enabled play button.
  const title = check === null ? t('live.cinema.checking') : check.title || t('live.cinema.untitled');
  return (
    <div className="vm-cinema-pickbar" data-testid="cinema-play-in-room-bar">
      <div className="vm-cinema-pickbar__top">
        <CinemaThumb src={cinemaThumbnailUrl(videoId)} width={80} height={45} testId="cinema-browser-thumb" />
        <span className="vm-cinema-pickbar__title" data-testid="cinema-browser-title">
          {title}
        </span>
        <button
          type="button"
          className="vm-cinema-icon-button"
          aria-label={t('common.close')}
          title={t('common.close')}
          data-testid="cinema-browser-dismiss"
          disabled={busy}
          onClick={onDismiss}
        >
          <Icon name="close" size={18} color="currentColor" />
        </button>
      </div>
      {error && (
        <p className="vm-cinema-error" data-testid="cinema-browser-error">
          {t(error)}
        </p>
      )}
      <AppButton
        label={t('live.cinema.play_in_room')}
        variant="primary"
        size="medium"
        expand
        loading={busy}
        testId="cinema-play-in-room"
        onPressed={cinemaPlayEnabled(check, busy) ? onPlay : null}
      />
    </div>
  );
}
