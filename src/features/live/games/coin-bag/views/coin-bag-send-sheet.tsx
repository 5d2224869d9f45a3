import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useBlocSelector } from '../../../../../base/state';
import { formatCompactCount } from '../../../../../shared/format';
import { AppButton, type ModalRoute, type OverlayController, SelectChip, Spinner } from '../../../../../ui';
import { RoomSheetFrame } from '../../../../../ui/room';
import type { RoomCubit } from '../../../room';
import type { CoinBagApi } from '../coin-bag-api';
import { showRoomSheet } from '../../../screen';
import { CoinBagConfig, coinBagSendChoice } from '../coin-bag-models';
import { coinBagOf, RoomCoinBagSent } from '../coin-bag-events';

/** The room sheets' main action: an orange-to-red button, or the shared primary button while it cannot act. */
function RoomSheetButton({
  label,
  onTap,
  busy,
  height,
  testId,
}: {
  label: string;
  onTap: (() => void) | null;
  busy: boolean;
  height: number;
  testId?: string;
}) {
  if (!onTap)
    return (
      <AppButton
        label={label}
        onPressed={null}
        variant="primary"
        size={height >= 52 ? 'large' : 'medium'}
        loading={busy}
        expand
        testId={testId}
      />
    );
  return (
    <button
      type="button"
      className="vm-room-sheet-button"
      style={{ height: height >= 52 ? 52 : 44 }}
      data-testid={testId}
      data-busy={busy}
      aria-label={label}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busy ? <Spinner size={20} strokeWidth={2} /> : <span className="vm-room-sheet-button__label">{label}</span>}
    </button>
  );
}

/** Amount and winner presets from the server's config (the defaults when it cannot be had), and the send. */
export function CoinBagSendSheet({
  cubit,
  api,
  route,
}: {
  cubit: RoomCubit;
  api: Pick<CoinBagApi, 'loadCoinBagConfig'> | null;
  route: ModalRoute<unknown>;
}) {
  const { t } = useTranslation();
  const sending = useBlocSelector(cubit, (s) => coinBagOf(s).coinBagSending);
  const [config, setConfig] = useState<CoinBagConfig | null>(null);
  const [amount, setAmount] = useState<number | null>(null);
  const [winners, setWinners] = useState<number | null>(null);
  useEffect(() => {
    let open = true;
    const load = api
      ? api.loadCoinBagConfig().catch((e: unknown) => {
          log('Live', `coin bag config: defaults after ${String(e)}`);
          return CoinBagConfig.defaults;
        })
      : Promise.resolve(CoinBagConfig.defaults);
    void load.then((c) => open && setConfig(c));
    return () => {
      open = false;
    };
  }, [api]);
  if (!config)
    return (
      <RoomSheetFrame title={t('live.coin_bag.title')} heightFraction={0.75} testId="coin-bag-send-sheet">
        <div className="vm-coin-bag-send__loading" data-testid="coin-bag-send-loading">
          <Spinner size={28} strokeWidth={3} />
        </div>
      </RoomSheetFrame>
    );
  const choice = coinBagSendChoice(config, amount, winners);
  const send = () => {
    if (cubit.isClosed) return;
    cubit.add(new RoomCoinBagSent(choice.amount, choice.winnerCount));
    route.pop();
  };
  return (
    <RoomSheetFrame title={t('live.coin_bag.title')} heightFraction={0.75} testId="coin-bag-send-sheet">
      <div className="vm-coin-bag-send">
        <p className="vm-coin-bag-send__label">{t('common.coins')}</p>
        <div className="vm-coin-bag-send__chips">
          {config.amountOptions.map((a, i) => (
            <SelectChip
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat an amount
              key={i}
              label={formatCompactCount(a)}
              icon="coin"
              selected={a === choice.amount}
              onTap={() => setAmount(a)}
              testId={`coin-bag-amount-${a}`}
            />
          ))}
        </div>
        <p className="vm-coin-bag-send__label vm-coin-bag-send__label--gap">{t('live.coin_bag.winners')}</p>
        <div className="vm-coin-bag-send__chips">
          {config.winnerOptions.map((w, i) => (
            <SelectChip
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a count
              key={i}
              label={String(w)}
              selected={w === choice.winnerCount}
              onTap={() => setWinners(w)}
              testId={`coin-bag-winners-${w}`}
            />
          ))}
        </div>
        <p className="vm-coin-bag-send__hint" data-testid="coin-bag-hint">
          {t('live.coin_bag.hint', { count: config.lifetimeS, seconds: config.lifetimeS })}
        </p>
        <RoomSheetButton
          label={t('live.coin_bag.send', { count: choice.amount, amount: formatCompactCount(choice.amount) })}
          onTap={choice.canSend ? send : null}
          busy={sending}
          height={48}
          testId="coin-bag-send"
        />
      </div>
    </RoomSheetFrame>
  );
}

/** The room menu's coin bag entry. */
export async function openCoinBagSendSheet(
  overlay: OverlayController,
  cubit: RoomCubit,
  api: Pick<CoinBagApi, 'loadCoinBagConfig'> | null,
): Promise<void> {
  await showRoomSheet(overlay, overlay.translate('live.coin_bag.title'), 'coin-bag-send-route', (route) => (
    <CoinBagSendSheet cubit={cubit} api={api} route={route} />
  ));
}
