/*
 * Draws what the gate puts before the user: a full page for a forced update or a server block, and
 * a banner for an optional update. The components hold no state of their own; they get the gate
 * and the current block or version as props, and their buttons call back into the gate or open the
 * update link. Closing a page or banner is left to the gate, whose changed state makes the host
 * draw something else.
 */
import { formatShortDate, useTranslation } from '../../base/i18n';
import { AppButton } from '../../ui/buttons/app-button';
import { Icon } from '../../ui/icons/icons';
import { type AppGate, ForcedUpdateBlock, type GateBlock } from './app-gate';
import { openExternalUrl } from './open-external-url';
import './app-gate.css';

// The gate's pages, loaded when the gate first has something to show (a block or an update notice).

function untilText(until: Date, locale: string): string {
  return formatShortDate(until, locale);
}

export function GatePage({ gate, block }: { gate: AppGate; block: GateBlock }) {
  const { t, i18n } = useTranslation();
  // The class check also narrows the type: below this branch the block can only be a ServerBlock,
  // which makes "until" readable.
  if (block instanceof ForcedUpdateBlock) {
    return (
      <div className="vm-gate-page" data-testid="gate-forced-update">
        <Icon name="download" size={56} />
        <h1 className="vm-text-title-large">{t('core.security.update_title')}</h1>
        <p className="vm-text-body-medium">{t('core.security.update_body')}</p>
        <AppButton
          label={t('core.security.update_button')}
          variant="primary"
          size="large"
          expand
          onPressed={() => void openExternalUrl(block.updateUrl)}
          testId="gate-update-button"
        />
      </div>
    );
  }
  // A block without an end date shows the permanent text, yet its button still works: retryBlock
  // refuses only while a known end time is ahead.
  return (
    <div className="vm-gate-page" data-testid="gate-blocked">
      <Icon name="lock" size={56} />
      <h1 className="vm-text-title-large">{t('core.security.blocked_title')}</h1>
      <p className="vm-text-body-medium">
        {block.until
          ? t('core.security.blocked_until', { time: untilText(block.until, i18n.language) })
          : t('core.security.blocked_permanent')}
      </p>
      <AppButton
        label={t('core.security.try_again')}
        variant="primary"
        size="large"
        expand
        onPressed={() => gate.retryBlock()}
        testId="gate-try-again"
      />
    </div>
  );
}

export function UpdateBanner({ gate, version }: { gate: AppGate; version: string }) {
  const { t } = useTranslation();
  return (
    <div className="vm-update-banner" data-testid="update-banner">
      <div className="vm-update-banner__card">
        <h2 className="vm-text-title-medium">{t('core.security.update_available_title')}</h2>
        <p className="vm-text-body-medium">{t('core.security.update_available_body', { version })}</p>
        <div className="vm-update-banner__actions">
          <AppButton
            label={t('core.security.update_later')}
            variant="secondary"
            size="medium"
            expand
            onPressed={() => void gate.dismissUpdate()}
          />
          <AppButton
            label={t('core.security.update_button')}
            variant="primary"
            size="medium"
            expand
            onPressed={() => {
              // The link is opened first, directly within the click, since browsers may refuse a
              // new window that is opened later. Dismissing afterwards records the version, so
              // choosing to update also stops this version from being offered again.
              void openExternalUrl(gate.updateUrl);
              void gate.dismissUpdate();
            }}
          />
        </div>
      </div>
    </div>
  );
}
