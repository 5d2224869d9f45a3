/*
 * Draws one call type's price as a card whose rate, error and saving flags come in as props; the
 * text of the field is kept here. Typing strips the input to digits and reports the edit, and
 * submitting hands the text up to the owner, which answers with new props. The field is rewritten
 * during render when the save stamp or the user's own price differs from the pair last seen, so
 * other refreshes leave typed text alone.
 */
import { useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon, Spinner } from '../../../ui';
import type { CallRate } from '../data/call-records';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import {
  type CallRateError,
  CallRateErrorKind,
  callRateErrorText,
  callRatePriceText,
  callRateUnitText,
} from './call-rates-cubit';

/** The field's text for a rate: the user's own price, else the default; plain digits. */
function callRateAmountText(rate: CallRate): string {
  // With ?? an own price of 0 shows as "0"; only a missing one falls back, so null with a default
  // of 30 gives "30".
  return String(rate.pricePerUnit ?? rate.defaultPricePerUnit);
}

interface CallRateCardProps {
  readonly rate: CallRate;
  readonly error: CallRateError | null;
  readonly saving: boolean;
  /**
   * True while a save of any card is under way. It locks the field and both buttons here, because
   * the cubit runs one save at a time.
   */
  readonly anySaving: boolean;
  /** Grows with every successful save: a new stamp rewrites the field with the saved price. */
  readonly saveCount: number;
  /**
   * Gets the field's text unparsed; checking it and turning it into a number is left to the
   * receiver.
   */
  readonly onSubmit: (text: string) => void;
  readonly onResetToDefault: () => void;
  readonly onEdited: () => void;
}

/** One call type's price: what applies now, the bounds, and a field to set the user's own. */
export function CallRateCard(props: CallRateCardProps) {
  const { t } = useTranslation();
  const { rate, error, saving, anySaving, saveCount } = props;
  const [amount, setAmount] = useState(() => callRateAmountText(rate));
  // The stamp and own price the field was last written from. The default price is not part of it,
  // so a new default alone does not touch the text.
  const [synced, setSynced] = useState({ stamp: saveCount, price: rate.pricePerUnit });
  // Only a save or a changed own price rewrites the field; other rebuilds keep what the user typed.
  if (synced.stamp !== saveCount || synced.price !== rate.pricePerUnit) {
    // Setting state during render makes React run this component again before it draws the
    // children, so the old text is not shown beside the new price. The new pair must be stored
    // here, or the condition would stay true and the render would loop.
    setSynced({ stamp: saveCount, price: rate.pricePerUnit });
    setAmount(callRateAmountText(rate));
  }
  // Matched by substring: "video_call" counts as video, and a type without "video" in it is shown
  // as audio.
  const video = rate.callType.includes('video');
  const title = t(video ? 'calls.rate.video' : 'calls.rate.audio');
  const editable = rate.allowed && !anySaving;
  // A notAllowed error is told by the warning paragraph below, so the field is not marked invalid
  // for it as well.
  const fieldError = error && error.kind !== CallRateErrorKind.notAllowed ? callRateErrorText(error, t) : null;
  const fieldId = `call-rate-${rate.callType}`;
  const submit = () => {
    // Checks only the permission; a second save during a running one is stopped by the disabled
    // controls and again by the cubit.
    if (rate.allowed) props.onSubmit(amount);
  };
  return (
    <div className="vm-settings__section vm-call-rate-card" data-testid={`call-rate-card-${rate.callType}`}>
      <div className="vm-call-rate-card__head">
        <Icon name={video ? 'camera' : 'phone'} size={20} />
        <span className="vm-text-title-small">{title}</span>
        <span className="vm-call-rate-card__badge vm-text-label-small">
          {t(rate.hasOwnPrice ? 'calls.rate.using_custom' : 'calls.rate.using_default')}
        </span>
      </div>
      <dl className="vm-call-rate-card__rows vm-text-body-medium">
        <dt>{t('calls.rate.current')}</dt>
        <dd data-testid="call-rate-current">{callRatePriceText(rate.currentPrice, rate.billingUnit, t)}</dd>
        <dt>{t('calls.rate.default')}</dt>
        <dd>{callRatePriceText(rate.defaultPricePerUnit, rate.billingUnit, t)}</dd>
        {rate.allowed && (
          <>
            <dt>{t('calls.rate.range')}</dt>
            <dd>
              {t('calls.rate.range_value', {
                count: rate.max,
                min: formatGroupedNumber(rate.min),
                max: formatGroupedNumber(rate.max),
              })}
            </dd>
          </>
        )}
      </dl>
      {!rate.enabled && <p className="vm-text-body-small vm-call-rate-card__note">{t('calls.rate.disabled_note')}</p>}
      {!rate.allowed && (
        <p className="vm-text-body-small vm-call-rate-card__warning" role="note">
          {error?.kind === CallRateErrorKind.notAllowed ? callRateErrorText(error, t) : t('calls.rate.not_allowed')}
        </p>
      )}
      <form
        className="vm-call-rate-card__form"
        onSubmit={(e) => {
          // Without this the browser would send the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <label htmlFor={fieldId} className="vm-text-label-medium">
          {t('calls.rate.price_label', { unit: callRateUnitText(rate.billingUnit, t) })}
        </label>
        <input
          id={fieldId}
          className="vm-call-rate-card__input vm-text-body-large"
          inputMode="numeric"
          enterKeyHint="done"
          value={amount}
          disabled={!editable}
          aria-invalid={fieldError !== null}
          aria-describedby={fieldError ? `${fieldId}-error` : undefined}
          data-testid="call-rate-amount"
          onChange={(e) => {
            // A pasted "1,200" becomes "1200" and "-5" becomes "5", so a sign or separator cannot
            // reach the check on submit.
            setAmount(e.target.value.replace(/\D/g, ''));
            // Lets the owner drop an error that belonged to the text before this edit.
            props.onEdited();
          }}
        />
        {fieldError && (
          <span id={`${fieldId}-error`} className="vm-text-body-small vm-call-rate-card__error" role="alert">
            {fieldError}
          </span>
        )}
        <div className="vm-call-rate-card__buttons">
          <button
            type="button"
            className="vm-call-rate-card__button"
            disabled={!rate.hasOwnPrice || anySaving}
            onClick={props.onResetToDefault}
          >
            {t('calls.rate.use_default')}
          </button>
          <button
            type="submit"
            className="vm-call-rate-card__button vm-call-rate-card__button--primary"
            disabled={!editable}
            aria-label={t('calls.rate.save')}
            data-testid="call-rate-save"
          >
            {saving ? <Spinner size={16} /> : t('calls.rate.save')}
          </button>
        </div>
      </form>
    </div>
  );
}
