/*
 * Draws the form for sending coins and leads the user from typed input to a confirmed send. The
 * card keeps only the amount text; receiver, progress and errors live in the cubit, which it
 * watches. Pressing the button validates, asks for confirmation and then calls the cubit's send,
 * whose outcome comes back as a notice that an effect shows and clears. It uses only what both
 * coin modes share, so the page passes in the fee, hint and quick amounts.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import type { UserSummary } from '../../../shared/models/user-summary';
import { AppButton } from '../../../ui/buttons/app-button';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { AppTextField } from '../../../ui/forms/app-text-field';
import { Icon } from '../../../ui/icons';
import { CurrencyAmount } from '../../../ui/money';
import { ArtImage } from '../../../ui/states';
import { MoneySubmitButton } from '../../../ui/money/money-views';
import { UserAvatar, UserListRow } from '../../../ui/users';
import { formatCoinAmount } from '../../../shared/format/numbers';
import { showErrorOrKycGate, useGateScreen } from '../../kyc';
import { formatPayoutAmount } from '../core/payout-format';
import { amountOf, digitsOnly } from '../views/amount-picker';
import { confirmMoneyAction } from '../views/confirm-money-action';
import type { CoinSendCubit } from './coin-send-cubit';

/** A quick amount's coin stack: the small one first, the large one last, the medium ones between. */
export const coinStackArt = (index: number, count: number) =>
  index === 0 ? 'coin_stack_small' : index === count - 1 ? 'coin_stack_large' : 'coin_stack_medium';

/** One quick amount: its coin stack art and the compact amount, selected while the field holds it. */
export function QuickAmountChip({
  amount,
  art,
  selected,
  onTap,
}: {
  amount: number;
  /**
   * Chosen by position through coinStackArt: three chips get small, medium and large, and a single
   * chip gets the small one because index 0 is tested first.
   */
  art: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'vm-chip vm-chip--selected' : 'vm-chip'}
      aria-pressed={selected}
      data-selected={selected}
      data-testid={`quick-amount-${amount}`}
      onClick={onTap}
    >
      <ArtImage artCode={art} width={20} height={20} fit="contain" fallback={<Icon name="coin" size={16} />} />
      <span className="vm-text-label-medium vm-tabular">{formatCoinAmount(amount, { compact: true })}</span>
    </button>
  );
}

/** The receiver: an ID field with its find button, or the found user with a change button. */
function ReceiverPicker({
  receiver,
  busy,
  error,
  enabled,
  onFind,
  onChange,
}: {
  receiver: UserSummary | null;
  busy: boolean;
  error: string | null;
  /**
   * False during a send, which locks the field, the find button and the change button together.
   */
  enabled: boolean;
  onFind: (text: string) => void;
  onChange: () => void;
}) {
  const { t } = useTranslation();
  // Kept here and not in the cubit. The component stays mounted while a user is chosen, so
  // pressing change brings back the ID typed before.
  const [text, setText] = useState('');
  // Serves both the button and the keyboard's submit action. Submit is not blocked while a lookup
  // runs; the cubit's findReceiver ignores that extra call.
  const find = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Taking the focus away closes an on-screen keyboard, so the result is not hidden behind it.
    // The optional calls cover a page with no focused element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    onFind(trimmed);
  };
  // Must stay below the hooks, since React needs them to run in the same order on every render.
  if (receiver) {
    return (
      <div data-testid="receiver-chosen">
        <UserListRow
          user={receiver}
          onTap={() => {}}
          nameColor="var(--vm-text-primary)"
          trailing={
            <AppIconButton
              icons={{ regular: 'close', filled: 'close' }}
              tooltip={t('money.receiver.change')}
              size={24}
              testId="receiver-change"
              onPressed={enabled ? onChange : null}
            />
          }
        />
      </div>
    );
  }
  return (
    <div className="vm-payout-picker">
      <div className="vm-payout-picker__field">
        <AppTextField
          value={text}
          label={t('money.receiver.label')}
          hint={t('money.receiver.hint')}
          errorText={error}
          keyboardType="number"
          maxLines={1}
          enabled={enabled}
          textInputAction="search"
          testId="receiver-id"
          onChange={setText}
          onSubmit={find}
        />
      </div>
      <AppButton
        label={t('money.receiver.find')}
        variant="secondary"
        size="medium"
        loading={busy}
        testId="receiver-find"
        onPressed={enabled && !busy ? find : null}
      />
    </div>
  );
}

/** The send form both coin pages embed: receiver, amount, the fee, and the confirmed send. */
export function CoinSendCard<S, R extends { readonly id: number }>({
  cubit,
  actionLabel,
  enabled,
  feeFor,
  hint,
  quickAmounts = [],
  recentBuyers = [],
}: {
  cubit: CoinSendCubit<S, R>;
  actionLabel: string;
  enabled: boolean;
  /**
   * Gives the fee on top of an amount; null or left out means the mode has none, and no fee text
   * is drawn.
   */
  feeFor?: ((amount: number) => number) | null;
  hint: string;
  quickAmounts?: readonly number[];
  /**
   * Offered as shortcuts only while no receiver is set and the form is enabled.
   */
  recentBuyers?: readonly UserSummary[];
}) {
  const { t, i18n } = useTranslation();
  const state = useBlocState(cubit);
  const screen = useGateScreen();
  const [text, setText] = useState('');
  const notice = state.notice;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a notice is shown once, when it first arrives
  useEffect(() => {
    // Clearing the notice at the end runs this effect once more with null, and it stops here.
    if (!notice) return;
    showErrorOrKycGate(screen, notice);
    // Only success empties the field. After a failure the amount stays, so pressing again repeats
    // the same receiver and amount and can reuse the kept key.
    if (!notice.isError) setText('');
    cubit.clearNotice();
  }, [notice]);
  // Derived on each render from the text, with 0 for an empty field, which also keeps the submit
  // button off.
  const amount = amountOf(text);
  const fee = feeFor ? feeFor(amount) : 0;
  // Amount and fee are those of the render that was pressed, so the dialog shows the same amount
  // that is sent after it.
  const press = async () => {
    // Read from the cubit and not from the rendered state, which may be older than the tap.
    const receiver = cubit.state.receiver;
    if (!receiver || cubit.state.sending) return;
    // Checked before the dialog so that nobody confirms an amount that will be refused. The cubit
    // checks again in send, as its settings can change while the dialog is open.
    const refused = cubit.validate(amount);
    if (refused) {
      showErrorOrKycGate(screen, { text: refused, isError: true, code: null, data: null });
      return;
    }
    // Changes only the dialog's wording; whether the old key is used again is decided in send.
    const retry = cubit.state.canRetry;
    // The total is amount plus fee: 1000 coins with a fee of 15 read as 1015. Below a fee of 1 the
    // line is left out.
    const content: ReactNode = (
      <div data-testid="send-confirm">
        <UserListRow user={receiver} onTap={() => {}} nameColor="var(--vm-text-primary)" />
        <CurrencyAmount amount={amount} currency="coin" textStyle="titleLarge" />
        {fee >= 1 && (
          <div>
            {t('payout.send.fee_total', {
              fee: formatPayoutAmount(fee, i18n.language),
              total: formatPayoutAmount(amount + fee, i18n.language),
            })}
          </div>
        )}
        <div className="vm-text-body-small">{t('payout.send.warning')}</div>
      </div>
    );
    const yes = await confirmMoneyAction(screen.overlay, {
      title: t(retry ? 'payout.send.retry_title' : 'payout.send.title'),
      confirmLabel: t(retry ? 'common.retry' : 'common.send'),
      content,
    });
    // The dialog can outlast the page, so a yes after the screen has gone sends nothing.
    if (yes && screen.isMounted()) await cubit.send(amount);
  };
  // Locks the inputs while a send is running, so the form keeps showing what is being sent.
  const live = enabled && !state.sending;
  return (
    <div className="vm-payout-form" style={{ padding: 0 }} data-testid="coin-send-card">
      {state.receiver === null && recentBuyers.length > 0 && enabled && (
        <div>
          <span className="vm-text-label-medium">{t('payout.reseller.recent_buyers')}</span>
          <div className="vm-payout-buyers">
            {recentBuyers.map((buyer) => (
              <button
                key={buyer.id}
                type="button"
                className="vm-payout-buyer"
                data-testid={`recent-buyer-${buyer.id}`}
                onClick={() => {
                  // These buttons stay clickable during a send, so the tap is filtered here.
                  if (!state.sending) cubit.pickReceiver(buyer);
                }}
              >
                <UserAvatar image={buyer.avatar} frameCode={null} size={40} />
                <span className="vm-text-body-small vm-ellipsis">{buyer.displayName(t)}</span>
              </button>
            ))}
          </div>
        </div>
      )}
      <ReceiverPicker
        receiver={state.receiver}
        busy={state.lookingUp}
        error={state.lookupError}
        enabled={live}
        onFind={(v) => void cubit.findReceiver(v)}
        onChange={() => cubit.clearReceiver()}
      />
      <AppTextField
        value={text}
        label={t('common.coins')}
        hint={hint}
        keyboardType="number"
        format={digitsOnly}
        maxLines={1}
        enabled={live}
        testId="send-amount"
        onChange={setText}
      />
      {quickAmounts.length > 0 && (
        <div className="vm-payout-chips">
          {quickAmounts.map((q, i) => (
            <QuickAmountChip
              key={q}
              amount={q}
              art={coinStackArt(i, quickAmounts.length)}
              selected={amount === q}
              onTap={() => {
                // Writes into the same text the field uses. The selected mark compares numbers, so
                // typing 500 by hand also highlights the 500 chip.
                if (live) setText(String(q));
              }}
            />
          ))}
        </div>
      )}
      {feeFor && amount > 0 && fee > 0 && (
        <span className="vm-text-body-small vm-tabular">
          {t('payout.send.fee_about', { count: fee, n: formatPayoutAmount(fee, i18n.language) })}
        </span>
      )}
      <MoneySubmitButton
        label={state.canRetry ? t('common.retry') : actionLabel}
        busy={state.sending}
        enabled={enabled && state.receiver !== null && amount >= 1}
        onPressed={() => void press()}
      />
    </div>
  );
}
