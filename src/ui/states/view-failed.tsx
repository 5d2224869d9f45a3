import { useTranslation } from '../../base/i18n';
import { AppEmptyView } from './app-empty-view';

/** The error view of a view that failed to draw, with the way out of it. */
export function FailedView({ onLeave, leaveLabel }: { onLeave: () => void; leaveLabel: string }) {
  const { t } = useTranslation();
  return (
    <AppEmptyView
      testId="view-failed"
      title={t('common.something_went_wrong')}
      art="network"
      message={t('common.view_failed')}
      actionLabel={t(leaveLabel)}
      onAction={onLeave}
      compact
    />
  );
}
