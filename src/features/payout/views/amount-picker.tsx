import { useTranslation } from '../../../base/i18n';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { AppTextField } from '../../../ui/forms/app-text-field';
import type { IconName } from '../../../ui/icons';
import { formatPayoutAmount } from '../core/payout-format';

/** What an amount field keeps of a keystroke: its digits. */
export const digitsOnly = (next: string) => next.replace(/\D/g, '');
/** The amount a field's text stands for; 0 for none. */
export const amountOf = (text: string) => (text === '' ? 0 : Number.parseInt(text, 10) || 0);

/** The typed amount's field: what it is labelled with and how it tells a refused amount. */
interface AmountField {
  readonly label: string;
  readonly hint: string | null;
  readonly prefixIcon?: IconName;
  readonly errorText: string | null;
  readonly testId: string;
}

/**
 * The amount of a money page: one chip a fixed choice where the settings list choices, else a field for any amount.
 * `text` is the field's text, which the page keeps (it may set it from the state).
 */
export function AmountPicker({
  choices,
  amount,
  text,
  enabled,
  field,
  choiceTestId,
  onText,
  onAmount,
}: {
  choices: readonly number[];
  amount: number;
  text: string;
  enabled: boolean;
  field: AmountField;
  choiceTestId: (choice: number) => string;
  onText: (text: string) => void;
  onAmount: (amount: number) => void;
}) {
  const { i18n } = useTranslation();
  if (choices.length === 0) {
    return (
      <AppTextField
        value={text}
        label={field.label}
        hint={field.hint}
        prefixIcon={field.prefixIcon}
        keyboardType="number"
        format={digitsOnly}
        maxLines={1}
        enabled={enabled}
        testId={field.testId}
        errorText={field.errorText}
        onChange={(v) => {
          onText(v);
          onAmount(amountOf(v));
        }}
      />
    );
  }
  return (
    <div className="vm-payout-chips">
      {choices.map((choice) => (
        <SelectChip
          key={choice}
          label={formatPayoutAmount(choice, i18n.language)}
          selected={choice === amount}
          testId={choiceTestId(choice)}
          onTap={() => {
            if (enabled) onAmount(choice);
          }}
        />
      ))}
    </div>
  );
}
