/*
 * Shows the saved payout accounts and the offered methods, and swaps that list for a form when a
 * method is picked. The page component owns the cubit and the picked method, and both views work
 * on that one cubit, so an account saved in the form is already in the list when the form closes.
 * Entered values and field errors live in the form alone and are gone once it closes. The cubit is
 * loaded when the page mounts and closed when it unmounts.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { AppTextField } from '../../../ui/forms/app-text-field';
import { Icon } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { MoneySubmitButton, PayoutSectionCard } from '../../../ui/money/money-views';
import { Spinner } from '../../../ui/progress/spinner';
import { useAppRouter } from '../../../ui/router/app-router';
import { useGateScreen } from '../../kyc';
import { accountDisplayText, methodNameOf, type PayoutAccount, type PayoutMethod } from '../core/payout-models';
import { confirmMoneyAction } from '../views/confirm-money-action';
import { MoneyErrorView, MoneyLoadingView, MoneyPageScaffold } from '../views/money-page-views';
import { usePayoutNotice } from '../views/use-notice';
import { PayoutAccountsCubit } from './payout-accounts-cubit';

/**
 * Picks only the on-screen keyboard; the field's pattern does the checking. Numbers share the
 * phone keyboard, and a type not listed here falls back to plain text.
 */
const keyboardOf = (type: string) =>
  type === 'email' ? 'email' : type === 'number' || type === 'phone' ? 'phone' : 'text';
const nicknameMax = 40;

/** "/withdraw/accounts": the saved accounts with their removal and the offered methods, each opening its form. */
export function PayoutAccountsPage() {
  const services = useServiceLookup();
  const router = useAppRouter();
  // The initializer runs on the first render, so later renders keep the same cubit instead of
  // looking it up again.
  const [cubit] = useState(() => services.get(PayoutAccountsCubit));
  const [form, setForm] = useState<PayoutMethod | null>(null);
  useEffect(() => {
    void cubit.load();
    return () => void cubit.close();
  }, [cubit]);
  // The form stands as a page of its own: back closes it first.
  useEffect(() => {
    // The guard exists only while a form is open. What guardBack returns is handed to React as the
    // effect's cleanup, so it runs when the form closes or the page goes away.
    if (!form) return;
    return router.guardBack(
      () => true,
      () => setForm(null),
    );
  }, [form, router]);
  const state = useBlocState(cubit);
  // Handled above both views, so a notice from saving and one from removing take the same path,
  // and the switch from form to list does not interrupt it.
  usePayoutNotice(state.notice, () => cubit.clearNotice());
  if (form) return <PayoutAccountForm cubit={cubit} method={form} onClose={() => setForm(null)} />;
  return <AccountsView cubit={cubit} onOpen={setForm} />;
}

/**
 * Joins only the parts that have text: an account without a label shows its display text alone,
 * with no stray separator.
 */
function accountSubtitle(account: PayoutAccount): string {
  return [account.label ?? '', accountDisplayText(account)].filter((s) => s !== '').join(' · ');
}

function AccountsView({ cubit, onOpen }: { cubit: PayoutAccountsCubit; onOpen: (m: PayoutMethod) => void }) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  const screen = useGateScreen();
  let body: ReactNode;
  // The loading and error views appear only while no methods are known. Once they are, a refresh
  // or a failed reload leaves the list on screen.
  if (state.loading && state.methods.length === 0) body = <MoneyLoadingView rows={4} />;
  else if (state.error && state.methods.length === 0) {
    body = <MoneyErrorView message={state.error} onRetry={() => void cubit.load()} />;
  } else {
    // load() is returned and not dropped, so the list can tell when the refresh has ended. It
    // resolves after a failed load too, since the cubit turns the error into state.
    body = (
      <PullToRefreshList onRefresh={() => cubit.load()} testId="accounts-list">
        <div className="vm-payout-list">
          <PayoutSectionCard flush title={t('payout.accounts.saved_title', { total: state.accounts.length })}>
            {state.accounts.length === 0 ? (
              <span className="vm-text-body-medium vm-payout-muted" style={{ padding: '0 16px 12px' }}>
                {t('payout.accounts.empty')}
              </span>
            ) : (
              state.accounts.map((account) => (
                <div
                  key={account.id}
                  className="vm-payout-card-row"
                  style={{ padding: '8px 16px' }}
                  data-testid={`account-${account.id}`}
                >
                  <Icon name="wallet" size={20} />
                  <div className="vm-payout-card-row__main">
                    <span className="vm-text-title-small">{methodNameOf(account.methodCode, state.methods)}</span>
                    <span className="vm-text-body-small vm-payout-muted">{accountSubtitle(account)}</span>
                  </div>
                  {state.removingId === account.id ? (
                    <Spinner size={18} strokeWidth={2} />
                  ) : (
                    <AppIconButton
                      icons={{ regular: 'close', filled: 'close' }}
                      tooltip={t('common.remove')}
                      testId={`account-remove-${account.id}`}
                      onPressed={
                        state.removingId !== null
                          ? null
                          : () => {
                              // Nothing is removed until the dialog is answered with yes. The
                              // dialog shows the account's display text, so the user can see which
                              // one is meant.
                              void confirmMoneyAction(screen.overlay, {
                                title: t('payout.accounts.remove_title'),
                                content: accountDisplayText(account),
                                confirmLabel: t('common.remove'),
                                destructive: true,
                              }).then((yes) => {
                                // The cubit checks its lock again here, so the call does nothing
                                // if another removal is running by now.
                                if (yes) void cubit.removeAccount(account.id);
                              });
                            }
                      }
                    />
                  )}
                </div>
              ))
            )}
          </PayoutSectionCard>
          <PayoutSectionCard flush title={t('payout.accounts.add_title')}>
            {state.methods.map((method) => (
              <button
                key={method.code}
                type="button"
                className="vm-payout-radio"
                style={{ padding: '8px 16px' }}
                data-testid={`method-${method.code}`}
                onClick={() => onOpen(method)}
              >
                <Icon name="add" size={20} />
                <span className="vm-payout-radio__text">
                  <span className="vm-text-title-small">{method.name}</span>
                  <span className="vm-text-body-small vm-payout-muted">
                    {[method.currency, method.country].filter((s) => s).join(' · ')}
                  </span>
                </span>
                <Icon name="forward" size={18} />
              </button>
            ))}
          </PayoutSectionCard>
        </div>
      </PullToRefreshList>
    );
  }
  return <MoneyPageScaffold title={t('payout.accounts.title')} body={body} testId="accounts-page" />;
}

/** The form of one method's account: its fields checked on the device, then saved. */
function PayoutAccountForm({
  cubit,
  method,
  onClose,
}: {
  cubit: PayoutAccountsCubit;
  method: PayoutMethod;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  const [values, setValues] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [nickname, setNickname] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ReadonlyMap<string, string>>(() => new Map());
  const screen = useGateScreen();
  // Saves through the cubit and closes the form only on a real success. The returned map cannot
  // show that by itself: it is also empty when a save was already running or the server's refusal
  // named no field.
  const save = async () => {
    // Takes the focus off the input, which on a touch device normally hides the keyboard. The
    // optional calls cover there being no focused element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Taken before the await and compared after it. It is read from the cubit, not from the
    // rendered state, because this closure would keep the old render's value.
    const before = cubit.state.savedCount;
    const errors = await cubit.addAccount(method, values, nickname);
    // The screen may have gone during the request; then there is no form left to update or close.
    if (!screen.isMounted()) return;
    // Replaces the whole map, so errors from the previous attempt disappear even when this one
    // brings none.
    setFieldErrors(errors);
    if (cubit.state.savedCount !== before) onClose();
  };
  return (
    <MoneyPageScaffold
      title={t('payout.accounts.form_title', { method: method.name })}
      testId="account-form"
      body={
        <div className="vm-payout-form">
          {method.fields.map((field) => (
            <AppTextField
              key={field.key}
              value={values.get(field.key) ?? ''}
              label={field.required ? field.label : t('payout.accounts.field_optional', { label: field.label })}
              errorText={fieldErrors.get(field.key) ?? null}
              keyboardType={keyboardOf(field.type)}
              maxLines={1}
              enabled={!state.saving}
              testId={`account-field-${field.key}`}
              onChange={(v) => {
                // Copies the map because React compares state by identity and would skip the
                // render for the same map changed in place. The updater form builds on the latest
                // values.
                setValues((old) => new Map(old).set(field.key, v));
                // Editing a field clears its own error at once and leaves the others; the new text
                // is not checked until the next save.
                if (fieldErrors.has(field.key)) {
                  setFieldErrors((old) => {
                    const next = new Map(old);
                    next.delete(field.key);
                    return next;
                  });
                }
              }}
            />
          ))}
          <AppTextField
            value={nickname}
            label={t('payout.accounts.nickname')}
            maxLines={1}
            maxLength={nicknameMax}
            enabled={!state.saving}
            testId="account-nickname"
            onChange={setNickname}
          />
          <div style={{ height: 12 }} />
          <MoneySubmitButton label={t('payout.accounts.save')} busy={state.saving} onPressed={() => void save()} />
        </div>
      }
    />
  );
}
