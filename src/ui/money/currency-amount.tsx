import type { CSSProperties } from 'react';
import { useTranslation } from '../../base/i18n';
import { resolveTextStyle, type TextStyle } from '../theme/text-styles';
import { formatCoinAmount } from '../../shared/format/numbers';
import { cx } from '../common/cx';
import { Icon } from '../icons';
import { AssetImage } from '../images/asset-image';
import './money.css';

export type AppCurrency = 'coin' | 'diamond';

/** The currency picture for an icon size: the 24 px set up to 24, the 48 px set up to 48, else the 96 px set. */
export function currencyPicture(currency: AppCurrency, iconSize: number): string {
  const suffix = iconSize <= 24 ? '' : iconSize <= 48 ? '_48' : '_96';
  return `assets/currency/${currency}${suffix}.webp`;
}

/** The icon size of an amount: the given one, else the text's font size (16 when unset) times 1.15. */
export function currencyIconSize(iconSize: number | null | undefined, fontSize: number | undefined): number {
  return iconSize ?? (fontSize ?? 16) * 1.15;
}

interface CurrencyAmountProps {
  amount: number | bigint;
  currency: AppCurrency;
  compact?: boolean;
  textStyle: TextStyle;
  iconSize?: number | null;
  /** CSS colour; the primary text colour when absent. */
  color?: string;
  testId?: string;
}

/** A currency picture followed by the formatted amount. */
export function CurrencyAmount({
  amount,
  currency,
  compact = false,
  textStyle,
  iconSize,
  color,
  testId,
}: CurrencyAmountProps) {
  const { i18n } = useTranslation();
  const ts = resolveTextStyle(textStyle);
  const size = currencyIconSize(iconSize, ts.fontSize);
  const glyph =
    currency === 'coin' ? (
      <Icon name="coin" filled size={size} color="var(--vm-tertiary)" />
    ) : (
      <Icon name="diamond" filled size={size} color="var(--vm-secondary)" />
    );
  const style: CSSProperties = {
    color: color ?? 'var(--vm-text-primary)',
    fontSize: ts.fontSize,
    fontWeight: ts.fontWeight,
  };
  return (
    <span className="vm-currency" data-testid={testId ?? 'currency-amount'} data-currency={currency}>
      <AssetImage
        path={currencyPicture(currency, size)}
        width={size}
        height={size}
        fallback={glyph}
        testId="currency-picture"
      />
      <span className={cx('vm-currency__text vm-tabular', ts.className)} style={style}>
        {formatCoinAmount(amount, { compact, locale: i18n.language })}
      </span>
    </span>
  );
}
