/*
 * Draws a warning row with a retry button from the state of the configuration service. The outer
 * element stays in place and only switches its class and aria-hidden, while the row inside exists
 * just while shown. The button calls ensureLoaded again, and the state that follows decides what
 * is drawn next.
 */
import { useTranslation } from '../../base/i18n';
import { useBlocState } from '../../base/state';
import { Icon } from '../../ui/icons/icons';
import type { AppConfigService } from '../config/app-config-service';

/** Above the navigation bar while the configuration failed to load (and while its retry runs). */
export function AppConfigLoadFailedStrip({ service }: { service: AppConfigService }) {
  const { t } = useTranslation();
  const state = useBlocState(service.state);
  // Loading alone shows nothing; loading with failed set is the retry, so the row stays up with
  // its button disabled.
  const shown = state.status === 'failed' || (state.status === 'loading' && state.failed);
  const retrying = state.status === 'loading';
  return (
    <div className={`vm-config-strip${shown ? ' vm-config-strip--shown' : ''}`} aria-hidden={!shown}>
      <div className="vm-config-strip__inner">
        {shown && (
          <div className="vm-config-strip__row" data-testid="config-load-failed">
            <Icon name="warning" size={16} />
            <span className="vm-text-body-small">{t('core.app_config.load_failed')}</span>
            <button
              type="button"
              className="vm-config-strip__retry vm-text-label-medium"
              disabled={retrying}
              onClick={() => void service.ensureLoaded()}
            >
              {t('common.retry')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
