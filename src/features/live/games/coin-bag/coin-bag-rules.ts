import type { CoinBag, CoinBagConfig } from '../../room';

/** Whole seconds until the bag closes on the server's clock, truncated toward zero; 0 without a closing time. */
export function coinBagSecondsLeft(bag: CoinBag, deviceNowMs: number, serverOffsetMs: number): number {
  if (!bag.expiresAt) return 0;
  return Math.trunc((bag.expiresAt.getTime() - (deviceNowMs + serverOffsetMs)) / 1000) || 0;
}

/** Two-digit minutes and seconds, unpadded hours in front from one hour on; negatives as zero. */
export function formatCountdownClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/** The countdown's text: the clock while a second or more is left, then the settling text. */
export function coinBagCountdownText(
  bag: CoinBag,
  deviceNowMs: number,
  serverOffsetMs: number,
  t: (key: string) => string,
): string {
  const left = coinBagSecondsLeft(bag, deviceNowMs, serverOffsetMs);
  return left < 1 ? t('live.coin_bag.settling') : formatCountdownClock(left);
}

/** What the send sheet would send: the choices, else each list's first entry; sendable when every winner gets a coin. */
export function coinBagSendChoice(
  config: CoinBagConfig,
  chosenAmount: number | null,
  chosenWinners: number | null,
): { readonly amount: number; readonly winnerCount: number; readonly canSend: boolean } {
  const amount = chosenAmount ?? config.amountOptions[0] ?? 0;
  const winnerCount = chosenWinners ?? config.winnerOptions[0] ?? 0;
  return { amount, winnerCount, canSend: amount > 0 && winnerCount > 0 && amount >= winnerCount };
}

/** The tap target pulses: smaller while the own tap count is odd, full size while even. */
export function coinBagTapScale(myTaps: number): number {
  return myTaps % 2 === 1 ? 0.94 : 1.0;
}
