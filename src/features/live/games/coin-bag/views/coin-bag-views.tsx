import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { useBlocSelector } from '../../../../../base/state';
import { formatCompactCount } from '../../../../../shared/format';
import { type ModalRoute, type OverlayController, useClock } from '../../../../../ui';
import { pushRoomDialog, RoomPill } from '../../../../../ui/room';
import type { RoomCubit } from '../../../room';
import { RoomUserAvatar } from '../../../screen';
import { CoinBagIcon } from './coin-bag-icon';
import { type CoinBag, coinBagCountdownText, coinBagTapScale } from '../coin-bag-models';
import { coinBagOf, RoomCoinBagJoined, RoomCoinBagTapped } from '../coin-bag-events';

/** Time left on the server's clock, redrawn every second; the settling text once under a second is left. */
export function CoinBagCountdown({ bag, offsetMs, compact }: { bag: CoinBag; offsetMs: number; compact: boolean }) {
  const { t } = useTranslation();
  const clock = useClock();
  const [, setTick] = useState(0);
  useEffect(() => {
    const id = clock.setInterval(() => setTick((n) => n + 1), 1000);
    return () => clock.clearInterval(id);
  }, [clock]);
  const text = coinBagCountdownText(bag, clock.now(), offsetMs, t);
  if (compact)
    return (
      <span className="vm-coin-bag-countdown vm-tabular" data-testid="coin-bag-countdown">
        {text}
      </span>
    );
  return (
    <RoomPill testId="coin-bag-countdown-pill">
      <span className="vm-coin-bag-countdown--pill vm-tabular" data-testid="coin-bag-countdown">
        {text}
      </span>
    </RoomPill>
  );
}

/** The open bag: who sent it, how much for how many, the countdown, and the bag to tap once joined. */
function CoinBagCard({ cubit, route }: { cubit: RoomCubit; route: ModalRoute<unknown> }) {
  const { t } = useTranslation();
  const bag = useBlocSelector(cubit, (s) => coinBagOf(s).coinBag);
  const offsetMs = useBlocSelector(cubit, (s) => s.serverClockOffsetMs);
  const closed = bag === null || bag.settled;
  const popped = useRef(false);
  useEffect(() => {
    if (!closed || popped.current) return;
    popped.current = true;
    route.pop();
  }, [closed, route]);
  if (!bag) return null;
  const name = bag.sender?.name?.trim() ? bag.sender.name : t('live.someone');
  const scale = coinBagTapScale(bag.myTaps);
  const tap = () => {
    if (bag.joined && !cubit.isClosed) cubit.add(new RoomCoinBagTapped());
  };
  return (
    <div className="vm-coin-bag-card" data-testid="coin-bag-card">
      <div className="vm-coin-bag-card__head">
        <RoomUserAvatar user={bag.sender} size={40} />
        <div className="vm-coin-bag-card__who">
          <span className="vm-coin-bag-card__owner vm-ellipsis" data-testid="coin-bag-owner">
            {t('live.coin_bag.owner_title', { name })}
          </span>
          <span className="vm-coin-bag-card__sum vm-tabular">
            {t('live.coin_bag.coins', { count: bag.amount, amount: formatCompactCount(bag.amount) })}
            {' · '}
            {t('live.coin_bag.winner_count', { count: bag.winnerCount })}
          </span>
        </div>
      </div>
      <CoinBagCountdown bag={bag} offsetMs={offsetMs} compact />
      <button
        type="button"
        className="vm-coin-bag-card__tap"
        data-testid="coin-bag-tap"
        data-scale={scale}
        aria-label={t('live.coin_bag.title')}
        aria-disabled={!bag.joined}
        onClick={tap}
      >
        <span className="vm-coin-bag-card__pulse" style={{ transform: `scale(${scale})` }}>
          <CoinBagIcon size={120} open={false} />
        </span>
      </button>
      <p className="vm-coin-bag-card__status vm-tabular" data-testid="coin-bag-status">
        {bag.joined ? t('live.coin_bag.tap_fast', { count: bag.myTaps }) : t('live.coin_bag.joining')}
      </p>
    </div>
  );
}

/** Opens the card as a dialog over the room; joining first when the bag is not joined yet. */
function openCoinBagCard(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  const bag = coinBagOf(cubit.state).coinBag;
  if (bag && !bag.joined && !cubit.isClosed) cubit.add(new RoomCoinBagJoined());
  return pushRoomDialog(overlay, (route) => <CoinBagCard cubit={cubit} route={route} />, {
    label: overlay.translate('live.coin_bag.title'),
    testId: 'coin-bag-card-dialog',
  });
}

/** The floater: the closed bag over its countdown while the room holds an open bag. */
export function CoinBagView({ cubit, overlay }: { cubit: RoomCubit; overlay: OverlayController }) {
  const { t } = useTranslation();
  const bag = useBlocSelector(cubit, (s) => coinBagOf(s).coinBag);
  const offsetMs = useBlocSelector(cubit, (s) => s.serverClockOffsetMs);
  if (!bag || bag.settled) return null;
  return (
    <button
      type="button"
      className="vm-coin-bag-floater"
      data-testid="coin-bag-floater"
      aria-label={t('live.coin_bag.title')}
      onClick={() => void openCoinBagCard(overlay, cubit)}
    >
      <CoinBagIcon size={44} open={false} />
      <CoinBagCountdown bag={bag} offsetMs={offsetMs} compact={false} />
    </button>
  );
}
