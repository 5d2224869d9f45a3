import type { ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons';
import { AppScaffold } from '../../../ui/page';
import { Spinner } from '../../../ui/progress/spinner';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { LoadingBox } from '../../../ui/states/skeleton';
import './payout.css';

/** A money page: its title, its body and the actions of its top bar. */
export function MoneyPageScaffold({
  title,
  body,
  actions,
  testId,
}: {
  title: string;
  body: ReactNode;
  actions?: ReactNode[];
  testId?: string;
}) {
  return <AppScaffold title={title} body={body} actions={actions ?? null} testId={testId} />;
}

/** Placeholder rows while a money page loads. */
export function MoneyLoadingView({ rows }: { rows: number }) {
  return (
    <div className="vm-payout-loading" data-testid="money-loading" aria-busy="true">
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are alike and never move
        <LoadingBox key={i} width="100%" height={64} radius={12} />
      ))}
    </div>
  );
}

/** The error view with a retry, in a scrolling area. */
export function MoneyErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="vm-payout-scroll" data-testid="money-error">
      <ErrorRetryView message={message} onRetry={onRetry} />
    </div>
  );
}

/** The empty list of a money history, with the wallet history's picture. */
export function MoneyEmptyView({ text }: { text: string }) {
  return <AppEmptyView title={text} art="walletHistory" compact testId="money-empty" />;
}

/** The end of a paged list: a spinner while a page loads, a retry after a failed one. */
export function LoadMoreFooter({
  loading,
  error,
  onRetry,
}: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  if (error && !loading) {
    return (
      <div className="vm-payout-footer">
        <AppButton
          label={t('common.retry')}
          icon="replay"
          variant="tertiary"
          size="small"
          testId="money-history-retry"
          onPressed={onRetry}
        />
      </div>
    );
  }
  return (
    <div className="vm-payout-footer" data-testid="money-load-more">
      <Spinner size={18} strokeWidth={2} />
    </div>
  );
}

/** The rules of a money page, one per line, each after a bullet. */
export function RuleBulletList({ lines }: { lines: readonly string[] }) {
  return (
    <ul className="vm-payout-rules vm-text-body-small" data-testid="money-rules">
      {lines.map((line) => (
        <li key={line}>{`•  ${line}`}</li>
      ))}
    </ul>
  );
}

/** An information line: the info icon and the text. */
export function NoticeBanner({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="vm-payout-notice vm-text-body-medium" role="note" data-testid={testId ?? 'notice-banner'}>
      <Icon name="info" size={18} />
      <span>{text}</span>
    </div>
  );
}

/** A label with its value at the end of the row. */
export function LabelValueRow({ label, value, strong = false }: { label: string; value: ReactNode; strong?: boolean }) {
  return (
    <div className={strong ? 'vm-payout-row vm-payout-row--strong' : 'vm-payout-row'}>
      <span className="vm-text-body-medium">{label}</span>
      <span className="vm-payout-row__value">{value}</span>
    </div>
  );
}
