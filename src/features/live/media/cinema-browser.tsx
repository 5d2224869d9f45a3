/*
 * Shows a full page that sends the user out to the video site and takes the watched video's
 * address through a text field. Each edit of the field goes to the model, which works out the
 * video id and checks it; the model's state then decides whether the pick bar appears and what it
 * says. The page ends by popping its route with true when the room took the video and with false
 * otherwise. Closing by button, by Escape, by a lost right and after a successful play can
 * overlap, so each one looks at `route.popped` before it pops.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { StateSource } from '../../../base/state';
import { AppButton, type ModalRoute } from '../../../ui';
import { Icon } from '../../../ui/icons';
import { CinemaBrowserModel } from './cinema-link-model';
import { openExternally } from './cinema-site';
import { CinemaPlayInRoomBar } from './cinema-video-row';
import { type CinemaVideoCheck, cinemaMobileHome } from './cinema-video-rules';
import { useNotifierValue } from './notifier-hooks';

/**
 * The video site refuses to be framed and another origin cannot be read, so the browser opens the site in its own
 * window and takes the address of the video watched there; the pick bar then offers it to the room.
 */
export function CinemaBrowserPage({
  route,
  check,
  setVideo,
  usable,
}: {
  route: ModalRoute<boolean>;
  check: (id: string) => Promise<CinemaVideoCheck>;
  setVideo: (id: string, title: string) => Promise<string | null>;
  usable: StateSource<boolean> & { readonly state: boolean };
}) {
  const { t } = useTranslation();
  // The lazy initialiser keeps one model for the page's life, so the `check` and `setVideo` of the
  // first render stay in use even if later renders pass new functions.
  const [model] = useState(() => new CinemaBrowserModel(check, setVideo));
  const s = useNotifierValue(model.state);
  // After dispose the model drops answers still on their way, and a play that finishes late
  // returns false, so it can't pop the route.
  useEffect(() => () => model.dispose(), [model]);
  // Losing the right to choose (a role taken, a PK move, the room's end) closes the page, not the sheet.
  useEffect(() => {
    // Only a change from true to false closes the page. If `usable` is already false on opening,
    // the page stays until the value has been true and falls again.
    let was = usable.state;
    return usable.listen((now) => {
      if (was && !now && !route.popped) route.pop(false);
      was = now;
    });
  }, [usable, route]);
  const close = () => {
    // Set before the pop so that the model ignores addresses arriving while the page goes away.
    model.closing = true;
    if (!route.popped) route.pop(false);
  };
  const play = async () => {
    // A refusal resolves to false and leaves the page open, with the room's message in the bar.
    if ((await model.play()) && !route.popped) {
      model.closing = true;
      route.pop(true);
    }
  };
  return (
    <div
      className="vm-cinema-browser"
      data-testid="cinema-browser-page"
      onKeyDown={(e) => {
        if (e.key === 'Escape') close();
      }}
    >
      <header className="vm-cinema-browser__header">
        <button
          type="button"
          className="vm-cinema-icon-button"
          aria-label={t('common.close')}
          title={t('common.close')}
          data-testid="cinema-browser-close"
          onClick={close}
        >
          <Icon name="close" size={20} color="currentColor" />
        </button>
        <Icon name="play" size={20} color="currentColor" filled />
        <h2 className="vm-cinema-browser__title">{t('live.cinema.browser_title')}</h2>
      </header>
      <div className="vm-cinema-browser__body">
        <p className="vm-cinema-muted">{t('live.cinema.browser_hint')}</p>
        <AppButton
          label={t('live.cinema.browser_open_site')}
          variant="secondary"
          size="medium"
          expand
          icon="globe"
          testId="cinema-browser-open-site"
          onPressed={() => openExternally(cinemaMobileHome)}
        />
        <label className="vm-cinema-field">
          <span className="vm-cinema-field__label">{t('live.cinema.link_label')}</span>
          <input
            type="url"
            inputMode="url"
            enterKeyHint="done"
            placeholder={t('live.cinema.link_hint')}
            data-testid="cinema-browser-address"
            onChange={(e) => model.address(e.currentTarget.value.trim())}
          />
        </label>
      </div>
      {s.shownId && (
        <CinemaPlayInRoomBar
          videoId={s.shownId}
          check={s.check}
          error={s.message}
          busy={s.busy}
          onPlay={() => void play()}
          onDismiss={() => model.dismiss()}
        />
      )}
    </div>
  );
}
