import { useMemo, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { log } from '../../base/log';
import { AppButton } from '../../ui';
import { AppScaffold, AppTopBar } from '../../ui/page';
import { referralCodeOf } from './referral-capture';

interface InviteLinkPageProps {
  readonly location: string;
  /** Keeps the code for the claim and goes on; only the user's tap here runs it. */
  readonly keepCode: (location: string) => Promise<void>;
  readonly leave: () => void;
}

/**
 * "/invite": an invite link names a code, and the code is the user's to use: it is kept for the claim only when
 * they tap to use it here, never because a page address said so.
 */
export function InviteLinkPage({ location, keepCode, leave }: InviteLinkPageProps) {
  const { t } = useTranslation();
  const code = useMemo(() => referralCodeOf(location), [location]);
  const [busy, setBusy] = useState(false);
  const use = () => {
    setBusy(true);
    void keepCode(location)
      .catch((e: unknown) => log('App', `invite link: code not kept: ${String(e)}`))
      .finally(() => setBusy(false));
  };
  return (
    <AppScaffold
      testId="invite-link-page"
      appBar={<AppTopBar title={t('growth.referral.link_title')} onBack={leave} />}
      body={
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <p data-testid="invite-link-code" dir="auto">
            {code === null ? t('growth.referral.link_no_code') : t('growth.referral.link_code', { code })}
          </p>
          {code !== null && (
            <AppButton
              label={t('growth.referral.link_use')}
              variant="primary"
              size="large"
              expand
              loading={busy}
              onPressed={use}
              testId="invite-link-use"
            />
          )}
          <AppButton
            label={t('growth.referral.link_not_now')}
            variant="tertiary"
            size="large"
            expand
            onPressed={leave}
          />
        </div>
      }
    />
  );
}
