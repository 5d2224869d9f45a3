/*
 * Turns a medal category and one catalogue level into display text. Neither function keeps state;
 * the translate function passed in supplies the wording.
 */
import { formatCoinAmount } from '../../../../shared/format/numbers';
import { type Translate, textOr } from '../../../../shared/util/translate';
import type { MedalLevel } from './medals';

/** The category's translation; without one, its words capitalised ("daily_checkin" reads Daily Checkin). */
export function medalCategoryLabel(category: string, t: Translate): string {
  const words = category
    .split('_')
    .filter((p) => p !== '')
    .map((p) => p[0]!.toUpperCase() + p.slice(1))
    .join(' ');
  return textOr(t, `medals.category.${category}`, words);
}

/**
 * Gift and event levels branch off before this lookup, and a category missing here, such as xp,
 * gets the general hint.
 */
const hintKeys: ReadonlyMap<string, string> = new Map(
  ['sender', 'receiver', 'user_level', 'daily_checkin', 'pk_win', 'cp', 'friendship', 'lucky_gift', 'game'].map((c) => [
    c,
    `medals.hint.${c}`,
  ]),
);

/** How a level is reached; an event medal names no threshold. */
export function medalHint(row: MedalLevel, t: Translate): string {
  const count = row.threshold;
  const n = formatCoinAmount(count, { compact: true });
  if (row.category === 'event') return t('medals.hint.event');
  if (row.category === 'gift') {
    // The rule is loose JSON, so a gift_name that is absent, empty or not a string falls back to
    // the hint with the count alone.
    const gift = typeof row.rule.gift_name === 'string' ? row.rule.gift_name : '';
    return gift !== '' ? t('medals.hint.gift_named', { n, gift }) : t('medals.hint.gift', { count, n });
  }
  return t(hintKeys.get(row.category) ?? 'medals.hint.other', { count, n });
}
