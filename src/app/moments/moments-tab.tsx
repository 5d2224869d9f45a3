import { useTranslation } from '../../base/i18n';
import { HomeBannerStrip } from '../../features/home';
import { AppEmptyView } from '../../ui/states';
import { resolveDeepLink } from '../links/resolve-deep-link';

/** "/moments" until the moments feed exists: the feed's promotion strip over an empty feed. */
export function MomentsTab() {
  const { t } = useTranslation();
  return (
    <div className="vm-moments" data-testid="moments-tab">
      <HomeBannerStrip kind="banner" placement="moments" resolveLink={resolveDeepLink} />
      <AppEmptyView title={t('content.moments.empty')} icon="star" compact testId="moments-empty" />
    </div>
  );
}
